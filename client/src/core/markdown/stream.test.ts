/*
 * Feeds growing texts to the streaming Markdown parser and compares the resulting states with a
 * plain parse of the same text. Two rules run through it: the closed and open blocks together
 * equal what parseTop gives, and a closed block is the very object that parseMarkdown later
 * returns for the finished text. That identity rests on the parser's cache, looked up by block
 * source, so toBe and toEqual are not interchangeable here. Later tests pin where the open part
 * begins, how half-typed marks and head rows are drawn, which stream the cache drops and how
 * little text is parsed again.
 */
import { type MarkdownBlock, parseMarkdown, parseTop, sameBlock, splitLines } from './blocks';
import {
  EMPTY_STREAM,
  STREAM_CACHE_MAX,
  settleInline,
  streamBlocks,
  streamMarkdown,
  streamState,
  type StreamState,
} from './stream';
import { sampleReply } from './testing';

const reply = sampleReply(16);

test('closed blocks of every prefix are the objects the finished text gives', () => {
  const lines = splitLines(reply);
  // For each block index, every object that a prefix closed there.
  const closedAt = new Map<number, Set<MarkdownBlock>>();
  // Each prefix is parsed from scratch, without any stream state, so this pins the closing rule
  // and the parser's cache on their own.
  for (let cut = 1; cut <= reply.length; cut++) {
    const prefix = reply.slice(0, cut).split('\n');
    const { blocks, spans } = parseTop(prefix);
    let closing = blocks.length - 1;
    // The last block counts as open, and so does the one before it when the last begins on the
    // unfinished last line. With "One\n\nTwo" the second block starts at line index 2 of 3 lines,
    // so closing drops from 1 to 0 and nothing is closed yet.
    if (closing >= 0 && spans[closing][0] === prefix.length - 1) closing--;
    for (let b = 0; b < closing; b++) {
      const source = prefix.slice(spans[b][0], spans[b][1]).join('\n');
      const set = closedAt.get(b) ?? new Set();
      // The Set compares by identity: if two prefixes got different objects for the same block
      // index, it would hold two entries even though they look equal.
      set.add(sameBlock(source, blocks[b]));
      closedAt.set(b, set);
    }
  }
  const finished = parseMarkdown(reply);
  expect(finished.length).toBeGreaterThan(25);
  // Nothing follows the last block, so no prefix can close it; every other block must have been
  // closed by some prefix.
  expect(closedAt.size).toBe(finished.length - 1);
  for (const [b, objects] of closedAt) {
    expect([...objects]).toEqual([finished[b]]);
    expect([...objects][0]).toBe(finished[b]);
  }
  expect(finished).toEqual(parseTop(lines).blocks);
});

// Replies as models write them, with the turns that trip a streaming parser: a heading that
// arrives "#" first, a setext underline, a table whose separator comes later, a fence that
// opens and closes, list items that go on after a blank line, Windows line breaks.
const replies: [string, string][] = [
  ['the mixed sample', reply],
  [
    'a setext heading, a table growing row by row, a closing fence',
    'Intro paragraph with **bold** and `code`.\nSecond line\n===\n\n' +
      '| Name | Size |\n|:-----|-----:|\n| a.ts | 12 |\n| b.ts | 3 |\n\n' +
      '```sh\nnpm test\n```\n\n# Done\n\nThe end, see [docs](https://example.com/d).',
  ],
  [
    'loose lists, a quote, a picture and a rule',
    '1. first\n\n   still first\n2. second\n   - nested *one*\n   - nested two\n\n' +
      '> quoted **text**\n> more\n\n![chart](https://example.com/c.png)\n\n---\n\n' +
      '- [x] done\n- [ ] open ~~item~~',
  ],
  ['Windows line breaks', 'Para one\r\nstill one\r\n\r\n## Head\r\n\r\n- a\r\n- b\r\n\r\nend'],
  ['lone carriage returns', 'Para one\rstill one\r\r## Head\r\r- a\r- b\r\rend'],
  [
    'long lists: nested and loose items, numbers after blank lines, other markers, lazy lines',
    Array.from({ length: 8 }, (_, i) => `- item ${i} *em* \`x\`\n  - nested ${i}\n  - more`).join(
      '\n',
    ) +
      '\nlazy line\n\n1. one\n\n2. two\n\n10. ten\n   still ten\n11) eleven\n\n' +
      '* star\n+ plus\n - offset\n-\n- after an empty one\n\npara\n\n3\n\n4. four\n\n- [x] box\n- [ ] box\n- - -\n- after a rule\n* * *',
  ],
];

// A few fixed piece sizes and a seeded pseudo-random run of sizes from 1 to 40.
function cutsOf(length: number, plan: number | 'random'): number[] {
  // The cuts rise strictly and end exactly at length, because a step is at least 1 and the last
  // one is clamped. The last prefix streamed is therefore the whole text.
  const cuts: number[] = [];
  let seed = 7;
  for (let at = 0; at < length;) {
    // From seed 7 the first new seed is 1282168116, whose remainder by 40 is 36, so the first step
    // is 37. Later products can exceed the exact integer range, but they round the same way on
    // every run, so the cuts repeat.
    const step =
      plan === 'random' ? 1 + ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 40) : plan;
    at = Math.min(length, at + step);
    cuts.push(at);
  }
  return cuts;
}

const kinds = (blocks: readonly MarkdownBlock[]) => blocks.map((b) => b.kind);

describe.each(replies)('%s streamed in pieces', (_name, text) => {
  test.each([1, 5, 13, 'random'] as const)('of %s', (plan) => {
    // one character at a time only for the short replies: the long one has 12,000 prefixes
    if (plan === 1 && text.length > 2000) return;
    const seen = new Map<number, Set<MarkdownBlock>>();
    let state: StreamState = EMPTY_STREAM;
    for (const cut of cutsOf(text.length, plan)) {
      const prefix = text.slice(0, cut);
      state = streamMarkdown(state, prefix);
      // Holds even when a cut falls between "\r" and "\n": the lone "\r" already counts as a
      // break, and the "\n" that follows must not add a second one.
      expect(state.source).toBe(prefix.replace(/\r\n?/g, '\n'));
      const whole = parseTop(splitLines(prefix)).blocks;
      // The closed blocks and the open ones together are what parsing the prefix gives.
      expect([...state.closed, ...state.tail]).toEqual(whole);
      // Settling never changes the number or kinds of blocks (a lone head row aside).
      if (state.shown !== state.tail && state.shown[0]?.kind !== 'table') {
        expect(kinds(state.shown)).toEqual(kinds(state.tail));
      }
      state.closed.forEach((block, b) => {
        const set = seen.get(b) ?? new Set();
        set.add(block);
        seen.set(b, set);
      });
    }
    // Once complete, the whole text resolves every block closed while streaming to the very
    // object it was while streaming.
    const finished = parseMarkdown(text);
    // An index seen closed in any piece must still be closed at the end, so the closed list never
    // shrinks while the text only grows.
    expect(seen.size).toBe(state.closed.length);
    // At most two blocks may still be open at the end: the last one, and the one before it if the
    // last begins on the last line.
    expect(seen.size).toBeGreaterThanOrEqual(finished.length - 2);
    for (const [b, objects] of seen) {
      expect(objects.size).toBe(1);
      expect([...objects][0]).toBe(finished[b]);
    }
  });
});

const open = (state: StreamState) => kinds(state.tail);

test.each<[string, string, number, string[], string]>([
  ['an empty text', '', 0, [], ''],
  ['a paragraph and a lone "#" close nothing', 'Para\n#', 0, ['para', 'heading'], 'Para\n#'],
  ['"#" and a letter belong to the paragraph again', 'Para\n#a', 0, ['para'], 'Para\n#a'],
  [
    'a heading line ended by a line break closes the paragraph',
    'Para\n# x\n',
    1,
    ['heading'],
    '# x\n',
  ],
  [
    'the blank lines after a closed block are left behind',
    'One\n\n\n\nTwo\n',
    1,
    ['para'],
    'Two\n',
  ],
  [
    'a block begun on the last line keeps the one before it open',
    'One\n\nTwo',
    0,
    ['para', 'para'],
    'One\n\nTwo',
  ],
  ['an open fence stays open', 'Text\n\n```ts\nconst a = 1', 1, ['code'], '```ts\nconst a = 1'],
])('%s', (_name, text, closed, tail, openText) => {
  const state = streamMarkdown(null, text);
  expect(state.closed).toHaveLength(closed);
  expect(open(state)).toEqual(tail);
  // tailAt is an offset into the normalized source, not into the text handed in. For
  // "One\n\n\n\nTwo\n" it is 7: four characters for the first line with its break and one for each
  // of the three blank lines.
  expect(state.source.slice(state.tailAt)).toBe(openText);
});

test('the same text twice gives the same state; a rewritten text starts again', () => {
  const first = streamMarkdown(null, 'Alpha\n\nBeta\n\nGam');
  expect(streamMarkdown(first, 'Alpha\n\nBeta\n\nGam')).toBe(first);
  // The text differs from the one given before, so the quick comparison fails; only after its line
  // breaks are normalized does it match the previous source and return the same state.
  expect(streamMarkdown(first, 'Alpha\r\n\r\nBeta\r\n\r\nGam')).toBe(first);
  const grown = streamMarkdown(first, 'Alpha\n\nBeta\n\nGamma');
  // "Beta" is still open in both states, since the last block begins on the unfinished last line.
  // No block closes with this piece, so the closed array itself is passed on.
  expect(grown.closed).toBe(first.closed);
  expect(grown.tailAt).toBe(first.tailAt);
  const rewritten = streamMarkdown(grown, 'Other\n\nBeta\n\nGamma!');
  expect(kinds(rewritten.closed)).toEqual(['para']);
  expect(rewritten.closed[0]).toEqual(parseMarkdown('Other')[0]);
  // A shorter text is not a continuation either, so parsing starts from the empty state and
  // "Alpha", closed before, is open again.
  const cut = streamMarkdown(grown, 'Alpha\n\nBe');
  expect(cut.closed).toHaveLength(0);
  expect(cut.tail).toEqual(parseMarkdown('Alpha\n\nBe'));
});

test('a line break split across two pieces is one break', () => {
  const a = streamMarkdown(null, 'One\r');
  // Because the previous text ended in "\r", the whole text is normalized again. Normalizing just
  // the appended piece would turn its leading "\n" into another break and give "One\n\n\nTwo".
  const b = streamMarkdown(a, 'One\r\n\r\nTwo');
  expect(b.source).toBe('One\n\nTwo');
  expect(kinds([...b.closed, ...b.tail])).toEqual(['para', 'para']);
});

const head = (state: StreamState) => {
  const [table] = state.shown;
  return table?.kind === 'table'
    ? { head: table.head, rows: table.rows.length, align: table.align }
    : table?.kind;
};

// The provisional table needs the row to be the sole open block, on one line, starting with "|"
// and having at least two cells. Cells are settled one by one, which is why "**Size" comes out
// bold, and the alignments stay null until a separator row arrives.
test.each<[string, string, unknown]>([
  [
    'a head row alone is a table with no rows',
    '| Name | **Size |',
    {
      head: [
        [{ t: 'text', text: 'Name' }],
        [{ t: 'strong', children: [{ t: 'text', text: 'Size' }] }],
      ],
      rows: 0,
      align: [null, null],
    },
  ],
  [
    'a head row ended by a line break after closed blocks',
    'Intro\n\n| a | b |\n',
    {
      head: [[{ t: 'text', text: 'a' }], [{ t: 'text', text: 'b' }]],
      rows: 0,
      align: [null, null],
    },
  ],
  ['still the last line after another open block', 'Intro\n\n| a | b |', 'para'],
  ['one cell only', '| a |', 'para'],
  ['no second "|"', '|a', 'para'],
  [
    'the separator row gives the parser its own table',
    '| a | b |\n|:--|--:|',
    {
      head: [[{ t: 'text', text: 'a' }], [{ t: 'text', text: 'b' }]],
      rows: 0,
      align: ['left', 'right'],
    },
  ],
])('provisional table: %s', (_name, text, expected) => {
  expect(head(streamMarkdown(null, text))).toEqual(expected);
});

test('settling that would change the kinds of blocks is not applied', () => {
  // Closing the run would turn the line into a rule ("***").
  const state = streamMarkdown(null, 'Text\n\n**');
  // Settling drops the bare "**", which leaves one block to parse where the tail has two. The
  // counts differ, so the tail itself is shown.
  expect(state.shown).toBe(state.tail);
  // "- *" gets its star dropped; the item stays a list.
  const list = streamMarkdown(null, '- one\n- two *');
  expect(kinds(list.shown)).toEqual(['list']);
});

test.each<[string, string, string]>([
  ['nothing to settle', 'plain *em* text', 'plain *em* text'],
  ['an open bold word shows bold', 'a **bold', 'a **bold**'],
  ['the first star of a closing pair gets one more', 'a **bold*', 'a **bold**'],
  ['an open strike', 'a ~~gone', 'a ~~gone~~'],
  ['the first tilde of a closing pair', 'a ~~gone~', 'a ~~gone~~'],
  ['an open emphasis', 'an *em', 'an *em*'],
  ['bold and emphasis opened together', '***both', '***both***'],
  ['trailing blanks go before the closers', 'a **bold  ', 'a **bold**'],
  ['a star between blanks is plain', 'a * b', 'a * b'],
  ['underscores are never closed', 'snake_case _x', 'snake_case _x'],
  ['a lone trailing star after a blank disappears', 'word *', 'word '],
  ['a lone trailing underscore after "("', 'see (_', 'see ('],
  ['a lone trailing tilde at the start', '~', ''],
  ['three stars at the end after a blank', 'so ***', 'so '],
  ['a half-typed link shows its text alone', 'see [the docs](https://exa', 'see the docs'],
  ['a half-typed picture shows nothing', 'see ![chart](https://ex', 'see '],
  ['a half-typed picture alt', 'see ![cha', 'see '],
  ['a "[" without "](" shows as typed', 'a [b', 'a [b'],
  ['a finished link stays', 'a [b](u) c', 'a [b](u) c'],
  ['an open code span is closed with its run', 'run ``npm te', 'run ``npm te``'],
  ['open stars before an open code span stay open', '**bold `code', '**bold `code`'],
  ['bare opening backticks at the end are hidden', 'run `', 'run '],
  ['a closed code span hides its stars', '`a*b` **c', '`a*b` **c**'],
  ['an escaped star counts nothing', 'a \\*b', 'a \\*b'],
  ['only the last paragraph is settled', '**a\n\n**b', '**a\n\n**b**'],
  ['a link target across a line break is left alone', '[a](b\nc', '[a](b\nc'],
])('settleInline: %s', (_name, text, expected) => {
  // Closers are chosen by parity: in "***both" the run counts as one single and one double, so "*"
  // and "**" are added. In "a **bold*" the single star is the last character, so it is taken as
  // half of the closing pair and gets just one more.
  expect(settleInline(text)).toBe(expected);
});

test('the open end is drawn settled', () => {
  const state = streamMarkdown(null, 'Intro\n\nThe **build passed\n');
  // Equal but not identical: the shown block comes from parsing the settled text, while the closed
  // block below is the cached object.
  expect(state.shown[0]).toEqual(parseMarkdown('The **build passed**')[0]);
  expect(state.closed[0]).toBe(parseMarkdown('Intro')[0]);
});

test('seven streams in turn: the least recently used starts again from the empty state', () => {
  const keys = Array.from({ length: STREAM_CACHE_MAX + 1 }, (_, i) => `lru-${i}`);
  const first = streamBlocks(keys[0], 'Kept block one\n\nopen\n');
  // Five more streams fill the cache to its limit of six, so nothing is dropped yet.
  for (const key of keys.slice(1, STREAM_CACHE_MAX)) streamBlocks(key, `${key}\n\nx\n`);
  // Using the first again makes it the newest; the second is now the oldest.
  streamBlocks(keys[0], 'Kept block one\n\nopen\nmore');
  streamBlocks(keys[STREAM_CACHE_MAX], 'the seventh');
  // Reading a state through streamState does not refresh its place in the order, so these checks
  // leave the cache as it was.
  expect(streamState(keys[0])).toBeDefined();
  expect(streamState(keys[1])).toBeUndefined();
  const again = streamBlocks(keys[1], `${keys[1]}\n\nx more\n`);
  expect(streamState(keys[1])!.closed[0]).toBe(again[0]);
  // The stream's own state was dropped, yet the block is the same object as before, because the
  // parser's cache is separate from the stream cache.
  expect(again[0]).toBe(parseMarkdown(keys[1])[0]);
  expect(streamBlocks(keys[0], 'Kept block one\n\nopen\nmore end')[0]).toBe(first[0]);
});

test.each<[string, string, string, string[]]>([
  [
    'a long list: its last item',
    Array.from({ length: 30 }, (_, i) => `- item ${i}`).join('\n') + '\n- the last one gr',
    '- the last one gr',
    ['list'],
  ],
  [
    'a last line that may still become a rule keeps the item before it',
    Array.from({ length: 30 }, (_, i) => `- item ${i}`).join('\n') + '\n- -',
    '- item 29\n- -',
    ['list'],
  ],
  ['a paragraph after a blank line: only the last line', 'Alpha\n\nBeta', 'Beta', ['para', 'para']],
  [
    'a number after a blank line may carry a list on',
    '1. one\n\n2',
    '1. one\n\n2',
    ['list', 'para'],
  ],
])('what each piece parses again, %s', (_name, text, open, tail) => {
  let state: StreamState = EMPTY_STREAM;
  // One character per piece, so that finished list items and held blocks leave the open text step
  // by step as they would in a live reply.
  for (let cut = 1; cut <= text.length; cut++) state = streamMarkdown(state, text.slice(0, cut));
  // The open text can be shorter than the tail: in "- - " style endings the item before stays in
  // it because the line may become a rule, while "Alpha" is held aside once a blank line and a
  // letter follow. A digit could carry the list on, so "1. one" is parsed again.
  expect(state.open).toBe(open);
  expect(kinds(state.tail)).toEqual(tail);
  expect(state.tail).toEqual(parseTop(splitLines(text)).blocks);
});
