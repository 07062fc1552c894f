// A phone's database engine is part of the app: nothing to start ahead of the first open.

export function openFirst<T>(_open: () => Promise<T>): Promise<T> | null {
  return null;
}

export function warmCacheEngine(): void {}

export function engineWarmed(): Promise<void> {
  return Promise.resolve();
}
