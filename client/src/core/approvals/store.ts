// The active server's approval requests: kept in memory and in its cache, followed to their outcome,
// and decided over the socket while the link is open, else over REST.
import { isApiError } from '../api/errors';
import type { Approval } from '../cache';
import type { Hub, ServerFrame } from '../realtime/hub';
import type { ActiveServer } from '../session';

export type { Approval };
export type Decision = 'approve' | 'reject';
export type Approvals = Readonly<Record<string, Approval>>;

/** What the store needs of the session. */
export type ApprovalsContext = {
  active(): ActiveServer | null;
  isCurrent(active: ActiveServer): boolean;
};

/** What the store needs of the realtime hub. */
export type ApprovalsLink = Pick<Hub, 'on' | 'send' | 'subscribeStatus' | 'getStatus'>;

const NONE: Approvals = Object.freeze({});

export class ApprovalsStore {
  private approvals: Approvals = NONE;
  private listeners = new Set<() => void>();
  /** Decisions handed to the socket: frame id → approval id. */
  private inFlight = new Map<string, string>();

  constructor(
    private readonly context: ApprovalsContext,
    private readonly link: ApprovalsLink,
  ) {
    link.on('approval.requested', (frame) => this.onRequested(frame));
    link.on('approval.resolved', (frame) => this.onResolved(frame));
    link.on('notice', (frame) => this.onNotice(frame));
    link.subscribeStatus(() => {
      if (link.getStatus() !== 'open') this.onLinkLeft();
    });
  }

  get = (): Approvals => this.approvals;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** A new active server, or none: its approvals come from its cache. */
  activate = async (active: ActiveServer | null): Promise<void> => {
    this.inFlight.clear();
    this.set(NONE);
    if (!active) return;
    let rows: Approval[];
    try {
      rows = await active.cache.docs('approval');
    } catch {
      rows = [];
    }
    if (!this.context.isCurrent(active)) return;
    const loaded: Record<string, Approval> = {};
    for (const row of rows) loaded[row.id] = { ...row, sending: false };
    this.set(loaded);
  };

  /** Sends a decision; never fails: the outcome shows on the approval. */
  async decide(approvalId: string, decision: Decision): Promise<void> {
    const held = this.approvals[approvalId];
    if (held && (held.decision !== undefined || held.sending)) return;
    if (held) this.put({ ...without(held, 'error'), sending: true }, false);

    const frameId = this.link.send('approve', { approvalId, decision });
    if (frameId !== null) {
      this.inFlight.set(frameId, approvalId);
      return;
    }
    const active = this.context.active();
    if (!active) return;
    try {
      await active.backend.approve(approvalId, decision);
      const now = this.approvals[approvalId];
      if (!now || now.decision !== undefined) return;
      this.put({ ...without(now, 'error'), decision, decidedAt: Date.now(), sending: false }, true);
    } catch (error) {
      const now = this.approvals[approvalId];
      if (!now) return;
      this.put(
        { ...now, sending: false, error: isApiError(error) ? error.code : 'network' },
        false,
      );
    }
  }

  private onRequested(frame: ServerFrame<'approval.requested'>): void {
    const { approvalId, threadId, title, detail, kind, expiresAt } = frame.data;
    const before = this.approvals[approvalId];
    const next: Approval = {
      ...(before ? without(before, 'kind', 'expiresAt') : { sending: false }),
      id: approvalId,
      threadId,
      title,
      detail,
      requestedAt: before?.requestedAt ?? frame.ts,
    };
    if (kind !== undefined) next.kind = kind;
    if (expiresAt !== undefined) next.expiresAt = expiresAt;
    this.put(next, true);
  }

  private onResolved(frame: ServerFrame<'approval.resolved'>): void {
    const { approvalId, decision, by } = frame.data;
    const before = this.approvals[approvalId];
    if (!before) return;
    const next: Approval = {
      ...without(before, 'by', 'error'),
      decision,
      decidedAt: frame.ts,
      sending: false,
    };
    if (by !== undefined) next.by = by;
    this.put(next, true);
  }

  private onNotice(frame: ServerFrame<'notice'>): void {
    const { replyTo, code } = frame.data;
    const approvalId = replyTo === undefined ? undefined : this.inFlight.get(replyTo);
    if (approvalId === undefined) return;
    this.inFlight.delete(replyTo!);
    const held = this.approvals[approvalId];
    if (!held || held.decision !== undefined) return;
    this.put({ ...held, sending: false, error: code }, false);
  }

  // A frame sent on a link that went away may never be answered: give the buttons back, since the
  // server takes a second decision for the same approval as the same one.
  private onLinkLeft(): void {
    if (this.inFlight.size === 0) return;
    const waiting = new Set(this.inFlight.values());
    this.inFlight.clear();
    let next: Record<string, Approval> | null = null;
    for (const id of waiting) {
      const held = this.approvals[id];
      if (!held?.sending) continue;
      next ??= { ...this.approvals };
      next[id] = { ...held, sending: false };
    }
    if (next) this.set(next);
  }

  private put(approval: Approval, persist: boolean): void {
    this.set({ ...this.approvals, [approval.id]: approval });
    if (!persist) return;
    const active = this.context.active();
    active?.cache.putDoc('approval', approval.id, { ...approval, sending: false }).catch(() => {});
  }

  private set(next: Approvals): void {
    this.approvals = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function without<K extends keyof Approval>(approval: Approval, ...keys: K[]): Approval {
  const copy = { ...approval };
  for (const key of keys) delete copy[key];
  return copy;
}
