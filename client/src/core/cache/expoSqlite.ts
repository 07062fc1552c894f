import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import {
  inOrder,
  type SqlRow,
  type SqlValue,
  type SqliteBinding,
  type SqliteDatabase,
} from './sqlite';

// Only the asynchronous API: on the web the synchronous one stalls until a worker is warm.
function wrap(db: SQLiteDatabase): SqliteDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, params as SqlValue[]);
    },
    first: <T extends SqlRow>(sql: string, params: readonly SqlValue[]) =>
      db.getFirstAsync<T>(sql, params as SqlValue[]),
    all: <T extends SqlRow>(sql: string, params: readonly SqlValue[]) =>
      db.getAllAsync<T>(sql, params as SqlValue[]),
    close: () => db.closeAsync(),
  };
}

export const expoSqlite: SqliteBinding = {
  openDatabase: async (name) => inOrder(wrap(await openDatabaseAsync(name))),
  deleteDatabase: (name) => deleteDatabaseAsync(name),
};
