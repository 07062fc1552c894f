// The counts the tabs show. Stand-ins for the approvals and inbox stores, which are not part of
// the app yet: each gives 0, the value the real hook has before its store has loaded anything; swap
// the import for the store's own hook when the store lands.

export { useTotalUnread } from '../core/chat';

/** The number of approvals waiting for a decision (approvals store). */
export function usePendingApprovals(): number {
  return 0;
}

/** The inbox's unread count (inbox store). */
export function useInboxUnread(): number {
  return 0;
}
