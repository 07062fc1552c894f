/*
 * Checks the colouring of code blocks from two sides: exact token lists for small inputs, and
 * general invariants for long or awkward ones. The tables drive `colourCode` directly, and `short`
 * reduces its tokens to pairs that are easy to compare. The language names and keywords are
 * written out again here instead of being imported, so a name or word dropped from code.ts makes a
 * test fail.
 */
import { CODE_COLOUR_MAX, type CodeToken, type CodeTokenKind, colourCode } from './code';

type Short = [CodeTokenKind, string][];
const short = (tokens: CodeToken[]): Short => tokens.map((tok) => [tok.kind, tok.text]);

/** Texts give back the input, no token is empty, two plain tokens never touch. */
function checkInvariants(text: string, tokens: CodeToken[]): void {
  expect(tokens.map((tok) => tok.text).join('')).toBe(text);
  // Looking one token ahead is enough to find touching plain tokens; for the last token the
  // optional chaining gives undefined, which matches no kind. Collecting the faulty tokens, not
  // just a flag, makes a failure show which ones they are.
  const faults = tokens.filter(
    (tok, i) => tok.text === '' || (tok.kind === 'plain' && tokens[i + 1]?.kind === 'plain'),
  );
  expect(faults).toEqual([]);
}

/**
 * Columns are test name, code text, language and expected tokens. Plain stretches are listed too,
 * spaces included, so a row's texts must add up to its whole input. In `x = 1.` the row expects
 * plain `x = `, number `1` and plain `.`, while `1.a` expects the number `1.`: the point belongs
 * to the number only when a word character follows it.
 */
const cases: [string, string, string, Short][] = [
  ['unknown language is one plain token', 'if x', 'brainfuck', [['plain', 'if x']]],
  ['no language is one plain token', 'if x', '', [['plain', 'if x']]],
  ['known language, empty text: no tokens', '', 'ts', []],
  ['language is compared in lower case', 'let', 'TS', [['keyword', 'let']]],
  [
    '"//" inside a string belongs to the string',
    'a = "http://x" // note',
    'js',
    [
      ['plain', 'a = '],
      ['string', '"http://x"'],
      ['plain', ' '],
      ['comment', '// note'],
    ],
  ],
  [
    'block comment crosses lines',
    'a /* b\nc */ d',
    'c',
    [
      ['plain', 'a '],
      ['comment', '/* b\nc */'],
      ['plain', ' d'],
    ],
  ],
  ['unclosed block comment is plain', 'x /* y', 'go', [['plain', 'x /* y']]],
  [
    '"#" after code starts a comment',
    'x = 1 # one',
    'py',
    [
      ['plain', 'x = '],
      ['number', '1'],
      ['plain', ' '],
      ['comment', '# one'],
    ],
  ],
  ['"#" is plain in the slash family', '#x', 'ts', [['plain', '#x']]],
  [
    '"--" comments in the dash family',
    'SELECT 1 -- first',
    'sql',
    [
      ['keyword', 'SELECT'],
      ['plain', ' '],
      ['number', '1'],
      ['plain', ' '],
      ['comment', '-- first'],
    ],
  ],
  ['double-quoted string does not cross a line end', 'a "b\nc" d', 'py', [['plain', 'a "b\nc" d']]],
  [
    'escaped quote stays in the string',
    `'it\\'s' x`,
    'py',
    [
      ['string', `'it\\'s'`],
      ['plain', ' x'],
    ],
  ],
  ['backquote string crosses lines', '`a\nb`', 'js', [['string', '`a\nb`']]],
  ['hex literal after its first digit is no number', '0x1F', 'c', [['plain', '0x1F']]],
  [
    'digit inside a word belongs to the word',
    'abc1 2',
    'c',
    [
      ['plain', 'abc1 '],
      ['number', '2'],
    ],
  ],
  [
    'digit, point and letter: digit and point',
    '1.a',
    'js',
    [
      ['number', '1.'],
      ['plain', 'a'],
    ],
  ],
  [
    'decimal and separators',
    '1_000.5;',
    'rs',
    [
      ['number', '1_000.5'],
      ['plain', ';'],
    ],
  ],
  [
    'point at the end stays out',
    'x = 1.',
    'py',
    [
      ['plain', 'x = '],
      ['number', '1'],
      ['plain', '.'],
    ],
  ],
  ['capitalised select is plain in python', 'Select', 'py', [['plain', 'Select']]],
  ['select is a keyword in python', 'select', 'py', [['keyword', 'select']]],
  ['capitalised select is a keyword in sql', 'Select', 'SQL', [['keyword', 'Select']]],
  [
    'two keywords: keyword, plain, keyword',
    'if else',
    'go',
    [
      ['keyword', 'if'],
      ['plain', ' '],
      ['keyword', 'else'],
    ],
  ],
  ['"$" joins words', '$this', 'php', [['plain', '$this']]],
];

test.each(cases)('%s', (_name, text, lang, expected) => {
  const tokens = colourCode(text, lang);
  expect(short(tokens)).toEqual(expected);
  // The empty text is left out because its expected empty list already says everything.
  if (text) checkInvariants(text, tokens);
});

// The limit is inclusive: a text of exactly CODE_COLOUR_MAX characters is still scanned, one
// character more is not.
test.each<[string, number, boolean]>([
  ['exactly the limit is coloured', CODE_COLOUR_MAX, true],
  ['one more is one plain token', CODE_COLOUR_MAX + 1, false],
])('limit: %s', (_name, length, coloured) => {
  // The sample line is 11 characters long, so rounding up gives at least `length` characters, and
  // the slice cuts to the exact size. For 12000 that is 1091 lines, or 12001 characters before the
  // padding.
  const text = ('let x = 1;\n'.repeat(Math.ceil(length / 11)) + ' '.repeat(11)).slice(0, length);
  expect(text).toHaveLength(length);
  const tokens = colourCode(text, 'ts');
  // Scanned text splits into many tokens, while text over the limit comes back as a single one.
  expect(tokens.length > 1).toBe(coloured);
  checkInvariants(text, tokens);
});

// Each text stays below CODE_COLOUR_MAX (the longest has 10000 characters), otherwise colourCode
// would return it whole and the scanner would not run at all. Keep that in mind when raising a
// repeat count.
test.each([
  ['unclosed block comments', '/* x '.repeat(2000), 'ts'],
  ['unclosed escaped strings', '"\\"'.repeat(3000), 'py'],
  ['unclosed backquote strings', '`\\`'.repeat(3000), 'js'],
  ['long numbers with no boundary', '1'.repeat(5000) + 'x', 'c'],
])('hostile code keeps the invariants: %s', (_name, text, lang) => {
  checkInvariants(text, colourCode(text, lang));
});

// Every language name of each family, and no other, colours that family's comment form.
const families: [string, string, string[]][] = [
  [
    'hash',
    '# c',
    'py python sh bash zsh shell yaml yml toml rb ruby dockerfile makefile r ini conf'.split(' '),
  ],
  [
    'slash',
    '// c',
    (
      'js jsx ts tsx javascript typescript json jsonc java c cpp h cs go rust rs swift kotlin kt ' +
      'php dart scala css scss'
    ).split(' '),
  ],
  ['dash', '-- c', 'sql lua haskell hs'.split(' ')],
];

test.each(families)('the %s family: its languages and comment form', (_family, comment, langs) => {
  // The first character of the comment form selects the expected count, so a language added to or
  // removed from a list above must be matched by a new number here.
  expect(langs.length).toBe({ '#': 16, '/': 24, '-': 4 }[comment[0]]);
  for (const lang of [...langs, ...langs.map((l) => l.toUpperCase())]) {
    // The language sits inside the compared pair so that a failure in this loop names it.
    expect([lang, short(colourCode(comment, lang))]).toEqual([lang, [['comment', comment]]]);
  }
  // One language per family is enough for the negative check, since the loop above has already
  // tied each name to its family's comment form.
  for (const [, other] of families.filter(([, c]) => c !== comment)) {
    expect(colourCode(other, langs[0]).some((tok) => tok.kind === 'comment')).toBe(false);
  }
});

const KEYWORDS =
  'abstract as async await break case catch class const continue def default defer delete do ' +
  'elif else enum export extends false final finally fn for from func function if implements ' +
  'import in interface is let match new nil none not null of or package private protected ' +
  'public pub return select self static struct super switch this throw true try type typeof ' +
  'undefined union use var void where while with yield and insert update into values create ' +
  'table set join on group by order limit';

// Each keyword runs through `ts`, even SQL words such as `values`, because one list serves all
// families. The near misses guard the other side: `elseif` must not be coloured for its `else` or
// its `if`, and `Function` differs from a keyword only by its capital.
test.each<[string, string, string, CodeTokenKind]>([
  ...KEYWORDS.split(' ').map((w): [string, string, string, CodeTokenKind] => [
    w,
    w,
    'ts',
    'keyword',
  ]),
  ['near miss: elseif', 'elseif', 'ts', 'plain'],
  ['near miss: fun', 'fun', 'kt', 'plain'],
  ['near miss: lambda', 'lambda', 'py', 'plain'],
  ['near miss: Function', 'Function', 'js', 'plain'],
  ['capitals in the dash family', 'INSERT', 'lua', 'keyword'],
  ['capitals elsewhere', 'INSERT', 'sh', 'plain'],
])('keyword list: %s', (_name, word, lang, kind) => {
  expect(short(colourCode(word, lang))).toEqual([[kind, word]]);
});

test('the keyword list has 84 words', () => {
  const words = KEYWORDS.split(' ');
  // Counting through a Set means a repeated word cannot make up for a missing one.
  expect(new Set(words).size).toBe(84);
});
