// The turn fold: batches of activity items become one turn of time-ordered steps. Pure: it reads
// no clock (the caller passes the fall-back time), never changes what it is given, and hands back
// the very object it got when a batch changed nothing, so callers can skip redraws and writes.
import type { ActivityAgent, ActivityItem } from '../../../../protocol/v1';

export type StepKind = 'thinking' | 'tool' | 'agent' | 'wait';
export type StepState = 'running' | 'done' | 'error';
export type Tool = NonNullable<ActivityItem['tool']>;

export type Step = {
  id: string;
  at: number;
  who: string;
  kind: StepKind;
  state: StepState;
  title: string;
  role?: string;
  detail?: string;
  tool?: Tool;
  target?: string;
  /** Absent for the lead. */
  agentId?: string;
  /** The reason of a wait; waits only. */
  wait?: string;
  /** Absent while the step runs. */
  endedAt?: number;
};

export type Turn = {
  turnId: string;
  /** Ascending by `at`, equal times in arrival order; at most `MAX_STEPS`. */
  steps: readonly Step[];
  /** Non-wait steps cut off the front by the step limit. */
  dropped: number;
  startedAt: number;
  lastAt: number;
  done: boolean;
  failed: boolean;
  doneTitle?: string;
  endedAt?: number;
  /** The current status line. */
  note?: string;
  noteAt?: number;
  roster?: readonly ActivityAgent[];
};

export const MAX_STEPS = 500;
export const KEEP_STEPS = 120;
export const LEAD_ID = 'lead';
/** A status item with an id like this only acknowledges the message: it never sets the note. */
export const RECEIVED_PREFIX = 'rx_';
/** Waits that a new step of the lead leaves running. */
export const LEAD_KEEPS_WAITS: readonly string[] = ['queue'];
/** Waits that mean the turn stands in a queue. */
export const QUEUED_WAITS: readonly string[] = ['queue', 'capacity'];

type Actor = { agentId?: string | null; who: string; role?: string | null };

/** The team member a step or item belongs to, or undefined for the lead. */
export function memberKey(
  step: Actor,
  roster?: readonly ActivityAgent[] | null,
): string | undefined {
  if (step.agentId) return step.agentId;
  if (roster) {
    for (const agent of roster) if (agent.name === step.who) return agent.id;
  }
  if (step.role) return `who:${step.who}`;
  return undefined;
}

/** Steps that are not waits, counting those cut off by the limit. */
export function stepCount(turn: Turn): number {
  let n = turn.dropped;
  for (const step of turn.steps) if (step.kind !== 'wait') n++;
  return n;
}

/** A new list in which every running step is done at `endedAt`; settled steps stay as they are. */
export function settled(steps: readonly Step[], endedAt: number): Step[] {
  return steps.map((step) =>
    step.state === 'running' ? { ...step, state: 'done', endedAt } : step,
  );
}

/** An item's time: its `at`, read as a date text when it is one, else `fallback`. */
export function itemTime(item: ActivityItem, fallback: number): number {
  const at: unknown = item.at;
  const t = typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : NaN;
  return Number.isFinite(t) ? t : fallback;
}

/** Folds a batch into the thread's turn; returns `turn` itself when nothing changed. */
export function applyItems(
  turn: Turn | undefined,
  turnId: string,
  items: readonly ActivityItem[],
  now: number,
  roster?: readonly ActivityAgent[] | null,
): Turn | undefined {
  if (items.length === 0) {
    if (roster && turn && turn.turnId === turnId) return { ...turn, roster: copyRoster(roster) };
    return turn;
  }

  const times = items.map((item) => itemTime(item, now));
  let batchStart = times[0];
  for (const t of times) if (t < batchStart) batchStart = t;

  let draft: Draft;
  let changed: boolean;
  if (turn && turn.turnId === turnId) {
    draft = { ...turn, steps: turn.steps.slice() };
    changed = false;
  } else if (turn && batchStart < turn.startedAt) {
    // A late batch of an older turn: the newer one stays.
    return turn;
  } else {
    draft = {
      turnId,
      steps: [],
      dropped: 0,
      startedAt: batchStart,
      lastAt: batchStart,
      done: false,
      failed: false,
    };
    changed = true;
  }
  if (roster) {
    draft.roster = copyRoster(roster);
    changed = true;
  }

  const place = placesOf(draft.steps, items);
  for (let i = 0; i < items.length; i++) {
    if (foldItem(draft, place, items[i], times[i])) changed = true;
  }

  if (draft.steps.length > MAX_STEPS) {
    const cut = draft.steps.splice(0, draft.steps.length - MAX_STEPS);
    for (const step of cut) if (step.kind !== 'wait') draft.dropped++;
    changed = true;
  }

  if (draft.done) {
    const endedAt = draft.endedAt ?? draft.lastAt;
    const steps = draft.steps;
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i];
      if (step.state !== 'running') continue;
      const state = draft.failed && step.kind !== 'wait' ? 'error' : 'done';
      steps[i] = { ...step, state, endedAt };
      changed = true;
    }
  }

  return changed ? draft : turn;
}

// The turn under construction: its step list is a private copy, the steps in it are replaced,
// never changed, because they may still belong to the turn the caller holds.
type Draft = Omit<Turn, 'steps'> & { steps: Step[] };

function copyRoster(roster: readonly ActivityAgent[]): ActivityAgent[] {
  return roster.map((agent) => ({ ...agent }));
}

// Where the fold of one batch looks: a long turn holds hundreds of settled steps, and scanning
// all of them for every item would make each batch cost grow with the turn.
type Places = {
  /** No step ahead of this position runs. */
  running: number;
  /** The position of each step whose id the batch names. */
  byId: Map<string, number>;
};

function placesOf(steps: readonly Step[], items: readonly ActivityItem[]): Places {
  let running = 0;
  while (running < steps.length && steps[running].state !== 'running') running++;
  const ids = new Set<string>();
  for (const item of items) ids.add(item.id);
  const byId = new Map<string, number>();
  for (let i = 0; i < steps.length; i++) if (ids.has(steps[i].id)) byId.set(steps[i].id, i);
  return { running, byId };
}

/** Folds one item; true when the draft changed. */
function foldItem(draft: Draft, place: Places, item: ActivityItem, t: number): boolean {
  let changed = false;
  if (t < draft.startedAt) {
    draft.startedAt = t;
    changed = true;
  }
  if (t > draft.lastAt) {
    draft.lastAt = t;
    changed = true;
  }

  const isFinal = item.state === 'done' || item.state === 'error';
  const isWait = item.kind === 'status' && !!item.wait && !isFinal;

  if (item.kind === 'status' && !isWait) {
    if (isFinal) return finish(draft, item, t) || changed;
    if (draft.done) return changed;
    if (closeWaits(draft.steps, place.running, t)) changed = true;
    if (!item.id.startsWith(RECEIVED_PREFIX) && t >= (draft.noteAt ?? 0)) {
      if (draft.note !== item.title || draft.noteAt !== t) changed = true;
      draft.note = item.title;
      draft.noteAt = t;
    }
    return changed;
  }

  const state: StepState = isWait
    ? 'running'
    : item.state === 'done'
      ? 'done'
      : item.state === 'error'
        ? 'error'
        : 'running';

  const steps = draft.steps;
  const known = place.byId.get(item.id);
  if (known !== undefined) {
    const next = updated(steps[known], item, state, t);
    if (next === steps[known]) return changed;
    steps[known] = next;
    return true;
  }

  const step = made(item, isWait, state, t);
  const lead = !isWait && memberKey(item, draft.roster) === undefined;
  const agentId = item.agentId ?? '';
  for (let i = place.running; i < steps.length; i++) {
    const old = steps[i];
    if (old.state !== 'running' || old.at > t) continue;
    const closes =
      old.kind === 'wait'
        ? isWait || (lead && !LEAD_KEEPS_WAITS.includes(old.wait ?? ''))
        : !isWait &&
          old.kind === 'thinking' &&
          old.who === item.who &&
          (old.agentId ?? '') === agentId;
    if (closes) steps[i] = { ...old, state: 'done', endedAt: t };
  }

  // Items mostly arrive in time order: the place is nearly always at the end.
  let at = steps.length;
  while (at > 0 && steps[at - 1].at > t) at--;
  steps.splice(at, 0, step);
  if (at < steps.length - 1) {
    for (const [id, i] of place.byId) if (i >= at) place.byId.set(id, i + 1);
  }
  place.byId.set(step.id, at);
  if (step.state === 'running' && at < place.running) place.running = at;
  return true;
}

function finish(draft: Draft, item: ActivityItem, t: number): boolean {
  const failed = item.state === 'error';
  const doneTitle = item.title ? item.title : draft.doneTitle;
  // The last final item to arrive wins, even an older one.
  const changed =
    !draft.done || draft.failed !== failed || draft.doneTitle !== doneTitle || draft.endedAt !== t;
  draft.done = true;
  draft.failed = failed;
  if (doneTitle !== undefined) draft.doneTitle = doneTitle;
  draft.endedAt = t;
  return changed;
}

/** Closes the running waits strictly older than `t`. */
function closeWaits(steps: Step[], from: number, t: number): boolean {
  let changed = false;
  for (let i = from; i < steps.length; i++) {
    const step = steps[i];
    if (step.kind === 'wait' && step.state === 'running' && step.at < t) {
      steps[i] = { ...step, state: 'done', endedAt: t };
      changed = true;
    }
  }
  return changed;
}

// Every step has the same keys in the same order, absent ones undefined: one object shape keeps
// the scans over hundreds of steps fast.
function made(item: ActivityItem, isWait: boolean, state: StepState, t: number): Step {
  return {
    id: item.id,
    at: t,
    who: item.who,
    kind: isWait ? 'wait' : (item.kind as StepKind),
    state,
    title: item.title,
    role: item.role || undefined,
    detail: item.detail || undefined,
    tool: item.tool || undefined,
    target: item.target || undefined,
    agentId: item.agentId || undefined,
    wait: isWait ? item.wait : undefined,
    endedAt: state !== 'running' ? t : undefined,
  };
}

/** The step after a later item with its id; the same object when nothing differs. */
function updated(step: Step, item: ActivityItem, state: StepState, t: number): Step {
  const wasSettled = step.state !== 'running';
  // A late "start" or "update" of a finished step must not bring back its older texts.
  const keepTexts = wasSettled && state === 'running';
  const next: Step = {
    ...step,
    state: wasSettled ? step.state : state,
  };
  if (!keepTexts && item.title) next.title = item.title;
  if (!keepTexts && item.detail != null) next.detail = item.detail;
  if (item.tool != null) next.tool = item.tool;
  if (item.target != null) next.target = item.target;
  if (item.role != null) next.role = item.role;
  if (item.agentId != null) next.agentId = item.agentId;
  if (next.endedAt === undefined && next.state !== 'running') next.endedAt = t;
  return sameStep(step, next) ? step : next;
}

function sameStep(a: Step, b: Step): boolean {
  return (
    a.state === b.state &&
    a.title === b.title &&
    a.detail === b.detail &&
    a.tool === b.tool &&
    a.target === b.target &&
    a.role === b.role &&
    a.agentId === b.agentId &&
    a.endedAt === b.endedAt
  );
}
