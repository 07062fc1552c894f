import type {
  ActivityItem,
  Approval,
  ChatEntry,
  InboxItem,
  OutboxItem,
  StoredTaskDetail,
  TaskSummary,
  Thread,
  TurnFacts,
} from './values';

/** One item handed to `putActivityItems`; only `id`, `at` and `thinking` take part in the cache's rules. */
export type ActivityRow = {
  id: string;
  at: number;
  thinking: boolean;
  value: ActivityItem;
};

/** Which inbox rows `readNotifications` and `removeNotifications` touch. */
export type NotificationFilter = {
  all?: boolean;
  ids?: string[];
  threadId?: string;
};

/** Where an inbox page starts: after the row with this time and id, in page order. */
export type NotificationCursor = { at: number; id: string };

/** One element of an inbox page. */
export type NotificationPageItem = {
  value: InboxItem;
  readAt: number | null;
};

/** What each document kind holds; the cache itself never looks inside. */
export type DocKinds = {
  approval: Approval;
  task: TaskSummary;
  taskDetail: StoredTaskDetail;
};

export type DocKind = keyof DocKinds;

/**
 * The per-server cache. Every value goes in as JSON and comes back as a fresh copy parsed from it;
 * only the key fields given beside a value take part in lookups, orders and limits.
 */
export interface Cache {
  /** True when the rows outlive the object (the database cache). */
  readonly persistent: boolean;

  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;

  threads(): Promise<Thread[]>;
  putThread(id: string, thread: Thread): Promise<void>;
  /** Deletes each thread with its entries, activity and notifications; outbox and documents stay. */
  removeThreads(ids: string[]): Promise<void>;

  /** Trims every thread to its `keep` newest entries for good, then lists all of them by `at`. */
  entries(keep: number): Promise<ChatEntry[]>;
  putEntry(id: string, threadId: string, at: number, entry: ChatEntry): Promise<void>;
  removeEntry(id: string): Promise<void>;
  clearEntries(): Promise<void>;

  /** Queued items in the order they were first queued. */
  outbox(): Promise<OutboxItem[]>;
  /** A re-queued id takes the new value and keeps its first `at`. */
  putOutbox(id: string, threadId: string, at: number, item: OutboxItem): Promise<void>;
  removeOutbox(id: string): Promise<void>;

  docs<K extends DocKind>(kind: K): Promise<DocKinds[K][]>;
  putDoc<K extends DocKind>(kind: K, id: string, value: DocKinds[K]): Promise<void>;

  /** A turn's items by `at`, equal times in order of first insertion. */
  activityItems(threadId: string, turnId: string): Promise<ActivityItem[]>;
  /** Upserts the rows (an item keeps its smaller `at`), then trims the turn to `max`, thinking items first. */
  putActivityItems(
    threadId: string,
    turnId: string,
    rows: ActivityRow[],
    max: number,
  ): Promise<void>;
  activityTurn(threadId: string, turnId: string): Promise<TurnFacts | null>;
  /** Replaces the facts; the stored last activity time only grows. */
  putActivityTurn(
    threadId: string,
    turnId: string,
    lastAt: number,
    facts: TurnFacts,
  ): Promise<void>;

  /**
   * One inbox page after `after` (from the newest when null), newest first, later insertion first on
   * ties. Rows that share the cursor's time and come after its row are on the page too.
   */
  notifications(after: NotificationCursor | null, limit: number): Promise<NotificationPageItem[]>;
  putNotification(
    id: string,
    at: number,
    threadId: string | null,
    readAt: number | null,
    item: InboxItem,
  ): Promise<void>;
  /** Marks the unread rows the filter matches; yields the ids of exactly those rows. */
  readNotifications(filter: NotificationFilter, readAt: number): Promise<string[]>;
  removeNotifications(filter: NotificationFilter): Promise<void>;
  unreadNotifications(): Promise<number>;

  close(): Promise<void>;
}
