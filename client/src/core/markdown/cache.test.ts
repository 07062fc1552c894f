/*
 * Pins down when the block cache hands back the very same object and when a new one appears, so
 * `toBe` (identity) and `toEqual` (content) are not interchangeable here. The tests share one
 * module-level cache, and entries stored by one can still be held in the next. That is why each
 * test works with texts of its own.
 */
import { BLOCK_CACHE_MAX, type MarkdownBlock, parseMarkdown, parseTop, sameBlock } from './blocks';

// Distinct one-block texts, so that each stores one cache entry.
const others = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => `filler ${tag} ${i}`);

test('an unchanged text gives the same block objects', () => {
  const text = '# Title\n\nSome *text*.\n\n- a\n- b\n\n```js\nx\n```';
  const first = parseMarkdown(text);
  const second = parseMarkdown(text);
  // Without the length check an empty second result would pass, because the loop below would
  // compare nothing.
  expect(second).toHaveLength(4);
  second.forEach((block, i) => expect(block).toBe(first[i]));
});

test('the same block text in two messages is one object', () => {
  const [, shared] = parseMarkdown('Hello\n\nThe shared paragraph.');
  const [other] = parseMarkdown('The shared paragraph.\n\nBye');
  expect(other).toBe(shared);
});

test('appending keeps the objects of the blocks before the change', () => {
  const before = parseMarkdown('Intro line.\n\n- one\n- two\n\nLast para');
  const after = parseMarkdown('Intro line.\n\n- one\n- two\n\nLast paragraph, longer.\n\nNew one.');
  expect(after[0]).toBe(before[0]);
  expect(after[1]).toBe(before[1]);
  expect(after[2]).not.toBe(before[2]);
  expect(after).toHaveLength(4);
});

test('the 601st stored block evicts the oldest, reading does not refresh it', () => {
  for (const text of others('a', BLOCK_CACHE_MAX)) parseMarkdown(text);
  const [kept] = parseMarkdown('the watched block');
  // The watched block plus 599 fillers make 600 entries, so the next new text has to push out the
  // watched one.
  for (const text of others('b', BLOCK_CACHE_MAX - 1)) parseMarkdown(text);
  // Full again, with the watched block the oldest: reading it must not make it newer.
  expect(parseMarkdown('the watched block')[0]).toBe(kept);
  parseMarkdown('one more block');
  const [again] = parseMarkdown('the watched block');
  expect(again).not.toBe(kept);
  expect(again).toEqual(kept);
});

test('sameBlock hands out the held block or stores the given one', () => {
  const [held] = parseMarkdown('held by the cache');
  const fresh: MarkdownBlock = { kind: 'rule' };
  expect(sameBlock('held by the cache', fresh)).toBe(held);
  expect(sameBlock('not yet held', fresh)).toBe(fresh);
  // A paragraph text comes back as a rule block: the lookup goes by source text alone, and the
  // stored block is handed out as it is.
  expect(parseMarkdown('not yet held')[0]).toBe(fresh);
});

test('parseTop neither reads nor fills the cache', () => {
  const [cached] = parseMarkdown('cached paragraph');
  const top = parseTop(['cached paragraph']).blocks[0];
  expect(top).not.toBe(cached);
  expect(top).toEqual(cached);

  // The other direction: had parseTop stored its block, the parse below would return that same
  // object.
  const fromTop = parseTop(['only seen by parseTop']).blocks[0];
  expect(parseMarkdown('only seen by parseTop')[0]).not.toBe(fromTop);

  // Many new blocks through parseTop evict nothing.
  parseTop(
    others('c', BLOCK_CACHE_MAX + 50)
      .join('\n\n')
      .split('\n'),
  );
  expect(parseMarkdown('cached paragraph')[0]).toBe(cached);
});
