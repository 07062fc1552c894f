// The counts the tabs show and the decision on an approval. Stand-ins for the approvals and inbox
// stores, which are not part of the app yet: each count gives 0, the value the real hook has before
// its store has loaded anything; swap the import for the store's own when the store lands.
import { session } from '../core/session';
import { logger } from '../foundation/log';

export { useTotalUnread } from '../core/chat';

const log = logger('approvals');

/** Sends a decision on an approval through the active server (approvals store); never fails. */
export async function decide(approvalId: string, decision: 'approve' | 'reject'): Promise<void> {
  try {
    await session.backend()?.approve(approvalId, decision);
  } catch (error) {
    log.warn('decision not sent', { approvalId, error: String(error) });
  }
}

/** The number of approvals waiting for a decision (approvals store). */
export function usePendingApprovals(): number {
  return 0;
}

/** The inbox's unread count (inbox store). */
export function useInboxUnread(): number {
  return 0;
}
