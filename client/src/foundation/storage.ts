// The three local key-value stores and the one table of names they are kept under.
// Tests that import this module mock the preferences store with the package's jest mock.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStore, type PrefsStore } from './kv';
import { secure, shared } from './secureStore';

/** Preference keys. Per-server secrets are named by `secretKeys` of the gateway client. */
export const PREF = {
  language: 'orva.language',
  appearance: 'orva.appearance',
  lastRoute: 'orva.lastRoute',
  restoreAfterUpdate: 'orva.restoreAfterUpdate',
  servers: 'orva.servers',
  currentServer: 'orva.currentServer',
  pushRegistrations: 'push.registrations',
  /** The notification answers already carried out, so none is carried out twice. */
  pushAnswered: 'push.answered',
} as const;

/** Secure-store keys that are not per server. */
export const SECURE = { pushOutbox: 'push.outbox' } as const;

/** Keys of the shared secure store. */
export const SHARED = { sealKey: 'sealKey', preview: 'preview' } as const;

/** A preferences store over any text store; failures of the text store never reach the caller. */
export function prefsOver(store: KeyValueStore): PrefsStore {
  return {
    async get<T>(key: string, fallback: T): Promise<T> {
      try {
        const text = await store.get(key);
        // A stored JSON null decodes to null; only an absent key gives the fallback.
        return text === null ? fallback : (JSON.parse(text) as T);
      } catch {
        return fallback;
      }
    },
    async set(key: string, value: unknown): Promise<void> {
      try {
        const text = JSON.stringify(value);
        // undefined and functions have no JSON text: storing nothing beats storing "undefined".
        if (typeof text !== 'string') return;
        await store.set(key, text);
      } catch {
        // best effort: callers treat preferences as such
      }
    },
    async del(key: string): Promise<void> {
      try {
        await store.del(key);
      } catch {
        // best effort
      }
    },
  };
}

const asyncStorage: KeyValueStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  del: (key) => AsyncStorage.removeItem(key),
};

export const prefs: PrefsStore = prefsOver(asyncStorage);

export { secure, shared };
export { SHARED_SERVICE, memoryStore, type KeyValueStore, type PrefsStore } from './kv';
