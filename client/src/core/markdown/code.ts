// Light colouring of closed code blocks: a few lexical rules per language family, no parsing.

export type CodeTokenKind = 'plain' | 'comment' | 'string' | 'number' | 'keyword';

/**
 * Tokens carry no offsets; their place in the code follows only from their order, so joining the
 * texts must give back the input.
 */
export type CodeToken = { text: string; kind: CodeTokenKind };

// Longer code is drawn plain: colouring it would cost more than it helps on a phone.
export const CODE_COLOUR_MAX = 12000;

/**
 * The family decides the comment form and whether keywords ignore case. Strings and numbers follow
 * the same rules in all three.
 */
type Family = 'hash' | 'slash' | 'dash';

/**
 * Keys must be lower case, because colourCode lowers the language name before looking it up.
 */
const FAMILIES = new Map<string, Family>();
for (const lang of [
  'py',
  'python',
  'sh',
  'bash',
  'zsh',
  'shell',
  'yaml',
  'yml',
  'toml',
  'rb',
  'ruby',
  'dockerfile',
  'makefile',
  'r',
  'ini',
  'conf',
]) {
  FAMILIES.set(lang, 'hash');
}
for (const lang of [
  'js',
  'jsx',
  'ts',
  'tsx',
  'javascript',
  'typescript',
  'json',
  'jsonc',
  'java',
  'c',
  'cpp',
  'h',
  'cs',
  'go',
  'rust',
  'rs',
  'swift',
  'kotlin',
  'kt',
  'php',
  'dart',
  'scala',
  'css',
  'scss',
]) {
  FAMILIES.set(lang, 'slash');
}
for (const lang of ['sql', 'lua', 'haskell', 'hs']) FAMILIES.set(lang, 'dash');

/**
 * One list for every family, in lower case only. The dash family lowers a word before the lookup,
 * so `Select` is a keyword in SQL but plain in Python.
 */
const KEYWORDS = new Set(
  (
    'abstract as async await break case catch class const continue def default defer delete do ' +
    'elif else enum export extends false final finally fn for from func function if implements ' +
    'import in interface is let match new nil none not null of or package private protected ' +
    'public pub return select self static struct super switch this throw true try type typeof ' +
    'undefined union use var void where while with yield and insert update into values create ' +
    'table set join on group by order limit'
  ).split(' '),
);

const LF = 10;
const HASH = 35;
const SLASH = 47;
const STAR = 42;
const DASH = 45;
const DQUOTE = 34;
const SQUOTE = 39;
const TICK = 96;
const BACKSLASH = 92;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isWordStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36;
}

function isWordPart(c: number): boolean {
  return isWordStart(c) || isDigit(c);
}

// Word characters for boundaries: letters, digits and "_" ("$" is not one).
function isBoundaryWord(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || isDigit(c);
}

/**
 * A single pass over one text. The fields below hold offsets into that text, so an instance serves
 * one run only.
 */
class CodeScan {
  private readonly tokens: CodeToken[] = [];
  /**
   * Start of the text not yet put into a token. Everything from here to the scan position is
   * pending plain text.
   */
  private plainFrom = 0;
  // Where a failed string search of each quote ended: a later string of that quote starting
  // before it fails at the same place. A failed "*/" search fails for every later "/*".
  private readonly stringFailedAt = new Map<number, number>();
  private blockEnd = -2;

  constructor(
    private readonly text: string,
    private readonly family: Family,
  ) {}

  run(): CodeToken[] {
    const text = this.text;
    const n = text.length;
    let i = 0;
    while (i < n) {
      const c = text.charCodeAt(i);
      let end = this.comment(i, c);
      if (end > 0) {
        this.emit('comment', i, end);
        i = end;
        continue;
      }
      end = this.string(i, c);
      if (end > 0) {
        this.emit('string', i, end);
        i = end;
        continue;
      }
      // The look back matters after a failed number: in `1111x` the first digit finds no boundary,
      // and the later ones are not tried again.
      if (isDigit(c) && (i === 0 || !isBoundaryWord(text.charCodeAt(i - 1)))) {
        end = this.number(i);
        if (end > 0) {
          this.emit('number', i, end);
          i = end;
          continue;
        }
      }
      if (isWordStart(c)) {
        let j = i + 1;
        while (j < n && isWordPart(text.charCodeAt(j))) j++;
        const word = text.slice(i, j);
        if (KEYWORDS.has(this.family === 'dash' ? word.toLowerCase() : word)) {
          this.emit('keyword', i, j);
        }
        // The whole word is skipped even when it is no keyword, so `elseif` does not yield `if`,
        // nor `abc1` a number.
        i = j;
        continue;
      }
      i++;
    }
    this.plain(n);
    return this.tokens;
  }

  private plain(upTo: number): void {
    // Two tokens without a gap between them end up here with nothing pending; returning early
    // avoids an empty token.
    if (upTo <= this.plainFrom) return;
    const s = this.text.slice(this.plainFrom, upTo);
    const last = this.tokens[this.tokens.length - 1];
    if (last !== undefined && last.kind === 'plain') last.text += s;
    else this.tokens.push({ text: s, kind: 'plain' });
  }

  private emit(kind: CodeTokenKind, from: number, to: number): void {
    // Pending plain text goes in first, otherwise the tokens would be out of source order.
    this.plain(from);
    this.tokens.push({ text: this.text.slice(from, to), kind });
    this.plainFrom = to;
  }

  private lineEnd(i: number): number {
    const e = this.text.indexOf('\n', i);
    // The line feed stays outside the comment, and a last line without one ends with the text.
    return e < 0 ? this.text.length : e;
  }

  private comment(i: number, c: number): number {
    const text = this.text;
    switch (this.family) {
      case 'hash':
        return c === HASH ? this.lineEnd(i) : -1;
      case 'dash':
        return c === DASH && text.charCodeAt(i + 1) === DASH ? this.lineEnd(i) : -1;
      default: {
        if (c !== SLASH) return -1;
        const d = text.charCodeAt(i + 1);
        if (d === SLASH) return this.lineEnd(i);
        if (d !== STAR) return -1;
        if (this.blockEnd === -1) return -1;
        if (this.blockEnd < i + 2) this.blockEnd = text.indexOf('*/', i + 2);
        return this.blockEnd < 0 ? -1 : this.blockEnd + 2;
      }
    }
  }

  private string(i: number, quote: number): number {
    if (quote !== DQUOTE && quote !== SQUOTE && quote !== TICK) return -1;
    const failedAt = this.stringFailedAt.get(quote);
    if (failedAt !== undefined && i < failedAt) return -1;
    const text = this.text;
    const n = text.length;
    const multiline = quote === TICK;
    let j = i + 1;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === quote) return j + 1;
      if (c === BACKSLASH) {
        // A backslash cannot carry a quoted string over a line end; only backquote strings may
        // cross lines.
        if (j + 1 >= n || (!multiline && text.charCodeAt(j + 1) === LF)) break;
        j += 2;
        continue;
      }
      if (c === LF && !multiline) break;
      j++;
    }
    // In `a "b\nc" d` the quote at 2 fails at the line feed, index 4. The quote at 6 lies beyond
    // that, so it gets its own search, which fails at the end of the text.
    this.stringFailedAt.set(quote, j);
    return -1;
  }

  // A digit, then the longest run of digits, "_" and "." that a word boundary follows.
  private number(i: number): number {
    const text = this.text;
    let e = i + 1;
    for (;;) {
      const c = text.charCodeAt(e);
      if (!(isDigit(c) || c === 95 || c === 46)) break;
      e++;
    }
    // Steps back until exactly one side of `e` is a word character. In `x = 1.` the end after the
    // point has none on either side, so the number ends after `1`; `0x1F` has word characters on
    // both sides of its only candidate and gives -1.
    for (; e > i; e--) {
      const before = isBoundaryWord(text.charCodeAt(e - 1));
      const after = e < text.length && isBoundaryWord(text.charCodeAt(e));
      if (before !== after) return e;
    }
    return -1;
  }
}

/** The code text cut into coloured tokens by the language's family. */
export function colourCode(text: string, lang: string): CodeToken[] {
  const family = FAMILIES.get(lang.toLowerCase());
  // Both cases return the text whole, even when it is empty, whereas an empty text in a known
  // language gives no tokens.
  if (family === undefined || text.length > CODE_COLOUR_MAX) return [{ text, kind: 'plain' }];
  return new CodeScan(text, family).run();
}
