// The chats tab under the router's test renderer over the real chat store.
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter } from 'expo-router/testing-library';

import { store } from '../../core/chat/store';
import { entry, thread } from '../../core/chat/testing';
import type { Thread } from '../../core/chat/state';
import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { ChatListScreen } from './ChatListScreen';

jest.mock('../../core/capabilities', () => ({
  ...jest.requireActual('../../core/capabilities'),
  // Answers yes to whatever capability is asked for, so the screen takes its canChat branch and
  // draws the New chat button. The spread of the real module keeps its other exports, such as the
  // CAP constants the screen reads.
  useCapability: () => true,
}));
jest.mock('../../core/servers', () => ({
  ...jest.requireActual('../../core/servers'),
  useServers: () => ({
    current: { id: 's1', name: 'Team server', host: 'team.example', capabilities: [] },
    notice: null,
  }),
}));
jest.mock('../servers/ServersSheet', () => ({ ServersSheet: () => null }));

/**
 * Takes threads and, by thread id, how many unread replies each should have. A thread missing from
 * the second argument gets an empty entry list.
 */
function seed(threads: Thread[], unread: Record<string, number> = {}) {
  const entries: Record<string, ReturnType<typeof entry>[]> = {};
  for (const t of threads) {
    // The count becomes that many entries with seq starting at 1: { t1: 3 } gives t1_0, t1_1 and
    // t1_2 with seq 1, 2 and 3.
    entries[t.id] = Array.from({ length: unread[t.id] ?? 0 }, (_, i) =>
      entry(`${t.id}_${i}`, { threadId: t.id, text: `reply ${i}`, seq: i + 1 }),
    );
  }
  // The store is shared by the tests in this module, so each seed replaces its threads and entries
  // instead of adding to those of the test before.
  store.replace({
    threads: Object.fromEntries(threads.map((t) => [t.id, t])),
    entries,
    history: {},
    typing: {},
  });
}

/**
 * The second route draws nothing; it exists so that a push to a thread's path has somewhere to
 * land and the pathname can be checked.
 */
const open = () =>
  renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <I18nProvider>
            <Slot />
          </I18nProvider>
        </ThemeProvider>
      ),
      chats: ChatListScreen,
      'chat/[threadId]': () => null,
    },
    { initialUrl: '/chats' },
  );

// Runs the store's scheduled work at once instead of on a later frame, so a test needs no frame to
// pass before it looks at the screen.
beforeEach(() => store.setFrameScheduler((run) => run()));

test('only archived threads: one closed line with their count that opens and closes', async () => {
  seed([
    thread('a1', { title: 'Old one', archived: true }),
    thread('a2', { title: 'Older', archived: true }),
  ]);
  const view = await open();
  const line = view.getByText('Archived (2)');
  expect(view.queryByText('Old one')).toBeNull();
  await act(async () => fireEvent.press(line));
  expect(view.getByText('Old one')).toBeTruthy();
  await act(async () => fireEvent.press(line));
  expect(view.queryByText('Old one')).toBeNull();
  view.unmount();
});

test('a tap on an archived thread does not open it; on a live one it does', async () => {
  seed([thread('t1', { title: 'Live one' }), thread('a1', { title: 'Old one', archived: true })]);
  // The unawaited result is kept because getPathname is called on it, while the queries come from
  // the awaited view.
  const routed = open();
  const view = await routed;
  await act(async () => fireEvent.press(view.getByText('Archived (1)')));
  await act(async () => fireEvent.press(view.getByText('Old one')));
  expect(routed.getPathname()).toBe('/chats');
  await act(async () => fireEvent.press(view.getByText('Live one')));
  expect(routed.getPathname()).toBe('/chat/t1');
  view.unmount();
});

test('a one-character search keeps the sections; the second character replaces them', async () => {
  seed([thread('t1', { title: 'Plans' })]);
  const view = await open();
  const field = view.getByLabelText('Search conversations and messages');
  await act(async () => fireEvent.changeText(field, 'p'));
  expect(view.getByText('Recent')).toBeTruthy();
  await act(async () => fireEvent.changeText(field, 'pl'));
  expect(view.queryByText('Recent')).toBeNull();
  // The list gets no rows while a search is active, so this guards against its empty text
  // appearing beside the search results.
  expect(view.queryByText('No conversations yet. Tap New chat to start one.')).toBeNull();
  await act(async () => fireEvent.press(view.getByLabelText('Clear search')));
  expect(view.getByText('Recent')).toBeTruthy();
  view.unmount();
});

test.each([
  [0, null],
  [3, '3'],
  [150, '99+'],
])('%i unread show the badge %s', async (count, shown) => {
  seed([thread('t1', { title: 'Busy' })], { t1: count });
  const view = await open();
  if (shown === null) expect(view.queryByLabelText(/unread message/)).toBeNull();
  else expect(view.getByLabelText(`${count} unread message${count === 1 ? '' : 's'}`)).toBeTruthy();
  // The label carries the full count while the visible text is capped: 150 is announced as 150 but
  // drawn as 99+.
  if (shown !== null) expect(view.getByText(shown)).toBeTruthy();
  view.unmount();
});
