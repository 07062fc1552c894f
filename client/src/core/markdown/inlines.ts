// The inline layer of the message markdown: one left-to-right scan per text, with every
// search for a closer or a bracket remembered so that hostile text stays linear.
import { type Collapsed, Collapser, NO_TEXT } from './collapse';

export type InlineNode =
  | { t: 'text'; text: string }
  | { t: 'break' }
  | { t: 'code'; text: string }
  | { t: 'image'; src: string; alt: string }
  | { t: 'link'; href: string; children: InlineNode[] }
  | { t: 'em'; children: InlineNode[] }
  | { t: 'strong'; children: InlineNode[] }
  | { t: 'del'; children: InlineNode[] };

export type LinkTarget = { href: string; end: number };

// Links and emphasis nested deeper than this read as text. No real message comes near it;
// it keeps hostile nesting off the call stack and bounds the re-scans of nested labels.
export const INLINE_DEPTH_MAX = 16;

const BACKSLASH = 92;
const LF = 10;
const SPACE = 32;
const TICK = 96;
const BANG = 33;
const LBRACK = 91;
const RBRACK = 93;
const LPAREN = 40;
const RPAREN = 41;
const LT = 60;
const GT = 62;
const STAR = 42;
const UNDER = 95;
const TILDE = 126;
const LOWER_H = 104;
const LOWER_T = 116;

function table(chars: string): Uint8Array {
  const t = new Uint8Array(128);
  for (let i = 0; i < chars.length; i++) t[chars.charCodeAt(i)] = 1;
  return t;
}

const ESCAPABLE = table('\\`*_{}[]()#+-.!|~<>"\'');
// Characters at which some rule may start; everything else goes straight into the buffer.
const SPECIAL = table('\\\n`![<h*_~');
// Trailing punctuation that does not belong to a bare web address.
const URL_TRAIL = table('.,:;!?\'"*_~');

const WHITE_SPACE = /\p{White_Space}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

export function isSpaceCode(c: number): boolean {
  if (c < 128) return c === SPACE || (c >= 9 && c <= 13);
  return c === c && WHITE_SPACE.test(String.fromCharCode(c));
}

function isAlnumCodePoint(cp: number): boolean {
  if (cp < 128) {
    return (cp >= 48 && cp <= 57) || (cp >= 65 && cp <= 90) || (cp >= 97 && cp <= 122);
  }
  return LETTER_OR_DIGIT.test(String.fromCodePoint(cp));
}

/** How many characters of `word` the text holds from `i` on before the first that differs. */
function agree(text: string, i: number, word: string): number {
  let m = 0;
  while (m < word.length && text.charCodeAt(i + m) === word.charCodeAt(m)) m++;
  return m;
}

/** Whether the character starting at `i` is a letter or digit (false past the end). */
function alnumAt(text: string, i: number): boolean {
  if (i >= text.length) return false;
  return isAlnumCodePoint(text.codePointAt(i)!);
}

/** Whether the character ending just before `i` is a letter or digit (false at the start). */
function alnumBefore(text: string, i: number): boolean {
  if (i <= 0) return false;
  const c = text.charCodeAt(i - 1);
  if (c >= 0xdc00 && c <= 0xdfff && i >= 2) {
    const hi = text.charCodeAt(i - 2);
    if (hi >= 0xd800 && hi <= 0xdbff) return isAlnumCodePoint(text.codePointAt(i - 2)!);
  }
  return isAlnumCodePoint(c);
}

// Up to this many runs are searched one by one: the few code spans of a piece of a reply would
// cost more to index than to walk.
const FEW_RUNS = 8;

/**
 * The backquote runs of one text, with a max-tree over their lengths (once there are more than
 * a few) so that "the next run of at least this length" costs a logarithm instead of a scan.
 */
class TickRuns {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private tree: Int32Array | undefined;
  private size = 0;

  constructor(text: string) {
    let i = text.indexOf('`');
    while (i >= 0) {
      const j = runFrom(text, i, TICK);
      this.starts.push(i);
      this.ends.push(j);
      i = text.indexOf('`', j);
    }
  }

  private index(): Int32Array {
    let size = 1;
    while (size < this.starts.length) size *= 2;
    this.size = size;
    const tree = new Int32Array(2 * size);
    for (let r = 0; r < this.starts.length; r++) tree[size + r] = this.ends[r] - this.starts[r];
    for (let node = size - 1; node >= 1; node--) {
      tree[node] = Math.max(tree[2 * node], tree[2 * node + 1]);
    }
    return (this.tree = tree);
  }

  /** The index of the run holding position k, which must be a backquote. */
  indexAt(k: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= k) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  start(r: number): number {
    return this.starts[r];
  }

  end(r: number): number {
    return this.ends[r];
  }

  length(r: number): number {
    return this.ends[r] - this.starts[r];
  }

  /** The first run at index `from` or later whose length is at least m, or -1. */
  firstAtLeast(from: number, m: number): number {
    const count = this.starts.length;
    if (from >= count) return -1;
    if (count <= FEW_RUNS) {
      for (let r = from; r < count; r++) if (this.ends[r] - this.starts[r] >= m) return r;
      return -1;
    }
    return this.find(this.tree ?? this.index(), 1, 0, this.size, from, m);
  }

  private find(
    tree: Int32Array,
    node: number,
    lo: number,
    hi: number,
    from: number,
    m: number,
  ): number {
    if (hi <= from || tree[node] < m) return -1;
    if (hi - lo === 1) return lo;
    const mid = (lo + hi) >> 1;
    const left: number = this.find(tree, 2 * node, lo, mid, from, m);
    return left >= 0 ? left : this.find(tree, 2 * node + 1, mid, hi, from, m);
  }
}

// Up to this length a text's backquote runs are walked instead of indexed.
const SHORT_TEXT = 256;

/** The start of the first backquote run from `from` on that is at least `width` long, or -1. */
function runAtLeast(text: string, from: number, width: number): number {
  let k = text.indexOf('`', from);
  while (k >= 0) {
    const j = runFrom(text, k, TICK);
    if (j - k >= width) return k;
    k = text.indexOf('`', j);
  }
  return -1;
}

// Sticky patterns find the end of a long run much faster than a loop over charCodeAt.
const RUNS: Record<number, RegExp> = {
  [STAR]: /\*+/y,
  [UNDER]: /_+/y,
  [TILDE]: /~+/y,
  [TICK]: /`+/y,
};

// Runs up to this long are walked; the pattern's setup costs more than that.
const SHORT_RUN = 16;

/** The end of the run of `ch` (a backquote or an emphasis character) that starts at i. */
function runFrom(text: string, i: number, ch: number): number {
  let j = i;
  const short = Math.min(text.length, i + SHORT_RUN);
  while (j < short && text.charCodeAt(j) === ch) j++;
  if (j < short || j === text.length) return j;
  const re = RUNS[ch];
  re.lastIndex = j;
  return re.test(text) ? re.lastIndex : j;
}

// Emphasis searches are remembered per delimiter: "*" and "_" of width 1 and 2, "~" of width 2.
function delimiterKey(ch: number, width: number): number {
  return ch === STAR ? width - 1 : ch === UNDER ? width + 1 : 4;
}

// What a scan gives: nodes, or their inline text collapsed (previews need no nodes), or that
// text and the place up to which it is settled.
const NODES = 0;
const PLAIN = 1;
const TRACK = 2;
type ScanMode = typeof NODES | typeof PLAIN | typeof TRACK;

const NO_NODES: InlineNode[] = [];

class InlineScan {
  private readonly out: InlineNode[];
  /** The inline text, collapsed, when no nodes are made. */
  private readonly plain: Collapser | undefined;
  private readonly nodes: boolean;
  private readonly track: boolean;
  // Pending text is `buf` followed by the raw source from `pend` to the current position.
  private buf = '';
  private pend = 0;
  private brackets: Int32Array | undefined;
  private parens: Int32Array | undefined;
  private ticks: TickRuns | undefined;
  // What `laterRun` found.
  private tickEnd = 0;
  private closeStart = -1;
  private closeWidth = 0;
  private failedPaths: (Uint8Array | undefined)[] | undefined;
  private runChar = -1;
  private runStart = 0;
  private runStop = 0;
  /** The furthest position that a decision so far has read (Infinity: up to wherever the text ends). */
  private horizon = -1;
  /** The last position after a space or line end that no decision before it read past, or 0. */
  settledAt = 0;
  // The collapsed text as it stood there, kept as its parts: a scan settles at every mark.
  private settledTrim: string;
  private settledLead: boolean;
  private settledSpace: boolean;
  // Whether the text pending at that place has still to go out.
  private uncommitted = false;

  constructor(
    private readonly text: string,
    private readonly depth: number,
    mode: ScanMode = NODES,
    /** What the collapsed text goes on from. */
    before: Collapsed = NO_TEXT,
  ) {
    this.nodes = mode === NODES;
    this.track = mode === TRACK;
    this.out = this.nodes ? [] : NO_NODES;
    this.plain = this.nodes ? undefined : new Collapser(before);
    this.settledTrim = before.trim;
    this.settledLead = before.lead;
    this.settledSpace = before.space;
  }

  /** The collapsed text as it stood at `settledAt`. */
  settled(): Collapsed {
    return { trim: this.settledTrim, lead: this.settledLead, space: this.settledSpace };
  }

  // The text is cut here as the text before it ends alone. What is pending up to here goes out
  // only when something else would go out first (`commit`): a run of plain words costs nothing.
  private settle(at: number): void {
    this.settledAt = at;
    this.uncommitted = true;
  }

  /**
   * Sends the text pending up to the last settled place out and keeps the collapsed text there.
   * Called before the pending text changes, so it is still what it was at that place. A line end
   * later trims spaces only after this place, which the collapse makes the same.
   */
  private commit(): void {
    if (!this.uncommitted) return;
    this.uncommitted = false;
    const at = this.settledAt;
    const s = this.buf + this.text.slice(this.pend, at);
    const plain = this.plain!;
    if (s !== '') plain.add(s);
    this.buf = '';
    this.pend = at;
    this.settledTrim = plain.trim;
    this.settledLead = plain.lead;
    this.settledSpace = plain.space;
  }

  /** The inline text collapsed, when the scan makes no nodes. */
  runPlain(): Collapsed {
    this.run();
    return this.plain!.done();
  }

  private reach(k: number): void {
    if (k > this.horizon) this.horizon = k;
  }

  run(): InlineNode[] {
    const text = this.text;
    const n = text.length;
    let i = 0;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c >= 128 || SPECIAL[c] === 0) {
        if (this.track && c === SPACE && this.horizon <= i) this.settle(i + 1);
        i++;
        continue;
      }
      let next = -1;
      switch (c) {
        case BACKSLASH:
          next = this.backslash(i);
          break;
        case LF:
          this.lineBreak(i);
          next = i + 1;
          if (this.track && this.horizon <= i) this.settle(next);
          break;
        case TICK:
          next = this.codeSpan(i);
          break;
        case BANG:
          if (text.charCodeAt(i + 1) === LBRACK) next = this.linkOrImage(i, true);
          else this.reach(i + 1);
          break;
        case LBRACK:
          next = this.linkOrImage(i, false);
          break;
        case LT:
          next = this.angleAddress(i);
          break;
        case LOWER_H:
          next = this.bareAddress(i);
          break;
        default:
          next = this.emphasis(i, c);
      }
      i = next >= 0 ? next : i + 1;
    }
    this.flush(n);
    return this.out;
  }

  // Moves the pending raw text up to `upTo` into the output as one text node.
  private flush(upTo: number): void {
    this.commit();
    const s = this.buf + this.text.slice(this.pend, upTo);
    this.buf = '';
    if (s) this.pushText(s);
  }

  private pushText(s: string): void {
    if (this.plain !== undefined) {
      this.plain.add(s);
      return;
    }
    const last = this.out[this.out.length - 1];
    if (last !== undefined && last.t === 'text') last.text += s;
    else this.out.push({ t: 'text', text: s });
  }

  private emit(node: InlineNode, resume: number): number {
    this.out.push(node);
    this.pend = resume;
    return resume;
  }

  /** A node's inline text in its place, when no nodes are made. */
  private emitPlain(s: string | Collapsed, resume: number): number {
    if (typeof s === 'string') this.plain!.add(s);
    else this.plain!.addCollapsed(s);
    this.pend = resume;
    return resume;
  }

  private backslash(i: number): number {
    this.reach(i + 1);
    const d = this.text.charCodeAt(i + 1);
    if (d === LF) {
      this.flush(i);
      return this.nodes ? this.emit({ t: 'break' }, i + 2) : this.emitPlain(' ', i + 2);
    }
    if (d < 128 && ESCAPABLE[d] === 1) {
      this.commit();
      this.buf += this.text.slice(this.pend, i) + this.text[i + 1];
      this.pend = i + 2;
      return i + 2;
    }
    return -1;
  }

  private lineBreak(i: number): void {
    this.commit();
    let s = this.buf + this.text.slice(this.pend, i);
    let e = s.length;
    while (e > 0 && s.charCodeAt(e - 1) === SPACE) e--;
    s = s.slice(0, e);
    this.buf = '';
    if (s) this.pushText(s);
    if (this.nodes) this.emit({ t: 'break' }, i + 1);
    else this.emitPlain(' ', i + 1);
  }

  /**
   * For the backquote run holding position k: sets `tickEnd` to where it ends, `closeStart` to
   * the first later run at least as long as the run's part from k on (-1 for none) and
   * `closeWidth` to that run's length. A short text's runs are walked one by one: a piece of a
   * streamed reply holds a few, and indexing them would cost more than the walk.
   */
  private laterRun(k: number): void {
    const text = this.text;
    if (text.length <= SHORT_TEXT) {
      const end = runFrom(text, k, TICK);
      const close = runAtLeast(text, end, end - k);
      this.tickEnd = end;
      this.closeStart = close;
      this.closeWidth = close < 0 ? 0 : runFrom(text, close, TICK) - close;
      return;
    }
    const runs = (this.ticks ??= new TickRuns(text));
    const r = runs.indexAt(k);
    const end = runs.end(r);
    const close = runs.firstAtLeast(r + 1, end - k);
    this.tickEnd = end;
    this.closeStart = close < 0 ? -1 : runs.start(close);
    this.closeWidth = close < 0 ? 0 : runs.length(close);
  }

  private codeSpan(i: number): number {
    const text = this.text;
    this.laterRun(i);
    const open = this.tickEnd;
    const closeStart = this.closeStart;
    const width = open - i;
    // No later run of this length, or the one found belongs to a longer run: the run is literal.
    if (closeStart < 0 || this.closeWidth !== width) {
      this.reach(Infinity);
      return open;
    }
    this.reach(closeStart + width);
    let content = text.slice(open, closeStart);
    if (content.includes('\n')) content = content.replace(/\n/g, ' ');
    if (
      content.length > 2 &&
      content.charCodeAt(0) === SPACE &&
      content.charCodeAt(content.length - 1) === SPACE &&
      content.trim() !== ''
    ) {
      content = content.slice(1, -1);
    }
    this.flush(i);
    const end = closeStart + width;
    return this.nodes ? this.emit({ t: 'code', text: content }, end) : this.emitPlain(content, end);
  }

  private linkOrImage(i: number, image: boolean): number {
    const open = image ? i + 1 : i;
    const close = this.matchBracket(open);
    const target = close < 0 ? null : this.target(close + 1);
    // an empty address makes no link: the brackets stay text
    if (target === null || target.href === '') {
      this.reach(Infinity);
      return -1;
    }
    this.reach(target.end - 1);
    const label = this.text.slice(open + 1, close);
    this.flush(i);
    if (!this.nodes) {
      return this.emitPlain(image ? label : plainNested(label, this.depth + 1), target.end);
    }
    const node: InlineNode = image
      ? { t: 'image', src: target.href, alt: label }
      : { t: 'link', href: target.href, children: parseNested(label, this.depth + 1) };
    return this.emit(node, target.end);
  }

  // Every bracket met on the way is matched too, so no later search walks the same stretch.
  private matchBracket(b: number): number {
    return matchClose(this.text, (this.brackets ??= new Int32Array(this.text.length)), b, false);
  }

  private parenClose(p: number): number {
    return matchClose(this.text, (this.parens ??= new Int32Array(this.text.length)), p, true);
  }

  target(p: number): LinkTarget | null {
    if (this.text.charCodeAt(p) !== LPAREN) return null;
    const close = this.parenClose(p);
    if (close < 0) return null;
    return { href: hrefOf(this.text, p + 1, close), end: close + 1 };
  }

  private angleAddress(i: number): number {
    const text = this.text;
    let j = i + 1;
    this.reach(i + 8);
    if (text.startsWith('http://', j) || text.startsWith('mailto:', j)) j += 7;
    else if (text.startsWith('https://', j)) j += 8;
    else return -1;
    let k = j;
    while (k < text.length) {
      const c = text.charCodeAt(k);
      if (c === GT || c === LT || isSpaceCode(c)) break;
      k++;
    }
    this.reach(k < text.length ? k : Infinity);
    if (k === j || text.charCodeAt(k) !== GT) return -1;
    const href = text.slice(i + 1, k);
    const label = href.startsWith('mailto:') ? href.slice(7) : href;
    this.flush(i);
    if (!this.nodes) return this.emitPlain(label, k + 1);
    return this.emit({ t: 'link', href, children: [{ t: 'text', text: label }] }, k + 1);
  }

  private bareAddress(i: number): number {
    const text = this.text;
    // most "h" begin a word that is no address
    if (text.charCodeAt(i + 1) !== LOWER_T) {
      this.reach(i + 1);
      return -1;
    }
    let k: number;
    const http = agree(text, i, 'http://');
    const https = agree(text, i, 'https://');
    if (http === 7) k = i + 7;
    else if (https === 8) k = i + 8;
    else {
      // read up to the first character that differs, and no further
      this.reach(i + Math.max(http, https));
      return -1;
    }
    this.reach(k);
    if (alnumBefore(text, i)) return -1;
    const body = k;
    while (k < text.length) {
      const c = text.charCodeAt(k);
      if (c === GT || c === LT || isSpaceCode(c)) break;
      k++;
    }
    this.reach(k < text.length ? k : Infinity);
    if (k === body) return -1;
    let e = k;
    while (e > i) {
      const c = text.charCodeAt(e - 1);
      if (c >= 128 || URL_TRAIL[c] === 0) break;
      e--;
    }
    let opens = 0;
    let closes = 0;
    for (let j = i; j < e; j++) {
      const c = text.charCodeAt(j);
      if (c === LPAREN) opens++;
      else if (c === RPAREN) closes++;
    }
    while (e > i && text.charCodeAt(e - 1) === RPAREN && closes > opens) {
      e--;
      closes--;
    }
    const href = text.slice(i, e);
    this.flush(i);
    if (!this.nodes) return this.emitPlain(href, e);
    return this.emit({ t: 'link', href, children: [{ t: 'text', text: href }] }, e);
  }

  // Where the run of `ch` holding position i ends; remembered, as a failed run is retried shorter.
  private runEndAt(i: number, ch: number): number {
    if (ch === this.runChar && i >= this.runStart && i < this.runStop) return this.runStop;
    const j = runFrom(this.text, i, ch);
    this.runChar = ch;
    this.runStart = i;
    this.runStop = j;
    return j;
  }

  private emphasis(i: number, ch: number): number {
    const text = this.text;
    const run = this.runEndAt(i, ch) - i;
    // the run's end was read, and the character after the delimiter
    this.reach(i + run);
    const width = ch === TILDE ? (run >= 2 ? 2 : 0) : run === 1 ? 1 : 2;
    if (width === 0) return -1;
    const start = i + width;
    if (start >= text.length || isSpaceCode(text.charCodeAt(start))) return -1;
    if (ch === UNDER && alnumBefore(text, i)) return -1;
    const close = this.closer(start, ch, width);
    if (close < 0) {
      this.reach(Infinity);
      return -1;
    }
    const content = text.slice(start, close);
    // The closer was told by the character after it (for "_", maybe the pair of units there);
    // a backquote on the way may have been jumped, or not, by what came later.
    const after = close + width + (ch === UNDER ? 1 : 0);
    this.reach(content.includes('`') ? Infinity : after);
    if (!this.nodes) {
      this.flush(i);
      return this.emitPlain(plainNested(content, this.depth + 1), close + width);
    }
    const children = parseNested(content, this.depth + 1);
    this.flush(i);
    const t = ch === TILDE ? 'del' : width === 2 ? 'strong' : 'em';
    return this.emit({ t, children }, close + width);
  }

  private isCloser(k: number, ch: number, width: number): boolean {
    const text = this.text;
    const before = text.charCodeAt(k - 1);
    if (isSpaceCode(before)) return false;
    if (width === 1) {
      if (before === ch || text.charCodeAt(k + 1) === ch) return false;
    } else if (text.charCodeAt(k + 1) !== ch) {
      return false;
    }
    return !(ch === UNDER && alnumAt(text, k + width));
  }

  // One step of a closer search: a backslash hides the next character, a code span is jumped.
  private step(k: number): number {
    const c = this.text.charCodeAt(k);
    if (c === BACKSLASH) return k + 2;
    if (c !== TICK) return k + 1;
    this.laterRun(k);
    return this.closeStart >= 0 ? this.closeStart + this.tickEnd - k : k + 1;
  }

  /**
   * The closing delimiter's position, or -1. A search is a walk whose steps depend only on the
   * position, so a walk that reaches a position of a walk that already failed fails too.
   */
  private closer(start: number, ch: number, width: number): number {
    const text = this.text;
    const n = text.length;
    const failed = this.failedPaths?.[delimiterKey(ch, width)];
    let k = start;
    while (k < n) {
      if (text.charCodeAt(k) === ch && k > start && this.isCloser(k, ch, width)) {
        // A closing pair is the last two characters of its run.
        return width === 2 ? runFrom(text, k, ch) - 2 : k;
      }
      if (failed !== undefined && failed[k] === 1) break;
      k = this.step(k);
    }
    this.markFailed(start, ch, width);
    return -1;
  }

  private markFailed(start: number, ch: number, width: number): void {
    const paths = (this.failedPaths ??= []);
    const failed = (paths[delimiterKey(ch, width)] ??= new Uint8Array(this.text.length));
    for (let k = start; k < failed.length && failed[k] === 0; k = this.step(k)) failed[k] = 1;
  }
}

function hrefOf(text: string, from: number, to: number): string {
  let s = from;
  let e = to;
  while (s < e && isSpaceCode(text.charCodeAt(s))) s++;
  while (e > s && isSpaceCode(text.charCodeAt(e - 1))) e--;
  if (s === e) return '';
  let raw: string | undefined;
  if (text.charCodeAt(s) === LT) {
    for (let k = s + 1; k < e; k++) {
      if (text.charCodeAt(k) === GT) {
        raw = text.slice(s + 1, k);
        break;
      }
    }
  }
  if (raw === undefined) {
    let k = s;
    while (k < e && !isSpaceCode(text.charCodeAt(k))) k++;
    raw = text.slice(s, k);
  }
  return raw.includes('\\') ? raw.replace(/\\([\s\S])/g, '$1') : raw;
}

// Beyond the nesting cap the text stays as written, line ends still breaking it.
function literalInlines(text: string): InlineNode[] {
  const out: InlineNode[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (i > 0) out.push({ t: 'break' });
    if (lines[i]) out.push({ t: 'text', text: lines[i] });
  }
  return out;
}

function parseNested(text: string, depth: number): InlineNode[] {
  if (text === '') return [];
  if (depth >= INLINE_DEPTH_MAX) return literalInlines(text);
  return new InlineScan(text, depth).run();
}

/** The inline nodes of one paragraph, heading, table cell or link label. */
export function parseInline(text: string): InlineNode[] {
  return parseNested(text, 0);
}

// A character at which some rule may start, or a web address; an "h" alone starts none.
const MARK_OR_ADDRESS = /[\\\n`![<*_~]|https?:\/\//;

/**
 * Whether no rule can start anywhere in the text: no mark, and no "h" that begins a web address
 * (any other "h" is read only up to where it stops agreeing with one).
 */
function inert(text: string): boolean {
  return !MARK_OR_ADDRESS.test(text);
}

function plainNested(text: string, depth: number): Collapsed | string {
  // no mark, or beyond the nesting cap: the text as it stands, line ends as breaks (spaces)
  if (depth >= INLINE_DEPTH_MAX || inert(text)) return text;
  return new InlineScan(text, depth, PLAIN).runPlain();
}

/** `inlineText(parseInline(text))` collapsed, after `before`, without making the nodes. */
export function plainInline(text: string, before: Collapsed = NO_TEXT): Collapsed {
  if (text === '') return before;
  return new InlineScan(text, 0, PLAIN, before).runPlain();
}

/** What `settledInlines` finds; a caller that goes on piece by piece hands in one to fill again. */
export type Settled = {
  plain: Collapsed;
  /** The last place after a space or line end before which no decision read beyond it, or 0. */
  settledAt: number;
  /** The collapsed text up to `settledAt`, after `before`. */
  head: Collapsed;
};

/**
 * The inline text of `text` collapsed after `before`, and the last place after a space or line
 * end before which every decision of the scan read nothing beyond it (0 when there is none):
 * text added at the end leaves everything before that place as it is, and the text from there
 * parses by itself.
 */
export function settledInlines(
  text: string,
  before: Collapsed = NO_TEXT,
  out: Settled = { plain: before, settledAt: 0, head: before },
): Settled {
  if (text === '') {
    out.plain = before;
    out.settledAt = 0;
    out.head = before;
    return out;
  }
  if (inert(text)) {
    // What the scan would do: settle after every space, and read the text as it stands.
    const c = new Collapser(before);
    const at = text.lastIndexOf(' ') + 1;
    if (at === 0) {
      c.add(text);
      out.head = before;
    } else if (at === text.length) {
      c.add(text);
      out.head = c.done();
    } else {
      c.add(text.slice(0, at));
      out.head = c.done();
      c.add(text.slice(at));
    }
    out.plain = at === text.length ? out.head : c.done();
    out.settledAt = at;
    return out;
  }
  const scan = new InlineScan(text, 0, TRACK, before);
  out.plain = scan.runPlain();
  out.settledAt = scan.settledAt;
  out.head = scan.settledAt === 0 ? before : scan.settled();
  return out;
}

/** Reads a link target that begins with "(" at `position`. */
export function linkTarget(text: string, position: number): LinkTarget | null {
  return new InlineScan(text, 0).target(position);
}

/** The plain text of inline nodes: labels and alt texts, breaks as spaces. */
export function inlineText(nodes: readonly InlineNode[]): string {
  let s = '';
  for (const node of nodes) {
    switch (node.t) {
      case 'text':
      case 'code':
        s += node.text;
        break;
      case 'break':
        s += ' ';
        break;
      case 'image':
        s += node.alt;
        break;
      default:
        s += inlineText(node.children);
    }
  }
  return s;
}

/**
 * The index of the closer that matches the opener at `at` ("[" or "("), or -1. Every opener met
 * on the way is matched too and remembered in `known` (end + 1, or -1 for none), so that no
 * later search walks the same stretch; parentheses stop at a line end.
 */
function matchClose(text: string, known: Int32Array, at: number, parens: boolean): number {
  if (known[at] !== 0) return known[at] - 1;
  const open = parens ? LPAREN : LBRACK;
  const close = parens ? RPAREN : RBRACK;
  const n = text.length;
  const stack = [at];
  let k = at + 1;
  while (k < n) {
    const c = text.charCodeAt(k);
    if (c === BACKSLASH) {
      k += 2;
      continue;
    }
    if (parens && c === LF) break;
    if (c === open) {
      const m = known[k];
      if (m > 0) {
        k = m;
        continue;
      }
      if (m < 0) break;
      stack.push(k);
    } else if (c === close) {
      known[stack.pop()!] = k + 1;
      if (stack.length === 0) return k;
    }
    k++;
  }
  for (const o of stack) known[o] = -1;
  return -1;
}
