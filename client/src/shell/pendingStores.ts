// The counts the tabs show and the decision on an approval.
export { decide, usePendingApprovals } from '../core/approvals';
export { useTotalUnread } from '../core/chat';
export { useInboxUnread } from '../core/inbox';
