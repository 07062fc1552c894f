import { expect, test } from '@playwright/test';

test('the root route renders', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/shots/root.png' });
});
