import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { engineWarmed, openFirst } from './engine';
import {
  inOrder,
  inTransaction,
  type SqlRow,
  type SqlValue,
  type SqliteBinding,
  type SqliteDatabase,
} from './sqlite';

// Only the asynchronous API: on the web the synchronous one stalls until a worker is warm.
function wrap(db: SQLiteDatabase): SqliteDatabase {
  const wrapped: SqliteDatabase = {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, params as SqlValue[]);
    },
    first: <T extends SqlRow>(sql: string, params: readonly SqlValue[]) =>
      db.getFirstAsync<T>(sql, params as SqlValue[]),
    all: <T extends SqlRow>(sql: string, params: readonly SqlValue[]) =>
      db.getAllAsync<T>(sql, params as SqlValue[]),
    transaction: (work) => inTransaction(wrapped, work),
    close: () => db.closeAsync(),
  };
  return wrapped;
}

/**
 * How long opening or deleting may take. In a browser whose worker or engine fails to load, the
 * call never settles; failing instead lets the session fall back to the memory cache.
 */
export const SETTLE_LIMIT_MS = 10_000;

function withinLimit<T>(call: Promise<T>, what: string, late: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(new Error(`${what} did not finish in ${SETTLE_LIMIT_MS} ms`));
    }, SETTLE_LIMIT_MS);
    call.then(
      (value) => {
        clearTimeout(timer);
        if (expired) late(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const expoSqlite: SqliteBinding = {
  openDatabase: async (name) => {
    // The first open starts the engine; any later one waits for that start. A database that
    // opens after the caller gave up is closed again, not left open.
    const open = () => openDatabaseAsync(name);
    const opened = openFirst(open) ?? engineWarmed().then(open);
    const db = await withinLimit(opened, 'database open', (late) => {
      late.closeAsync().catch(() => undefined);
    });
    return inOrder(wrap(db));
  },
  deleteDatabase: (name) =>
    withinLimit(
      engineWarmed().then(() => deleteDatabaseAsync(name)),
      'database delete',
      () => {},
    ),
};
