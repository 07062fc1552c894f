// The little the cache needs of a platform's SQLite: expo-sqlite on the phone and the web,
// better-sqlite3 in Node. Every statement, migration and operation is written once above this.

export type SqlValue = string | number | null;

export type SqlRow = { [column: string]: SqlValue };

/** The statements of a database, or of one transaction on it. */
export interface SqliteStatements {
  /** Runs statement text without bound values (schema, pragmas, transaction control). */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  first<T extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<T | null>;
  all<T extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
}

export interface SqliteDatabase extends SqliteStatements {
  /**
   * Runs `work` in one transaction, with no other call of this database in between: committed
   * when it completes, rolled back when it fails.
   */
  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** BEGIN, the work, then COMMIT; ROLLBACK when anything fails, reporting the first failure. */
export async function inTransaction<T>(
  db: SqliteStatements,
  work: (tx: SqliteStatements) => Promise<T>,
): Promise<T> {
  await db.exec('BEGIN');
  try {
    const result = await work(db);
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      await db.exec('ROLLBACK');
    } catch {
      // the work's own failure is the one to report
    }
    throw error;
  }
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
    // The whole transaction holds one place in the line: nothing issued meanwhile lands inside it.
    transaction: (work) => next(() => inTransaction(db, work)),
    close: () => next(() => db.close()),
  };
}
