/*
 * Checks parseInline against a second, slower parser kept in the test, on seeded random mixes of
 * marks and on a few built texts. The reference walks the text once from left to right, gathers
 * literal characters in a buffer, and calls itself for the inside of links and emphasis; its
 * helpers look ahead for the closing bracket, parenthesis or delimiter. The same random texts also
 * check that the readers which give plain text agree with the text of the nodes. A change to the
 * dialect has to be made in both parsers.
 */
import { collapse } from './collapse';
import {
  INLINE_DEPTH_MAX,
  type InlineNode,
  inlineText,
  parseInline,
  plainInline,
  settledInlines,
} from './inlines';

// The parser remembers failed searches (closers, brackets, parentheses, backquote runs) to stay
// linear. This is the rules read plainly, searching afresh every time: on any text both must
// give the same nodes, so a remembered failure can never hide a later match.

const ESCAPABLE = new Set('\\`*_{}[]()#+-.!|~<>"\'');
/**
 * Past either end of the text the character is undefined and counts as neither space nor letter.
 * The Unicode property is not the same set as `\s`: it has U+0085 and lacks U+FEFF.
 */
const isSpace = (c: string | undefined) => c !== undefined && /\p{White_Space}/u.test(c);
const isAlnum = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);
/**
 * Looks back two code units and takes the last code point, so a letter stored as a surrogate pair
 * is tested whole.
 */
const charBefore = (t: string, i: number) =>
  i > 0 ? [...t.slice(Math.max(0, i - 2), i)].pop() : undefined;
const charFrom = (t: string, i: number) =>
  i < t.length ? String.fromCodePoint(t.codePointAt(i)!) : undefined;

/**
 * The bracket at `open` is already counted, so depth starts at 1. In "[a [b] c]" it goes 1, 2, 1,
 * 0 and the result is 8, the last bracket; escaped brackets do not count.
 */
function matchingBracket(t: string, open: number): number {
  let depth = 1;
  for (let k = open + 1; k < t.length; k++) {
    if (t[k] === '\\') k++;
    else if (t[k] === '[') depth++;
    else if (t[k] === ']' && --depth === 0) return k;
  }
  return -1;
}

/**
 * Null means there is no closed target; an empty address is a result of its own, which the caller
 * refuses separately. An escaped character is skipped before the other tests, so an escaped
 * parenthesis does not change the depth.
 */
function target(t: string, p: number): { href: string; end: number } | null {
  if (t[p] !== '(') return null;
  let depth = 0;
  for (let k = p; k < t.length; k++) {
    if (t[k] === '\\') k++;
    else if (t[k] === '\n') return null;
    else if (t[k] === '(') depth++;
    else if (t[k] === ')' && --depth === 0) {
      const inner = t.slice(p + 1, k).replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');
      const raw =
        inner.startsWith('<') && inner.includes('>')
          ? inner.slice(1, inner.indexOf('>'))
          : /^\P{White_Space}*/u.exec(inner)![0];
      // Escapes are resolved only after the parentheses are matched and the address is cut out;
      // done earlier, "\)" would close the target. `end` is one past the closing parenthesis.
      return { href: raw.replace(/\\([\s\S])/g, '$1'), end: k + 1 };
    }
  }
  return null;
}

function closerOf(t: string, ch: string, width: number, start: number): number {
  const delimiter = ch.repeat(width);
  let k = start;
  while (k < t.length) {
    if (t[k] === '\\') {
      k += 2;
      continue;
    }
    if (t[k] === '`') {
      // Delimiters inside a code span must not close emphasis, so the search jumps behind the next
      // equal string of backquotes. Without one it moves a single character, and the rest of the
      // run is tried as a shorter opener.
      let e = k;
      while (t[e] === '`') e++;
      const again = t.indexOf(t.slice(k, e), e);
      k = again >= 0 ? again + (e - k) : k + 1;
      continue;
    }
    // A closer may not follow white space or enclose nothing. A single mark may not touch another
    // of its kind, and an underscore may not stand before a letter or digit.
    if (
      t.startsWith(delimiter, k) &&
      !isSpace(t[k - 1]) &&
      k !== start &&
      (width !== 1 || (t[k + 1] !== ch && t[k - 1] !== ch)) &&
      !(ch === '_' && isAlnum(charFrom(t, k + width)))
    ) {
      // In a longer closing run the last two marks close. For "**a***" the search starts at 2,
      // matches at 3 and moves to 4, which leaves "a*" as the content.
      while (width === 2 && t[k + 2] === ch) k++;
      return k;
    }
    k++;
  }
  return -1;
}

function reference(t: string, depth = 0): InlineNode[] {
  if (t === '') return [];
  const out: InlineNode[] = [];
  // At the depth limit marks and escapes stay as written; only line feeds still become breaks.
  // This also bounds the recursion.
  if (depth >= INLINE_DEPTH_MAX) {
    t.split('\n').forEach((line, i) => {
      if (i > 0) out.push({ t: 'break' });
      if (line) out.push({ t: 'text', text: line });
    });
    return out;
  }
  // Literal characters collect here so that neighbours form one text node. It must be flushed
  // before a node is pushed, or the text would land after that node.
  let buf = '';
  const flush = () => {
    if (buf) out.push({ t: 'text', text: buf });
    buf = '';
  };
  let i = 0;
  while (i < t.length) {
    const c = t[i];
    if (c === '\\' && i + 1 < t.length && (t[i + 1] === '\n' || ESCAPABLE.has(t[i + 1]))) {
      if (t[i + 1] === '\n') {
        flush();
        out.push({ t: 'break' });
      } else buf += t[i + 1];
      i += 2;
      continue;
    }
    if (c === '\n') {
      // Only spaces go, not tabs. The escaped line feed above flushes without this step and so
      // keeps its spaces.
      buf = buf.replace(/ +$/, '');
      flush();
      out.push({ t: 'break' });
      i++;
      continue;
    }
    if (c === '`') {
      let j = i;
      while (t[j] === '`') j++;
      const close = t.indexOf(t.slice(i, j), j);
      // The first match decides: if it belongs to a longer run, the opening run is literal and no
      // later match is tried. In "`a``b`" the match at 2 is followed by another backquote, so the
      // lone one at 5 is not considered.
      if (close < 0 || t[close + j - i] === '`') {
        buf += t.slice(i, j);
        i = j;
        continue;
      }
      let content = t.slice(j, close).replace(/\n/g, ' ');
      // One space comes off each end only when something other than white space lies between, so a
      // span of spaces alone keeps them.
      if (/^ [\s\S]+ $/.test(content) && content.length > 2 && content.trim() !== '') {
        content = content.slice(1, -1);
      }
      flush();
      out.push({ t: 'code', text: content });
      i = close + j - i;
      continue;
    }
    const image = c === '!' && t[i + 1] === '[';
    if (image || c === '[') {
      const open = image ? i + 1 : i;
      const close = matchingBracket(t, open);
      const to = close >= 0 ? target(t, close + 1) : null;
      if (to !== null && to.href !== '') {
        const label = t.slice(open + 1, close);
        flush();
        out.push(
          image
            ? { t: 'image', src: to.href, alt: label }
            : { t: 'link', href: to.href, children: reference(label, depth + 1) },
        );
        i = to.end;
        continue;
      }
      // Only one character is given up, so brackets further in are still tried as links of their
      // own.
      buf += c;
      i++;
      continue;
    }
    const angle =
      c === '<' && /^<((?:https?:\/\/|mailto:)[^\p{White_Space}<>]+)>/u.exec(t.slice(i));
    if (angle) {
      flush();
      out.push({
        t: 'link',
        href: angle[1],
        children: [{ t: 'text', text: angle[1].replace(/^mailto:/, '') }],
      });
      i += angle[0].length;
      continue;
    }
    const bare =
      c === 'h' &&
      !isAlnum(charBefore(t, i)) &&
      /^https?:\/\/[^\p{White_Space}<>]+/u.exec(t.slice(i));
    if (bare) {
      let href = bare[0].replace(/[.,:;!?'"*_~]+$/, '');
      const count = (ch: string) => href.split(ch).length - 1;
      while (href.endsWith(')') && count(')') > count('(')) href = href.slice(0, -1);
      flush();
      out.push({ t: 'link', href, children: [{ t: 'text', text: href }] });
      i += href.length;
      continue;
    }
    if (c === '*' || c === '_' || c === '~') {
      let j = i;
      while (t[j] === c) j++;
      // A lone tilde gets width 0 and cannot open. Of three or more marks two are taken and the
      // rest fall into the content, so "***a***" is strong around "*a*".
      const width = c === '~' ? (j - i >= 2 ? 2 : 0) : j - i === 1 ? 1 : 2;
      const start = i + width;
      const opens =
        width > 0 &&
        start < t.length &&
        !isSpace(t[start]) &&
        !(c === '_' && isAlnum(charBefore(t, i)));
      const close = opens ? closerOf(t, c, width, start) : -1;
      if (close >= 0) {
        flush();
        const children = reference(t.slice(start, close), depth + 1);
        out.push(
          c === '~' ? { t: 'del', children } : { t: width === 2 ? 'strong' : 'em', children },
        );
        i = close + width;
        continue;
      }
    }
    // A failed opener gives up one mark, not its whole run: "**a*" finds no double closer, keeps
    // the first star as text and then reads "*a*" as emphasis.
    buf += c;
    i++;
  }
  flush();
  return out;
}

const PIECES = [
  '*',
  '**',
  '_',
  '__',
  '~',
  '~~',
  '`',
  '``',
  '[',
  ']',
  '(',
  ')',
  '![',
  '](u)',
  '(u)',
  '\\',
  '\\*',
  '\n',
  ' ',
  '  ',
  '\t',
  'a',
  'é',
  '1',
  '.',
  '"',
  ')',
  '<',
  '>',
  'http://x',
  'https://y.z/',
  '<http://q>',
  '<mailto:m@n>',
];

/**
 * `longest` counts pieces, not characters. The order and number of PIECES decide which texts a
 * seed gives, so editing that list changes the whole sample.
 */
function randomTexts(seed: number, count: number, longest: number): string[] {
  let s = seed;
  const random = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return Array.from({ length: count }, () => {
    let text = '';
    const length = 1 + Math.floor(random() * longest);
    for (let i = 0; i < length; i++) text += PIECES[Math.floor(random() * PIECES.length)];
    return text;
  });
}

test.each([
  ['short mixes', 11, 6000, 12],
  ['long mixes, where failed searches pile up', 23, 1500, 120],
])('%s parse as the plain reading of the rules does', (_name, seed, count, longest) => {
  // Comparing as JSON also compares the order of properties, so both parsers must build their
  // nodes with the same key order. Keeping the texts that differ makes a failure print its inputs.
  const differing = randomTexts(seed, count, longest).filter(
    (text) => JSON.stringify(parseInline(text)) !== JSON.stringify(reference(text)),
  );
  expect(differing).toEqual([]);
});

// Previews read the text without making nodes, handing the pieces of a run to the collapse as
// they come: what they read must be the nodes' text, collapsed.
test.each([
  ['short mixes', 11, 6000, 12],
  ['long mixes', 23, 1500, 120],
])('%s read without nodes give the text of the nodes', (_name, seed, count, longest) => {
  const differing = randomTexts(seed, count, longest).filter((text) => {
    // The readers only mark white space at the ends, so the wanted text is trimmed before it is
    // compared with their `trim`.
    const want = collapse(inlineText(parseInline(text))).trim();
    return plainInline(text).trim !== want || settledInlines(text).plain.trim !== want;
  });
  expect(differing).toEqual([]);
});

// Each text makes many searches run over the same stretch. In the case of unclosed targets, for
// instance, twenty parentheses run into the line feed and fail before "[c](d)" has to succeed.
test.each([
  ['openers, then one closer', '*a '.repeat(40) + '*b*'],
  ['failed strong, then em', '**a '.repeat(30) + '*b*'],
  ['code-span jumps past failed closers', '*a `'.repeat(20) + 'b* `c*'],
  ['unclosed brackets, then a link', '[a '.repeat(30) + '[b](u)'],
  ['unclosed targets, then a link', '[a](b '.repeat(20) + '\n[c](d)'],
  ['nested labels', '[['.repeat(10) + 'x' + '](u)]'.repeat(10)],
])('remembered failures hide nothing: %s', (_name, text) => {
  expect(parseInline(text)).toEqual(reference(text));
});
