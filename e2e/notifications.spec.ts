// The notifications tab and the in-app banner in both schemes and languages, against a gateway that
// keeps the inbox: rows with their kinds, a waiting approval, a swipe that removes a row, the two
// taps of "clear all", the empty tab, and a banner raised by a live notification.
import { expect, test, type Page } from '@playwright/test';

import { PROTOCOL_INFO } from '../protocol/v1';
import { startGateway, type Gateway } from './gateway';
import { pathOf, startPaired } from './pairedStart';

/**
 * The first tests pick one of these sets by locale and use it as `say`, so both languages need the
 * same keys. `clearAll` and `confirm` are two names of one button, before and after its first tap.
 * `reply` is used by the second group of tests, which publishes it as a message.
 */
const TEXTS = {
  en: {
    tab: 'Notifications',
    clearAll: 'Clear all',
    confirm: 'Tap again to clear everything',
    markAll: 'Mark all as read',
    empty: 'No notifications yet',
    settings: 'Notification settings',
    previews: 'Show previews',
    close: 'Close',
    reply: 'The contact form is fixed.',
  },
  vi: {
    tab: 'Thông báo',
    clearAll: 'Xoá tất cả',
    confirm: 'Chạm lần nữa để xoá hết',
    markAll: 'Đánh dấu đã đọc tất cả',
    empty: 'Chưa có thông báo nào',
    settings: 'Cài đặt thông báo',
    previews: 'Xem trước nội dung',
    close: 'Đóng',
    reply: 'Em đã sửa xong biểu mẫu liên hệ.',
  },
};

/**
 * Gives an ISO time in UTC, counted back from the moment of the call: `60 * 26` minutes is 26
 * hours ago.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/** The gateway's inbox: one of each kind, the oldest two read. */
function seed(gw: Gateway) {
  // Replaces the whole list, newest first. The two entries with `readAt` were read after they
  // arrived, the task one hour later and the error one day later; the other three start unread.
  gw.state.backend.notifications = [
    {
      id: 'n_reply',
      kind: 'reply',
      threadId: 't_welcome',
      messageId: 'm/1',
      title: 'Welcome',
      body: 'The contact form is fixed, please take a look when you have a minute.',
      at: minutesAgo(2),
    },
    {
      id: 'n_mention',
      kind: 'mention',
      threadId: 't_welcome',
      title: 'Lan mentioned you',
      body: '@you can you check the numbers?',
      at: minutesAgo(20),
    },
    {
      id: 'n_approval',
      kind: 'approval',
      approvalId: 'ap_shot',
      threadId: 't_welcome',
      title: 'Deploy needs your approval',
      body: 'Build #96 to production',
      at: minutesAgo(45),
    },
    {
      id: 'n_task',
      kind: 'task_done',
      title: 'Fix the login page',
      body: 'Done: 4 of 4 steps',
      at: minutesAgo(60 * 26),
      readAt: minutesAgo(60 * 25),
    },
    {
      id: 'n_error',
      kind: 'error',
      threadId: 't_welcome',
      title: 'The build failed',
      body: 'npm test exited with code 1',
      at: minutesAgo(60 * 24 * 3),
      readAt: minutesAgo(60 * 24 * 2),
    },
  ];
}

/** Waits until the element stops moving: the same place two frames apart. */
async function settled(page: Page, target: ReturnType<Page['getByTestId']>) {
  // Two nested frame callbacks make sure that at least one whole frame passes between the two
  // measurements.
  const frames = () =>
    page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
  // Polling repeats the whole pair of measurements until one pair agrees, so a slide of any length
  // within the timeout is waited out.
  await expect
    .poll(async () => {
      // The box is null while the element is not visible, which gives undefined here. Only the
      // vertical place is compared, so a sideways move would go unnoticed.
      const before = (await target.boundingBox())?.y;
      await frames();
      // Without the undefined check, two missing boxes would compare as equal and an element that
      // is not shown would pass as settled.
      return before !== undefined && before === (await target.boundingBox())?.y;
    })
    .toBe(true);
}

/**
 * Matches visible copies alone, so a count of 0 means that no such row can be seen, not that the
 * element has left the document.
 */
const row = (page: Page, id: string) =>
  page.getByTestId(`inbox-row-${id}`).filter({ visible: true });

// `as const` keeps the schemes as literal types, which the `colorScheme` option needs; plain
// strings would not type-check.
for (const [scheme, locale] of [
  ['light', 'en-US'],
  ['dark', 'en-US'],
  ['light', 'vi-VN'],
  ['dark', 'vi-VN'],
] as const) {
  test.describe(`${scheme} ${locale}`, () => {
    test.use({ colorScheme: scheme, locale, viewport: { width: 390, height: 844 } });
    let gw: Gateway;

    // Each test gets its own gateway, so removed or cleared items cannot leak into the next one.
    // The inbox is filled before a page opens and is there at the first load.
    test.beforeEach(async () => {
      gw = await startGateway({ host: '127.0.0.1', meta: { name: 'Test gateway' } });
      seed(gw);
    });

    test.afterEach(async () => {
      // If the gateway failed to start, `gw` is undefined, and the optional call keeps that first
      // error from being followed by a second one.
      await gw?.close();
    });

    // One long walk in which the steps depend on their order: the swipe takes out `n_mention`, the
    // live event adds `n_live`, clearing empties what is left, and `n_open` then arrives in an
    // empty inbox.
    test('the tab: rows, a swipe, clear all, empty; and the banner', async ({ page }) => {
      const vi = locale === 'vi-VN';
      const say = vi ? TEXTS.vi : TEXTS.en;
      // Scheme and locale are part of the file name, so the four runs do not overwrite each
      // other's pictures.
      const shot = (name: string) =>
        page.screenshot({ path: `e2e/out/shots/notifications-${name}-${scheme}-${locale}.png` });
      // The value is stored as JSON, quotes included, in the same form as the other preferences
      // that `startPaired` writes before it reloads the app.
      await startPaired(page, gw, { 'orva.language': JSON.stringify(vi ? 'vi' : 'en') });

      gw.state.approvals!.request('ap_wait', {
        threadId: 't_welcome',
        title: 'Run the database migration',
        detail: 'Adds two columns to the orders table.',
        kind: 'plan',
      });
      await page.getByRole('tab', { name: new RegExp(say.tab) }).click();
      await expect.poll(() => pathOf(page)).toBe('/notifications');
      await expect(row(page, 'n_error')).toBeVisible();
      await expect(page.getByTestId('approval-card').filter({ visible: true })).toHaveCount(1);
      await shot('items');

      // a swipe past the threshold removes the row; one short of it springs back
      const drag = async (id: string, dx: number, picture?: string) => {
        // Measured anew for each drag, because the row may have moved since the last one.
        const box = (await row(page, id).boundingBox())!;
        // Starts 40 pixels inside the right edge, at half height, which leaves room to move left.
        // For a row that fills the 390 pixel width, x starts at 350 and a drag of 160 ends at 190.
        const [x, y] = [box.x + box.width - 40, box.y + box.height / 2];
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Many small moves instead of one jump, as a finger would make. A `dx` of 80 gives 11
        // moves, from 0 to 80; one that is not a multiple of 8 would stop short, 84 ending at 80.
        for (let d = 0; d <= dx; d += 8) await page.mouse.move(x - d, y);
        // Taken while the button is still down, since letting go makes the row spring back or
        // leave.
        if (picture) await shot(picture);
        await page.mouse.up();
      };
      await drag('n_mention', 80, 'swiping');
      await expect(row(page, 'n_mention')).toBeVisible();
      // The row belongs to a thread, so an unchanged path shows that the release after the drag
      // did not count as a tap.
      await expect.poll(() => pathOf(page)).toBe('/notifications');
      // back at rest first: a press where the row was while it slides back misses it
      await expect
        .poll(
          async () => (await row(page, 'n_mention').getByRole('button').first().boundingBox())?.x,
        )
        .toBe(0);
      await drag('n_mention', 160);
      await expect(row(page, 'n_mention')).toHaveCount(0);

      // Asks the gateway's own list as well, so a row that is merely hidden on the page does not
      // pass. It is polled because the request may still be on its way.
      await expect
        .poll(() => gw.state.backend.notifications.map((n) => n.id))
        .not.toContain('n_mention');

      // a live notification raises the banner
      gw.state.inbox!.create({
        id: 'n_live',
        kind: 'reply',
        threadId: 't_welcome',
        messageId: 'm_live',
        title: 'Welcome',
        body: vi
          ? 'Em đã sửa xong biểu mẫu liên hệ, anh xem giúp nhé.'
          : 'I fixed the contact form, have a look when you can.',
        at: new Date().toISOString(),
      });
      // A locator is looked up again at each use, so this one also finds the later banner of
      // `n_open`.
      const banner = page.getByTestId('notification-banner');
      await expect(banner).toBeVisible();
      // the slide-in settles at its place before the picture
      await expect.poll(async () => Math.round((await banner.boundingBox())?.y ?? -1)).toBe(4);
      await shot('banner');

      // a short swipe up springs the banner back; a longer one dismisses it
      const lift = async (dy: number) => {
        // The box is read once per swipe, so the banner must be at rest before `lift` is called.
        const box = (await banner.boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.mouse.move(x, y);
        await page.mouse.down();
        // A `dy` of 16 gives five moves and 40 gives eleven, each 4 pixels higher than the last.
        for (let d = 0; d <= dy; d += 4) await page.mouse.move(x, y - d);
        await page.mouse.up();
      };
      await lift(16);
      // A missing box becomes -1, which can't equal 4, so polling goes on. The wait also lets the
      // banner come to rest before the next swipe measures it.
      await expect.poll(async () => Math.round((await banner.boundingBox())?.y ?? -1)).toBe(4);
      await lift(40);
      await expect(banner).toHaveCount(0);
      // `n_live` has a thread to open, so staying here shows that the swipe dismissed the banner
      // without acting as a tap.
      await expect.poll(() => pathOf(page)).toBe('/notifications');

      // clear all: the first tap arms it, the second clears
      await page.getByRole('button', { name: say.clearAll }).click();
      await expect(page.getByRole('button', { name: say.confirm })).toBeVisible();
      await shot('clear-armed');
      await page.getByRole('button', { name: say.confirm }).click();
      await expect(page.getByText(say.empty)).toBeVisible();
      // The empty text speaks for the page and this for the gateway: the read items and `n_live`
      // must be gone there too.
      await expect.poll(() => gw.state.backend.notifications.length).toBe(0);
      await shot('empty');

      // the settings sheet: the permission, the preview choice, the empty log
      await page.getByRole('button', { name: say.settings }).click();
      await expect(page.getByText(say.previews)).toBeVisible();
      await settled(page, page.getByTestId('sheet-panel'));
      await shot('settings');
      // Looked up inside the panel, so a button of the same name elsewhere on the page cannot
      // match.
      await page.getByTestId('sheet-panel').getByRole('button', { name: say.close }).click();
      // Waits until the sheet has gone, so it cannot lie over the banner that is tapped next.
      await expect(page.getByText(say.previews)).toHaveCount(0);

      // the banner opens its thread at its message
      gw.state.inbox!.create({
        id: 'n_open',
        kind: 'approval',
        approvalId: 'ap_open',
        threadId: 't_welcome',
        messageId: 'm/open',
        title: 'Deploy needs your approval',
        body: '',
        at: new Date().toISOString(),
      });
      // The click itself waits for the banner to appear and stop moving, so no check of its place
      // is needed first.
      await banner.click();
      await expect.poll(() => pathOf(page)).toBe('/chat/t_welcome');
      // The slash in `m/open` must arrive encoded as `%2F`, which an id without special characters
      // would not test.
      expect(page.url()).toContain('?m=m%2Fopen');
    });
  });
}

// A server that keeps no inbox: the phone builds it from the live events it sees.
for (const [scheme, locale] of [
  ['light', 'en-US'],
  ['dark', 'vi-VN'],
] as const) {
  test.describe(`built on the phone, ${scheme} ${locale}`, () => {
    test.use({ colorScheme: scheme, locale, viewport: { width: 390, height: 844 } });
    let gw: Gateway;

    test.beforeEach(async () => {
      // Offers the protocol's capabilities except `notifications`. No inbox is seeded either, so
      // the tab starts empty.
      gw = await startGateway({
        host: '127.0.0.1',
        meta: {
          name: 'Test gateway',
          capabilities: PROTOCOL_INFO.capabilities.filter((c) => c !== 'notifications'),
        },
      });
    });

    test.afterEach(async () => {
      await gw?.close();
    });

    test('a live reply, an approval and a finished task become items; the reply its banner', async ({
      page,
    }) => {
      const vi = locale === 'vi-VN';
      const say = vi ? TEXTS.vi : TEXTS.en;
      const shot = (name: string) =>
        page.screenshot({
          path: `e2e/out/shots/notifications-local-${name}-${scheme}-${locale}.png`,
        });
      await startPaired(page, gw, { 'orva.language': JSON.stringify(vi ? 'vi' : 'en') });
      await page.getByRole('tab', { name: new RegExp(say.tab) }).click();
      // Seeing the empty tab before anything is published means that the rows below come from the
      // events that follow.
      await expect(page.getByText(say.empty)).toBeVisible();

      // The finish time lies one hour back (3,600,000 ms), so the task is older than the reply
      // published below.
      gw.state.inbox!.task('t_welcome', {
        id: 'task_site',
        title: vi ? 'Sửa trang đăng nhập' : 'Fix the login page',
        phase: 'closed',
        status: 'done',
        progress: vi ? 'Xong 4/4 bước' : 'Done: 4 of 4 steps',
        updatedAt: new Date(Date.now() - 3_600_000).toISOString(),
      });
      gw.state.approvals!.request('ap_local', {
        threadId: 't_welcome',
        title: vi ? 'Deploy bản #96' : 'Deploy build #96',
        detail: vi ? 'Lên môi trường chính' : 'To production',
        kind: 'deploy',
      });
      gw.state.realtime!.publish('message.completed', {
        message: {
          id: 'm_local',
          threadId: 't_welcome',
          author: { kind: 'orva', name: 'Orva' },
          parts: [{ type: 'text', text: `**${say.reply}**` }],
          status: 'complete',
          createdAt: new Date().toISOString(),
        },
      });
      // A reply's row is named after its thread, not its message: `m_local` shows up under
      // `t_welcome`. Approvals and tasks go by their own ids.
      await expect(page.getByTestId('inbox-row-reply-t_welcome')).toBeVisible();
      await expect(page.getByTestId('inbox-row-approval-ap_local')).toBeVisible();
      await expect(page.getByTestId('inbox-row-task-task_site')).toBeVisible();
      // the reply's note carries its thread's name and its text without the marks
      await expect(
        page.getByTestId('inbox-row-reply-t_welcome').getByText('Welcome', { exact: true }),
      ).toBeVisible();
      await expect(
        page.getByTestId('inbox-row-reply-t_welcome').getByText(say.reply),
      ).toBeVisible();
      const banner = page.getByTestId('notification-banner');
      // Three events went out, and the banner has to show the text of the reply, the last of them.
      await expect(banner.getByText(say.reply)).toBeVisible();
      await expect.poll(async () => Math.round((await banner.boundingBox())?.y ?? -1)).toBe(4);
      await shot('items');

      // marked read on the phone; the count of a later item, read from the cache after the marks
      // were written there, is 1; both hold after a reload that replays nothing
      await page.getByRole('button', { name: say.markAll }).click();
      await expect(page.getByTestId('unread-dot')).toHaveCount(0);
      await expect(page.getByRole('button', { name: say.markAll })).toBeDisabled();
      // Sent after everything was marked read, so it is the one item that may count as unread.
      gw.state.inbox!.task('t_welcome', {
        id: 'task_more',
        title: vi ? 'Viết ghi chú phát hành' : 'Write the release notes',
        phase: 'closed',
        status: 'done',
        updatedAt: new Date().toISOString(),
      });
      await expect(page.getByTestId('inbox-row-task-task_more')).toBeVisible();
      await expect(page.getByRole('button', { name: say.markAll })).toBeEnabled();
      // Exactly one dot: more would mean that the new item had brought older ones back as unread.
      await expect(page.getByTestId('unread-dot')).toHaveCount(1);
      // Has to come before the reload. With the log still there, replayed events could rebuild the
      // rows and hide that the phone had not kept them.
      gw.state.realtime!.trimLog(0);
      await page.reload();
      await page.getByRole('tab', { name: new RegExp(say.tab) }).click();
      await expect(page.getByTestId('inbox-row-reply-t_welcome')).toBeVisible();
      await expect(
        page.getByTestId('inbox-row-task-task_more').getByTestId('unread-dot'),
      ).toHaveCount(1);
      // The check above ties a dot to the later task; this one shows that no other row has one.
      await expect(page.getByTestId('unread-dot')).toHaveCount(1);
      await expect(page.getByRole('tab', { name: new RegExp(say.tab) })).toContainText('1');
      await shot('read-after-reload');
    });
  });
}
