// Ways out of a chat screen in Chromium against the test gateway: a chat deleted from its own
// screen while the server's answer is still on its way, and an address that names no chat.
import { expect, test, type Page } from '@playwright/test';

import { addThread } from './gateway/backend';
import { pairThroughLink, startGateway, type Gateway } from './pairingHelpers';
import { pathOf } from './pairedStart';

let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', meta: { name: 'Test gateway' } });
});
test.afterAll(async () => {
  // The optional call covers a gateway that failed to start, when gw is still undefined here.
  await gw?.close();
});
// One gateway serves the tests of this file, so a held DELETE must not carry over from one test
// into the next.
test.afterEach(() => gw.switches.clear());

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/out/shots/${name}.png` });

// Each way in gets its own thread, since the test ends with that thread gone from the shared
// gateway.
for (const [how, id, title] of [
  ['opened from the chats list', 't_gone_row', 'Old plans'],
  ['opened by its address', 't_gone_link', 'Stale notes'],
] as const) {
  test(`a chat deleted from its own screen, ${how}: the chats list shows without it`, async ({
    page,
  }) => {
    addThread(gw, id, title, 3);
    await pairThroughLink(page, gw, `Delete ${id}`);
    if (how === 'opened from the chats list') await page.getByText(title).click();
    else await page.goto(`/chat/${id}`);
    await page.waitForURL(`**/chat/${id}`);
    await expect(
      page.getByText('message 3', { exact: true }).filter({ visible: true }),
    ).toBeVisible();

    // The promise body runs at once, so answer already holds the resolver before the page sends
    // its DELETE; the empty function only gives the variable a first value.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((ok) => (answer = ok));
    const hold = gw.switches.set({ method: 'DELETE', path: '/threads/:threadId', holdHead: held });
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Delete conversation').click();
    await page.getByText('Tap again to delete').click();
    // One hit shows that the DELETE has reached the gateway while its answer is held. Without this
    // wait the check below could run before the request was sent.
    await expect.poll(() => hold.hits).toBe(1);
    // the thread is hidden at once; the answer is still held
    await expect(
      page.getByText('message 3', { exact: true }).filter({ visible: true }),
    ).toHaveCount(0);
    answer();

    await expect.poll(() => pathOf(page)).toBe('/chats');
    // Another row must show first: on a list not yet drawn, the absence of the title would prove
    // nothing.
    await expect(page.getByText('Plans for the week')).toBeVisible();
    await expect(page.getByText(title)).toHaveCount(0);
    // The page could merely hide the row, so the gateway's own threads are checked as well.
    expect(gw.state.backend.threads.has(id)).toBe(false);
  });
}

test.describe('an address that names no chat', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test('shows the not-found line with a back control that leads to the chats list', async ({
        page,
      }) => {
        await pairThroughLink(page, gw, `Lost ${scheme}`);
        await page.goto('/chat/t_nowhere');
        await expect(page.getByText('This chat could not be found.')).toBeVisible();
        const back = page.getByRole('button', { name: 'Back' });
        await expect(back).toBeVisible();
        await page.waitForTimeout(400);
        await shot(page, `chat-not-found-${scheme}`);
        await back.click();
        await expect.poll(() => pathOf(page)).toBe('/chats');
        await expect(page.getByText('Plans for the week')).toBeVisible();
      });
    });
  }
});
