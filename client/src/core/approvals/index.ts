// The app's one approvals store, its realtime listeners and activation hook registered when this
// module loads, and its screen bindings.
import { useMemo, useSyncExternalStore } from 'react';

import { realtime } from '../realtime/hub';
import { session } from '../session';
import { ApprovalsStore, type Approval, type Approvals, type Decision } from './store';

export {
  ApprovalsStore,
  type Approval,
  type Approvals,
  type ApprovalsContext,
  type ApprovalsLink,
  type Decision,
} from './store';

export const approvalsStore = new ApprovalsStore(session, realtime);

session.onActivate(approvalsStore.activate);

/** Sends a decision; the outcome shows on the approval. */
export function decide(approvalId: string, decision: Decision): Promise<void> {
  return approvalsStore.decide(approvalId, decision);
}

export function getApprovals(): Approvals {
  return approvalsStore.get();
}

export function useApprovals(): Approvals {
  return useSyncExternalStore(approvalsStore.subscribe, approvalsStore.get, approvalsStore.get);
}

export function useApproval(approvalId: string): Approval | undefined {
  return useApprovals()[approvalId];
}

/** How many approvals wait for a decision; an expiry time alone does not end the wait. */
export function usePendingApprovals(): number {
  const approvals = useApprovals();
  return useMemo(
    () => Object.values(approvals).filter((a) => a.decision === undefined).length,
    [approvals],
  );
}
