/*
 * Drives the demo server through its transport under fake timers and checks which frames come out,
 * in what order and at which millisecond. Most tests start from a connected helper that records
 * frames with their offset from the moment the connection opened, send a client frame, advance the
 * clock and compare the recording. Events kept in the log carry a sequence number and can be
 * replayed after a reconnect, while welcome, typing, activity, streaming and pong frames carry
 * none. The seeded log ends at 9, so the first event a test causes is number 10. Expected times
 * depend on the injected random function and on the length of the sample reply.
 */
import type { ClientEnvelope } from '../../../../protocol/v1';
import type { RealtimeStatus, Transport } from '../realtime/hub';
import { MockServer } from './mockServer';
import { sampleData } from './sampleData';

const NOW = Date.parse('2027-03-02T10:00:00.000Z');
const REPLY = sampleData.reply;

/**
 * `at` is added by the recorder and is not part of the frame. `seq` is present on logged events
 * alone, and `data` is loose because its shape differs per frame type.
 */
type Seen = { at: number; type: string; seq?: number; data: Record<string, any> };

/**
 * A demo server whose transport is connected and welcomed; `seen` records every later frame with
 * its time after `mark()`.
 */
async function live(random = () => 0.99, lastSeq = 9) {
  // A random value of 0.99 makes the reply stream in pieces of 7 characters, which is what the
  // timeline and cancel tests compute with.
  const server = new MockServer({ random });
  const transport = server.transport();
  const seen: Seen[] = [];
  const statuses: RealtimeStatus[] = [];
  let t0 = Date.now();
  // Outlives a close, so a second `connect()` resumes from the highest sequence number received so
  // far. The default 9 equals the head of the seeded log, so nothing is replayed on the first
  // connect.
  let last = lastSeq;
  const connect = () =>
    transport.connect({
      onFrame: (f) => {
        const frame = f as Seen;
        // `at` is written after the spread so the recorder's offset wins over anything of that
        // name in the frame.
        seen.push({ ...frame, at: Date.now() - t0 });
        if (frame.seq !== undefined) last = Math.max(last, frame.seq);
      },
      onStatus: (s) => statuses.push(s),
      lastSeq: () => last,
    });
  connect();
  // The transport opens and sends its welcome after 150 ms; `mark()` then drops that welcome and
  // puts offset 0 at NOW + 150.
  await jest.advanceTimersByTimeAsync(150);
  const mark = () => {
    // Emptied in place, because the frame callback and the caller hold this same array; assigning
    // a new one would leave the caller with a stale recording.
    seen.length = 0;
    t0 = Date.now();
  };
  mark();
  return { server, transport, seen, statuses, mark, connect };
}

/**
 * Shared by envelope ids and client message ids and not reset between tests, so generated ids
 * never repeat within the file.
 */
let ids = 0;
function frame<T extends ClientEnvelope['type']>(
  type: T,
  data: Extract<ClientEnvelope, { type: T }>['data'],
): ClientEnvelope {
  ids += 1;
  // The cast is needed because TypeScript cannot tie a generic `type` to its matching `data`; the
  // parameter types already enforce that pairing for callers.
  return { v: 1, type, id: `e_${ids}`, ts: Date.now(), data } as ClientEnvelope;
}

/**
 * Pass `clientMsgId` explicitly only to provoke a duplicate; the default takes a fresh number on
 * each call.
 */
const send = (t: Transport, threadId: string, text: string, clientMsgId = `c-${++ids}`) =>
  t.send(frame('send', { threadId, clientMsgId, parts: [{ type: 'text', text }] }));

/**
 * A missing sequence number becomes null, so unlogged frames stand out in the expected tables.
 */
const brief = (seen: Seen[]) => seen.map((s) => [s.at, s.type, s.seq ?? null]);
const ofType = (seen: Seen[], type: string) => seen.filter((s) => s.type === type);

beforeEach(() => {
  // Fakes Date as well as the timers, so the clock moves only when a test advances it and offsets
  // can be compared exactly.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['a new phone replays the whole log', 0, 'replay', 9],
  ['a phone at the head replays nothing', 9, 'replay', 0],
  ['a phone above the head is reset', 12, 'reset', 0],
])('%s', async (_, lastSeq, resume, replayed) => {
  const server = new MockServer();
  const seen: Seen[] = [];
  const statuses: string[] = [];
  server.transport().connect({
    onFrame: (f) => seen.push({ ...(f as Seen), at: Date.now() - NOW }),
    onStatus: (s) => statuses.push(`${s}@${Date.now() - NOW}`),
    lastSeq: () => lastSeq,
  });
  // Stopping at 149 ms and then adding 1 pins the connect delay from both sides.
  await jest.advanceTimersByTimeAsync(149);
  expect(seen).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(statuses).toEqual(['connecting@0', 'open@150']);
  expect(seen[0]).toMatchObject({
    type: 'welcome',
    data: { resume, headSeq: 9, deviceId: 'dev_mock', serverVersion: 'mock', minClient: '0.0.0' },
  });
  // Checks that the key itself is absent; comparing with undefined would also accept a key that is
  // present but undefined.
  expect('seq' in seen[0]).toBe(false);
  expect(seen.slice(1).map((s) => s.seq)).toEqual(
    Array.from({ length: replayed }, (_, i) => i + 1),
  );
});

test('a close within the connect delay sends no welcome', async () => {
  const server = new MockServer();
  const seen: unknown[] = [];
  const statuses: string[] = [];
  const transport = server.transport();
  transport.connect({
    onFrame: (f) => seen.push(f),
    onStatus: (s) => statuses.push(s),
    lastSeq: () => 0,
  });
  await jest.advanceTimersByTimeAsync(100);
  transport.close();
  await jest.advanceTimersByTimeAsync(1000);
  // After the close the pending welcome is dropped, and `send` reports false instead of throwing.
  expect([statuses, seen, transport.send(frame('ping', {}))]).toEqual([
    ['connecting', 'closed'],
    [],
    false,
  ]);
});

test('events of the connect delay go ahead of the welcome', async () => {
  const server = new MockServer();
  const types: string[] = [];
  server.transport().connect({
    onFrame: (f) => types.push((f as Seen).type),
    onStatus: () => undefined,
    // Fixed at 9 even after event 10 has arrived, so the resume delivers that event a second time
    // behind the welcome. A client can therefore see the same sequence number twice.
    lastSeq: () => 9,
  });
  await server.createThread('Sớm');
  await jest.advanceTimersByTimeAsync(150);
  expect(types).toEqual(['thread.updated', 'welcome', 'thread.updated']);
});

test('pings are answered at once, unlogged, with the nonce they carried', async () => {
  const { transport, seen } = await live();
  transport.send(frame('ping', { nonce: 'n-1' }));
  // An empty nonce is treated like a missing one: the pong's data has no `nonce` key.
  transport.send(frame('ping', { nonce: '' }));
  transport.send(frame('ping', {}));
  transport.send(frame('typing', { threadId: 'orva-web', active: true }));
  // No time is advanced before this check, so the pongs must be sent synchronously; the typing
  // frame gets no answer.
  expect(seen.map((s) => [s.type, s.seq, s.data])).toEqual([
    ['pong', undefined, { nonce: 'n-1' }],
    ['pong', undefined, {}],
    ['pong', undefined, {}],
  ]);
});

test('the exchange plays on its timeline: steps, streaming, completion, then the promotion', async () => {
  const { transport, seen } = await live(() => 0.99);
  send(transport, 'holiday-ideas', 'Làm thêm bản tối giản nhé');
  await jest.advanceTimersByTimeAsync(10000);

  const pieces = Math.ceil(REPLY.length / 7);
  // With 53 pieces, the last delta comes at 2400 + 12 * 52 = 3024 and completion one interval
  // later, at 3036.
  const end = 2400 + 12 * pieces;
  const activity = ofType(seen, 'activity');
  const deltas = ofType(seen, 'message.delta');
  // Fails first when the sample reply changes length enough to alter the number of pieces, which
  // explains the other time mismatches that would follow.
  expect(end).toBe(3036);
  expect(brief(seen.filter((s) => s.type !== 'activity' && s.type !== 'message.delta'))).toEqual([
    [0, 'message.created', 10],
    [600, 'typing', null],
    [2400, 'message.created', null],
    [end, 'typing', null],
    [end, 'message.completed', 11],
    [end, 'thread.promoted', 12],
    [end, 'thread.updated', 13],
  ]);
  // The listed offsets count from the start of typing at 600, so the steps run from 600 to 2200;
  // the last activity frame is the closing item, sent at completion.
  expect(activity.map((a) => a.at)).toEqual([
    ...[0, 145, 267, 315, 436, 509, 606, 752, 897, 945, 1042, 1358, 1430, 1503, 1600].map(
      (ms) => 600 + ms,
    ),
    end,
  ]);
  expect(deltas.map((d) => d.at)).toEqual(Array.from({ length: pieces }, (_, k) => 2400 + 12 * k));
  expect(deltas.map((d) => d.data.text).join('')).toBe(REPLY);
  // `offset` is the number of characters sent before the piece, so piece 3 starts at 21.
  expect(deltas.every((d, k) => d.data.offset === 7 * k)).toBe(true);

  // Index 0 is the user's own message, logged at once; index 1 is the empty reply that the deltas
  // fill.
  const placeholder = ofType(seen, 'message.created')[1].data.message;
  const completed = ofType(seen, 'message.completed')[0].data;
  const closing = activity[activity.length - 1].data.items[0];
  // The completed message keeps the placeholder's id, and its `createdAt` is the start of typing
  // (600), not the first delta or the completion.
  expect({
    placeholder: [placeholder.status, placeholder.parts, placeholder.author],
    completed: [completed.message.id, completed.message.parts, completed.activity, completed.model],
    createdAt: Date.parse(completed.message.createdAt) - (NOW + 150),
    closing: [closing.id, closing.kind, closing.state, closing.title],
    turnIds: new Set(activity.map((a) => a.data.turnId)),
    promoted: ofType(seen, 'thread.updated')[0].data.thread,
  }).toEqual({
    placeholder: ['streaming', [], { kind: 'orva', name: 'Orva' }],
    completed: [
      placeholder.id,
      [{ type: 'text', text: REPLY }],
      sampleData.upgrade.turn.summary,
      sampleData.upgrade.turn.model,
    ],
    createdAt: 600,
    closing: [`turn_${placeholder.id}-done`, 'status', 'done', sampleData.upgrade.turn.doneTitle],
    turnIds: new Set([`turn_${placeholder.id}`]),
    promoted: expect.objectContaining({
      id: 'holiday-ideas',
      kind: 'project',
      projectId: 'p-holiday',
      laneId: 'p-holiday',
      title: 'Landing mùa lễ',
    }),
  });
});

test('the smallest pieces make the longest stream', async () => {
  const { transport, seen } = await live(() => 0);
  send(transport, 'orva-web', 'Thêm nút gọi điện');
  await jest.advanceTimersByTimeAsync(10000);
  // Random 0 gives 183 pieces, so completion falls at 2400 + 12 * 183 = 4596. Advancing 10000 ms
  // therefore outlasts a full reply at either piece size used here.
  expect([ofType(seen, 'message.delta').length, ofType(seen, 'message.completed')[0].at]).toEqual([
    183, 4596,
  ]);
});

test('a voice message gets its transcript at 400 ms and its reply 200 ms later', async () => {
  const { server, transport, seen } = await live();
  transport.send(
    frame('send', {
      threadId: 'orva-booking',
      clientMsgId: 'c-voice',
      parts: [{ type: 'attachment', attachmentId: 'f_1', mime: 'audio/mp4', name: 'n.m4a' }],
    }),
  );
  await jest.advanceTimersByTimeAsync(600);
  const updated = ofType(seen, 'message.updated')[0];
  const stored = (await server.messages('orva-booking')).items[0];
  expect(brief(seen)).toEqual([
    [0, 'message.created', 10],
    [400, 'message.updated', 11],
    [600, 'typing', null],
    [600, 'activity', null],
  ]);
  expect(updated.data.parts).toEqual([
    { type: 'attachment', attachmentId: 'f_1', mime: 'audio/mp4', name: 'n.m4a' },
    { type: 'transcript', attachmentId: 'f_1', text: sampleData.upgrade.transcript, auto: true },
  ]);
  // The transcript must be in the stored message too, not just in the update event, or a client
  // that reloads the chat would lose it.
  expect(stored.parts).toEqual(updated.data.parts);
});

test.each([
  [
    'six words give the first five',
    [['một hai  ba bốn năm sáu']],
    'Chat mới',
    'một hai ba bốn năm',
  ],
  ['a voice note alone leaves the title empty', [null], 'Chat mới', ''],
  ['a second message does not retitle', [['đầu tiên'], ['thứ hai nữa']], 'Chat mới', 'đầu tiên'],
  ['a chat created with its own title keeps it', [['xin chào']], 'Của tôi', 'Của tôi'],
])('new chat titles: %s', async (_, messages, created, expected) => {
  const { server } = await live();
  // Passing undefined lets the server use its own default title, the state in which the first
  // message may name the chat.
  const chat = await server.createThread(created === 'Chat mới' ? undefined : created);
  for (const words of messages) {
    // The added spaces, and the double space in the six-word case, check that the title is trimmed
    // and its whitespace collapsed. A null entry stands for a voice note without text.
    const parts = words
      ? [{ type: 'text' as const, text: `  ${words[0]} ` }]
      : [{ type: 'attachment' as const, attachmentId: 'f_2', mime: 'audio/mp4' }];
    await server.sendMessage(chat.id, `c-${++ids}`, parts);
  }
  expect((await server.threads()).items.find((t) => t.id === chat.id)?.title).toBe(expected);
});

test.each([
  ['during the steps: stopped, no reply message, no promotion', 1000, false],
  ['during streaming: the streamed part completes', 2400 + 12 * 5, true],
])('a cancel %s', async (_, cancelAt, completes) => {
  const { server, transport, seen } = await live(() => 0.99);
  send(transport, 'holiday-ideas', 'Bắt đầu nhé');
  await jest.advanceTimersByTimeAsync(cancelAt);
  expect((await server.activity('holiday-ideas')).active).toBe(true);
  const stoppedAt = seen.length;
  // Neither id names the running reply, yet it is expected to end, so the cancel is not matched on
  // them here.
  transport.send(frame('cancel', { threadId: 'other', turnId: 'whatever' }));
  await jest.advanceTimersByTimeAsync(10000);
  const after = seen.slice(stoppedAt);
  const closing = ofType(after, 'activity')[0].data.items[0];
  const turn = script.title(closing);
  expect((await server.activity('holiday-ideas')).active).toBe(false);
  if (!completes) {
    expect([turn, after.map((s) => s.type), after.at(-1)?.data.active]).toEqual([
      'stopped',
      ['activity', 'typing'],
      false,
    ]);
    // the next reply that completes still promotes the chat
    send(transport, 'holiday-ideas', 'Làm lại nhé');
    await jest.advanceTimersByTimeAsync(10000);
    expect(ofType(seen, 'thread.promoted')).toHaveLength(1);
  } else {
    // A cancel at 2460 comes after the pieces at 2400, 2412 and so on up to 2460, which makes six,
    // so the completed text is the first 42 characters.
    const message = ofType(after, 'message.completed')[0].data.message;
    expect([turn, after.map((s) => s.type), message.parts[0].text]).toEqual([
      'done',
      ['activity', 'typing', 'message.completed', 'thread.promoted', 'thread.updated'],
      REPLY.slice(0, 7 * 6),
    ]);
  }
});

/**
 * Test bodies run after the whole module has loaded, so the cancel test above can use this
 * constant. An unknown title is returned unchanged, which makes it visible in a failed comparison.
 */
const script = {
  title: (item: { title: string }) =>
    item.title === sampleData.upgrade.turn.doneTitle
      ? 'done'
      : item.title === sampleData.upgrade.turn.stoppedTitle
        ? 'stopped'
        : item.title,
};

test('the promotion happens once, on the first completed reply of its chat', async () => {
  const { server, transport, seen } = await live();
  send(transport, 'holiday-ideas', 'một');
  await jest.advanceTimersByTimeAsync(10000);
  send(transport, 'holiday-ideas', 'hai');
  await jest.advanceTimersByTimeAsync(10000);
  send(transport, 'orva-web', 'ba');
  await jest.advanceTimersByTimeAsync(10000);
  // Three replies complete but one promotion is logged: the second reply in the promoted chat adds
  // none, and neither does the one in `orva-web`.
  expect([
    ofType(seen, 'message.completed').length,
    ofType(seen, 'thread.promoted').length,
    (await server.threads()).items.find((t) => t.id === 'holiday-ideas')?.kind,
  ]).toEqual([3, 1, 'project']);
});

test('a close during streaming cuts the reply; a reconnect replays only logged events', async () => {
  const { server, transport, seen, statuses, connect } = await live();
  send(transport, 'orva-web', 'Nhanh nhé');
  // 2500 lies inside the stream, which began at 2400.
  await jest.advanceTimersByTimeAsync(2500);
  transport.close();
  const cut = seen.length;
  await jest.advanceTimersByTimeAsync(10000);
  expect(seen.length).toBe(cut);
  expect(statuses.at(-1)).toBe('closed');

  await server.createThread('Trong lúc đóng');
  connect();
  await jest.advanceTimersByTimeAsync(150);
  const again = seen.slice(cut);
  // The user's message took number 10, so the thread created while closed getting 11 shows that
  // the cut reply logged nothing. The lost deltas are not replayed.
  expect(again.map((s) => [s.type, s.seq ?? null])).toEqual([
    ['welcome', null],
    ['thread.updated', 11],
  ]);
  expect((await server.activity('orva-web')).items.map((i) => i.id)).not.toContain(
    expect.stringMatching(/-done$/),
  );
});

test('a repeated client id is answered as a duplicate and produces no event', async () => {
  const { server, transport, seen } = await live();
  send(transport, 'orva-web', 'một lần', 'c-same');
  send(transport, 'orva-web', 'một lần', 'c-same');
  // The text differs from the first send, yet the first message's id comes back: the client id
  // decides, not the content.
  const again = await server.sendMessage('orva-web', 'c-same', [{ type: 'text', text: 'x' }]);
  const first = ofType(seen, 'message.created')[0].data.message.id;
  await jest.advanceTimersByTimeAsync(10000);
  expect([again, ofType(seen, 'message.completed').length]).toEqual([
    { messageId: first, duplicate: true },
    1,
  ]);
});

test('client frames reach the backend: approve and read log, an unknown thread gives nothing', async () => {
  const { transport, seen } = await live();
  transport.send(
    frame('approve', { approvalId: 'ap-web-deploy', decision: 'approve', note: 'ok' }),
  );
  transport.send(frame('read', { threadId: 'orva-web', upTo: 9 }));
  transport.send(frame('read', { threadId: 'nope', upTo: 9 }));
  // Advancing by 0 moves no time but lets pending promises settle before the frames are compared.
  await jest.advanceTimersByTimeAsync(0);
  expect(seen.map((s) => [s.type, s.seq, s.data.decision ?? s.data.thread?.lastReadSeq])).toEqual([
    ['approval.resolved', 10, 'approve'],
    ['thread.updated', 11, 9],
  ]);
});

test('a second message during a reply starts its own run; a cancel reaches the newer one', async () => {
  const { server, transport, seen } = await live();
  send(transport, 'orva-web', 'một');
  await jest.advanceTimersByTimeAsync(1000);
  send(transport, 'orva-web', 'hai');
  // The second run starts 600 ms after its send, at 1600, so the cancel at 1700 finds both runs
  // active.
  await jest.advanceTimersByTimeAsync(700);
  transport.send(frame('cancel', { threadId: 'orva-web', turnId: 'x' }));
  await jest.advanceTimersByTimeAsync(10000);
  const closings = ofType(seen, 'activity')
    .map((a) => a.data.items[0])
    .filter((i) => i.kind === 'status')
    .map((i) => script.title(i));
  const turns = new Set(ofType(seen, 'activity').map((a) => a.data.turnId));
  const latest = await server.activity('orva-web');
  // The newer run closes first as stopped, at 1700; the older one plays on and completes at 3036.
  expect([closings, turns.size, ofType(seen, 'message.completed').length]).toEqual([
    ['stopped', 'done'],
    2,
    1,
  ]);
  // A Set keeps insertion order, so index 1 is the newer run. It stays the thread's current
  // activity although the older run finished later.
  expect(latest.turnId).toBe([...turns][1]);
});

test('the sample task plays from its first step to done, every four seconds', async () => {
  const { server, seen } = await live();
  server.simulateTask();
  await jest.advanceTimersByTimeAsync(13000);
  const events = ofType(seen, 'task.updated');
  // The last column is how many minutes `updatedAt` lies behind the clock at delivery; 150 is the
  // connect delay before offset 0. It shrinks from 3 to 0, so the final step is stamped with the
  // current time.
  expect(
    events.map((e) => [
      e.at,
      e.seq,
      e.data.task.status,
      (NOW + 150 + e.at - Date.parse(e.data.task.updatedAt)) / 60000,
    ]),
  ).toEqual([
    [0, 10, 'open', 3],
    [4000, 11, 'open', 2],
    [8000, 12, 'open', 1],
    [12000, 13, 'done', 0],
  ]);
});
