/*
 * Checks the server facade and its hooks against a hand-made session whose snapshot and backend
 * the tests set directly. The session is handed over once while this module loads, and its
 * functions read `mockSession` at each call, so a later change is seen without handing it over
 * again. Tests with a mounted hook go through `publish`, which replaces the snapshot and then
 * calls the listeners; tests of plain functions may assign the fields themselves. The snapshot and
 * the backend are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CAP, useCapability } from './capabilities';
import { serverLabel, servers, useCurrentServer, useServers } from './servers';
import { provideSession } from './sessionHandle';
import type { ServerRecord, ServersSnapshot } from './session';

// The facade only reads the session's snapshot and active backend; this stand-in publishes them.
const mockSession = {
  snapshot: { loaded: true, servers: [], currentId: null, notice: null } as ServersSnapshot,
  listeners: new Set<() => void>(),
  backendValue: null as null | { devices: jest.Mock; revokeDevice: jest.Mock },
  publish(next: Partial<ServersSnapshot>) {
    // A new object each time: `useSyncExternalStore` compares snapshots by identity, so changing
    // the old one in place would not redraw the hooks. Fields missing from `next` keep their
    // value.
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of this.listeners) l();
  },
};

// The session hands itself over as its module loads; this stand-in is handed over the same way
// (and stands in for the module, which the capabilities import).
jest.mock('./session', () => ({ session: { hasCapability: () => false } }));
provideSession({
  subscribe: (l: () => void) => {
    mockSession.listeners.add(l);
    return () => mockSession.listeners.delete(l);
  },
  getSnapshot: () => mockSession.snapshot,
  backend: () => mockSession.backendValue,
  // Constantly false, so a true from `useCapability` below has to come from the capability list of
  // the current record.
  hasCapability: () => false,
} as unknown as Parameters<typeof provideSession>[0]);

/**
 * The device id follows from the id, so `record('c')` has `dev_c`, which the `byDevice` cases rely
 * on.
 */
const record = (id: string, over: Partial<ServerRecord> = {}): ServerRecord => ({
  id,
  url: `https://${id}.example`,
  host: `${id}.example`,
  fingerprint: 'fp',
  publicKey: 'pk',
  accountId: 'u1',
  accountName: '',
  role: 'member',
  deviceId: `dev_${id}`,
  serverVersion: '1.0.0',
  capabilities: ['chat', 'voice'],
  addedAt: 1,
  ...over,
});

beforeEach(() => {
  // Assigned without calling the listeners, so it has to happen before a test mounts its hook.
  mockSession.snapshot = { loaded: true, servers: [], currentId: null, notice: null };
  mockSession.backendValue = null;
});

describe('without a current server', () => {
  test('no capability, no current record, no devices, nothing revoked', async () => {
    const caps = await renderHook(() => Object.values(CAP).map((name) => useCapability(name)));
    expect(caps.result.current.every((on) => on === false)).toBe(true);
    const current = await renderHook(() => useCurrentServer());
    expect(current.result.current).toBeNull();
    const view = await renderHook(() => useServers());
    expect(view.result.current).toMatchObject({ current: null, paired: false, loaded: true });
    // Without a backend both calls resolve, with an empty list and with nothing, so a caller needs
    // no error handling for the unpaired state.
    await expect(servers.devices()).resolves.toEqual([]);
    await expect(servers.revokeDevice('d1')).resolves.toBeUndefined();
    expect(servers.mockAvailable).toBe(false);
  });
});

describe('with a current server', () => {
  test('a welcome that drops a capability hides it at once', async () => {
    mockSession.publish({ servers: [record('a')], currentId: 'a' });
    const voice = await renderHook(() => useCapability(CAP.voice));
    expect(voice.result.current).toBe(true);
    // `currentId` is left out and stays "a" through the merge; the capability list is the one
    // thing that changes for the mounted hook.
    await act(async () =>
      mockSession.publish({ servers: [record('a', { capabilities: ['chat'] })] }),
    );
    expect(voice.result.current).toBe(false);
  });

  test('useServers gives the snapshot with the current record and paired', async () => {
    const view = await renderHook(() => useServers());
    await act(async () =>
      mockSession.publish({ servers: [record('a'), record('b')], currentId: 'b' }),
    );
    expect(view.result.current.current?.id).toBe('b');
    expect(view.result.current.paired).toBe(true);
    expect(servers.currentId()).toBe('b');
  });

  test('devices and revokeDevice go to the active backend, failures reach the caller', async () => {
    const backend = {
      devices: jest.fn().mockResolvedValue([{ id: 'd1' }]),
      revokeDevice: jest.fn().mockRejectedValue(new Error('forbidden')),
    };
    // No publish is needed, because `servers` asks for the backend at each call.
    mockSession.backendValue = backend;
    await expect(servers.devices()).resolves.toEqual([{ id: 'd1' }]);
    // The rejection passes through unchanged; the facade neither catches nor rewords it.
    await expect(servers.revokeDevice('d2')).rejects.toThrow('forbidden');
    expect(backend.revokeDevice).toHaveBeenCalledWith('d2');
  });
});

describe('byDevice and serverLabel', () => {
  test.each([
    ['an unknown device id', 'dev_x', null],
    ['the first of two records sharing a device id wins', 'dev_shared', 'a'],
    ['a single match', 'dev_c', 'c'],
  ])('byDevice: %s', (_name, deviceId, expected) => {
    mockSession.snapshot = {
      ...mockSession.snapshot,
      servers: [
        record('a', { deviceId: 'dev_shared' }),
        record('b', { deviceId: 'dev_shared' }),
        record('c'),
      ],
    };
    // `byDevice` already gives null for an unknown id; the fallback also turns a missing id into
    // null, so each case compares plain values.
    expect(servers.byDevice(deviceId)?.id ?? null).toBe(expected);
  });

  test.each([
    ['a name', record('a', { name: 'Office' }), 'Office'],
    ['an empty name', record('a', { name: '' }), 'a.example'],
    ['no name', record('a'), 'a.example'],
    ['a demo record', record('mock', { mock: true, name: 'Demo' }), 'Demo server'],
  ])('serverLabel: %s', (_name, server, expected) => {
    // The demo case has a name of its own, "Demo", and still gets the label passed in: the demo
    // check comes before the name.
    expect(serverLabel(server, 'Demo server')).toBe(expected);
  });
});
