// The shape of the local key-value stores, apart from any platform.

/** A store of text values; `secure` and `shared` report every platform failure to the caller. */
export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
};

/** The preferences store: JSON values, and it never fails. */
export type PrefsStore = {
  /** The stored value, or `fallback` when the key is absent or cannot be read or decoded. */
  get<T>(key: string, fallback: T): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
};

/** The service name of the secrets shared with the notification side. */
export const SHARED_SERVICE = 'orva.push';

/** A store held in memory, for tests and for code that runs without a platform store. */
export function memoryStore(initial?: Record<string, string>): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    del: async (key) => void entries.delete(key),
  };
}
