// What a turn leaves in the cache and how it comes back: one row per item id with the step's latest
// folded state, the facts beside the rows, the share of one reply, and settled steps rebuilt from
// stored items.
import type { ActivityAgent, ActivityItem } from '../../../../protocol/v1';
import type { ActivityRow } from '../cache';
import { applyItems, itemTime, settled, type Step, type Turn } from './reducer';

export type { ActivityRow };

/** Rows kept per turn; the cache trims thinking rows first, then the oldest. */
export const MAX_TURN_ITEMS = 2000;

/** What is stored beside a turn's rows; each field only when true or present. */
export type TurnFacts = {
  done?: true;
  failed?: true;
  doneTitle?: string;
  roster?: ActivityAgent[];
  /** The server no longer keeps the steps of this turn. */
  expired?: true;
  /** The server's full list of items of the finished turn is stored: nothing more to fetch. */
  synced?: true;
};

/** One reply's share of its turn. */
export type SegmentBounds = {
  /** The share begins after this item. */
  after?: string;
  /** The share ends with this item. */
  through?: string;
  /** When `after` is missing or not stored: the share begins with the first item later than this. */
  fromAt?: number;
  /** When `through` is missing or not stored: the share ends with the last item not later than this. */
  toAt?: number;
  /** The share runs to the end of the stored items. */
  openEnded?: true;
};

/** The item that folds back into this step as it stands. */
export function itemOfStep(step: Step): ActivityItem {
  const item: ActivityItem = {
    id: step.id,
    at: step.at,
    who: step.who,
    kind: step.kind === 'wait' ? 'status' : step.kind,
    // A wait stays running when folded again, whatever it says; only later items close it.
    state: step.kind === 'wait' ? 'update' : step.state === 'running' ? 'start' : step.state,
    title: step.title,
  };
  if (step.role) item.role = step.role;
  if (step.detail) item.detail = step.detail;
  if (step.tool) item.tool = step.tool;
  if (step.target) item.target = step.target;
  if (step.agentId) item.agentId = step.agentId;
  if (step.wait) item.wait = step.wait;
  return item;
}

/** One row per item id, in order of first appearance; a step is stored as it now stands. */
export function rowsOf(turn: Turn, items: readonly ActivityItem[]): ActivityRow[] {
  const stepById = new Map<string, Step>();
  for (const step of turn.steps) stepById.set(step.id, step);
  const lastById = new Map<string, ActivityItem>();
  for (const item of items) lastById.set(item.id, item);

  const rows: ActivityRow[] = [];
  for (const id of lastById.keys()) {
    const step = stepById.get(id);
    // Status items make no step: notes and final items are stored as they came.
    const value = step ? itemOfStep(step) : lastById.get(id)!;
    const at = step ? step.at : itemTime(value, turn.lastAt);
    rows.push({ id, at, thinking: value.kind === 'thinking', value });
  }
  return rows;
}

/** The facts of `base` overlaid with what the turn knows. */
export function factsOf(turn: Turn, base?: TurnFacts | null): TurnFacts {
  const facts: TurnFacts = { ...base };
  if (turn.done) facts.done = true;
  if (turn.failed) facts.failed = true;
  if (turn.doneTitle !== undefined) facts.doneTitle = turn.doneTitle;
  if (turn.roster) facts.roster = turn.roster.map((agent) => ({ ...agent }));
  return facts;
}

/** Cuts a turn's items, in time order, into the part ahead of a reply's share and the share. */
export function sliceItems(
  items: readonly ActivityItem[],
  bounds: SegmentBounds,
): { before: ActivityItem[]; inside: ActivityItem[] } {
  // The sort is stable: equal times keep the order they were stored in.
  const sorted = items
    .map((item, n) => ({ item, t: itemTime(item, 0), n }))
    .sort((a, b) => a.t - b.t || a.n - b.n);

  const indexOf = (id: string | undefined) =>
    id == null ? -1 : sorted.findIndex((e) => e.item.id === id);
  const firstLater = (time: number) => {
    const i = sorted.findIndex((e) => e.t > time);
    return i < 0 ? sorted.length : i;
  };

  const afterAt = indexOf(bounds.after);
  const start = afterAt >= 0 ? afterAt + 1 : bounds.fromAt != null ? firstLater(bounds.fromAt) : 0;

  let end: number;
  const throughAt = indexOf(bounds.through);
  if (bounds.openEnded) end = sorted.length;
  else if (throughAt >= 0) end = throughAt + 1;
  else if (bounds.toAt == null) end = sorted.length;
  else end = firstLater(bounds.toAt);

  return {
    before: sorted.slice(0, start).map((e) => e.item),
    inside: end > start ? sorted.slice(start, end).map((e) => e.item) : [],
  };
}

/** True when the bounds name an item that is not stored, so the stored share may be incomplete. */
export function missesBoundary(items: readonly ActivityItem[], bounds: SegmentBounds): boolean {
  const has = (id: string) => items.some((item) => item.id === id);
  return (
    (bounds.after != null && !has(bounds.after)) || (bounds.through != null && !has(bounds.through))
  );
}

/** The settled steps that stored items fold into; never a running step. */
export function stepsOfItems(
  turnId: string,
  items: readonly ActivityItem[],
  roster?: readonly ActivityAgent[] | null,
): Step[] {
  const turn = applyItems(undefined, turnId, items, 0, roster);
  if (!turn) return [];
  return settled(turn.steps, turn.endedAt ?? turn.lastAt);
}
