// Steps and turns for the turn views' tests.
import type { Step, Turn } from '../../core/turns';

/**
 * A finished "read" tool step by default; over is spread last, so its fields win.
 */
export function step(id: string, at: number, over: Partial<Step> = {}): Step {
  return {
    id,
    at,
    who: 'Orva',
    kind: 'tool',
    state: 'done',
    title: `Step ${id}`,
    tool: 'read',
    ...over,
  };
}

/**
 * A running turn whose lastAt is the last step's time, or 1000 without steps.
 */
export function turnOf(steps: Step[], over: Partial<Turn> = {}): Turn {
  return {
    turnId: 'turn1',
    steps,
    dropped: 0,
    startedAt: 1_000,
    lastAt: steps.length ? steps[steps.length - 1].at : 1_000,
    done: false,
    failed: false,
    ...over,
  };
}
