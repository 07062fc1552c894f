/*
 * Runs oversized and deeply nested texts through the block and inline parsers, for the most part
 * checking that a result comes back rather than which one. The tests after the table pin exact
 * results: a flood of brackets that reads back unchanged, and the two table limits, columns and
 * cells, past which lines turn into paragraph text.
 */
import { TABLE_CELLS_MAX, TABLE_COLUMNS_MAX, blockText, parseMarkdown, plainText } from './blocks';
import { inlineText, parseInline } from './inlines';

// Inputs no real reply holds; they must parse without throwing or running out of stack.
// Their cost against plain prose is measured in the benchmark.
const hostile: [string, string][] = [
  ['100,000 "*"', '*'.repeat(100_000)],
  ['100,000 "*" after a word', 'a ' + '*'.repeat(100_000)],
  ['100,000 "_"', '_'.repeat(100_000)],
  ['100,000 "~"', 'x ' + '~'.repeat(100_000)],
  ['100,000 "["', '['.repeat(100_000)],
  ['100,000 "`"', '`'.repeat(100_000)],
  ['100,000 "`" after a word', 'a ' + '`'.repeat(100_000)],
  ['100,000 ">"', '>'.repeat(100_000)],
  ['100,000 "(" after a label', '[a]' + '('.repeat(100_000)],
  ['5,000 nested brackets', '['.repeat(5_000) + 'x' + ']'.repeat(5_000)],
  ['5,000 nested links', '['.repeat(5_000) + 'x' + '](u)'.repeat(5_000)],
  ['5,000 nested pictures', '!['.repeat(5_000) + 'x' + '](u)'.repeat(5_000)],
  ['openers that never close', '*a _b ~~c `d [e '.repeat(20_000)],
  [
    'a 1 MB line of marks',
    'word *em* **strong** `code` [link](http://u) _x_ ~~y~~ '.repeat(17_500),
  ],
  [
    '1,000 nested quote lines',
    Array.from({ length: 1_000 }, (_, i) => '>'.repeat(i + 1) + ' q').join('\n'),
  ],
  [
    '1,000 nested list lines',
    Array.from({ length: 1_000 }, (_, i) => ' '.repeat(2 * i) + '- i').join('\n'),
  ],
  ['a list item over 100,000 blank lines', '- a' + '\n'.repeat(100_000) + '  b'],
  ['100,000 fence lines', '```\n'.repeat(100_000)],
];

test.each(hostile)('%s parses', (_name, text) => {
  // The length checks matter as much as not throwing: a parser that gave up and returned nothing
  // would otherwise pass.
  const blocks = parseMarkdown(text);
  expect(blocks.length).toBeGreaterThan(0);
  expect(typeof plainText(text)).toBe('string');
  expect(() => blocks.map(blockText)).not.toThrow();
  // The inline layer alone, on the same text as one paragraph.
  expect(inlineText(parseInline(text)).length).toBeGreaterThan(0);
});

// The flood must come back as one text node of full length, not as many text nodes side by side.
test('a "[" flood reads back as the same text', () => {
  const text = '['.repeat(100_000);
  expect(parseInline(text)).toEqual([{ t: 'text', text }]);
});

test('a header too wide for a table over many rows is a paragraph', () => {
  const header = '|'.repeat(100_000);
  const text = [header, '|-', ...Array.from({ length: 1_000 }, () => '| x |')].join('\n');
  const [block] = parseMarkdown(text);
  expect(block.kind).toBe('para');

  // The column limit is inclusive: a header of exactly TABLE_COLUMNS_MAX cells still makes a
  // table. The row has one cell in its source and is filled up to the header's width.
  const widest = Array.from({ length: TABLE_COLUMNS_MAX }, (_, i) => `c${i}`).join(' | ');
  const [table] = parseMarkdown(`${widest}\n---\n| 1 |`);
  expect(table.kind === 'table' && table.rows[0].length).toBe(TABLE_COLUMNS_MAX);
});

test('rows past the cell budget end the table and read as text', () => {
  const header = Array.from({ length: TABLE_COLUMNS_MAX }, (_, i) => `c${i}`).join(' | ');
  const rows = Array.from({ length: 500_000 }, () => '|');
  const blocks = parseMarkdown([header, '---', ...rows].join('\n'));
  const [table, rest] = blocks;
  // The header counts toward the budget, hence the plus one, and a row counts at the header's full
  // width though its source is a single bar. Equality needs TABLE_CELLS_MAX to be a multiple of
  // TABLE_COLUMNS_MAX and to be used up before the 500,000 rows are.
  expect(table.kind === 'table' && (table.rows.length + 1) * table.head.length).toBe(
    TABLE_CELLS_MAX,
  );
  expect(rest.kind).toBe('para');
});
