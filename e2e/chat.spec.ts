// The path a new user takes: pair, the chats tab, a new chat, a reply streaming in with its turn,
// and back to the list; then a socket dropped mid-reply and a server that refuses this version.
import { expect, test, type Page } from '@playwright/test';

import { addThread } from './gateway/backend';
import { pairPath, pairThroughLink, startGateway, type Gateway } from './pairingHelpers';

let gw: Gateway;

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1', meta: { name: 'Test gateway' } });
});

test.afterAll(async () => {
  await gw?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/out/shots/${name}.png` });

/** The pair screen's steps in Vietnamese. */
async function pairInVietnamese(page: Page, deviceName: string) {
  await page.goto(pairPath(gw));
  await page.getByText('Khớp dấu vân tay trong mã QR').waitFor();
  await page.getByLabel('Tên máy').fill(deviceName);
  await page.getByRole('button', { name: 'Kết nối', exact: true }).click();
  await page.waitForURL('**/chats');
}

/**
 * The path `/chat/t_plans` splits into an empty string, `chat` and `t_plans`, so the id is at
 * index 2. A query is not part of the path, and decoding undoes the escapes of the address.
 */
const threadIdOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);

test('a new chat: the first message makes the thread and its reply streams in', async ({
  page,
}) => {
  await pairThroughLink(page, gw);
  await expect(page.getByText('Plans for the week')).toBeVisible();
  await shot(page, 'chats-sections');

  await page.getByRole('button', { name: 'New chat' }).click();
  await page.waitForURL('**/chat/new');
  await page.getByPlaceholder('Message Orva…').fill('What is on for Friday?');
  await shot(page, 'new-chat');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The lookahead turns down `/chat/new`, where the page still is just after the tap. Without it
  // `threadIdOf` could read `new` as the id, and the reply would go to the wrong thread.
  await page.waitForURL(/\/chat\/(?!new)/);
  const threadId = threadIdOf(page);
  await expect(page.getByTestId('own-message').getByText('What is on for Friday?')).toBeVisible();

  const chat = gw.state.chat!;
  // The promise is kept and not awaited yet, so the checks and the picture that follow can catch
  // the reply while it is still coming in.
  const reply = chat.streamReply(
    threadId,
    'Friday holds the **release**: notes first, then the build.\n\n- notes\n- build\n- tell the team',
    { turnId: 'turn_e2e', gapMs: 150, maxPiece: 6 },
  );
  await expect(
    page
      .getByText(/Friday holds/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await shot(page, 'chat-streaming');
  // From this point the reply is complete on the gateway's side. Its last words must still be
  // awaited on the page, which can lag behind.
  await reply;
  await expect(page.getByText('tell the team').filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'chat-done');
  // the finished reply's bar opens the sheet of its steps
  await page.getByRole('button', { name: 'Show all steps' }).first().click();
  // The step's text comes with the turn that the gateway plays along with the reply.
  await expect(page.getByText('Reading the notes').filter({ visible: true }).first()).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'chat-turn-sheet');
  // Closes the sheet first, so that it does not lie over the Back button.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/chats');
  // the new chat leads the recent ones, with the reply as its preview and nothing unread
  const preview = page
    .getByText(/^Friday holds the release: notes first/)
    .filter({ visible: true });
  // The preview is expected as plain text: the reply holds `**release**`, and the stars must not
  // show in the list.
  await expect(preview).toBeVisible();
  await expect(page.getByLabel(/unread message/)).toHaveCount(0);
  const newer = (await preview.boundingBox())!.y;
  // A smaller y is higher on the screen, so the new chat has to stand above the older one.
  expect(newer).toBeLessThan((await page.getByText('Plans for the week').boundingBox())!.y);
  await shot(page, 'chats-after');
});

test('a socket dropped mid-reply: the reply still ends complete', async ({ page }) => {
  await pairThroughLink(page, gw, 'Drop phone');
  await page.getByText('Plans for the week').click();
  await page.waitForURL('**/chat/t_plans');
  // The socket has to be up before the reply starts, or there would be no connection to drop.
  await expect(page.getByText('Ready')).toBeVisible();
  const text = 'The plan holds: ship on Friday, then rest over the weekend after the release.';
  // The cut comes after three pieces of at most 5 characters, so no more than 15 characters of the
  // sentence have arrived by then.
  await gw.state.chat!.streamReply('t_plans', text, { dropAfter: 3, gapMs: 40, maxPiece: 5 });
  // The full sentence can appear only if the page gets the rest after the cut, and the longer
  // limit leaves time to connect again.
  await expect(page.getByText(text).filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Ready')).toBeVisible({ timeout: 15_000 });
  // one reply, not a cut stream beside the whole one
  await expect(page.getByText(/The plan holds/).filter({ visible: true })).toHaveCount(1);
});

test('close code 4426: the chat shows the update banner and header', async ({ page }) => {
  await pairThroughLink(page, gw, 'Old phone');
  await page.getByText('Welcome', { exact: true }).click();
  await page.waitForURL('**/chat/t_welcome');
  await expect(page.getByText('Ready')).toBeVisible();
  // Closes the sockets of the whole gateway, not just this page's. The wait for Ready before it
  // makes sure that this page has one to lose.
  gw.state.realtime!.closeAll(4426, 'update required');
  await expect(page.getByText('Update the app')).toBeVisible();
  await expect(page.getByText('Update required')).toBeVisible();
  await expect(
    page.getByText('The server no longer accepts this version. Update Orva Chat to continue.'),
  ).toBeVisible();
  await shot(page, 'chat-update-banner');
});

test('a message three pages back: its pages load, it stands at 0.3 and flashes, and the end is left alone', async ({
  page,
}) => {
  addThread(gw, 't_long', 'A long thread', 200);
  await pairThroughLink(page, gw, 'Jump phone');
  // The gateway's log also holds requests from earlier tests, so the count below starts from this
  // moment.
  const since = Date.now();
  // The `m` in the address names the message to find. `t_long_m20` is the one whose text is
  // "message 20", far above the end of 200.
  await page.goto('/chat/t_long?m=t_long_m20');
  const row = page.getByText('message 20', { exact: true });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('found-flash')).toHaveCount(1);
  // Only requests with `before` ask for older messages. The first page is loaded without it and is
  // not counted among the three.
  const older = gw.state.log.filter(
    (r) =>
      r.at >= since &&
      r.method === 'GET' &&
      r.path.endsWith('/threads/t_long/messages') &&
      r.query.before,
  );
  expect(older.length).toBe(3);

  // 30 % of the height the row leaves free lies above it
  await page.waitForTimeout(400);
  const box = (await row.boundingBox())!;
  const height = page.viewportSize()!.height;
  // For a row 40 high in the window of 844, 804 is left free and the row should start near 241.
  // The 60 allowed either way leaves room for what surrounds the text, as its box is measured and
  // not the whole row.
  const free = height - box.height;
  expect(Math.abs(box.y - 0.3 * free)).toBeLessThan(60);
  await shot(page, 'chat-jump-found');

  // new content neither moves the list nor raises the pill
  await gw.state.chat!.streamReply('t_long', 'A reply while you read further up.');
  // A list that wrongly jumped to the end would need a moment to do so; checking at once could
  // pass too early. Less than 2 allows for rounding.
  await page.waitForTimeout(600);
  expect(Math.abs((await row.boundingBox())!.y - box.y)).toBeLessThan(2);
  await expect(page.getByRole('button', { name: 'New messages' })).toHaveCount(0);
  // The flash must also go away by itself. It is checked last because it may still be on show
  // during the steps above.
  await expect(page.getByTestId('found-flash')).toHaveCount(0, { timeout: 6_000 });
});

test('the thread actions sheet opens from the header and its search brings a message into view', async ({
  page,
}) => {
  addThread(gw, 't_search', 'Searchable', 120);
  await pairThroughLink(page, gw, 'Search phone');
  await page.goto('/chat/t_search');
  // The last of the 120 messages is in view, so the chat stands at its end and message 75 has to
  // be brought in by the search.
  await expect(page.getByText('message 120', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByText('Search in conversation')).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'chat-thread-sheet');
  await page.getByLabel('Change the conversation picture').click();
  await expect(page.getByText('Choose from the photo library')).toBeVisible();
  await shot(page, 'chat-thread-sheet-picture');
  await page.getByLabel('Change the conversation picture').click();
  await page.getByText('Search in conversation').click();
  // Typing right away goes into the field, also once the actions sheet has gone.
  const field = page.getByLabel('Search in this conversation');
  // One panel left means that the actions sheet has gone and only the search's own remains.
  await expect(page.getByTestId('sheet-panel')).toHaveCount(1);
  await expect(field).toBeFocused();
  // These keys go to whatever has the focus, unlike `fill`, which would focus the field itself. If
  // the closing sheet took the focus away, letters would be missing from the value.
  await page.keyboard.type('message 75');
  await expect(field).toHaveValue('message 75');
  await expect(page.getByTestId('search-results')).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'chat-thread-search');
  // The search is kept to the results, since the same words can also be in the chat behind them.
  await page
    .getByTestId('search-results')
    .getByText(/message 75/)
    .first()
    .click();
  await expect(page.getByTestId('found-flash')).toHaveCount(1);
  await expect(page.getByText('message 75', { exact: true })).toBeVisible();
});

test.describe('no conversations yet', () => {
  for (const [scheme, locale] of [
    ['light', 'en-US'],
    ['dark', 'vi-VN'],
  ] as const) {
    test.describe(`${scheme} ${locale}`, () => {
      test.use({ colorScheme: scheme, locale });
      test('the chats tab says how to start one', async ({ page }) => {
        // Has a gateway of its own, because clearing the threads of the shared one would take them
        // from the other tests.
        const empty = await startGateway({ host: '127.0.0.1', meta: { name: 'Empty server' } });
        try {
          // Cleared before the pairing, so the first list the app gets is already empty.
          empty.state.backend.threads.clear();
          const vi = locale === 'vi-VN';
          await page.goto(pairPath(empty));
          await page.getByLabel(vi ? 'Tên máy' : 'Device name').fill(`Empty ${scheme} ${locale}`);
          await page.getByRole('button', { name: vi ? 'Kết nối' : 'Connect', exact: true }).click();
          await page.waitForURL('**/chats');
          await expect(
            page.getByText(
              vi
                ? 'Chưa có cuộc trò chuyện nào. Bấm Chat mới để bắt đầu.'
                : 'No conversations yet. Tap New chat to start one.',
            ),
          ).toBeVisible();
          await shot(page, `chats-empty-${scheme}-${locale}`);
        } finally {
          // Runs after a failed check as well, so the extra server does not outlive its test.
          await empty.close();
        }
      });
    });
  }
});

for (const [scheme, locale] of [
  ['dark', 'vi-VN'],
  ['light', 'vi-VN'],
  ['dark', 'en-US'],
] as const) {
  test.describe(`${scheme} ${locale}`, () => {
    test.use({ colorScheme: scheme, locale });
    test('the chats tab and a streaming chat as they look', async ({ page }) => {
      const vi = locale === 'vi-VN';
      if (vi) await pairInVietnamese(page, `Phone ${scheme} ${locale}`);
      else await pairThroughLink(page, gw, `Phone ${scheme} ${locale}`);
      await expect(page.getByText('Plans for the week')).toBeVisible();
      await shot(page, `chats-${scheme}-${locale}`);
      await page
        .getByLabel(vi ? 'Tìm cuộc trò chuyện, tin nhắn' : 'Search conversations and messages')
        .fill('pl');
      await shot(page, `chats-search-${scheme}-${locale}`);
      // The search for `pl` would keep Welcome out of the list, so it is cleared before that chat
      // is tapped.
      await page.getByLabel(vi ? 'Xoá ô tìm' : 'Clear search').click();
      await page.getByText('Welcome', { exact: true }).click();
      await page.waitForURL('**/chat/t_welcome');
      // The runs may write to the same thread, so scheme and locale in the turn's id keep their
      // turns apart.
      const reply = gw.state.chat!.streamReply(
        't_welcome',
        vi
          ? 'Bản ghi chú phát hành đã sẵn sàng:\n\n1. Sửa lỗi đồng bộ\n2. Thêm **chế độ tối**\n\n```ts\nconst ready = true;\n```'
          : 'The release notes are ready:\n\n1. Sync fixes\n2. A **dark mode**\n\n```ts\nconst ready = true;\n```',
        { turnId: `turn_${scheme}_${locale}`, gapMs: 120, maxPiece: 6 },
      );
      // At 120 ms a piece this is time for about 12 pieces of at most 6 characters, some 72 of the
      // 93 in the English text, so the picture shows a reply that is not finished.
      await page.waitForTimeout(1500);
      await shot(page, `chat-streaming-${scheme}-${locale}`);
      await reply;
      await page.waitForTimeout(800);
      await shot(page, `chat-done-${scheme}-${locale}`);
    });
  });
}
