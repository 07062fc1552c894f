// The screens past the first come as one piece fetched after the first paint, with the session
// they run on: on a connection that drops that fetch, the screen says so and its retry fetches the
// piece again. A start without a server draws its welcome screen without the piece; a start with
// one waits for it.
import { expect, test } from '@playwright/test';

import { startGateway, type Gateway } from './gateway';
import { pathOf, storePaired } from './pairedStart';

let gw: Gateway;

test.beforeAll(async () => {
  gw = await startGateway();
});

test.afterAll(async () => {
  await gw?.close();
});

const SHOTS = 'e2e/out/shots';
const PIECE = /\/deferredScreens-[0-9a-f]+\.js$/;

test.use({ viewport: { width: 390, height: 844 } });

test('a dropped fetch of the later screens leaves a retry that brings the screen', async ({
  page,
}) => {
  const asked: string[] = [];
  await page.route(PIECE, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.getByText('Enter a server address').click();
  await expect(
    page.getByText('This screen could not be loaded. Check the connection and try again.'),
  ).toBeVisible();
  expect(asked.length).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/deferred-failed.png` });

  await page.unroute(PIECE);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByLabel('Server address')).toBeVisible();
});

test('a paired start whose piece is dropped shows the retry, which brings the chats tab', async ({
  page,
}) => {
  await storePaired(page, gw);
  let asked = 0;
  await page.route(PIECE, (route) => {
    asked += 1;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(
    page.getByText('This screen could not be loaded. Check the connection and try again.'),
  ).toBeVisible();
  // Nothing of the welcome screen: the stored server holds the start until its session comes.
  await expect(page.getByText('Enter a server address')).toHaveCount(0);
  expect(asked).toBeGreaterThan(0);

  await page.unroute(PIECE);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('tab-chats')).toBeVisible();
  expect(pathOf(page)).toBe('/chats');
});

test('a first visit at / draws the welcome text before it asks for the later screens', async ({
  page,
}) => {
  // When the welcome title is first in the page, by the page's own clock.
  await page.addInitScript(() => {
    const w = window as unknown as { textAt?: number };
    new MutationObserver((_, observer) => {
      if (document.body?.innerText.includes('Orva Chat for iPhone')) {
        w.textAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // a phone's speed, where the order shows
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const piece = await page.waitForFunction(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/deferredScreens-[0-9a-f]+\.js$/.test(e.name));
    return entry ? entry.startTime : false;
  });
  const pieceAt = Number(await piece.jsonValue());
  const textAt = await page.evaluate(() => (window as unknown as { textAt?: number }).textAt);
  expect(textAt).toBeDefined();
  expect(pieceAt).toBeGreaterThan(textAt!);
});
