/* eslint-disable @typescript-eslint/no-require-imports -- the modules load inside jest.isolateModules */
// Test helper for store tests that run the session over real sockets and files: the phone's stored
// choices and secure store as maps that outlive a fresh module registry, handed to jest.mock.

export type Disk = { prefs: Map<string, string>; secure: Map<string, string> };

const mapStore = (map: Map<string, string>) => ({
  get: async (k: string) => map.get(k) ?? null,
  set: async (k: string, v: string) => void map.set(k, v),
  del: async (k: string) => void map.delete(k),
});

/** The storage module over `disk`: prefs as JSON text, the secure store, an empty shared store. */
export function storageMock(disk: Disk) {
  const text = mapStore(disk.prefs);
  return {
    PREF: { servers: 'orva.servers', currentServer: 'orva.currentServer' },
    SHARED: { sealKey: 'sealKey' },
    prefs: {
      get: async (k: string, fallback: unknown) => {
        const value = await text.get(k);
        return value === null ? fallback : JSON.parse(value);
      },
      set: async (k: string, v: unknown) => text.set(k, JSON.stringify(v)),
      del: async (k: string) => text.del(k),
    },
    secure: mapStore(disk.secure),
    shared: mapStore(new Map()),
  };
}

/** The secure store module over `disk`. */
export function secureStoreMock(disk: Disk) {
  return { secure: mapStore(disk.secure), shared: mapStore(new Map()) };
}

/** React Native whose app state never changes, so no foreground return starts work of its own. */
export function quietAppState() {
  const rn = jest.requireActual('react-native');
  rn.AppState.addEventListener = () => ({ remove: () => undefined });
  return rn;
}

/**
 * The session, fresh in its own module registry over SQLite files in `dbFolder`, with the modules
 * `more` loads in the same registry, and `fetch` and `WebSocket` put in place for the platform.
 */
export function freshSession<T extends object>(
  dbFolder: string,
  more: () => T,
  net: { fetch: unknown; WebSocket: unknown },
): T & { session: typeof import('../session') } {
  let mods!: T & { session: typeof import('../session') };
  jest.isolateModules(() => {
    const { nodeSqlite } = require('../cache/nodeSqlite');
    const cache = require('../cache');
    const sqlite = nodeSqlite(dbFolder);
    const session = require('../session');
    session.session.setCacheFactory(
      (id: string) => cache.openCache(id, sqlite),
      (id: string) => cache.deleteCache(id, sqlite),
    );
    mods = { session, ...more() };
  });
  for (const [name, value] of Object.entries(net)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  return mods;
}
