// The settings tab against two test gateways: the servers and their switch, the devices with a
// failed list and a two-tap revoke, the account's language, a new picture, and a two-tap sign-out.
import { expect, test, type Page } from '@playwright/test';

import { addDevice } from './gateway/backend';
import { pairThroughLink, startGateway, storedServerIds, type Gateway } from './pairingHelpers';

const SHOTS = 'e2e/out/shots';
let gwA: Gateway;
let gwB: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  [gwA, gwB] = await Promise.all([
    startGateway({ host: '127.0.0.1', meta: { name: 'Server A' } }),
    startGateway({ host: '127.0.0.1', meta: { name: 'Server B' } }),
  ]);
  // A's devices: the phone paired below and an old one; not the gateway's default device.
  gwA.state.devices.delete('d1');
  addDevice(gwA, { id: 'd_old', name: 'Old phone', model: 'Pixel 6' });
});

test.afterAll(async () => {
  await Promise.all([gwA?.close(), gwB?.close()]);
});

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Settings', { exact: true }).first()).toBeVisible();
}

const patches = (gw: Gateway) => gw.requests('PATCH', '/me').map((r) => r.body);

test('the settings tab lists, switches, revokes and signs out, each destructive step in two taps', async ({
  page,
}) => {
  await pairThroughLink(page, gwA, 'Phone A');
  await pairThroughLink(page, gwB, 'Phone B');
  await openSettings(page);
  const tab = page.getByTestId('settings');

  // B is current; both servers are listed, A with its account at the right.
  await expect(tab.getByText('Connected')).toBeVisible();
  await expect(tab.getByText('Server A', { exact: true })).toBeVisible();
  await expect(tab.getByText('Server B', { exact: true })).toBeVisible();
  // The account already speaks English: nothing is sent.
  expect(patches(gwB)).toEqual([]);

  // A switch to A shows its devices: this phone and an old one.
  await tab.getByText('Server A', { exact: true }).click();
  await expect(tab.getByText('Phone A')).toBeVisible();
  await expect(tab.getByText('Old phone')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/settings-en-light.png`, fullPage: true });

  const revoke = tab.getByRole('button', { name: 'Revoke', exact: true });
  await revoke.click();
  await expect(tab.getByRole('button', { name: 'Tap again to revoke' })).toBeVisible();
  expect(gwA.requests('DELETE', '/devices/d_old')).toHaveLength(0);
  await tab.getByRole('button', { name: 'Tap again to revoke' }).click();
  await expect(tab.getByText('Old phone')).toHaveCount(0);
  expect(gwA.requests('DELETE', '/devices/d_old')).toHaveLength(1);

  // B's device list fails once: the footer says so.
  gwB.switches.set({ method: 'GET', path: '/devices', status: 500, times: 1 });
  await tab.getByText('Server B', { exact: true }).click();
  await expect(tab.getByText('The device list did not load.')).toBeVisible();

  // Armed for B, then a switch to A: the next tap arms again instead of signing A out.
  await tab.getByRole('button', { name: 'Sign out of Server B' }).click();
  await expect(tab.getByText('Tap again to sign out')).toBeVisible();
  await tab.getByText('Server A', { exact: true }).click();
  await expect(tab.getByRole('button', { name: 'Sign out of Server A' })).toBeVisible();
  await tab.getByRole('button', { name: 'Sign out of Server A' }).click();
  expect(await storedServerIds(page)).toHaveLength(2);
  await tab.getByText('Tap again to sign out').click();
  await expect.poll(() => storedServerIds(page)).toHaveLength(1);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/chats');
});

test('the language goes to the account only when it differs', async ({ page }) => {
  const gwL = await startGateway({ host: '127.0.0.1', meta: { name: 'Server L' } });
  gwL.state.backend.profile.locale = 'vi';
  await pairThroughLink(page, gwL, 'Phone L');
  await openSettings(page);
  await expect.poll(() => patches(gwL)).toEqual([{ locale: 'en' }]);
  await page.getByRole('tab', { name: 'Tiếng Việt' }).click();
  await expect(page.getByText('Cài đặt', { exact: true }).first()).toBeVisible();
  await expect.poll(() => patches(gwL)).toEqual([{ locale: 'en' }, { locale: 'vi' }]);
  await page.getByRole('tab', { name: 'Tối' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/settings-vi-dark.png`, fullPage: true });
  await gwL.close();
});

test('a picked picture reaches the server as a 512 square JPEG', async ({ page }) => {
  await pairThroughLink(page, gwA, 'Phone P');
  await openSettings(page);
  await page.getByRole('button', { name: 'Change picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from photos').click();
  // A 640 by 480 picture drawn in the page, so it is cropped to its centre and sized down.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#a14629';
    g.fillRect(0, 0, 640, 480);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect.poll(() => gwA.requests('PUT', '/me/avatar').length, { timeout: 15_000 }).toBe(1);
  const [put] = gwA.requests('PUT', '/me/avatar');
  const stored = gwA.state.pictures.get(`/avatars/${encodeURIComponent(gwA.state.account.id)}`)!;
  const size = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(
      new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
    );
    return [bitmap.width, bitmap.height];
  }, Array.from(stored.bytes));
  expect([put.headers['content-type'], stored.bytes[0], stored.bytes[1], size]).toEqual([
    'image/jpeg',
    0xff,
    0xd8,
    [512, 512],
  ]);
});
