/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app loads its modules afresh inside jest.isolateModules */
// The session on real parts: two test gateways on 127.0.0.1 with their realtime sockets, the
// SQLite cache on files through better-sqlite3, and in-memory key-value stores.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../e2e/gateway';
import { revokeDevice } from '../../../e2e/gateway/backend';
import { pairDevice } from '../../../e2e/gateway/devicePairing';
import { nodeFetch } from '../../../e2e/gateway/nodeFetch';
import type { LogLine } from '../foundation/log';

type SessionModule = typeof import('./session');
type HubModule = typeof import('./realtime/hub');
type CacheModule = typeof import('./cache');
/**
 * The session module's exports sit at the top level, so a test writes `run.session`; the other
 * modules of the same registry hang beside them.
 */
type Run = SessionModule & {
  hub: HubModule;
  cache: CacheModule;
  servers: typeof import('./servers');
  notifications: typeof import('./notifications');
  transfers: typeof import('./api/transfers');
};

// What outlives one run of the app: the stores and the app-state listener of the latest run.
const mockDisk = {
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  shared: new Map<string, string>(),
  failSecureSet: null as null | ((key: string) => boolean),
  failPrefsSet: null as null | ((key: string) => boolean),
};
const mockAppState = { listener: null as null | ((state: string) => void) };

jest.mock('react-native', () => {
  const rn = jest.requireActual('react-native');
  // Each registration overwrites the one before, so a test that calls `mockAppState.listener`
  // reaches the session loaded last. Nothing has to be removed for that.
  rn.AppState.addEventListener = (_type: string, listener: (state: string) => void) => {
    mockAppState.listener = listener;
    return { remove: () => undefined };
  };
  return rn;
});

jest.mock('../foundation/storage', () => {
  const store = (map: Map<string, string>, name: string) => ({
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => {
      // Only the store named "secure" consults the failure switch; the shared one writes
      // regardless.
      if (name === 'secure' && mockDisk.failSecureSet?.(k)) throw new Error('keychain refused');
      map.set(k, v);
    },
    del: async (k: string) => void map.delete(k),
  });
  const prefsText = store(mockDisk.prefs, 'prefs');
  return {
    PREF: { servers: 'orva.servers', currentServer: 'orva.currentServer' },
    SHARED: { sealKey: 'sealKey' },
    prefs: {
      get: async (k: string, fallback: unknown) => {
        const text = await prefsText.get(k);
        // A missing key and unreadable text both end in the fallback. The text `{"servers": [`
        // from the damaged-list cases takes the second way.
        if (text === null) return fallback;
        try {
          return JSON.parse(text);
        } catch {
          return fallback;
        }
      },
      // Like the app's store: a failed write never reaches the caller.
      set: async (k: string, v: unknown) => {
        // The write is skipped but completes normally, so a caller learns of the loss only by
        // checking what was stored.
        if (mockDisk.failPrefsSet?.(k)) return;
        await prefsText.set(k, JSON.stringify(v));
      },
      del: async (k: string) => prefsText.del(k),
    },
    secure: store(mockDisk.secure, 'secure'),
    shared: store(mockDisk.shared, 'shared'),
  };
});

// The gateway client reads its tokens from the secure store itself.
jest.mock('../foundation/secureStore', () => {
  // Works on the same maps as the storage mock above, so a token written through one module is
  // found through the other.
  const store = (map: Map<string, string>) => ({
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => {
      if (mockDisk.failSecureSet?.(k)) throw new Error('keychain refused');
      map.set(k, v);
    },
    del: async (k: string) => void map.delete(k),
  });
  return { secure: store(mockDisk.secure), shared: store(mockDisk.shared) };
});

// Reconnects wait out the transport's back-off; leave room when the machine is busy.
jest.setTimeout(20_000);

/**
 * One folder for the whole test file: a later run opens the databases an earlier one left, as
 * after a restart of the app.
 */
const dbFolder = mkdtempSync(join(tmpdir(), 'orva-session-'));
let run: Run;
let gwA: Gateway;
let gwB: Gateway;
/**
 * Collects the lines of every run and is not emptied between tests. A test that cares about recent
 * lines has to remember the length first.
 */
const logs: LogLine[] = [];
const seeds: string[] = [];

/**
 * The app's fetch and WebSocket over node: the test environment's own fetch has no network, and
 * loading the runtime's modules puts it back, so this runs after every load.
 */
function installNodeNetwork(): void {
  for (const [name, value] of [
    ['fetch', nodeFetch],
    ['WebSocket', WebSocket],
  ] as const) {
    // Configurable and writable, so that the next run can define it again and the runtime can put
    // its own back in between.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

/** A new run of the app: fresh modules over the same stores and database folder. */
function startRun(): Run {
  let mods!: Run;
  // The sink is added before the other modules load, so that lines they log while loading are
  // caught too.
  jest.isolateModules(() => {
    // Each run has its own logger module: listen to this one.
    require('../foundation/log').addLogSink((line: LogLine) => logs.push(line));
    const { nodeSqlite } = require('./cache/nodeSqlite');
    const cache: CacheModule = require('./cache');
    const sqlite = nodeSqlite(dbFolder);
    const session: SessionModule = require('./session');
    // The factories have to be in place before `load`, which may already activate a stored server
    // and open its cache. Both use the same `sqlite`, so a delete finds the file an open created.
    session.session.setCacheFactory(
      (id) => cache.openCache(id, sqlite),
      (id) => cache.deleteCache(id, sqlite),
    );
    mods = {
      ...session,
      hub: require('./realtime/hub'),
      cache,
      servers: require('./servers'),
      notifications: require('./notifications'),
      transfers: require('./api/transfers'),
    };
  });
  installNodeNetwork();
  return mods;
}

/**
 * Lets the event loop run until `check` holds, however long a busy machine takes over sockets;
 * a wait that never ends is the test time-out's. The clock may be fake meanwhile.
 */
const until = async (check: () => boolean) => {
  // `setImmediate` gives sockets and files a turn between checks. `check` is synchronous; a
  // promise returned by mistake would count as true and end the wait at once.
  while (!check()) await new Promise((ok) => setImmediate(ok));
};

/** Lets the event loop run `n` times round, sockets included. */
async function turns(n: number) {
  for (let i = 0; i < n; i++) await new Promise((ok) => setImmediate(ok));
}

/** Only the clock is fake: sockets, files and promises run for real. */
const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** Pairs with a gateway the way the pair screen does, and hands the server to the session. */
async function pair(gw: Gateway) {
  // The exchange with the gateway comes first, and `add` joins the session's queue only when it is
  // over. A test that starts several operations together has to reckon with that order.
  const { record, answer, seed } = await pairDevice(gw);
  seeds.push(seed);
  await run.session.add(record, { session: answer, signSeed: seed });
  // This is the record as paired. A welcome may update the session's own copy, so a test that
  // needs the present values reads the snapshot again.
  return record;
}

/**
 * The closing dot keeps an id from matching another id that merely begins with the same
 * characters.
 */
const secretsOf = (id: string) =>
  [...mockDisk.secure.keys()].filter((k) => k.startsWith(`orva.${id}.`));
/**
 * Asks the current run for the file name, so it can be used only after `startRun`.
 */
const dbOf = (id: string) => join(dbFolder, run.cache.cacheFileName(id));
/**
 * Reads what was written to storage, not the session's state, so a list changed in memory alone
 * would be noticed.
 */
const storedIds = () =>
  (JSON.parse(mockDisk.prefs.get('orva.servers') ?? '[]') as { id: string }[]).map((r) => r.id);

beforeAll(async () => {
  [gwA, gwB] = await Promise.all([startGateway(), startGateway()]);
  gwB.state.meta = { ...gwB.state.meta, name: 'Server B' };
  // `randomBytes` gives a Buffer, which is copied into a plain `Uint8Array` of the same length.
  // This sets the source in the test file's own copy of the module, not in the copies `startRun`
  // loads.
  require('./keys').setRandomSource((n: number) => Uint8Array.from(randomBytes(n)));
});

afterAll(async () => {
  // The phone's link goes before the gateways close, so that it does not try to reconnect to them.
  run?.hub.realtime.use(null);
  await Promise.all([gwA.close(), gwB.close()]);
});

// These tests build on one another: the run, both records, the hooks and the active server carry
// over, so none of them can be moved or run alone without care.
describe('the session on real parts', () => {
  let a: Awaited<ReturnType<typeof pair>>;
  let b: Awaited<ReturnType<typeof pair>>;
  const hookLog: string[] = [];

  test('first start with nothing stored: hooks with nothing, loaded, no server', async () => {
    run = startRun();
    // Both hooks stay registered for the rest of this run and show up again in the switching test.
    // The restart test loads fresh modules and so leaves them behind.
    run.session.onActivate(async (s) => void hookLog.push(`first:${s?.server.id ?? 'none'}`));
    run.session.onActivate(async (s) => void hookLog.push(`second:${s?.server.id ?? 'none'}`));
    await run.session.load();
    expect(hookLog).toEqual(['first:none', 'second:none']);
    expect(run.session.getSnapshot()).toEqual({
      loaded: true,
      servers: [],
      currentId: null,
      notice: null,
    });
    // Having no active server is not written down; the key stays absent.
    expect(mockDisk.prefs.has('orva.currentServer')).toBe(false);
  });

  test('two servers paired: both stored with their secrets and databases, the last one active and connected', async () => {
    a = await pair(gwA);
    b = await pair(gwB);
    const snap = run.session.getSnapshot();
    expect(snap.servers.map((s) => s.id)).toEqual([a.id, b.id]);
    expect(snap.currentId).toBe(b.id);
    expect(storedIds()).toEqual([a.id, b.id]);
    expect(JSON.parse(mockDisk.prefs.get('orva.currentServer')!)).toBe(b.id);
    // Checked for both, because pairing B must not have touched the secrets or the database of A,
    // which is stored but no longer active.
    for (const id of [a.id, b.id]) {
      expect(secretsOf(id).sort()).toEqual([
        `orva.${id}.access`,
        `orva.${id}.refresh`,
        `orva.${id}.sign`,
      ]);
      expect(existsSync(dbOf(id))).toBe(true);
    }
    await until(() => run.hub.realtime.isOpen());
    // The welcome updated the record and was published before the stores heard of it.
    await until(() => run.session.active()?.server.name === 'Server B');
    expect(run.session.active()?.server.role).toBe('member');
    expect(run.servers.servers.currentId()).toBe(b.id);
  });

  test('switching runs every hook in order, and a late answer from the old server is dropped', async () => {
    // Emptied in place, since the hooks of the first test hold on to this very array.
    hookLog.length = 0;
    // A store in the usual form: its hook raises a generation; answers for an older one are dropped.
    let generation = 0;
    const kept: string[] = [];
    run.session.onActivate(async (s) => {
      // Raised before anything is awaited, so an answer that arrives while the activation is still
      // going on already counts as old.
      generation += 1;
      hookLog.push(`store:${s?.server.id}`);
    });
    const load = async () => {
      // Taken before the request goes out. The late load notes 0, the switch raises the generation
      // to 1, and the comparison 0 === 1 drops the answer.
      const at = generation;
      const { items } = await run.session.backend()!.threads();
      if (at === generation) kept.push(items.map((t) => t.title).join(','));
    };
    // Holds back one answer of B for 300 ms, so that it is still on its way when the switch to A
    // begins.
    gwB.switches.set({ method: 'GET', path: '/threads', delayHeadMs: 300, times: 1 });
    // Not awaited here: the request has to leave through B's backend before the switch replaces
    // it.
    const late = load();
    await run.servers.servers.switchTo(a.id);
    await late;
    // Registration order decides, across tests too: the two hooks of the first test come before
    // the one added here.
    expect(hookLog).toEqual([`first:${a.id}`, `second:${a.id}`, `store:${a.id}`]);
    expect(kept).toEqual([]);
    await load();
    expect(kept).toHaveLength(1);
    expect(run.session.getSnapshot().currentId).toBe(a.id);
    await until(() => run.hub.realtime.isOpen());
    expect(gwA.state.realtime!.hellos.length).toBeGreaterThan(0);
  });

  test('the activation a hook was given stays current through every "welcome" and ends with the next activation', async () => {
    let given: import('./session').ActiveServer | null = null;
    const off = run.session.onActivate((s) => {
      given = s;
    });
    // Counted beforehand, because A has been connected before and the test must wait for a new
    // hello, not an old one.
    const welcomes = gwA.state.realtime!.hellos.length;
    await run.servers.servers.switchTo(a.id);
    const first = given!;
    await until(() => gwA.state.realtime!.hellos.length > welcomes);
    // A welcome makes `active()` return a new object, so comparing objects would wrongly say that
    // the activation is over. `isCurrent` still accepts the object the hook was given.
    await until(() => run.session.active() !== first);
    expect(run.session.isCurrent(first)).toBe(true);
    await run.servers.servers.switchTo(b.id);
    expect(run.session.isCurrent(first)).toBe(false);
    await run.servers.servers.switchTo(a.id);
    // It is server A again but another activation. Work begun in the first one must not count as
    // current, even though the server id matches.
    expect(run.session.isCurrent(first)).toBe(false);
    expect(run.session.isCurrent(given!)).toBe(true);
    off();
    // Leaves an open link for the next test, which publishes events at once.
    await until(() => run.hub.realtime.isOpen());
  });

  test('the last sequence number reaches the cache and survives a restart of the session', async () => {
    // Moves the head forward, so that there is a new number to be saved.
    gwA.state.realtime!.publishMany(5);
    await until(() => run.hub.realtime.lastSeq === gwA.state.realtime!.headSeq);
    const head = gwA.state.realtime!.headSeq;
    const cache = run.session.active()!.cache;
    let stored: string | null = null;
    let reading = false;
    // The cache is read asynchronously while `until` needs an answer at once. One pass starts the
    // read and a later pass sees its result; `reading` keeps a second read from starting
    // meanwhile.
    await until(() => {
      if (!reading) {
        reading = true;
        void cache.getMeta('lastSeq').then((v) => {
          stored = v;
          reading = false;
        });
      }
      return stored === String(head);
    });
    // A new run of the app over the same stores.
    run.hub.realtime.use(null);
    // Taken after the old link is gone, so that any further hello comes from the new run.
    const hellos = gwA.state.realtime!.hellos.length;
    run = startRun();
    await run.session.load();
    expect(run.session.getSnapshot().currentId).toBe(a.id);
    await until(() => gwA.state.realtime!.hellos.length > hellos);
    // The new run's modules began without a number, so the head in its first hello can only have
    // come from the stored cache.
    expect(gwA.state.realtime!.hellos.at(-1)!.lastSeq).toBe(head);
  });

  test('going to the background closes the link and writes the number at once; coming back reconnects', async () => {
    await until(() => run.hub.realtime.isOpen());
    gwA.state.realtime!.publishMany(2);
    await until(() => run.hub.realtime.lastSeq === gwA.state.realtime!.headSeq);
    mockAppState.listener!('background');
    // Expected without any waiting: the link is closed within the listener call itself.
    expect(run.hub.realtime.getStatus()).toBe('closed');
    // One turn of the event loop: far inside the 400 ms delay.
    await new Promise((ok) => setImmediate(ok));
    expect(await run.session.active()!.cache.getMeta('lastSeq')).toBe(
      String(gwA.state.realtime!.headSeq),
    );
    mockAppState.listener!('active');
    await until(() => run.hub.realtime.isOpen());
  });

  test('a refused refresh on the active server wipes it and activates the other, with a notice', async () => {
    // Fetched again because the record from pairing may be out of date after the welcomes since
    // then. The revocation test below uses its device id.
    b = run.session.getSnapshot().servers.find((s) => s.id === b.id)!;
    // All three steps are needed. The gateway refuses the old access token and the refresh token,
    // and the client forgets the access token it holds, so its next request has to try the refresh
    // and meets the refusal.
    gwA.state.tokens.expireAccess();
    gwA.state.tokens.revokeRefresh();
    run.session.active()!.client!.dropAccessToken();
    await expect(run.session.backend()!.threads()).rejects.toMatchObject({ code: 'unauthorized' });
    // The failed request returns to its caller before the clean-up is done, so the switch to B has
    // to be waited for.
    await until(() => run.session.getSnapshot().currentId === b.id);
    const snap = run.session.getSnapshot();
    expect(snap.servers.map((s) => s.id)).toEqual([b.id]);
    expect(snap.notice).toEqual({ kind: 'signedOut', host: a.host, reason: 'sessionEnded' });
    expect(storedIds()).toEqual([b.id]);
    // The session removes the secrets and the database itself; no call to `signOut` is made here.
    expect(secretsOf(a.id)).toEqual([]);
    expect(existsSync(dbOf(a.id))).toBe(false);
    expect(
      logs.some(
        (l) => l.message === 'signed out by the server' && l.details?.reason === 'sessionEnded',
      ),
    ).toBe(true);
  });

  test('a 4403 close wipes the active server and activates the other; the notice says revoked', async () => {
    // Pairing makes A the active server, which is why the next steps switch back to B before it is
    // revoked.
    a = await pair(gwA);
    expect(run.session.getSnapshot().notice).toBeNull(); // a new server clears the notice
    await run.servers.servers.switchTo(b.id);
    await until(() => run.hub.realtime.isOpen());
    // Fetched before the wipe, because `clientFor` gives null once the record is gone.
    const wiped = run.session.clientFor(b.id)!;
    // the server's admin removes this phone: its socket is closed with 4403
    expect(revokeDevice(gwB, b.deviceId)).toBe(true);
    await until(() => run.session.getSnapshot().currentId === a.id);
    const snap = run.session.getSnapshot();
    expect(snap.servers.map((s) => s.id)).toEqual([a.id]);
    expect(snap.notice).toEqual({ kind: 'signedOut', host: b.host, reason: 'revoked' });
    // A refresh it had under way can no longer write the tokens back.
    expect(wiped.ended).toBe(true);
    expect(secretsOf(b.id)).toEqual([]);
    expect(existsSync(dbOf(b.id))).toBe(false);
    expect(storedIds()).toEqual([a.id]);
    run.servers.servers.dismissNotice();
    expect(run.session.getSnapshot().notice).toBeNull();
  });

  test('operations called together complete one after another, each caller with its own result', async () => {
    const order: string[] = [];
    // Hands the value on after noting the name, so the settled results stay those of the
    // operations themselves.
    const note = (name: string) => (v: unknown) => {
      order.push(name);
      return v;
    };
    // A copy of A's record under an id of its own, so that the failure switch can match its keys
    // and leave the real servers alone.
    const failing = {
      ...a,
      id: 's_failing',
      url: 'https://failing.example',
      host: 'failing.example',
    };
    mockDisk.failSecureSet = (key) => key.startsWith('orva.s_failing.');
    // All five are started without awaiting one another, so keeping them in order is left to the
    // session. `allSettled` is used because the third is meant to fail.
    const results = await Promise.allSettled([
      run.session.activate(a.id).then(note('activate')),
      run.session.signOut('s_not_stored').then(note('signOut unknown')),
      run.session
        .add(failing, {
          session: { ...gwA.issueSession(), server: gwA.state.meta },
          signSeed: 'seed',
        })
        .catch((e) => {
          // Noted and thrown again: swallowing the error here would turn the third result into a
          // fulfilled one.
          order.push('add failing');
          throw e;
        }),
      pair(gwB).then(note('add B')),
      run.session.signOut(a.id).then(note('signOut A')),
    ]);
    mockDisk.failSecureSet = null;
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // The storage error reaches the caller as it is, and the operations queued behind it still
    // run.
    expect((results[2] as PromiseRejectedResult).reason).toEqual(new Error('keychain refused'));
    // pairing B went to the network first, so its add was queued after the sign-out of A
    expect(order).toEqual(['activate', 'signOut unknown', 'add failing', 'signOut A', 'add B']);
    const snap = run.session.getSnapshot();
    // A was signed out and the failing record was never kept, which leaves the new pairing of B as
    // the single, active server.
    expect(snap.servers.map((s) => s.host)).toEqual([b.host]);
    expect(snap.currentId).toBe(snap.servers[0].id);
    expect(secretsOf('s_failing')).toEqual([]);
    // The one logout belongs to A. Signing out the unknown id sent none to this gateway.
    expect(gwA.requests('POST', '/auth/logout')).toHaveLength(1);
    b = snap.servers[0];
  });

  test('pairing again with the active server, failing to store its tokens, leaves the other active', async () => {
    a = await pair(gwA);
    await run.servers.servers.switchTo(b.id);
    // Notes the current id at every change. The last entry shows that subscribers were told about
    // A, and not merely that the state ended there.
    const published: (string | null)[] = [];
    const stop = run.session.subscribe(() => published.push(run.session.getSnapshot().currentId));
    // One single key is refused, so other secrets of the same pairing may already be written by
    // then. The checks below expect none of them to remain.
    mockDisk.failSecureSet = (key) => key === `orva.${b.id}.refresh`;
    // Has the id of the active server, so this `add` replaces a pairing that is in use. When it
    // fails, the old pairing is not restored: B is gone and A takes over.
    const again = { ...b, addedAt: Date.now() };
    await expect(
      run.session.add(again, {
        session: { ...gwB.issueSession(), server: gwB.state.meta },
        signSeed: 'seed',
      }),
    ).rejects.toThrow('keychain refused');
    mockDisk.failSecureSet = null;
    stop();
    const snap = run.session.getSnapshot();
    expect(snap.servers.map((s) => s.id)).toEqual([a.id]);
    expect(snap.currentId).toBe(a.id);
    expect(published.at(-1)).toBe(a.id);
    expect(run.session.active()?.server.id).toBe(a.id);
    expect(secretsOf(b.id)).toEqual([]);
    expect(existsSync(dbOf(b.id))).toBe(false);
  });

  test('a sign-out waits for the active cache to close before its database is deleted', async () => {
    const steps: string[] = [];
    // Comes from the test file's own registry, not the run's, but works on the same folder and so
    // reaches the same files.
    const sqlite = require('./cache/nodeSqlite').nodeSqlite(dbFolder);
    run.session.setCacheFactory(
      async (id) => {
        const cache = await run.cache.openCache(id, sqlite);
        // The original has to be kept before it is replaced, or the wrapper would call itself.
        const close = cache.close.bind(cache);
        cache.close = async () => {
          steps.push('close started');
          // Stretches the close over 20 turns of the event loop, so a delete that did not wait
          // would land between "close started" and "closed".
          await turns(20);
          await close();
          steps.push('closed');
        };
        return cache;
      },
      async (id) => {
        steps.push('delete');
        await run.cache.deleteCache(id, sqlite);
      },
    );
    // The cache opened before the factory changed has no wrapper. Activating A once more opens one
    // that has, and whatever was noted on the way is then cleared.
    await run.servers.servers.switchTo(a.id);
    steps.length = 0;
    await run.servers.servers.signOut(a.id);
    expect(steps).toEqual(['close started', 'closed', 'delete']);
    expect(existsSync(dbOf(a.id))).toBe(false);
    expect(run.session.getSnapshot()).toMatchObject({ currentId: null, servers: [] });
  });
});

describe('a damaged server list', () => {
  // A function, because the gateway does not exist yet when the table of cases below is built.
  const good = () => ({
    id: 's_kept0000000000000',
    url: gwA.url,
    host: 'kept',
    fingerprint: gwA.state.meta.fingerprint,
    publicKey: gwA.state.meta.publicKey,
    accountId: 'u1',
    accountName: '',
    role: 'member',
    deviceId: 'd1',
    serverVersion: '1.0.0',
    capabilities: ['chat'],
    addedAt: 1,
  });

  // The stored text is given as a function for the same reason. In the last case `JSON.stringify`
  // leaves out the undefined field, so the record really has no capabilities, and its role is a
  // number instead of a text.
  test.each<[string, () => string, string[]]>([
    ['not JSON', () => '{"servers": [', []],
    ['not a list', () => JSON.stringify({ servers: [good()] }), []],
    [
      'records missing fields beside a good one',
      () => JSON.stringify([{ url: 'x' }, 7, { id: 's_x' }, good()]),
      ['s_kept0000000000000'],
    ],
    [
      'a record without capabilities',
      () => JSON.stringify([{ ...good(), capabilities: undefined, role: 3 }]),
      ['s_kept0000000000000'],
    ],
  ])('%s loads without a crash and keeps what can be used', async (_name, stored, ids) => {
    run?.hub.realtime.use(null);
    mockDisk.prefs.clear();
    mockDisk.prefs.set('orva.servers', stored());
    mockDisk.prefs.set('orva.currentServer', JSON.stringify('s_missing'));
    // Saved before the run loads, so that the one usable record finds tokens when it is activated.
    await saveTokens('s_kept0000000000000');
    run = startRun();
    await run.session.load();
    const snap = run.session.getSnapshot();
    expect(snap.loaded).toBe(true);
    expect(snap.servers.map((s) => s.id)).toEqual(ids);
    // a current id that matches no record activates the first one
    expect(snap.currentId).toBe(ids[0] ?? null);
    // Follows the list the session holds now, because the cases differ: one good record was stored
    // with "chat" and the other without any list.
    expect(run.session.hasCapability('chat')).toBe(
      ids.length > 0 && run.session.capabilities().length > 0,
    );
    expect(run.session.hasCapability('voice')).toBe(false);
  });

  async function saveTokens(id: string) {
    // This copy of the client is not the run's, but the mocked secure store behind it writes to
    // the same map, where the run will look.
    const { saveSession } = require('./api/gatewayClient') as typeof import('./api/gatewayClient');
    await saveSession(id, gwA.issueSession());
  }
});

describe('welcome frames and servers that are not active', () => {
  // Pairings of this block alone. They hide nothing from the block above, whose variables of the
  // same names are out of reach here.
  let a: Awaited<ReturnType<typeof pair>>;
  let b: Awaited<ReturnType<typeof pair>>;

  beforeAll(async () => {
    run?.hub.realtime.use(null);
    mockDisk.prefs.clear();
    run = startRun();
    await run.session.load();
    a = await pair(gwA);
    b = await pair(gwB);
    // B was paired last and is therefore active; the tests below need A active and B merely
    // stored.
    await run.servers.servers.switchTo(a.id);
    await until(() => run.hub.realtime.isOpen());
  });

  /** Makes the gateway's socket drop the phone, which reconnects and gets a new welcome. */
  async function newWelcome() {
    // Both conditions are needed: right after the close the link may still count as open, and a
    // new hello by itself does not mean that the welcome has arrived.
    const count = gwA.state.realtime!.hellos.length;
    gwA.state.realtime!.closeAll(1001, 'going away');
    await until(() => gwA.state.realtime!.hellos.length > count && run.hub.realtime.isOpen());
  }

  test('a welcome replaces the capabilities and asks for push registration only when the install id changes', async () => {
    const register = jest.spyOn(run.notifications, 'registerDevice');
    // A store's welcome listener, registered after the session's, already sees the new list.
    const seenByStore: string[][] = [];
    const stopListening = run.hub.realtime.on('welcome', () => {
      seenByStore.push(run.session.capabilities());
    });
    const meta = gwA.state.meta;
    // The gateway sends its `meta` with the next welcome, so nothing changes on the phone until
    // `newWelcome` is called.
    gwA.state.meta = { ...meta, pushInstallId: 'pi_1', capabilities: ['chat'] };
    await newWelcome();
    await until(() => register.mock.calls.length === 1);
    expect(run.session.capabilities()).toEqual(['chat']);
    expect(seenByStore).toEqual([['chat']]);
    stopListening();
    expect(run.session.hasCapability('voice')).toBe(false);
    expect(run.session.active()!.server.pushInstallId).toBe('pi_1');
    const stored = JSON.parse(mockDisk.prefs.get('orva.servers')!) as {
      id: string;
      pushInstallId?: string;
    }[];
    expect(stored.find((r) => r.id === a.id)?.pushInstallId).toBe('pi_1');

    await newWelcome();
    // The same install id comes a second time. The extra turns let a mistaken second registration
    // show up before the count is checked.
    await turns(20);
    expect(register).toHaveBeenCalledTimes(1);

    // The original `meta` has no install id, and losing the id counts as a change too, hence the
    // second registration.
    gwA.state.meta = meta;
    await newWelcome();
    await until(() => register.mock.calls.length === 2);
    // The field is expected to be absent, not merely undefined, so the old id is not carried over
    // when records are merged.
    expect('pushInstallId' in run.session.active()!.server).toBe(false);
    expect(run.session.hasCapability('voice')).toBe(true);
  });

  test('switching away writes the pending sequence number at once', async () => {
    // The 400 ms delay never passes: only the deactivation can write the number.
    fakeClock();
    // Worked out before publishing, so the expected number does not depend on what the phone
    // reports later.
    const head = gwA.state.realtime!.headSeq + 3;
    try {
      gwA.state.realtime!.publishMany(3);
      await until(() => run.hub.realtime.lastSeq === head);
      await run.servers.servers.switchTo(b.id);
    } finally {
      // In a `finally`, so that a failed wait does not leave the later tests on a fake clock.
      jest.useRealTimers();
    }
    // Opens the file directly and read-only, because B is active by now and A's cache is closed.
    // It shows what was really written to disk.
    const db = new Database(dbOf(a.id), { readonly: true });
    const row = db.prepare("SELECT value FROM meta WHERE key = 'lastSeq'").get() as {
      value: string;
    };
    db.close();
    expect(row.value).toBe(String(head));
    await run.servers.servers.switchTo(a.id);
    await until(() => run.hub.realtime.isOpen());
    expect(gwA.state.realtime!.hellos.at(-1)!.lastSeq).toBe(head);
  });

  test('clientFor gives the shared client of a stored server, and null otherwise', () => {
    // The same object, not an equal one: a second client for the server would hold token state of
    // its own.
    expect(run.session.clientFor(a.id)).toBe(run.session.active()!.client);
    expect(run.session.clientFor(b.id)).not.toBeNull();
    expect(run.session.clientFor('s_unknown')).toBeNull();
  });

  test('a refused refresh on a server that is not active removes it and keeps the active one running', async () => {
    gwB.state.tokens.expireAccess();
    gwB.state.tokens.revokeRefresh();
    // Requests through a client of an inactive server take the same way to the clean-up as those
    // of the active one, but here no other server has to be activated.
    const other = run.session.clientFor(b.id)!;
    other.dropAccessToken();
    await expect(other.threads()).rejects.toMatchObject({ code: 'unauthorized', status: 401 });
    await until(() => run.session.getSnapshot().servers.length === 1);
    const snap = run.session.getSnapshot();
    expect(snap.currentId).toBe(a.id);
    expect(snap.notice).toEqual({ kind: 'signedOut', host: b.host, reason: 'sessionEnded' });
    // Checked right after B is gone, without waiting, so a link of A that was being rebuilt would
    // be noticed.
    expect(run.hub.realtime.isOpen()).toBe(true);
    expect(secretsOf(b.id)).toEqual([]);
    expect(existsSync(dbOf(b.id))).toBe(false);
  });

  test('no token or signing seed ever reached a log line', () => {
    const secrets = [...gwA.state.tokens.secrets(), ...gwB.state.tokens.secrets()];
    // The whole lines are turned into text, so details nested inside them are searched as well.
    const text = JSON.stringify(logs);
    // With no lines at all the loops below would pass without having checked anything.
    expect(logs.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(text).not.toContain(secret);
    for (const seed of seeds) expect(text).not.toContain(seed);
  });
});

describe('pairing again with a server whose old session is over', () => {
  test.each<[string, (gw: Gateway, deviceId: string) => void]>([
    [
      'its refresh token refused',
      (gw) => {
        gw.state.tokens.expireAccess();
        gw.state.tokens.revokeRefresh();
      },
    ],
    ['this device revoked', (gw, deviceId) => void revokeDevice(gw, deviceId)],
  ])(
    '%s: the old client reports the end, and the new pairing stays',
    async (_name, endOldSession) => {
      run?.hub.realtime.use(null);
      mockDisk.prefs.clear();
      run = startRun();
      await run.session.load();
      const old = await pair(gwA);
      // The order matters: the session ends at the gateway first, then the old client loses its
      // access token, so the logout sent while pairing again has to refresh and is refused.
      endOldSession(gwA, old.deviceId);
      run.session.clientFor(old.id)!.dropAccessToken();
      // Earlier tests have logged the same message, so only lines from here on count.
      const ended = logs.length;
      // The best-effort logout of the old pairing meets the refused session.
      const again = await pair(gwA);
      // Old and new pairing share one id. A late report from the old client therefore names a
      // record that now belongs to the new pairing, and acting on it would wipe that one.
      expect(again.id).toBe(old.id);
      // Whatever the old client queued runs before this.
      await run.session.load();
      expect(logs.slice(ended).some((l) => l.message === 'session ended by the server')).toBe(true);
      const snap = run.session.getSnapshot();
      expect(snap.servers.map((s) => s.id)).toEqual([again.id]);
      expect(snap.currentId).toBe(again.id);
      expect(snap.notice).toBeNull();
      // The access token, the refresh token and the signing seed of the new pairing are all still
      // there.
      expect(secretsOf(again.id)).toHaveLength(3);
      expect(existsSync(dbOf(again.id))).toBe(true);
      // The gateway names the device it recognises, so this proves that the requests use the new
      // pairing's tokens.
      await expect(run.session.backend()!.me()).resolves.toMatchObject({
        device: { id: again.deviceId },
      });
    },
  );
});

describe('the order of an activation, failures on the way, and the timing of the sequence number', () => {
  const writes: { at: number; value: string }[] = [];
  // Read at every opening, so a test can make a single activation fail by setting it around the
  // call.
  let failOpen = false;
  let server: Awaited<ReturnType<typeof pair>>;

  beforeAll(async () => {
    run?.hub.realtime.use(null);
    mockDisk.prefs.clear();
    run = startRun();
    const sqlite = require('./cache/nodeSqlite').nodeSqlite(dbFolder);
    run.session.setCacheFactory(
      async (id) => {
        if (failOpen) throw new Error('disk full');
        const cache = await run.cache.openCache(id, sqlite);
        // Bound before the property is replaced, so that the wrapper reaches the real write and
        // not itself.
        const setMeta = cache.setMeta.bind(cache);
        cache.setMeta = async (key: string, value: string) => {
          // Noted when the write is asked for, not when it is done. Under the fake clock
          // `Date.now()` gives the exact moment the delay ran out.
          if (key === 'lastSeq') writes.push({ at: Date.now(), value });
          return setMeta(key, value);
        };
        return cache;
      },
      (id) => run.cache.deleteCache(id, sqlite),
    );
    await run.session.load();
    server = await pair(gwA);
    await until(() => run.hub.realtime.isOpen());
  });

  test('hooks run in order before the new transport; a failing hook is logged and the next runs', async () => {
    const seen: string[] = [];
    const hellos = gwA.state.realtime!.hellos.length;
    const stops = [
      run.session.onActivate(async (s) => {
        // The session already presents the new activation while its hooks run, and it is the very
        // object they are handed.
        const sameBundle = s === run.session.active();
        seen.push(`one:${run.hub.realtime.getStatus()}:${sameBundle}`);
        throw new Error('store broke');
      }),
      run.session.onActivate(async () => {
        // Waits so that a transport started too early would have time to send its hello. The
        // expected count of 0 shows that the connection comes after the last hook.
        await turns(20);
        seen.push(`two:${gwA.state.realtime!.hellos.length - hellos}`);
      }),
    ];
    await run.session.activate(server.id);
    for (const stop of stops) stop();
    expect(seen).toEqual(['one:closed:true', 'two:0']);
    expect(
      logs.some(
        (l) => l.message === 'activation hook failed' && l.details?.error === 'store broke',
      ),
    ).toBe(true);
    await until(() => gwA.state.realtime!.hellos.length > hellos);
  });

  test('a cache that cannot be opened gives a memory cache, and the link starts from 0', async () => {
    await until(() => run.hub.realtime.isOpen());
    // Brings the number above 0 first; otherwise the 0 expected at the end would not show that it
    // was reset.
    gwA.state.realtime!.publishMany(2);
    await until(() => run.hub.realtime.lastSeq === gwA.state.realtime!.headSeq);
    const hellos = gwA.state.realtime!.hellos.length;
    failOpen = true;
    await run.session.activate(server.id);
    // Switched back right after the activation, so that later ones open real caches again.
    failOpen = false;
    expect(run.session.active()!.cache).toBeInstanceOf(run.cache.MemoryCache);
    expect(
      logs.some(
        (l) => l.message === 'cache unavailable, using memory' && l.details?.error === 'disk full',
      ),
    ).toBe(true);
    await until(() => gwA.state.realtime!.hellos.length > hellos);
    // A hello without a number counts as 0, since both ask for nothing to be resumed.
    expect(gwA.state.realtime!.hellos.at(-1)!.lastSeq ?? 0).toBe(0);
  });

  test('while events stream in, the number is written 400 ms after the first unsaved one, not after the last', async () => {
    // The test before left a memory cache behind. This activation opens a file cache, whose
    // wrapped `setMeta` is what fills `writes`.
    await run.session.activate(server.id);
    await until(() => run.hub.realtime.isOpen());
    const hub = run.hub.realtime;
    fakeClock();
    try {
      writes.length = 0;
      const start = Date.now();
      const first = hub.lastSeq + 1;
      // One event every 100 ms for a second, then quiet.
      for (let i = 0; i < 10; i++) {
        // Events fall at 0, 100, up to 900 ms. The first starts a 400 ms delay that ends just
        // before the fifth event, so `first + 3` is written. The fifth, at 400 ms, starts the next
        // delay, which ends at 800 with `first + 7`, and the ninth starts the last, which ends at
        // 1200 with `first + 9`.
        hub.bumpSeq(first + i);
        await jest.advanceTimersByTimeAsync(100);
      }
      // Runs well past 1200 ms, which lets the last write happen and shows that no fourth one
      // follows.
      await jest.advanceTimersByTimeAsync(1000);
      expect(writes.map((w) => [w.at - start, w.value])).toEqual([
        [400, String(first + 3)],
        [800, String(first + 7)],
        [1200, String(first + 9)],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an activation in the background does not connect; coming back does', async () => {
    mockAppState.listener!('background');
    await until(() => run.hub.realtime.getStatus() === 'closed');
    const hellos = gwA.state.realtime!.hellos.length;
    // The activation itself completes while the app is in the background; only the connection is
    // put off.
    await run.session.activate(server.id);
    // A connect would have said "connecting" at once.
    expect(run.hub.realtime.getStatus()).toBe('closed');
    // "inactive" is not a return to the foreground, so neither the status nor the gateway's count
    // of hellos may change.
    mockAppState.listener!('inactive');
    expect(run.hub.realtime.getStatus()).toBe('closed');
    expect(gwA.state.realtime!.hellos.length).toBe(hellos);
    mockAppState.listener!('active');
    await until(() => run.hub.realtime.isOpen());
  });
});

/**
 * A database folder that behaves like the phone's: a database that is still open cannot be
 * deleted, and a connection whose close failed stays open.
 */
function phoneLikeSqlite(folder: string, failClose: () => boolean) {
  const { nodeSqlite } = require('./cache/nodeSqlite') as typeof import('./cache/nodeSqlite');
  const files = nodeSqlite(folder);
  // Connections still open, by database name. A count rather than a flag, because the same
  // database can be opened again before an earlier connection is closed.
  const open = new Map<string, number>();
  return {
    openDatabase: async (name: string) => {
      const db = await files.openDatabase(name);
      open.set(name, (open.get(name) ?? 0) + 1);
      return {
        ...db,
        close: async () => {
          // Thrown before the real close and before the count goes down, so the connection stays
          // open and `deleteDatabase` keeps refusing that name.
          if (failClose()) throw new Error('database is busy');
          await db.close();
          open.set(name, open.get(name)! - 1);
        },
      };
    },
    deleteDatabase: async (name: string) => {
      if ((open.get(name) ?? 0) > 0) throw new Error('database is open');
      await files.deleteDatabase(name);
    },
  };
}

describe('steps that fail or never finish on the way in and out', () => {
  // Passed to the database layer as a function and read at each close, so a test can change it
  // after the cache has been opened.
  let failClose = false;

  beforeEach(async () => {
    run?.hub.realtime.use(null);
    mockDisk.prefs.clear();
    run = startRun();
    const sqlite = phoneLikeSqlite(dbFolder, () => failClose);
    run.session.setCacheFactory(
      (id) => run.cache.openCache(id, sqlite),
      (id) => run.cache.deleteCache(id, sqlite),
    );
    await run.session.load();
  });

  // Done here rather than in the tests, so that one which fails halfway does not pass its fake
  // clock or failing stores to the next.
  afterEach(() => {
    jest.useRealTimers();
    mockDisk.failPrefsSet = null;
    failClose = false;
  });

  test('a logout whose answer never ends holds the queue only until its deadline', async () => {
    const server = await pair(gwA);
    // The answer's body takes 12,000 ms, longer than the 8,000 ms the sign-out is willing to wait,
    // so the deadline has to end it.
    gwA.switches.set({ path: '/auth/logout', slowBodyMs: 12_000, times: 1 });
    fakeClock();
    const done: string[] = [];
    const signedOut = run.session.signOut(server.id).then(() => done.push('signOut'));
    // Queued behind the sign-out, so the moment it completes shows how long the queue was held.
    const next = run.session.activate(null).then(() => done.push('next'));
    // The clock may move only once the logout has reached the gateway, or the deadline could pass
    // before there is a request to cut short.
    await until(() => gwA.requests('POST', '/auth/logout').length > 0);
    // One millisecond short of 8,000: neither operation may be done yet. The single step that
    // follows reaches the deadline.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(done).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await Promise.all([signedOut, next]);
    expect(done).toEqual(['signOut', 'next']);
    // The server never confirmed the logout, yet the phone's own record and secrets are gone.
    expect(run.session.getSnapshot()).toMatchObject({ servers: [], currentId: null });
    expect(secretsOf(server.id)).toEqual([]);
    expect(
      logs.some(
        (l) =>
          l.message === 'server sign-out failed, wiping locally anyway' &&
          l.details?.error === 'timeout',
      ),
    ).toBe(true);
  });

  test('a hook that never finishes is logged and the queue goes on', async () => {
    // This promise never settles, so without a time limit in the session both the next hook and
    // the queue would wait forever.
    const stop = run.session.onActivate(() => new Promise<void>(() => undefined));
    const after: string[] = [];
    const stopAfter = run.session.onActivate(async () => void after.push('next hook'));
    // Set before the activation starts, so that the limit on the hook runs on the clock the test
    // advances.
    fakeClock();
    const activated = run.session.activate(null);
    // Stands for the next operation in the queue; it can complete only when the session has given
    // up on the hook.
    const queued = run.session.load();
    await jest.advanceTimersByTimeAsync(10_000);
    await Promise.all([activated, queued]);
    stop();
    stopAfter();
    expect(after).toEqual(['next hook']);
    expect(
      logs.some(
        (l) =>
          l.message === 'activation hook failed' &&
          String(l.details?.error).includes('did not finish'),
      ),
    ).toBe(true);
  });

  test('a server record that cannot be saved fails the pairing and leaves no secret behind', async () => {
    // A server that is already stored and active, to show that the failed pairing leaves it as it
    // was.
    const first = await pair(gwB);
    // The write of the list is lost without an error, so the rejection expected below has to come
    // from the session noticing that the record was not saved.
    mockDisk.failPrefsSet = (key) => key === 'orva.servers';
    // Uses `pairDevice` directly, so that the exchange with the gateway succeeds outside the
    // expectation and the rejection can only be that of `add`.
    const { record, answer, seed } = await pairDevice(gwA);
    await expect(run.session.add(record, { session: answer, signSeed: seed })).rejects.toThrow(
      'could not be saved',
    );
    mockDisk.failPrefsSet = null;
    expect(secretsOf(record.id)).toEqual([]);
    expect(run.session.getSnapshot().servers.map((s) => s.id)).toEqual([first.id]);
    expect(run.session.active()?.server.id).toBe(first.id);
    expect(storedIds()).toEqual([first.id]);
  });

  test("a sign-out deletes that server's downloaded files and no other server's", async () => {
    const { nodePlatform } = require('../../../e2e/gateway/nodePlatform');
    const root = mkdtempSync(join(tmpdir(), 'orva-session-files-'));
    // Set on this run's own copy of the module, with a new folder as its root, so the listings
    // below contain nothing from other tests.
    run.transfers.setTransferPlatform(nodePlatform(root));
    // The awaits in the list run one after the other, so B is paired last and active. The sign-out
    // below therefore concerns a server that is not active.
    const [a, b] = [await pair(gwA), await pair(gwB)];
    // Creates both places that hold a server's files: its folder under `attachments` and an avatar
    // folder with the id in its name.
    const downloaded = (id: string) => {
      const folder = join(root, 'attachments', id, 'att1');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'a.png'), 'png');
      mkdirSync(join(root, `avatars-${id}`));
    };
    downloaded(a.id);
    downloaded(b.id);
    await run.session.signOut(a.id);
    // The shared parent folder stays; only the part that belongs to A is removed from it.
    expect(readdirSync(join(root, 'attachments'))).toEqual([b.id]);
    expect(readdirSync(root).sort()).toEqual(['attachments', `avatars-${b.id}`]);
    rmSync(root, { recursive: true, force: true });
  });

  test('a cache whose close failed: the next pairing of that server starts empty', async () => {
    const server = await pair(gwA);
    // Leaves a trace in the database that would be visible if the next pairing read the old
    // contents.
    await run.session.active()!.cache.putThread('t1', { id: 't1' } as never);
    failClose = true;
    // With the close failing, the database stays open and cannot be deleted, so the old file
    // outlives the sign-out, which must complete all the same.
    await run.session.signOut(server.id);
    // Only the sign-out meets the failure; caches closed from here on close normally.
    failClose = false;
    const again = await pair(gwA);
    expect(again.id).toBe(server.id);
    // The id is the same, and with it the cache's name, so an empty list shows that the thread
    // left behind did not reach the new pairing.
    expect(await run.session.active()!.cache.threads()).toEqual([]);
  });
});
