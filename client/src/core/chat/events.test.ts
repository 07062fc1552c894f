/** @jest-environment node */
import type { Message } from '../../../../protocol/v1';
import { ActivityStore } from '../activity/store';
import { MemoryCache } from '../cache';
import { realtime } from '../realtime/hub';
import { item, status } from '../turns/testItems';
import { setTurnLink, stop, TYPING_SHOW_MS } from './events';
import { queued } from './outbox';
import { send } from './sending';
import { STREAM_STALE_MS, type ChatEntry } from './state';
import { store, type ChatLink } from './store';
import { entry, manualFrames, thread } from './testing';
import { activate } from './threads';

const T0 = Date.parse('2026-12-01T10:00:00.000Z');
/**
 * Not reset between tests, so no frame id comes up twice.
 */
let frameNo = 0;
let cache: MemoryCache;
let sent: { type: string; data: Record<string, unknown> }[];
let frames: ReturnType<typeof manualFrames>;
let activity: ActivityStore;

/**
 * Hands a frame to the hub as if the server had sent it. A missing seq, or 0, leaves the key out
 * altogether.
 */
function frame(type: string, data: unknown, seq?: number) {
  frameNo += 1;
  realtime.receive({
    v: 1,
    type,
    id: `ef${frameNo}`,
    ts: Date.now(),
    ...(seq ? { seq } : {}),
    data,
  });
}

function welcome(resume: 'replay' | 'reset') {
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

/**
 * The creation time comes from the fake clock, so a test that moves the clock also moves the
 * reply. `over` replaces whole fields, parts included.
 */
const reply = (id: string, text: string, over: Partial<Message> = {}): Message => ({
  id,
  threadId: 't1',
  author: { kind: 'orva', name: 'Orva' },
  parts: [{ type: 'text', text }],
  status: 'complete',
  createdAt: new Date(Date.now()).toISOString(),
  ...over,
});
/**
 * `offset` is the place in the whole reply where the piece begins, counted in characters: after
 * 'hello' the next piece has offset 5.
 */
const delta = (messageId: string, offset: number, text: string) =>
  frame('message.delta', { messageId, threadId: 't1', offset, text });

const entries = (): readonly ChatEntry[] => store.get().entries.t1 ?? [];
const byId = (id: string) => store.entry('t1', id);
/**
 * Sorted, so that the order in which the cache returns its rows does not matter.
 */
const rows = async () => (await cache.entries(1000)).map((e) => (e as ChatEntry).id).sort();
/**
 * Lets promise chains such as cache writes go on. Waiting on a real timer would hang, as the
 * timers are faked; ten turns of the microtask queue do instead.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  // Comes first, so that the timers and times used during the setup are already the fake ones.
  jest.useFakeTimers({ now: T0 });
  frames = manualFrames();
  cache = new MemoryCache();
  sent = [];
  const link: ChatLink = {
    cache: () => cache,
    backend: () => null,
    hasCapability: () => true,
    send: (type, data) => {
      sent.push({ type, data: data as Record<string, unknown> });
      return `e_${sent.length}`;
    },
    lastSeq: () => 0,
  };
  store.setLink(link);
  await activate(null);
  store.setState({ threads: { t1: thread('t1') } });
  // Its frame work goes through store.onNextFrame, so the tests move it on with the same
  // frames.run() as the store.
  activity = new ActivityStore({
    hub: realtime,
    context: { active: () => ({ backend: null, cache }), hasCapability: () => false },
    frame: (fn) => store.onNextFrame(fn),
  });
  setTurnLink(activity);
});
afterEach(() => {
  setTurnLink(null);
  jest.useRealTimers();
});

describe('streamed replies', () => {
  it('a delta before "message.created" creates a streaming entry at the frame time', () => {
    jest.setSystemTime(T0 + 500);
    // This piece starts at 5 while nothing is held yet, so it has to wait. Once the piece at 0
    // brings five characters, both join up as 'helloworld'.
    delta('m1', 5, 'world');
    expect(entries()).toEqual([]);
    delta('m1', 0, 'hello');
    expect(byId('m1')).toMatchObject({
      role: 'assistant',
      text: 'helloworld',
      status: 'streaming',
      at: T0 + 500,
    });
    // The final text wins over the joined pieces: the blank and the '!' were in neither of them.
    frame('message.completed', { message: reply('m1', 'hello world!') }, 3);
    expect(byId('m1')).toMatchObject({ text: 'hello world!', status: 'complete', seq: 3 });
  });

  it('a delta for a complete entry is ignored; a created streaming entry takes the pieces after it', () => {
    store.upsert(entry('m0', { text: 'done' }));
    delta('m0', 4, ' and more');
    expect(byId('m0')?.text).toBe('done');
    // 'Hi' is two characters long, so the piece at 2 fits on its end and gives 'Hi there'. The
    // piece at 1 covers characters 1 to 4, which are held by then, and must not add them again.
    frame('message.created', { message: reply('m2', 'Hi', { status: 'streaming' }) });
    delta('m2', 2, ' there');
    delta('m2', 1, 'i th');
    expect(byId('m2')).toMatchObject({ text: 'Hi there', status: 'streaming' });
  });

  it('60 s without a piece completes the stream with the text held, written to the cache', async () => {
    delta('m1', 0, 'partial');
    jest.advanceTimersByTime(STREAM_STALE_MS - 1000);
    // A piece restarts the wait. More than STREAM_STALE_MS has passed since the first piece when
    // the status is checked below, and the stream is still open because the second one came later.
    delta('m1', 7, ' text');
    jest.advanceTimersByTime(STREAM_STALE_MS - 1);
    expect(byId('m1')?.status).toBe('streaming');
    // A reply still streaming has no row in the cache; it is written once it is complete.
    expect(await rows()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(byId('m1')).toMatchObject({ text: 'partial text', status: 'complete' });
    await settle();
    expect(await rows()).toEqual(['m1']);
    // A late piece of the closed stream changes nothing.
    delta('m1', 12, '!');
    // Offset 12 is exactly the length of 'partial text', so the piece would fit; it is refused
    // because the entry is complete.
    expect(byId('m1')?.text).toBe('partial text');
  });

  it('a burst of deltas within a frame costs one flush', () => {
    // Runs the flush left waiting by the setup, so that the listener hears only the one caused by
    // the burst.
    frames.run();
    const heard = jest.fn();
    const stopListening = store.subscribe(heard);
    for (let i = 0; i < 50; i++) delta('m1', i, 'x');
    frames.run();
    expect(heard).toHaveBeenCalledTimes(1);
    stopListening();
  });
});

describe('"welcome"', () => {
  // Sets up one complete, two streaming, one pending and one failed entry, plus paging state. One
  // stream begins with a delta and the other with "message.created", so both ways of starting one
  // are covered.
  async function fill() {
    store.upsert(entry('done1', { text: 'kept on replay' }));
    delta('s1', 0, 'streaming');
    frame('message.created', { message: reply('s2', 'also', { status: 'streaming' }) });
    send('t1', 'waiting');
    store.upsert(entry('local-f', { role: 'user', clientMsgId: 'c_f', status: 'failed' }));
    store.setState({ history: { t1: { next: 'x', loading: false, loaded: true, failed: false } } });
    await settle();
  }
  const statuses = () =>
    entries()
      .map((e) => e.status)
      .sort();

  it('"replay" drops only the streaming entries, and their rows', async () => {
    await fill();
    welcome('replay');
    // Both streaming entries are gone and the other three are left.
    expect(statuses()).toEqual(['complete', 'failed', 'pending']);
    await settle();
    expect(await rows()).toEqual(
      ['done1', 'local-f', entries().find((e) => e.status === 'pending')!.id].sort(),
    );
    // A dropped stream's late piece starts a new one rather than resurrecting the old buffer.
    delta('s2', 4, 'x');
    // Offset 4 is where 'also' ended, so the old buffer would have taken this piece. With the
    // buffer gone, a piece that does not begin at 0 shows no entry.
    expect(byId('s2')).toBeUndefined();
  });

  it('"reset" keeps pending and failed entries and their rows, empties paging, and resends', async () => {
    await fill();
    const pendingId = entries().find((e) => e.status === 'pending')!.id;
    // Forgets the send made by fill, so that what is found below was sent because of the reset.
    sent.length = 0;
    welcome('reset');
    // Unlike "replay", a reset drops the complete entry as well.
    expect(statuses()).toEqual(['failed', 'pending']);
    expect(store.get().history).toEqual({});
    await settle();
    expect(await rows()).toEqual(['local-f', pendingId].sort());
    expect(sent.map((s) => s.type)).toEqual(['send']);
    // Still one in the queue: sending again must not queue the message a second time.
    expect(queued()).toHaveLength(1);
    // The stale timer of a dropped stream finds nothing.
    jest.advanceTimersByTime(STREAM_STALE_MS);
    expect(statuses()).toEqual(['failed', 'pending']);
  });
});

describe('replies and their turns', () => {
  const activityFrame = (turnId: string, items: unknown[]) =>
    frame('activity', { threadId: 't1', turnId, items });

  it('links a reply to the live turn, drops the turn when it is done, chains a second reply', () => {
    activityFrame('u1', [item('a', T0), item('b', T0 + 1)]);
    // The frame has to run before the reply comes in, so that the live turn holds both items by
    // then.
    frames.run();
    frame('message.completed', { message: reply('r1', 'first') });
    // `through` names the newest item the reply covers, here b, and the two items give two steps.
    expect(byId('r1')?.turn).toEqual({ id: 'u1', at: T0, through: 'b' });
    expect(byId('r1')?.activity).toMatchObject({ steps: 2 });
    jest.setSystemTime(T0 + 100);
    activityFrame('u1', [item('c', T0 + 50)]);
    frames.run();
    frame('message.completed', { message: reply('r2', 'second') });
    // The second reply takes up where the first stopped: `after` is the first one's `through` and
    // `fromAt` its `at`, which leaves only item c to this reply.
    expect(byId('r2')?.turn).toEqual({
      id: 'u1',
      at: T0 + 100,
      through: 'c',
      after: 'b',
      fromAt: T0,
    });
    activityFrame('u1', [status('end', T0 + 200, 'done')]);
    frames.run();
    // A turn that has its replies leaves the live place as soon as it is done, and can still be
    // had as the recent turn.
    expect(activity.turn('t1')).toBeUndefined();
    expect(activity.recentTurn('t1')?.done).toBe(true);
  });

  it('without a live turn the stats name the turn; a finished turn is released after the flush', () => {
    activityFrame('u2', [item('a', T0), status('end', T0 + 5, 'done')]);
    frames.run();
    // No reply has come for this turn yet, so it stays in place although it is done; otherwise the
    // late reply could not be linked to it.
    expect(activity.turn('t1')?.done).toBe(true);
    frame('message.completed', { message: reply('r3', 'late reply') });
    expect(byId('r3')?.turn?.id).toBe('u2');
    // The release waits for the next frame, so the turn is still there right after the reply was
    // handled.
    expect(activity.turn('t1')).toBeDefined();
    frames.run();
    expect(activity.turn('t1')).toBeUndefined();
    // No turn is held any more, so the id and the last item can come only from the stats sent with
    // the message.
    frame('message.completed', {
      message: reply('r4', 'with stats'),
      activity: { steps: 4, durationMs: 9, turnId: 'u7', through: 'z' },
    });
    expect(byId('r4')).toMatchObject({ turn: { id: 'u7', through: 'z' }, activity: { steps: 4 } });
  });
});

describe('typing, cards, updates and stop', () => {
  it("shows typing for 15 s without news and never a user's own", () => {
    // Typing by a user is passed over, so nobody sees a line about themselves.
    frame('typing', { threadId: 't1', author: { kind: 'user', name: 'Me' }, active: true });
    expect(store.get().typing.t1).toBeUndefined();
    frame('typing', { threadId: 't1', author: { kind: 'orva', name: 'Orva' }, active: true });
    expect(store.get().typing.t1).toEqual({ name: 'Orva' });
    // One millisecond before the limit the line still shows; the next one removes it.
    jest.advanceTimersByTime(TYPING_SHOW_MS - 1);
    expect(store.get().typing.t1).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(store.get().typing.t1).toBeUndefined();
  });

  it('adds each card once, and a promoted thread becomes a project', () => {
    const task = {
      id: 'k1',
      title: 'Ship',
      phase: 'build',
      status: 'open',
      updatedAt: '2026-12-01T10:00:00.000Z',
    };
    frame('task.updated', { threadId: 't1', task }, 1);
    // A second update of the same task finds its card by the id 'task-k1' and adds none. The card
    // holds just the task's id, so the new status does not alter it.
    frame('task.updated', { threadId: 't1', task: { ...task, status: 'done' } }, 2);
    frame(
      'approval.requested',
      { approvalId: 'a1', threadId: 't1', title: 'Deploy', detail: '' },
      3,
    );
    frame(
      'thread.promoted',
      { threadId: 't1', projectId: 'p1', projectName: 'Launch', laneId: 'l1' },
      4,
    );
    expect(entries().map((e) => [e.id, e.card])).toEqual([
      ['task-k1', { type: 'task', taskId: 'k1' }],
      ['approval-a1', { type: 'approval', approvalId: 'a1' }],
      ['promoted-t1', { type: 'projectCreated', name: 'Launch' }],
    ]);
    // Promotion changes the thread's record too: the project's name becomes its title.
    expect(store.get().threads.t1).toMatchObject({
      kind: 'project',
      projectId: 'p1',
      title: 'Launch',
    });
  });

  it('"message.updated" replaces the parts of a held entry and keeps the phone\'s own attachment fields', () => {
    // Duration and peaks are not among the fields readParts takes from a server part. They have to
    // be carried over from the held attachment with the same id, or an edit would lose them.
    store.upsert(
      entry('m5', {
        attachments: [{ name: 'v.m4a', attachmentId: 'att1', durationMs: 3000, peaks: [0.5] }],
      }),
    );
    frame('message.updated', {
      messageId: 'm5',
      threadId: 't1',
      parts: [
        { type: 'text', text: 'edited' },
        { type: 'attachment', attachmentId: 'att1', name: 'v.m4a', kind: 'voice' },
      ],
    });
    expect(byId('m5')).toMatchObject({
      text: 'edited',
      attachments: [
        { name: 'v.m4a', attachmentId: 'att1', kind: 'voice', durationMs: 3000, peaks: [0.5] },
      ],
    });
    frame('message.updated', {
      messageId: 'nope',
      threadId: 't1',
      parts: [{ type: 'text', text: 'x' }],
    });
    // An update for a message that is not held is dropped rather than turned into an entry.
    expect(byId('nope')).toBeUndefined();
  });

  it.each([
    {
      name: 'with only the typing line, a new turn id',
      // A function, because the table is built before beforeEach has run; the frame must be sent
      // inside the test.
      setup: () =>
        frame('typing', { threadId: 't1', author: { kind: 'orva', name: 'Orva' }, active: true }),
      turnId: /^turn_/,
    },
    { name: 'with a streaming reply, its id', setup: () => delta('m9', 0, 'hi'), turnId: /^m9$/ },
    {
      name: 'with a live turn, its id',
      setup: () => {
        // The turn is live only once the frame has run, hence the run before stop is called.
        frame('activity', { threadId: 't1', turnId: 'u5', items: [item('a', T0)] });
        frames.run();
      },
      turnId: /^u5$/,
    },
  ])('stop sends "cancel" $name and ends typing', ({ setup, turnId }) => {
    setup();
    stop('t1');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'cancel', data: { threadId: 't1' } });
    // A missing turn id becomes the text 'undefined', which matches none of the three patterns, so
    // the test fails as it should.
    expect(String(sent[0]!.data.turnId)).toMatch(turnId);
    expect(store.get().typing.t1).toBeUndefined();
  });

  it('stop with nothing running sends nothing', () => {
    // With no typing line, stream or live turn there is nothing to cancel, so no frame goes out.
    stop('t1');
    expect(sent).toEqual([]);
  });
});
