/*
 * Draws markdown through the real parser and checks what the screen shows and does: the streaming
 * caret, links, list numbers, pictures, copying, table widths and deep nesting. The in-app browser
 * and the clipboard are mocked for the whole file and the system opener is spied on anew for each
 * test, so that a test can read the calls they received. The last tests measure work instead of
 * looks: they feed a reply piece by piece under one stream key and count block draws or colouring
 * runs. Tests that swap the probe, a spy or the timers put them back in a finally block, so that a
 * failure does not spill into later tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { AccessibilityInfo, Linking, Text as NativeText } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import * as WebBrowser from 'expo-web-browser';

import * as code from '../../core/markdown/code';
import type { MarkdownBlock } from '../../core/markdown';
import { renderView } from './testing';
import { Markdown, columnWidths } from './Markdown';
import { drawProbe } from './probe';

// The mock functions are made inside the factories because Jest hoists these calls above the
// imports, where the constants below have no value yet.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const browser = WebBrowser.openBrowserAsync as jest.Mock;
const clipboard = Clipboard.setStringAsync as jest.Mock;
let opener: jest.SpyInstance;

beforeEach(() => {
  // mockClear empties the call lists but keeps the resolving answers. mockReset would drop those
  // too, and the copy button calls then() on what the clipboard returns.
  browser.mockClear();
  clipboard.mockClear();
  opener = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => opener.mockRestore());

/** The plain text under a host element. */
function textOf(node: TestInstance | string): string {
  // A host element's children are strings or further elements, so the recursion ends at the
  // strings and joins them in reading order.
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** The text of the line that holds the caret, without the caret's own blank. */
function caretLine(): string | null {
  const carets = screen.queryAllByTestId('caret');
  if (carets.length === 0) return null;
  // A second caret anywhere fails the test here, before its text is compared.
  expect(carets).toHaveLength(1);
  // The caret draws a blank before its bar, and that blank ends the parent's text. Just this one
  // is cut, so a caret on a line of its own gives the empty text.
  return textOf(carets[0].parent!).replace(/ $/, '');
}

// The last column tells three outcomes apart: a text is the line that carries the caret, the empty
// text a caret on its own line, and null no caret at all. The two streaming rows with null end in
// a list or a quote, which count as able to carry the caret, but their innermost last block is a
// table or a rule, which draws none.
test.each<[string, string, boolean, string | null]>([
  ['an empty streaming text shows the caret alone', '', true, ''],
  ['a paragraph carries the caret', 'Hello there', true, 'Hello there'],
  ['a heading carries it', 'Intro\n\n## Plan', true, 'Plan'],
  ['a list carries it after its last item', '- one\n- two', true, 'two'],
  ['a quote passes it to its last block', '> a\n>\n> b', true, 'b'],
  ['an open code block carries it', '```ts\nconst a = 1', true, 'const a = 1'],
  ['after a table it takes a line of its own', '| a | b |\n|---|---|\n| 1 | 2 |\n', true, ''],
  ['after a picture', 'Text\n\n![chart](https://x.test/c.png)\n', true, ''],
  ['after a rule', 'Text\n\n---\n', true, ''],
  ['a list ending in a nested table shows none', '- a\n  | x | y |\n  |---|---|\n', true, null],
  ['a quote ending in a rule shows none', '> a\n> ***\n', true, null],
  ['a finished reply shows none', 'Hello there', false, null],
])('caret: %s', async (_name, source, streaming, expected) => {
  await renderView(<Markdown source={source} streaming={streaming} streamKey="caret" />);
  expect(caretLine()).toBe(expected);
});

const press = async (label: string) => fireEvent.press(screen.getByText(label));

// An expectation names the opener that must get the address; an empty object means that neither
// may be called.
test.each<[string, string, { browser?: string; system?: string }]>([
  [
    'an https link opens in the in-app browser',
    '[site](https://example.com/a)',
    { browser: 'https://example.com/a' },
  ],
  [
    'an address is trimmed first',
    '[site]( http://localhost:3000 )',
    { browser: 'http://localhost:3000' },
  ],
  [
    'a mail link goes to the system',
    '[mail](mailto:a@example.com)',
    { system: 'mailto:a@example.com' },
  ],
  ['a tel link in capitals goes to the system', '[call](TEL:+84123)', { system: 'TEL:+84123' }],
  ['javascript: does nothing', '[site](javascript:alert(1))', {}],
  ['ftp does nothing', '[site](ftp://example.com/f)', {}],
  ['a relative address does nothing', '[site](/docs/a)', {}],
  ['"https://" without a host does nothing', '[site](https://)', {}],
])('link rule: %s', async (_name, source, expected) => {
  await renderView(<Markdown source={source} />);
  await press(source.slice(1, source.indexOf(']')));
  // Both call lists are compared whole, so an address that opens twice, or in the wrong opener,
  // fails too.
  expect(browser.mock.calls.map((c) => c[0])).toEqual(expected.browser ? [expected.browser] : []);
  expect(opener.mock.calls.map((c) => c[0])).toEqual(expected.system ? [expected.system] : []);
});

test('the host handler comes first and may take any address', async () => {
  // The handler answers true for the ftp address and thereby takes it; for the https address it
  // answers false, and the usual rule opens the browser.
  const link = jest.fn((address: string) => address.startsWith('ftp:'));
  await renderView(<Markdown source="[a](ftp://x/f) [b](https://x.test)" link={link} />);
  await press('a');
  await press('b');
  expect(link.mock.calls).toEqual([['ftp://x/f'], ['https://x.test']]);
  expect(browser.mock.calls.map((c) => c[0])).toEqual(['https://x.test']);
});

test('an opener that throws or fails changes nothing', async () => {
  // The two failures take different ways: this one is thrown during the call, the system opener's
  // arrives as a rejected promise. An uncaught one of either kind would break the test.
  browser.mockImplementationOnce(() => {
    throw new Error('no browser');
  });
  opener.mockRejectedValueOnce(new Error('no app'));
  await renderView(<Markdown source="[a](https://x.test) [b](tel:1)" />);
  await press('a');
  await press('b');
  expect(screen.getByText('a')).toBeTruthy();
});

test('an inline picture without alt text is a link named by its host, without the port', async () => {
  // The port is missing from the label alone; the address handed to the browser keeps it.
  await renderView(<Markdown source="See ![](https://cdn.example.com:8443/p.png) here" />);
  await press('cdn.example.com');
  expect(browser.mock.calls[0][0]).toBe('https://cdn.example.com:8443/p.png');
});

test('an ordered list from 3 numbers 3, 4, 5, and inside another list 3., 4., 5.', async () => {
  // The outer ordered list draws bare numbers in badges, the nested one numbers with a dot.
  // getByText matches the whole string, so "3" cannot be satisfied by "3.".
  await renderView(<Markdown source={'3. a\n4. b\n5. c\n\n- outer\n\n  3. x\n  4. y\n  5. z'} />);
  for (const n of ['3', '4', '5', '3.', '4.', '5.']) expect(screen.getByText(n)).toBeTruthy();
});

test('task items are check boxes with their state', async () => {
  await renderView(<Markdown source={'- [x] done\n- [ ] open'} />);
  const boxes = screen.getAllByTestId('task-box');
  expect(boxes.map((b) => b.props.accessibilityState)).toEqual([
    { checked: true },
    { checked: false },
  ]);
});

test.each<[string, string, string | null]>([
  ['no renderer shows the alt text', '![a chart](https://x.test/c.png)', 'a chart'],
  ['no renderer and no alt text shows nothing', '![](https://x.test/c.png)', null],
])('picture block: %s', async (_name, source, shown) => {
  await renderView(<Markdown source={source} />);
  // In the other case the pattern matches any text of at least one character, so nothing readable
  // may be on the screen.
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
  else expect(screen.queryAllByText(/./)).toHaveLength(0);
});

test('the host picture renderer draws picture blocks', async () => {
  const image = jest.fn((src: string, alt: string) => (
    <NativeText>{`pic ${src} ${alt}`}</NativeText>
  ));
  // The text checked below proves the order of the renderer's arguments, address first and then
  // alt text.
  await renderView(<Markdown source="![c](https://x.test/c.png)" image={image} />);
  expect(screen.getByText('pic https://x.test/c.png c')).toBeTruthy();
});

test('a code block without title or language: an empty label and the copy button', async () => {
  // The check mark goes away on a timer, so the test moves the clock by hand and returns to real
  // timers whatever happens.
  jest.useFakeTimers();
  try {
    await renderView(<Markdown source={'```\nnpm test\n```'} />);
    const copy = screen.getByLabelText('Copy');
    // The clipboard refused: no check mark.
    clipboard.mockResolvedValueOnce(false);
    await fireEvent.press(copy);
    // The button reads "Copied" only after the clipboard has answered true.
    expect(screen.queryByText(/Copied/)).toBeNull();
    await fireEvent.press(copy);
    expect(clipboard).toHaveBeenLastCalledWith('npm test');
    expect(screen.getByText(/Copied/)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    // A second copy during the 1600 ms does not extend them.
    await fireEvent.press(copy);
    // 1000 and 599 make 1599 ms since the check mark appeared, one short of its end; the next step
    // reaches 1600. Had the copy at 1000 ms restarted the time, the mark would still be there.
    await act(async () => jest.advanceTimersByTime(599));
    expect(screen.getByText(/Copied/)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText(/Copied/)).toBeNull();
    // The copy during the check mark still wrote to the clipboard: it is the mark that is not
    // renewed, not the writing that is skipped.
    expect(clipboard).toHaveBeenCalledTimes(3);
  } finally {
    jest.useRealTimers();
  }
});

test('column widths: 40 characters clamp to 230, an empty column is 72', () => {
  // An empty text becomes a cell without inline nodes.
  const cell = (text: string) => (text ? [{ t: 'text' as const, text }] : []);
  const table: Extract<MarkdownBlock, { kind: 'table' }> = {
    kind: 'table',
    align: [null, null, null],
    head: [cell('name'), cell(''), cell('12 chars abc')],
    rows: [[cell('x'.repeat(40)), cell(''), cell('')], [cell('short')]],
  };
  // Forty characters give 304 + 26 = 330, cut to 230. An empty column gives 26, raised to 72.
  // Twelve characters give 91 + 26 = 117, which lies between the limits. The second row has a
  // single cell, so the missing ones must count as empty.
  expect(columnWidths(table)).toEqual([230, 72, Math.round(12 * 7.6) + 26]);
});

test('a hand-made tree nested far deeper than the parser nests draws without running out of stack', async () => {
  let block: MarkdownBlock = { kind: 'para', inlines: [{ t: 'text', text: 'deep' }] };
  // Lists and quotes alternate, so the limit must hold for their sum: a check of either count
  // alone would let twice the nesting through.
  for (let i = 0; i < 5000; i++) {
    block =
      i % 2
        ? { kind: 'quote', blocks: [block] }
        : { kind: 'list', ordered: false, start: 1, items: [{ blocks: [block] }] };
  }
  const { BlockView } = jest.requireActual('./Markdown') as typeof import('./Markdown');
  await renderView(<BlockView block={block} cursor={false} depth={0} />);
  // The paragraph lies 5000 levels down, below the level at which containers stop being drawn.
  expect(screen.queryByText('deep')).toBeNull();
  // What the parser makes of deep nesting is drawn whole.
  await renderView(
    <Markdown
      source={Array.from({ length: 12 }, (_, i) => '>'.repeat(i + 1) + ' q' + i).join('\n')}
    />,
  );
  expect(screen.getByText(/q11/)).toBeTruthy();
});

// ---- what is drawn again while a reply streams

function paragraphs(n: number): string {
  // Blank lines between the texts make each one a block of its own.
  return Array.from(
    { length: n },
    (_, i) => `Paragraph ${i + 1} with **bold** and \`code\` in it.`,
  ).join('\n\n');
}

test('200 pieces into a reply of 50 paragraphs draw only the open end again', async () => {
  const head = paragraphs(50) + '\n\n';
  // The sentence has 65 characters, so 16 of them make 1040, more than the 200 pieces of 5 take.
  // The text therefore grows with each piece.
  const added = 'The last paragraph grows *piece by piece* while the others stay. '.repeat(16);
  const draws: string[] = [];
  drawProbe.block = (kind) => draws.push(kind);
  try {
    const view = await renderView(<Markdown source={head} streaming streamKey="render-count" />);
    // The first draw of the 50 paragraphs is dropped from the count.
    draws.length = 0;
    let perPiece = 0;
    for (let piece = 1; piece <= 200; piece++) {
      const text = head + added.slice(0, piece * 5);
      await view.rerender(<Markdown source={text} streaming streamKey="render-count" />);
      // The worst single piece is kept, not the sum, so one piece that redraws much cannot hide
      // among many cheap ones.
      perPiece = Math.max(perPiece, draws.length);
      draws.length = 0;
    }
    // The open paragraph, and the one before it while a new one begins on the last line.
    expect(perPiece).toBeLessThanOrEqual(2);
    // Completing the reply draws nothing of the closed paragraphs again.
    await view.rerender(<Markdown source={head + added.trim()} streamKey="render-count" />);
    // The finished text comes from parseMarkdown instead of streamBlocks. BlockView is memoised on
    // the block object, so this bound also needs the closed blocks to come back as the same
    // objects.
    expect(draws.length).toBeLessThanOrEqual(2);
  } finally {
    drawProbe.block = () => {};
  }
  // 200 redraws take seconds on a loaded machine; only the draw count matters here.
}, 60_000);

test('colourCode runs once per closed fence, never while it is open', async () => {
  const colour = jest.spyOn(code, 'colourCode');
  try {
    const reply = Array.from(
      { length: 4 },
      (_, i) => `Step ${i}\n\n\`\`\`ts\nconst value${i} = ${i};\nexport default value${i};\n\`\`\``,
    ).join('\n\n');
    const view = await renderView(<Markdown source="" streaming streamKey="fences" />);
    // The bound is 3 past the length so that the last cut takes the whole reply, whatever its
    // length leaves when divided by 3.
    for (let cut = 3; cut < reply.length + 3; cut += 3) {
      await view.rerender(<Markdown source={reply.slice(0, cut)} streaming streamKey="fences" />);
    }
    await view.rerender(<Markdown source={reply} streamKey="fences" />);
    // Comparing the full list of texts fails on a fence coloured twice, on one coloured while
    // still partial and on a wrong order.
    expect(colour.mock.calls.map((c) => c[0])).toEqual(
      Array.from({ length: 4 }, (_, i) => `const value${i} = ${i};\nexport default value${i};`),
    );
  } finally {
    colour.mockRestore();
  }
});

test('the blocks of a finished reply follow no reduced-motion setting: only blocks that fade in do', async () => {
  // a long reply holds thousands of blocks: one listener each made it slow to show and to drop
  const follow = jest.spyOn(AccessibilityInfo, 'addEventListener');
  // If the method is already a mock, spyOn hands back that mock with its earlier calls, so they
  // are cleared first.
  follow.mockClear();
  try {
    const source = Array.from({ length: 30 }, (_, i) => `Paragraph ${i + 1}.`).join('\n\n');
    await renderView(<Markdown source={source} />);
    expect(screen.getByText('Paragraph 30.')).toBeTruthy();
    // Listeners for other settings are allowed; just the reduced-motion ones are counted.
    const reduceMotion = (follow.mock.calls as unknown[][]).filter(
      ([kind]) => kind === 'reduceMotionChanged',
    );
    expect(reduceMotion).toHaveLength(0);
  } finally {
    follow.mockRestore();
  }
});
