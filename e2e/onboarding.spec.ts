// A new user pairs the web build with the test gateway: by link, by address and password.
import { expect, test } from '@playwright/test';

import {
  pairPath,
  pairThroughLink,
  startGateway,
  storedKeys,
  storedServerIds,
  type Gateway,
} from './pairingHelpers';

const SHOTS = 'e2e/out/shots';
const WRONG_LOGIN = 'Wrong login or password.';
const MISMATCH =
  'The server does not match the fingerprint in the QR code. The app did not connect, to keep you safe.';

/**
 * Shared by the tests of a worker, so its request log grows from one test to the next. Tests that
 * count pairings note the length first and look at what came after.
 */
let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
});

test.afterAll(async () => {
  await gw?.close();
});

/**
 * Stops at the found server's card, where the login fields are ready for `signIn`.
 */
async function openConnect(page: import('@playwright/test').Page) {
  await page.goto('/connect');
  await page.getByLabel('Server address').fill(gw.url);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('server-card')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an outcome, so it serves both the right and
 * the wrong password; the caller checks what follows.
 */
async function signIn(page: import('@playwright/test').Page, password: string) {
  await page.getByLabel('Login', { exact: true }).fill(gw.state.pairing.login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a pairing link pairs the phone, which stays paired after a reload', async ({ page }) => {
  const before = gw.requests('POST', '/auth/pair').length;
  await pairThroughLink(page, gw, 'Ann test phone');
  const pairings = gw.requests('POST', '/auth/pair').slice(before);
  expect(pairings).toHaveLength(1);
  expect((pairings[0].body as { device: { name: string } }).device.name).toBe('Ann test phone');
  // The stored id is `s_` and the first 16 characters of the gateway's fingerprint, so it can be
  // worked out here without asking the app.
  expect(await storedServerIds(page)).toEqual([`s_${gw.state.pairing.fingerprint.slice(0, 16)}`]);

  await page.reload();
  await page.waitForURL('**/chats');
  expect(await storedServerIds(page)).toHaveLength(1);
  // the pair screen is not left under the chats
  await page.goBack().catch(() => undefined);
  // The result of going back is ignored, even a failure; what counts is the address the page ends
  // on.
  await expect(page).not.toHaveURL(/\/pair/);
});

test('an address with the login and password signs in', async ({ page }) => {
  await openConnect(page);
  await expect(page.getByText(new URL(gw.url).host, { exact: true })).toBeVisible();
  await signIn(page, gw.state.pairing.password);
  await page.waitForURL('**/chats');
  expect(await storedServerIds(page)).toHaveLength(1);
});

test('a wrong password shows its one line and stays', async ({ page }) => {
  await openConnect(page);
  await signIn(page, 'not-the-password');
  await expect(page.getByText(WRONG_LOGIN)).toBeVisible();
  await expect(page).toHaveURL(/\/connect/);
  // A refused sign-in keeps what was typed and leaves the button enabled, so the user can correct
  // it and try again.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  expect(await storedServerIds(page)).toEqual([]);
});

test('a link whose fingerprint is not the gateway key shows the mismatch and stores nothing', async ({
  page,
}) => {
  const before = gw.requests('POST', '/auth/pair').length;
  // `pairPath` puts this in place of the link's `f` value and leaves the rest as the gateway made
  // it, so the fingerprint is the one thing wrong.
  const other = 'Z'.repeat(43);
  await page.goto(pairPath(gw, other));
  await expect(page.getByText(MISMATCH)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/pair-mismatch.png` });
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toHaveCount(0);
  // Read after the mismatch text is on screen, when the app has made its decision. An unchanged
  // count means that no pairing request reached the gateway.
  expect(gw.requests('POST', '/auth/pair').length).toBe(before);
  const stored = Object.keys(await storedKeys(page));
  // Looks for the server list and for anything under the secure store's prefix. Other keys, such
  // as preferences, may exist without failing the test.
  expect(stored.filter((k) => k.includes('orva.servers') || k.startsWith('orva.secure:'))).toEqual(
    [],
  );
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`screens in ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    // Walks the screens for their pictures without pairing: the sign-in uses a wrong password and
    // Connect is not pressed, so the gateway stays as it was for other tests.
    test('welcome, connect and pair', async ({ page }) => {
      await page.goto('/');
      await page.waitForURL('**/welcome');
      await expect(page.getByText('Enter a server address')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/welcome-${scheme}.png` });

      await page.goto('/connect');
      await expect(page.getByLabel('Server address')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/connect-empty-${scheme}.png` });

      await openConnect(page);
      await page.screenshot({ path: `${SHOTS}/connect-found-${scheme}.png` });

      await signIn(page, 'not-the-password');
      await expect(page.getByText(WRONG_LOGIN)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/connect-error-${scheme}.png` });

      // Without a second argument the link keeps the gateway's real fingerprint, which is why the
      // match text is expected here.
      await page.goto(pairPath(gw));
      await expect(page.getByText('Matches the fingerprint in the QR code')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/pair-${scheme}.png` });
    });
  });
}
