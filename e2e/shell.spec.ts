// The web build's start-up in Chromium: where a fresh profile lands, and where a profile with a
// server paired through the test gateway lands after a reload, in both colour schemes.
import { expect, test, type Page } from '@playwright/test';

import { PROTOCOL_INFO } from '../protocol/v1';
import { startGateway, type Gateway } from './gateway';
import { pathOf as path, startPaired } from './pairedStart';

let gw: Gateway;
// A server that does not run tasks.
let noTasks: Gateway;

test.beforeAll(async () => {
  gw = await startGateway();
  noTasks = await startGateway({
    meta: { capabilities: PROTOCOL_INFO.capabilities.filter((c) => c !== 'tasks') },
  });
});

test.afterAll(async () => {
  await Promise.all([gw?.close(), noTasks?.close()]);
});

const tabOrder = (page: Page) =>
  page
    .locator('[data-testid^="tab-"]')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid')));

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('a fresh profile lands on the welcome route', async ({ page }) => {
      await page.goto('/');
      await expect.poll(() => path(page)).toBe('/welcome');
      await expect(page.locator('[data-testid^="tab-"]')).toHaveCount(0);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `e2e/out/shots/shell-welcome-${colorScheme}.png` });
    });

    test('with a paired server a reload lands on the chats tab with the four tabs', async ({
      page,
    }) => {
      await startPaired(page, gw);
      for (const name of ['chats', 'tasks', 'notifications', 'settings']) {
        await expect(page.getByTestId(`tab-${name}`)).toBeVisible();
      }
      expect(await tabOrder(page)).toEqual([
        'tab-chats',
        'tab-tasks',
        'tab-notifications',
        'tab-settings',
      ]);
      // The stored route follows the screen while paired.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('orva.lastRoute')))
        .toBe(JSON.stringify('/chats'));
      await page.screenshot({ path: `e2e/out/shots/shell-chats-${colorScheme}.png` });
    });
  });
}

test('a server without tasks shows three tabs: chats, notifications and settings', async ({
  page,
}) => {
  await startPaired(page, noTasks);
  await expect(page.getByTestId('tab-chats')).toBeVisible();
  expect(await tabOrder(page)).toEqual(['tab-chats', 'tab-notifications', 'tab-settings']);
});

test('pairing through the pair screen switches the route groups and lands on the chats tab', async ({
  page,
}) => {
  const link = new URL(gw.state.pairing.link());
  await page.goto(`/pair${link.search}`);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/chats');
  await expect(page.getByTestId('tab-chats')).toBeVisible();
  // The onboarding group is gone: the welcome route now leads back to the chats.
  await page.goto('/welcome');
  await expect.poll(() => path(page)).toBe('/chats');
});
