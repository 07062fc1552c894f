// The counts the tabs show and the decision on an approval. The inbox store is not part of the app
// yet: its count gives 0, the value the real hook has before its store has loaded anything; swap it
// for the store's own when the store lands.
export { decide, usePendingApprovals } from '../core/approvals';
export { useTotalUnread } from '../core/chat';

/** The inbox's unread count (inbox store). */
export function useInboxUnread(): number {
  return 0;
}
