// The values each table keeps. The cache never looks inside them; protocol records come from the
// protocol, and the stores' own shapes are given here as far as the cache's callers rely on them.
import type {
  ActivityItem,
  InPart,
  TaskDetail,
  TaskSummary as ProtocolTaskSummary,
  Thread,
} from '../../../../protocol/v1';

export type { ActivityItem, TaskDetail, Thread };

/** A task as the task store holds it: the thread always a text, "" when no source named it. */
export type TaskSummary = ProtocolTaskSummary & { threadId: string };

/** A task's full record as the server last gave it, kept under the task's id. */
export type StoredTaskDetail = { id: string; detail: TaskDetail };

/** A message or card of a thread (the chat store holds the full shape). */
export type ChatEntry = { id: string; threadId: string };

/** A message waiting for delivery; also the value of an outbox row. */
export type OutboxItem = { clientMsgId: string; threadId: string; parts: InPart[]; at: number };

/** What the turn activity store keeps about a turn beside its items. */
export type TurnFacts = { [fact: string]: unknown };

/** One request of an agent for a person's decision, as the phone keeps it. */
export type Approval = {
  id: string;
  threadId: string;
  title: string;
  /** May be empty. */
  detail: string;
  kind?: 'plan' | 'deploy';
  /** The server's expiry, ISO-8601; never compared with the clock here: the server expires it. */
  expiresAt?: string;
  /** The envelope time (ms) of the first request seen for it. */
  requestedAt: number;
  decision?: 'approve' | 'reject' | 'expired';
  /** Whoever decided, as the server names them. */
  by?: string;
  decidedAt?: number;
  /** A decision sent from this phone waits for its outcome. */
  sending: boolean;
  /** The code of the last decision that failed ("network" when no code came). */
  error?: string;
};

/** One inbox entry, kept by the server or made on the phone. */
export type InboxItem = {
  id: string;
  /** "reply", "mention", "approval", "task_done", "error" or another text from the server. */
  kind: string;
  title: string;
  /** May be empty. */
  body: string;
  /** ISO-8601. */
  at: string;
  threadId?: string;
  messageId?: string;
  approvalId?: string;
  taskId?: string;
  /** ISO-8601; absent while unread. */
  readAt?: string;
  /** The sequence number of the realtime event that made it on the phone. */
  seq?: number;
};
