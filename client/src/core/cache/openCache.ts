import { expoSqlite } from './expoSqlite';
import type { SqliteBinding } from './sqlite';
import { cacheFileName, SqliteCache } from './sqliteCache';

/** Opens (creating when needed) and migrates the server's database; fails when either fails. */
export async function openCache(
  serverId: string,
  sqlite: SqliteBinding = expoSqlite,
): Promise<SqliteCache> {
  const db = await sqlite.openDatabase(cacheFileName(serverId));
  try {
    return await SqliteCache.open(db);
  } catch (error) {
    try {
      await db.close();
    } catch {
      // the migration's error is the one to report
    }
    throw error;
  }
}

/**
 * Deletes the server's database and then its write-ahead log files; never fails, a missing database
 * included. The side files go only once the database itself is gone: the log of a database that is
 * still open (the phone refuses to delete that one) holds its latest writes.
 */
export async function deleteCache(
  serverId: string,
  sqlite: SqliteBinding = expoSqlite,
): Promise<void> {
  const name = cacheFileName(serverId);
  try {
    await sqlite.deleteDatabase(name);
  } catch {
    return;
  }
  for (const side of [`${name}-wal`, `${name}-shm`]) {
    try {
      await sqlite.deleteDatabase(side);
    } catch {
      // not there: the log was checkpointed away at the last close
    }
  }
}
