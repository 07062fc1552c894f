/*
 * Covers both kinds of local store and their opposite rules on failure: preferences swallow every
 * error and answer with the fallback, while the secure stores let a platform error reach the
 * caller. Most cases wrap a small in-memory or failing store, so that the stored text and the
 * passed arguments can be inspected. A few go through the exported `prefs`, `secure` and `shared`
 * objects instead.
 */
import * as SecureStore from 'expo-secure-store';

import { memoryStore, type KeyValueStore } from './kv';
import { secure, secureOptions, secureStoreOver, shared } from './secureStore';
import { prefs, prefsOver } from './storage';

// Jest lifts this call above the imports, so the factory fetches what it needs itself with
// `requireActual`.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const broken: KeyValueStore = {
  get: async () => {
    throw new Error('disk');
  },
  set: async () => {
    throw new Error('disk');
  },
  del: async () => {
    throw new Error('disk');
  },
};

describe('prefs', () => {
  test.each([
    ['absent key gives the fallback', {}, 'fb'],
    ['text that is not JSON gives the fallback', { k: 'not json{' }, 'fb'],
    ['JSON false gives false', { k: 'false' }, false],
    ['JSON null gives null, not the fallback', { k: 'null' }, null],
    ['a stored list comes back', { k: '[1,"a"]' }, [1, 'a']],
  ])('%s', async (_name, initial: Record<string, string>, expected) => {
    // The stored text 'null' is not an absent key: it is parsed and gives null, so 'fb' appears
    // only when there is no text or the text cannot be parsed.
    expect(await prefsOver(memoryStore(initial)).get('k', 'fb')).toEqual(expected);
  });

  test('round-trips JSON values and deletes', async () => {
    const store = memoryStore();
    // This local `prefs` hides the imported one, so the raw JSON text can be read from
    // `store.entries`.
    const prefs = prefsOver(store);
    await prefs.set('orva.servers', [{ id: 's_1' }]);
    expect(store.entries.get('orva.servers')).toBe('[{"id":"s_1"}]');
    expect(await prefs.get('orva.servers', [])).toEqual([{ id: 's_1' }]);
    await prefs.del('orva.servers');
    expect(await prefs.get('orva.servers', [])).toEqual([]);
  });

  test('the app store keeps one JSON text per key in the platform store', async () => {
    await prefs.set('orva.appearance', 'dark');
    expect(await prefs.get('orva.appearance', 'auto')).toBe('dark');
    await prefs.del('orva.appearance');
    expect(await prefs.get('orva.appearance', 'auto')).toBe('auto');
  });

  test('a failing platform store never reaches the caller', async () => {
    const prefs = prefsOver(broken);
    await expect(prefs.get('k', 7)).resolves.toBe(7);
    await expect(prefs.set('k', 1)).resolves.toBeUndefined();
    await expect(prefs.del('k')).resolves.toBeUndefined();
    // `JSON.stringify` throws on a cycle before the store is reached. The memory store works, so
    // this shows that encoding errors are swallowed as well as storage errors.
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    await expect(prefsOver(memoryStore()).set('k', cyclic)).resolves.toBeUndefined();
  });
});

describe('secure stores', () => {
  const after = SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
  test.each([
    ['secure: the access class only', 'secure', 'group.x', { keychainAccessible: after }],
    [
      'shared without a group: the service, no access group',
      'shared',
      '',
      { keychainAccessible: after, keychainService: 'orva.push' },
    ],
    [
      'shared with a group: the service and the group',
      'shared',
      'group.vn.orva',
      { keychainAccessible: after, keychainService: 'orva.push', accessGroup: 'group.vn.orva' },
    ],
  ] as const)('%s', (_name, kind, group, expected) => {
    // The strict comparison also rejects a key that is present but undefined, so `accessGroup`
    // must be left out altogether when no group applies. For 'secure' the given group is ignored.
    expect(secureOptions(kind, group)).toStrictEqual(expected);
  });

  test('every call passes the options, and platform failures reach the caller', async () => {
    const calls: unknown[][] = [];
    const options = secureOptions('shared', '');
    const store = secureStoreOver(
      {
        // The comma expression records the call and then answers null, as for an absent key.
        getItemAsync: async (...args) => (calls.push(['get', ...args]), null),
        setItemAsync: async (...args) => void calls.push(['set', ...args]),
        deleteItemAsync: async () => {
          throw new Error('keychain locked');
        },
      },
      options,
    );
    expect(await store.get('sealKey')).toBeNull();
    await store.set('sealKey', 'v');
    await expect(store.del('sealKey')).rejects.toThrow('keychain locked');
    // The failing delete throws without recording itself, which leaves two entries, each ending
    // with the options.
    expect(calls).toEqual([
      ['get', 'sealKey', options],
      ['set', 'sealKey', 'v', options],
    ]);
  });

  test('an absent key gives null without failing', async () => {
    expect(await secure.get('orva.s_AAAAAAAAAAAAAAAA.access')).toBeNull();
    expect(await shared.get('preview')).toBeNull();
  });
});
