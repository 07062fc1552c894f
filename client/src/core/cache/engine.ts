import type { SQLiteDatabase } from 'expo-sqlite';

// A phone's database engine is part of the app: nothing to start ahead of the first open.

export function warmCacheEngine(_name?: string): void {}

export function takeWarmed(_name: string): Promise<SQLiteDatabase> | null {
  return null;
}

export function engineWarmed(): Promise<void> {
  return Promise.resolve();
}
