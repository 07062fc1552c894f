import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

// The browser's database engine is a worker that fetches and compiles its WebAssembly at its first
// open, a good tenth of a second. A start with a server stored sets it going while the session is
// still being fetched, so the cache opens on a warm engine.

let warming: Promise<void> | null = null;
let kept: { name: string; db: Promise<SQLiteDatabase> } | null = null;

/**
 * Starts the engine unless it is started already; never fails. Started for a named database, it
 * keeps that one open for the next open of it (each answer of the worker waits for the page's
 * thread, which is busy as the app starts: one open the fewer is a wait the fewer); else it starts
 * with a database in memory, closed again at once.
 */
export function warmCacheEngine(name?: string): void {
  if (warming) return;
  const first = openDatabaseAsync(name ?? ':memory:');
  if (name === undefined) {
    warming = first.then(
      (db) => db.closeAsync().catch(() => undefined),
      () => undefined,
    );
    return;
  }
  kept = { name, db: first };
  warming = first.then(
    () => undefined,
    () => undefined,
  );
}

/** The database the engine was started with, if it is this one and nobody has taken it. */
export function takeWarmed(name: string): Promise<SQLiteDatabase> | null {
  if (kept?.name !== name) return null;
  const { db } = kept;
  kept = null;
  return db;
}

/**
 * Completes once a warm-up under way has finished. The worker starts its engine at the first
 * message that needs it and does not guard against a second one meanwhile, which would start it
 * twice over the same files: every open waits for this first.
 */
export function engineWarmed(): Promise<void> {
  return warming ?? Promise.resolve();
}
