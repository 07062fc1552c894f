/*
 * Pins the inline dialect by example: a table pairs source texts with the exact nodes parseInline
 * must return, and smaller tables do the same for inlineText and linkTarget. Apart from exact
 * results, a structural check walks the node tree for empty or adjacent text nodes and empty
 * addresses. It runs on the table's results, on nesting beyond the depth limit and on seeded
 * random mixes, where no expected nodes are written down.
 */
import { INLINE_DEPTH_MAX, type InlineNode, inlineText, linkTarget, parseInline } from './inlines';

/**
 * These builders keep the expected trees short. They do not merge or check anything, so an
 * expected list must itself be written with neighbouring text joined into one node.
 */
const t = (text: string): InlineNode => ({ t: 'text', text });
const br: InlineNode = { t: 'break' };
const code = (text: string): InlineNode => ({ t: 'code', text });
const img = (src: string, alt: string): InlineNode => ({ t: 'image', src, alt });
const link = (href: string, ...children: InlineNode[]): InlineNode => ({
  t: 'link',
  href,
  children,
});
const em = (...children: InlineNode[]): InlineNode => ({ t: 'em', children });
const strong = (...children: InlineNode[]): InlineNode => ({ t: 'strong', children });
const del = (...children: InlineNode[]): InlineNode => ({ t: 'del', children });

/** Text nodes never empty nor side by side; addresses never empty; at every depth. */
function faultsOf(nodes: readonly InlineNode[]): InlineNode[] {
  // Returns the faulty nodes themselves, so a failed check prints them. Of two text nodes side by
  // side the first is reported; the last node has no neighbour and passes that test. Children are
  // searched whether or not their parent is faulty.
  return nodes.flatMap((node, i) => {
    const bad =
      (node.t === 'text' && (node.text === '' || nodes[i + 1]?.t === 'text')) ||
      (node.t === 'link' && node.href === '') ||
      (node.t === 'image' && node.src === '');
    return [...(bad ? [node] : []), ...('children' in node ? faultsOf(node.children) : [])];
  });
}

function checkInvariants(nodes: readonly InlineNode[]): void {
  expect(faultsOf(nodes)).toEqual([]);
}

/**
 * Each row is a name, the source and the full list of nodes. Many rows sit on the edge of a rule:
 * in "*a**b*" the stars at 2 and 3 touch each other, so neither closes the emphasis and the one at
 * 5 does, giving "a**b" as its text. In "![a] [b](u)" the space after the first bracket means
 * there is no target, so "![a] " stays text while the second bracket still becomes a link.
 * Backslashes are doubled by the string literals, not by the dialect.
 */
const cases: [string, string, InlineNode[]][] = [
  ['empty text gives nothing', '', []],
  ['escaped star is literal, no emphasis', '\\*a*', [t('*a*')]],
  ['backslash before a letter stays', 'a\\b', [t('a\\b')]],
  ['trailing backslash is literal', 'a\\', [t('a\\')]],
  ['spaces before a line feed are dropped', 'a  \nb', [t('a'), br, t('b')]],
  ['tabs before a line feed stay', 'a\t\nb', [t('a\t'), br, t('b')]],
  ['backslash line feed breaks and keeps the spaces', 'a  \\\nb', [t('a  '), br, t('b')]],
  ['unmatched runs give no code span', '`a``b`', [t('`a``b`')]],
  ['one space around a word is removed', '` a `', [code('a')]],
  ['a lone space stays the content', '` `', [code(' ')]],
  ['two spaces stay', '`  `', [code('  ')]],
  ['line feed in a code span is a space', '`a\nb`', [code('a b')]],
  ['nothing is parsed in a code span', '`\\*[a](b)*`', [code('\\*[a](b)*')]],
  ['double backquote span may hold one', '``a`b``', [code('a`b')]],
  ['link label is parsed', '[*x*](u)', [link('u', em(t('x')))]],
  ['image alt is kept as written', '![*a*\\]](p.png)', [img('p.png', '*a*\\]')]],
  ['empty link target stays literal', '[a]()', [t('[a]()')]],
  ['empty image target stays literal', '![a]( )', [t('![a]( )')]],
  ['a title after the address is ignored', '[a](http://u "T")', [link('http://u', t('a'))]],
  ['angle target may hold spaces', '[a](<my file.png>)', [link('my file.png', t('a'))]],
  ['escapes in the address are resolved', '[a](x\\)y)', [link('x)y', t('a'))]],
  ['nested parentheses in the address', '[a](f(1))', [link('f(1)', t('a'))]],
  ['a line feed ends no target', '[a](b\nc)', [t('[a](b'), br, t('c)')]],
  ['brackets nest in a label', '[a [b] c](u)', [link('u', t('a [b] c'))]],
  ['unmatched bracket is literal', '[a', [t('[a')]],
  ['image then link rule on failure', '![a](u) x', [img('u', 'a'), t(' x')]],
  ['bang without image target tries a link', '![a] [b](u)', [t('![a] '), link('u', t('b'))]],
  ['angle web address', '<https://a.b/c>', [link('https://a.b/c', t('https://a.b/c'))]],
  ['angle mail address drops the scheme', '<mailto:x@y.z>', [link('mailto:x@y.z', t('x@y.z'))]],
  [
    'angle address with a space falls to the bare rule',
    '<http://a b>',
    [t('<'), link('http://a', t('http://a')), t(' b>')],
  ],
  [
    'bare address stops before a full stop',
    'see http://a.com.',
    [t('see '), link('http://a.com', t('http://a.com')), t('.')],
  ],
  [
    'bare address in parentheses loses ")" and "."',
    '(http://a.com).',
    [t('('), link('http://a.com', t('http://a.com')), t(').')],
  ],
  [
    'balanced parenthesis stays in the address',
    'http://x.org/a_(b)',
    [link('http://x.org/a_(b)', t('http://x.org/a_(b)'))],
  ],
  [
    'trailing punctuation is removed only once',
    'http://a.b/c.).',
    [link('http://a.b/c.', t('http://a.b/c.')), t(').')],
  ],
  ['bare address right after a letter is text', 'xhttp://a.com', [t('xhttp://a.com')]],
  ['bare address after a star', '*http://a.com', [t('*'), link('http://a.com', t('http://a.com'))]],
  ['only lower-case http', 'HTTP://a.com', [t('HTTP://a.com')]],
  ['scheme alone is no address', 'http:// x', [t('http:// x')]],
  ['strong keeps a star of a longer closing run', '**a***', [strong(t('a*'))]],
  ['three stars give strong around em', '***a***', [strong(em(t('a')))]],
  ['underscores inside a word stay', 'snake_case_name', [t('snake_case_name')]],
  ['star inside a word emphasises', 'a*b*c', [t('a'), em(t('b')), t('c')]],
  ['underscore after a non-latin letter stays', 'é_a_', [t('é_a_')]],
  ['double underscore is strong', '__a__', [strong(t('a'))]],
  ['single tildes stay text', '~a~', [t('~a~')]],
  ['double tildes strike through', '~~a~~', [del(t('a'))]],
  ['star then space is literal', '* a', [t('* a')]],
  ['star before no-break space is literal', '*\u00a0a*', [t('*\u00a0a*')]],
  ['star at the end is literal', 'a*', [t('a*')]],
  ['emphasis spans a line break', '*a\nb*', [em(t('a'), br, t('b'))]],
  ['closer next to another star is skipped', '*a**b*', [em(t('a**b'))]],
  ['closer before white space is no closer', '*a *b', [t('*a *b')]],
  ['a code span hides a closer', '*a `*` b*', [em(t('a '), code('*'), t(' b'))]],
  ['escaped closer is skipped', '*a\\*b*', [em(t('a*b'))]],
  // The first star's search jumps the backquotes and fails; the second star still closes.
  [
    'a failed search does not hide a later closer',
    '*a `b *c*``',
    [t('*a `b '), em(t('c')), t('``')],
  ],
  ['failed openers stay text', '*a *b *c', [t('*a *b *c')]],
  ['emphasis in a link label in strong', '**[_x_](u)**', [strong(link('u', em(t('x'))))]],
];

test.each(cases)('%s', (_name, input, expected) => {
  const nodes = parseInline(input);
  expect(nodes).toEqual(expected);
  // Repeats the structural check on rows that already match, which also holds the hand-written
  // expectations to the same rules.
  checkInvariants(nodes);
});

// A break adds one space and code adds its content unchanged: " a", a break, "b " and "c" join to
// " a b c", with the outer space kept.
test.each<[string, InlineNode[], string]>([
  ['a link gives its label', [link('http://u', t('label'))], 'label'],
  ['an image without alt gives nothing', [img('p.png', '')], ''],
  ['breaks are spaces and nothing is trimmed', [t(' a'), br, code('b '), strong(t('c'))], ' a b c'],
])('inlineText: %s', (_name, nodes, expected) => {
  expect(inlineText(nodes)).toBe(expected);
});

// The number is the index where the opening parenthesis must stand, and `end` is one past the
// closing one: in "x(a)" the target starts at 1, closes at 3 and ends at 4. Null means no target
// could be read, whereas "()" is a target with an empty address; parseInline leaves both as text.
test.each<[string, string, number, ReturnType<typeof linkTarget>]>([
  ['plain address', 'x(a)', 1, { href: 'a', end: 4 }],
  ['escaped parenthesis', '(a\\)b)', 0, { href: 'a)b', end: 6 }],
  ['no opening parenthesis', 'a', 0, null],
  ['unclosed', '(a(b)', 0, null],
  ['line feed inside', '(a\nb)', 0, null],
  ['empty: an empty address', '()', 0, { href: '', end: 2 }],
  ['only white space: an empty address', '(  )', 0, { href: '', end: 4 }],
  ['angle brackets without ">" use the first run', '(<a b)', 0, { href: '<a', end: 6 }],
])('linkTarget: %s', (_name, text, position, expected) => {
  expect(linkTarget(text, position)).toEqual(expected);
});

/**
 * A flat or empty list has depth 0, and each link, em, strong or del around it adds 1. Code and
 * images have no children and add nothing.
 */
function depthOf(nodes: readonly InlineNode[]): number {
  let d = 0;
  for (const node of nodes) if ('children' in node) d = Math.max(d, 1 + depthOf(node.children));
  return d;
}

// Both builders nest exactly n levels. For strong, n levels use up 4n stars and the four left over
// cannot open anything: after two of them as opener, the other two would enclose nothing. With n =
// 1 that is eight stars, one strong around "****".
test.each([
  ['links', (n: number) => '['.repeat(n) + 'x' + '](u)'.repeat(n), 'x'],
  // Each level of strong takes two stars off either end of the run.
  ['strong', (n: number) => '*'.repeat(4 * n + 4), '*'],
])('nested %s beyond the cap read as text', (_name, build, inner) => {
  // Four levels first show that the builder really nests as deep as it is asked to. Without that,
  // the limit below could seem to hold for a text that never nested.
  const ordinary = parseInline(build(4));
  expect(depthOf(ordinary)).toBe(4);
  const deep = parseInline(build(INLINE_DEPTH_MAX + 5));
  // Five levels too many must give exactly the limit, not less: the outer levels stay nodes and
  // only the inner ones fall back to text. The next check makes sure that the innermost content is
  // kept and not dropped with them.
  expect(depthOf(deep)).toBe(INLINE_DEPTH_MAX);
  expect(inlineText(deep)).toContain(inner);
  checkInvariants(deep);
});

// The alphabet is almost all marks, so short texts already mix unfinished and overlapping
// constructs. Only the structure of the result is checked here, not whether it is the right
// reading.
test('random mixes of marks never break the invariants', () => {
  const alphabet = [
    '*',
    '_',
    '~',
    '`',
    '[',
    ']',
    '(',
    ')',
    '!',
    '\\',
    '\n',
    ' ',
    'a',
    'http://x',
    '<',
  ];
  // The fixed seed gives the same texts in each run, so a failure can be repeated. The state stays
  // below the divisor, so random() stays below 1 and the index below never passes the end of the
  // alphabet.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let round = 0; round < 2000; round++) {
    let s = '';
    // Between 1 and 24 entries; the text can be longer than that, since one entry is a whole
    // address.
    const len = 1 + Math.floor(random() * 24);
    for (let i = 0; i < len; i++) s += alphabet[Math.floor(random() * alphabet.length)];
    checkInvariants(parseInline(s));
  }
});
