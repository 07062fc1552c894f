// The screens past the first come as one piece fetched after the first paint: on a connection that
// drops that fetch, the screen says so and its retry fetches the piece again.
import { expect, test } from '@playwright/test';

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
