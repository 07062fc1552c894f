// A thread's replies in Chromium against the test gateway: a long reply with every markdown block,
// a question answered through its choice card, a streamed reply with its turn summary, and a live
// team turn with members and waits; in both colour schemes and both languages.
import { expect, test, type Page } from '@playwright/test';

import type { Message } from '../protocol/v1';
import { startGateway, type Gateway } from './gateway';
import { addThread } from './gateway/backend';
import { chatSocket } from './gateway/chat';
import { pairDevice } from './gateway/devicePairing';

const SHOTS = 'e2e/out/shots';

/**
 * The entries are joined by blank lines, which makes each a markdown block of its own; line breaks
 * inside an entry stay within its block.
 */
const LONG_REPLY = [
  '# Release notes',
  'Here is **what changed**, with *a few* details, `inline code`, ~~an old plan~~ and a [link](https://example.com/docs).',
  '## Steps',
  '1. Read the notes\n2. Update the **config**\n   - keep the old port\n   - add the new host\n3. Restart',
  '- [x] tests written\n- [ ] docs updated',
  '> A quote from the review.\n>\n> > And one inside it.',
  '```ts\n// the new entry point\nexport function start(port: number): string {\n  const host = "127.0.0.1";\n  return `${host}:${port}`;\n}\n```',
  '| Name | Port | State |\n|:--|--:|:-:|\n| web | 8080 | up |\n| api | 9000 | down |',
  '---',
  '### Next',
  'Open http://localhost:3000 to see it, or mail ops@example.com.',
].join('\n\n');

/**
 * "at" is in milliseconds since the epoch and is stored as an ISO string. "mine" changes only the
 * author: the user when true, Orva when left out.
 */
function message(
  thread: string,
  id: string,
  at: number,
  parts: Message['parts'],
  mine = false,
): Message {
  return {
    id,
    threadId: thread,
    author: mine
      ? { kind: 'user', accountId: 'u1', name: 'Test User' }
      : { kind: 'orva', name: 'Orva' },
    parts,
    status: 'complete',
    createdAt: new Date(at).toISOString(),
  };
}

/**
 * One gateway serves all the runs in a worker; each run pairs a device and seeds a thread of its
 * own.
 */
let gw: Gateway;

test.beforeAll(async () => {
  gw = await startGateway();
});
test.afterAll(async () => {
  await gw?.close();
});

/** A fresh thread on the gateway: a question, the answer, the long reply and a question card. */
function seedThread(thread: string) {
  // The thread is added first; messages.set then replaces its whole list, so the three messages
  // below are all it holds.
  addThread(gw, thread, 'Release tour');
  // Ten minutes back, with the next two messages one and two minutes later, so whatever is
  // streamed during the test is newer than all three.
  const at = Date.now() - 10 * 60_000;
  gw.state.backend.messages.set(thread, [
    message(
      thread,
      `${thread}_m1`,
      at,
      [{ type: 'text', text: 'What changed in the release?' }],
      true,
    ),
    message(thread, `${thread}_m2`, at + 60_000, [{ type: 'text', text: LONG_REPLY }]),
    message(thread, `${thread}_m3`, at + 120_000, [
      { type: 'text', text: 'Which environments should I deploy to?' },
      {
        type: 'choice',
        id: 'c1',
        question: 'Pick the environments',
        mode: 'multiple',
        allowOther: true,
        options: [
          { id: 'A', label: 'Staging' },
          { id: 'B', label: 'Canary' },
          { id: 'C', label: 'Production' },
        ],
      },
    ]),
  ]);
}

/**
 * Pairs a device with the gateway directly, without the app's screens, and returns the storage
 * entries of a paired browser. The server id in the keys has to be the one under
 * orva.currentServer.
 */
async function pairedStorage(): Promise<Record<string, string>> {
  const { answer, seed, record } = await pairDevice(gw, { name: 'Browser', model: 'Chromium' });
  const id = record.id;
  // Tokens are stored as JSON together with their expiry; the signing seed below goes in as it is.
  const token = (value: string, expiresAt: string) => JSON.stringify({ token: value, expiresAt });
  return {
    'orva.servers': JSON.stringify([record]),
    'orva.currentServer': JSON.stringify(id),
    [`orva.secure:orva.${id}.refresh`]: token(answer.refreshToken, answer.refreshExpiresAt),
    [`orva.secure:orva.${id}.access`]: token(answer.accessToken, answer.accessExpiresAt),
    [`orva.secure:orva.${id}.sign`]: seed,
  };
}

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Opens a thread as an already paired browser, which takes two page loads: one to reach the app's
 * storage, one to start the app with it filled.
 */
async function openThread(page: Page, thread: string) {
  const entries = await pairedStorage();
  await page.goto('/');
  // localStorage belongs to an origin, so a page of the app must be open before it is filled.
  // Waiting for /welcome lets the redirect of the unpaired start finish first.
  await expect.poll(() => path(page)).toBe('/welcome');
  // The function runs in the browser and cannot see this file's variables, so the entries are
  // passed as its argument.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  // A full load, so that the app starts again and reads the stored pairing.
  await page.goto(`/chat/${thread}`);
}

/** A live team turn: the lead hands work to two members, one of whom waits for an approval. */
function liveTeamTurn(thread: string) {
  const now = Date.now();
  // "ago" is in milliseconds before now. "over" is spread last and wins over the defaults: i1
  // becomes "thinking" but keeps who "Orva" and state "done".
  const item = (id: string, ago: number, over: Record<string, unknown>) => ({
    id,
    at: now - ago,
    who: 'Orva',
    kind: 'tool',
    state: 'done',
    title: 'Step',
    ...over,
  });
  // An item belongs to a member through agentId, which equals an id in agents. Linh's last item
  // waits for approval, matching the state "waiting"; Minh's has started, matching "working"; An
  // is done and has no item here. Items run from oldest to newest, 95 to 12 seconds ago.
  gw.state.realtime!.publish('activity', {
    threadId: thread,
    turnId: 'turn_live',
    items: [
      item('i1', 95_000, { kind: 'thinking', title: 'Planning the rollout' }),
      item('i2', 80_000, {
        kind: 'agent',
        title: 'Asked Linh to update the config',
        tool: 'agent',
      }),
      item('i3', 70_000, {
        who: 'Linh',
        agentId: 'linh',
        role: 'coder',
        title: 'Edited the config',
        tool: 'edit',
        target: 'deploy/config.yaml',
      }),
      item('i4', 40_000, {
        who: 'Minh',
        agentId: 'minh',
        role: 'reviewer',
        title: 'Reviewing the change',
        tool: 'read',
        state: 'start',
      }),
      item('i5', 12_000, {
        who: 'Linh',
        agentId: 'linh',
        role: 'coder',
        kind: 'status',
        state: 'start',
        wait: 'approval',
        title: 'Waiting for approval to restart',
      }),
    ],
    agents: [
      { id: 'linh', name: 'Linh', role: 'coder', state: 'waiting', startedAt: now - 70_000 },
      { id: 'minh', name: 'Minh', role: 'reviewer', state: 'working', startedAt: now - 40_000 },
      { id: 'an', name: 'An Tran', role: 'visual', state: 'done', startedAt: now - 60_000 },
    ],
  });
}

/**
 * The language picks the label to look for in each step; texts from the seeded messages and the
 * live turn are the same in all four runs.
 */
const runs = [
  { scheme: 'light', locale: 'en-US', lang: 'en' },
  { scheme: 'dark', locale: 'en-US', lang: 'en' },
  { scheme: 'light', locale: 'vi-VN', lang: 'vi' },
  { scheme: 'dark', locale: 'vi-VN', lang: 'vi' },
] as const;

for (const { scheme, locale, lang } of runs) {
  test.describe(`${scheme}, ${lang}`, () => {
    // The stored pairing names neither language nor appearance, so the browser's own locale and
    // colour scheme are what set them.
    test.use({ colorScheme: scheme, locale, viewport: { width: 390, height: 844 } });

    test('a long reply, the choice card, a streamed reply with its summary and a live team turn', async ({
      page,
    }) => {
      const name = `${scheme}-${lang}`;
      // A thread of its own, so that the events replayed from earlier runs do not reach it.
      const thread = `t_tour_${scheme}_${lang}`;
      // Seeding comes before opening, so the messages are there when the chat first loads.
      seedThread(thread);
      await openThread(page, thread);
      await expect(page.getByText('Release notes')).toBeVisible({ timeout: 20_000 });
      // No address in a reply becomes a script or a frame.
      await expect(page.locator('iframe, webview')).toHaveCount(0);

      await page.getByText('Release notes').scrollIntoViewIfNeeded();
      // A fixed pause for the scroll to settle; the screenshot itself would not wait for it.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/reply-top-${name}.png` });
      await page.getByText('Open http://localhost:3000', { exact: false }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/reply-bottom-${name}.png` });

      // The choice card: tick Production then Staging, send once.
      await page.getByText('Production').click();
      await page.getByText('Staging').click();
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/choice-${name}.png` });
      const chat = chatSocket(gw);
      // The number in the label counts the ticks, so finding it proves both were taken. The double
      // click must still give a single answer, which the length check below holds it to.
      await page.getByText(lang === 'en' ? 'Send choice (2)' : 'Gửi lựa chọn (2)').dblclick();
      // A function, so that each poll reads the thread afresh. It goes through the parts of every
      // message, wherever the answer was put.
      const answers = () =>
        chat
          .messages(thread)
          .flatMap((m) => m.parts)
          .filter((part) => part.type === 'answer');
      await expect.poll(answers).toHaveLength(1);
      // The selection keeps the order of ticking, Production (C) before Staging (A), not the order
      // on the card. The message id ties the answer to the seeded card.
      expect(answers()[0]).toMatchObject({
        messageId: `${thread}_m3`,
        choiceId: 'c1',
        selected: ['C', 'A'],
      });
      await expect(page.getByText(lang === 'en' ? 'Answered' : 'Đã trả lời')).toBeVisible();

      // A streamed reply closes with its turn summary.
      await chat.streamReply(thread, 'Deployed to **staging**; canary next.', {
        turnId: 'turn_done',
        gapMs: 20,
      });
      // The pattern keeps clear of the bold word, whose asterisks are in the source but not on the
      // screen.
      await expect(page.getByText(/canary next/)).toBeVisible();
      await expect(page.getByText(lang === 'en' ? /Did 1 step/ : /Đã làm 1 bước/)).toBeVisible();

      // The finished turn leaves the bar before the next one takes it.
      await expect(page.getByText('Done', { exact: true })).toHaveCount(0, { timeout: 15_000 });
      liveTeamTurn(thread);
      // A locator with several matches makes an action or check fail, so first() and last() pick
      // one where the same text can stand in the chat, the bar and a sheet.
      await expect(page.getByText('Waiting for approval to restart').first()).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/live-turn-${name}.png` });

      await page
        .getByLabel(lang === 'en' ? 'Show all steps' : 'Xem tất cả các bước')
        .last()
        .click();
      // Longer than the pause after a scroll, to let the opening sheet come to rest before the
      // shot.
      await page.waitForTimeout(600);
      await expect(page.getByText('Planning the rollout')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/turn-sheet-${name}.png` });
      await page
        .getByLabel(lang === 'en' ? 'Close' : 'Đóng')
        .first()
        .click();
      // The label joins the member's name with the word for its state, so this also checks how
      // "working" is shown.
      await page.getByLabel(lang === 'en' ? 'Minh · Working' : 'Minh · Đang làm').click();
      await expect(page.getByText('Reviewing the change').last()).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/agent-sheet-${name}.png` });
      await page
        .getByLabel(lang === 'en' ? 'Close' : 'Đóng')
        .first()
        .click();

      // The finished reply's summary opens the steps kept for it.
      await page.getByText(lang === 'en' ? /Did 1 step/ : /Đã làm 1 bước/).click();
      // This title is not among the live turn's items, so seeing it shows that the sheet holds the
      // finished turn's steps and not those of turn_live.
      await expect(page.getByText('Reading the notes').last()).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/summary-sheet-${name}.png` });
    });
  });
}
