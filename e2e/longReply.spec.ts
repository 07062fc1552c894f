// A reply of a megabyte in Chromium: the thread opens at its end with what is near the screen
// drawn, and the reply's start is drawn once it is scrolled to.
import { expect, test } from '@playwright/test';

import { sampleReply } from '../client/src/core/markdown/testing';
import { startGateway, type Gateway } from './gateway';
import { textMessage } from './gateway/backend';
import { startPaired } from './pairedStart';

let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

const FIRST = 'Step 500001: checking the build';

test.beforeAll(async () => {
  gw = await startGateway();
  const { threads, messages } = gw.state.backend;
  threads.set('t_mb', { ...threads.get('t_plans')!, id: 't_mb', title: 'A long reply' });
  let units = 100;
  while (sampleReply(units, 500_000).length < 1 << 20) units += 100;
  messages.set('t_mb', [
    textMessage('t_mb', 1, true, 'Write it all down'),
    textMessage('t_mb', 2, false, sampleReply(units, 500_000)),
    textMessage('t_mb', 3, true, 'Thanks, that is plenty'),
  ]);
});

test.afterAll(async () => {
  await gw?.close();
});

test('a 1 MB reply opens at its end and draws its start once scrolled to', async ({ page }) => {
  await startPaired(page, gw);
  await page.goto('/chat/t_mb');
  await expect(page.getByText('Thanks, that is plenty')).toBeVisible();
  // The start is far above: not drawn yet.
  await expect(page.getByText(FIRST)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/out/shots/long-reply-end.png' });

  // To the top of the list: the rows and pieces passed on the way are never drawn.
  await page.getByText('Thanks, that is plenty').evaluate((node) => {
    let box: HTMLElement | null = node as HTMLElement;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible')
    ) {
      box = box.parentElement;
    }
    box!.dataset.list = 'yes';
  });
  await expect(async () => {
    await page.locator('[data-list="yes"]').evaluate((box) => box.scrollTo(0, 0));
    await expect(page.getByText(FIRST)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByText(FIRST)).toBeVisible();
  await page.screenshot({ path: 'e2e/out/shots/long-reply-start.png' });
});

test('scrolling up through the reply as its pieces draw raises the bare pill, not new messages', async ({
  page,
}) => {
  await startPaired(page, gw);
  await page.goto('/chat/t_mb');
  await expect(page.getByText('Thanks, that is plenty')).toBeVisible();
  const list = page.getByTestId('chat-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const size = () =>
    page.getByText('Thanks, that is plenty').evaluate((node) => {
      let el: HTMLElement | null = node as HTMLElement;
      while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) {
        el = el.parentElement;
      }
      return el!.scrollHeight;
    });
  const before = await size();
  for (let step = 0; step < 30; step++) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(60);
  }
  await expect(page.getByRole('button', { name: 'Jump to the latest message' })).toBeVisible();
  // pieces of the reply were drawn on the way, and the list changed its size for them
  await expect.poll(size).not.toBe(before);
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'New messages' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Jump to the latest message' })).toBeVisible();
  await page.screenshot({ path: 'e2e/out/shots/long-reply-away.png' });
});
