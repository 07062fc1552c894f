// The five text faces on the way from a start to a thread: each fetched once, whatever else
// the page loads on the way.
import { expect, test } from '@playwright/test';

import { startGateway, type Gateway } from './gateway';
import { startPaired } from './pairedStart';

let gw: Gateway;

test.beforeAll(async () => {
  gw = await startGateway();
});

test.afterAll(async () => {
  await gw?.close();
});

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

const FACES = [
  'Archivo_600SemiBold',
  'Archivo_700Bold',
  'BeVietnamPro_400Regular',
  'BeVietnamPro_500Medium',
  'BeVietnamPro_600SemiBold',
];

test('a start, the chats tab and a thread fetch each text face once', async ({ page }) => {
  const faces: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop()!;
    const face = FACES.find((f) => name.startsWith(`${f}.`));
    if (face) faces.push(face);
  });
  await startPaired(page, gw);
  // from the start with the server stored
  faces.length = 0;
  await page.reload();
  await expect(page.getByText('Plans for the week')).toBeVisible();
  await page.getByText('Plans for the week').click();
  await page.waitForURL('**/chat/t_plans');
  await expect(page.getByPlaceholder('Message Orva…')).toBeVisible();
  // what the thread asks for as it settles
  await page.waitForTimeout(1500);
  expect(faces.sort()).toEqual(FACES);
});

test('a first visit fetches each text face once, named by the page itself before its script runs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Orva Chat for iPhone')).toBeVisible();
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.name.endsWith('.ttf'))
      .map((e) => ({ name: new URL(e.name).pathname.split('/').pop(), by: e.initiatorType })),
  );
  expect(fetched.map(({ name }) => name!.split('.')[0]).sort()).toEqual(FACES);
  expect(fetched.every(({ by }) => by === 'link')).toBe(true);
});
