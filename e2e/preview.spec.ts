// The preview in Chromium against the test gateway's preview socket: the picker with the running
// page, then the live view with its streamed pictures, a tap, typed text, a scroll, a dialog of
// the page, and closing; the heap stays flat over a thousand pictures.
import { expect, test, type Page } from '@playwright/test';

import { previewSocket, type PreviewSocketGateway } from './gateway/previews';
import { startGateway, type Gateway } from './pairingHelpers';
import { startPaired } from './pairedStart';

/**
 * Playwright resolves this against the working directory, so the shots land beside the other
 * output when the run starts one level above e2e.
 */
const SHOTS = 'e2e/out/shots';
let gw: Gateway;
/**
 * Shared by the tests below, with the frames of earlier tests still in it. The first test compares
 * whole lists and so needs a fresh gateway; the later ones count first and look only at what was
 * added.
 */
let ps: PreviewSocketGateway;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', plugins: [previewSocket()] });
  ps = gw.state.previewSocket!;
});

// gw is still unset if the gateway fails to start, and the optional call keeps that first error
// the only one.
test.afterAll(() => gw?.close());

const area = (page: Page) => page.getByTestId('preview-area');

/** Taps the picture where the page's own picture (390 by 760) has the point. */
async function tapPage(page: Page, x: number, y: number) {
  // A click position counts from the box's corner in screen pixels, so the point is scaled: in a
  // box of 195 by 380, the page point (195, 470) becomes (97.5, 235).
  const box = (await area(page).boundingBox())!;
  await area(page).click({ position: { x: (x / 390) * box.width, y: (y / 760) * box.height } });
}

/** The picture on show, told apart by its end: every JPEG's address begins alike. */
const pictureSrc = (page: Page) =>
  area(page)
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).src.slice(-80));

test('the preview shows streamed pictures and sends taps, text, scrolls and answers', async ({
  page,
}) => {
  // Stored values are JSON text, hence the quotes within the quotes. The fixed language is what
  // lets the English labels below match.
  await startPaired(page, gw, { 'orva.language': '"en"', 'orva.appearance': '"light"' });
  await page.goto('/preview?threadId=p_site');
  const field = page.getByPlaceholder('http://localhost:3000/');
  await expect(page.getByText('Dev server')).toBeVisible();
  await expect(field).toHaveValue('http://localhost:3000/');
  await expect(page.getByRole('radio', { checked: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/preview-picker-en-light.png` });

  await page.getByRole('button', { name: 'Preview a running page' }).click();
  await expect(page.getByText('Corner Shop', { exact: true })).toBeVisible();
  await expect(page.getByText('localhost:3000', { exact: true })).toBeVisible();
  await expect(area(page).locator('img')).toHaveCount(1);
  // Map keys keep insertion order, and no earlier test opens a preview, so the first key is this
  // one.
  const id = [...gw.state.backend.previews.keys()][0];
  const opened = gw.requests('POST', '/previews')[0].body as { viewport: object; quality: string };
  expect(opened.quality).toBe('auto');
  // toMatchObject ignores keys it is not given, which leaves the height open.
  expect(opened.viewport).toMatchObject({ width: 390, dpr: 1 });
  expect(ps.received[0].frame.type).toBe('auth');
  // Exact equality also rules out a query string on the socket's address.
  for (const address of ps.addresses) expect(address).toBe(`/app/v1/previews/${id}/ws`);
  // Must be read before the tap, as the later poll needs the old picture to compare with.
  const first = await pictureSrc(page);

  // the page's button: the cart fills, and a new picture replaces the first
  await tapPage(page, 195, 470);
  // The gateway's side is polled first: if this fails, the tap never took effect; if only the next
  // lines fail, the answer did not reach the screen.
  await expect.poll(() => ps.cartOf(id)).toBe(1);
  await expect(page.getByText('Corner Shop · 1 in cart')).toBeVisible();
  await expect.poll(() => pictureSrc(page)).not.toBe(first);
  const tap = ps.frames('tap')[0] as { x: number; y: number };
  // A precision of -1 accepts a difference below 5, so x may lie between 190 and 200, which leaves
  // room for rounding in the scaling.
  expect(tap.x).toBeCloseTo(195, -1);
  // The tap added a step to the history, so there is a way back but none forward yet.
  await expect(page.getByRole('button', { name: 'Back' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Forward' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/preview-live-en-light.png` });

  // the header's buttons
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => ps.cartOf(id)).toBe(0);
  await expect(page.getByRole('button', { name: 'Forward' })).toBeEnabled();
  await page.getByRole('button', { name: 'Forward' }).click();
  await page.getByRole('button', { name: 'Reload' }).click();
  // Reload is pressed after Forward, so its frame marks the point from which the cart is read
  // without polling: 1 again, after Back had made it 0.
  await expect.poll(() => ps.frames('reload').length).toBe(1);
  expect(ps.cartOf(id)).toBe(1);

  // the app going to the background and coming back
  const visibility = (state: string) =>
    page.evaluate((value) => {
      // An own property on document hides the built-in getter. It has to be configurable, or the
      // second call, with another value, would throw.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await visibility('visible');
  // The whole list is compared, so a doubled or swapped frame fails as well; the filter drops all
  // other frame types.
  await expect
    .poll(() => ps.received.map((r) => r.frame.type).filter((t) => t === 'pause' || t === 'resume'))
    .toEqual(['pause', 'resume']);

  // the search field takes the focus: the typing bar shows and sends text, then Enter
  await tapPage(page, 195, 110);
  const typing = page.getByPlaceholder('Type into the selected field…');
  await expect(typing).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/preview-typing-en-light.png` });
  await typing.fill('blue mug');
  await page.getByRole('button', { name: 'Enter' }).click();
  // Enter follows the text, so once it has arrived the text frames can be read directly. They must
  // be one frame with the whole string, not one for each letter.
  await expect.poll(() => ps.frames('key')).toEqual([{ type: 'key', key: 'Enter' }]);
  expect(ps.frames('text')).toEqual([{ type: 'text', text: 'blue mug' }]);
  await expect(typing).toHaveCount(0);

  // a drag upwards scrolls the page down
  const box = (await area(page).boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 500);
  await page.mouse.down();
  // Ten moves of 20 pixels take the pointer from 500 down to 300, a drag of 200 pixels in all.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 200, box.y + 500 - i * 20);
  await page.mouse.up();
  await expect.poll(() => ps.frames('scroll').length).toBeGreaterThan(0);
  const scrolls = ps.frames('scroll') as { dy: number }[];
  // At most one frame for each of the ten moves; several moves may share one, which is why the sum
  // is checked below and not the single steps.
  expect(scrolls.length).toBeLessThanOrEqual(10);
  expect(scrolls.every((s) => s.dy >= 0)).toBe(true);
  expect(scrolls.reduce((sum, s) => sum + s.dy, 0)).toBeGreaterThanOrEqual(200);

  // the page's own confirm dialog, answered from the phone
  ps.sendAll({ type: 'dialog', kind: 'confirm', message: 'Empty the cart?' });
  await expect(page.getByText('Empty the cart?')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/preview-dialog-en-light.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => ps.frames('dialog')).toEqual([{ type: 'dialog', accept: true }]);
  await expect(page.getByText('Empty the cart?')).toHaveCount(0);

  // a thousand pictures leave the heap where it was
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Collecting first leaves only what is still referenced in the figure; without it, pictures
    // already dropped would count as growth.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const acked = () => ps.frames('ack').length;
  // The target starts from the acks so far, since the earlier steps had pictures of their own. The
  // exact match below needs one ack for each picture.
  let want = acked() + 100;
  // A warm-up, so that memory taken once for the first pictures is already in the "before" figure.
  ps.burst(100);
  await expect.poll(acked, { timeout: 20_000 }).toBe(want);
  const before = await heap();
  want += 1000;
  ps.burst(1000);
  await expect.poll(acked, { timeout: 30_000 }).toBe(want);
  const after = await heap();
  // each picture is some 24 KB as a data address: a kept tenth of them would be 2.4 MB
  expect(after - before).toBeLessThan(2_000_000);
  // Puts the two figures into the JSON report, where they can be read even when the test passes.
  test.info().annotations.push({
    type: 'heap',
    description: `${before} → ${after} bytes over 1,000 pictures`,
  });

  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => gw.requests('DELETE', '/previews/:id').length).toBe(1);
  // One entry, 1000 for a normal closure, also shows that the socket was not closed at any earlier
  // step, such as the pause.
  await expect.poll(() => ps.closeCodes).toEqual([1000]);
});

test('a finger that rests, then moves, drives the page by touch', async ({ page }) => {
  // Counted before the page opens, because the gateway still holds the requests of the test above.
  const listed = gw.requests('GET', '/previews/targets').length;
  await startPaired(page, gw, { 'orva.language': '"en"' });
  await page.goto('/preview?threadId=p_site&url=http%3A%2F%2Flocalhost%3A3000%2F');
  await expect(area(page).locator('img')).toHaveCount(1);
  const touches = () => ps.frames('touch').map((f) => f.phase);
  const before = touches().length;
  const scrolled = ps.frames('scroll').length;
  // Installed only after the picture is on show, so that loading runs on the page's own timers.
  await page.clock.install();
  const box = (await area(page).boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 300);
  await page.mouse.down();
  // Fires the timers of a 400 ms rest without waiting that long. It must stand between press and
  // move: a press that moves at once scrolls, as in the first test.
  await page.clock.runFor(400);
  await page.mouse.move(box.x + 130, box.y + 330);
  await page.mouse.move(box.x + 160, box.y + 360);
  await page.mouse.up();
  // The end is the last phase, so waiting for it makes the list read next complete.
  await expect.poll(() => touches().slice(before).at(-1)).toBe('end');
  const phases = touches().slice(before);
  expect(phases[0]).toBe('start');
  // For start, move, move, end the slice is [move, move]: at least one move, and by the next line
  // nothing else.
  expect(phases.slice(1, -1)).toEqual(expect.arrayContaining(['move']));
  expect(new Set(phases.slice(1, -1))).toEqual(new Set(['move']));
  expect(ps.frames('scroll')).toHaveLength(scrolled);
  // an address in the route opens the live view at once, without asking for the running pages
  expect(gw.requests('GET', '/previews/targets')).toHaveLength(listed);
});

// English in light is left out, since the first test covers that look.
for (const look of [
  {
    lang: 'vi',
    scheme: 'dark',
    open: 'Xem trước trang đang chạy',
    idle: 'Trang xem trước đã đóng vì lâu không dùng.',
  },
  {
    lang: 'en',
    scheme: 'dark',
    open: 'Preview a running page',
    idle: 'The preview closed after a while unused.',
  },
  {
    lang: 'vi',
    scheme: 'light',
    open: 'Xem trước trang đang chạy',
    idle: 'Trang xem trước đã đóng vì lâu không dùng.',
  },
] as const) {
  test(`the picker, the live view and a closed preview, ${look.lang} ${look.scheme}`, async ({
    page,
  }) => {
    const name = `${look.lang}-${look.scheme}`;
    await startPaired(page, gw, {
      'orva.language': JSON.stringify(look.lang),
      'orva.appearance': JSON.stringify(look.scheme),
    });
    await page.goto('/preview?threadId=p_site');
    await expect(page.getByText('Dev server')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/preview-picker-${name}.png` });
    await page.getByRole('button', { name: look.open }).click();
    await expect(area(page).locator('img')).toHaveCount(1);
    await tapPage(page, 195, 470);
    // Any single digit will do, so the check does not depend on what the cart held before the tap.
    await expect(page.getByText(/Corner Shop · \d in cart/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/preview-live-${name}.png` });

    // the page's multiple select: one preselected taken out, one added, a disabled one untouched
    const answers = ps.frames('select').length;
    ps.sendAll({
      type: 'select',
      multiple: true,
      options: [
        { label: 'Small', disabled: false, selected: true },
        { label: 'Medium', disabled: false, selected: false },
        { label: '', disabled: false, selected: true },
        { label: 'Sold out', disabled: true, selected: false },
      ],
    });
    await expect(page.getByText('Medium')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Medium' }).click();
    await page.getByRole('checkbox', { name: 'Small' }).click();
    // force skips Playwright's wait for the element to be ready, so the click is made even on a
    // disabled row.
    await page.getByText('Sold out').click({ force: true });
    await page.screenshot({ path: `${SHOTS}/preview-select-${name}.png` });
    await page.getByRole('button', { name: 'OK' }).click();
    // Indices follow the order of choosing. Small (0) and the unnamed option (2) start selected;
    // Medium adds 1, giving [0, 2, 1]; taking Small out leaves [2, 1]. Sold out (3) never enters.
    await expect
      .poll(() => ps.frames('select').slice(answers))
      .toEqual([{ type: 'select', indices: [2, 1] }]);
    // The reason given here decides which text the closed preview shows.
    ps.closeAll('idle');
    await expect(page.getByText(look.idle)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/preview-closed-${name}.png` });
  });
}
