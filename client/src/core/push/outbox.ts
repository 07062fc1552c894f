// The durable queue of answers given on system notifications, delivered over REST through the
// link of the server each answer belongs to.
import { logger } from '../../foundation/log';
import { secure, type KeyValueStore } from '../../foundation/storage';
import type { Decision, PushLink } from './linkHolder';

const log = logger('push');

const OUTBOX_KEY = 'push.outbox';
/** An answer older than a day is dropped unsent. */
export const MAX_AGE_MS = 86_400_000;
const MAX_TRIES = 10;
/** Entries kept at every save, the newest. */
const KEPT = 20;

export type OutboxOp =
  | { op: 'approve'; approvalId: string; decision: Decision; deviceId?: string }
  | { op: 'reply'; threadId: string; text: string; deviceId?: string };

export type OutboxEntry = { id: string; at: number; tries: number } & (
  | { op: 'approve'; approvalId: string; decision: Decision; deviceId?: string }
  | { op: 'reply'; threadId: string; text: string; clientMsgId: string; deviceId?: string }
);

export type OutboxDeps = {
  /** The link for a device id: null when no paired server fits, undefined while none are known. */
  linkFor(deviceId?: string): Promise<PushLink | null | undefined>;
  newId(): string;
  store?: KeyValueStore;
  now?: () => number;
};

/** A refusal that another try would meet again; expired sessions, time-outs and rate limits pass. */
export function isFinal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('status' in error)) return false;
  const status = Number((error as { status: unknown }).status);
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.at !== 'number' || typeof v.tries !== 'number') {
    return false;
  }
  if (v.op === 'approve') return typeof v.approvalId === 'string' && typeof v.decision === 'string';
  return (
    v.op === 'reply' &&
    typeof v.threadId === 'string' &&
    typeof v.text === 'string' &&
    typeof v.clientMsgId === 'string'
  );
}

export class Outbox {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly store: KeyValueStore;
  private readonly now: () => number;

  constructor(private readonly deps: OutboxDeps) {
    this.store = deps.store ?? secure;
    this.now = deps.now ?? Date.now;
  }

  add(operation: OutboxOp): Promise<OutboxEntry[]> {
    return this.serial(async () => {
      const queue = await this.load();
      const base = { id: this.deps.newId(), at: this.now(), tries: 0 };
      const entry: OutboxEntry =
        operation.op === 'reply'
          ? { ...base, ...operation, clientMsgId: this.deps.newId() }
          : { ...base, ...operation };
      queue.push(entry);
      await this.save(queue);
      return this.deliver(queue);
    });
  }

  flush(): Promise<OutboxEntry[]> {
    return this.serial(async () => this.deliver(await this.load()));
  }

  /** The stored entries, read outside the chain. */
  list(): Promise<OutboxEntry[]> {
    return this.load();
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.chain.then(task, task);
    this.chain = result.catch(() => undefined);
    return result;
  }

  // A value that cannot be read as a queue is empty; a store that fails to answer fails the task,
  // so that the save after it cannot replace entries still stored.
  private async load(): Promise<OutboxEntry[]> {
    const text = await this.store.get(OUTBOX_KEY);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isEntry) : [];
  }

  private save(queue: OutboxEntry[]): Promise<void> {
    return this.store.set(OUTBOX_KEY, JSON.stringify(queue.slice(-KEPT)));
  }

  private async deliver(queue: OutboxEntry[]): Promise<OutboxEntry[]> {
    const kept: OutboxEntry[] = [];
    for (const entry of queue) {
      if (this.now() - entry.at > MAX_AGE_MS || entry.tries >= MAX_TRIES) continue;
      let link: PushLink | null | undefined;
      try {
        link = await this.deps.linkFor(entry.deviceId);
      } catch {
        link = undefined;
      }
      if (link === undefined) {
        kept.push(entry);
        continue;
      }
      if (link === null) continue;
      try {
        if (entry.op === 'approve') await link.approve(entry.approvalId, entry.decision);
        else await link.sendReply(entry.threadId, entry.clientMsgId, entry.text);
      } catch (error) {
        if (isFinal(error)) {
          log.info('notification action refused', { op: entry.op, error: String(error) });
        } else {
          kept.push({ ...entry, tries: entry.tries + 1 });
        }
      }
    }
    await this.save(kept);
    return kept.slice(-KEPT);
  }
}
