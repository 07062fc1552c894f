import { openDatabaseAsync } from 'expo-sqlite';

// The browser's database engine is a worker that fetches and compiles its WebAssembly at its first
// open, a good tenth of a second. A start with a server stored sets it going while the session is
// still being fetched, so the cache opens on a warm engine.

let warming: Promise<void> | null = null;

/** Starts the engine with a database in memory, closed again at once; never fails. */
export function warmCacheEngine(): void {
  warming ??= openDatabaseAsync(':memory:').then(
    (db) => db.closeAsync().catch(() => undefined),
    () => undefined,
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
