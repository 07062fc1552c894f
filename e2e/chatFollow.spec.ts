// The message list during a streamed reply in Chromium against the test gateway: wheel steps up
// leave the end and raise the jump pill; the pill brings the list back to the end, which it then
// follows again.
import { expect, test, type Page } from '@playwright/test';

import { addThread } from './gateway/backend';
import { pairThroughLink, startGateway, type Gateway } from './pairingHelpers';

let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', meta: { name: 'Test gateway' } });
});
test.afterAll(async () => {
  await gw?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/out/shots/${name}.png` });

type ListPosition = { top: number; gap: number };

/** Marks the list that holds the thread's rows, so that its scroll position can be read. */
async function markList(page: Page, rowText: string) {
  await page.getByText(rowText, { exact: true }).evaluate((row) => {
    let node: HTMLElement | null = row as HTMLElement;
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    node?.setAttribute('data-e2e-list', '');
  });
}

const position = (page: Page): Promise<ListPosition> =>
  page.locator('[data-e2e-list]').evaluate((list) => ({
    top: list.scrollTop,
    gap: list.scrollHeight - list.clientHeight - list.scrollTop,
  }));

/** A reply of many short paragraphs, so that most pieces make the list taller. */
const longReply = Array.from({ length: 160 }, (_, i) => `Step ${i + 1}.`).join('\n\n');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    test('wheel steps up during a streamed reply leave the end; the pill brings it back', async ({
      page,
    }) => {
      const id = `t_follow_${scheme}`;
      addThread(gw, id, 'Long reply', 30);
      await pairThroughLink(page, gw, `Follow ${scheme}`);
      await page.goto(`/chat/${id}`);
      await expect(page.getByText('message 30', { exact: true })).toBeVisible();
      await markList(page, 'message 30');
      await expect.poll(async () => (await position(page)).gap).toBeLessThan(2);

      const reply = gw.state.chat!.streamReply(id, longReply, { gapMs: 25, maxPiece: 6 });
      await expect(page.getByText(/^Step 3\./).filter({ visible: true })).toBeVisible();
      // following: the end stays in view while the reply grows
      await page.waitForTimeout(300);
      expect((await position(page)).gap).toBeLessThan(40);

      const list = page.locator('[data-e2e-list]');
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // where the list stood when the first wheel step reached it
      await list.evaluate((node) => {
        const marked = node as HTMLElement & { wheelStart?: number };
        node.addEventListener('wheel', () => (marked.wheelStart ??= marked.scrollTop), {
          capture: true,
          passive: true,
        });
      });
      // as on a slow phone while the steps go: a scroll to the end that the list queued before the
      // first one must not land after it
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (let step = 0; step < 10; step++) {
        await page.mouse.wheel(0, -30);
        await page.waitForTimeout(90);
      }
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const away = await position(page);
      const start = await list.evaluate(
        (node) => (node as HTMLElement & { wheelStart: number }).wheelStart,
      );
      test.info().annotations.push({
        type: 'measured',
        description: `moved up ${start - away.top} px, ${away.gap} px from the end`,
      });
      // the list went up by the user's 300 and no further, and stays there while the reply grows
      expect(Math.abs(start - away.top - 300)).toBeLessThanOrEqual(2);
      expect(away.gap).toBeGreaterThanOrEqual(300);
      const pill = page.getByRole('button', {
        name: /^(New messages|Jump to the latest message)$/,
      });
      await expect(pill).toBeVisible();
      await page.waitForTimeout(400);
      const later = await position(page);
      expect(later.top).toBe(away.top);
      expect(later.gap).toBeGreaterThan(away.gap);
      await expect(page.getByRole('button', { name: 'New messages' })).toBeVisible();
      await shot(page, `chat-jump-pill-${scheme}`);

      await pill.click();
      await expect(pill).toHaveCount(0);
      await expect.poll(async () => (await position(page)).gap).toBeLessThan(2);
      // following again: the end stays in view as the reply goes on
      await page.waitForTimeout(500);
      expect((await position(page)).gap).toBeLessThan(40);
      await reply;
      await expect.poll(async () => (await position(page)).gap).toBeLessThan(2);
    });
  });
}
