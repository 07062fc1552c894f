import type { SqliteDatabase } from './sqlite';

export type Migration = {
  /** The schema version it produces, kept in `user_version`. */
  id: number;
  name: string;
  up: string[];
};

export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: 'init',
    up: [
      'CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      'CREATE TABLE threads (id TEXT PRIMARY KEY NOT NULL, json TEXT NOT NULL)',
      `CREATE TABLE entries (
        id TEXT PRIMARY KEY NOT NULL,
        thread_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        json TEXT NOT NULL
      )`,
      'CREATE INDEX entries_thread_at ON entries (thread_id, at)',
      `CREATE TABLE outbox (
        id TEXT PRIMARY KEY NOT NULL,
        thread_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        json TEXT NOT NULL
      )`,
      `CREATE TABLE docs (
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        json TEXT NOT NULL,
        PRIMARY KEY (kind, id)
      )`,
    ],
  },
  {
    id: 2,
    name: 'activity-history-and-notifications',
    up: [
      `CREATE TABLE activity_turns (
        thread_id TEXT NOT NULL,
        turn_id TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        json TEXT NOT NULL,
        PRIMARY KEY (thread_id, turn_id)
      )`,
      `CREATE TABLE activity_items (
        thread_id TEXT NOT NULL,
        turn_id TEXT NOT NULL,
        id TEXT NOT NULL,
        at INTEGER NOT NULL,
        thinking INTEGER NOT NULL DEFAULT 0,
        json TEXT NOT NULL,
        PRIMARY KEY (thread_id, turn_id, id)
      )`,
      'CREATE INDEX activity_items_turn_at ON activity_items (thread_id, turn_id, at)',
      `CREATE TABLE notifications (
        id TEXT PRIMARY KEY NOT NULL,
        at INTEGER NOT NULL,
        thread_id TEXT,
        read_at INTEGER,
        json TEXT NOT NULL
      )`,
      'CREATE INDEX notifications_at ON notifications (at)',
    ],
  },
];

/**
 * Brings the database up to the newest of `migrations`, each in its own transaction, and yields the
 * version reached. A version above every known id is left alone: the schema never moves back.
 */
export async function migrate(
  db: SqliteDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  const row = await db.first<{ user_version: number }>('PRAGMA user_version', []);
  let version = row?.user_version ?? 0;
  for (const migration of migrations) {
    if (migration.id <= version) continue;
    // A pragma takes no bound values; the id is ours and checked to be a plain integer.
    if (!Number.isSafeInteger(migration.id)) throw new Error(`bad migration id ${migration.id}`);
    try {
      // One call, so that a browser's worker makes one round trip of it, not one per statement.
      await db.exec(
        ['BEGIN', ...migration.up, `PRAGMA user_version = ${migration.id}`, 'COMMIT'].join(';\n'),
      );
    } catch (error) {
      try {
        await db.exec('ROLLBACK');
      } catch {
        // the first error is the one worth reporting
      }
      throw error;
    }
    version = migration.id;
  }
  return version;
}
