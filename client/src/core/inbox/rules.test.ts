/*
 * Checks the inbox rules as plain functions, with no store, server or clock: times are passed in
 * as numbers. Tables cover event keys, reply bodies and titles, where the order of the rows
 * follows the order in which the rules apply. The banner memory is driven through its public
 * calls, since what it refuses depends on the keys offered before.
 */
import type { Part } from '../../../../protocol/v1';
import {
  BANNER_KEYS,
  BannerKeys,
  eventKey,
  isFresh,
  replyBody,
  sortItems,
  titleOf,
  type InboxItem,
} from './rules';

const item = (id: string, at: string, over: Partial<InboxItem> = {}): InboxItem => ({
  id,
  kind: 'reply',
  title: `title ${id}`,
  body: '',
  at,
  ...over,
});

// Rows carry more ids than their key uses, which pins the precedence: with taskId, threadId and
// messageId all set, the task wins. Empty strings count as absent.
test.each<[string, Parameters<typeof eventKey>[0], string]>([
  [
    'an approval wins over everything',
    { approvalId: 'a1', taskId: 'k', threadId: 't', messageId: 'm' },
    'approval:a1',
  ],
  ['then a task', { taskId: 'k1', threadId: 't', messageId: 'm' }, 'task:k1'],
  ['then a thread with its message', { threadId: 't1', messageId: 'm1' }, 'reply:t1:m1'],
  ['a thread alone names no event', { threadId: 't1' }, ''],
  ['empty ids name none', { approvalId: '', taskId: '' }, ''],
])('event key: %s', (_name, of, key) => {
  expect(eventKey(of)).toBe(key);
});

const text = (t: string): Part => ({ type: 'text', text: t });
const file = (name?: string): Part => ({
  type: 'attachment',
  attachmentId: 'f',
  ...(name ? { name } : {}),
});

// File names and page titles are used only when the text is blank, and the unnamed file adds no
// empty entry to "a.pdf, Site".
test.each<[string, Part[], string]>([
  ['markdown becomes one plain line', [text('**Done**:\n\n- one\n- two')], 'Done: one two'],
  ['only a file: its name', [file('plan.png')], 'plan.png'],
  [
    'files without names and a page title',
    [
      file(),
      file('a.pdf'),
      {
        type: 'artifact',
        id: 'p',
        title: 'Site',
        kind: 'html',
        url: 'u',
        visibility: 'private',
        version: 1,
      },
    ],
    'a.pdf, Site',
  ],
  ['only white space and no files: nothing', [text('  \n\t ')], ''],
  ['300 characters are cut to 280', [text('x'.repeat(300))], 'x'.repeat(280)],
])('reply body: %s', (_name, parts, body) => {
  expect(replyBody({ parts })).toBe(body);
});

test('an event is fresh below 15000 ms of age, replayed from there', () => {
  expect([isFresh(0, 14_999), isFresh(0, 15_000)]).toEqual([true, false]);
});

// "yesterday" parses to NaN and takes the time 12:00, ahead of the 10:00 ties.
test('items sort newest first; an unreadable time counts as now; equal times keep their order', () => {
  const now = Date.parse('2026-12-01T12:00:00.000Z');
  const sorted = sortItems(
    [
      item('old', '2026-12-01T09:00:00.000Z'),
      item('tie1', '2026-12-01T10:00:00.000Z'),
      item('broken', 'yesterday'),
      item('tie2', '2026-12-01T10:00:00.000Z'),
    ],
    now,
  );
  expect(sorted.map((i) => i.id)).toEqual(['broken', 'tie1', 'tie2', 'old']);
});

test.each<[string, InboxItem, string]>([
  [
    'a reply note made here takes its thread title',
    item('reply-t1', 'x', { threadId: 't1' }),
    'Now named',
  ],
  ['a server item keeps its own', item('n1', 'x', { threadId: 't1' }), 'title n1'],
  [
    'a note of a thread without a title keeps its own',
    item('reply-t2', 'x', { threadId: 't2' }),
    'title reply-t2',
  ],
])('title: %s', (_name, of, title) => {
  expect(titleOf(of, { t1: { title: 'Now named' }, t2: { title: '' } })).toBe(title);
});

describe('banner keys', () => {
  // One known key refuses the whole list, and a refused list leaves nothing behind: push:sys1
  // stays unknown.
  test('one banner for an event that arrives by event and by push; empty keys offer nothing', () => {
    const keys = new BannerKeys();
    expect(keys.offer(['n1', 'approval:a1'])).toBe(true);
    expect(keys.offer(['', 'approval:a1', 'push:sys1'])).toBe(false);
    expect(keys.has('push:sys1')).toBe(false);
    expect(keys.offer(['', ''])).toBe(false);
  });

  // Keys k0 to k199 fill the memory and k200 pushes out k0. The refused offer of k0 does not renew
  // its place, so eviction follows first offer, not last use. Offering k0 again then pushes out
  // k1.
  test('the 201st key evicts the oldest, which may be offered again', () => {
    const keys = new BannerKeys();
    for (let i = 0; i < BANNER_KEYS; i++) expect(keys.offer([`k${i}`])).toBe(true);
    expect(keys.offer(['k0'])).toBe(false);
    expect(keys.offer([`k${BANNER_KEYS}`])).toBe(true);
    expect([keys.has('k0'), keys.has('k1'), keys.has(`k${BANNER_KEYS}`)]).toEqual([
      false,
      true,
      true,
    ]);
    expect(keys.offer(['k0'])).toBe(true);
    expect(keys.has('k1')).toBe(false);
  });
});
