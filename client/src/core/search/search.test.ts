/** @jest-environment node */
import type { SearchResult } from '../api/backend';
import { entry, thread } from '../chat/testing';
import type { ChatEntry, Thread } from '../chat/state';
import {
  cleanHighlights,
  deviceHits,
  fromServer,
  mergeMessageHits,
  normalizeQuery,
  pieces,
  searchLocalMessages,
  searchThreads,
  type MessageHit,
} from './search';

const titleOf = (t: Thread) => t.title;

// Each row gives raw ranges and what is left of them. In the clamping row, [-3, 2] becomes [0, 2],
// which overlaps [1, 4] and merges into [0, 4].
test.each<[string, unknown[], [number, number][]]>([
  ['rounded, halves upwards', [[2.6, 5.4]], [[3, 5]]],
  [
    'clamped at 0, overlapping merged',
    [
      [-3, 2],
      [1, 4],
    ],
    [[0, 4]],
  ],
  [
    'touching merged',
    [
      [0, 2],
      [2, 3],
    ],
    [[0, 3]],
  ],
  [
    'empty, reversed and non-numbers dropped',
    [[3, 3], [5, 2], ['1', 4], [1, null], [Number.NaN, 2], 7],
    [],
  ],
  ['clamped at the end', [[6, 100]], [[6, 8]]],
  ['only the first two values count', [[1, 2, 9]], [[1, 2]]],
  [
    'sorted by start',
    [
      [5, 6],
      [0, 1],
    ],
    [
      [0, 1],
      [5, 6],
    ],
  ],
])('cleanHighlights of "abcdefgh": %s', (_name, ranges, expected) => {
  // The text has 8 characters, so an end of 100 comes back as 8.
  expect(cleanHighlights('abcdefgh', ranges)).toEqual(expected);
});

// Joined in order, the pieces give back the whole text. In the last row [4, 50] is clamped to [4,
// 6], which leaves "d" as the plain piece between two hits.
test.each<[string, string, unknown[], { text: string; hit: boolean }[]]>([
  [
    'a range over the first word',
    'hello world',
    [[0, 5]],
    [
      { text: 'hello', hit: true },
      { text: ' world', hit: false },
    ],
  ],
  ['no ranges: one plain piece', 'hello', [], [{ text: 'hello', hit: false }]],
  ['an empty text: no piece', '', [[0, 2]], []],
  [
    'a range in the middle, reaching past the end',
    'abcdef',
    [
      [2, 3],
      [4, 50],
    ],
    [
      { text: 'ab', hit: false },
      { text: 'c', hit: true },
      { text: 'd', hit: false },
      { text: 'ef', hit: true },
    ],
  ],
])('pieces: %s', (_name, text, ranges, expected) => {
  expect(pieces(text, ranges)).toEqual(expected);
});

// The last row fixes the order of the steps: the cut at 200 keeps 199 letters and the blank, and
// the split then drops the blank. Splitting first would leave that blank at the end of the result.
test.each([
  ['blanks around two letters', '  ab  ', 'ab'],
  ['nine words keep eight', 'a b c d e f g h i', 'a b c d e f g h'],
  ['runs of white space', 'báo \n\t cáo', 'báo cáo'],
  [
    '300 characters are cut to 200 before the split',
    'x'.repeat(199) + ' yz' + 'w'.repeat(98),
    'x'.repeat(199),
  ],
])('normalizeQuery: %s', (_name, query, expected) => {
  expect(normalizeQuery(query)).toBe(expected);
});

describe('device hits', () => {
  // t2 is older than t1 but pinned, so only the pin can put it first. t3 matches by title and is
  // newer than both, so only its archived flag keeps it out.
  const threads: Record<string, Thread> = {
    t1: thread('t1', { title: 'Báo cáo tuần', lastActivityAt: '2026-12-01T09:00:00.000Z' }),
    t2: thread('t2', {
      title: 'Bao cao quy',
      pinned: true,
      lastActivityAt: '2026-11-01T09:00:00.000Z',
    }),
    t3: thread('t3', {
      title: 'Bao cao cu',
      archived: true,
      lastActivityAt: '2026-12-02T09:00:00.000Z',
    }),
    t4: thread('t4', { title: 'Other', lastActivityAt: '2026-12-03T09:00:00.000Z' }),
  };
  // The default text matches the queries below, so an entry that is not found was left out for its
  // status, role, card or thread, unless its text is overridden.
  const msg = (id: string, threadId: string, over: Partial<ChatEntry> = {}) =>
    entry(id, { threadId, text: 'gửi báo cáo nhé', ...over });
  // The key "gone" has no thread in the table above, which stands for messages whose thread the
  // phone does not know.
  const entries: Record<string, ChatEntry[]> = {
    t1: [
      msg('m1', 't1', { at: 1000 }),
      msg('m2', 't1', { at: 3000, role: 'user' }),
      msg('pending', 't1', { status: 'pending' }),
      msg('failed', 't1', { status: 'failed' }),
      msg('notice', 't1', { role: 'system' }),
      msg('card', 't1', { card: { type: 'task', taskId: 'k1' } }),
      msg('plain', 't1', { text: 'nothing here' }),
    ],
    t3: [msg('archived', 't3')],
    t4: [msg('m4', 't4', { at: 2000 })],
    gone: [msg('unknown', 'gone')],
  };

  test('threads: every word in the title, archived left out, pinned first, then the newest', () => {
    const hits = searchThreads(threads, 'bao CAO', titleOf);
    expect(hits.map((h) => h.thread.id)).toEqual(['t2', 't1']);
    // Ranges count characters of the title as written, accents included: "Báo" is 0 to 3 and "cáo"
    // is 4 to 7.
    expect(hits[1]!.highlights).toEqual([
      [0, 3],
      [4, 7],
    ]);
    // The words need not stand side by side, but each must occur: t2 has "Bao" and no "tuan".
    expect(searchThreads(threads, 'bao tuan', titleOf).map((h) => h.thread.id)).toEqual(['t1']);
  });

  test('messages: newest first; pending, failed, notices, cards, archived and unknown threads never', () => {
    const hits = searchLocalMessages(entries, threads, 'bao cao', titleOf);
    // The times 3000, 2000 and 1000 give the order across threads, not thread by thread.
    expect(hits.map((h) => [h.messageId, h.role, h.from])).toEqual([
      ['m2', 'user', 'device'],
      ['m4', 'assistant', 'device'],
      ['m1', 'assistant', 'device'],
    ]);
    expect(hits[0]).toMatchObject({ threadTitle: 'Báo cáo tuần', snippet: 'gửi báo cáo nhé' });
    // In "gửi báo cáo nhé" the two words lie at 4 to 7 and 8 to 11; the text is short enough here
    // to be its own snippet.
    expect(hits[0]!.highlights).toEqual([
      [4, 7],
      [8, 11],
    ]);
    expect(searchLocalMessages(entries, threads, 'bao cao', titleOf, { limit: 1 })).toHaveLength(1);
  });

  test('within a thread: no thread hits, only its messages; one letter searches nothing', () => {
    // t1 and t2 match this query by title, so the empty thread list comes from the thread id being
    // given.
    const within = deviceHits({ threads, entries }, 'bao cao', titleOf, 't4');
    expect(within.threads).toEqual([]);
    expect(within.messages.map((h) => h.messageId)).toEqual(['m4']);
    // One character is below QUERY_MIN, so deviceHits returns before it looks at any thread or
    // entry.
    expect(deviceHits({ threads, entries }, 'b', titleOf)).toEqual({ threads: [], messages: [] });
  });

  test('a repeated query over the same entries finds the same hits', () => {
    // Folds are kept in module state by list identity, so they outlive a single call and even a
    // single test; these cases check that reuse never changes the hits.
    const first = searchLocalMessages(entries, threads, 'gui', titleOf);
    expect(searchLocalMessages(entries, threads, 'gui', titleOf)).toEqual(first);
    // a replaced entry is folded afresh
    const changed = { ...entries, t4: [msg('m4', 't4', { at: 2000, text: 'no match' })] };
    // The new m4 has the old id but is another object. Entries are compared by identity, so the
    // old fold, which would still match, is not taken over.
    expect(searchLocalMessages(changed, threads, 'gui', titleOf).map((h) => h.messageId)).toEqual([
      'm2',
      'm1',
    ]);
    // a page in front and a new entry at the end: the old entries keep their folds, the new are folded
    const grown = {
      ...entries,
      t1: [msg('p1', 't1', { at: 500 }), ...entries.t1!, msg('n1', 't1', { at: 9000, text: 'no' })],
    };
    // The page in front moves each old entry of t1 up by one, so old index 0 is now 1. Folds
    // reused without that shift would credit matches to the wrong messages. p1 matches and comes
    // last with time 500; n1 is the newest but does not match.
    expect(searchLocalMessages(grown, threads, 'gui', titleOf).map((h) => h.messageId)).toEqual([
      'm2',
      'm4',
      'm1',
      'p1',
    ]);
  });
});

describe('server hits', () => {
  // The snippet has 18 characters, with "server" at 4 to 10; a range of [15, 99] is therefore cut
  // to [15, 18] below.
  const row = (over: Partial<SearchResult> = {}): SearchResult => ({
    threadId: 't1',
    threadTitle: 'Server title',
    messageId: 'm1',
    role: 'assistant',
    at: '2026-12-01T10:00:00.000Z',
    snippet: 'the server snippet',
    highlights: [[4, 10]],
    ...over,
  });
  // Archived on purpose: the device search skips such a thread, while a server hit in it is kept.
  const threads = { t1: thread('t1', { title: 'Phone title', archived: true }) };

  test.each<[string, SearchResult, Partial<MessageHit>]>([
    ['a known thread gives its own title', row(), { threadTitle: 'Phone title' }],
    [
      'an unknown thread the server title',
      row({ threadId: 't9' }),
      { threadTitle: 'Server title' },
    ],
    ['an unreadable time is now', row({ at: 'soon' }), { at: 5 }],
    [
      'malformed ranges keep the usable ones',
      row({
        highlights: [
          [4, 10],
          ['x', 3],
          [15, 99],
        ],
      }),
      {
        highlights: [
          [4, 10],
          [15, 18],
        ],
      },
    ],
    ['a hit in an archived thread stays', row(), { from: 'server', messageId: 'm1' }],
  ])('fromServer: %s', (_name, hit, expected) => {
    // The 5 stands in for the current time, which a hit takes when its own time cannot be parsed.
    expect(fromServer(hit, threads, titleOf, 5)).toMatchObject(expected);
  });

  test('merge: one hit per message with the server version, newest first, ties by id', () => {
    const device = (id: string, when: number): MessageHit => ({
      threadId: 't1',
      threadTitle: 'T',
      messageId: id,
      role: 'user',
      at: when,
      snippet: 'phone',
      highlights: [[0, 5]],
      from: 'device',
    });
    const server: MessageHit = {
      ...device('b', 10),
      snippet: 'server',
      highlights: [[1, 2]],
      from: 'server',
    };
    // b comes from both sides and the server's version wins. c leads with time 20; a and b tie at
    // 10 and fall back to the order of their ids.
    const merged = mergeMessageHits([device('b', 10), device('a', 10), device('c', 20)], [server]);
    expect(merged.map((h) => [h.messageId, h.from])).toEqual([
      ['c', 'device'],
      ['a', 'device'],
      ['b', 'server'],
    ]);
    expect(merged[2]).toMatchObject({ snippet: 'server', highlights: [[1, 2]] });
    // The limit is applied after sorting, so the newer b survives although a was given first.
    expect(
      mergeMessageHits([device('a', 1), device('b', 2)], [], 1).map((h) => h.messageId),
    ).toEqual(['b']);
  });
});

test.each<[string, [string, number][], number]>([
  ['both lists empty', [], 0],
  [
    'no two at the same time',
    [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ],
    0,
  ],
  [
    'a tie to break',
    [
      ['b', 5],
      ['a', 5],
    ],
    1,
  ],
])('merging hits makes a text collator only to break a tie: %s', (_, hits, made) => {
  // a page's first Intl object costs tens of milliseconds, paid on the way to the first rows
  jest.isolateModules(() => {
    // The spy is set before the module is loaded, and the isolated registry gives a fresh copy:
    // the collator is kept in module state, and one made by an earlier tie would hide the call
    // counted here.
    const Collator = jest.spyOn(Intl, 'Collator');
    try {
      const { mergeMessageHits: merge } = jest.requireActual<typeof import('./search')>('./search');
      const list = hits.map(([messageId, at]) => ({
        threadId: 't',
        threadTitle: 'T',
        messageId,
        role: 'user' as const,
        at,
        snippet: '',
        highlights: [],
        from: 'device' as const,
      }));
      merge(list, []);
      // A second merge of the same list shows that the collator is reused: with a tie the count
      // stays at 1.
      merge(list, []);
      expect(Collator).toHaveBeenCalledTimes(made);
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into the next row.
      Collator.mockRestore();
    }
  });
});
