/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app loads its modules afresh */
// The shell on real parts: the route tree of the app under the router's test renderer, the
// session with its SQLite cache on files through better-sqlite3, and the test gateway with its
// realtime socket on 127.0.0.1. Each "run" is a fresh module registry over the same stores and
// database folder, the way a restart of the app sees them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../e2e/gateway';
import { pairDevice } from '../../../e2e/gateway/devicePairing';
import { nodeFetch } from '../../../e2e/gateway/nodeFetch';
import { realtimeSocket } from '../../../e2e/gateway/ws';

type Testing = typeof import('expo-router/testing-library');
type Routed = ReturnType<Testing['renderRouter']>;
type Run = {
  session: typeof import('../core/session');
  servers: typeof import('../core/servers');
  hub: typeof import('../core/realtime/hub');
  /** The router's view of the rendered tree: path and navigation state. */
  router?: Routed;
  app?: Awaited<Routed>;
};

// Each run loads the testing library afresh, inside a test, where it may not add hooks.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// What outlives one run of the app.
const mockDisk = {
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  shared: new Map<string, string>(),
  /** The secure store refuses to keep the outbox of notification actions. */
  outboxRefused: false,
};
const mockCalls = { splashKept: 0, splashHidden: 0, registered: 0 };

jest.mock('../foundation/storage', () => {
  const kv = jest.requireActual('../foundation/kv');
  const store = (map: Map<string, string>) => ({
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => {
      if (mockDisk.outboxRefused && k === 'push.outbox') throw new Error('keychain refused');
      map.set(k, v);
    },
    del: async (k: string) => void map.delete(k),
  });
  const text = store(mockDisk.prefs);
  return {
    ...kv,
    PREF: {
      language: 'orva.language',
      appearance: 'orva.appearance',
      lastRoute: 'orva.lastRoute',
      restoreAfterUpdate: 'orva.restoreAfterUpdate',
      servers: 'orva.servers',
      currentServer: 'orva.currentServer',
      pushRegistrations: 'push.registrations',
      pushAnswered: 'push.answered',
    },
    SECURE: { pushOutbox: 'push.outbox' },
    SHARED: { sealKey: 'sealKey', preview: 'preview' },
    prefs: {
      get: async (k: string, fallback: unknown) => {
        const value = await text.get(k);
        return value === null ? fallback : JSON.parse(value);
      },
      set: async (k: string, v: unknown) => text.set(k, JSON.stringify(v)),
      del: async (k: string) => text.del(k),
    },
    secure: store(mockDisk.secure),
    shared: store(mockDisk.shared),
  };
});

jest.mock('../foundation/secureStore', () => {
  const store = (map: Map<string, string>) => ({
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => void map.set(k, v),
    del: async (k: string) => void map.delete(k),
  });
  return { secure: store(mockDisk.secure), shared: store(mockDisk.shared) };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => void (mockCalls.splashKept += 1),
  hideAsync: async () => void (mockCalls.splashHidden += 1),
}));

jest.mock('../core/notifications', () => ({
  ...jest.requireActual('../core/notifications'),
  registerDevice: async () => void (mockCalls.registered += 1),
}));

// The first run loads the router and the native libraries cold.
jest.setTimeout(90000);

const dbFolder = mkdtempSync(join(tmpdir(), 'orva-shell-'));
let gw: Gateway;
let gwB: Gateway;
let run: Run | null = null;

const until = async (check: () => boolean, what: string, ms = 8000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) {
      const where = run
        ? ` (at ${run.router?.getPathname()}, ${JSON.stringify(run.session.session.getSnapshot())} ${[...mockDisk.prefs.keys()]})`
        : '';
      throw new Error(`timed out waiting for ${what}${where}`);
    }
    await new Promise((ok) => setTimeout(ok, 10));
  }
};
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Fresh modules over the same stores, with the session on the file-backed cache. */
function freshModules(): Run {
  jest.resetModules();
  const { nodeSqlite } = require('../core/cache/nodeSqlite');
  const cache = require('../core/cache');
  const sqlite = nodeSqlite(dbFolder);
  const session = require('../core/session');
  session.session.setCacheFactory(
    (id: string) => cache.openCache(id, sqlite),
    (id: string) => cache.deleteCache(id, sqlite),
  );
  require('../core/keys').setRandomSource((n: number) => Uint8Array.from(randomBytes(n)));
  return {
    session,
    servers: require('../core/servers'),
    hub: require('../core/realtime/hub'),
  };
}

type FileStub = import('expo-router/build/testing-library/context-stubs').FileStub;

/** The app's route tree, loaded in the fresh registry (the root layout starts the session). */
function routeTree(): Record<string, FileStub> {
  const files = [
    '_layout',
    'index',
    '(onboarding)/_layout',
    '(onboarding)/welcome',
    '(tabs)/_layout',
    '(tabs)/chats',
    '(tabs)/tasks',
    '(tabs)/notifications',
    '(tabs)/settings',
    'chat/new',
    'chat/[threadId]',
    'task/[taskId]',
    'artifacts',
    'preview',
    'console',
    'scan',
    'pair',
    'connect',
  ];
  return Object.fromEntries(files.map((f) => [f, require(`../routes/${f}`).default]));
}

/** Starts the app: the shell module loads, the session starts loading, the tree renders. */
async function startApp(beforeShell?: (r: Run) => void): Promise<Run> {
  const r = freshModules();
  beforeShell?.(r);
  const testing = require('expo-router/testing-library') as Testing;
  r.router = testing.renderRouter(routeTree(), { initialUrl: '/' });
  // The session talks to real sockets and files; the router's fake clock would stall it.
  jest.useRealTimers();
  run = r;
  r.app = await r.router;
  // What follows comes from sockets and files, as in the app, not from acts of the test.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  return r;
}

async function stopApp(): Promise<void> {
  if (!run) return;
  const r = run;
  run = null;
  await r.app?.unmount();
  r.hub.realtime.use(null);
  // A failed case may leave an activation hanging; the next run starts afresh anyway.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((ok) => {
    timer = setTimeout(ok, 2000);
  });
  await Promise.race([r.session.session.activate(null).catch(() => undefined), giveUp]);
  clearTimeout(timer);
}

const pathname = () => run!.router!.getPathname();
type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };
/** What the shell draws inside the providers: the children of the update provider's view. */
const shellChildren = () => {
  const find = (node: Node | string | null): Node | null => {
    if (node === null || typeof node === 'string') return null;
    if (node.props.onStartShouldSetResponderCapture) return node;
    for (const child of node.children ?? []) {
      const found = find(child);
      if (found) return found;
    }
    return null;
  };
  return find(run!.app!.toJSON() as Node | null)!.children;
};

type NavState = { routes: { name: string; state?: NavState }[] };
/** The screens on the root layout's stack, bottom first. */
const routeNames = (): string[] => {
  const top = run!.router!.getRouterState() as NavState | undefined;
  const stack = top?.routes[0]?.name === '__root' ? top.routes[0].state : top;
  return stack?.routes.map((route) => route.name) ?? [];
};

/** Pairs with the gateway the way the pair screen does, and hands the server to the session. */
async function pair(r: Run, gw: Gateway) {
  const { record, answer, seed } = await pairDevice(gw);
  await r.session.session.add(record, { session: answer, signSeed: seed });
  return record;
}

/** Servers paired and stored, the last one current, by an earlier run of the app that has ended. */
async function storedServers(...gateways: Gateway[]) {
  const r = freshModules();
  await r.session.session.load();
  const records = [];
  for (const g of gateways) records.push(await pair(r, g));
  r.hub.realtime.use(null);
  return records;
}
const storedServer = async () => (await storedServers(gw))[0];

const stored = (key: string): unknown => {
  const text = mockDisk.prefs.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

beforeAll(async () => {
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
  (globalThis as { WebSocket: unknown }).WebSocket = WebSocket;
  [gw, gwB] = await Promise.all([startGateway(), startGateway()]);
  realtimeSocket(gw);
  realtimeSocket(gwB);
});

afterEach(async () => {
  await stopApp();
});

afterAll(async () => {
  await Promise.all([gw.close(), gwB.close()]);
});

beforeEach(() => {
  mockCalls.splashKept = 0;
  mockCalls.splashHidden = 0;
  mockCalls.registered = 0;
  mockDisk.outboxRefused = false;
});

test('cold start with nothing stored: the splash is kept, then /welcome, no paired-only effect', async () => {
  mockDisk.prefs.clear();
  await startApp();
  expect(mockCalls.splashKept).toBe(1);
  await until(() => pathname() === '/welcome', 'the welcome route');
  expect(mockCalls.splashHidden).toBe(1);
  expect(routeNames()).toEqual(['(onboarding)']);
  await pause(100);
  expect(mockCalls.registered).toBe(0);
  expect(stored('orva.lastRoute')).toBeUndefined();
});

test('a stored server: nothing is drawn until its first activation published loaded, then /chats; signing out of it switches to onboarding', async () => {
  mockDisk.prefs.clear();
  const server = await storedServer();
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  const r = await startApp((fresh) => {
    // A store's activation hook that is slow to read its cache.
    fresh.session.session.onActivate(() => held);
  });
  await pause(300);
  expect(r.session.session.getSnapshot().loaded).toBe(false);
  expect(r.app!.queryByTestId('empty-screen')).toBeNull();
  expect(shellChildren() ?? []).toEqual([]);
  expect(mockCalls.splashHidden).toBe(0);

  release();
  await until(() => pathname() === '/chats', 'the chats tab');
  expect(r.session.session.getSnapshot().currentId).toBe(server.id);
  expect(mockCalls.splashHidden).toBe(1);
  await until(() => mockCalls.registered === 1, 'the device registration');
  await until(() => stored('orva.lastRoute') === '/chats', 'the stored route');

  // Only the path is kept, never the query.
  const { router } = require('expo-router') as typeof import('expo-router');
  router.push('/preview?threadId=t1&url=https%3A%2F%2Fexample.org%2F');
  await until(() => stored('orva.lastRoute') === '/preview', 'the preview path stored');

  await r.servers.servers.signOut(server.id);
  await until(() => pathname() === '/welcome', 'the welcome route after the sign-out');
  expect(routeNames()).not.toContain('(tabs)');
  expect(routeNames()).not.toContain('preview');
  // Routes are kept only while paired.
  expect(stored('orva.lastRoute')).toBe('/preview');
});

describe('a restart into an update reopens the stored route once', () => {
  const cases: [name: string, lastRoute: string, flag: boolean, expected: string][] = [
    ['a chat is pushed above the chats tab', '/chat/x', true, '/chat/x'],
    ['"/chats" is not pushed again', '/chats', true, '/chats'],
    ['"/" is not pushed', '/', true, '/chats'],
    ['a start that followed no update pushes nothing', '/chat/x', false, '/chats'],
  ];
  test.each(cases)('%s', async (_name, lastRoute, flag, expected) => {
    mockDisk.prefs.clear();
    await storedServer();
    mockDisk.prefs.set('orva.lastRoute', JSON.stringify(lastRoute));
    if (flag) mockDisk.prefs.set('orva.restoreAfterUpdate', 'true');
    await startApp();
    await until(() => pathname() === expected, `the route ${expected}`);
    await pause(300);
    expect(pathname()).toBe(expected);
    expect(stored('orva.restoreAfterUpdate')).toBeUndefined();
    const names = routeNames();
    expect(names.filter((n) => n === '(tabs)')).toHaveLength(1);
    expect(names.filter((n) => n === 'chat/[threadId]')).toHaveLength(
      expected === '/chat/x' ? 1 : 0,
    );
    // Storing resumes once the previous run's route has been read.
    await until(() => stored('orva.lastRoute') === expected, 'the stored route');
  });
});

test('a restore flag written while no server was paired is gone after the next start, and a later pairing reopens nothing', async () => {
  mockDisk.prefs.clear();
  // the route a removed server's run left behind
  mockDisk.prefs.set('orva.lastRoute', JSON.stringify('/chat/x'));
  mockDisk.prefs.set('orva.restoreAfterUpdate', 'true');
  const r = await startApp();
  await until(() => pathname() === '/welcome', 'the welcome route');
  await until(() => stored('orva.restoreAfterUpdate') === undefined, 'the flag deleted');

  await pair(r, gw);
  await until(() => pathname() === '/chats', 'the chats tab');
  await pause(300);
  expect(pathname()).toBe('/chats');
  expect(routeNames()).not.toContain('chat/[threadId]');
});

test('a notification opens its thread on the server that gave its device id, else on the current one', async () => {
  mockDisk.prefs.clear();
  const [a, b] = await storedServers(gw, gwB);
  const r = await startApp();
  await until(() => pathname() === '/chats', 'the chats tab');
  expect(r.session.session.getSnapshot().currentId).toBe(b.id);
  const { openThread } = require('./openThread') as typeof import('./openThread');
  const cases: [name: string, thread: string, deviceId: string | undefined, server: string][] = [
    ["another server's device id switches to it first", 't1', a.deviceId, a.id],
    ['an unknown device id stays on the current server', 't2', 'nobody', a.id],
    ['no device id stays on the current server', 't3', undefined, a.id],
    ["the current server's own device id", 't4', a.deviceId, a.id],
    ['and back to the first one', 't5', b.deviceId, b.id],
  ];
  for (const [name, thread, deviceId, server] of cases) {
    await openThread(thread, deviceId);
    expect([name, r.session.session.getSnapshot().currentId]).toEqual([name, server]);
    await until(() => pathname() === `/chat/${thread}`, `${name}: the thread`);
  }
});

describe('notifications in the running app', () => {
  type Fake = import('../core/push/fakeSystem').FakeNotificationSystem;
  let system: Fake;
  let appState: ((state: string) => void)[];

  /** Starts the app with the scripted notification service and the app state in reach. */
  const startWired = async () => {
    const r = await startApp(() => {
      system = (require('../core/push/system') as { notificationSystem: Fake }).notificationSystem;
      appState = [];
      const { AppState } = require('react-native') as typeof import('react-native');
      AppState.addEventListener = ((_type: string, listener: (state: string) => void) => {
        appState.push(listener);
        return { remove: () => (appState = appState.filter((l) => l !== listener)) };
      }) as never;
    });
    // Loading the runtime puts its own fetch back, which has no network here.
    (globalThis as { fetch: unknown }).fetch = nodeFetch;
    return r;
  };
  const tap = (identifier: string, action: string, orva: Record<string, string>) =>
    system.respond({ actionIdentifier: action, notification: { identifier, data: { orva } } });
  const approvals = (g: Gateway) => g.requests('POST', '/approvals/ap_1').length;

  test('unpaired: the policy, categories in the language in effect and the badge, but no listener of the paired', async () => {
    mockDisk.prefs.clear();
    mockDisk.prefs.set('orva.language', JSON.stringify('en'));
    await startWired();
    await until(() => pathname() === '/welcome', 'the welcome route');
    await until(() => system.state.categoryCalls.length === 2, 'the categories');
    expect(system.state.categoryCalls).toEqual(['APPROVAL', 'MESSAGE']);
    expect(system.state.categories.get('APPROVAL')!.actions.map((a) => a.title)).toEqual([
      'Approve',
      'Reject',
      'Open',
    ]);
    expect(system.state.presentation).not.toBeNull();
    expect(system.state.badge).toBe(0);
    // only the inbox follows received notifications, from the moment its module loads
    expect(system.listeners()).toEqual({ received: 1, responses: 0, tokens: 0 });
  });

  test("paired: a tap on the other server's notification switches to it and opens the thread", async () => {
    mockDisk.prefs.clear();
    const [a, b] = await storedServers(gw, gwB);
    const r = await startWired();
    await until(() => pathname() === '/chats', 'the chats tab');
    expect(r.session.session.getSnapshot().currentId).toBe(b.id);
    await until(() => system.listeners().responses === 1, 'the response listener');
    expect(system.listeners().tokens).toBe(1);
    tap('n1', 'com.apple.UNNotificationDefaultActionIdentifier', { thread: 't9', dev: a.deviceId });
    await until(() => pathname() === '/chat/t9', 'the thread');
    expect(r.session.session.getSnapshot().currentId).toBe(a.id);
  });

  test('an approval the outbox cannot keep is decided on its own server, not the active one; one of no paired server nowhere', async () => {
    mockDisk.prefs.clear();
    const [a, b] = await storedServers(gw, gwB);
    const r = await startWired();
    await until(() => pathname() === '/chats', 'the chats tab');
    await until(() => system.listeners().responses === 1, 'the response listener');
    mockDisk.outboxRefused = true;
    const before = [approvals(gw), approvals(gwB)];

    tap('n2', 'orva.approve', { approvalId: 'ap_1', dev: 'dev_nobody' });
    tap('n3', 'orva.approve', { approvalId: 'ap_1', dev: a.deviceId });
    await until(() => approvals(gw) === before[0] + 1, "the decision on A's gateway");
    expect(r.session.session.getSnapshot().currentId).toBe(a.id);
    expect(approvals(gwB)).toBe(before[1]);
    expect(b.id).not.toBe(a.id);
  });

  test('each return to the foreground delivers what the outbox holds', async () => {
    mockDisk.prefs.clear();
    const [a] = await storedServers(gw, gwB);
    const entry = {
      id: 'e1',
      at: Date.now(),
      tries: 0,
      op: 'approve',
      approvalId: 'ap_1',
      decision: 'reject',
      deviceId: a.deviceId,
    };
    mockDisk.secure.set('push.outbox', JSON.stringify([entry]));
    await startWired();
    await until(() => pathname() === '/chats', 'the chats tab');
    const before = approvals(gw);
    await until(() => appState.length > 0, 'the app state listener');
    appState.forEach((l) => l('background'));
    await pause(100);
    expect(approvals(gw)).toBe(before);
    appState.forEach((l) => l('active'));
    await until(() => approvals(gw) === before + 1, 'the queued decision sent');
    await until(() => mockDisk.secure.get('push.outbox') === '[]', 'the outbox emptied');
  });
});
