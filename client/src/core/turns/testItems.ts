// Small builders for activity items in tests: a lead tool step unless told otherwise.
import type { ActivityAgent, ActivityItem } from '../../../../protocol/v1';
import type { Step } from './reducer';

/**
 * `extra` is spread last, so a caller can replace any default, `who` and `state` included.
 */
export function item(id: string, at: number, extra: Partial<ActivityItem> = {}): ActivityItem {
  return { id, at, who: 'Orva', kind: 'tool', state: 'start', title: `do ${id}`, ...extra };
}

export const thought = (id: string, at: number, extra: Partial<ActivityItem> = {}) =>
  item(id, at, { kind: 'thinking', title: `think ${id}`, ...extra });

/**
 * Sent as a status item with `wait` set; applyItems turns it into a step of kind 'wait', which is
 * what waitOf, isQueued and lineOf look for.
 */
export const wait = (id: string, at: number, reason: string, extra: Partial<ActivityItem> = {}) =>
  item(id, at, { kind: 'status', state: 'update', wait: reason, title: `wait ${id}`, ...extra });

/**
 * With no wait reason this adds no step to the turn. A state of 'done' or 'error' ends the turn
 * instead.
 */
export const status = (
  id: string,
  at: number,
  state: ActivityItem['state'] = 'update',
  extra: Partial<ActivityItem> = {},
) => item(id, at, { kind: 'status', state, title: `note ${id}`, ...extra });

export function agent(id: string, name: string, extra: Partial<ActivityAgent> = {}): ActivityAgent {
  return { id, name, state: 'working', startedAt: 0, ...extra };
}

/** Each step as "id:state", with "@endedAt" once it stopped running. */
export const shape = (turn: { steps: readonly Step[] } | undefined) =>
  (turn?.steps ?? []).map(
    (s) => `${s.id}:${s.state}${s.endedAt === undefined ? '' : `@${s.endedAt}`}`,
  );
