// What the settings tab shows for the servers it is given, the preview choice and the capabilities.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Device } from '../../../../protocol/v1';
import type { ServerRecord } from '../../core/sessionRecords';
import { renderChat } from '../chat/testing';

/**
 * The module stubs below read this object at call time, so a test sets up its scene by assigning
 * fields before it calls `show`.
 */
const mockState = {
  servers: [] as ServerRecord[],
  currentId: null as string | null,
  caps: [] as string[],
  preview: 'always',
  switchTo: jest.fn(),
  setPreview: jest.fn(async (_choice: string) => undefined),
  devices: [] as Device[],
  revokeDevice: jest.fn(async (_id: string) => undefined),
  signOut: jest.fn(async (_id: string) => undefined),
};

const mockApp = { build: null as string | null };
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.4.0',
  // A getter, so each render sees the build number the running test has set; a plain property
  // would keep the value from when the factory ran.
  get nativeBuildVersion() {
    return mockApp.build;
  },
}));
// Each call hands out new functions, so navigation is harmless here but cannot be asserted on.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }) }));
jest.mock('../../core/servers', () => {
  return {
    // The label is the demo text for a mock record, then the name, then the host; an empty name
    // counts as none.
    serverLabel: (s: { mock?: boolean; name?: string; host: string }, demo: string) =>
      s.mock ? demo : s.name ? s.name : s.host,
    servers: {
      switchTo: (id: string) => mockState.switchTo(id),
      signOut: (id: string) => mockState.signOut(id),
      devices: async () => mockState.devices,
      revokeDevice: (id: string) => mockState.revokeDevice(id),
    },
    // The current server is looked up from `currentId` on each render. An id that matches no
    // record gives null, the same as being unpaired.
    useServers: () => {
      const current = mockState.servers.find((s) => s.id === mockState.currentId) ?? null;
      return { servers: mockState.servers, current, paired: !!current, loaded: true, notice: null };
    },
  };
});
jest.mock('../../core/capabilities', () => ({
  CAP: { artifacts: 'artifacts', devices: 'devices', profile: 'profile' },
  // A capability is on when its name is in the list, so the empty default turns off devices and
  // shared pages.
  useCapability: (name: string) => mockState.caps.includes(name),
}));
jest.mock('../../core/notifications', () => ({
  DEFAULT_PREVIEW: 'always',
  PREVIEWS: ['always', 'whenUnlocked', 'never'],
  // Answers through a promise, as the device list does, so the value arrives after the first
  // render.
  getPreview: async () => mockState.preview,
  setPreview: (choice: string) => mockState.setPreview(choice),
  previewNeedsSystemSetting: (choice: string) => choice === 'whenUnlocked',
}));
jest.mock('../../core/profile', () => ({ profile: { setLocale: jest.fn() } }));
jest.mock('../../core/realtime/hub', () => ({ useRealtimeStatus: () => 'open' }));
// The neighbouring sections and the sheet render nothing, which keeps their texts out of the
// queries on this page.
jest.mock('../brain', () => ({ BrainSettingsSection: () => null }));
jest.mock('../servers', () => ({ ServersSheet: () => null }));
jest.mock('./ProfileSection', () => ({ ProfileSection: () => null }));

// eslint-disable-next-line import/first -- after the stand-ins it reads
import { SettingsScreen } from './SettingsScreen';

/**
 * Builds a record whose texts follow from its id: `a` gives the host `a.example` and the account
 * `Account on a`. `over` is spread last, so a test's own fields win.
 */
function record(id: string, over: Partial<ServerRecord> = {}): ServerRecord {
  return {
    id,
    url: `https://${id}.example`,
    host: `${id}.example`,
    fingerprint: 'abcdefghijklmnopqrstuvwx',
    publicKey: '',
    accountId: 'u1',
    accountName: `Account on ${id}`,
    role: 'member',
    deviceId: 'd1',
    serverVersion: '1',
    capabilities: [],
    addedAt: 0,
    ...over,
  } as ServerRecord;
}

// `servers`, `currentId` and the build number are not reset here; a test that depends on them sets
// them itself. `mockClear` forgets the calls but keeps the async implementations, which
// `mockReset` would drop.
beforeEach(() => {
  mockState.caps = [];
  mockState.preview = 'always';
  mockState.switchTo.mockReset();
  mockState.setPreview.mockClear();
  mockState.devices = [];
  mockState.revokeDevice.mockClear();
  mockState.signOut.mockClear();
});

/**
 * The empty `act` lets promises started by the first render settle, so the stored preview and the
 * device list are on screen before a test queries them.
 */
async function show() {
  await renderChat(<SettingsScreen />);
  await act(async () => undefined);
}

test('a demo record reads as the preview, with no host line and no fingerprint', async () => {
  mockState.servers = [record('mock', { mock: true })];
  mockState.currentId = 'mock';
  await show();
  // The three lookups are compared in one go, so a failure shows the state of all of them.
  expect([
    !!screen.queryByText('Preview'),
    screen.queryByText('mock.example'),
    screen.queryByText(/^Fingerprint/),
  ]).toEqual([true, null, null]);
});

test('names and hosts: a named server shows its host under the name; the current one takes no tap', async () => {
  mockState.servers = [record('a', { name: 'Server A' }), record('b')];
  mockState.currentId = 'a';
  await show();
  expect(screen.getByText('a.example')).toBeTruthy();
  // B has no name: its host is its label, with no second line, and its account at the right.
  expect(screen.getAllByText('b.example')).toHaveLength(1);
  // An account name appears only on servers that are not current; the current row uses its right
  // side for the connection state.
  expect(screen.getByText('Account on b')).toBeTruthy();
  expect(screen.queryByText('Account on a')).toBeNull();
  // The record's fingerprint has 24 letters; the line shows the first 16 in groups of four.
  expect(screen.getByText('Fingerprint abcd efgh ijkl mnop')).toBeTruthy();
  // Both rows are pressed, yet only `b` may appear in the calls: the current row has no press
  // handler.
  await act(async () => fireEvent.press(screen.getByText('Server A')));
  await act(async () => fireEvent.press(screen.getByText('b.example')));
  expect(mockState.switchTo.mock.calls).toEqual([['b']]);
});

test.each([
  ['opens it', true],
  // As in a browser, which has no such page.
  ['has no settings page', false],
])(
  '"when unlocked" adds the system settings row and hint, and opens the system settings when the platform %s',
  async (_name, platformOpens) => {
    const open = jest.fn(async () => undefined);
    const linking = Linking as { openSettings?: () => Promise<void> };
    // `Linking` is shared by the tests in this file, so the original function is kept and put back
    // in `finally`, even when an expectation fails.
    const kept = linking.openSettings;
    linking.openSettings = platformOpens ? open : undefined;
    try {
      mockState.servers = [];
      mockState.currentId = null;
      await show();
      expect(screen.queryByText('Open iOS Settings')).toBeNull();
      await act(async () => fireEvent.press(screen.getByText('When unlocked')));
      await act(async () => fireEvent.press(screen.getByText('Open iOS Settings')));
      // Two openings are expected: choosing "When unlocked" causes the first, and the tap on the
      // new row the second. On a platform without the function the count is 0, but the choice, the
      // row and the hint must still be there.
      expect([
        mockState.setPreview.mock.calls,
        open.mock.calls.length,
        !!screen.queryByText('Open iOS Settings'),
        !!screen.queryByText(/is applied by iOS/),
      ]).toEqual([[['whenUnlocked']], platformOpens ? 2 : 0, true, true]);
    } finally {
      linking.openSettings = kept;
    }
  },
);

test('without a server: no devices or sign-out, the server and app sections stay; shared pages need their capability', async () => {
  mockState.servers = [];
  mockState.currentId = null;
  await show();
  expect([
    !!screen.queryByText('Add server'),
    !!screen.queryByText('App'),
    screen.queryByText(/^Sign out/),
    screen.queryByText('Shared pages'),
  ]).toEqual([true, true, null, null]);
  // There is still no server here, so the section is shown to depend on the capability alone.
  mockState.caps = ['artifacts'];
  await show();
  expect(screen.getByText('Shared pages')).toBeTruthy();
});

test.each([
  ['with a build number, it stands in brackets', '118', /2\.4\.0 \(118\) · by/],
  ['without one, as in a browser, no empty brackets show', null, /2\.4\.0 · by/],
])('the version line: %s', async (_name, build, line) => {
  // The build `118` must give `2.4.0 (118) · by`; null must give `2.4.0 · by`, with the brackets
  // and the space before them gone.
  mockApp.build = build;
  mockState.servers = [];
  mockState.currentId = null;
  await show();
  expect(screen.getByText(line)).toBeTruthy();
});

// A finger on an element, as the settings tab sees it: the touch's start reaches every element
// that listens on the way down, outermost first; then the element is pressed, when it takes presses.
async function touch(el: Parameters<typeof fireEvent.press>[0], { press = true } = {}) {
  // Walks from the element up to the root and puts each parent in front, so the path runs from the
  // outermost element inwards.
  const path = [];
  for (let at: typeof el | null = el; at; at = at.parent) path.unshift(at);
  // `fireEvent.press` alone does not run these capture handlers, and disarming depends on them, so
  // they are called by hand before the press.
  for (const at of path) at.props.onStartShouldSetResponderCapture?.({});
  if (press) await fireEvent.press(el);
  await act(async () => undefined);
}

describe('two-tap revoke and sign-out', () => {
  // Not the current device, so it gets a revoke button; it has no last-seen time, so its row
  // carries no note.
  const laptop = { id: 'dev_2', name: 'Office laptop', current: false, lastSeenAt: null } as Device;
  const armedRevoke = () => !!screen.queryByText('Tap again to revoke');
  const armedSignOut = () => !!screen.queryByText('Tap again to sign out');

  // Runs after the outer `beforeEach`, whose empty lists it replaces. Each test in this block
  // starts with the laptop armed by one tap.
  beforeEach(async () => {
    mockState.servers = [record('a', { name: 'Server A' })];
    mockState.currentId = 'a';
    mockState.caps = ['devices'];
    mockState.devices = [laptop];
    await show();
    await touch(screen.getByText('Revoke'));
  });

  // The second case sends no press, because plain text takes none; the start of the touch must be
  // enough to disarm.
  test.each([
    ['a tap on another choice', () => screen.getByText('Never'), true],
    ['a touch on plain text', () => screen.getByText('Office laptop'), false],
  ])('with a device armed, %s disarms it', async (_name, target, press) => {
    await touch(target(), { press });
    expect(armedRevoke()).toBe(false);
    expect(mockState.revokeDevice).not.toHaveBeenCalled();
  });

  // Only one action can be armed at a time. Each tap here moves the arming to the other button, so
  // after three taps in all neither action has run.
  test('arming the sign-out disarms the device, and the device disarms the sign-out', async () => {
    await touch(screen.getByText('Sign out of Server A'));
    expect([armedRevoke(), armedSignOut()]).toEqual([false, true]);
    await touch(screen.getByText('Revoke'));
    expect([armedRevoke(), armedSignOut()]).toEqual([true, false]);
    expect([mockState.revokeDevice.mock.calls, mockState.signOut.mock.calls]).toEqual([[], []]);
  });

  test('the next tap on the armed device revokes it', async () => {
    await touch(screen.getByText('Tap again to revoke'));
    expect(mockState.revokeDevice.mock.calls).toEqual([['dev_2']]);
    // The stub would still return the laptop, so its absence shows that the row was removed from
    // the section's own list and not by a new load.
    expect(screen.queryByText('Office laptop')).toBeNull();
  });
});
