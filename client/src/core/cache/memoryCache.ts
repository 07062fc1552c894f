/*
 * Holds a server's cached data in maps, so it lasts only as long as the object. A put turns its
 * value into JSON text and files it beside the key fields; reads filter and sort on those fields
 * and parse just the rows they give back. The text is made before any map changes, so a value that
 * cannot be serialised fails the call and leaves the store as it was. Order on ties rests on maps
 * keeping a key's first place and on the insertion number `n`.
 */
import type {
  ActivityRow,
  Cache,
  DocKind,
  DocKinds,
  NotificationCursor,
  NotificationFilter,
  NotificationPageItem,
} from './cache';
import type { ActivityItem, ChatEntry, InboxItem, OutboxItem, Thread, TurnFacts } from './values';

// Values are kept as JSON text, as in the database: reads hand out fresh copies and whatever JSON
// cannot carry is gone from the start.
type Json = string;

type KeyedRow = { threadId: string; at: number; json: Json };
type ActivityItemRow = { id: string; at: number; thinking: boolean; json: Json; n: number };
type TurnRow = { threadId: string; lastAt: number; json: Json };
/**
 * `n` is set at the first put and never changes, which gives a row its lasting place among equal
 * times; the other fields are replaced together. A null `readAt` means unread.
 */
type NoteRow = {
  at: number;
  n: number;
  threadId: string | null;
  readAt: number | null;
  json: Json;
};

function toJson(value: unknown): Json {
  // `JSON.stringify` gives undefined, not text, for a bare undefined or a function. Storing `null`
  // instead keeps the later parse from throwing.
  return JSON.stringify(value) ?? 'null';
}

function fromJson<T>(json: Json): T {
  return JSON.parse(json) as T;
}

// The pair as JSON, so no separator character can make two pairs collide.
function turnKey(threadId: string, turnId: string): string {
  return JSON.stringify([threadId, turnId]);
}

/**
 * The item maps hold no thread id of their own, so `removeThreads` has to get it back out of the
 * key.
 */
function threadOfTurnKey(key: string): string {
  return (JSON.parse(key) as [string, string])[0];
}

/**
 * The cache in insertion-ordered maps, for a demo server and for a server whose database cannot be
 * opened. Each operation takes its whole effect when called; a replaced row keeps its place.
 */
export class MemoryCache implements Cache {
  readonly persistent = false;

  private readonly meta = new Map<string, string>();
  private readonly threadRows = new Map<string, Json>();
  private readonly entryRows = new Map<string, KeyedRow>();
  private readonly outboxRows = new Map<string, KeyedRow>();
  /**
   * By kind first, then by id, so one id can stand under several kinds.
   */
  private readonly docRows = new Map<string, Map<string, Json>>();
  private readonly activityRows = new Map<string, Map<string, ActivityItemRow>>();
  private readonly turnRows = new Map<string, TurnRow>();
  private readonly noteRows = new Map<string, NoteRow>();
  /** Next insertion number, shared by activity items and notifications. */
  private counter = 0;

  async getMeta(key: string): Promise<string | null> {
    return this.meta.get(key) ?? null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.meta.set(key, value);
  }

  async threads(): Promise<Thread[]> {
    return [...this.threadRows.values()].map((json) => fromJson<Thread>(json));
  }

  async putThread(id: string, thread: Thread): Promise<void> {
    this.threadRows.set(id, toJson(thread));
  }

  async removeThreads(ids: string[]): Promise<void> {
    for (const threadId of ids) {
      this.threadRows.delete(threadId);
      // Deleting entries while walking a Map is well defined in JavaScript: the walk goes on with
      // the rows that remain.
      for (const [id, row] of this.entryRows)
        if (row.threadId === threadId) this.entryRows.delete(id);
      for (const [key, row] of this.turnRows)
        if (row.threadId === threadId) this.turnRows.delete(key);
      for (const key of this.activityRows.keys()) {
        if (threadOfTurnKey(key) === threadId) this.activityRows.delete(key);
      }
      for (const [id, row] of this.noteRows)
        if (row.threadId === threadId) this.noteRows.delete(id);
    }
  }

  /**
   * Reading also deletes: what falls outside `keep` is gone from the map, not just from this
   * answer.
   */
  async entries(keep: number): Promise<ChatEntry[]> {
    // Stable sort over insertion order: ties on `at` stay in order of first insertion.
    const ordered = [...this.entryRows].sort(([, a], [, b]) => a.at - b.at);
    const seen = new Map<string, number>();
    // Rank from the newest: the survivors of a thread are the last `keep` of the list order.
    for (let i = ordered.length - 1; i >= 0; i--) {
      const [id, row] = ordered[i];
      // With `keep` 2 and times 1, 2, 3 in a thread, the walk ranks 3 first, 2 second and 1 third,
      // so the row at 1 goes.
      const rank = (seen.get(row.threadId) ?? 0) + 1;
      seen.set(row.threadId, rank);
      if (rank > keep) this.entryRows.delete(id);
    }
    return ordered
      .filter(([id]) => this.entryRows.has(id))
      .map(([, row]) => fromJson<ChatEntry>(row.json));
  }

  async putEntry(id: string, threadId: string, at: number, entry: ChatEntry): Promise<void> {
    this.entryRows.set(id, { threadId, at, json: toJson(entry) });
  }

  async removeEntry(id: string): Promise<void> {
    this.entryRows.delete(id);
  }

  async clearEntries(): Promise<void> {
    this.entryRows.clear();
  }

  async outbox(): Promise<OutboxItem[]> {
    return [...this.outboxRows.values()]
      .sort((a, b) => a.at - b.at)
      .map((row) => fromJson<OutboxItem>(row.json));
  }

  async putOutbox(id: string, threadId: string, at: number, item: OutboxItem): Promise<void> {
    const json = toJson(item);
    // For an id already queued, the `at` and `threadId` arguments are ignored and only the text
    // changes.
    const row = this.outboxRows.get(id);
    // The first queuing fixes the place in line.
    if (row) row.json = json;
    else this.outboxRows.set(id, { threadId, at, json });
  }

  async removeOutbox(id: string): Promise<void> {
    this.outboxRows.delete(id);
  }

  async docs<K extends DocKind>(kind: K): Promise<DocKinds[K][]> {
    return [...(this.docRows.get(kind)?.values() ?? [])].map((json) => fromJson<DocKinds[K]>(json));
  }

  async putDoc<K extends DocKind>(kind: K, id: string, value: DocKinds[K]): Promise<void> {
    const json = toJson(value);
    let rows = this.docRows.get(kind);
    if (!rows) {
      rows = new Map();
      this.docRows.set(kind, rows);
    }
    rows.set(id, json);
  }

  async activityItems(threadId: string, turnId: string): Promise<ActivityItem[]> {
    const rows = this.activityRows.get(turnKey(threadId, turnId));
    if (!rows) return [];
    return [...rows.values()]
      .sort((a, b) => a.at - b.at || a.n - b.n)
      .map((row) => fromJson<ActivityItem>(row.json));
  }

  async putActivityItems(
    threadId: string,
    turnId: string,
    rows: ActivityRow[],
    max: number,
  ): Promise<void> {
    // Leaves before the trim and before an empty map is made for the turn.
    if (rows.length === 0) return;
    // The whole batch is serialised first, so a bad value in the last row cannot leave the earlier
    // ones half stored.
    const incoming = rows.map((row) => ({ row, json: toJson(row.value) }));
    const key = turnKey(threadId, turnId);
    let items = this.activityRows.get(key);
    if (!items) {
      items = new Map();
      this.activityRows.set(key, items);
    }
    for (const { row, json } of incoming) {
      const stored = items.get(row.id);
      if (stored) {
        stored.thinking = row.thinking;
        stored.json = json;
        // The smaller time wins: 10 stays 10 after a put at 25 and becomes 5 after a put at 5.
        stored.at = Math.min(stored.at, row.at);
      } else {
        items.set(row.id, {
          id: row.id,
          at: row.at,
          thinking: row.thinking,
          json,
          n: this.counter++,
        });
      }
    }
    // Counted after the whole batch is in, so rows that have just arrived can be trimmed too.
    const excess = items.size - max;
    if (excess <= 0) return;
    // Thinking items sort to the front, then the oldest, then the first inserted. With one too
    // many, a thinking item at 10 goes before a plain one at 5.
    const doomed = [...items.values()]
      .sort((a, b) => Number(b.thinking) - Number(a.thinking) || a.at - b.at || a.n - b.n)
      .slice(0, excess);
    for (const item of doomed) items.delete(item.id);
  }

  async activityTurn(threadId: string, turnId: string): Promise<TurnFacts | null> {
    const row = this.turnRows.get(turnKey(threadId, turnId));
    return row ? fromJson<TurnFacts>(row.json) : null;
  }

  async putActivityTurn(
    threadId: string,
    turnId: string,
    lastAt: number,
    facts: TurnFacts,
  ): Promise<void> {
    const json = toJson(facts);
    const key = turnKey(threadId, turnId);
    const row = this.turnRows.get(key);
    if (row) {
      row.json = json;
      // A late call with an earlier time replaces the facts but does not turn the time back: 50
      // stays 50 after a put with 10.
      row.lastAt = Math.max(row.lastAt, lastAt);
    } else {
      this.turnRows.set(key, { threadId, lastAt, json });
    }
  }

  async notifications(
    after: NotificationCursor | null,
    limit: number,
  ): Promise<NotificationPageItem[]> {
    // The cursor carries no insertion number, so it is looked up by id. When that row is gone,
    // rows of the same time are left out and the page goes on with older ones.
    const from = after ? this.noteRows.get(after.id) : undefined;
    const page = [...this.noteRows.values()]
      .filter(
        (row) =>
          after === null || row.at < after.at || (row.at === after.at && !!from && row.n < from.n),
      )
      .sort((a, b) => b.at - a.at || b.n - a.n);
    // A negative limit means no limit, as in SQLite; `slice(0, -1)` would cut off the last row
    // instead.
    return (limit >= 0 ? page.slice(0, limit) : page).map((row) => ({
      value: fromJson<InboxItem>(row.json),
      readAt: row.readAt,
    }));
  }

  async putNotification(
    id: string,
    at: number,
    threadId: string | null,
    readAt: number | null,
    item: InboxItem,
  ): Promise<void> {
    const json = toJson(item);
    const row = this.noteRows.get(id);
    // `n` is left out of the assignment, so a replaced row keeps its place among equal times.
    if (row) Object.assign(row, { at, threadId, readAt, json });
    else this.noteRows.set(id, { at, n: this.counter++, threadId, readAt, json });
  }

  async readNotifications(filter: NotificationFilter, readAt: number): Promise<string[]> {
    const marked: string[] = [];
    for (const id of this.matching(filter)) {
      const row = this.noteRows.get(id);
      // Rows already read keep their first read time and are not named again, so repeating a call
      // yields an empty list.
      if (!row || row.readAt !== null) continue;
      row.readAt = readAt;
      marked.push(id);
    }
    return marked;
  }

  async removeNotifications(filter: NotificationFilter): Promise<void> {
    // `matching` has finished its list of ids before the first row is deleted.
    for (const id of this.matching(filter)) this.noteRows.delete(id);
  }

  async unreadNotifications(): Promise<number> {
    let unread = 0;
    // Compared with null, so a read time of 0 still counts as read.
    for (const row of this.noteRows.values()) if (row.readAt === null) unread++;
    return unread;
  }

  async close(): Promise<void> {}

  /** Ids of the rows a filter matches, each once. */
  private matching(filter: NotificationFilter): string[] {
    // `all` outweighs the other fields; they are not looked at.
    if (filter.all === true) return [...this.noteRows.keys()];
    const ids = new Set<string>();
    const { threadId } = filter;
    // An empty thread id is treated as absent, so it does not match even rows stored under the
    // empty text.
    if (threadId) {
      for (const [id, row] of this.noteRows) if (row.threadId === threadId) ids.add(id);
    }
    // Ids without a row are dropped, and the set keeps a row that matched by thread from being
    // listed twice.
    for (const id of filter.ids ?? []) if (this.noteRows.has(id)) ids.add(id);
    return [...ids];
  }
}
