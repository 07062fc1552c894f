import { GrowingPlain, plainText, plainTextAfter, type PlainState } from './blocks';
import { settledInlines } from './inlines';
import { sampleReply } from './testing';

// A fixed-seed generator so that every run cuts the texts the same way.
function rng(seed: number) {
  return () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return ((seed ^ (seed >>> 13)) >>> 0) / 2 ** 32;
  };
}

type Way = 'plainTextAfter' | 'GrowingPlain';

/** The plain text of each text given, in turn, worked out by going on from the one before. */
function goingOn(way: Way): (text: string, told: string | undefined) => string {
  if (way === 'GrowingPlain') {
    const growing = new GrowingPlain();
    return (text, told) => growing.of(text, told);
  }
  let state: PlainState | undefined;
  return (text, told) => {
    const after = plainTextAfter(text, state, told);
    state = after.state;
    return after.plain;
  };
}

/**
 * Every prefix the pieces make, each checked against the plain text worked out whole; now and
 * then told what was appended, as the store tells it.
 */
function streamed(text: string, next: () => number, longest: number, way: Way): string[] {
  const wrong: string[] = [];
  const plainOf = goingOn(way);
  for (let at = 0, first = true; at < text.length; first = false) {
    const was = at;
    at = Math.min(text.length, at + 1 + Math.floor(next() * longest));
    const prefix = text.slice(0, at);
    const told = !first && next() < 0.5 ? text.slice(was, at) : undefined;
    if (plainOf(prefix, told) !== plainText(prefix)) wrong.push(JSON.stringify(prefix));
  }
  return wrong;
}

// Marks whose meaning the end of the text can still change: open code spans and emphasis, links
// without their target yet, bare addresses, escapes, underscores inside words, tables, setext
// headings, lists after blank lines, quotes with lazy lines, fences, CR LF line ends.
const HOSTILE = [
  'a *b `c* d` e* f and **g** h',
  'an `open code span that closes ``much`` later` and then',
  'see [the docs](https://example.com/a_(b)) or ![pic](x.png "t") and [not a link] (x)',
  'visit https://example.com/path_(x)). now and <https://example.com/y> or <mailto:a@b.c>',
  'snake_case_name and _under_ and ~~gone~~ and ~one~ and \\*escaped\\* and a \\\nbreak',
  'text | with pipe\n--|--\ncell | two\n\nafter',
  'Title line\n===\nbody\n---\n- item\n\n  more\n- next\n\npara',
  '> quote\nlazy line\n> > inner\n\n```js title\ncode *not* here\n```\nend',
  'line one  \r\nline two\rline three\n\n\n1. first\n2. second\n\n   deep\n3) third',
  'the the the http http://a *b **c** d* e_f_ g __h__ i',
  '# Heading #\n\n* star list\n+ plus\n\nplain *unclosed and `tick and [bracket',
  // white space of every kind the collapse folds, and some it does not (NEL, U+180E)
  'a\uFEFFb \u00A0c\td\u000Be\u000Cf\u2028g\u3000h\u0085i\u180Ej  k \u2003 l\u00A0',
  // marks that leave nothing between two spaces, escapes before settled places
  'a [](x) b ![](y) c ` ` d `  ` e \\* f \\\n g **h**i **j** k',
  // more than a few code spans, runs of marks longer than a glance
  '`a` `b` ``c`` `d` `e` ```f``` `g` `h` `i` `j` `k` and ************************x* y',
  // a closing "_" before a letter beyond the basic plane; an address that never comes
  '_a_\uD835\uDCB3 b _c_ d th htt http:/ ahttp://x.y (https://z.w/q) h',
  // paragraphs ended by lines of white space, a blank line after a table row
  'one two\n \t\nthree | four\n\nfive\n\n\nsix **seven\n\neight** nine',
];

describe.each<Way>(['plainTextAfter', 'GrowingPlain'])(
  'plain text of a growing text, %s',
  (way) => {
    test.each([
      ['a long mixed reply', sampleReply(12), 40],
      ['the same reply in pieces of one to three characters', sampleReply(3), 3],
      ...HOSTILE.map((text, n): [string, string, number] => [`hostile text ${n + 1}`, text, 4]),
      ['the hostile texts in one', HOSTILE.join('\n\n'), 7],
      // a paragraph's last line that, one character at a time, turns into each block mark
      [
        'lines growing into block marks, one character at a time',
        'a | b\n--:|-\nlead\n- x\n* * *\n+ y\n_ _ _\n#### h\n####### no\n```js\nc\n```\n~~~\n' +
          '> q\n1234567890. n\n12. n\n1) m\n===\n**bold** and `code` and x\n-a\n*b\n=c\n:d\n|e',
        1,
      ],
    ])('%s: every prefix as plainText gives it', (_name, text, longest) => {
      expect(streamed(text, rng(text.length), longest, way)).toEqual([]);
    });

    test('random marks in random pieces: every prefix as plainText gives it', () => {
      const next = rng(5);
      const marks = [
        ...'*_~`[]()!<>#|-=:\\ \n\t',
        ...'\u00A0\uFEFF\u3000',
        'http://x.y',
        'word',
        'ab',
        '1.',
        '> ',
        '```',
        '\n\n',
        ' \n',
        '  ',
        'h',
      ];
      const wrong: string[] = [];
      for (let round = 0; round < 300; round++) {
        let text = '';
        const length = 5 + Math.floor(next() * 60);
        while (text.length < length) text += marks[Math.floor(next() * marks.length)];
        wrong.push(...streamed(text, next, 5, way));
      }
      expect(wrong).toEqual([]);
    });

    test('a text that changed other than at its end is read again whole', () => {
      const plainOf = goingOn(way);
      plainOf('one *two* three four five', undefined);
      expect(plainOf('one two* three four five six', undefined)).toBe(
        plainText('one two* three four five six'),
      );
    });
  },
);

// Where the scan may cut: after a space that no decision before it read past. The sooner it
// cuts, the less of a growing reply is read again at the next piece.
test.each([
  ['plain words', 'one two three', 8],
  ['a word with an "h" that starts no address', 'the cat sat', 8],
  ['right after a closed emphasis', 'a **one** two', 10],
  ['right after a code span', 'a `npm test` b', 13],
  ['not within an address that may still grow', 'see https://x.y/a', 4],
  ['after an address that a space ended', 'see https://x.y/a b', 18],
  ['not after an opener that has no closer yet', 'a **one two', 2],
  ['not after "htt" at the end', 'a htt', 2],
])('settled: %s', (_name, text, at) => {
  expect(settledInlines(text).settledAt).toBe(at);
});
