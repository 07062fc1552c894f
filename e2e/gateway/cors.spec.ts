// The web build calls the gateway from another origin: preflights, authorised JSON calls and
// raw-byte uploads must get through a real browser's CORS checks.
import { expect, test } from '@playwright/test';

import { startGateway, type Gateway } from './index';

let gw: Gateway;
test.beforeAll(async () => {
  gw = await startGateway();
});
test.afterAll(() => gw.close());

test('the browser reaches the gateway from the app origin', async ({ page }) => {
  // Loading the app gives the page its origin, which makes the fetches below cross-origin.
  await page.goto('/');
  const pair = gw.issueSession();
  // The callback runs inside the browser and can't see this scope, so the address and tokens are
  // passed in as an argument.
  const result = await page.evaluate(
    async ({ url, access, refresh }) => {
      const meta = await fetch(url + '/app/v1/meta', { headers: { Accept: 'application/json' } });
      const refreshed = await fetch(url + '/app/v1/auth/refresh', {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: refresh }),
      });
      const next = await refreshed.json();
      // The `Authorization` header and the `image/png` type each force a preflight. The three
      // bytes sent must come back as `size: 3`.
      const upload = await fetch(url + '/app/v1/threads/t1/attachments?name=a.png', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + next.accessToken, 'Content-Type': 'image/png' },
        body: new Uint8Array([1, 2, 3]),
      });
      // Error answers need CORS headers too: without them `fetch` would reject, and neither the
      // 401 nor its code could be read.
      const refused = await fetch(url + '/app/v1/auth/logout', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + access + '-wrong' },
      });
      return {
        meta: meta.status,
        refreshed: refreshed.status,
        upload: upload.status,
        size: (await upload.json()).attachment.size,
        refused: refused.status,
        refusedCode: (await refused.json()).error.code,
      };
    },
    { url: gw.url, access: pair.accessToken, refresh: pair.refreshToken },
  );
  expect(result).toEqual({
    meta: 200,
    refreshed: 200,
    upload: 201,
    size: 3,
    refused: 401,
    refusedCode: 'unauthorized',
  });
  // Shows that the browser did send preflights, so the statuses above weren't reached without
  // them.
  expect(gw.requests('OPTIONS').length).toBeGreaterThan(0);
});
