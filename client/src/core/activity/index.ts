// The app's one turn activity store, its listeners and activation hook registered when this module
// loads (after the approvals store's, before the chat store's), and its screen bindings.
import { useSyncExternalStore } from 'react';

import { isQueued, waitOf, type Turn } from '../turns';
import { realtime } from '../realtime/hub';
import { session } from '../session';
import { ActivityStore } from './store';

export {
  ActivityStore,
  TURN_LINGER_MS,
  TURN_SILENCE_MS,
  type ActivityBatch,
  type ActivityContext,
  type ActivityDeps,
  type ActivityServer,
} from './store';
export type { StepsStatus, StepsView, TurnSnapshot } from '../turns';

export const activity = new ActivityStore({ hub: realtime, context: session });

// The arrow reads activate off the store when the session fires, and activation drops live and
// recent turns, so nothing from one server shows under the next.
session.onActivate(() => activity.activate());

/**
 * React compares what read returns by identity, so read must give the same object or a primitive
 * until something changed; a fresh object per call would render without end. The subscribe
 * function has to be stable per thread too, or each render would subscribe again.
 */
function useThreadValue<T>(threadId: string, read: () => T): T {
  return useSyncExternalStore(activity.subscribeOf(threadId), read, read);
}

export function useTurn(threadId: string): Turn | undefined {
  return useThreadValue(threadId, () => activity.turn(threadId));
}

export function useRecentTurn(threadId: string): Turn | undefined {
  return useThreadValue(threadId, () => activity.recentTurn(threadId));
}

/**
 * The comparison happens inside read, so a component renders again when liveness flips, not at
 * each folded item.
 */
export function useTurnLive(threadId: string): boolean {
  return useThreadValue(threadId, () => activity.liveTurnId(threadId) !== undefined);
}

export function useTurnWait(threadId: string): string | undefined {
  return useThreadValue(threadId, () => waitOf(activity.turn(threadId)));
}

export function useTurnQueued(threadId: string): boolean {
  return useThreadValue(threadId, () => isQueued(activity.turn(threadId)));
}
