/** @jest-environment node */
import type { Attachment, InPart, Message } from '../../../../protocol/v1';
import { ApiError } from '../api/errors';
import type { PickedFile } from '../api/transfers';
import { MemoryCache, type Cache } from '../cache';
import { realtime } from '../realtime/hub';
import type { ActiveServer } from '../session';
import './events';
import { loadHistory } from './history';
import { queued, sendFrameCount } from './outbox';
import { answer, resendLast, retry, send } from './sending';
import { ACK_MS, type ChatEntry } from './state';
import { store, type ChatLink } from './store';
import { entry, manualFrames, thread } from './testing';
import { activate } from './threads';

type Sent = { type: string; data: { clientMsgId: string; parts: InPart[] } };
type Upload = { file: PickedFile; resolve(a: Attachment): void; reject(e: unknown): void };

const T0 = Date.parse('2026-12-01T10:00:00.000Z');
let frameNo = 0;
let cache: MemoryCache;
/**
 * False makes link().send return null, as a socket that cannot take frames does; welcome() sets it
 * to true.
 */
let open: boolean;
/**
 * Makes link().send return null even after welcome(), which pushes trySend() onto the REST road.
 */
let refuse: boolean;
let sent: Sent[];
let posts: {
  resolve(v: { messageId: string; duplicate: boolean }): void;
  reject(e: unknown): void;
  clientMsgId: string;
  parts: InPart[];
}[];
let uploads: Upload[];
let withBackend: boolean;
/** What the thread's newest page holds. */
let page: Message[];

const backend = {
  // The promise stays open until a test settles it; until then restInFlight holds the id and
  // trySend() posts no second copy.
  sendMessage: (_t: string, clientMsgId: string, parts: InPart[]) =>
    new Promise<{ messageId: string; duplicate: boolean }>((resolve, reject) =>
      posts.push({ resolve, reject, clientMsgId, parts }),
    ),
  upload: (_t: string, file: PickedFile, onProgress?: (p: number) => void) =>
    new Promise<Attachment>((resolve, reject) => {
      // Reported before the promise is returned, so the progress is in the entry by the time
      // send() returns.
      onProgress?.(0.5);
      uploads.push({ file, resolve, reject });
    }),
  messages: async () => ({ items: page, next: null }),
};

/**
 * `cache`, `backend` and `send` read the variables above at call time, so a test can change those
 * without setting the link again.
 */
function link(over: Partial<ChatLink> = {}): ChatLink {
  return {
    cache: () => cache,
    backend: () => (withBackend ? (backend as unknown as ReturnType<ChatLink['backend']>) : null),
    hasCapability: () => true,
    send: (type, data) => {
      if (!open || refuse) return null;
      sent.push({ type, data } as Sent);
      // Counted after the push: the first accepted frame is e_1, the second e_2, and the notices
      // below name them in `replyTo`.
      return `e_${sent.length}`;
    },
    lastSeq: () => 0,
    ...over,
  };
}

function frame(type: string, data: unknown, seq?: number) {
  frameNo += 1;
  realtime.receive({
    v: 1,
    type,
    id: `sf${frameNo}`,
    ts: Date.now(),
    ...(seq ? { seq } : {}),
    data,
  });
}

function welcome(resume: 'replay' | 'reset' = 'replay') {
  // Must come before the frame: the queue is flushed while the frame is handled, and with `open`
  // false that flush would miss the socket.
  open = true;
  frame('welcome', {
    serverVersion: '1.0.0',
    protocol: 1,
    minProtocol: 1,
    minClient: '1.0.0',
    capabilities: [],
    account: { id: 'u1', name: 'Ana', role: 'member' },
    deviceId: 'd1',
    headSeq: 0,
    resume,
  });
}

function serverMessage(clientMsgId: string, id = `m_${clientMsgId}`, text = 'hello'): Message {
  return {
    id,
    threadId: 't1',
    author: { kind: 'user', name: 'Ana' },
    parts: [{ type: 'text', text }],
    clientMsgId,
    status: 'complete',
    createdAt: new Date(Date.now()).toISOString(),
  };
}

const entries = (): readonly ChatEntry[] => store.get().entries.t1 ?? [];
const only = () => {
  expect(entries()).toHaveLength(1);
  return entries()[0]!;
};
const rows = async (c: Cache = cache) => (await c.entries(1000)).map((e) => (e as ChatEntry).id);
/**
 * Lets chained promise callbacks run, ten turns deep, without moving the fake clock, so no
 * acknowledgement timer fires meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const file = (name: string): PickedFile => ({
  uri: `file:///${name}`,
  name,
  mime: 'image/png',
  size: 10,
  width: 4,
  height: 3,
});
const uploaded = (id: string, name: string): Attachment => ({
  id,
  name,
  mime: 'image/png',
  size: 10,
  kind: 'image',
  width: 4,
  height: 3,
});

beforeEach(async () => {
  jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask'] });
  manualFrames();
  cache = new MemoryCache();
  open = true;
  refuse = false;
  withBackend = true;
  sent = [];
  posts = [];
  uploads = [];
  page = [];
  store.setLink(link());
  // Activation empties the outbox's tables and stops its timers, so nothing queued by the test
  // before is sent in this one.
  await activate(null);
  store.setState({ threads: { t1: thread('t1') } });
  realtime.setStatus('open');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('sending a message', () => {
  it('offline: late and queued; after "welcome" it goes out on the socket and completes', async () => {
    open = false;
    realtime.setStatus('closed');
    send('t1', '  hello  ');
    expect(only()).toMatchObject({ text: 'hello', status: 'pending' });
    // Not late yet: the socket refused the frame, but the REST attempt is still in flight and
    // leaves the entry plainly pending.
    expect(only().late).toBeFalsy();
    // A transient error stops the timer and marks the entry late but keeps the item queued, unlike
    // the permanent failure that markFailed() handles.
    posts[0]!.reject(new ApiError('network', 0));
    await settle();
    expect(only()).toMatchObject({ status: 'pending', late: true });
    expect(queued()).toHaveLength(1);
    expect((await cache.outbox()).map((i) => i.clientMsgId)).toEqual([only().clientMsgId]);

    realtime.setStatus('open');
    welcome();
    expect(sent.map((s) => s.type)).toEqual(['send']);
    expect(only()).toMatchObject({ status: 'pending', late: false });
    frame('message.created', { message: serverMessage(sent[0]!.data.clientMsgId) }, 5);
    expect(only()).toMatchObject({
      id: `m_${sent[0]!.data.clientMsgId}`,
      status: 'complete',
      seq: 5,
    });
    expect(only().late).toBeUndefined();
    await settle();
    expect(await rows()).toEqual([only().id]);
    expect(await cache.outbox()).toEqual([]);
  });

  it('torn down between queueing and sending: after the restart exactly one send goes out', async () => {
    open = false;
    // With neither socket nor backend the entry turns late at once, and markLate() persists that,
    // which is why `late` is still true after the restart.
    withBackend = false;
    send('t1', 'survives');
    // The cache writes must finish before the activation below reads them back.
    await settle();
    const clientMsgId = only().clientMsgId!;
    // The process ends; the next one activates the same server from its cache.
    await activate({ cache } as unknown as ActiveServer);
    expect(only()).toMatchObject({ clientMsgId, status: 'pending', late: true });
    expect(sent).toEqual([]);
    welcome();
    welcome();
    // Each welcome flushes the queue again, so two before the acknowledgement make two frames with
    // one client id; the third finds the queue empty.
    expect(sent.filter((s) => s.data.clientMsgId === clientMsgId)).toHaveLength(2);
    frame('message.created', { message: serverMessage(clientMsgId) });
    welcome();
    expect(sent).toHaveLength(2);
    expect(only().status).toBe('complete');
  });

  it.each([
    { name: 'REST answer first', restFirst: true },
    { name: '"message.created" first', restFirst: false },
  ])(
    'REST and the event in either order leave one complete entry, no local row: $name',
    async ({ restFirst }) => {
      refuse = true;
      send('t1', 'hello');
      const post = posts[0]!;
      const created = () =>
        frame('message.created', { message: serverMessage(post.clientMsgId, 'm_9') });
      if (restFirst) {
        post.resolve({ messageId: 'm_9', duplicate: false });
        await settle();
        created();
      } else {
        created();
        // The entry is complete by now, so the REST handler only acknowledges again and leaves it
        // alone.
        post.resolve({ messageId: 'm_9', duplicate: true });
        await settle();
      }
      expect(only()).toMatchObject({ id: 'm_9', status: 'complete' });
      await settle();
      expect(await rows()).toEqual(['m_9']);
      expect(queued()).toEqual([]);
    },
  );

  it.each([
    // The server holds it already: delivered, under the local id until its copy comes.
    { code: 'duplicate', status: 'complete' },
    { code: 'rate_limited', status: 'failed' },
    { code: 'forbidden', status: 'failed' },
  ])('a notice "$code" answering the send leaves the entry $status', async ({ code, status }) => {
    send('t1', 'hello');
    frame('notice', { code, level: 'warn', replyTo: 'e_1' });
    // Without `replyTo` a notice belongs to no frame, so noticeAnswered() returns early and the
    // entry keeps its status.
    frame('notice', { code: 'forbidden', level: 'warn' });
    expect(only().status).toBe(status);
    expect(only().late).toBeFalsy();
    expect(queued()).toEqual([]);
    await settle();
    expect(await cache.outbox()).toEqual([]);
    // The row keeps the local id even for a duplicate: `page` is empty, so no server copy comes to
    // replace it.
    expect(await rows()).toEqual([only().id]);
  });

  it('no acknowledgement in 4 s turns it late; a later one completes it', () => {
    send('t1', 'hello');
    jest.advanceTimersByTime(ACK_MS - 1);
    expect(only().late).toBeFalsy();
    jest.advanceTimersByTime(1);
    expect(only()).toMatchObject({ status: 'pending', late: true });
    expect(queued()).toHaveLength(1);
    frame('message.created', { message: serverMessage(sent[0]!.data.clientMsgId) });
    expect(only()).toMatchObject({ status: 'complete' });
    expect(only().late).toBeUndefined();
  });

  it('the link closing makes a waiting message late; a permanent REST failure fails it', async () => {
    send('t1', 'one');
    // The frame went out on the socket and no REST call is running, so linkLeftOpen() marks it
    // late without waiting for the timer.
    realtime.setStatus('closed');
    expect(only().late).toBe(true);
    refuse = true;
    // The entry is pending and late, so retry() takes the item from the queue; with the socket
    // refusing, it becomes the first post.
    retry('t1', only().id);
    posts[0]!.reject(new ApiError('invalid_body', 400));
    await settle();
    expect(only().status).toBe('failed');
    expect(queued()).toEqual([]);
    // The failed parts are kept for the retry.
    retry('t1', only().id);
    expect(posts[1]!.parts).toEqual([{ type: 'text', text: 'one' }]);
  });

  it('nothing is sent for blank text without files', () => {
    send('t1', '   ');
    expect(entries()).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('the record of each "send" frame', () => {
  it.each([
    { name: '"message.created"', by: 'created' },
    { name: 'a REST success', by: 'rest' },
    { name: 'a "duplicate" notice', by: 'duplicate' },
    { name: "a history page with the server's copy", by: 'history' },
    { name: '"message.completed" with the server\'s copy', by: 'completed' },
  ])('goes, with the queued item, once the message is delivered by $name', async ({ by }) => {
    send('t1', 'hello');
    // The entry has to turn late first, since retry() ignores a pending one that is not.
    jest.advanceTimersByTime(ACK_MS);
    retry('t1', only().id);
    expect(sent).toHaveLength(2);
    // Two frames, e_1 and e_2, now stand for one client id; whichever road delivers the message
    // must drop both records.
    expect(sendFrameCount()).toBe(2);
    const clientMsgId = only().clientMsgId!;
    if (by === 'created') frame('message.created', { message: serverMessage(clientMsgId) }, 3);
    if (by === 'completed') frame('message.completed', { message: serverMessage(clientMsgId) }, 3);
    // Answers only e_2, so e_1 goes through forgetFrames().
    if (by === 'duplicate') frame('notice', { code: 'duplicate', level: 'info', replyTo: 'e_2' });
    if (by === 'history') {
      page = [serverMessage(clientMsgId)];
      await loadHistory('t1');
    }
    if (by === 'rest') {
      refuse = true;
      // The earlier retry cleared the late flag; closing the link sets it again, without which the
      // next retry() would do nothing.
      realtime.setStatus('closed');
      retry('t1', only().id);
      posts[0]!.resolve({ messageId: `m_${clientMsgId}`, duplicate: false });
      await settle();
    }
    expect(only()).toMatchObject({ clientMsgId, status: 'complete' });
    expect(sendFrameCount()).toBe(0);
    expect(queued()).toEqual([]);
    await settle();
    expect(await cache.outbox()).toEqual([]);
    expect(await rows()).toEqual([only().id]);
    // A late answer to a frame of the delivered message changes nothing.
    frame('notice', { code: 'rate_limited', level: 'warn', replyTo: 'e_1' });
    // The record of e_1 is gone, so noticeAnswered() finds no message to fail.
    expect(only().status).toBe('complete');
  });
});

describe('uploads before the send', () => {
  it.each([
    { name: 'the 3rd fails: the retry uploads only the 3rd', fails: 2, again: ['c.png'] },
    {
      name: 'the 2nd fails: the retry uploads the 2nd and the 3rd',
      fails: 1,
      again: ['b.png', 'c.png'],
    },
  ])('of 3 uploads $name', async ({ fails, again }) => {
    send('t1', 'look', [file('a.png'), file('b.png'), file('c.png')]);
    // Uploads run one at a time: the first has already reported 0.5 while the other two keep their
    // initial 0.
    expect(only().attachments?.map((a) => a.progress)).toEqual([0.5, 0, 0]);
    expect(queued()).toEqual([]);
    for (let i = 0; i < 3; i++) {
      // uploads[i] exists only after runUploads() has resumed from the file before, hence the wait
      // at the top of each turn.
      await settle();
      if (i === fails) {
        uploads[i]!.reject(new ApiError('too_large', 413));
        break;
      }
      uploads[i]!.resolve(uploaded(`att_${i}`, uploads[i]!.file.name));
    }
    await settle();
    expect(only().status).toBe('failed');
    // An entry with unfinished uploads is not written to the cache, neither when it is first shown
    // nor when it fails.
    expect(await rows()).toEqual([]);
    // With the 2nd failing, two uploads were started, so the retry's begin at index 2 with b.png;
    // with the 3rd failing, they begin at index 3 with c.png.
    const before = uploads.length;
    retry('t1', only().id);
    expect(only().status).toBe('pending');
    for (let i = before; i < before + again.length; i++) {
      await settle();
      uploads[i]!.resolve(uploaded(`att_${i}`, uploads[i]!.file.name));
    }
    await settle();
    expect(uploads.slice(before).map((u) => u.file.name)).toEqual(again);
    expect(sent[0]!.data.parts.map((p) => p.type)).toEqual([
      'text',
      'attachment',
      'attachment',
      'attachment',
    ]);
    expect(only().attachments?.every((a) => a.attachmentId && a.progress === undefined)).toBe(true);
    expect(await rows()).toEqual([only().id]);
  });

  it('a server switch during an upload leaves nothing queued', async () => {
    send('t1', '', [file('a.png')]);
    const other = new MemoryCache();
    cache = other;
    await activate({ cache: other } as unknown as ActiveServer);
    // The activation made the upload's generation stale, so runUploads() returns before it records
    // the id or queues anything.
    uploads[0]!.resolve(uploaded('att_1', 'a.png'));
    await settle();
    expect(queued()).toEqual([]);
    expect(await other.outbox()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('a retry after a restart keeps the uploaded attachments; one without an id stays failed', async () => {
    const failed = (id: string, attachments: ChatEntry['attachments']) =>
      entry(`local-${id}`, {
        role: 'user',
        text: 'files',
        clientMsgId: id,
        status: 'failed',
        attachments,
      });
    for (const e of [
      failed('c_ok', [{ name: 'a.png', attachmentId: 'att_a', mime: 'image/png' }]),
      failed('c_half', [{ name: 'a.png', attachmentId: 'att_a' }, { name: 'b.png' }]),
    ]) {
      // Stored directly, as an earlier run would have left them; after the activation failedParts
      // and pendingUploads are empty, so retry() must rebuild the parts from the entry.
      await cache.putEntry(e.id, e.threadId, e.at, e);
    }
    await activate({ cache } as unknown as ActiveServer);
    retry('t1', 'local-c_ok');
    retry('t1', 'local-c_half');
    // c_half sends nothing, because partsOfEntry() returns null at the attachment without an id
    // instead of dropping the file silently.
    expect(sent.map((s) => [s.data.clientMsgId, s.data.parts])).toEqual([
      [
        'c_ok',
        [
          { type: 'text', text: 'files' },
          { type: 'attachment', attachmentId: 'att_a', name: 'a.png', mime: 'image/png' },
        ],
      ],
    ]);
    expect(store.entry('t1', 'local-c_half')?.status).toBe('failed');
  });
});

describe('answers and re-sending', () => {
  it('answers a choice once; a second tap sends nothing', () => {
    store.upsert(
      entry('m_q', {
        choices: [
          {
            id: 'ch',
            question: 'Which?',
            mode: 'single',
            allowOther: true,
            options: [{ id: 'o1', label: 'One' }],
          },
        ],
      }),
    );
    answer('t1', 'm_q', 'ch', ['o1'], '', 'One');
    // The first call stored its answer in the choice, and answer() returns early when one is
    // there.
    answer('t1', 'm_q', 'ch', ['o1'], '', 'One');
    expect(sent.map((s) => s.data.parts)).toEqual([
      [
        { type: 'text', text: 'One' },
        { type: 'answer', messageId: 'm_q', choiceId: 'ch', selected: ['o1'] },
      ],
    ]);
    expect(store.entry('t1', 'm_q')?.choices?.[0]?.answer).toEqual({
      selected: ['o1'],
      at: new Date(T0).toISOString(),
    });
  });

  it('re-sends the newest complete message of the user, skipping a pending one; false without one', () => {
    expect(resendLast('t1')).toBe(false);
    store.upsert(
      entry('m_1', {
        role: 'user',
        text: 'again',
        attachments: [{ name: 'a.png', attachmentId: 'att_a', progress: 1 }, { name: 'lost.png' }],
      }),
    );
    // Newer than m_1 but still pending, so resendLast() steps over it on its way back through the
    // list.
    send('t1', 'still pending');
    expect(resendLast('t1')).toBe(true);
    // lost.png has no attachment id and is left out here, whereas retry() would refuse the whole
    // message.
    expect(sent.at(-1)!.data.parts).toEqual([
      { type: 'text', text: 'again' },
      { type: 'attachment', attachmentId: 'att_a', name: 'a.png' },
    ]);
    // The new entry shows just what was sent: no lost.png, and no `progress` from the old entry.
    expect(entries().at(-1)?.attachments).toEqual([{ name: 'a.png', attachmentId: 'att_a' }]);
  });
});
