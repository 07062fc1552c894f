/*
 * Drives the search hook against a backend that the test answers by hand, under Jest's fake clock.
 * Each request the hook sends lands in `calls` together with functions that settle it, so a test
 * picks when, and in which order, answers arrive. The store is seeded with one entry containing
 * "abc" in each of two threads, which gives the phone its own hits m1 and m2. Requests wait for a
 * pause in typing, so a test has to move the clock before it can expect an entry in `calls`.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SearchResult } from '../api/backend';
import { store } from '../chat/store';
import { entry, manualFrames, recordingLink, thread } from '../chat/testing';
import { useSearchWith, type SearchDeps } from './useSearch';

type Call = {
  q: string;
  threadId?: string;
  answer(rows: SearchResult[]): Promise<void>;
  fail(): Promise<void>;
};

let calls: Call[];
let deps: SearchDeps;

const row = (messageId: string, over: Partial<SearchResult> = {}): SearchResult => ({
  threadId: 't1',
  threadTitle: 'Plans',
  messageId,
  role: 'assistant',
  at: '2026-12-01T12:00:00.000Z',
  snippet: `server ${messageId}`,
  highlights: [[0, 6]],
  ...over,
});

beforeEach(() => {
  jest.useFakeTimers();
  recordingLink();
  const frames = manualFrames();
  store.replace({
    threads: { t1: thread('t1', { title: 'Plans' }), t2: thread('t2', { title: 'Other' }) },
    entries: {
      t1: [entry('m1', { text: 'abc on the phone', at: Date.parse('2026-12-01T10:00:00.000Z') })],
      t2: [entry('m2', { threadId: 't2', text: 'abc elsewhere', at: 5 })],
    },
    history: {},
    typing: {},
  });
  frames.run();
  calls = [];
  // Built anew before each test, so an override one test spreads into it does not reach the next.
  deps = {
    capable: true,
    lang: 'en',
    t: (key) => key,
    backend: () => ({
      search: (q, options) =>
        new Promise<SearchResult[]>((ok, fail) => {
          // Settling inside an awaited `act` lets the hook's promise handlers and the state update
          // they cause finish before the next expectation reads the state.
          const settle = async (run: () => void) => {
            await act(async () => run());
          };
          calls.push({
            q,
            threadId: options?.threadId,
            answer: (rows) => settle(() => ok(rows)),
            fail: () => settle(() => fail(new Error('offline'))),
          });
        }),
    }),
  };
});
afterEach(() => jest.useRealTimers());

async function searching(query: string, threadId?: string) {
  const view = await renderHook(
    (props: { query: string; threadId?: string }) =>
      useSearchWith(props.query, props.threadId, deps),
    { initialProps: { query, threadId } },
  );
  return {
    state: () => view.result.current,
    // The thread id is passed again because a rerender replaces all props; this way the query
    // alone changes.
    type: (next: string) => view.rerender({ query: next, threadId }),
    wait: (ms: number) => act(async () => void jest.advanceTimersByTime(ms)),
  };
}

test('"ab" then "abc" within the pause ask the server once, for "abc"', async () => {
  const view = await searching('ab');
  await view.wait(200);
  await view.type('abc');
  // Typing "abc" at 200 ms restarted the pause, so 519 ms after "ab" there is still no request.
  // One more millisecond completes the 320 ms counted from "abc".
  await view.wait(319);
  expect(calls).toEqual([]);
  expect(view.state()).toMatchObject({ active: true, pending: true, remote: true });
  await view.wait(1);
  expect(calls.map((c) => c.q)).toEqual(['abc']);
});

test('an answer for an earlier query is ignored while the current one is pending', async () => {
  const view = await searching('ab');
  await view.wait(320);
  await view.type('abc');
  await view.wait(320);
  expect(calls.map((c) => c.q)).toEqual(['ab', 'abc']);
  // The first request was already sent when the query changed, so it cannot be stopped. Its answer
  // is dropped because the effect's cleanup marked it as no longer current.
  await calls[0]!.answer([row('s_old')]);
  expect(view.state().pending).toBe(true);
  expect(view.state().messages.map((h) => h.messageId)).toEqual(['m1', 'm2']);
  await calls[1]!.answer([row('m1'), row('s_new')]);
  expect(view.state().pending).toBe(false);
  // the phone's m1 and the server's m1 show once, with the server's snippet
  expect(view.state().messages.map((h) => [h.messageId, h.from, h.snippet])).toEqual([
    ['m1', 'server', 'server m1'],
    ['s_new', 'server', 'server s_new'],
    ['m2', 'device', 'abc elsewhere'],
  ]);
});

test('a failed server search keeps the phone hits and marks the query failed', async () => {
  const view = await searching('abc');
  await view.wait(320);
  // A failure is held as an answer with no hits, which is why `pending` ends while the phone's
  // hits stay.
  await calls[0]!.fail();
  expect(view.state()).toMatchObject({ pending: false, failed: true, remote: true });
  expect(view.state().messages.map((h) => h.messageId)).toEqual(['m1', 'm2']);
  // The new query changes the key, so the held failure no longer applies. `pending` is true at
  // once, before the pause has run.
  await view.type('abcd');
  expect(view.state()).toMatchObject({ pending: true, failed: false });
});

test.each<[string, string, Partial<SearchDeps>, object]>([
  ['one letter: not active', 'a', {}, { active: false, pending: false, remote: false }],
  ['without the capability: the phone only', 'abc', { capable: false }, { pending: false }],
])('%s, and the server is never asked', async (_name, query, over, expected) => {
  deps = { ...deps, ...over };
  const view = await searching(query);
  // Well past the 320 ms pause, so an empty `calls` cannot merely mean that the request is still
  // waiting.
  await view.wait(1000);
  expect(calls).toEqual([]);
  expect(view.state()).toMatchObject(expected);
});

test('within a thread: no thread hits, that thread alone on the phone, the server asked for it', async () => {
  const view = await searching('abc', 't2');
  // Read before the clock moves: the phone's hits need no pause.
  expect(view.state().threads).toEqual([]);
  expect(view.state().messages.map((h) => h.messageId)).toEqual(['m2']);
  await view.wait(320);
  expect(calls.map((c) => [c.q, c.threadId])).toEqual([['abc', 't2']]);
});

test('leaving the screen stops the pause', async () => {
  const view = await renderHook(() => useSearchWith('abc', undefined, deps));
  await view.unmount();
  // Unmounting cleared the timer; without that the request would go out at 320 ms.
  await act(async () => void jest.advanceTimersByTime(1000));
  expect(calls).toEqual([]);
});
