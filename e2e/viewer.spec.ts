// The media viewer in Chromium against the test gateway: a picture under a message opens it, a
// swipe shows the next one, a drag down closes it. The same picture under two messages is one
// download and one page; an external picture from a host nobody trusted is never asked for.
import { expect, test, type Page } from '@playwright/test';
import type { Part } from '../protocol/v1';

import { addThread, gatewayMessage } from './gateway/backend';
import { seedFile } from './gateway/files';
import { solidPng, startStranger, type Stranger } from './picture';
import { startPaired } from './pairedStart';
import { startGateway, type Gateway } from './pairingHelpers';

const SHOTS = 'e2e/out/shots';

let gw: Gateway;
let stranger: Stranger;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
  stranger = await startStranger(solidPng(90, 60, [30, 160, 90]));
});
test.afterAll(async () => {
  await gw?.close();
  await stranger?.close();
});

function picturePart(id: string, name: string, width: number, height: number): Part {
  return {
    type: 'attachment',
    attachmentId: id,
    name,
    mime: 'image/png',
    size: 100,
    kind: 'image',
    width,
    height,
  } as Part;
}

/** A thread with a picture shown twice, another picture, and an external picture from a stranger. */
function seedThread(threadId: string) {
  const one = seedFile(gw, {
    name: 'sunrise.png',
    mime: 'image/png',
    bytes: solidPng(160, 120, [242, 140, 40]),
    threadId,
  });
  const two = seedFile(gw, {
    name: 'harbour.png',
    mime: 'image/png',
    bytes: solidPng(120, 160, [40, 120, 200]),
    threadId,
  });
  addThread(gw, threadId, 'Pictures');
  gw.state.backend.messages.set(threadId, [
    gatewayMessage(threadId, 1, false, [
      { type: 'text', text: 'The first shot.' } as Part,
      picturePart(one.id, 'sunrise.png', 160, 120),
    ]),
    gatewayMessage(threadId, 2, true, [
      { type: 'text', text: 'And mine.' } as Part,
      picturePart(two.id, 'harbour.png', 120, 160),
    ]),
    gatewayMessage(threadId, 3, false, [
      {
        type: 'text',
        text: `The first again, and one from elsewhere:\n\n![elsewhere](${stranger.url}/far.png)`,
      } as Part,
      picturePart(one.id, 'sunrise.png', 160, 120),
    ]),
  ]);
  return { one, two };
}

async function openThread(page: Page, threadId: string) {
  await startPaired(page, gw);
  await page.goto(`/chat/${encodeURIComponent(threadId)}`);
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

const downloadsOf = (id: string) => gw.requests('GET', `/attachments/${id}`).length;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme, locale: 'en-US' });

    test('open a picture from a message, swipe to the next, close by dragging down', async ({
      page,
    }) => {
      const threadId = `t_viewer_${colorScheme}`;
      const { one } = seedThread(threadId);
      stranger.log.length = 0;
      await openThread(page, threadId);

      const tiles = page.getByRole('button', { name: 'sunrise.png' });
      await expect(tiles).toHaveCount(2);
      await expect(page.getByRole('button', { name: 'harbour.png' })).toHaveCount(1);
      // two tiles of one picture: one download, once both have loaded
      const both = tiles.locator('img');
      await expect
        .poll(() => both.evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.naturalWidth)))
        .toEqual([160, 160]);
      expect(downloadsOf(one.id)).toBe(1);

      await page.screenshot({ path: `${SHOTS}/viewer-thread-${colorScheme}.png` });
      await tiles.first().click();
      const dialog = page.getByRole('button', { name: 'Close' });
      await expect(dialog).toBeVisible();
      // the picture shown twice is one page; the stranger's picture is none
      await expect(page.getByText('1 / 2', { exact: true })).toBeVisible();
      // the opening has run its course once the top bar is fully shown
      await expect
        .poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement!).opacity))
        .toBe('1');
      await page.screenshot({ path: `${SHOTS}/viewer-open-${colorScheme}.png` });

      // swipe to the next picture
      const centre = { x: 195, y: 422 };
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(390, 0);
      await expect(page.getByText('2 / 2', { exact: true })).toBeVisible();
      const next = page.getByRole('img', { name: 'harbour.png' }).last();
      await expect.poll(() => next.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
      await page.screenshot({ path: `${SHOTS}/viewer-next-${colorScheme}.png` });

      // drag down to close
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(centre.x, centre.y + step * 20);
      await page.screenshot({ path: `${SHOTS}/viewer-dragging-${colorScheme}.png` });
      await page.mouse.up();
      await expect(dialog).toHaveCount(0);

      expect(downloadsOf(one.id)).toBe(1);
      expect(stranger.log).toEqual([]);
    });
  });
}

test.describe('an outside picture', () => {
  test.use({ colorScheme: 'light', locale: 'en-US' });

  test('is asked for only after the tap on its row, once; the viewer then pages to it', async ({
    page,
  }) => {
    const threadId = 't_viewer_outside';
    seedThread(threadId);
    stranger.log.length = 0;
    await openThread(page, threadId);

    const row = page.getByRole('button', { name: /Tap to load the image from 127\.0\.0\.1/ });
    await expect(row).toBeVisible();
    await expect(page.getByRole('button', { name: 'sunrise.png' })).toHaveCount(2);
    // the pictures of the server have loaded, and still nothing went to the other host
    const loaded = page.getByRole('button', { name: 'harbour.png' }).locator('img');
    await expect.poll(() => loaded.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    expect(stranger.log).toEqual([]);

    await row.click();
    const picture = page.getByRole('button', { name: 'elsewhere', exact: true });
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(90);
    // its own shape once its size is known: 90 by 60 kept as it is
    await expect.poll(async () => (await picture.boundingBox())?.width).toBe(144);
    expect(stranger.log).toEqual(['/far.png']);

    // the viewer's list now holds it, after the two pictures of the server
    await page.getByRole('button', { name: 'sunrise.png' }).first().click();
    await expect(page.getByText('1 / 3', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await picture.click();
    await expect(page.getByText('3 / 3', { exact: true })).toBeVisible();
    const page3 = page.getByRole('img', { name: 'elsewhere' }).last();
    await expect.poll(() => page3.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(90);
    const close = page.getByRole('button', { name: 'Close' });
    await expect
      .poll(() => close.evaluate((el) => getComputedStyle(el.parentElement!).opacity))
      .toBe('1');
    await page.screenshot({ path: `${SHOTS}/viewer-outside-light.png` });
    expect(stranger.log).toEqual(['/far.png']);
  });
});

/**
 * The scale of the viewer's picture, read on each frame while it is drawn, from the action on: 60
 * frames, or until the viewer has gone.
 */
async function scalesDuring(page: Page, name: string, action: () => Promise<void>) {
  type Reading = { scales: number[]; done: boolean };
  await page.evaluate((label) => {
    const w = window as unknown as { reading: Reading };
    w.reading = { scales: [], done: false };
    const read = () => {
      const pictures = document.querySelectorAll(`img[alt="${label}"]`);
      // the picture's element, inside the box that moves and scales
      const shown =
        pictures.length > 0 ? pictures[pictures.length - 1].parentElement?.parentElement : null;
      if (shown) {
        const transform = getComputedStyle(shown).transform;
        w.reading.scales.push(transform === 'none' ? 1 : new DOMMatrix(transform).a);
      }
      const gone = !shown && w.reading.scales.length > 0;
      if (gone || w.reading.scales.length >= 60) w.reading.done = true;
      else requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  }, name);
  await action();
  const reading = () => page.evaluate(() => (window as unknown as { reading: Reading }).reading);
  await expect.poll(async () => (await reading()).done).toBe(true);
  return (await reading()).scales;
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`motion: ${reducedMotion}`, () => {
    test.use({ colorScheme: 'light', locale: 'en-US', reducedMotion });

    test('the picture grows out of its thumbnail and shrinks back, unless the system asks for less motion', async ({
      page,
    }) => {
      const threadId = `t_viewer_motion_${reducedMotion}`;
      seedThread(threadId);
      await openThread(page, threadId);
      const tile = page.getByRole('button', { name: 'harbour.png' });
      await expect
        .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(120);
      const opening = await scalesDuring(page, 'harbour.png', () => tile.click());
      const close = page.getByRole('button', { name: 'Close' });
      const closing = await scalesDuring(page, 'harbour.png', () => close.click());
      await expect(close).toHaveCount(0);
      if (reducedMotion === 'reduce') {
        // it rests where it belongs from the first frame to the last, and only fades
        for (const scale of [...opening, ...closing]) expect(scale).toBeCloseTo(1, 3);
      } else {
        // it starts at the thumbnail's size and ends at its own, then goes back
        expect(Math.min(...opening)).toBeLessThan(0.6);
        expect(opening.at(-1)).toBeCloseTo(1, 3);
        expect(closing[0]).toBeCloseTo(1, 3);
        expect(Math.min(...closing)).toBeLessThan(0.8);
      }
    });
  });
}

/** Two fingers down on the picture and up again without moving: a pinch that begins and never starts. */
async function twoFingerTouch(page: Page, at: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const points = [
    { x: at.x - 40, y: at.y, id: 1 },
    { x: at.x + 40, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('touches that zoom nothing', () => {
  test.use({ colorScheme: 'light', locale: 'en-US', hasTouch: true });

  for (const [touch, act] of [
    ['a single tap', (page: Page, at: { x: number; y: number }) => page.mouse.click(at.x, at.y)],
    ['a two-finger touch', twoFingerTouch],
  ] as const) {
    test(`after ${touch} on the picture the viewer still swipes and closes by dragging down`, async ({
      page,
    }) => {
      const threadId = `t_viewer_${touch.replace(/\W+/g, '_')}`;
      seedThread(threadId);
      await openThread(page, threadId);
      const tile = page.getByRole('button', { name: 'sunrise.png' }).first();
      await expect
        .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(160);
      await tile.click();
      const close = page.getByRole('button', { name: 'Close' });
      await expect(page.getByText('1 / 2', { exact: true })).toBeVisible();
      await expect
        .poll(() => close.evaluate((el) => getComputedStyle(el.parentElement!).opacity))
        .toBe('1');

      const centre = { x: 195, y: 422 };
      await act(page, centre);
      // past the double tap's window, so that nothing is waiting for a second tap
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/viewer-touched-${touch.split(' ')[1]}-light.png` });

      // the next picture is a swipe away: its page comes to rest in the window
      const next = page.getByRole('img', { name: 'harbour.png' }).last();
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(390, 0);
      await expect.poll(async () => (await next.boundingBox())?.x ?? 999).toBeLessThan(10);
      await page.screenshot({
        path: `${SHOTS}/viewer-touched-${touch.split(' ')[1]}-next-light.png`,
      });

      // and a drag down closes it
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(centre.x, centre.y + step * 20);
      await page.mouse.up();
      await expect(page.getByTestId('media-viewer')).toHaveCount(0);
    });
  }
});
