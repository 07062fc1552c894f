/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app loads its modules afresh, built with or without the demo switch */
// The demo server as the session serves it: added only with the build's switch on, active with
// its own in-process link, never stored, and gone after a restart.
type Run = {
  /**
   * These are types alone. Naming the modules here loads none of them, which leaves the loading to
   * `start`, after the switch is set.
   */
  session: typeof import('./session');
  servers: typeof import('./servers').servers;
  hub: typeof import('./realtime/hub');
  demo: typeof import('./demo');
  notifications: typeof import('./notifications');
};

/**
 * Lives outside the module registries, so it carries over from one `start` to the next as a
 * phone's storage would. The `mock` prefix is what lets Jest's hoisted mock factory refer to it.
 */
const mockDisk = { prefs: new Map<string, string>(), secure: new Map<string, string>() };

jest.mock('../foundation/storage', () => {
  const store = (map: Map<string, string>) => ({
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => void map.set(k, v),
    del: async (k: string) => void map.delete(k),
  });
  return {
    PREF: { servers: 'orva.servers', currentServer: 'orva.currentServer' },
    SHARED: { sealKey: 'sealKey' },
    prefs: {
      // Values are kept as JSON text, so a record read back is a new object and whatever JSON
      // cannot carry is lost, as with real storage.
      get: async (k: string, fallback: unknown) =>
        mockDisk.prefs.has(k) ? JSON.parse(mockDisk.prefs.get(k)!) : fallback,
      set: async (k: string, v: unknown) => void mockDisk.prefs.set(k, JSON.stringify(v)),
      del: async (k: string) => void mockDisk.prefs.delete(k),
    },
    secure: store(mockDisk.secure),
    shared: store(new Map()),
  };
});

/** A new start of the app, built with the demo switch as given. */
function start(demo: string | undefined): Run {
  // Deleted rather than set to undefined, because assigning to `process.env` turns the value into
  // the string "undefined".
  if (demo === undefined) delete process.env.EXPO_PUBLIC_DEMO;
  else process.env.EXPO_PUBLIC_DEMO = demo;
  let run!: Run;
  // The switch has to be set before this point: `servers.mockAvailable` is a plain value fixed
  // while the modules load. All five modules come from one registry and so share the same session
  // and hub.
  jest.isolateModules(() => {
    run = {
      session: require('./session'),
      servers: require('./servers').servers,
      hub: require('./realtime/hub'),
      demo: require('./demo'),
      notifications: require('./notifications'),
    };
  });
  return run;
}

let run: Run | null = null;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2027-03-02T10:00:00.000Z') });
  mockDisk.prefs.clear();
  mockDisk.secure.clear();
});

afterEach(() => {
  // Takes the link off this run's hub before the run is dropped, while the clock is still the fake
  // one.
  run?.hub.realtime.use(null);
  run = null;
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_DEMO;
});

test.each([
  ['unset', undefined, false],
  ['empty', '', false],
  ['0', '0', false],
  ['1', '1', true],
  ['true', 'true', true],
])('the demo switch with the build setting %s', async (_, setting, on) => {
  run = start(setting);
  await run.session.session.load();
  // Called with the switch off as well: it must then complete without a rejection and add no
  // record.
  await run.servers.useMock();
  expect([run.servers.mockAvailable, run.session.session.getSnapshot().servers.length]).toEqual([
    on,
    on ? 1 : 0,
  ]);
});

test('with the switch on, the demo becomes the active server with its own link; nothing of it is stored', async () => {
  run = start('1');
  const { session, MOCK_ID } = run.session;
  const register = jest.spyOn(run.notifications, 'registerDevice');
  const hooks: string[] = [];
  // Registered before `load`, so the list also catches the activation with no server that `load`
  // performs: first "none", then "mock".
  session.onActivate((a) => void hooks.push(a?.server.id ?? 'none'));
  await session.load();
  await run.servers.useMock();

  const active = session.active()!;
  // The class is taken from the same run, since another load of the module would define a
  // different `MockServer` and the check would fail.
  expect(active.mock).toBeInstanceOf(run.demo.MockServer);
  // The clock has not moved since the demo was added, so the link is still at "connecting" and the
  // welcome has not arrived.
  expect({
    hooks,
    currentId: session.getSnapshot().currentId,
    backendIsMock: active.backend === active.mock,
    client: active.client,
    clientFor: session.clientFor(MOCK_ID),
    persistent: active.cache.persistent,
    record: {
      url: active.server.url,
      host: active.server.host,
      mock: active.server.mock,
      capabilities: active.server.capabilities.length,
    },
    status: run.hub.realtime.getStatus(),
  }).toEqual({
    hooks: ['none', 'mock'],
    currentId: 'mock',
    backendIsMock: true,
    client: null,
    clientFor: null,
    persistent: false,
    record: {
      url: 'https://demo.orva.invalid',
      host: 'demo.orva.invalid',
      mock: true,
      capabilities: 23,
    },
    status: 'connecting',
  });

  // Enough fake time for the demo's link to open and deliver its welcome. The async form also lets
  // promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(150);
  // Read again from the snapshot, because the welcome has filled in the version, device and role.
  const record = session.getSnapshot().servers[0];
  expect({
    status: run.hub.realtime.getStatus(),
    lastSeq: run.hub.realtime.lastSeq,
    welcomed: [record.serverVersion, record.deviceId, record.role, 'pushInstallId' in record],
    stored: JSON.parse(mockDisk.prefs.get('orva.servers') ?? '[]'),
    current: mockDisk.prefs.has('orva.currentServer'),
    secrets: mockDisk.secure.size,
    pushRegistrations: register.mock.calls.length,
  }).toEqual({
    status: 'open',
    lastSeq: 9,
    welcomed: ['mock', 'dev_mock', 'super_admin', false],
    stored: [],
    current: false,
    secrets: 0,
    pushRegistrations: 0,
  });

  // A restart finds nothing: the welcome screen again.
  run.hub.realtime.use(null);
  // Fresh modules over the same `mockDisk`, so any trace the demo had stored would show up here.
  run = start('1');
  await run.session.session.load();
  expect(run.session.session.getSnapshot()).toMatchObject({ servers: [], currentId: null });
});

test('each activation of the demo starts a fresh one; asking twice keeps one record', async () => {
  run = start('1');
  const { session } = run.session;
  await session.load();
  await run.servers.useMock();
  const first = session.active()!.mock!;
  await first.createThread('Chỉ trong lần này');
  // The demo begins with four threads, as the second one below shows, so the created thread makes
  // five.
  expect((await first.threads()).items).toHaveLength(5);

  await run.servers.useMock();
  const second = session.active()!.mock!;
  // A new instance is what discards the created thread, while the record with the id "mock" is
  // replaced rather than added a second time.
  expect(second).not.toBe(first);
  expect((await second.threads()).items).toHaveLength(4);
  expect(session.getSnapshot().servers.map((s) => s.id)).toEqual(['mock']);

  await session.signOut('mock');
  expect([session.getSnapshot().servers, session.active(), mockDisk.secure.size]).toEqual([
    [],
    null,
    0,
  ]);
});
