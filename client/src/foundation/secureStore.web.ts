// The browser has no secure store: the web build keeps its secrets in the page's local storage,
// each store under a prefix of its own so that `secure` and `shared` never meet.
import { SHARED_SERVICE, type KeyValueStore } from './kv';

function browserStorage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('browser storage is not available');
  return localStorage;
}

export function browserStore(
  prefix: string,
  storage: () => Storage = browserStorage,
): KeyValueStore {
  return {
    get: async (key) => storage().getItem(prefix + key),
    set: async (key, value) => storage().setItem(prefix + key, value),
    del: async (key) => storage().removeItem(prefix + key),
  };
}

export const secure: KeyValueStore = browserStore('orva.secure:');

export const shared: KeyValueStore = browserStore(SHARED_SERVICE + ':');
