// Draws the pictures that the test gateway's preview socket streams: one small shop page in a few
// states, taken as JPEG screenshots in Chromium. Run again after changing the page:
//   npx tsx e2e/gateway/pages/make.ts
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Renders one HTML page in eight variants and saves each as a JPEG beside this script. `main`
 * walks the names in `PAGES`, splits each into a kind and a cart count, and passes both to `html`.
 * The preview socket in previews.ts loads the files by the same names and maps taps using its own
 * fixed height of 760 and fixed bands for the field and the button, so a change of size or layout
 * here must be matched there.
 */
export const PAGE_SIZE = { width: 390, height: 760 };

/**
 * The cart count changes the header, the button's text and its colour. Focus keeps the border at
 * 2px and adds its ring as a shadow, which takes no room, so the parts below stay in place. Prices
 * follow the index: 12, 19 and 26.
 */
function html(cart: number, focused: boolean): string {
  const items = ['Blue mug', 'Linen bag', 'Desk lamp']
    .map(
      (name, i) => `<div class="item"><div class="thumb t${i}"></div><div><b>${name}</b>
      <div class="price">$${12 + i * 7}.00</div></div></div>`,
    )
    .join('');
  return `<!doctype html><html><head><style>
    body { margin: 0; font: 16px/1.4 "DejaVu Sans", sans-serif; color: #1d2330; background: #f7f8fb; }
    header { background: #2f5bd3; color: white; padding: 18px 20px; display: flex;
      justify-content: space-between; align-items: center; }
    header h1 { font-size: 20px; margin: 0; }
    .cart { background: rgba(255,255,255,.18); border-radius: 16px; padding: 4px 12px; font-weight: bold; }
    main { padding: 20px; }
    .field { border: 2px solid ${focused ? '#2f5bd3' : '#c9cfdb'}; border-radius: 10px; padding: 12px 14px;
      color: ${focused ? '#1d2330' : '#8a92a3'}; background: white;
      box-shadow: ${focused ? '0 0 0 4px rgba(47,91,211,.2)' : 'none'}; }
    .item { display: flex; gap: 14px; align-items: center; background: white; border-radius: 12px;
      padding: 12px; margin-top: 14px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
    .thumb { width: 56px; height: 56px; border-radius: 8px; }
    .t0 { background: #6b8fe8; } .t1 { background: #d8c7a4; } .t2 { background: #f0b429; }
    .price { color: #5b6476; }
    button { margin-top: 22px; width: 100%; height: 54px; border: 0; border-radius: 27px;
      background: ${cart > 0 ? '#1f9d55' : '#2f5bd3'}; color: white; font: bold 17px "DejaVu Sans", sans-serif; }
    .note { text-align: center; color: #5b6476; margin-top: 14px; }
  </style></head><body>
    <header><h1>Corner Shop</h1><span class="cart">Cart ${cart}</span></header>
    <main>
      <div class="field">${focused ? 'Search|' : 'Search the shop…'}</div>
      ${items}
      <button>${cart > 0 ? `Added ${cart} × Blue mug` : 'Add Blue mug to cart'}</button>
      <div class="note">localhost:3000 · dev build</div>
    </main>
  </body></html>`;
}

/** The pictures by name: "cart-0" to "cart-3", and "field-0" to "field-3" with the search field focused. */
export const PAGES = [0, 1, 2, 3].flatMap((n) => [`cart-${n}`, `field-${n}`]);

async function main(): Promise<void> {
  // playwright-core brings no browser, so one is looked up on the PATH; if there is none, the
  // command fails and this throws. The trim removes the newline that would spoil the path.
  const executablePath = execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  // With a scale of 1, one CSS pixel is one picture pixel, so the JPEG measures exactly 390 by
  // 760.
  const page = await browser.newPage({ viewport: PAGE_SIZE, deviceScaleFactor: 1 });
  for (const name of PAGES) {
    // "field-2" becomes `html(2, true)`, and "cart-0" becomes `html(0, false)`.
    const [kind, count] = name.split('-');
    await page.setContent(html(Number(count), kind === 'field'));
    await page.screenshot({ path: join(__dirname, `${name}.jpg`), type: 'jpeg', quality: 70 });
  }
  await browser.close();
}

// Importing the module for its constants starts no browser.
if (require.main === module) void main();
