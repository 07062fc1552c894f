import { openDatabaseAsync } from 'expo-sqlite';

// The browser's database engine is a worker that fetches and compiles its WebAssembly at its first
// open, a good tenth of a second. A start with a server stored sets it going while the session is
// still being fetched, so the cache opens on a warm engine.

let warming: Promise<void> | null = null;

/**
 * Runs `open` as the engine's start when nothing has started it yet, else gives null. The first
 * open of a database is the warm-up itself: each answer of the worker waits for the page's thread,
 * busy as the app starts, so an open of its own first would be a wait more.
 */
export function openFirst<T>(open: () => Promise<T>): Promise<T> | null {
  if (warming) return null;
  const first = open();
  warming = first.then(
    () => undefined,
    () => undefined,
  );
  return first;
}

/** Starts the engine with a database in memory, closed again at once; never fails. */
export function warmCacheEngine(): void {
  openFirst(() =>
    openDatabaseAsync(':memory:').then(
      (db) => db.closeAsync().catch(() => undefined),
      () => undefined,
    ),
  );
}

/**
 * Completes once a warm-up under way has finished. The worker starts its engine at the first
 * message that needs it and does not guard against a second one meanwhile, which would start it
 * twice over the same files: every open waits for this first.
 */
export function engineWarmed(): Promise<void> {
  return warming ?? Promise.resolve();
}
