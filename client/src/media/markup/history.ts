// The undo history of one opening of the editor. Every step returns the very same history when it
// changes nothing, so callers can skip redraws by identity.

import type { MarkupMark } from './marks';

export type MarkList = readonly MarkupMark[];
export type MarkHistory = {
  past: readonly MarkList[];
  marks: MarkList;
  future: readonly MarkList[];
};

// bounds the memory one long session of drawing can hold
export const HISTORY_MAX = 100;

export function emptyHistory(marks: MarkList = []): MarkHistory {
  return { past: [], marks, future: [] };
}

function pushed(past: readonly MarkList[], marks: MarkList): readonly MarkList[] {
  return [...past, marks].slice(-HISTORY_MAX);
}

export function addMark(history: MarkHistory, mark: MarkupMark): MarkHistory {
  return { past: pushed(history.past, history.marks), marks: [...history.marks, mark], future: [] };
}

export function clearMarks(history: MarkHistory): MarkHistory {
  if (history.marks.length === 0) return history;
  return { past: pushed(history.past, history.marks), marks: [], future: [] };
}

export function undo(history: MarkHistory): MarkHistory {
  const { past, marks, future } = history;
  if (past.length === 0) return history;
  return { past: past.slice(0, -1), marks: past[past.length - 1], future: [marks, ...future] };
}

export function redo(history: MarkHistory): MarkHistory {
  const { past, marks, future } = history;
  if (future.length === 0) return history;
  // not cut: redo only brings back entries that undo took out, so the past stays within bounds
  return { past: [...past, marks], marks: future[0], future: future.slice(1) };
}

export function canUndo(history: MarkHistory): boolean {
  return history.past.length > 0;
}

export function canRedo(history: MarkHistory): boolean {
  return history.future.length > 0;
}
