// What a new user meets in either language: whole tab labels, the app's own page for unknown
// addresses, a way back from every screen, and the document language that follows the app's.
import { expect, test, type Page } from '@playwright/test';

import { startGateway, type Gateway } from './gateway';
import { pathOf, startPaired } from './pairedStart';

let gw: Gateway;

test.beforeAll(async () => {
  gw = await startGateway();
});

test.afterAll(async () => {
  await gw?.close();
});

const LABELS = {
  en: ['Chats', 'Tasks', 'Notifications', 'Settings'],
  vi: ['Trò chuyện', 'Việc', 'Thông báo', 'Cài đặt'],
};
const language = (lang: 'en' | 'vi') => ({ 'orva.language': JSON.stringify(lang) });

/** Each tab label's text with the height it needs and the height it is given. */
function labelBoxes(page: Page) {
  return page.locator('[data-testid^="tab-"]').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const label = [...tab.querySelectorAll('div, span')].find(
        // The label, not the icon's glyph: the leaf that holds letters.
        (el) => el.children.length === 0 && /\p{L}/u.test(el.textContent ?? ''),
      ) as HTMLElement;
      return { text: label.textContent, needs: label.scrollHeight, has: label.clientHeight };
    }),
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'vi'] as const) {
    test(`tab labels whole in ${lang}, ${colorScheme}`, async ({ browser }) => {
      // Zoomed three times, so the marks below the letters can be judged on the picture.
      const context = await browser.newContext({
        colorScheme,
        locale: 'en-US',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      await startPaired(page, gw, language(lang));
      await expect(page.getByTestId('tab-settings')).toContainText(LABELS[lang][3]);
      const boxes = await labelBoxes(page);
      expect(boxes.map((b) => b.text)).toEqual(LABELS[lang]);
      for (const box of boxes) expect(box.needs, box.text ?? '').toBeLessThanOrEqual(box.has);
      const bar = await page.getByTestId('tab-chats').locator('..').boundingBox();
      await page.screenshot({
        path: `e2e/out/shots/tabs-${lang}-${colorScheme}.png`,
        clip: { x: 0, y: bar!.y - 4, width: 390, height: 844 - bar!.y + 4 },
      });
      await context.close();
    });
  }
}

test('the welcome screen and the tab bar draw their icons without loading an icon font', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.ttf')) fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Scan the QR code' })).toBeVisible();
  expect(fonts.filter((f) => f.includes('vector-icons'))).toEqual([]);
  await startPaired(page, gw);
  await expect(page.getByTestId('tab-settings').locator('svg').first()).toBeVisible();
  expect(fonts.filter((f) => /MaterialIcons\./.test(f))).toEqual([]);
});

test.describe('an unknown address', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const [lang, colorScheme, text, button] of [
    ['en', 'light', 'This page does not exist.', 'Go to the home screen'],
    ['vi', 'dark', 'Trang này không tồn tại.', 'Về màn hình chính'],
  ] as const) {
    test(`shows the app's own page in ${lang}, whose button leads to the start`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, language(lang));
      // The router's own page list is no page for users either.
      await page.goto('/_sitemap');
      await expect(page.getByText(text)).toBeVisible();
      await page.goto('/no/such/page');
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByText('Unmatched Route')).toHaveCount(0);
      await expect(page.getByText('Sitemap')).toHaveCount(0);
      await page.screenshot({ path: `e2e/out/shots/not-found-${lang}.png` });
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => pathOf(page)).toBe('/welcome');
    });
  }
});

test('a screen opened by its address has a way back', async ({ page }) => {
  await startPaired(page, gw);
  // each screen's way back leads to its own fallback when nothing lies below it
  for (const [address, button, fallback] of [
    ['/task/t-1', 'Back', '/tasks'],
    ['/artifacts', 'Back', '/chats'],
    ['/console', 'Close', '/chats'],
  ]) {
    await page.goto(address);
    const back = page.getByRole('button', { name: button, exact: true });
    await expect(back).toBeVisible();
    if (address === '/task/t-1') await page.screenshot({ path: 'e2e/out/shots/empty-screen.png' });
    await back.click();
    await expect.poll(() => pathOf(page)).toBe(fallback);
  }
});

test('the document language follows the app language', async ({ page }) => {
  await page.goto('/');
  const lang = () => page.evaluate(() => document.documentElement.lang);
  await expect.poll(lang).toBe('en');
  await page.evaluate(() => localStorage.setItem('orva.language', JSON.stringify('vi')));
  await page.reload();
  await expect.poll(lang).toBe('vi');
});
