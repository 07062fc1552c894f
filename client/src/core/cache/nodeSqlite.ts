// better-sqlite3 behind the cache's binding, for tests and benchmarks in Node only: the app never
// imports this file, so its bundle never pulls in the native Node module.
import Database from 'better-sqlite3';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  inOrder,
  inTransaction,
  type SqlRow,
  type SqlValue,
  type SqliteBinding,
  type SqliteDatabase,
} from './sqlite';

/**
 * better-sqlite3 makes its errors with the classes of the first context that loaded it. Under Jest
 * each test file runs in a context of its own, where those are no Errors at all and matchers take
 * a failure for none; each one is made again here as a plain Error, as the phone's binding throws.
 */
function plain(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const copy = new Error(typeof message === 'string' ? message : String(error));
  if (typeof code === 'string') Object.assign(copy, { code });
  return copy;
}

function guarded<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw plain(error);
  }
}

export function wrapNodeDatabase(db: Database.Database): SqliteDatabase {
  // Prepared once per text, like a native binding's statement cache.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const connection: SqliteDatabase = {
    exec: async (sql) => {
      guarded(() => db.exec(sql));
    },
    run: async (sql, params) =>
      guarded(() => {
        const statement = prepare(sql);
        // A statement that yields rows (a pragma, RETURNING) must be stepped, not run.
        if (statement.reader) statement.all(...(params as SqlValue[]));
        else statement.run(...(params as SqlValue[]));
      }),
    first: async <T extends SqlRow>(sql: string, params: readonly SqlValue[]) =>
      guarded(() => (prepare(sql).get(...(params as SqlValue[])) as T | undefined) ?? null),
    all: async <T extends SqlRow>(sql: string, params: readonly SqlValue[]) =>
      guarded(() => prepare(sql).all(...(params as SqlValue[])) as T[]),
    transaction: (work) => inTransaction(connection, work),
    close: async () => {
      statements.clear();
      guarded(() => db.close());
    },
  };
  // Calls one after another, as on the phone: a transaction's statements never meet another's.
  return inOrder(connection);
}

/** A binding whose database folder is `folder`. */
export function nodeSqlite(folder: string): SqliteBinding {
  return {
    openDatabase: async (name) => wrapNodeDatabase(guarded(() => new Database(join(folder, name)))),
    deleteDatabase: async (name) => {
      const path = join(folder, name);
      statSync(path); // a missing file fails, as on the phone
      rmSync(path);
    },
  };
}
