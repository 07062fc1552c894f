// The little the cache needs of a platform's SQLite: expo-sqlite on the phone and the web,
// better-sqlite3 in Node. Every statement, migration and operation is written once above this.

export type SqlValue = string | number | null;

export type SqlRow = { [column: string]: SqlValue };

export interface SqliteDatabase {
  /** Runs statement text without bound values (schema, pragmas, transaction control). */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  first<T extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<T | null>;
  all<T extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface SqliteBinding {
  /** Opens the named database in the platform's database folder, creating it when missing. */
  openDatabase(name: string): Promise<SqliteDatabase>;
  /** Deletes the named file from that folder; fails when it is missing or open. */
  deleteDatabase(name: string): Promise<void>;
}
