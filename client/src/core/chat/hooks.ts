// Screen bindings: each reads one selection of the state and redraws when a flush changes it.
import { useCallback, useSyncExternalStore } from 'react';

import {
  DEFAULT_HISTORY,
  NO_ENTRIES,
  type ChatEntry,
  type ChatState,
  type Thread,
  type ThreadHistory,
  type ThreadPreview,
} from './state';
import { store } from './store';

/**
 * React compares selections by identity, so `select` must return a held object or a plain value.
 * One that builds a new object at each call would redraw without end.
 */
function useSelect<T>(select: (state: ChatState) => T): T {
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}

export function useThreadMap(): ChatState['threads'] {
  return useSelect(useCallback((s: ChatState) => s.threads, []));
}

export function useThread(threadId: string): Thread | undefined {
  return useSelect(useCallback((s: ChatState) => s.threads[threadId], [threadId]));
}

export function useEntries(threadId: string): readonly ChatEntry[] {
  // The shared `NO_ENTRIES` keeps the result the same between reads; a literal `[]` here would
  // differ every time.
  return useSelect(useCallback((s: ChatState) => s.entries[threadId] ?? NO_ENTRIES, [threadId]));
}

export function useHistory(threadId: string): ThreadHistory {
  return useSelect(
    useCallback((s: ChatState) => s.history[threadId] ?? DEFAULT_HISTORY, [threadId]),
  );
}

export function usePreview(threadId: string): ThreadPreview | undefined {
  return useSelect(useCallback((s: ChatState) => s.preview[threadId], [threadId]));
}

export function useUnread(threadId: string): number {
  return useSelect(useCallback((s: ChatState) => s.unread[threadId] ?? 0, [threadId]));
}

export function totalUnread(state: ChatState): number {
  let sum = 0;
  for (const n of Object.values(state.unread)) sum += n;
  return sum;
}

export function useTotalUnread(): number {
  // `totalUnread` is a module function with a fixed identity, so it needs no `useCallback`.
  return useSelect(totalUnread);
}

export function useTyping(threadId: string): string | null {
  // Selects the name, not the object: `onTyping` stores a new object for each frame, and a
  // repeated name must not redraw.
  return useSelect(useCallback((s: ChatState) => s.typing[threadId]?.name ?? null, [threadId]));
}

export function useThreadWorking(threadId: string): boolean {
  // An unknown thread and one without the field both read as not working.
  return useSelect(
    useCallback((s: ChatState) => s.threads[threadId]?.working === true, [threadId]),
  );
}
