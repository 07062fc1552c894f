import { expoSqlite } from './expoSqlite';
import type { SqlValue, SqliteBinding, SqliteDatabase } from './sqlite';
import { cacheFileName, SqliteCache } from './sqliteCache';

type Ahead = { serverId: string; sqlite: SqliteBinding; opening: Promise<SqliteCache> };

let ahead: Ahead | null = null;

/**
 * Starts opening the server's database before anyone asks for it, so that the worker opens and
 * migrates it while the page is still busy with its scripts; the next `openCache` takes it.
 */
export function openCacheAhead(serverId: string, sqlite: SqliteBinding = expoSqlite): void {
  if (ahead) return;
  const opening = openCache(serverId, sqlite);
  opening.catch(() => undefined);
  ahead = { serverId, sqlite, opening };
}

/** The database opened ahead when it is this server's, else null; one for another is closed. */
function takeAhead(serverId: string, sqlite: SqliteBinding): Promise<SqliteCache> | null {
  const taken = ahead;
  ahead = null;
  if (!taken) return null;
  if (taken.serverId === serverId && taken.sqlite === sqlite) return taken.opening;
  taken.opening.then((cache) => cache.close()).catch(() => undefined);
  return null;
}

/** Opens (creating when needed) and migrates the server's database; fails when either fails. */
export async function openCache(
  serverId: string,
  sqlite: SqliteBinding = expoSqlite,
): Promise<SqliteCache> {
  const early = takeAhead(serverId, sqlite);
  if (early) {
    try {
      return await early;
    } catch {
      // opened again below, which reports its own failure
    }
  }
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
  // a database opened ahead for it must be closed before it can go
  const early = takeAhead(serverId, sqlite);
  if (early) await early.then((cache) => cache.close()).catch(() => undefined);
  try {
    await sqlite.deleteDatabase(name);
  } catch {
    await emptyDatabase(sqlite, name);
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

/**
 * What is left when a database cannot be deleted (a connection whose close failed keeps it open):
 * its rows go, through a connection of its own, so that the next pairing of the server starts
 * empty. A database that was not there at all is removed again once this opened it.
 */
async function emptyDatabase(sqlite: SqliteBinding, name: string): Promise<void> {
  let db: SqliteDatabase;
  try {
    db = await sqlite.openDatabase(name);
  } catch {
    return;
  }
  let created = false;
  try {
    const tables = await db.all<{ name: SqlValue }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      [],
    );
    created = tables.length === 0;
    if (!created) {
      await db.exec('BEGIN');
      for (const { name: table } of tables) {
        await db.exec(`DELETE FROM "${String(table).replace(/"/g, '""')}"`);
      }
      await db.exec('COMMIT');
    }
  } catch {
    await db.exec('ROLLBACK').catch(() => undefined);
  }
  await db.close().catch(() => undefined);
  if (created) await sqlite.deleteDatabase(name).catch(() => undefined);
}
