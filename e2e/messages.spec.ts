// A thread in Chromium against the test gateway: a pasted picture becomes a chip, goes up with its
// message and shows in it; the composer and every bubble and notice state are photographed in both
// schemes and both languages. The page's clock is Playwright's, so lateness needs no waiting.
import { expect, test, type Page } from '@playwright/test';
import type { Message } from '../protocol/v1';

import { addThread } from './gateway/backend';
import { pairDevice } from './gateway/devicePairing';
import { startGateway, type Gateway } from './pairingHelpers';
import { PICTURE } from './picture';

const SHOTS = 'e2e/out/shots';
const PNG = Buffer.from(PICTURE.split(',')[1], 'base64');

let gw: Gateway;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
});
test.afterAll(async () => {
  await gw?.close();
});
test.afterEach(() => {
  gw.switches.clear();
  Object.assign(gw.state.chat!.faults, { ackDelayMs: 0, noAck: false, refuseNext: [] });
});

/** Pastes pictures into the composer's field, as the browser does for a copied image. */
async function paste(page: Page, files: { name: string; type: string }[]) {
  await page.getByTestId('composer-input').evaluate(
    (field, { list, picture }) => {
      const bytes = Uint8Array.from(atob(picture.split(',')[1]), (ch) => ch.charCodeAt(0));
      const data = new DataTransfer();
      for (const f of list) data.items.add(new File([bytes], f.name, { type: f.type }));
      field.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    { list: files, picture: PICTURE },
  );
}

/** Records every address the page frees. */
async function watchRevokes(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { revoked: string[] };
    w.revoked = [];
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = (address: string) => {
      w.revoked.push(address);
      revoke(address);
    };
  });
}
const revoked = (page: Page) =>
  page.evaluate(() => (window as unknown as { revoked: string[] }).revoked);

/** The browser storage of an app paired with the gateway: the server record and its secrets. */
async function pairedStorage(): Promise<Record<string, string>> {
  const { answer, seed, record } = await pairDevice(gw, { name: 'Browser', model: 'Chromium' });
  const token = (value: string, expiresAt: string) => JSON.stringify({ token: value, expiresAt });
  return {
    'orva.servers': JSON.stringify([record]),
    'orva.currentServer': JSON.stringify(record.id),
    [`orva.secure:orva.${record.id}.refresh`]: token(answer.refreshToken, answer.refreshExpiresAt),
    [`orva.secure:orva.${record.id}.access`]: token(answer.accessToken, answer.accessExpiresAt),
    [`orva.secure:orva.${record.id}.sign`]: seed,
  };
}

/** Opens the thread in an app paired with the gateway, on the page's own clock. */
async function openThread(page: Page, threadId: string) {
  const entries = await pairedStorage();
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.clock.install();
  await page.goto(`/chat/${encodeURIComponent(threadId)}`);
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

const ownText = (gwMessages: Message[]) =>
  gwMessages
    .filter((m) => m.author.kind === 'user')
    .map((m) => m.parts.map((p) => (p.type === 'text' ? p.text : p.type)).join('|'));

test.describe('pasting', () => {
  test.use({ locale: 'en-US' });
  test('a pasted picture becomes a chip, is uploaded with its message and shows in it', async ({
    page,
  }) => {
    addThread(gw, 't_paste', 'Pictures');
    await openThread(page, 't_paste');
    await watchRevokes(page);

    await paste(page, [
      { name: 'shot.png', type: 'image/png' },
      { name: 'notes.txt', type: 'text/plain' },
      { name: 'second.png', type: 'image/png' },
    ]);
    await expect(page.getByLabel('Remove shot.png')).toBeVisible();
    await expect(page.getByLabel('Remove second.png')).toBeVisible();
    // only pictures are taken from a paste, and nothing of it is typed into the field
    await expect(page.getByLabel('Remove notes.txt')).toHaveCount(0);
    await expect(page.getByTestId('composer-input')).toHaveValue('');

    // a removed chip frees the address made for it
    await page.getByLabel('Remove second.png').click();
    await expect(page.getByLabel('Remove second.png')).toHaveCount(0);
    const freed = await revoked(page);
    expect(freed).toHaveLength(1);
    expect(freed[0]).toMatch(/^blob:/);

    await page.getByTestId('composer-input').fill('look at this');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByLabel('Remove shot.png')).toHaveCount(0);

    // the gateway holds the very bytes, and the message names the upload
    await expect
      .poll(() => [...gw.state.files.values()].filter((f) => f.threadId === 't_paste').length)
      .toBe(1);
    const [upload] = [...gw.state.files.values()].filter((f) => f.threadId === 't_paste');
    expect([upload.name, upload.mime, upload.bytes.equals(PNG)]).toEqual([
      'shot.png',
      'image/png',
      true,
    ]);
    await expect
      .poll(() => ownText(gw.state.chat!.messages('t_paste')))
      .toEqual(['look at this|attachment']);
    const sent = gw.state.chat!.messages('t_paste')[0];
    expect(sent.parts).toContainEqual(
      expect.objectContaining({ type: 'attachment', attachmentId: upload.id }),
    );

    const bubble = page.getByTestId('own-message');
    await expect(bubble.getByText('look at this')).toBeVisible();
    const picture = bubble.getByRole('button', { name: 'shot.png' }).locator('img');
    await expect(picture).toBeVisible();
    // the picture really loaded
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
    // the sent picture belongs to its message now: its address stays
    expect(await revoked(page)).toEqual(freed);
    await page.screenshot({ path: `${SHOTS}/chat-picture-sent.png` });
  });
});

const WORDS = {
  en: {
    locale: 'en-US',
    sending: 'Sending…',
    late: 'Not delivered · tap to send again',
    failed: 'Not sent · tap to send again',
    retry: 'Try again',
    resumes: 'Resumes at',
    attach: 'Attach',
    remove: (name: string) => `Remove ${name}`,
    file: 'File',
    texts: [
      'Sending this one now',
      'This one is late',
      'This one failed',
      'Please check the build',
    ],
  },
  vi: {
    locale: 'vi-VN',
    sending: 'Đang gửi…',
    late: 'Chưa gửi được · chạm để gửi lại',
    failed: 'Không gửi được · chạm để gửi lại',
    retry: 'Thử lại',
    resumes: 'Tiếp tục lúc',
    attach: 'Đính kèm',
    remove: (name: string) => `Bỏ tệp ${name}`,
    file: 'Tệp',
    texts: ['Tin này đang gửi', 'Tin này bị trễ', 'Tin này không gửi được', 'Xem giúp bản build'],
  },
} as const;

/** A thread of replies and notices: a foot, a resume line soon and another a day later, and two
 * notices that offer a retry, of which only the last entry shows it. */
function noticeThread(id: string, now: number) {
  addThread(gw, id, 'Notices');
  const at = (n: number) => new Date(now - (10 - n) * 60_000).toISOString();
  const orva = { kind: 'orva' as const, name: 'Orva' };
  const reply = (n: number, parts: Message['parts'], over: Partial<Message> = {}): Message => ({
    id: `${id}_m${n}`,
    threadId: id,
    author: orva,
    parts,
    status: 'complete',
    createdAt: at(n),
    ...over,
  });
  gw.state.backend.messages.set(id, [
    {
      ...reply(1, [{ type: 'text', text: 'Here is the mock-up' }]),
      author: { kind: 'user', accountId: 'u1', name: 'Test User' },
    },
    reply(2, [
      {
        type: 'text',
        text: 'Done. The landing page is **live**:\n\n- three plans\n- a yearly toggle',
      },
    ]),
    reply(3, [{ type: 'text', text: 'All agents are busy right now.' }], {
      notice: { code: 'capacity', resumeAt: new Date(now + 60_000).toISOString() },
    }),
    reply(4, [{ type: 'text', text: 'Your request waits its turn.' }], {
      notice: { code: 'queued', resumeAt: new Date(now + 30 * 3_600_000).toISOString() },
    }),
    // offers a retry by its code, but is not the last entry
    reply(5, [{ type: 'text', text: 'The agents restarted.' }], { notice: { code: 'restarted' } }),
    reply(6, [{ type: 'text', text: 'The main brain failed to answer.' }], {
      notice: { code: 'brain_failed' },
    }),
  ]);
}

for (const lang of ['en', 'vi'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${lang}, ${colorScheme}`, () => {
      const words = WORDS[lang];
      test.use({ locale: words.locale, colorScheme });
      const name = (what: string) => `${SHOTS}/chat-${what}-${lang}-${colorScheme}.png`;

      test('notices with their resume lines, the retry on the last one only', async ({ page }) => {
        const id = `t_notices_${lang}_${colorScheme}`;
        noticeThread(id, Date.now());
        await openThread(page, id);
        await expect(page.getByText('The main brain failed to answer.')).toBeVisible();
        await expect(page.getByText(words.resumes)).toHaveCount(2);
        const retry = page.getByRole('button', { name: words.retry });
        await expect(retry).toHaveCount(1);
        await page.screenshot({ path: name('notices') });

        // the retry sends the last own message again, as a new one, and goes
        await retry.click();
        await expect
          .poll(() => ownText(gw.state.chat!.messages(id)))
          .toEqual(['Here is the mock-up', 'Here is the mock-up']);
        await expect(retry).toHaveCount(0);
      });

      test('the composer and the bubble states', async ({ page }) => {
        const id = `t_sends_${lang}_${colorScheme}`;
        addThread(gw, id, 'Sends');
        await openThread(page, id);
        const field = page.getByTestId('composer-input');
        const action = page.getByTestId('composer-action');
        const states = page.getByTestId('bubble-state');
        await page.screenshot({ path: name('composer-empty') });

        // a line feed grows the field by a line: 2 × 23 + 12
        await field.fill(words.texts[3] + '\nand the tests');
        await page.clock.runFor(400);
        await expect.poll(async () => (await field.boundingBox())?.height).toBe(58);
        await page.screenshot({ path: name('composer-text') });
        // nine line feeds reach the most, 8 × 23 + 12, and the field scrolls
        await field.fill('line\n'.repeat(9) + 'last');
        await page.clock.runFor(400);
        await expect.poll(async () => (await field.boundingBox())?.height).toBe(196);
        expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
        await page.screenshot({ path: name('composer-tall') });
        await field.fill('');

        await paste(page, [
          { name: 'shot.png', type: 'image/png' },
          { name: 'second.png', type: 'image/png' },
        ]);
        await page.getByRole('button', { name: words.attach, exact: true }).click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: words.file, exact: true }).click();
        await (
          await chooser
        ).setFiles({
          name: 'quarterly-report.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from('%PDF-1.4\n'),
        });
        await expect(page.getByText('quarterly-report.pdf')).toBeVisible();
        await page.screenshot({ path: name('composer-chips') });

        await page.getByLabel(words.remove('second.png')).click();

        // an upload that fails leaves its message failed
        gw.switches.set({ method: 'POST', path: '/threads/:threadId/attachments', status: 500 });
        await field.fill(words.texts[2]);
        await action.click();
        await expect(states.last()).toContainText(words.failed);
        gw.switches.clear();

        // without an acknowledgement a message turns late once its wait is over
        gw.state.chat!.faults.noAck = true;
        await field.fill(words.texts[1]);
        await action.click();
        await expect(states.last()).toContainText(words.sending);
        await page.clock.fastForward(5_000);
        await expect(states.last()).toContainText(words.late);

        // the clock stands still from here: "sending" holds while it is photographed
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
        await field.fill(words.texts[0]);
        await action.click();
        await page.clock.runFor(500);
        await expect(states.last()).toContainText(words.sending);
        await expect(states).toContainText([words.failed, words.late, words.sending]);

        // a turn runs: the composer shows its stop button
        gw.state.chat!.activity(id, 'turn_1', [
          {
            id: 'turn_1_a',
            at: Date.now(),
            who: 'Orva',
            kind: 'tool',
            state: 'start',
            title: 'Reading the notes',
            tool: 'read',
          },
        ]);
        await page.clock.runFor(500);
        await expect(page.getByTestId('composer-stop')).toBeVisible();
        await page.screenshot({ path: name('bubbles') });

        // a tap on the late one sends it again under its own id
        const [lateOne] = gw.state.chat!.messages(id);
        await page.getByTestId('own-message').filter({ hasText: words.texts[1] }).click();
        await page.clock.runFor(500);
        await expect.poll(() => gw.state.chat!.attempts.get(lateOne.clientMsgId!)).toBe(2);
        await expect(page.getByText(words.late)).toHaveCount(0);
      });
    });
  }
}
