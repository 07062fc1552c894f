import type {
  ActivityRow,
  Cache,
  DocKind,
  DocKinds,
  NotificationCursor,
  NotificationFilter,
  NotificationPageItem,
} from './cache';
import { migrate } from './migrations';
import type { SqlValue, SqliteDatabase, SqliteStatements } from './sqlite';
import type { ActivityItem, ChatEntry, InboxItem, OutboxItem, Thread, TurnFacts } from './values';

/** Id lists are bound at most this many at a time, well under every engine's variable limit. */
export const ID_CHUNK = 200;

/** One condition of a statement's WHERE clause with the values it binds. */
export type SqlCondition = { sql: string; params: SqlValue[] };

/** The database file of a server: anything outside letters, digits, "_" and "-" becomes "_". */
export function cacheFileName(serverId: string): string {
  return `orva-${serverId.replace(/[^A-Za-z0-9_-]/g, '_')}.db`;
}

/**
 * The conditions a notification filter stands for, each run as its own statement: `all` alone, else
 * the thread, then the ids in chunks. No condition means no statement at all.
 */
export function notificationWhere(filter: NotificationFilter): SqlCondition[] {
  if (filter.all === true) return [{ sql: '1 = 1', params: [] }];
  const conditions: SqlCondition[] = [];
  if (filter.threadId) conditions.push({ sql: 'thread_id = ?', params: [filter.threadId] });
  const ids = filter.ids ?? [];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    conditions.push({ sql: `id IN (${chunk.map(() => '?').join(', ')})`, params: chunk });
  }
  return conditions;
}

function toJson(value: unknown): string {
  // What JSON cannot carry does not survive; a bare undefined is kept as null.
  return JSON.stringify(value) ?? 'null';
}

function parse<T>(text: SqlValue): { ok: true; value: T } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as T };
  } catch {
    return { ok: false };
  }
}

/** Parses each row's `json`, leaving out the rows whose text does not parse. */
function parseRows<T>(rows: { json: SqlValue }[]): T[] {
  const values: T[] = [];
  for (const row of rows) {
    const parsed = parse<T>(row.json);
    if (parsed.ok) values.push(parsed.value);
  }
  return values;
}

type JsonRow = { json: SqlValue };

const SQL = {
  getMeta: 'SELECT value FROM meta WHERE key = ?',
  setMeta:
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  threads: 'SELECT json FROM threads ORDER BY rowid',
  putThread:
    'INSERT INTO threads (id, json) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET json = excluded.json',
  removeThread: [
    'DELETE FROM threads WHERE id = ?',
    'DELETE FROM entries WHERE thread_id = ?',
    'DELETE FROM activity_items WHERE thread_id = ?',
    'DELETE FROM activity_turns WHERE thread_id = ?',
    'DELETE FROM notifications WHERE thread_id = ?',
  ],
  // One statement: number each thread's rows from the newest and drop those ranked past keep.
  // Ties on `at` rank the later insertion as newer, so the survivors are the tail of the list order.
  trimEntries: `DELETE FROM entries WHERE rowid IN (
      SELECT rowid FROM (
        SELECT rowid, ROW_NUMBER() OVER (PARTITION BY thread_id ORDER BY at DESC, rowid DESC) AS rank
        FROM entries
      ) WHERE rank > ?
    )`,
  entries: 'SELECT json FROM entries ORDER BY at, rowid',
  putEntry: `INSERT INTO entries (id, thread_id, at, json) VALUES (?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET thread_id = excluded.thread_id, at = excluded.at, json = excluded.json`,
  removeEntry: 'DELETE FROM entries WHERE id = ?',
  clearEntries: 'DELETE FROM entries',
  outbox: 'SELECT json FROM outbox ORDER BY at, rowid',
  putOutbox: `INSERT INTO outbox (id, thread_id, at, json) VALUES (?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET json = excluded.json`,
  removeOutbox: 'DELETE FROM outbox WHERE id = ?',
  docs: 'SELECT json FROM docs WHERE kind = ? ORDER BY rowid',
  putDoc: `INSERT INTO docs (kind, id, json) VALUES (?, ?, ?)
    ON CONFLICT (kind, id) DO UPDATE SET json = excluded.json`,
  activityItems: `SELECT json FROM activity_items WHERE thread_id = ? AND turn_id = ?
    ORDER BY at, rowid`,
  putActivityItem: `INSERT INTO activity_items (thread_id, turn_id, id, at, thinking, json)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (thread_id, turn_id, id) DO UPDATE SET
      at = MIN(at, excluded.at), thinking = excluded.thinking, json = excluded.json`,
  countActivityItems:
    'SELECT COUNT(*) AS n FROM activity_items WHERE thread_id = ? AND turn_id = ?',
  trimActivityItems: `DELETE FROM activity_items WHERE rowid IN (
      SELECT rowid FROM activity_items WHERE thread_id = ? AND turn_id = ?
      ORDER BY thinking DESC, at, rowid LIMIT ?
    )`,
  activityTurn: 'SELECT json FROM activity_turns WHERE thread_id = ? AND turn_id = ?',
  putActivityTurn: `INSERT INTO activity_turns (thread_id, turn_id, last_at, json) VALUES (?, ?, ?, ?)
    ON CONFLICT (thread_id, turn_id) DO UPDATE SET
      last_at = MAX(last_at, excluded.last_at), json = excluded.json`,
  notifications: 'SELECT json, read_at FROM notifications ORDER BY at DESC, rowid DESC LIMIT ?',
  // Ties on the time go on after the cursor's row, so a page boundary among them skips none; the
  // bound on `at` alone keeps the walk on its index.
  notificationsAfter: `SELECT json, read_at FROM notifications
    WHERE at <= ? AND (at < ? OR rowid < (SELECT rowid FROM notifications WHERE id = ?))
    ORDER BY at DESC, rowid DESC LIMIT ?`,
  putNotification: `INSERT INTO notifications (id, at, thread_id, read_at, json) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET
      at = excluded.at, thread_id = excluded.thread_id, read_at = excluded.read_at, json = excluded.json`,
  unreadNotifications: 'SELECT COUNT(*) AS n FROM notifications WHERE read_at IS NULL',
} as const;

/**
 * The cache in a server's SQLite database. Statements go out one after another over the one
 * connection. A call that writes many rows runs in one transaction of its own, so its rows land
 * together or not at all; single-row calls commit on their own.
 */
export class SqliteCache implements Cache {
  readonly persistent = true;
  private closed = false;

  constructor(private readonly db: SqliteDatabase) {}

  /** Sets the write-ahead log (best effort), migrates, and yields the cache over `db`. */
  static async open(db: SqliteDatabase): Promise<SqliteCache> {
    try {
      // With the log, commits need not wait for the disk: a crash of the app loses nothing that
      // was committed, a power cut at most the last commits, and the file stays sound either way.
      await db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
    } catch {
      // some engines (the browser's) keep their own journal; the cache works either way
    }
    await migrate(db);
    return new SqliteCache(db);
  }

  private live(): SqliteDatabase {
    if (this.closed) throw new Error('cache closed');
    return this.db;
  }

  /** The statements of one call that writes many rows, in one transaction: all land or none. */
  private batch<T>(work: (db: SqliteStatements) => Promise<T>): Promise<T> {
    return this.live().transaction(work);
  }

  private async run(sql: string, params: SqlValue[]): Promise<void> {
    await this.live().run(sql, params);
  }

  private async rows<T>(sql: string, params: SqlValue[]): Promise<T[]> {
    return parseRows<T>(await this.live().all<JsonRow>(sql, params));
  }

  async getMeta(key: string): Promise<string | null> {
    const row = await this.live().first<{ value: SqlValue }>(SQL.getMeta, [key]);
    return row ? String(row.value) : null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(SQL.setMeta, [key, value]);
  }

  threads(): Promise<Thread[]> {
    return this.rows<Thread>(SQL.threads, []);
  }

  async putThread(id: string, thread: Thread): Promise<void> {
    await this.run(SQL.putThread, [id, toJson(thread)]);
  }

  async removeThreads(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.batch(async (db) => {
      for (const id of ids) {
        for (const sql of SQL.removeThread) await db.run(sql, [id]);
      }
    });
  }

  async entries(keep: number): Promise<ChatEntry[]> {
    await this.run(SQL.trimEntries, [keep]);
    return this.rows<ChatEntry>(SQL.entries, []);
  }

  async putEntry(id: string, threadId: string, at: number, entry: ChatEntry): Promise<void> {
    await this.run(SQL.putEntry, [id, threadId, at, toJson(entry)]);
  }

  async removeEntry(id: string): Promise<void> {
    await this.run(SQL.removeEntry, [id]);
  }

  async clearEntries(): Promise<void> {
    await this.run(SQL.clearEntries, []);
  }

  outbox(): Promise<OutboxItem[]> {
    return this.rows<OutboxItem>(SQL.outbox, []);
  }

  async putOutbox(id: string, threadId: string, at: number, item: OutboxItem): Promise<void> {
    await this.run(SQL.putOutbox, [id, threadId, at, toJson(item)]);
  }

  async removeOutbox(id: string): Promise<void> {
    await this.run(SQL.removeOutbox, [id]);
  }

  docs<K extends DocKind>(kind: K): Promise<DocKinds[K][]> {
    return this.rows<DocKinds[K]>(SQL.docs, [kind]);
  }

  async putDoc<K extends DocKind>(kind: K, id: string, value: DocKinds[K]): Promise<void> {
    await this.run(SQL.putDoc, [kind, id, toJson(value)]);
  }

  activityItems(threadId: string, turnId: string): Promise<ActivityItem[]> {
    return this.rows<ActivityItem>(SQL.activityItems, [threadId, turnId]);
  }

  async putActivityItems(
    threadId: string,
    turnId: string,
    rows: ActivityRow[],
    max: number,
  ): Promise<void> {
    if (rows.length === 0) return;
    await this.batch(async (db) => {
      for (const row of rows) {
        await db.run(SQL.putActivityItem, [
          threadId,
          turnId,
          row.id,
          row.at,
          row.thinking ? 1 : 0,
          toJson(row.value),
        ]);
      }
      const count = await db.first<{ n: number }>(SQL.countActivityItems, [threadId, turnId]);
      const excess = (count?.n ?? 0) - max;
      if (excess > 0) await db.run(SQL.trimActivityItems, [threadId, turnId, excess]);
    });
  }

  async activityTurn(threadId: string, turnId: string): Promise<TurnFacts | null> {
    const row = await this.live().first<JsonRow>(SQL.activityTurn, [threadId, turnId]);
    if (!row) return null;
    const parsed = parse<TurnFacts>(row.json);
    return parsed.ok ? parsed.value : null;
  }

  async putActivityTurn(
    threadId: string,
    turnId: string,
    lastAt: number,
    facts: TurnFacts,
  ): Promise<void> {
    await this.run(SQL.putActivityTurn, [threadId, turnId, lastAt, toJson(facts)]);
  }

  async notifications(
    after: NotificationCursor | null,
    limit: number,
  ): Promise<NotificationPageItem[]> {
    const rows = await this.live().all<{ json: SqlValue; read_at: SqlValue }>(
      after === null ? SQL.notifications : SQL.notificationsAfter,
      after === null ? [limit] : [after.at, after.at, after.id, limit],
    );
    const page: NotificationPageItem[] = [];
    for (const row of rows) {
      const parsed = parse<InboxItem>(row.json);
      if (parsed.ok) page.push({ value: parsed.value, readAt: numberOrNull(row.read_at) });
    }
    return page;
  }

  async putNotification(
    id: string,
    at: number,
    threadId: string | null,
    readAt: number | null,
    item: InboxItem,
  ): Promise<void> {
    await this.run(SQL.putNotification, [id, at, threadId, readAt, toJson(item)]);
  }

  async readNotifications(filter: NotificationFilter, readAt: number): Promise<string[]> {
    const conditions = notificationWhere(filter);
    if (conditions.length === 0) return [];
    return this.batch(async (db) => {
      const ids: string[] = [];
      for (const condition of conditions) {
        // One statement per condition finds and marks the unread rows, so none is marked twice.
        const rows = await db.all<{ id: SqlValue }>(
          `UPDATE notifications SET read_at = ? WHERE read_at IS NULL AND (${condition.sql}) RETURNING id`,
          [readAt, ...condition.params],
        );
        for (const row of rows) ids.push(String(row.id));
      }
      return ids;
    });
  }

  async removeNotifications(filter: NotificationFilter): Promise<void> {
    const conditions = notificationWhere(filter);
    if (conditions.length === 0) return;
    await this.batch(async (db) => {
      for (const condition of conditions) {
        await db.run(`DELETE FROM notifications WHERE ${condition.sql}`, condition.params);
      }
    });
  }

  async unreadNotifications(): Promise<number> {
    const row = await this.live().first<{ n: number }>(SQL.unreadNotifications, []);
    return row?.n ?? 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.db.close();
  }
}

function numberOrNull(value: SqlValue): number | null {
  return typeof value === 'number' ? value : null;
}
