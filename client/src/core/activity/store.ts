// The live agent turn of every thread of the active server: realtime activity folded once per frame
// and written to the cache as it comes, a silence watchdog that asks the server about a quiet turn,
// a short linger after a turn ends, and the steps behind any finished reply.
import {
  CAP,
  type ActivityAgent,
  type ActivityItem,
  type ActivityStats,
} from '../../../../protocol/v1';
import { errorText, logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import type { Cache, TurnFacts as StoredFacts } from '../cache';
import { nextFrame, type FrameScheduler } from '../frame';
import type { Hub } from '../realtime/hub';
import {
  applyItems,
  factsOf,
  MAX_TURN_ITEMS,
  missesBoundary,
  rowsOf,
  sliceItems,
  stepsOfItems,
  summarize,
  type SegmentBounds,
  type StepsStatus,
  type StepsView,
  type Turn,
  type TurnFacts,
  type TurnSnapshot,
} from '../turns';

const log = logger('activity');

/** A done turn stays live this long. */
export const TURN_LINGER_MS = 4000;
/** A running live turn without news this long is checked with the server. */
export const TURN_SILENCE_MS = 45000;

/**
 * Activity for one turn as it waits in a thread's queue until the next fold, with the items in the
 * order they came.
 */
export type ActivityBatch = {
  turnId: string;
  items: readonly ActivityItem[];
  /** The roster, only when the server sent one. */
  agents?: readonly ActivityAgent[];
};

/**
 * Derived from the backend's own signature, so a changed answer shows up as a type error wherever
 * its fields are read.
 */
type ActivityAnswer = Awaited<ReturnType<Backend['activity']>>;

/** What the store needs of the active server. */
export type ActivityServer = {
  /**
   * With null here there is nobody to ask: the loads give up early and verify drops a running turn
   * it cannot check.
   */
  backend: Pick<Backend, 'activity'> | null;
  cache: Cache | null;
};

export type ActivityContext = {
  active(): ActivityServer | null;
  hasCapability(name: string): boolean;
};

/**
 * The frame scheduler and the clock can be replaced, but the silence and linger timers use the
 * global setTimeout.
 */
export type ActivityDeps = {
  hub: Pick<Hub, 'on' | 'isOpen'>;
  context: ActivityContext;
  frame?: FrameScheduler;
  now?: () => number;
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * Everything held for one thread. An entry appears with the first subscription or batch and stays
 * in the map; drop and activate only empty its fields, so subscribers outlive both turns and
 * server changes.
 */
type ThreadState = {
  live?: Turn;
  /**
   * The last folded turn. It survives drop and the end of the linger so that recentTurn still has
   * an answer; activate clears it.
   */
  recent?: Turn;
  pending: ActivityBatch[];
  /**
   * One handle for two jobs: the silence check of a running turn and the linger of a done one. The
   * old timer has to be stopped before a new one is set.
   */
  timer?: Timer;
  lastHeard?: number;
  /**
   * Id of the last item folded in, copied into snapshots to mark how far they reach.
   */
  through?: string;
  /**
   * True while verify waits for an answer, so that a second trigger does not ask again.
   */
  checking: boolean;
  subscribers: Set<() => void>;
  subscribe: (listener: () => void) => () => void;
};

type DoneListener = (threadId: string, turn: Turn) => void;

export class ActivityStore {
  private readonly threads = new Map<string, ThreadState>();
  private readonly doneListeners = new Set<DoneListener>();
  /** The JSON of the facts last written, per thread id and turn id joined by one blank. */
  private readonly writtenFacts = new Map<string, string>();
  private foldScheduled = false;
  /**
   * Raised by activate. Code that waits for the server remembers the value beforehand and discards
   * the answer if it has moved, since the cache and the live turns then belong to another server.
   */
  private generation = 0;
  private readonly hub: ActivityDeps['hub'];
  private readonly context: ActivityContext;
  private readonly frame: FrameScheduler;
  private readonly now: () => number;

  constructor(deps: ActivityDeps) {
    this.hub = deps.hub;
    this.context = deps.context;
    this.frame = deps.frame ?? nextFrame;
    this.now = deps.now ?? Date.now;
    this.hub.on('activity', (frame) => {
      const { threadId, turnId, items, agents } = frame.data;
      // A frame without items still counts when it carries a roster.
      if (items.length === 0 && !agents) return;
      this.queue(threadId, agents ? { turnId, items, agents } : { turnId, items });
      this.scheduleFold();
    });
    // A running turn may have missed items or its end while the connection was away, so it is
    // checked at once instead of after the rest of its silence period.
    this.hub.on('welcome', () => {
      for (const [threadId, state] of this.threads) {
        if (state.live && !state.live.done) void this.verify(threadId);
      }
    });
  }

  // ---- queries ----

  turn(threadId: string): Turn | undefined {
    return this.threads.get(threadId)?.live;
  }

  /**
   * Prefers the live turn and falls back to the last one folded, so a caller still gets a turn
   * after the linger has passed.
   */
  recentTurn(threadId: string): Turn | undefined {
    const state = this.threads.get(threadId);
    return state?.live ?? state?.recent;
  }

  /**
   * A done turn in its linger yields undefined here, although turn() still returns it.
   */
  liveTurnId(threadId: string): string | undefined {
    const live = this.threads.get(threadId)?.live;
    return live && !live.done ? live.turnId : undefined;
  }

  /** The one subscribe function of a thread, shared by every binding of it. */
  subscribeOf(threadId: string): (listener: () => void) => () => void {
    return this.stateOf(threadId).subscribe;
  }

  onDone(listener: DoneListener): () => void {
    this.doneListeners.add(listener);
    return () => {
      this.doneListeners.delete(listener);
    };
  }

  // ---- what the chat store drives ----

  touch(threadId: string): void {
    const state = this.threads.get(threadId);
    // Only the time moves; the timer stays as it is. When it fires, rearm sees the shorter silence
    // and waits for the remainder.
    if (state?.live) state.lastHeard = this.now();
  }

  snapshot(threadId: string, stats?: ActivityStats): TurnSnapshot | undefined {
    // Folds first, so batches still waiting for the next frame are part of the snapshot.
    this.fold(threadId);
    const state = this.threads.get(threadId);
    const live = state?.live;
    if (!state || !live || live.done || live.steps.length === 0) return undefined;
    return this.snapshotOf(state, live, stats);
  }

  /**
   * Unlike snapshot, this also accepts a turn that is already done. A turn with steps stays live
   * until release or a timer removes it; one without steps has nothing to show and is dropped
   * here.
   */
  finish(threadId: string, stats?: ActivityStats): TurnSnapshot | undefined {
    this.fold(threadId);
    const state = this.threads.get(threadId);
    const live = state?.live;
    if (!state || !live) return undefined;
    if (live.steps.length > 0) return this.snapshotOf(state, live, stats);
    this.drop(threadId);
    return undefined;
  }

  release(threadId: string, turnId: string): void {
    // The id is compared because a newer turn may have taken the place of the one the caller
    // means, and that one must stay.
    if (this.threads.get(threadId)?.live?.turnId === turnId) this.drop(threadId);
  }

  drop(threadId: string): void {
    const state = this.threads.get(threadId);
    if (!state) return;
    this.stopTimer(state);
    state.lastHeard = undefined;
    state.through = undefined;
    if (!state.live) return;
    state.live = undefined;
    this.tell(state);
  }

  idle(threadId: string): void {
    const live = this.threads.get(threadId)?.live;
    if (live && !live.done) void this.verify(threadId);
  }

  /** Folds the pending batches of one thread, or of every thread with any. */
  flush(threadId?: string): void {
    // The keys are copied, so a thread added by a listener during a fold is not visited in the
    // same pass.
    if (threadId !== undefined) this.fold(threadId);
    else for (const id of [...this.threads.keys()]) this.fold(id);
  }

  // ---- server answers ----

  async backfill(threadId: string): Promise<Turn | undefined> {
    const backend = this.context.active()?.backend;
    if (!backend || !this.context.hasCapability(CAP.activity)) return undefined;
    const generation = this.generation;
    let answer: ActivityAnswer;
    try {
      answer = await backend.activity(threadId);
    } catch (error) {
      log.info('activity not loaded', { error: errorText(error) });
      return undefined;
    }
    // Checked before anything is stored: keep writes to whichever cache is active now, and a late
    // answer would land in the wrong one.
    if (generation !== this.generation || answer.items.length === 0) return undefined;
    // An answer without a turn id gets one made from the thread, such as "kept-t1" for thread t1.
    // It is the same each time, so a repeated backfill rewrites one turn instead of adding more.
    const turnId = answer.turnId ?? `kept-${threadId}`;
    // A trial fold from nothing, used to tell whether the items form a turn and whether it is
    // done. The live state is not touched yet.
    const folded = applyItems(undefined, turnId, answer.items, this.now(), answer.agents);
    if (!folded) return undefined;
    // A turn the server no longer runs is history, even without its final item: shown live it
    // would tick from its first step until the silence check dropped it.
    if (folded.done || !answer.active) {
      await this.keep(threadId, turnId, answer);
      return folded;
    }
    // Goes through the queue like a realtime frame, so it merges with the current live turn and
    // gets the same writes, timer and notifications.
    this.queue(threadId, batchOf(turnId, answer));
    this.fold(threadId);
    return this.threads.get(threadId)?.live ?? folded;
  }

  async latestKept(threadId: string): Promise<string | undefined> {
    const backend = this.context.active()?.backend;
    if (!backend || !this.context.hasCapability(CAP.activity)) return undefined;
    const generation = this.generation;
    let answer: ActivityAnswer;
    try {
      answer = await backend.activity(threadId);
    } catch (error) {
      log.info('activity not loaded', { error: errorText(error) });
      return undefined;
    }
    if (generation !== this.generation) return undefined;
    // Only a turn that has ended and has a real id qualifies; a running one is left to the live
    // path.
    if (!answer.turnId || answer.items.length === 0 || answer.active) return undefined;
    await this.keep(threadId, answer.turnId, answer);
    return answer.turnId;
  }

  async segment(
    threadId: string,
    turnId: string,
    bounds: SegmentBounds,
    onLocal?: (view: StepsView) => void,
  ): Promise<StepsView> {
    const generation = this.generation;
    // Hands the queued items to the cache before the cache is read.
    this.fold(threadId);
    const local = await this.readSegment(threadId, turnId, bounds);
    // Gives the caller the cached view before the slower question to the server; the returned
    // promise carries the final one.
    onLocal?.(local.view);

    const backend = this.context.active()?.backend;
    const history = this.context.hasCapability(CAP.activityHistory);
    const live = this.threads.get(threadId)?.live;
    // The cached view is final when nobody can be asked, the turn has expired, it is still running
    // and fed by frames, or a full answer was stored before. Without the history capability a
    // complete, ready view is enough too. With it, even a complete turn is asked about until keep
    // marks it synced.
    if (
      !backend ||
      !this.context.hasCapability(CAP.activity) ||
      local.facts?.expired ||
      (live && live.turnId === turnId && !live.done) ||
      local.facts?.synced ||
      (local.view.status === 'ready' && local.complete && !history)
    ) {
      return local.view;
    }

    let answer: ActivityAnswer;
    try {
      answer = await backend.activity(threadId, history ? turnId : undefined);
    } catch (error) {
      log.info('turn not loaded', { error: errorText(error) });
      // A failed request does not hide steps already found in the cache; only a view without steps
      // turns into a failure.
      return local.view.status === 'ready' ? local.view : { ...local.view, status: 'failed' };
    }
    if (generation !== this.generation) return local.view;
    // Without history the server picks the turn itself, and items of another turn must not be
    // stored under this id.
    if (!history && answer.turnId !== turnId) return local.view;
    await this.keep(threadId, turnId, answer);
    // Read back from the cache, so fetched and earlier rows pass through the same slicing and
    // status rules.
    return (await this.readSegment(threadId, turnId, bounds)).view;
  }

  // ---- activation ----

  /** A new active server (or none): everything per server starts empty. */
  activate(): void {
    this.generation += 1;
    // These entries describe writes to the previous server's cache; if kept, they could suppress
    // the first write of equal facts to the new one.
    this.writtenFacts.clear();
    for (const state of this.threads.values()) {
      this.stopTimer(state);
      state.lastHeard = undefined;
      state.pending = [];
      state.through = undefined;
      // A check still waiting from the old generation leaves this flag alone when it ends, so it
      // cannot clear the flag of a newer check.
      state.checking = false;
      const had = state.live !== undefined;
      state.live = undefined;
      state.recent = undefined;
      if (had) this.tell(state);
    }
  }

  // ---- inner steps ----

  private stateOf(threadId: string): ThreadState {
    let state = this.threads.get(threadId);
    if (!state) {
      // The closure below holds this set and is created once per thread, which keeps the subscribe
      // function identical between calls.
      const subscribers = new Set<() => void>();
      state = {
        pending: [],
        checking: false,
        subscribers,
        subscribe: (listener) => {
          subscribers.add(listener);
          return () => {
            subscribers.delete(listener);
          };
        },
      };
      this.threads.set(threadId, state);
    }
    return state;
  }

  private queue(threadId: string, batch: ActivityBatch): void {
    this.stateOf(threadId).pending.push(batch);
  }

  private scheduleFold(): void {
    if (this.foldScheduled) return;
    this.foldScheduled = true;
    this.frame(() => {
      // Reset before the flush, so that activity arriving from a listener during it can schedule
      // another frame.
      this.foldScheduled = false;
      this.flush();
    });
  }

  private fold(threadId: string): void {
    const state = this.threads.get(threadId);
    if (!state || state.pending.length === 0) return;
    const batches = state.pending;
    // Emptied before the work, so a listener that calls back into fold does not apply the same
    // batches twice.
    state.pending = [];
    const before = state.live;
    let turn = before;
    let collected: ActivityItem[] = [];
    for (const batch of batches) {
      const next = applyItems(turn, batch.turnId, batch.items, this.now(), batch.agents);
      // The same object back means the batch changed nothing, so its items are not written again.
      if (next === turn) continue;
      // Only the items of the turn that ends up live belong in its rows.
      if (turn && next && next.turnId !== turn.turnId) collected = [];
      for (const item of batch.items) collected.push(item);
      turn = next;
    }
    // Without a change there is no write, no notification and no new timer.
    if (!turn || turn === before) return;

    state.live = turn;
    state.recent = turn;
    if (collected.length > 0) state.through = collected[collected.length - 1].id;
    this.persist(threadId, turn, collected);

    // Also stops the linger of a previous turn. If turn A ends at 0 ms and turn B starts at 2000
    // ms, A's timer would otherwise remove B at 4000 ms.
    this.stopTimer(state);
    state.lastHeard = this.now();
    if (turn.done) {
      state.timer = setTimeout(() => {
        state.timer = undefined;
        state.lastHeard = undefined;
        state.through = undefined;
        if (!state.live) return;
        state.live = undefined;
        this.tell(state);
      }, TURN_LINGER_MS);
    } else {
      this.rearm(threadId, TURN_SILENCE_MS);
    }
    this.tell(state);
    // Late items that alter a turn already done restart its linger but do not announce its end
    // again. Subscribers have been told by now, so done listeners run last.
    if (turn.done && !before?.done) {
      for (const listener of [...this.doneListeners]) listener(threadId, turn);
    }
  }

  private rearm(threadId: string, wait = TURN_SILENCE_MS): void {
    const state = this.stateOf(threadId);
    this.stopTimer(state);
    state.timer = setTimeout(() => {
      state.timer = undefined;
      // Measures the real silence, as touch may have moved lastHeard. With a fold at 0 and a touch
      // at 30000, the timer fires at 45000, finds 15000 ms of quiet and waits another 30000.
      const quiet = this.now() - (state.lastHeard ?? this.now());
      if (quiet >= TURN_SILENCE_MS) void this.verify(threadId);
      else this.rearm(threadId, TURN_SILENCE_MS - quiet);
    }, wait);
  }

  /**
   * Settles whether a running turn still exists on the server. The outcome is one of three: the
   * turn is dropped, it becomes done through the fold, or it stays and the timer is set again.
   */
  private async verify(threadId: string): Promise<void> {
    const state = this.threads.get(threadId);
    const live = state?.live;
    if (!state || !live || live.done || state.checking) return;
    const backend = this.context.active()?.backend;
    if (!backend || !this.context.hasCapability(CAP.activity)) {
      this.drop(threadId);
      return;
    }
    // While the connection is closed the turn is kept and tried again later; the welcome handler
    // checks it sooner if the connection returns.
    if (!this.hub.isOpen()) {
      this.rearm(threadId);
      return;
    }
    state.checking = true;
    const generation = this.generation;
    const asked = live.turnId;
    try {
      const answer = await backend.activity(threadId);
      // The live turn may have been replaced or dropped during the wait, and the answer then says
      // nothing about the present one. The finally block still clears the flag.
      if (generation !== this.generation || state.live?.turnId !== asked) return;
      // The server has moved on to another turn, or has none.
      if (answer.turnId !== asked) {
        this.drop(threadId);
        return;
      }
      if (answer.items.length > 0 || answer.agents) {
        this.queue(threadId, batchOf(asked, answer));
        this.fold(threadId);
      }
      // Needed even after the fold, which returns early when the answer held nothing new and then
      // leaves the timer unset. A turn that became done in the fold keeps its linger instead.
      if (state.live && !state.live.done) {
        if (answer.active) {
          state.lastHeard = this.now();
          this.rearm(threadId);
        } else {
          this.drop(threadId);
        }
      }
    } catch (error) {
      log.info('turn not checked', { error: errorText(error) });
      // A failed question proves nothing about the turn, so it stays and is asked about again
      // after another full period.
      if (generation === this.generation && state.live) this.rearm(threadId);
    } finally {
      if (generation === this.generation) state.checking = false;
    }
  }

  /**
   * Writes without making the fold wait; cache failures are swallowed and the live turn goes on.
   */
  private persist(threadId: string, turn: Turn, items: readonly ActivityItem[]): void {
    const cache = this.context.active()?.cache;
    if (!cache) return;
    if (items.length > 0) {
      cache
        .putActivityItems(threadId, turn.turnId, rowsOf(turn, items), MAX_TURN_ITEMS)
        .catch(() => undefined);
    }
    const facts = factsOf(turn);
    const json = JSON.stringify(facts);
    const key = `${threadId} ${turn.turnId}`;
    // Facts equal to the last ones handed over are skipped, so such a fold writes only its items.
    if (this.writtenFacts.get(key) === json) return;
    this.writtenFacts.set(key, json);
    const lastAt = turn.lastAt;
    void (async () => {
      const stored = await cache.activityTurn(threadId, turn.turnId).catch(() => null);
      // Stored fields come first and fresh ones win, so marks such as expired or synced survive
      // where the new facts do not set them.
      await cache.putActivityTurn(threadId, turn.turnId, lastAt, { ...stored, ...facts });
    })().catch(() => undefined);
  }

  /** Stores a server answer as a finished turn. */
  private async keep(threadId: string, turnId: string, answer: ActivityAnswer): Promise<void> {
    const cache = this.context.active()?.cache;
    if (!cache) return;
    // Folded from nothing, independent of the live turn, so the rows and facts reflect this answer
    // alone.
    const folded = applyItems(undefined, turnId, answer.items, this.now(), answer.agents);
    if (folded) {
      await cache
        .putActivityItems(threadId, turnId, rowsOf(folded, answer.items), MAX_TURN_ITEMS)
        .catch(() => undefined);
    }
    const stored = (await cache
      .activityTurn(threadId, turnId)
      .catch(() => null)) as TurnFacts | null;
    let facts: TurnFacts = { ...stored };
    if (folded) facts = factsOf(folded, facts);
    if (answer.expired) facts.expired = true;
    // Marks the turn as fully fetched, which stops segment from asking again. A turn still running
    // gets no mark because more items can follow.
    if (!answer.active && !answer.expired) facts.synced = true;
    // An answer that yields no turn, such as an expired one without items, has no last time of its
    // own and takes the current one.
    await cache
      .putActivityTurn(threadId, turnId, folded?.lastAt ?? this.now(), facts as StoredFacts)
      .catch(() => undefined);
  }

  private async readSegment(
    threadId: string,
    turnId: string,
    bounds: SegmentBounds,
  ): Promise<{ view: StepsView; facts: TurnFacts | null; complete: boolean }> {
    const cache = this.context.active()?.cache;
    // Read failures count as empty, so a broken or absent cache leads to the status "unknown"
    // rather than an error.
    const [items, facts] = cache
      ? await Promise.all([
          cache.activityItems(threadId, turnId).catch(() => [] as ActivityItem[]),
          cache.activityTurn(threadId, turnId).catch(() => null) as Promise<TurnFacts | null>,
        ])
      : [[] as ActivityItem[], null];
    const { before, inside } = sliceItems(items, bounds);
    const steps = stepsOfItems(turnId, inside, facts?.roster);
    const earlier = stepsOfItems(turnId, before, facts?.roster);
    // Steps in the cache win even over an expired mark. With no steps in the bounds but 12 items
    // in the turn the status is "none"; with no items at all it is "unknown", unless the turn has
    // expired.
    const status: StepsStatus =
      steps.length > 0
        ? 'ready'
        : facts?.expired
          ? 'expired'
          : items.length > 0
            ? 'none'
            : 'unknown';
    const complete = items.length > 0 && !missesBoundary(items, bounds);
    return { view: { status, steps, earlier }, facts, complete };
  }

  private snapshotOf(state: ThreadState, live: Turn, stats?: ActivityStats): TurnSnapshot {
    // Stats given by the caller take precedence over those computed from the turn.
    const snapshot: TurnSnapshot = { turnId: live.turnId, summary: stats ?? summarize(live) };
    if (state.through !== undefined) snapshot.through = state.through;
    return snapshot;
  }

  private stopTimer(state: ThreadState): void {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = undefined;
  }

  private tell(state: ThreadState): void {
    // Iterates over a copy, since a listener may unsubscribe while it runs.
    for (const listener of [...state.subscribers]) listener();
  }
}

function batchOf(turnId: string, answer: ActivityAnswer): ActivityBatch {
  return answer.agents
    ? { turnId, items: answer.items, agents: answer.agents }
    : { turnId, items: answer.items };
}
