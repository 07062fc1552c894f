// Secrets on the phone: the platform's secure store, readable after the first unlock and never
// copied to another device. There is no fallback to clear storage here.
import * as SecureStore from 'expo-secure-store';

import { appConfig } from './config';
import { SHARED_SERVICE, type KeyValueStore } from './kv';

type SecureApi = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

/** The options passed on every call: the access class, and for `shared` its service and group. */
export function secureOptions(
  kind: 'secure' | 'shared',
  keychainGroup: string,
): SecureStore.SecureStoreOptions {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  if (kind === 'shared') {
    options.keychainService = SHARED_SERVICE;
    if (keychainGroup !== '') options.accessGroup = keychainGroup;
  }
  return options;
}

export function secureStoreOver(
  api: SecureApi,
  options: SecureStore.SecureStoreOptions,
): KeyValueStore {
  return {
    // An absent key reads as null, whatever the platform hands back for it.
    get: async (key) => (await api.getItemAsync(key, options)) ?? null,
    set: (key, value) => api.setItemAsync(key, value, options),
    del: (key) => api.deleteItemAsync(key, options),
  };
}

export const secure: KeyValueStore = secureStoreOver(SecureStore, secureOptions('secure', ''));

export const shared: KeyValueStore = secureStoreOver(
  SecureStore,
  secureOptions('shared', appConfig.keychainGroup),
);
