/*
 * Runs a real ActivityStore on a real Hub, with the backend, the display frame, the link state and
 * the clock in the test's hands. Raw frames go in through the hub, wait in the store until a
 * queued frame callback runs, and then show up in the live turn, the memory cache and the
 * listeners. Questions to the server are logged in one array and answered from a queue prepared
 * beforehand, so a test must push its answers before the clock or a call makes the store ask.
 * Promise work is let through by settle, since fake timers do not advance it.
 */
import type { ActivityItem, ActivityOut } from '../../../../protocol/v1';
import { addLogSink, type LogLine } from '../../foundation/log';
import { MemoryCache } from '../cache';
import { Hub } from '../realtime/hub';
import { item, status, wait } from '../turns/testItems';
import { ActivityStore, TURN_LINGER_MS, TURN_SILENCE_MS, type ActivityServer } from './store';

/**
 * The faked clock starts here too, so item times written as T plus an offset line up with the
 * timers.
 */
const T = 1_766_700_000_000;
/**
 * Shared by both frame builders and not reset between tests, so no two frames in this file have
 * the same id.
 */
let frameNo = 0;

function activityFrame(threadId: string, turnId: string, items: ActivityItem[]) {
  frameNo += 1;
  return { v: 1, type: 'activity', id: `f${frameNo}`, ts: T, data: { threadId, turnId, items } };
}

function welcomeFrame() {
  frameNo += 1;
  return {
    v: 1,
    type: 'welcome',
    id: `f${frameNo}`,
    ts: T,
    data: {
      serverVersion: '1.0.0',
      protocol: 1,
      minProtocol: 1,
      minClient: '1.0.0',
      capabilities: ['activity'],
      account: { id: 'u1', name: 'U', role: 'member' },
      deviceId: 'd1',
      headSeq: 0,
      resume: 'replay',
    },
  };
}

/**
 * An Error in the queue makes the backend call reject with it; anything else resolves.
 */
type Answer = ActivityOut | Error;

/**
 * A whole finished turn: two steps and a closing status. The status is an item but not a step, so
 * views of this turn list k1 and k2, while "end" can still serve as a bound.
 */
const kept = [item('k1', T), item('k2', T + 5, { state: 'done' }), status('end', T + 9, 'done')];

/**
 * Each call builds its own hub, cache and store, so two setups in one test share nothing but the
 * frame counter. The capabilities decide which questions the store may ask.
 */
function setup(caps = ['activity']) {
  const hub = new Hub();
  let open = true;
  hub.isOpen = () => open;
  const frames: (() => void)[] = [];
  const cache = new MemoryCache();
  const answers: Answer[] = [];
  const asked: { threadId: string; turnId?: string }[] = [];
  const pending: { resolve: (a: ActivityOut) => void }[] = [];
  let hold = false;
  const backend = {
    activity: jest.fn((threadId: string, turnId?: string): Promise<ActivityOut> => {
      // The key is left out when the store names no turn, so the log tells a question about a
      // thread from one about a given turn.
      asked.push(turnId === undefined ? { threadId } : { threadId, turnId });
      // Checked before the queue, so a held question uses up no prepared answer and stays open
      // until the test resolves it.
      if (hold) return new Promise((resolve) => pending.push({ resolve }));
      const next = answers.shift();
      // A question nobody prepared for fails like a lost call instead of hanging, and still counts
      // in asked.
      if (!next) return Promise.reject(new Error('no answer prepared'));
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  };
  // The store reaches this through active(), so a test can swap the server under a store that is
  // already running.
  let server: ActivityServer | null = { backend, cache };
  const store = new ActivityStore({
    hub,
    context: { active: () => server, hasCapability: (name) => caps.includes(name) },
    // Frame callbacks are collected, not run, so several batches can meet in one fold.
    frame: (fn) => frames.push(fn),
  });
  // The queue is emptied before the callbacks run, so a frame requested during a fold waits for
  // the next runFrame.
  const runFrame = () => frames.splice(0).forEach((fn) => fn());
  return {
    hub,
    store,
    cache,
    backend,
    answers,
    asked,
    pending,
    setOpen: (v: boolean) => (open = v),
    hold: (v: boolean) => (hold = v),
    // Swaps what active() returns and no more; the store forgets its turns when activate() is
    // called.
    setServer: (s: ActivityServer | null) => (server = s),
    runFrame,
    send: (threadId: string, turnId: string, items: ActivityItem[]) =>
      hub.receive(activityFrame(threadId, turnId, items)),
  };
}

/**
 * By default the server says that turn u1 of t1 still runs and has nothing new; tests override the
 * part they are about.
 */
const answer = (over: Partial<ActivityOut>): ActivityOut => ({
  threadId: 't1',
  turnId: 'u1',
  active: true,
  items: [],
  ...over,
});

/**
 * Ten microtask rounds carry a chain of awaited cache and backend calls to its end without moving
 * the clock. A longer chain would need more rounds.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers({ now: T });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('folding realtime activity', () => {
  it('folds two frames of one display frame together: one fold, one item write, one notification', () => {
    const s = setup();
    const put = jest.spyOn(s.cache, 'putActivityItems');
    const told = jest.fn();
    s.store.subscribeOf('t1')(told);
    s.send('t1', 'u1', [item('a', T)]);
    s.send('t1', 'u1', [item('b', T + 1)]);
    // Receiving alone changes nothing visible; both batches wait for the frame.
    expect(s.store.turn('t1')).toBeUndefined();
    s.runFrame();
    expect(told).toHaveBeenCalledTimes(1);
    expect(put).toHaveBeenCalledTimes(1);
    // The third argument holds the rows, in the order the frames came in.
    expect(put.mock.calls[0][2].map((r) => r.id)).toEqual(['a', 'b']);
    expect(s.store.turn('t1')?.steps.map((x) => x.id)).toEqual(['a', 'b']);
  });

  it('ignores a frame with neither items nor roster, and gives each thread one subscribe function', () => {
    const s = setup();
    s.send('t1', 'u1', []);
    s.runFrame();
    expect(s.store.turn('t1')).toBeUndefined();
    expect(s.store.subscribeOf('t1')).toBe(s.store.subscribeOf('t1'));
  });

  // Start times decide, not arrival: u1 starts at T, so u2 at T + 100 takes its place, while u0 at
  // T - 100 arrives later but loses.
  it.each([
    {
      name: 'a new turn replaces the lingering done one',
      second: ['u2', T + 100] as const,
      live: 'u2',
    },
    {
      name: 'a frame of an older turn that started earlier is ignored',
      second: ['u0', T - 100] as const,
      live: 'u1',
    },
  ])('$name', ({ second, live }) => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T), status('end', T + 10, 'done')]);
    s.runFrame();
    expect(s.store.turn('t1')?.done).toBe(true);
    s.send('t1', second[0], [item('x', second[1])]);
    s.runFrame();
    expect(s.store.turn('t1')?.turnId).toBe(live);
  });

  it('writes only the items of the turn that ends up live when two turns meet in one fold', async () => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    // No frame runs between these two sends, so one fold meets the rest of u1 and the start of u2,
    // and item b is not written.
    s.send('t1', 'u1', [item('b', T + 1)]);
    s.send('t1', 'u2', [item('c', T + 50)]);
    const put = jest.spyOn(s.cache, 'putActivityItems');
    s.runFrame();
    expect(put).toHaveBeenCalledTimes(1);
    expect(put.mock.calls[0][1]).toBe('u2');
    expect(put.mock.calls[0][2].map((r) => r.id)).toEqual(['c']);
    await settle();
    // A turn still running has no facts to keep yet, so its record is empty.
    expect(await s.cache.activityTurn('t1', 'u2')).toEqual({});
  });

  it('lingers a done turn for 4 s, tells the done listeners once, and keeps it as the recent turn', () => {
    const s = setup();
    const done = jest.fn();
    s.store.onDone(done);
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    expect(s.store.liveTurnId('t1')).toBe('u1');
    s.send('t1', 'u1', [status('end', T + 10, 'done')]);
    s.runFrame();
    // An item that comes after the end must not announce the end a second time.
    s.send('t1', 'u1', [status('late', T + 11, 'update')]);
    s.runFrame();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toBe('t1');
    expect(s.store.liveTurnId('t1')).toBeUndefined();
    // The turn is there at 3,999 ms and gone at 4,000; the recent turn outlives it.
    jest.advanceTimersByTime(TURN_LINGER_MS - 1);
    expect(s.store.turn('t1')).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(s.store.turn('t1')).toBeUndefined();
    expect(s.store.recentTurn('t1')?.turnId).toBe('u1');
  });

  it('writes the facts only when they changed', async () => {
    const s = setup();
    const putTurn = jest.spyOn(s.cache, 'putActivityTurn');
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    await settle();
    s.send('t1', 'u1', [item('b', T + 1)]);
    s.runFrame();
    await settle();
    // Item b added a step but changed no fact, so the count stays at the one write of the first
    // fold; the done status below makes it two.
    expect(putTurn).toHaveBeenCalledTimes(1);
    s.send('t1', 'u1', [status('end', T + 2, 'done')]);
    s.runFrame();
    await settle();
    expect(putTurn).toHaveBeenCalledTimes(2);
    expect(await s.cache.activityTurn('t1', 'u1')).toEqual({ done: true, doneTitle: 'note end' });
  });
});

describe('the end of a turn as the chat store drives it', () => {
  it('snapshot folds pending batches at once and names the last folded item', () => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T), item('b', T + 1, { tool: 'shell' })]);
    // No frame has run, so the steps can only come from snapshot folding the batch itself. The
    // duration is (T + 1) - T = 1, and the shell step is the one command.
    expect(s.store.snapshot('t1')).toEqual({
      turnId: 'u1',
      summary: { steps: 2, durationMs: 1, commands: 1 },
      through: 'b',
    });
    const given = { steps: 9, durationMs: 5 };
    // A summary passed in is handed back as the same object, in place of the one counted from the
    // steps.
    expect(s.store.snapshot('t1', given)?.summary).toBe(given);
  });

  it('a turn of notes only: snapshot gives nothing, finish removes it', () => {
    const s = setup();
    // A note is not a step, so this turn is visible while live but leaves nothing to attach to a
    // reply.
    s.send('t1', 'u1', [status('n1', T)]);
    s.runFrame();
    expect(s.store.turn('t1')).toBeDefined();
    expect(s.store.snapshot('t1')).toBeUndefined();
    expect(s.store.finish('t1')).toBeUndefined();
    expect(s.store.turn('t1')).toBeUndefined();
  });

  it('finish keeps a turn with steps for the caller to release; release drops only that turn', () => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T)]);
    expect(s.store.finish('t1')?.turnId).toBe('u1');
    // The turn id guards the release: a late call for another turn must not take away the one on
    // screen.
    s.store.release('t1', 'other');
    expect(s.store.turn('t1')).toBeDefined();
    s.store.release('t1', 'u1');
    expect(s.store.turn('t1')).toBeUndefined();
  });
});

describe('the silence watchdog', () => {
  it.each([
    { name: 'an active answer keeps the turn', reply: answer({}), kept: true, asksAgain: true },
    {
      name: 'an answer without active removes it',
      reply: answer({ active: false }),
      kept: false,
      asksAgain: false,
    },
    {
      name: 'an answer for another turn removes it',
      reply: answer({ turnId: 'u9' }),
      kept: false,
      asksAgain: false,
    },
  ])('$name', async ({ reply, kept, asksAgain }) => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    // The second answer is for the check a kept turn runs after another silence; a removed turn
    // leaves it unused.
    s.answers.push(reply, answer({}));
    jest.advanceTimersByTime(TURN_SILENCE_MS - 1);
    // One millisecond short of the limit nothing is asked, which pins the exact moment of the
    // check.
    expect(s.asked).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(s.asked).toEqual([{ threadId: 't1' }]);
    expect(s.store.turn('t1') !== undefined).toBe(kept);
    // Keeping the turn must arm the watchdog again, or a turn that dies later would stay on
    // screen; a removed turn must leave no timer behind.
    jest.advanceTimersByTime(TURN_SILENCE_MS);
    await settle();
    expect(s.asked.length).toBe(asksAgain ? 2 : 1);
  });

  it('counts from the last sign of life', async () => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    jest.advanceTimersByTime(30_000);
    s.store.touch('t1');
    // Without the touch the check would have come 30 seconds earlier, inside this stretch.
    jest.advanceTimersByTime(TURN_SILENCE_MS - 1);
    expect(s.asked).toEqual([]);
    s.answers.push(answer({}));
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(s.asked).toHaveLength(1);
  });

  it('puts the question off while the link is closed and asks after the next welcome', async () => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T)]);
    // The turn of t2 has ended, so its absence from the questions at the end shows that finished
    // turns are not checked.
    s.send('t2', 'v1', [item('b', T), status('end', T + 1, 'done')]);
    s.runFrame();
    s.setOpen(false);
    jest.advanceTimersByTime(TURN_SILENCE_MS * 3);
    await settle();
    expect(s.asked).toEqual([]);
    expect(s.store.turn('t1')).toBeDefined();
    s.setOpen(true);
    s.answers.push(answer({}));
    // The clock does not move from here on, so the question comes from the welcome and not from a
    // timer.
    s.hub.receive(welcomeFrame());
    await settle();
    expect(s.asked).toEqual([{ threadId: 't1' }]);
  });

  it('folds the items of the answer and rearms after a failed check', async () => {
    const s = setup();
    const logs: LogLine[] = [];
    const stop = addLogSink((l) => logs.push(l));
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    // The failed check leaves the turn in place; the second answer then finishes a and adds b.
    s.answers.push(
      new Error('boom'),
      answer({ items: [item('a', T, { state: 'done' }), item('b', T + 2)] }),
    );
    // Asks at once, without waiting for the silence to run out.
    s.store.idle('t1');
    await settle();
    expect(logs).toContainEqual({
      level: 'info',
      tag: 'activity',
      message: 'turn not checked',
      details: { error: 'boom' },
    });
    jest.advanceTimersByTime(TURN_SILENCE_MS);
    await settle();
    expect(s.store.turn('t1')?.steps.map((x) => `${x.id}:${x.state}`)).toEqual([
      'a:done',
      'b:running',
    ]);
    // The sink is registered outside this setup, so it would go on collecting lines from later
    // tests.
    stop();
  });

  it('runs one check per thread at a time, and a server without activity drops the turn', async () => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    s.hold(true);
    // The first question is still held open, so the second call finds a check under way and asks
    // nothing.
    s.store.idle('t1');
    s.store.idle('t1');
    expect(s.asked).toHaveLength(1);

    // With no activity capability there is nobody to ask, so the turn goes right away, with no
    // promise to wait for.
    const bare = setup([]);
    bare.send('t1', 'u1', [item('a', T)]);
    bare.runFrame();
    bare.store.idle('t1');
    expect(bare.store.turn('t1')).toBeUndefined();
    expect(bare.asked).toEqual([]);
  });
});

describe('server answers', () => {
  it('backfill stores a finished turn without showing it live', async () => {
    const s = setup();
    s.answers.push(answer({ active: false, items: kept }));
    const turn = await s.store.backfill('t1');
    expect(turn?.done).toBe(true);
    expect(s.store.turn('t1')).toBeUndefined();
    expect((await s.cache.activityItems('t1', 'u1')).map((i) => i.id)).toEqual(['k1', 'k2', 'end']);
    // The synced fact marks a turn stored from a server answer; a turn ended by live frames alone
    // has the other two facts without it.
    expect(await s.cache.activityTurn('t1', 'u1')).toEqual({
      done: true,
      doneTitle: 'note end',
      synced: true,
    });
  });

  it('backfill of a turn the server no longer runs, cut before its final item, stores it without showing it live', async () => {
    const s = setup();
    // No item says the turn is done, so the inactive answer alone has to keep it off the screen.
    s.answers.push(answer({ active: false, items: [item('r', T)] }));
    await s.store.backfill('t1');
    expect(s.store.turn('t1')).toBeUndefined();
    expect((await s.cache.activityItems('t1', 'u1')).map((i) => i.id)).toEqual(['r']);
    jest.advanceTimersByTime(TURN_SILENCE_MS);
    await settle();
    // The one question is the backfill's own; a watchdog armed by mistake would have added a
    // second.
    expect(s.asked).toHaveLength(1);
  });

  it('backfill shows a running turn without an id as "kept-" + thread id, watched', async () => {
    const s = setup();
    // The server may send a running turn without an id, and the store needs one to hold it, so it
    // makes one from the thread.
    s.answers.push(answer({ turnId: null, items: [item('r', T)] }));
    await s.store.backfill('t1');
    expect(s.store.liveTurnId('t1')).toBe('kept-t1');
    s.answers.push(answer({ turnId: null, active: false }));
    jest.advanceTimersByTime(TURN_SILENCE_MS);
    await settle();
    // One question from the backfill and one from the watchdog.
    expect(s.asked).toHaveLength(2);
  });

  it('latestKept stores the last finished turn and gives its id; a running one gives nothing', async () => {
    const s = setup();
    // Both answers carry the same items, ending in a done status; they differ in the active flag,
    // and that decides whether the turn counts as finished.
    s.answers.push(answer({ items: kept }), answer({ active: false, items: kept }));
    expect(await s.store.latestKept('t1')).toBeUndefined();
    expect(await s.store.latestKept('t1')).toBe('u1');
    expect(await s.cache.activityTurn('t1', 'u1')).toEqual({
      done: true,
      doneTitle: 'note end',
      synced: true,
    });
  });

  it('an answer to a question asked before a server switch changes nothing and is not stored', async () => {
    const s = setup();
    s.hold(true);
    const backfilled = s.store.backfill('t1');
    const segment = s.store.segment('t1', 'u1', {});
    // Gives both calls time to reach the backend before the server changes under them.
    await settle();
    const other = new MemoryCache();
    s.setServer({ backend: s.backend, cache: other });
    s.store.activate();
    s.pending.forEach((p) => p.resolve(answer({ active: false, items: kept })));
    expect(await backfilled).toBeUndefined();
    expect((await segment).status).toBe('unknown');
    // Neither cache may get the items: the new one belongs to another server, and the old one is
    // no longer active.
    expect(await other.activityItems('t1', 'u1')).toEqual([]);
    expect(await s.cache.activityItems('t1', 'u1')).toEqual([]);
  });

  it('activation forgets live and recent turns and tells their subscribers', () => {
    const s = setup();
    s.send('t1', 'u1', [item('a', T)]);
    s.runFrame();
    const told = jest.fn();
    s.store.subscribeOf('t1')(told);
    s.store.activate();
    expect(told).toHaveBeenCalledTimes(1);
    expect(s.store.recentTurn('t1')).toBeUndefined();
    // Activation has to stop the watchdog as well, or it would ask the new server about a turn of
    // the old one.
    jest.advanceTimersByTime(TURN_SILENCE_MS * 2);
    expect(s.asked).toEqual([]);
  });
});

describe('the steps of a reply', () => {
  it('gives the cached view of the running live turn without asking the server', async () => {
    const s = setup(['activity', 'activityHistory']);
    s.send('t1', 'u1', [item('a', T), wait('w', T + 1, 'queue')]);
    const local = jest.fn();
    const view = await s.store.segment('t1', 'u1', { openEnded: true }, local);
    expect(view.status).toBe('ready');
    // Neither item was reported as done, yet both read as done in this view.
    expect(view.steps?.map((x) => `${x.id}:${x.state}`)).toEqual(['a:done', 'w:done']);
    // The local callback gets what the cache holds before any server call; here that is the final
    // view too.
    expect(local).toHaveBeenCalledWith(view);
    expect(s.asked).toEqual([]);
  });

  it.each([
    {
      name: 'with steps in the cache a failed call gives them as ready',
      cached: true,
      want: 'ready',
    },
    {
      name: 'without steps in the cache a failed call gives failed',
      cached: false,
      want: 'failed',
    },
  ])('$name', async ({ cached, want }) => {
    const s = setup(['activity', 'activityHistory']);
    if (cached) {
      // Only the item is seeded, with no facts beside it, so nothing marks the turn as synced and
      // the store still asks.
      await s.cache.putActivityItems(
        't1',
        'u1',
        [{ id: 'a', at: T, thinking: false, value: item('a', T) }],
        10,
      );
    }
    s.answers.push(new Error('offline'));
    const view = await s.store.segment('t1', 'u1', { through: 'a' });
    // With the history capability the question names the turn, so an older turn than the latest
    // can be fetched.
    expect(s.asked).toEqual([{ threadId: 't1', turnId: 'u1' }]);
    expect(view.status).toBe(want);
  });

  // Bounds cut the turn k1, k2, end. After k1 the share is k2, with k1 as earlier; after end no
  // step is left, which gives "none" rather than a failure, and both steps count as earlier.
  it.each([
    {
      name: 'the share of a reply, with earlier steps',
      bounds: { after: 'k1' },
      status: 'ready',
      steps: ['k2'],
      earlier: ['k1'],
    },
    {
      name: 'an empty share of a stored turn',
      bounds: { after: 'end' },
      status: 'none',
      steps: [],
      earlier: ['k1', 'k2'],
    },
  ])(
    'fetches the turn by id when needed: $name',
    async ({ bounds, status: want, steps, earlier }) => {
      const s = setup(['activity', 'activityHistory']);
      s.answers.push(answer({ active: false, items: kept }));
      const view = await s.store.segment('t1', 'u1', bounds);
      expect(view.status).toBe(want);
      expect(view.steps?.map((x) => x.id)).toEqual(steps);
      expect(view.earlier?.map((x) => x.id)).toEqual(earlier);
      // Stored as synced: the next look asks nothing.
      await s.store.segment('t1', 'u1', bounds);
      expect(s.asked).toHaveLength(1);
    },
  );

  it('reports expired turns and, without history, ignores an answer about another turn', async () => {
    const s = setup(['activity', 'activityHistory']);
    // An expired answer has no items either, so the flag is what tells it from an empty turn.
    s.answers.push(answer({ turnId: 'u1', active: false, items: [], expired: true }));
    expect((await s.store.segment('t1', 'u1', {})).status).toBe('expired');

    const plain = setup(['activity']);
    // The answer is about u2 while u1 was wanted; storing it under u1 would give the reply another
    // turn's steps.
    plain.answers.push(answer({ turnId: 'u2', active: false, items: kept }));
    expect((await plain.store.segment('t1', 'u1', {})).status).toBe('unknown');
    expect(await plain.cache.activityItems('t1', 'u1')).toEqual([]);
  });
});
