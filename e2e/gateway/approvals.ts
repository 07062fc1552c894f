// The gateway's side of approvals over the socket: requests published by the test, "approve" frames
// answered by "approval.resolved" or refused by a notice, and switches that leave them unanswered.
import { Approve, read, type Notice } from '../../protocol/v1';
import type { Gateway } from './index';
import type { GatewayFrame, RealtimeGateway } from './ws';

declare module './index' {
  interface GatewayState {
    /** Approval requests and the decisions sent over the socket, once attached. */
    approvals?: GatewayApprovals;
  }
}

type NoticeCode = Notice['data']['code'];

export type ApprovalRequest = {
  threadId: string;
  title: string;
  detail?: string;
  kind?: 'plan' | 'deploy';
  expiresAt?: string;
};

export type ApprovalFaults = {
  /** Answer the next "approve" frames with a notice of these codes, one per frame. */
  refuseNext: NoticeCode[];
  /** Take "approve" frames and answer none of them. */
  noAnswer: boolean;
};

export class GatewayApprovals {
  readonly faults: ApprovalFaults = { refuseNext: [], noAnswer: false };
  /** Every "approve" frame's data, in order. */
  readonly decisions: { approvalId: string; decision: string }[] = [];

  constructor(
    private readonly gw: Gateway,
    private readonly realtime: RealtimeGateway,
  ) {
    realtime.onClientFrame((frame) => this.onFrame(frame));
  }

  /** Asks for a decision: kept for REST and the socket, and published as "approval.requested". */
  request(approvalId: string, ask: ApprovalRequest): GatewayFrame {
    const known = this.gw.state.backend.approvals.get(approvalId);
    this.gw.state.backend.approvals.set(approvalId, {
      id: approvalId,
      threadId: ask.threadId,
      decision: known?.decision ?? null,
    });
    return this.realtime.publish('approval.requested', {
      approvalId,
      threadId: ask.threadId,
      title: ask.title,
      detail: ask.detail ?? '',
      ...(ask.kind ? { kind: ask.kind } : {}),
      ...(ask.expiresAt ? { expiresAt: ask.expiresAt } : {}),
    });
  }

  /** Publishes an outcome decided elsewhere (another device, the server's expiry). */
  resolve(approvalId: string, decision: 'approve' | 'reject' | 'expired', by?: string): void {
    const known = this.gw.state.backend.approvals.get(approvalId);
    if (known && decision !== 'expired') known.decision = decision;
    this.realtime.publish('approval.resolved', {
      approvalId,
      threadId: known?.threadId ?? 't_welcome',
      decision,
      ...(by ? { by } : {}),
    });
  }

  private onFrame(frame: GatewayFrame): void {
    if (frame.type !== 'approve') return;
    const checked = read(Approve, frame);
    if (!checked.ok) return this.notice('invalid_message', frame.id);
    const { approvalId, decision } = checked.value.data;
    this.decisions.push({ approvalId, decision });
    const refusal = this.faults.refuseNext.shift();
    if (refusal) return this.notice(refusal, frame.id);
    if (this.faults.noAnswer) return;
    const approval = this.gw.state.backend.approvals.get(approvalId);
    if (!approval) return this.notice('not_available', frame.id);
    if (approval.decision !== null && approval.decision !== decision) {
      return this.notice('duplicate', frame.id);
    }
    this.resolve(approvalId, decision, this.gw.state.account.name);
  }

  private notice(code: NoticeCode, replyTo: string): void {
    this.realtime.publish('notice', { code, level: 'warn', replyTo });
  }
}

export function approvalsSocket(gw: Gateway): GatewayApprovals {
  const realtime = gw.state.realtime;
  if (!realtime) throw new Error('the realtime socket is not attached');
  gw.state.approvals ??= new GatewayApprovals(gw, realtime);
  return gw.state.approvals;
}
