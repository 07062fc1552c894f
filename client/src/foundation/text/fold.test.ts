/*
 * Tests folding, the ranges found through it, and the snippets cut around those ranges. Ranges are
 * half-open and count UTF-16 units of the unfolded text, so marks and surrogate pairs shift them.
 * The later suites check the fast routes against slower ones: folding against a rule applied unit
 * by unit, and the search patterns against a plain `includes` on the fold. The module keeps its
 * scratch buffers and tables between calls, so the cases also run over state left by earlier ones.
 */
import { fold, matcher, matchRanges, snippetAround, terms } from './fold';
import type { MatchRange } from './fold';

// "Việt" with its marks stored apart: e, combining circumflex, combining dot below
const decomposedViet = 'Vie\u0302\u0323t';

describe('fold', () => {
  test.each([
    ['a street name with Đ and tones', 'Đường', 'duong'],
    ['the language name', 'Tiếng Việt', 'tieng viet'],
    ['upper-case accented letters', 'TIẾNG VIỆT', 'tieng viet'],
    ['a sentence with Đ', 'Đang cập nhật bản mới', 'dang cap nhat ban moi'],
    ['lower-case đ', 'đi đâu', 'di dau'],
    ['marks stored as combining units', decomposedViet, 'viet'],
    ['a combining mark on its own', '\u0301', ''],
    ['letters decomposition does not split stay themselves', 'Øl Łódź Straße', 'øl łodz straße'],
    ['plain English', 'Hello World', 'hello world'],
    ['a surrogate pair passes unchanged', 'Ok 😀 Đi', 'ok 😀 di'],
    ['a Hangul syllable decomposes to several units', '한', '\u1112\u1161\u11ab'],
  ])('%s', (_name, text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('terms', () => {
  test.each([
    ['white space only', ' \t\n ', []],
    ['two words with runs of white space', '  Tiếng\t\tVIỆT ', ['tieng', 'viet']],
    ['a query of combining marks only', '\u0301\u0323', []],
  ])('%s', (_name, query, expected) => {
    // A query of marks alone folds to the empty string, which `split` turns into one empty term;
    // the length filter has to drop it, or it would match every text.
    expect(terms(query)).toEqual(expected);
  });
});

describe('matchRanges', () => {
  // The occurrence with index i starts at 3 * i, and the space between two of them keeps their
  // ranges from merging, so the default limit of 12 shows in the result.
  const twenty = Array.from({ length: 20 }, () => 'an').join(' ');
  test.each<[string, string, string, MatchRange[] | null]>([
    ['a term inside precomposed Vietnamese', 'Tiếng Việt', 'viet', [[6, 10]]],
    ['an accented query against plain text', 'Tieng Viet', 'Việt', [[6, 10]]],
    ['a match over combining marks covers the marks', decomposedViet, 'viet', [[0, 6]]],
    [
      'a mark right after the last matched letter stays outside',
      'ca\u0301 ca',
      'ca',
      [
        [0, 2],
        [4, 6],
      ],
    ],
    ['a surrogate pair before the match shifts the range', '😀😀 Đường', 'duong', [[5, 10]]],
    ['a match ending at an emoji leaves the pair outside', 'hi😀', 'hi', [[0, 2]]],
    [
      'both words in any order',
      'world says hello',
      'hello world',
      [
        [0, 5],
        [11, 16],
      ],
    ],
    ['one missing word gives nothing', 'hello there', 'hello world', null],
    ['a blank query gives nothing', 'hello', '   ', null],
    ['a term inside a word', 'Ngày mai', 'ay', [[2, 4]]],
    ['overlapping ranges of two terms merge', 'abcdef', 'abcd cdef', [[0, 6]]],
    ['touching ranges merge', 'abcdef', 'abc def', [[0, 6]]],
    ['occurrences do not overlap', 'aaaa', 'aa', [[0, 4]]],
    [
      'a term found 20 times gives 12 ranges',
      twenty,
      'an',
      Array.from({ length: 12 }, (_, i): MatchRange => [i * 3, i * 3 + 2]),
    ],
    ['a unit that folds to several is covered whole', '한국', '\u1161', [[0, 1]]],
  ])('%s', (_name, text, query, expected) => {
    expect(matchRanges(text, query)).toEqual(expected);
  });
});

describe('snippetAround', () => {
  const words = (n: number) =>
    Array.from({ length: n }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' '); // 5 units per word

  test('a match near the start opens at 0 without a leading ellipsis', () => {
    const text = `${'x'.repeat(10)}match${'y'.repeat(300)}`;
    const s = snippetAround(text, [[10, 15]]);
    expect(s.snippet.startsWith('x')).toBe(true);
    expect(s.snippet.endsWith('\u2026')).toBe(true);
    // 10 - 48 is below zero, so the window opens at 0 and ends at max(10 + 96, 0 + 144) = 144; the
    // extra unit is the closing ellipsis.
    expect(s.snippet.length).toBe(144 + 1);
    expect(s.highlights).toEqual([[10, 15]]);
  });

  test.each([
    // no space in 152..164: the window starts at 152
    ['no space near the cut', 'x'.repeat(1000), 152],
    // a space at 160 and one at 162: start right after the last of them
    ['the last space near the cut', 'x'.repeat(160) + ' x ' + 'x'.repeat(837), 163],
  ])('a match at 200 in 1000 units, %s', (_name, text, start) => {
    const s = snippetAround(text, [[200, 205]]);
    // From 152 both bounds give 296; from 163 the second one wins with 307, so moving the start
    // forward does not shorten the window.
    const end = Math.max(200 + 96, start + 144);
    expect(s.snippet).toBe('\u2026' + text.slice(start, end) + '\u2026');
    // The added 1 is the leading ellipsis, which pushes every highlight one unit to the right.
    expect(s.highlights).toEqual([[200 - start + 1, 205 - start + 1]]);
  });

  test('a match at the very end cuts only the front', () => {
    const text = words(60); // 299 units
    const at = text.length - 4;
    // The match starts at 295, so the cut is sought from 247. The last space up to 259 is at 259
    // itself, and the window opens at 260, on a whole word.
    const s = snippetAround(text, [[at, text.length]]);
    expect(s.snippet.startsWith('\u2026w')).toBe(true);
    expect(s.snippet.endsWith('w059')).toBe(true);
    const [h] = s.highlights;
    expect(s.snippet.slice(h[0], h[1])).toBe('w059'.slice(0, 4));
  });

  test.each([
    ['a short text', 'just a few words', 'just a few words'],
    ['a long text', 'a'.repeat(200), 'a'.repeat(144) + '\u2026'],
  ])('no ranges show the start of %s', (_name, text, snippet) => {
    expect(snippetAround(text, [])).toEqual({ snippet, highlights: [] });
  });

  test('line breaks and tabs become spaces and ranges outside the window are dropped', () => {
    const text = 'one\ntwo\tthree ' + 'z'.repeat(400) + ' tail';
    // Each white space unit is replaced by one space, so indices stay valid. The window ends at
    // 144, far before the second range.
    const s = snippetAround(text, [
      [4, 7],
      [text.length - 4, text.length],
    ]);
    expect(s.snippet.startsWith('one two three ')).toBe(true);
    expect(s.highlights).toEqual([[4, 7]]);
  });

  test('a range that straddles the window start is cut to it', () => {
    const text = 'x'.repeat(300);
    // The window is placed by the first range in the list, not the leftmost one, so the order here
    // matters.
    const s = snippetAround(text, [
      [100, 110],
      [40, 60],
    ]);
    // window starts at 52; the second range is cut to [52, 60)
    expect(s.highlights).toEqual([
      [49, 59],
      [1, 9],
    ]);
  });
});

describe('long texts', () => {
  // the rule itself, unit by unit, as the reference for the fast path
  const reference = (text: string) =>
    Array.from({ length: text.length }, (_, i) => {
      const unit = text[i];
      if (unit === 'đ' || unit === 'Đ') return 'd';
      if (/[\ud800-\udfff]/.test(unit)) return unit;
      return unit
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    }).join('');

  // Each Hangul syllable folds to three units, so the fold grows longer than its source and the
  // scratch buffers must make room during the pass.
  const long = 'Đường 한국 😀 Tiếng VIỆT e\u0301 '.repeat(600) + 'KẾT THÚC';

  test('a text longer than the scratch space folds like the rule', () => {
    expect(long.length).toBeGreaterThan(15000);
    expect(fold(long)).toBe(reference(long));
  });

  test('ranges at the far end of a long text point into the unfolded text', () => {
    // The two words stay separate ranges because the space between them belongs to neither term.
    const ranges = matchRanges(long, 'ket thuc');
    expect(ranges).toEqual([
      [long.length - 8, long.length - 5],
      [long.length - 4, long.length],
    ]);
  });
});

describe('matching unfolded texts', () => {
  const viaFold = (text: string, query: string) =>
    terms(query).every((t) => fold(text).includes(t));
  // `patterns()` may be null, so this helper is only for queries known to have patterns.
  const viaPatterns = (text: string, query: string) =>
    matcher(query)
      .patterns()!
      .every((p) => p.test(text));

  // The capital sigma row depends on lower-casing without context: lower-casing the whole word
  // would end it in 'ς', and the term 'σ' would be missed. A line break folds to itself, not to
  // nothing, so it separates the letters of "viet".
  test.each([
    ['marks stored apart', 'Vie\u0302\u0323t Nam', 'việt', true],
    ['a mark between two letters of the term', 'ca\u0301c', 'cac', true],
    ['đ for d', 'Đà Nẵng', 'da nang', true],
    ['a sign that decomposes to a letter', '\u212a\u212b', 'ka', true],
    ['not-equal folds to equals', 'a \u2260 b', '=', true],
    ['dotted capital I', '\u0130stanbul', 'istanbul', true],
    ['capital sigma in a word', 'ΟΔΟΣ', 'οδοσ', true],
    ['a final sigma is its own letter', 'οδος', 'οδοσ', false],
    ['sharp s stays itself', 'Straße', 'strasse', false],
    ['an emoji in the term', 'ok 😀 đi', '😀 di', true],
    ['a term across two lines', 'vi\net', 'viet', false],
  ])('%s', (_name, text, query, expected) => {
    expect(viaPatterns(text, query)).toBe(expected);
    expect(viaFold(text, query)).toBe(expected);
  });

  test('no pattern where a term unit also comes out of a unit that folds to several', () => {
    expect(matcher('\u1161').patterns()).toBeNull();
    // One term without a pattern makes the whole answer null, although 'a' alone would have one.
    expect(matcher('a \ufffd').patterns()).toBeNull();
  });

  test('every unit of the plane matches a term exactly when its fold holds it', () => {
    const units = Array.from({ length: 0x10000 }, (_, u) => String.fromCharCode(u));
    for (const term of ['a', 'd', 'e', 'i', 'k', 'o', 's', 'y', '=', 'σ', 'ß', 'ø', 'ı']) {
      const pattern = matcher(term).patterns()![0]!;
      // Surrogates are left out because a lone one does not survive the native decode in `fold`,
      // while the pattern still sees the raw unit.
      const wrong = units.filter(
        (u) => !/[\ud800-\udfff]/.test(u) && pattern.test(u) !== fold(u).includes(term),
      );
      // Having the term on both sides names it when the comparison fails, together with all wrong
      // units at once.
      expect({ term, wrong }).toEqual({ term, wrong: [] });
    }
  });

  test('random texts and queries: the patterns find what the folds find', () => {
    // Beside plain letters this holds units that fold to nothing, to several units or to an ASCII
    // letter, and some that keep a form of their own.
    const alphabet = [
      ...'aeidyAEIDY =',
      'ệ',
      'Ệ',
      'e\u0302',
      '\u0323',
      'đ',
      'Đ',
      '\n',
      '\u0130',
      'Σ',
      'ς',
      'ß',
      '\u212a',
      '\u2260',
      '😀',
      '한',
      'ı',
    ];
    // A fixed seed makes every run produce the same texts and queries, so a failure can be
    // repeated.
    let seed = 11;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pick = (n: number) =>
      Array.from({ length: n }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
    let compared = 0;
    for (let round = 0; round < 3000; round++) {
      const text = pick(1 + Math.floor(next() * 12));
      const query = pick(1 + Math.floor(next() * 4));
      // Without terms both helpers answer true for any text, which would prove nothing; without
      // patterns there is nothing to compare.
      if (terms(query).length === 0 || matcher(query).patterns() === null) continue;
      compared++;
      expect([text, query, viaPatterns(text, query)]).toEqual([text, query, viaFold(text, query)]);
    }
    // Guards against the skips above quietly emptying the test: over 1000 of the 3000 rounds must
    // really be compared.
    expect(compared).toBeGreaterThan(1000);
  });
});
