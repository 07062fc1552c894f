// Two paired servers in the web build: switching in the servers sheet sends the app's next REST
// call to the other gateway.
import { expect, test } from '@playwright/test';

import { pairThroughLink, startGateway, storedServerIds, type Gateway } from './pairingHelpers';

let gwA: Gateway;
let gwB: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  [gwA, gwB] = await Promise.all([
    startGateway({ host: '127.0.0.1', meta: { name: 'Server A' } }),
    startGateway({ host: '127.0.0.1', meta: { name: 'Server B' } }),
  ]);
});

test.afterAll(async () => {
  await Promise.all([gwA?.close(), gwB?.close()]);
});

/** REST calls (preflights left out) that reached a gateway after a moment. */
const restCallsSince = (gw: Gateway, at: number) =>
  gw.state.log.filter((r) => r.at >= at && r.method !== 'OPTIONS' && !r.path.endsWith('/ws'));

test('switching to the other server in the sheet makes it the active one', async ({ page }) => {
  await pairThroughLink(page, gwA);
  await pairThroughLink(page, gwB);
  expect(await storedServerIds(page)).toHaveLength(2);

  // The chats tab holds the sheet's opener, a pill with the current server.
  const opener = page.getByRole('button', { name: 'Switch server' });
  await opener.click();
  await expect(page.getByText('Servers', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Current')).toHaveCount(1);
  // the sheet springs into place
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'e2e/out/shots/servers-sheet.png' });
  await page.getByText('Add a server').click();
  await expect(page.getByText('Scan the QR code')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/shots/servers-sheet-add.png' });
  await page.getByRole('button', { name: 'Back' }).click();

  const switchedAt = Date.now();
  await page.getByText('Server A', { exact: true }).click();
  await expect(page.getByText('Servers', { exact: true })).toHaveCount(0);
  await expect.poll(() => restCallsSince(gwA, switchedAt).length).toBeGreaterThan(0);
  expect(restCallsSince(gwB, switchedAt)).toEqual([]);
});
