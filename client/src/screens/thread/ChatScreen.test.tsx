// The chat screen under the router's test renderer, over the real chat store with frames run at
// once; the rows, the composer and the live turn stand in with what they were given.
import { act, fireEvent } from 'expo-router/testing-library';

import { artifacts } from '../../core/artifacts';
import { chat } from '../../core/chat';
import type { ChatEntry } from '../../core/chat/state';
import { store } from '../../core/chat/store';
import { entry, thread } from '../../core/chat/testing';
import { renderChatRoute, type RenderedChat } from './testing';

const mockStatus = { value: 'open' as string };
jest.mock('../../core/realtime/hub', () => ({
  ...jest.requireActual('../../core/realtime/hub'),
  useRealtimeStatus: () => mockStatus.value,
}));
jest.mock('../../core/capabilities', () => ({
  ...jest.requireActual('../../core/capabilities'),
  useCapability: () => true,
}));
jest.mock('../../core/servers', () => ({
  ...jest.requireActual('../../core/servers'),
  useCurrentServer: () => ({ id: 's1', deviceId: 'd1', capabilities: [] }),
}));
const mockOnScreen: (string | null | undefined)[] = [];
jest.mock('../../core/notifications', () => ({
  setThreadOnScreen: (id?: string | null) => void mockOnScreen.push(id),
}));
const mockRows: Record<string, { found: boolean; live: boolean; receipt?: string; last: boolean }> =
  {};
jest.mock('../chat/message', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    MessageView: (p: {
      message: { id: string; text: string };
      found: boolean;
      live: boolean;
      receipt?: string;
      last: boolean;
    }) => {
      mockRows[p.message.id] = { found: p.found, live: p.live, receipt: p.receipt, last: p.last };
      return <T>{p.message.text}</T>;
    },
    useTrustedOrigins: () => [],
  };
});
jest.mock('../turns', () => ({ LiveActivity: () => null, TurnSheets: () => null }));
jest.mock('../chat/composer', () => {
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  return {
    Composer: (p: { onSend: (text: string, files: never[]) => void; streaming: boolean }) => (
      <P accessibilityRole="button" onPress={() => p.onSend('sent from the test', [])}>
        <T>{p.streaming ? 'composer streaming' : 'composer idle'}</T>
      </P>
    ),
  };
});

const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const own = (n: number, over: Partial<ChatEntry> = {}) =>
  entry(`m${n}`, {
    role: n % 2 ? 'user' : 'assistant',
    text: `message ${n}`,
    seq: n,
    createdAt: new Date(T0 + n * 60000).toISOString(),
    ...over,
  });

function seed(entries: ChatEntry[], history = { loaded: true, loading: false, failed: false }) {
  store.replace({
    threads: { t1: thread('t1', { title: 'Plans' }) },
    entries: { t1: entries },
    history: { t1: { ...history, next: null } },
    typing: {},
  });
}

type View = RenderedChat;
let screen: View | undefined;
let left = false;

async function open(url: string): Promise<View> {
  screen = await renderChatRoute(url);
  return screen!;
}

beforeEach(() => {
  store.setFrameScheduler((run) => run());
  mockStatus.value = 'open';
  mockOnScreen.length = 0;
  for (const id of Object.keys(mockRows)) delete mockRows[id];
  jest.spyOn(chat, 'markRead').mockImplementation(() => undefined);
  jest.spyOn(chat, 'stopTyping').mockImplementation(() => undefined);
  jest.spyOn(chat, 'loadHistory').mockResolvedValue(undefined);
});

afterEach(() => {
  if (!left) screen?.unmount();
  left = false;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('an id that names no thread shows only the not-found text', async () => {
  seed([]);
  await open('/chat/nope');
  expect(await screen!.findByText('This chat could not be found.')).toBeTruthy();
  expect(screen!.queryByText('composer idle')).toBeNull();
  // the screen still reports itself as the thread on screen
  expect(mockOnScreen).toContain('nope');
});

test.each<[string, string, string[], string[]]>([
  ['open', 'Ready', [], ['Offline · retrying', 'Update the app']],
  ['connecting', 'Connecting…', ['Offline · retrying'], ['Update the app']],
  ['closed', 'Connecting…', ['Offline · retrying'], ['Update the app']],
  ['updateRequired', 'Update required', ['Update the app'], ['Offline · retrying']],
])('realtime %s: the header reads %s, with its banner', async (status, header, shown, hidden) => {
  mockStatus.value = status;
  seed([own(1), own(2)]);
  await open('/chat/t1');
  expect(await screen!.findByText(header)).toBeTruthy();
  for (const text of shown) expect(screen!.getByText(text)).toBeTruthy();
  for (const text of hidden) expect(screen!.queryByText(text)).toBeNull();
});

test('rows get their flags: the last, the live one, the receipt; read marks follow the entries', async () => {
  seed([own(1), own(2), own(3, { status: 'complete' })]);
  await open('/chat/t1');
  await screen!.findByText('message 3');
  expect(mockRows.m3).toEqual({ found: false, live: false, receipt: 'received', last: true });
  expect(mockRows.m1.last).toBe(false);
  const reads = (chat.markRead as jest.Mock).mock.calls.length;

  await act(async () => {
    store.upsert(own(4, { status: 'streaming', text: 'a reply on its way' }), false);
  });
  expect(mockRows.m4).toEqual({ found: false, live: true, receipt: undefined, last: true });
  // a reply has come: no receipt any more; the row before is no longer the last
  expect(mockRows.m3).toEqual({ found: false, live: false, receipt: undefined, last: false });
  expect(screen!.getByText('composer streaming')).toBeTruthy();
  expect((chat.markRead as jest.Mock).mock.calls.length).toBeGreaterThan(reads);
});

test('a message three pages back: the screen waits for its pages, then flashes it for 3200 ms', async () => {
  seed([own(40), own(41), own(42)]);
  let held: (value: boolean) => void = () => undefined;
  const ensure = jest
    .spyOn(chat, 'ensureLoaded')
    .mockImplementation(() => new Promise((ok) => (held = ok)));
  await open('/chat/t1?m=m7');
  await screen!.findByText('message 42');
  expect(ensure).toHaveBeenCalledWith('t1', 'm7');

  jest.useFakeTimers();
  await act(async () => {
    // three older pages arrive, then the message is held
    store.upsertMany(
      Array.from({ length: 36 }, (_, i) => own(4 + i)),
      false,
    );
    held(true);
  });
  expect(mockRows.m7.found).toBe(true);
  await act(async () => {
    jest.advanceTimersByTime(3199);
  });
  expect(mockRows.m7.found).toBe(true);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(mockRows.m7.found).toBe(false);
});

test('shared pages in the thread are fetched while the link is open', async () => {
  const refresh = jest.spyOn(artifacts, 'refresh').mockResolvedValue(undefined);
  seed([own(1)]);
  await open('/chat/t1');
  await screen!.findByText('message 1');
  expect(refresh).not.toHaveBeenCalled();
  await act(async () => {
    store.upsert(
      own(2, { artifacts: [{ id: 'a1', title: 'Site', url: 'https://example.com' }] as never }),
      false,
    );
  });
  expect(refresh).toHaveBeenCalledWith('t1');
});

test('a send goes to this thread through the store', async () => {
  seed([own(1)]);
  const send = jest.spyOn(chat, 'send').mockResolvedValue(undefined);
  await open('/chat/t1');
  await screen!.findByText('message 1');
  await act(async () => fireEvent.press(screen!.getByText('composer idle')));
  expect(send).toHaveBeenCalledWith('t1', 'sent from the test', []);
});

test('an answer for a screen that has gone is dropped; leaving ends typing and the on-screen report', async () => {
  seed([own(1)]);
  let held: (value: boolean) => void = () => undefined;
  jest.spyOn(chat, 'ensureLoaded').mockImplementation(() => new Promise((ok) => (held = ok)));
  const app = await open('/chat/t1?m=m9');
  await screen!.findByText('message 1');
  app.unmount();
  left = true;
  await act(async () => held(true));
  expect(chat.stopTyping).toHaveBeenCalledWith('t1');
  expect(mockOnScreen.at(-1)).toBeNull();
});
