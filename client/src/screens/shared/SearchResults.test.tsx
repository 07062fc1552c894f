/*
 * Draws SearchResults from hand-built search states and checks which lines appear, how a message's
 * author is named, which letters are marked and what a tap hands over. Small builders supply a
 * complete hit or state, and each test overrides only the fields it is about. The last test also
 * takes a message hit's path apart again, to show that its ids survive the trip through a URL.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { thread } from '../../core/chat/testing';
import { IDLE_SEARCH, type MessageHit, type SearchState, type ThreadHit } from '../../core/search';
import { renderChat } from '../chat/testing';
import { messageHitPath, SearchResults } from './SearchResults';

/**
 * The range marks "Báo" and leaves the rest of the title as a separate piece, so the press below
 * looks for a part of the title and not the whole.
 */
const threadHit: ThreadHit = {
  thread: thread('t1', { title: 'Báo cáo tuần' }),
  title: 'Báo cáo tuần',
  highlights: [[0, 3]],
};
/**
 * Ranges start at zero and exclude their end: [9, 15] covers "report" in the snippet.
 */
const hit = (over: Partial<MessageHit> = {}): MessageHit => ({
  threadId: 't1',
  threadTitle: 'Plans',
  messageId: 'm1',
  role: 'user',
  at: Date.parse('2026-12-01T09:00:00.000Z'),
  snippet: 'send the report today',
  highlights: [[9, 15]],
  from: 'device',
  ...over,
});
/**
 * Starts active because an inactive state draws nothing; the case of a too short query turns it
 * off again.
 */
const state = (over: Partial<SearchState>): SearchState => ({
  ...IDLE_SEARCH,
  active: true,
  ...over,
});

/**
 * Gives the known lines that are on screen, in the order of this list and not of the screen. A
 * comparison with it proves which lines are present or absent, not where they stand.
 */
const shown = () =>
  [
    'Conversations',
    'Messages',
    'Searching on the server…',
    'Nothing found.',
    'The server could not be asked: these results come from the messages on this device.',
  ].filter((text) => screen.queryByText(text) !== null);

test.each<[string, Partial<SearchState>, string[]]>([
  ['pending alone: only the spinner line', { pending: true }, ['Searching on the server…']],
  ['nothing, not pending', {}, ['Nothing found.']],
  ['a query too short to search: nothing at all', { active: false }, []],
  [
    'nothing, failed: nothing found, then the device-only note',
    { failed: true },
    [
      'Nothing found.',
      'The server could not be asked: these results come from the messages on this device.',
    ],
  ],
  [
    'device hits while the server is asked: the hits, then the spinner',
    { messages: [hit()], pending: true },
    ['Messages', 'Searching on the server…'],
  ],
  [
    'threads and messages, answered',
    { threads: [threadHit], messages: [hit()] },
    ['Conversations', 'Messages'],
  ],
])('%s', async (_name, over, expected) => {
  await renderChat(<SearchResults state={state(over)} onThread={() => {}} onMessage={() => {}} />);
  expect(shown()).toEqual(expected);
});

test.each<[string, boolean, MessageHit['role'], string]>([
  ['chats tab, own message', false, 'user', 'Plans · You'],
  ['chats tab, a reply', false, 'assistant', 'Plans · Orva'],
  ['in a thread, own message', true, 'user', 'You'],
  ['in a thread, a reply', true, 'assistant', 'Orva'],
])('author label: %s', async (_name, inThread, role, label) => {
  await renderChat(
    <SearchResults
      state={state({ messages: [hit({ role })] })}
      inThread={inThread}
      onThread={() => {}}
      onMessage={() => {}}
    />,
  );
  expect(screen.getByText(label)).toBeTruthy();
});

// The first three ranges join into 1 to 4, "bcd"; the fractional end 3.4 falls inside that run.
// The last is cut from 50 to the length 8, which leaves "gh".
test('overlapping and touching ranges mark one run; a range past the end stops at the end', async () => {
  const marks = hit({
    snippet: 'abcdefgh',
    highlights: [
      [1, 3],
      [3, 4],
      [2, 3.4],
      [6, 50],
    ],
  });
  await renderChat(
    <SearchResults state={state({ messages: [marks] })} onThread={() => {}} onMessage={() => {}} />,
  );
  expect(screen.getAllByTestId('highlight').map((n) => n.props.children)).toEqual(['bcd', 'gh']);
});

// The callbacks must receive the hit objects themselves, since the caller builds the path from
// them.
test('a tapped hit is handed over; an id holding "/" or "?" comes back whole from its path', async () => {
  const onMessage = jest.fn();
  const onThread = jest.fn();
  const odd = hit({ threadId: 't/1', messageId: 'm/2?x=3&y#4' });
  await renderChat(
    <SearchResults
      state={state({ threads: [threadHit], messages: [odd] })}
      onThread={onThread}
      onMessage={onMessage}
    />,
  );
  fireEvent.press(screen.getByText('Plans · You'));
  fireEvent.press(screen.getByText('tuần', { exact: false }));
  expect(onMessage).toHaveBeenCalledWith(odd);
  expect(onThread).toHaveBeenCalledWith(threadHit);
  // The path is relative, so URL needs some base; the host plays no part in the checks. The
  // pathname keeps its escapes and is decoded by hand, while searchParams decodes by itself.
  const url = new URL(messageHitPath(odd), 'http://app');
  expect(decodeURIComponent(url.pathname.slice('/chat/'.length))).toBe('t/1');
  expect(url.searchParams.get('m')).toBe('m/2?x=3&y#4');
});
