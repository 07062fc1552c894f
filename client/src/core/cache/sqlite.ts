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

/**
 * The database with every call started only once the one before it has settled. The phone's
 * binding runs calls on a pool of threads and the browser's worker interleaves them, so without
 * this two writes issued one after the other could land the other way round.
 */
export function inOrder(db: SqliteDatabase): SqliteDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const next = <T>(call: () => Promise<T>): Promise<T> => {
    const result = tail.then(call);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    exec: (sql) => next(() => db.exec(sql)),
    run: (sql, params) => next(() => db.run(sql, params)),
    first: (sql, params) => next(() => db.first(sql, params)),
    all: (sql, params) => next(() => db.all(sql, params)),
    close: () => next(() => db.close()),
  };
}
