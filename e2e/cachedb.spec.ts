import { expect, test } from '@playwright/test';

import { pairThroughLink, startGateway, storedServerIds, type Gateway } from './pairingHelpers';

let gw: Gateway;

test.beforeAll(async () => {
  gw = await startGateway();
});

test.afterAll(async () => {
  await gw.close();
});

/**
 * The database names held in expo-sqlite's file pool in the page's origin-private file system;
 * each pool file starts with the name of the database it holds.
 */
async function pooledDatabases(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle) {
      for await (const [, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle);
        else {
          const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
          const text = new TextDecoder().decode(head.slice(0, head.indexOf(0)));
          if (text) names.push(text);
        }
      }
    }
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

test('a paired server gets a real database in the browser', async ({ page }) => {
  await page.goto('/');
  expect(await pooledDatabases(page)).toEqual([]);
  await pairThroughLink(page, gw);
  const [id] = await storedServerIds(page);
  await expect
    .poll(() => pooledDatabases(page))
    .toContainEqual(expect.stringContaining(`orva-${id}.db`));
});

test('a reload with the server paired opens its database again, not a cache in memory', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto('/');
  await pairThroughLink(page, gw);
  const [id] = await storedServerIds(page);
  await expect
    .poll(() => pooledDatabases(page))
    .toContainEqual(expect.stringContaining(`orva-${id}.db`));
  warnings.length = 0;
  await page.reload();
  await expect(page.getByTestId('tab-chats')).toBeVisible();
  // The session falls back to a cache in memory, with this warning, when the open fails; it
  // has opened (or failed to) before the tabs are drawn.
  expect(warnings.filter((w) => w.includes('cache unavailable'))).toEqual([]);
  expect(await pooledDatabases(page)).toContainEqual(expect.stringContaining(`orva-${id}.db`));
});
