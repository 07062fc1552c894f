// The chat screen under the router's test renderer, over the real chat store with frames run at
// once; the rows, the composer and the live turn stand in with what they were given.
import { router } from 'expo-router';
import { act, fireEvent } from 'expo-router/testing-library';

import { artifacts } from '../../core/artifacts';
import { chat } from '../../core/chat';
import type { ChatEntry } from '../../core/chat/state';
import { store } from '../../core/chat/store';
import { entry, manualFrames, recordingLink, thread } from '../../core/chat/testing';
import { deferred } from '../chat/testing';
import { CHATS_STAND_IN, renderChatRoute, type RenderedChat } from './testing';

/**
 * An object, not a plain string, so a test can change the value after the mock is set up; the hook
 * reads it at each render. The `mock` prefix is what lets Jest's hoisted factories refer to
 * outside variables.
 */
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
  useCurrentServer: () => ({ id: 's1', deviceId: 'd1', capabilities: [], role: 'super_admin' }),
}));
/**
 * Each report of the thread on screen, in order, so that `at(-1)` is the latest one.
 */
const mockOnScreen: (string | null | undefined)[] = [];
jest.mock('../../core/notifications', () => ({
  setThreadOnScreen: (id?: string | null) => void mockOnScreen.push(id),
}));
/**
 * The flags each message row was last drawn with, by message id. A later render overwrites the
 * entry, so a test reads the current state, not a history.
 */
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
/**
 * Odd numbers are the user's messages, even ones the assistant's. `own(3)` is `m3`, from the user,
 * with seq 3 and a time of 08:03 UTC; `over` is spread last and so wins over these defaults.
 */
const own = (n: number, over: Partial<ChatEntry> = {}) =>
  entry(`m${n}`, {
    role: n % 2 ? 'user' : 'assistant',
    text: `message ${n}`,
    seq: n,
    createdAt: new Date(T0 + n * 60000).toISOString(),
    ...over,
  });

/**
 * Replaces the whole store state, so nothing is left from an earlier test. History counts as
 * loaded, with no further page, unless the test says otherwise.
 */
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
/**
 * Set by a test that unmounts the screen itself, so that the cleanup does not unmount it a second
 * time.
 */
let left = false;

async function open(url: string): Promise<View> {
  screen = await renderChatRoute(url);
  return screen!;
}

beforeEach(() => {
  // Store changes are drawn within the call that makes them, so a test need not wait for a frame.
  store.setFrameScheduler((run) => run());
  mockStatus.value = 'open';
  // Emptied in place, because the mock pushes into this very array.
  mockOnScreen.length = 0;
  for (const id of Object.keys(mockRows)) delete mockRows[id];
  // These spies keep opening, reading and leaving a chat away from the real link, while the rest
  // of the store runs for real.
  jest.spyOn(chat, 'markRead').mockImplementation(() => undefined);
  jest.spyOn(chat, 'stopTyping').mockImplementation(() => undefined);
  jest.spyOn(chat, 'loadHistory').mockResolvedValue(undefined);
});

afterEach(async () => {
  // The unmount comes before the mocks are restored, so what the screen calls on its way out still
  // meets the stubs.
  if (!left) await screen?.unmount();
  left = false;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each<[string, () => Promise<void>]>([
  [
    'an id that names no thread',
    async () => {
      seed([]);
      await open('/chat/nope');
    },
  ],
  [
    'a thread that goes while its screen is open, as when the server signs the device out',
    async () => {
      seed([own(1)]);
      await open('/chat/t1');
      await screen!.findByText('message 1');
      // Emptying the store under the mounted screen must lead to the same line as an unknown id.
      await act(async () => store.replace({ threads: {}, entries: {}, history: {}, typing: {} }));
    },
  ],
])(
  '%s: the not-found line keeps a back control, which leads to the chats list',
  async (_name, reach) => {
    await reach();
    expect(await screen!.findByText('This chat could not be found.')).toBeTruthy();
    // Neither the composer nor the menu may stay, since there is no thread left for them to act
    // on.
    expect(screen!.queryByText('composer idle')).toBeNull();
    expect(screen!.queryByLabelText('More')).toBeNull();
    // the screen still reports itself as the thread on screen
    expect(mockOnScreen.at(-1)).toMatch(/^(nope|t1)$/);
    await act(async () => fireEvent.press(screen!.getByLabelText('Back')));
    expect(screen!.queryByText('This chat could not be found.')).toBeNull();
    expect(screen!.getByText(CHATS_STAND_IN)).toBeTruthy();
  },
);

// Each row gives the link status, the header's text, the banner lines that must show and those
// that must not. An open link shows neither banner.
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
  // `m3` is from the user, complete and last, so it carries the receipt.
  expect(mockRows.m3).toEqual({ found: false, live: false, receipt: 'received', last: true });
  expect(mockRows.m1.last).toBe(false);
  // Counted before the reply arrives, so the check below is about further read marks and not about
  // how many the opening itself made.
  const reads = (chat.markRead as jest.Mock).mock.calls.length;

  await act(async () => {
    // `m4` is an assistant message that is still streaming, which makes it the live row and
    // switches the composer's state as well.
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
  // Takes the promise's resolver, so the test decides when the wanted message counts as loaded.
  let held: (value: boolean) => void = () => undefined;
  const ensure = jest
    .spyOn(chat, 'ensureLoaded')
    .mockImplementation(() => new Promise((ok) => (held = ok)));
  await open('/chat/t1?m=m7');
  await screen!.findByText('message 42');
  expect(ensure).toHaveBeenCalledWith('t1', 'm7');

  // The fake clock must be in place before the answer comes, so that the timeout ending the flash
  // is set on it.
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
  // One millisecond short of 3200 the row is still marked; the next step takes the clock to the
  // exact end.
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
  // A thread without shared pages asks for none, even with the link open; the message upserted
  // next brings the first one.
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
  // The load stays pending until the screen is gone, which is the order of events under test.
  let held: (value: boolean) => void = () => undefined;
  jest.spyOn(chat, 'ensureLoaded').mockImplementation(() => new Promise((ok) => (held = ok)));
  const app = await open('/chat/t1?m=m9');
  await screen!.findByText('message 1');
  await app.unmount();
  // The screen was unmounted by hand just above, so `afterEach` must skip it.
  left = true;
  // Resolves for a screen that no longer exists; the checks that follow see that leaving has ended
  // typing and reported null as the thread on screen.
  await act(async () => held(true));
  expect(chat.stopTyping).toHaveBeenCalledWith('t1');
  expect(mockOnScreen.at(-1)).toBeNull();
});

describe("a delete from the screen's own actions sheet", () => {
  const CHAT_TAPS = ['Delete conversation', 'Tap again to delete'];
  const PROJECT_TAPS = ['Remove project', 'Tap again to remove the project'];
  let answer: ReturnType<typeof deferred<undefined>>;

  // Runs after the outer `beforeEach`. Both delete calls hand out the same pending promise, so
  // each test settles the server's answer itself, whichever kind of thread it deletes.
  beforeEach(() => {
    answer = deferred<undefined>();
    const backend = {
      deleteThread: jest.fn(() => answer.promise),
      deleteProject: jest.fn(() => answer.promise),
    };
    recordingLink({ backend: () => backend as never });
    // Two threads are needed: `p1` serves as the project to delete and also as the other screen
    // opened above a chat.
    store.replace({
      threads: {
        t1: thread('t1', { title: 'Plans' }),
        p1: thread('p1', { title: 'Site', kind: 'project', projectId: 'proj1' }),
      },
      entries: { t1: [own(1, { threadId: 't1' })], p1: [own(1, { threadId: 'p1' })] },
      history: {
        t1: { loaded: true, loading: false, failed: false, next: null },
        p1: { loaded: true, loading: false, failed: false, next: null },
      },
      typing: {},
    });
  });

  // The chat store hides the thread at once and draws that change at the next frame; the server's
  // answer may come before or after it.
  test.each<[string, string, string[], 'hide' | 'answer', boolean]>([
    ['a chat, the hide drawn before the answer', 't1', CHAT_TAPS, 'hide', false],
    ['a chat, the answer before the hide is drawn', 't1', CHAT_TAPS, 'answer', false],
    ['a project, the hide drawn before the answer', 'p1', PROJECT_TAPS, 'hide', false],
    ['a project, the answer before the hide is drawn', 'p1', PROJECT_TAPS, 'answer', false],
    ['a chat opened from the chats list goes back to it', 't1', CHAT_TAPS, 'hide', true],
  ])(
    '%s: the screen is left for the chats list',
    async (_name, id, [arm, confirm], first, fromList) => {
      // Pushing from the list leaves it underneath in the stack, so leaving must go back to it.
      // Opened by its url, the chat has no list below it.
      if (fromList) {
        await open('/chats');
        await act(async () => router.push(`/chat/${id}`));
      } else await open(`/chat/${id}`);
      await screen!.findByText('message 1');
      await act(async () => fireEvent.press(screen!.getByLabelText('More')));
      await act(async () => fireEvent.press(screen!.getByText(arm)));
      // Frames are held back from just before the confirming tap, so all earlier taps are drawn at
      // once and only the hide waits in the queue.
      const frames = first === 'answer' ? manualFrames() : null;
      await act(async () => fireEvent.press(screen!.getByText(confirm)));
      // the thread is hidden at once; the screen waits for the answer
      if (first === 'hide') expect(screen!.getByText('This chat could not be found.')).toBeTruthy();
      // In the "hide" cases the thread has already gone from the screen here; in the "answer"
      // cases this settles while the thread is still drawn, and the next line then runs the held
      // frame.
      await act(async () => answer.resolve(undefined));
      await act(async () => void frames?.run());
      expect(screen!.queryByText('This chat could not be found.')).toBeNull();
      expect(screen!.queryByText('message 1')).toBeNull();
      expect(screen!.getByText(CHATS_STAND_IN)).toBeTruthy();
      // back, not a second chats list on top of the first
      expect(router.canGoBack()).toBe(false);
    },
  );

  test('an answer that comes once another screen is open above leaves that screen alone', async () => {
    await open('/chat/t1');
    await screen!.findByText('message 1');
    await act(async () => fireEvent.press(screen!.getByLabelText('More')));
    await act(async () => fireEvent.press(screen!.getByText(CHAT_TAPS[0])));
    await act(async () => fireEvent.press(screen!.getByText(CHAT_TAPS[1])));
    // a notification opens another thread meanwhile
    await act(async () => router.push('/chat/p1'));
    await screen!.findByText('Site');
    // The chat that asked for the delete is now below `p1`. Its answer must not navigate, or the
    // user would lose the screen just opened; that there is still a way back shows the stack was
    // not replaced.
    await act(async () => answer.resolve(undefined));
    expect(screen!.getByText('Site')).toBeTruthy();
    expect(router.canGoBack()).toBe(true);
  });
});

describe('following the end while the user moves the list', () => {
  const LIST = {
    contentSize: { width: 390, height: 1000 },
    layoutMeasurement: { width: 390, height: 600 },
  };
  // Each report is stamped 40 ms after the one before, so the events carry rising times as in a
  // real scroll.
  let clock = 0;
  // Reports an offset together with the content height at that moment. The distance to the end is
  // height minus offset minus the 600 shown.
  const report = (offset: number, height = 1000) =>
    act(async () => {
      clock += 40;
      fireEvent.scroll(screen!.getByTestId('chat-list'), {
        timeStamp: clock,
        nativeEvent: {
          ...LIST,
          contentSize: { width: 390, height },
          contentOffset: { x: 0, y: offset },
        },
      });
    });
  // Marks the start and the end of the user's touch, which a plain scroll event does not tell.
  const hand = (name: 'scrollBeginDrag' | 'scrollEndDrag') =>
    act(async () => fireEvent(screen!.getByTestId('chat-list'), name, { nativeEvent: LIST }));

  test('a slow drag up from the end stops following at once; reaching the end again follows', async () => {
    seed(Array.from({ length: 12 }, (_, i) => own(i + 1)));
    await open('/chat/t1');
    await screen!.findByText('message 12');
    // at the end (1000 high, 600 shown)
    await report(400);
    await hand('scrollBeginDrag');
    // one point at a time, well inside the threshold, while the reply grows below
    await report(399, 1010);
    // The distances are 11 points after the first step (1010 - 399 - 600) and 22 after this one,
    // so the pill must come from the drag itself and not from being far away.
    await report(398, 1020);
    expect(screen!.getByLabelText('Jump to the latest message')).toBeTruthy();
    // Letting go alone must not resume following: the next report is 32 points from the end and
    // the pill stays.
    await hand('scrollEndDrag');
    await report(398, 1030);
    expect(screen!.getByLabelText('Jump to the latest message')).toBeTruthy();
    // near the end, but not at it: still away
    await report(420, 1030);
    expect(screen!.queryByLabelText('Jump to the latest message')).toBeTruthy();
    // 430 + 600 = 1030, the full height: the end is truly reached, and following resumes.
    await report(430, 1030);
    expect(screen!.queryByLabelText('Jump to the latest message')).toBeNull();
  });
});

describe('the jump pill while the user is away from the end', () => {
  const LIST = { layoutMeasurement: { width: 390, height: 600 } };
  let clock = 0;
  const list = () => screen!.getByTestId('chat-list');
  const report = (offset: number, height: number) =>
    act(async () => {
      clock += 40;
      fireEvent.scroll(list(), {
        timeStamp: clock,
        nativeEvent: {
          ...LIST,
          contentSize: { width: 390, height },
          contentOffset: { x: 0, y: offset },
        },
      });
    });
  // A change of content height without any scroll, which is how rows laid out again and a growing
  // reply both reach the list.
  const resized = (height: number) =>
    act(async () => fireEvent(list(), 'contentSizeChange', 390, height));

  test('rows above laid out again leave the bare arrow; a reply growing at the end is new', async () => {
    seed([
      ...Array.from({ length: 11 }, (_, i) => own(i + 1)),
      own(12, { status: 'streaming', text: 'Step 1.' }),
    ]);
    await open('/chat/t1');
    await screen!.findByText('message 11');
    await report(400, 1000);
    // From the end (400 + 600 = 1000) up to an offset of 100, which leaves 300 points below and
    // brings the pill.
    await report(100, 1000);
    expect(screen!.getByLabelText('Jump to the latest message')).toBeTruthy();
    // a long reply above draws its pieces as they near the screen: taller, nothing new
    await resized(1400);
    // The content is now 900 points taller in all with no change to any message, so height alone
    // must not count as something new.
    await resized(1900);
    expect(screen!.getByLabelText('Jump to the latest message')).toBeTruthy();
    expect(screen!.queryByLabelText('New messages')).toBeNull();
    // the streaming reply at the end grows
    await act(async () =>
      store.growText('t1', 'm12', 'Step 1.', 'Step 1.\n\nStep 2.', '\n\nStep 2.'),
    );
    // Just 50 points more, but this time the text of the last message has grown as well, and the
    // pill's label changes to say so.
    await resized(1950);
    expect(screen!.getByLabelText('New messages')).toBeTruthy();
  });
});
