/*
 * Opens the app with empty browser storage and waits for its redirect to /welcome.
 */
import { expect, test } from '@playwright/test';

test('the root route sends a profile without a server to the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/welcome');
  await page.screenshot({ path: 'e2e/out/shots/root.png' });
});
