/*
 * Tests how an answer to a notification becomes an action, and what useNotificationWiring keeps up
 * while mounted. The session, servers, chat, pending stores and thread opening are mocks that read
 * mockWorld or append to its `calls`, so a test sets the world, acts, and compares the log. The
 * notification system is a fake whose categories, badge and listener counts are read directly,
 * while the outbox is not mocked. mockWorld outlives each test, so a test that depends on its
 * fields sets them first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { outbox, setPushLinks, type ActionRecord, type PushLink } from '../core/notifications';
import type { FakeNotificationSystem } from '../core/push/fakeSystem';
import { notificationSystem } from '../core/push/system';
import { I18nProvider, useI18n } from '../foundation/i18n';
import { carryOut, useNotificationWiring } from './notificationWiring';

type Server = { id: string; deviceId: string };
/**
 * Jest lifts jest.mock calls above the imports and lets their factories name outside variables
 * only when these begin with `mock`. The mocks read the fields at call time, so a test can change
 * them after the modules have loaded.
 */
const mockWorld = {
  servers: [] as Server[],
  currentId: null as string | null,
  calls: [] as string[],
  capabilities: [] as string[],
  inbox: 0,
  unread: 0,
};

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('../foundation/secureStore', () => {
  // A lifted factory may not name this file's imports, so it requires the memory store itself.
  const { memoryStore } = jest.requireActual('../foundation/kv');
  return { secure: memoryStore(), shared: memoryStore() };
});
// The app's state, moved by the tests.
const mockApp = {
  listeners: new Set<(state: string) => void>(),
  go: (state: string) => mockApp.listeners.forEach((l) => l(state)),
};
jest.mock('../foundation/updates/appState', () => ({
  platformAppState: {
    // Stays 'active' whatever `go` announces: a change of state reaches the code only through its
    // listeners.
    current: () => 'active',
    subscribe: (listener: (state: string) => void) => {
      mockApp.listeners.add(listener);
      return () => void mockApp.listeners.delete(listener);
    },
  },
}));
jest.mock('../core/session', () => ({
  session: { getSnapshot: () => ({ servers: mockWorld.servers }) },
}));
jest.mock('../core/servers', () => ({
  useCurrentServer: () => ({ capabilities: mockWorld.capabilities }),
  servers: {
    // Gives null for an unknown device id, such as dev_x in the table below, whose answer must be
    // dropped.
    byDevice: (dev: string) => mockWorld.servers.find((s) => s.deviceId === dev) ?? null,
    currentId: () => mockWorld.currentId,
    // Moves currentId as well as logging, so later entries name the new server: 'switch b'
    // followed by 'reject ap on b' proves that the switch came first.
    switchTo: async (id: string) => {
      mockWorld.calls.push(`switch ${id}`);
      mockWorld.currentId = id;
    },
  },
}));
jest.mock('../core/chat', () => ({
  useTotalUnread: () => mockWorld.unread,
  chat: {
    // The quotes in the entry make leftover blanks visible: ' on it ' must arrive as "on it".
    send: async (thread: string, text: string) =>
      void mockWorld.calls.push(`send ${thread} "${text}" on ${mockWorld.currentId}`),
  },
}));
jest.mock('./pendingStores', () => ({
  useInboxUnread: () => mockWorld.inbox,
  useTotalUnread: () => mockWorld.unread,
  decide: async (id: string, decision: string) =>
    void mockWorld.calls.push(`${decision} ${id} on ${mockWorld.currentId}`),
}));
jest.mock('./openThread', () => ({
  // A dash in the log marks a call without a device id.
  openThread: async (thread: string, dev?: string) =>
    void mockWorld.calls.push(`open ${thread} ${dev ?? '-'}`),
}));

const A = { id: 'a', deviceId: 'dev_a' };
const B = { id: 'b', deviceId: 'dev_b' };
const rec = (r: Omit<ActionRecord, 'at'>): ActionRecord => ({ at: 0, ...r });

describe('an answer not queued, carried out in the app', () => {
  test.each<[string, Server[], Omit<ActionRecord, 'at'>, string[]]>([
    [
      'a tap opens its thread',
      [A, B],
      { action: 'tap', threadId: 't1', deviceId: 'dev_b' },
      ['open t1 dev_b'],
    ],
    ['open without a thread: nothing', [A, B], { action: 'open' }, []],
    [
      'approve on the current server',
      [A, B],
      { action: 'approve', approvalId: 'ap', deviceId: 'dev_a' },
      ['approve ap on a'],
    ],
    [
      "reject from the other server's notification: switched to it first",
      [A, B],
      { action: 'reject', approvalId: 'ap', deviceId: 'dev_b' },
      ['switch b', 'reject ap on b'],
    ],
    [
      'approve from a server no longer paired: dropped',
      [A, B],
      { action: 'approve', approvalId: 'ap', deviceId: 'dev_x' },
      [],
    ],
    [
      'approve without a device id, one server: on it',
      [A],
      { action: 'approve', approvalId: 'ap' },
      ['approve ap on a'],
    ],
    [
      'approve without a device id, two servers: dropped',
      [A, B],
      { action: 'approve', approvalId: 'ap' },
      [],
    ],
    [
      'approve without an approval id: nothing',
      [A, B],
      { action: 'approve', deviceId: 'dev_a' },
      [],
    ],
    [
      "a reply on the other server's thread: switched, then sent trimmed",
      [A, B],
      { action: 'reply', threadId: 't1', text: ' on it ', deviceId: 'dev_b' },
      ['switch b', 'send t1 "on it" on b'],
    ],
    [
      'a reply of blanks: nothing',
      [A, B],
      { action: 'reply', threadId: 't1', text: '  ', deviceId: 'dev_a' },
      [],
    ],
    ['a reply without a thread: nothing', [A], { action: 'reply', text: 'hi' }, []],
  ])('%s', async (_name, paired, record, calls) => {
    mockWorld.servers = paired;
    // Server a is current at the start of each row, so an answer for dev_a needs no switch and one
    // for dev_b does.
    mockWorld.currentId = 'a';
    mockWorld.calls = [];
    await carryOut(rec(record));
    // The whole log is compared, so a dropped answer must leave it empty, without even a switch.
    expect(mockWorld.calls).toEqual(calls);
  });
});

function Probe() {
  // Passes false for paired: the tests that draw Probe show that the categories and the badge are
  // kept up even then.
  useNotificationWiring(false);
  const { setPref } = useI18n();
  return <Text onPress={() => setPref('vi')}>to Vietnamese</Text>;
}

test('the categories are registered again at every change of language', async () => {
  const system = notificationSystem as FakeNotificationSystem;
  await render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  // Lets the promises started by the mount settle before the fake is read.
  await act(async () => {});
  expect(system.state.categories.get('APPROVAL')!.actions[0].title).toBe('Approve');
  await fireEvent.press(screen.getByText('to Vietnamese'));
  await act(async () => {});
  expect(system.state.categories.get('APPROVAL')!.actions[0].title).toBe('Duyệt');
  // Two rounds in the same order, one for the mount and one for the new language; an extra
  // registration would lengthen the list and fail here.
  expect(system.state.categoryCalls).toEqual(['APPROVAL', 'MESSAGE', 'APPROVAL', 'MESSAGE']);
});

test.each([
  ['a server that keeps the inbox: its unread count', ['notifications'], 4],
  ['a server without it: the chats unread', ['chat'], 120],
])('the app icon badge, %s', async (_name, capabilities, badge) => {
  const system = notificationSystem as FakeNotificationSystem;
  mockWorld.capabilities = capabilities;
  // The two counts differ, so the badge tells which was used: 4 with the notifications capability,
  // 120 without it.
  mockWorld.inbox = 4;
  mockWorld.unread = 120;
  await render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  await act(async () => {});
  expect(system.state.badge).toBe(badge);
});

function Wired({ paired }: { paired: boolean }) {
  useNotificationWiring(paired);
  return null;
}

/**
 * Builds the same tree each time, so a rerender changes the prop of the mounted Wired instead of
 * mounting a new one.
 */
const wired = (paired: boolean) => (
  <I18nProvider>
    <Wired paired={paired} />
  </I18nProvider>
);

test('while paired, the outbox delivers what waits each time the app becomes active', async () => {
  const approved: string[] = [];
  const linkA = {
    id: 'a',
    deviceId: 'dev_a',
    pushInstallId: null,
    approve: async (id: string) => void approved.push(id),
  } as unknown as PushLink;
  setPushLinks(null);
  const view = await render(wired(true));
  await act(async () => {});
  // queued while the links were not yet there, so it waits
  await outbox.add({ op: 'approve', approvalId: 'ap1', decision: 'approve', deviceId: 'dev_a' });
  // Setting the links delivers nothing by itself, and neither does going to the background: ap1 is
  // sent only on 'active'.
  setPushLinks({ list: async () => [linkA] });
  await act(async () => mockApp.go('background'));
  expect(approved).toEqual([]);
  await act(async () => mockApp.go('active'));
  expect(approved).toEqual(['ap1']);
  // A delivered entry leaves the queue, so the next activation has no ap1 to send again.
  expect(await outbox.list()).toEqual([]);

  // Once unpaired, the same steps must deliver nothing: ap2 is queued, the links are set and the
  // app becomes active, yet `approved` still holds ap1 alone.
  await view.rerender(wired(false));
  setPushLinks(null);
  await outbox.add({ op: 'approve', approvalId: 'ap2', decision: 'approve', deviceId: 'dev_a' });
  setPushLinks({ list: async () => [linkA] });
  await act(async () => mockApp.go('active'));
  expect(approved).toEqual(['ap1']);
  // The links are set outside the component and outlast it; clearing them keeps linkA from the
  // paired mount in the next test.
  setPushLinks(null);
});

test('answers to notifications are listened for while a server is paired, and only then', async () => {
  const system = notificationSystem as FakeNotificationSystem;
  mockWorld.servers = [A];
  mockWorld.currentId = 'a';
  mockWorld.calls = [];
  // The data names no device, hence the dash in the expected 'open t1 -'.
  const tap = (identifier: string, thread: string) =>
    system.respond({
      actionIdentifier: 'tap',
      notification: { identifier, data: { orva: { thread } } },
    });
  const view = await render(wired(false));
  await act(async () => {});
  expect(system.listeners()).toMatchObject({ responses: 0, tokens: 0 });
  await view.rerender(wired(true));
  await act(async () => {});
  expect(system.listeners()).toMatchObject({ responses: 1, tokens: 1 });
  await act(async () => tap('w1', 't1'));
  expect(mockWorld.calls).toEqual(['open t1 -']);
  await view.rerender(wired(false));
  await act(async () => {});
  expect(system.listeners()).toMatchObject({ responses: 0, tokens: 0 });
  await act(async () => tap('w2', 't2'));
  // The log is unchanged because the tap on t2 found no listener.
  expect(mockWorld.calls).toEqual(['open t1 -']);
  // The app state subscription ends with the pairing too. The set is shared by the whole file, so
  // a listener left behind by an earlier test would also show here.
  expect(mockApp.listeners.size).toBe(0);
});
