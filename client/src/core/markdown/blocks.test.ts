/*
 * Runs small markdown texts through the block scanner and compares the whole result with blocks
 * put together by short builder functions. Most cases are rows of name, input and expected value.
 * The scan, task and span tests call parseTop, which skips the block cache, while the table,
 * line-end and plain-text tests also pass through the shared cache that parseMarkdown fills.
 * Comparison is by structure, so a cached block or item passes as well as a new one.
 */
import {
  type BlockSpan,
  type MarkdownBlock,
  blockText,
  cells,
  parseMarkdown,
  parseTop,
  plainText,
  splitLines,
} from './blocks';
import type { InlineNode } from './inlines';

const t = (text: string): InlineNode => ({ t: 'text', text });
/**
 * Stands for the line end between two lines of one paragraph; the scanner trims each line before
 * joining them, so no spaces surround it.
 */
const br: InlineNode = { t: 'break' };
const para = (...inlines: InlineNode[]): MarkdownBlock => ({ kind: 'para', inlines });
const p = (text: string): MarkdownBlock => para(t(text));
/**
 * An empty text must give an empty inline list, not a text node holding '', which is what a lone
 * "#" is expected to yield.
 */
const heading = (level: number, text: string): MarkdownBlock => ({
  kind: 'heading',
  level,
  inlines: text ? [t(text)] : [],
});
const rule: MarkdownBlock = { kind: 'rule' };
const quote = (...blocks: MarkdownBlock[]): MarkdownBlock => ({ kind: 'quote', blocks });
/**
 * The defaults describe a closed fence with nothing after its opening marks. The language is
 * expected in lower case ("JS" gives 'js'), and open is true when the text runs out before a
 * closing line.
 */
const code = (text: string, lang = '', title = '', open = false): MarkdownBlock => ({
  kind: 'code',
  lang,
  title,
  text,
  open,
});
/**
 * Each argument is the block list of one item, so bullets([]) is a list with one empty item, not
 * an empty list. The scanner sets start to 1 for every unordered list.
 */
const bullets = (...items: MarkdownBlock[][]): MarkdownBlock => ({
  kind: 'list',
  ordered: false,
  start: 1,
  items: items.map((blocks) => ({ blocks })),
});
/**
 * Only the first item's number is kept, and never below 1: "3. a" and "4. b" give start 3, while
 * "0." gives max(0, 1) = 1.
 */
const numbered = (start: number, ...items: MarkdownBlock[][]): MarkdownBlock => ({
  kind: 'list',
  ordered: true,
  start,
  items: items.map((blocks) => ({ blocks })),
});

// Block scans are table-driven: name, text, expected blocks.
const cases: [string, string, MarkdownBlock[]][] = [
  ['empty text gives no blocks', '', []],
  ['blank lines give no blocks', '\n  \n\t\n', []],
  ['line over "=" is a level-1 heading', 'Title\n===', [heading(1, 'Title')]],
  [
    'two lines over "=" make one heading',
    'a\nb\n===',
    [{ kind: 'heading', level: 1, inlines: [t('a'), br, t('b')] }],
  ],
  ['spaced "=" is no underline', 'a\n= =', [para(t('a'), br, t('= ='))]],
  ['line over "-" is a paragraph and a rule', 'Title\n---', [p('Title'), rule]],
  ['"#" glued to a word is a paragraph', '#word', [p('#word')]],
  ['seven "#" is a paragraph', '####### a', [p('####### a')]],
  ['closing "#" run is dropped', '## Title ##', [heading(2, 'Title')]],
  ['"#" glued to the text stays', '# C#', [heading(1, 'C#')]],
  ['lone "#" is an empty heading', '#', [heading(1, '')]],
  ['fence with language and title', '```JS app.ts\nx = 1\n```', [code('x = 1', 'js', 'app.ts')]],
  ['fence without close runs to the end', '```\na\n\nb', [code('a\n\nb', '', '', true)]],
  ['shorter closing fence does not close', '````\na\n```', [code('a\n```', '', '', true)]],
  ['longer closing fence closes', '```\na\n`````\nb', [code('a'), p('b')]],
  ['backquotes do not close a "~" fence', '~~~\na\n```', [code('a\n```', '', '', true)]],
  ['fence text is kept as written', '```\n  *a*  \n```', [code('  *a*  ')]],
  ['four-space fence is no fence', '    ```\na', [para(t('```'), br, t('a'))]],
  ['spaced dashes are a rule', '- - -', [rule]],
  ['lone "-" is a list of one empty item', '-', [bullets([])]],
  ['list numbered from 3', '3. a\n4. b', [numbered(3, [p('a')], [p('b')])]],
  ['list numbered from 0 starts at 1', '0. a', [numbered(1, [p('a')])]],
  ['"2." does not interrupt a paragraph', 'a\n2. b', [para(t('a'), br, t('2. b'))]],
  ['"1." interrupts a paragraph', 'a\n1. b', [p('a'), numbered(1, [p('b')])]],
  ['"-" with text interrupts a paragraph', 'a\n- b', [p('a'), bullets([p('b')])]],
  ['lone "-" does not interrupt', 'a\n-', [para(t('a'), br, t('-'))]],
  ['mixed bullets make one list', '- a\n* b\n+ c', [bullets([p('a')], [p('b')], [p('c')])]],
  ['blank line between items keeps one list', '- a\n\n- b', [bullets([p('a')], [p('b')])]],
  ['number after bullets ends the list', '- a\n1. b', [bullets([p('a')]), numbered(1, [p('b')])]],
  ['rule line ends a list', '- a\n* * *', [bullets([p('a')]), rule]],
  ['indented item nests a list', '- a\n  - b', [bullets([p('a'), bullets([p('b')])])]],
  ['tab continuation keeps its text', '- a\n\tb', [bullets([para(t('a'), br, t('b'))])]],
  ['lazy line joins the item', '- a\nb', [bullets([para(t('a'), br, t('b'))])]],
  ['loose item holds two paragraphs', '- a\n\n  b', [bullets([p('a'), p('b')])]],
  ['unindented text after a blank ends the list', '- a\n\nb', [bullets([p('a')]), p('b')]],
  [
    'numbered item continues after its indented paragraph',
    '1. a\n\n   b\n\n2. c',
    [numbered(1, [p('a'), p('b')], [p('c')])],
  ],
  ['quote with lazy continuation', '> a\nb', [quote(para(t('a'), br, t('b')))]],
  ['blank line ends a quote', '> a\n\nb', [quote(p('a')), p('b')]],
  ['quote inside a quote', '> > a', [quote(quote(p('a')))]],
  ['heading ends a quote', '> a\n# b', [quote(p('a')), heading(1, 'b')]],
  [
    'picture alone is an image block',
    '![A cat](cat.png)',
    [{ kind: 'image', src: 'cat.png', alt: 'A cat' }],
  ],
  [
    'picture with text below is a paragraph',
    '![A](a.png)\nnice',
    [para({ t: 'image', src: 'a.png', alt: 'A' }, br, t('nice'))],
  ],
  ['four-space indent is a paragraph', '    plain text', [p('plain text')]],
  ['paragraph lines are trimmed', '  a  \n   b ', [para(t('a'), br, t('b'))]],
];

// Items may be shared between rows: the item cache is keyed by level and content lines, so the "a"
// item of one list can be handed out again for another.
test.each(cases)('%s', (_name, text, expected) => {
  expect(parseTop(splitLines(text)).blocks).toEqual(expected);
});

// A box counts only when white space follows the bracket. The content of "- [X]" ends right at
// "]", so it stays text and the item gets no checked field, which differs from checked: false.
test('task boxes', () => {
  const [list] = parseTop(['- [x] done', '- [ ] open', '- [X]', '- [ ]', '- plain']).blocks;
  expect(list).toEqual({
    kind: 'list',
    ordered: false,
    start: 1,
    items: [
      { blocks: [p('done')], checked: true },
      { blocks: [p('open')], checked: false },
      { blocks: [p('[X]')] },
      { blocks: [p('[ ]')] },
      { blocks: [p('plain')] },
    ],
  });
});

/**
 * Empty cells and cells missing from a short row both become an empty inline list.
 */
const cell = (text: string): InlineNode[] => (text ? [t(text)] : []);
/**
 * The cast is needed because the parameter takes plain strings. There is one alignment per header
 * cell, null where the delimiter row has no cell for it.
 */
const table = (align: (string | null)[], head: string[], rows: string[][]): MarkdownBlock => ({
  kind: 'table',
  align: align as ('left' | 'right' | 'center' | null)[],
  head: head.map(cell),
  rows: rows.map((r) => r.map(cell)),
});

// The header decides the column count: a third cell under two columns is dropped, and a missing
// one is filled. Differing header and delimiter counts are refused only for a one-cell header, so
// "a | b" over "---" is a table but "| a |" over two delimiter cells is not.
test.each<[string, string, MarkdownBlock[]]>([
  [
    'alignment from the delimiter row',
    '| a | b | c | d |\n|:--|--:|:-:|---|\n| 1 | 2 | 3 | 4 |',
    [table(['left', 'right', 'center', null], ['a', 'b', 'c', 'd'], [['1', '2', '3', '4']])],
  ],
  ['two header cells over one delimiter cell', 'a | b\n---', [table([null, null], ['a', 'b'], [])]],
  [
    'one header cell over two delimiter cells is a paragraph',
    '| a |\n|---|---|',
    [para(t('| a |'), br, t('|---|---|'))],
  ],
  [
    'one column needs a matching delimiter row',
    '| a |\n| - |\n| 1 |',
    [table([null], ['a'], [['1']])],
  ],
  [
    'short rows get empty cells, long rows lose theirs',
    '| a | b |\n|---|---|\n| 1 |\n| 1 | 2 | 3 |',
    [
      table(
        [null, null],
        ['a', 'b'],
        [
          ['1', ''],
          ['1', '2'],
        ],
      ),
    ],
  ],
  [
    'a line without "|" ends the table',
    '| a | b |\n|---|---|\n| 1 | 2 |\nafter',
    [table([null, null], ['a', 'b'], [['1', '2']]), p('after')],
  ],
  [
    'a blank line ends the table',
    '| a | b |\n|---|---|\n\n| 1 | 2 |',
    [table([null, null], ['a', 'b'], []), p('| 1 | 2 |')],
  ],
  [
    'a table header ends a paragraph',
    'intro\n| a | b |\n|---|---|',
    [p('intro'), table([null, null], ['a', 'b'], [])],
  ],
])('table: %s', (_name, text, expected) => {
  // Two rows contain the same two-line table source, so the later one can receive the block cached
  // by the earlier one.
  expect(parseMarkdown(text)).toEqual(expected);
});

// A lone "|" loses its leading pipe and leaves '', which does not end in a pipe, so one empty cell
// is pushed. In "| a || b |" the text after the final pipe is empty and is dropped. Backquotes
// stay in the cell because inline parsing comes later.
test.each<[string, string, string[]]>([
  ['outer pipes', '| a | b |', ['a', 'b']],
  ['no outer pipes', 'a | b', ['a', 'b']],
  ['escaped pipe is literal', '| a \\| b | c |', ['a | b', 'c']],
  ['pipe in code does not split', '| `a|b` | c |', ['`a|b`', 'c']],
  ['one pipe is one empty cell', '|', ['']],
  ['empty cells in the middle stay', '| a || b |', ['a', '', 'b']],
  ['no final pipe keeps an empty last cell', '| a |  ', ['a']],
])('cells: %s', (_name, line, expected) => {
  expect(cells(line)).toEqual(expected);
});

test('line ends CR LF, CR and LF give the same blocks', () => {
  const lf = '# T\n\n- a\n- b\n\n```\nx\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n> q';
  const expected = parseMarkdown(lf);
  // CR LF must count as one line end; read as two, it would add blank lines to the code text and
  // part the table header from its delimiter row.
  expect(parseMarkdown(lf.replace(/\n/g, '\r\n'))).toEqual(expected);
  expect(parseMarkdown(lf.replace(/\n/g, '\r'))).toEqual(expected);
  // Heading, list, code, table and quote: the quote line has no "|", so it ends the table without
  // a blank line between them.
  expect(expected).toHaveLength(5);
});

test.each<[string, string, BlockSpan[]]>([
  [
    'setext heading spans both lines',
    'Title\n===\n\nnext',
    [
      [0, 2],
      [3, 4],
    ],
  ],
  [
    'blank lines inside a list belong to it, those after do not',
    '- a\n\n- b\n\n\nc',
    [
      [0, 3],
      [5, 6],
    ],
  ],
  [
    'an open fence runs to the end',
    'a\n\n```\nb\n\n',
    [
      [0, 1],
      [2, 6],
    ],
  ],
  [
    'a closed fence takes its closing line',
    '```\nb\n```\n\nc',
    [
      [0, 3],
      [4, 5],
    ],
  ],
])('spans: %s', (_name, text, expected) => {
  // parseMarkdown cuts each block's cache key from the text by these spans, so a wrong span would
  // store a block under the wrong source.
  expect(parseTop(splitLines(text)).spans).toEqual(expected);
});

test('eleven nested quote markers stop at level 9 with the rest as text', () => {
  let block = parseMarkdown('>>>>>>>>>>> deep')[0];
  let quotes = 0;
  while (block.kind === 'quote') {
    quotes++;
    expect(block.blocks).toHaveLength(1);
    block = block.blocks[0];
  }
  // Levels count from 0 to 9, so ten scanners each strip one marker. The tenth does not scan its
  // content again, which leaves the eleventh ">" as text.
  expect(quotes).toBe(10);
  expect(block).toEqual(p('> deep'));
});

test('lists nested past level 9 hold their lines as a paragraph', () => {
  // Each line is indented two columns more than the one before, just enough to reach the nesting
  // threshold of its parent item.
  const lines = Array.from({ length: 14 }, (_, i) => '  '.repeat(i) + '- item ' + i);
  let block = parseTop(lines).blocks[0];
  let lists = 0;
  while (block.kind === 'list') {
    lists++;
    const blocks = block.items[0].blocks;
    // An item holds its own text first and the nested list after it, so the last block leads
    // deeper.
    block = blocks[blocks.length - 1];
  }
  expect(lists).toBe(10);
  expect(block.kind).toBe('para');
  // The dash is still there because the lines below the limit go straight to inline parsing,
  // without a search for list markers.
  expect(blockText(block)).toContain('- item 13');
});

// Block texts are joined with a space, then white space runs collapse. A rule contributes '', so
// "said" and "end" first stand two spaces apart and end up with one.
test.each<[string, string, string]>([
  [
    'heading, two-item list and code on one line',
    '# Title\n\n- one\n- two\n\n```\nlet x\n```',
    'Title one two let x',
  ],
  ['empty text', '', ''],
  [
    'links give labels, pictures their alt',
    '[docs](http://d) and ![a cat](c.png)',
    'docs and a cat',
  ],
  ['table rows in order', '| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
  ['quote and rule', '> said\n\n---\n\nend', 'said end'],
  ['white space runs collapse', 'a\n\n\n  b\tc', 'a b c'],
])('plainText: %s', (_name, text, expected) => {
  expect(plainText(text)).toBe(expected);
});
