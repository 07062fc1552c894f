// The block layer of the message markdown, the shared block cache and the one-line plain text.
import { type Collapsed, Collapser, NO_TEXT } from './collapse';
import { FirstInTable, textHash } from './firstIn';
import {
  type InlineNode,
  inlineText,
  isSpaceCode,
  parseInline,
  plainInline,
  settledInlines,
  type Settled,
} from './inlines';

export type TableAlign = 'left' | 'right' | 'center' | null;

export type ListItem = { blocks: MarkdownBlock[]; checked?: boolean };

export type MarkdownBlock =
  | { kind: 'code'; lang: string; title: string; text: string; open: boolean }
  | { kind: 'heading'; level: number; inlines: InlineNode[] }
  | { kind: 'rule' }
  | { kind: 'quote'; blocks: MarkdownBlock[] }
  | { kind: 'list'; ordered: boolean; start: number; items: ListItem[] }
  | { kind: 'table'; align: TableAlign[]; head: InlineNode[][]; rows: InlineNode[][][] }
  | { kind: 'para'; inlines: InlineNode[] }
  | { kind: 'image'; src: string; alt: string };

/** [first line, line after the last line) of one block. */
export type BlockSpan = [number, number];

export const BLOCK_CACHE_MAX = 600;

// Quotes and list items met this deep hold their lines as one paragraph.
const LEVEL_MAX = 9;
/** How deep quotes and lists nest in a parsed text; drawing caps nesting at the same depth. */
export const NESTING_MAX = LEVEL_MAX + 1;

// Every body row gets one cell per column, so a wide header over many short rows would cost
// columns × rows: a header with more cells than TABLE_COLUMNS_MAX is read as a paragraph, and
// rows past TABLE_CELLS_MAX cells end the table (what follows reads as ordinary blocks).
// No real table comes near either.
export const TABLE_COLUMNS_MAX = 100;
export const TABLE_CELLS_MAX = 100_000;

// Empty and missing cells share one list; blocks are never changed after they are made.
const NO_INLINES = Object.freeze([]) as unknown as InlineNode[];

const SPACE = 32;
const TAB = 9;
const TICK = 96;
const TILDE = 126;
const HASH = 35;
const GT = 62;
const PIPE = 124;
const DASH = 45;
const COLON = 58;
const EQUALS = 61;
const BACKSLASH = 92;
const STAR = 42;
const UNDER = 95;
const PLUS = 43;
const DOT = 46;
const RPAREN = 41;
const ZERO = 48;
const NINE = 57;

const blockCache = new FirstInTable<MarkdownBlock>(BLOCK_CACHE_MAX);

// List items by level and source lines: a long list that is still growing is scanned again at
// every piece, but only its last item is parsed again. Items are never changed once made.
const itemCache = new FirstInTable<ListItem>(BLOCK_CACHE_MAX);

/** The cached block for `source`, or `block` stored under it. */
export function sameBlock(source: string, block: MarkdownBlock): MarkdownBlock {
  const hash = textHash(source);
  const held = blockCache.get(source, hash);
  if (held !== undefined) return held;
  blockCache.add(source, hash, block);
  return block;
}

// ---- line tests

function isBlankLine(line: string): boolean {
  for (let i = 0; i < line.length; i++) if (!isSpaceCode(line.charCodeAt(i))) return false;
  return true;
}

function indentWidth(line: string): number {
  let w = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === TAB) w += 4;
    else if (isSpaceCode(c)) w += 1;
    else break;
  }
  return w;
}

/** Up to three spaces: where the line's mark starts, or -1 when four or more spaces lead. */
function markStart(line: string): number {
  let i = 0;
  while (i < 3 && line.charCodeAt(i) === SPACE) i++;
  return line.charCodeAt(i) === SPACE ? -1 : i;
}

type Fence = { ch: number; len: number; end: number };

function fenceOf(line: string): Fence | null {
  const i = markStart(line);
  if (i < 0) return null;
  const ch = line.charCodeAt(i);
  if (ch !== TICK && ch !== TILDE) return null;
  let j = i;
  while (line.charCodeAt(j) === ch) j++;
  return j - i >= 3 ? { ch, len: j - i, end: j } : null;
}

function closesFence(line: string, fence: Fence): boolean {
  const i = markStart(line);
  if (i < 0) return false;
  let j = i;
  while (line.charCodeAt(j) === fence.ch) j++;
  if (j - i < fence.len) return false;
  for (; j < line.length; j++) if (!isSpaceCode(line.charCodeAt(j))) return false;
  return true;
}

/** The heading level of a heading line, else 0. */
function headingLevel(line: string): number {
  const i = markStart(line);
  if (i < 0) return 0;
  let j = i;
  while (line.charCodeAt(j) === HASH) j++;
  const level = j - i;
  if (level < 1 || level > 6) return 0;
  return j === line.length || isSpaceCode(line.charCodeAt(j)) ? level : 0;
}

function isRuleLine(line: string): boolean {
  const i = markStart(line);
  if (i < 0) return false;
  const ch = line.charCodeAt(i);
  if (ch !== DASH && ch !== STAR && ch !== UNDER) return false;
  let count = 0;
  for (let j = i; j < line.length; j++) {
    const c = line.charCodeAt(j);
    if (c === ch) count++;
    else if (!isSpaceCode(c)) return false;
  }
  return count >= 3;
}

function isQuoteLine(line: string): boolean {
  const i = markStart(line);
  return i >= 0 && line.charCodeAt(i) === GT;
}

function isSetextLine(line: string): boolean {
  const i = markStart(line);
  if (i < 0 || line.charCodeAt(i) !== EQUALS) return false;
  let j = i;
  while (line.charCodeAt(j) === EQUALS) j++;
  for (; j < line.length; j++) if (!isSpaceCode(line.charCodeAt(j))) return false;
  return true;
}

type Marker = {
  indentChars: number;
  indentWidth: number;
  markerLen: number;
  ordered: boolean;
  value: number;
  spaceAfter: number;
  content: string;
};

function listMarker(line: string): Marker | null {
  let i = 0;
  let width = 0;
  while (i < line.length) {
    const c = line.charCodeAt(i);
    if (c === TAB) width += 4;
    else if (isSpaceCode(c)) width += 1;
    else break;
    i++;
  }
  const c = line.charCodeAt(i);
  let end: number;
  let ordered = false;
  let value = 0;
  if (c === DASH || c === STAR || c === PLUS) {
    end = i + 1;
  } else {
    let j = i;
    while (j - i < 10 && line.charCodeAt(j) >= ZERO && line.charCodeAt(j) <= NINE) j++;
    const digits = j - i;
    const d = line.charCodeAt(j);
    if (digits < 1 || digits > 9 || (d !== DOT && d !== RPAREN)) return null;
    ordered = true;
    value = Number(line.slice(i, j));
    end = j + 1;
  }
  let k = end;
  while (k < line.length && isSpaceCode(line.charCodeAt(k))) k++;
  if (k === end && end < line.length) return null;
  return {
    indentChars: i,
    indentWidth: width,
    markerLen: end - i,
    ordered,
    value,
    spaceAfter: k - end,
    content: line.slice(k),
  };
}

function isDelimiterRow(line: string): boolean {
  const n = line.length;
  const skip = (i: number) => {
    while (i < n && isSpaceCode(line.charCodeAt(i))) i++;
    return i;
  };
  let i = skip(0);
  if (line.charCodeAt(i) === PIPE) i++;
  let cellCount = 0;
  for (;;) {
    i = skip(i);
    if (i === n) break;
    if (line.charCodeAt(i) === COLON) i++;
    const dashes = i;
    while (line.charCodeAt(i) === DASH) i++;
    if (i === dashes) return false;
    if (line.charCodeAt(i) === COLON) i++;
    cellCount++;
    i = skip(i);
    if (i === n) break;
    if (line.charCodeAt(i) !== PIPE) return false;
    i++;
  }
  return cellCount > 0;
}

function startsTable(lines: readonly string[], k: number): boolean {
  return k + 1 < lines.length && lines[k].includes('|') && isDelimiterRow(lines[k + 1]);
}

/** Whether line k starts a block, so that it ends a paragraph, quote or lazy list line. */
function startsBlock(lines: readonly string[], k: number): boolean {
  const line = lines[k];
  if (fenceOf(line) || headingLevel(line) > 0 || isRuleLine(line) || isQuoteLine(line)) {
    return true;
  }
  const m = listMarker(line);
  if (m !== null && !isBlankLine(m.content) && (!m.ordered || m.value === 1)) return true;
  return startsTable(lines, k);
}

/** The cell texts of one table row. */
export function cells(line: string): string[] {
  let s = line.trim();
  if (s.charCodeAt(0) === PIPE) s = s.slice(1);
  const out: string[] = [];
  // The current cell is `cell` followed by the text from `from` to the walk's position.
  let cell = '';
  let from = 0;
  let inCode = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === BACKSLASH && s.charCodeAt(i + 1) === PIPE) {
      cell += s.slice(from, i) + '|';
      i++;
      from = i + 1;
    } else if (c === PIPE && !inCode) {
      out.push((cell + s.slice(from, i)).trim());
      cell = '';
      from = i + 1;
    } else if (c === TICK) {
      inCode = !inCode;
    }
  }
  const last = (cell + s.slice(from)).trim();
  if (last !== '' || s.charCodeAt(s.length - 1) !== PIPE) out.push(last);
  return out;
}

function alignOf(cell: string | undefined): TableAlign {
  if (cell === undefined) return null;
  const left = cell.charCodeAt(0) === COLON;
  const right = cell.length > 1 && cell.charCodeAt(cell.length - 1) === COLON;
  if (left && right) return 'center';
  if (right) return 'right';
  return left ? 'left' : null;
}

// ---- the block scan

function paraOf(lines: readonly string[]): MarkdownBlock {
  return { kind: 'para', inlines: parseInline(lines.join('\n')) };
}

function removeQuoteMark(line: string): string {
  const i = markStart(line);
  if (i < 0 || line.charCodeAt(i) !== GT) return line;
  return isSpaceCode(line.charCodeAt(i + 1)) ? line.slice(i + 2) : line.slice(i + 1);
}

// Removes leading white space up to `columns` columns (a tab is four); a tab that straddles
// the limit goes too. Never removes anything but white space.
function removeIndent(line: string, columns: number): string {
  let col = 0;
  let i = 0;
  while (i < line.length && col < columns) {
    const c = line.charCodeAt(i);
    if (c === TAB) col += 4;
    else if (isSpaceCode(c)) col += 1;
    else break;
    i++;
  }
  return line.slice(i);
}

const TASK_BOX = /^\[([ xX])\]\s+/;

class BlockScan {
  private readonly blank: Uint8Array;
  private nextFilled: Int32Array | undefined;
  /** The first lines of the items of the last list scanned that stand at the list's own indent. */
  itemStarts: number[] = [];

  constructor(
    private readonly lines: readonly string[],
    private readonly level: number,
    /** When given, paragraphs are not parsed: each gets a stand-in block and its inline source here. */
    private readonly paragraphs?: Map<MarkdownBlock, string>,
  ) {
    this.blank = new Uint8Array(lines.length);
    for (let i = 0; i < lines.length; i++) this.blank[i] = isBlankLine(lines[i]) ? 1 : 0;
  }

  run(spans: BlockSpan[] | undefined): MarkdownBlock[] {
    const blocks: MarkdownBlock[] = [];
    const n = this.lines.length;
    let i = 0;
    while (i < n) {
      if (this.blank[i] === 1) {
        i++;
        continue;
      }
      const [block, end] = this.block(i);
      blocks.push(block);
      spans?.push([i, end]);
      i = end;
    }
    return blocks;
  }

  /** The index of the first non-blank line at or after k, or the line count. */
  private nextNonBlank(k: number): number {
    if (this.nextFilled === undefined) {
      const n = this.lines.length;
      const next = new Int32Array(n + 1);
      next[n] = n;
      for (let i = n - 1; i >= 0; i--) next[i] = this.blank[i] === 1 ? next[i + 1] : i;
      this.nextFilled = next;
    }
    return this.nextFilled[k];
  }

  private block(i: number): [MarkdownBlock, number] {
    const line = this.lines[i];
    const fence = fenceOf(line);
    if (fence) return this.code(i, fence);
    const level = headingLevel(line);
    if (level > 0) return [this.heading(line, level), i + 1];
    if (isRuleLine(line)) return [{ kind: 'rule' }, i + 1];
    if (isQuoteLine(line)) return this.quote(i);
    const marker = listMarker(line);
    if (marker) return this.list(i, marker);
    if (startsTable(this.lines, i)) {
      const table = this.table(i);
      if (table) return table;
    }
    return this.paragraph(i);
  }

  private code(i: number, fence: Fence): [MarkdownBlock, number] {
    const line = this.lines[i];
    let k = fence.end;
    while (k < line.length && isSpaceCode(line.charCodeAt(k))) k++;
    let l = k;
    while (l < line.length && !isSpaceCode(line.charCodeAt(l)) && line.charCodeAt(l) !== TICK) {
      l++;
    }
    const lang = line.slice(k, l).toLowerCase();
    const title = line.slice(l).trim();
    const n = this.lines.length;
    let j = i + 1;
    while (j < n && !closesFence(this.lines[j], fence)) j++;
    const text = this.lines.slice(i + 1, j).join('\n');
    const open = j === n;
    return [{ kind: 'code', lang, title, text, open }, open ? n : j + 1];
  }

  private heading(line: string, level: number): MarkdownBlock {
    let rest = line.slice(markStart(line) + level).trimEnd();
    let h = rest.length;
    while (h > 0 && rest.charCodeAt(h - 1) === HASH) h--;
    if (h < rest.length && (h === 0 || isSpaceCode(rest.charCodeAt(h - 1))))
      rest = rest.slice(0, h);
    return { kind: 'heading', level, inlines: parseInline(rest.trim()) };
  }

  private inner(lines: string[]): MarkdownBlock[] {
    if (this.level >= LEVEL_MAX) return [paraOf(lines)];
    return new BlockScan(lines, this.level + 1).run(undefined);
  }

  private quote(i: number): [MarkdownBlock, number] {
    const lines = this.lines;
    const taken = [removeQuoteMark(lines[i])];
    let j = i + 1;
    for (; j < lines.length; j++) {
      if (this.blank[j] === 1) break;
      if (isQuoteLine(lines[j])) taken.push(removeQuoteMark(lines[j]));
      else if (startsBlock(lines, j)) break;
      else taken.push(lines[j]);
    }
    return [{ kind: 'quote', blocks: this.inner(taken) }, j];
  }

  private sameKindItem(k: number, ordered: boolean, baseMin: number, baseMax: number): boolean {
    const line = this.lines[k];
    const m = listMarker(line);
    return (
      m !== null &&
      m.ordered === ordered &&
      m.indentWidth >= baseMin &&
      m.indentWidth <= baseMax &&
      !isRuleLine(line)
    );
  }

  private list(i: number, first: Marker): [MarkdownBlock, number] {
    const lines = this.lines;
    const n = lines.length;
    const base = first.indentWidth;
    const ordered = first.ordered;
    const items: ListItem[] = [];
    const starts: number[] = [];
    let at = i;
    let marker = first;
    for (;;) {
      if (marker.indentWidth === base) starts.push(at);
      const column =
        marker.indentChars + marker.markerLen + Math.min(Math.max(marker.spaceAfter, 1), 4);
      const threshold = Math.min(column, base + 2);
      const taken = [marker.content];
      let k = at + 1;
      let atBlank = false;
      while (k < n) {
        const line = lines[k];
        if (this.blank[k] === 1) {
          const next = this.nextNonBlank(k);
          if (next === n || indentWidth(lines[next]) < threshold) {
            atBlank = true;
            break;
          }
          taken.push('');
          k++;
          continue;
        }
        const width = indentWidth(line);
        if (width >= threshold) {
          taken.push(removeIndent(line, Math.min(column, width)));
        } else if (listMarker(line) !== null || startsBlock(lines, k)) {
          break;
        } else {
          taken.push(line.trim());
        }
        k++;
      }
      // An item that runs to the end of the text may still be growing: not worth keeping.
      items.push(this.item(taken, k < n));
      if (atBlank) {
        const next = this.nextNonBlank(k);
        if (next < n && this.sameKindItem(next, ordered, base, base)) {
          at = next;
          marker = listMarker(lines[next])!;
          continue;
        }
      } else if (k < n && this.sameKindItem(k, ordered, base, base + 1)) {
        at = k;
        marker = listMarker(lines[k])!;
        continue;
      }
      const start = ordered ? Math.max(first.value, 1) : 1;
      this.itemStarts = starts;
      return [{ kind: 'list', ordered, start, items }, k];
    }
  }

  private item(taken: string[], keep: boolean): ListItem {
    const key = this.level + '\n' + taken.join('\n');
    const hash = textHash(key);
    const held = itemCache.get(key, hash);
    if (held !== undefined) return held;
    const item = this.parseItem(taken);
    if (keep) itemCache.add(key, hash, item);
    return item;
  }

  private parseItem(taken: string[]): ListItem {
    const box = TASK_BOX.exec(taken[0]);
    if (box === null) return { blocks: this.inner(taken) };
    taken[0] = taken[0].slice(box[0].length);
    return { blocks: this.inner(taken), checked: box[1] !== ' ' };
  }

  private table(i: number): [MarkdownBlock, number] | null {
    const lines = this.lines;
    const headCells = cells(lines[i]);
    const delimiters = cells(lines[i + 1]);
    if (headCells.length < 2 && headCells.length !== delimiters.length) return null;
    if (headCells.length > TABLE_COLUMNS_MAX) return null;
    const align = headCells.map((_, c) => alignOf(delimiters[c]));
    const head = headCells.map((cell) => parseInline(cell));
    const rows: InlineNode[][][] = [];
    const columns = headCells.length;
    let j = i + 2;
    for (; j < lines.length && this.blank[j] === 0 && lines[j].includes('|'); j++) {
      if ((rows.length + 2) * columns > TABLE_CELLS_MAX) break;
      const row = cells(lines[j]);
      const parsed: InlineNode[][] = [];
      for (let c = 0; c < columns; c++) parsed.push(row[c] ? parseInline(row[c]) : NO_INLINES);
      rows.push(parsed);
    }
    return [{ kind: 'table', align, head, rows }, j];
  }

  private paragraph(i: number): [MarkdownBlock, number] {
    const lines = this.lines;
    const taken = [lines[i].trim()];
    let j = i + 1;
    let setext = false;
    for (; j < lines.length && this.blank[j] === 0; j++) {
      if (isSetextLine(lines[j])) {
        setext = true;
        j++;
        break;
      }
      if (startsBlock(lines, j)) break;
      taken.push(lines[j].trim());
    }
    if (this.paragraphs) {
      // heading, picture or paragraph: the plain text is the inline text of the source alike
      const stand: MarkdownBlock = { kind: 'para', inlines: NO_INLINES };
      this.paragraphs.set(stand, taken.join('\n'));
      return [stand, j];
    }
    const inlines = parseInline(taken.join('\n'));
    if (setext) return [{ kind: 'heading', level: 1, inlines }, j];
    const only = inlines.length === 1 ? inlines[0] : undefined;
    if (only !== undefined && only.t === 'image') {
      return [{ kind: 'image', src: only.src, alt: only.alt }, j];
    }
    return [{ kind: 'para', inlines }, j];
  }
}

/** The block scanner shared by the parsing functions; `spans` receives this level's spans. */
export function parseLines(
  lines: readonly string[],
  level: number,
  spans?: BlockSpan[],
): MarkdownBlock[] {
  return new BlockScan(lines, level).run(spans);
}

/**
 * Top-level blocks and their spans, outside the block cache (the streaming tail). When the last
 * block is a list, `itemStarts` holds the first line of each of its items that stands at the
 * list's own indent.
 */
export function parseTop(lines: readonly string[]): {
  blocks: MarkdownBlock[];
  spans: BlockSpan[];
  itemStarts?: number[];
} {
  const spans: BlockSpan[] = [];
  const scan = new BlockScan(lines, 0);
  const blocks = scan.run(spans);
  if (blocks.length === 0 || blocks[blocks.length - 1].kind !== 'list') return { blocks, spans };
  return { blocks, spans, itemStarts: scan.itemStarts };
}

const lineEnds = (text: string) => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

export function splitLines(text: string): string[] {
  return lineEnds(text).split('\n');
}

/** The blocks of a message text; an unchanged block text yields the same object as before. */
export function parseMarkdown(text: string): MarkdownBlock[] {
  const source = lineEnds(text);
  const lines = source.split('\n');
  const { blocks, spans } = parseTop(lines);
  // A block's source is cut from the text, not joined from its lines again.
  let line = 0;
  let at = 0;
  for (let b = 0; b < blocks.length; b++) {
    const [start, end] = spans[b];
    for (; line < start; line++) at += lines[line].length + 1;
    const from = at;
    for (; line < end; line++) at += lines[line].length + 1;
    blocks[b] = sameBlock(end - start === 1 ? lines[start] : source.slice(from, at - 1), blocks[b]);
  }
  return blocks;
}

/** The plain text of one block. */
export function blockText(block: MarkdownBlock): string {
  switch (block.kind) {
    case 'heading':
    case 'para':
      return inlineText(block.inlines);
    case 'code':
      return block.text;
    case 'list':
      return block.items.map((item) => item.blocks.map(blockText).join(' ')).join(' ');
    case 'quote':
      return block.blocks.map(blockText).join(' ');
    case 'table':
      return [block.head, ...block.rows]
        .map((row) => row.map((cell) => inlineText(cell)).join(' '))
        .join(' ');
    case 'image':
      return block.alt;
    default:
      return '';
  }
}

/** A message text as one line of plain text, for previews. */
export function plainText(text: string): string {
  return parseMarkdown(text).map(blockText).join(' ').replace(/\s+/g, ' ').trim();
}

// startsWith walks a text built piece by piece one unit at a time; a cut compared whole is a
// single native comparison.
const begins = (text: string, head: string) =>
  text.length >= head.length && text.substring(0, head.length) === head;

/** The plain text of blocks so far, then a block of collapsed text `c`: one space between. */
function joinBlock(lead: string, c: Collapsed): string {
  if (c.trim === '') return lead;
  return lead === '' ? c.trim : lead + ' ' + c.trim;
}

function collapsedOf(s: string): Collapsed {
  const c = new Collapser();
  c.add(s);
  return c.done();
}

/** Where the line after the one that starts at `at` starts; `line` is that line, CR removed. */
function nextLine(text: string, cr: boolean, line: string, at: number): number {
  if (!cr) return at + line.length + 1;
  let i = at;
  while (i < text.length && text.charCodeAt(i) !== 10 && text.charCodeAt(i) !== 13) i++;
  return text.charCodeAt(i) === 13 && text.charCodeAt(i + 1) === 10 ? i + 2 : i + 1;
}

/** Where line `line` of `text` starts; `lines` is `splitLines(text)`. */
function lineOffset(text: string, lines: readonly string[], line: number): number {
  const cr = text.includes('\r');
  let at = 0;
  for (let k = 0; k < line; k++) at = nextLine(text, cr, lines[k], at);
  return at;
}

/** The line of `text` that starts at `offset`, or -1 when no line starts there. */
function lineAt(text: string, lines: readonly string[], offset: number): number {
  const cr = text.includes('\r');
  let at = 0;
  for (let k = 0; k < lines.length; k++) {
    if (at >= offset) return at === offset ? k : -1;
    at = nextLine(text, cr, lines[k], at);
  }
  return -1;
}

/**
 * The last line that the scan read to settle a block: once it is whole (a later line exists),
 * text added at the end cannot change the block. -1 while the block may still change.
 */
function settlingLine(
  block: MarkdownBlock,
  paragraph: boolean,
  span: BlockSpan,
  lines: readonly string[],
): number {
  const [, end] = span;
  if (end >= lines.length) return -1;
  switch (block.kind) {
    case 'code':
    case 'rule':
    case 'heading':
      return paragraph ? (isBlankLine(lines[end]) ? end : end + 1) : end - 1;
    case 'table':
      return end;
    case 'list': {
      let next = end;
      while (next < lines.length && isBlankLine(lines[next])) next++;
      return next < lines.length ? next + 1 : -1;
    }
    default:
      // paragraphs and quotes end at a blank line, or before a line that starts a block
      return isBlankLine(lines[end]) ? end : end + 1;
  }
}

/** The last block when it is a paragraph, and what of it is settled. */
type OpenParagraph = {
  /** Where its first line starts in the text. */
  readonly at: number;
  /**
   * Its inline source up to a place that no decision before it read past, and its plain text.
   * The head may end with white space of its last line that a line end later drops.
   */
  readonly head: string;
  readonly plain: Collapsed;
  /**
   * The inline source after the head, the last line's trailing white space kept, when the
   * paragraph runs to the end of the text and its last line stays a paragraph line whatever is
   * added: text added to that line without a line end or "|" then changes no block, this one
   * only growing.
   */
  readonly rest?: string;
};

/** What `plainTextAfter` keeps of one text to go on from when the text grows. */
export type PlainState = {
  readonly source: string;
  /** Where the blocks that can no longer change end. */
  readonly tail: number;
  /** The text from there on, kept as it grew: cutting it from a text built piece by piece would copy the whole text. */
  readonly rest: string;
  /** Their plain text, collapsed, without white space at either end. */
  readonly settled: string;
  /** The plain text of everything before the last paragraph, in the same form. */
  readonly lead: string;
  readonly paragraph?: OpenParagraph;
};

const BLOCK_CHANGE = /[\n\r|]/;

/** Whether text added to a paragraph's last line may change the blocks: a line end or "|". */
function changesBlocks(added: string): boolean {
  return BLOCK_CHANGE.test(added);
}

/**
 * Where the line that `added` goes on ends, when a blank line and then another line follow it
 * (and no CR comes): the paragraph on that line ends there, whatever comes later. Else -1. A "|"
 * on the line makes no table: the line after it is blank, and the line stays a paragraph line.
 */
function endsAtBlankLine(added: string): number {
  const end = added.indexOf('\n');
  if (end < 0 || added.includes('\r')) return -1;
  let i = end + 1;
  while (i < added.length && added.charCodeAt(i) !== 10) {
    if (!isSpaceCode(added.charCodeAt(i))) return -1;
    i++;
  }
  return i < added.length ? end : -1;
}

/**
 * Whether characters added at the end of a paragraph line can never make it a block's first line,
 * a setext line or a delimiter row: what it holds already rules each of them out.
 */
function staysParagraphLine(line: string): boolean {
  let i = 0;
  while (i < line.length && isSpaceCode(line.charCodeAt(i))) i++;
  if (i === line.length) return false;
  const c = line.charCodeAt(i);
  let other = false; // a character that no rule, setext line or delimiter row may hold
  for (let k = i; k < line.length && !other; k++) {
    const d = line.charCodeAt(k);
    other = d !== c && d !== PIPE && d !== COLON && d !== DASH && !isSpaceCode(d);
  }
  const after = line.charCodeAt(i + 1);
  const white = (code: number) => code !== code || isSpaceCode(code);
  switch (c) {
    case DASH:
    case STAR:
    case PLUS:
      // a list marker needs white space or the end after it
      return other && !white(after);
    case UNDER:
    case EQUALS:
    case COLON:
    case PIPE:
      return other;
    case HASH: {
      let j = i;
      while (line.charCodeAt(j) === HASH) j++;
      return j - i > 6 || (j < line.length && !isSpaceCode(line.charCodeAt(j)));
    }
    case TICK:
    case TILDE: {
      let j = i;
      while (line.charCodeAt(j) === c) j++;
      return j - i < 3 && j < line.length;
    }
    case GT:
      return false;
    default:
      if (c >= ZERO && c <= NINE) {
        let j = i;
        while (line.charCodeAt(j) >= ZERO && line.charCodeAt(j) <= NINE) j++;
        if (j - i > 9) return true;
        if (j === line.length) return false;
        const d = line.charCodeAt(j);
        if (d !== DOT && d !== RPAREN) return true;
        return j + 1 < line.length && !isSpaceCode(line.charCodeAt(j + 1));
      }
      return true;
  }
}

const NOT_OPENING = -1;
const ALL_BLANK = -2;

/**
 * Where the one paragraph of `rest` starts when all `rest` holds is blank lines and then a line
 * that stays a paragraph line whatever is added to it; ALL_BLANK when it holds blank lines only;
 * else NOT_OPENING. Such a text makes no block but that paragraph, and it runs to the end.
 */
function openingLine(rest: string): number {
  const last = rest.lastIndexOf('\n') + 1;
  for (let i = 0; i < last; i++) if (!isSpaceCode(rest.charCodeAt(i))) return NOT_OPENING;
  if (last > 0 && rest.includes('\r')) return NOT_OPENING;
  const line = last === 0 ? rest : rest.slice(last);
  if (isBlankLine(line)) return line.includes('\r') ? NOT_OPENING : ALL_BLANK;
  return line.includes('\r') || !staysParagraphLine(line) ? NOT_OPENING : last;
}

/**
 * The paragraph going on from its settled head: `source` is its inline source after the head,
 * `rest` the same with the last line's trailing white space, when more may be added to it.
 * The text from the head on splits at the settled place as its two parts parsed alone would.
 */
function growParagraph(
  held: OpenParagraph,
  source: string,
  rest: string | undefined,
): { paragraph: OpenParagraph; whole: Collapsed } {
  const { plain: whole, settledAt, head } = settledInlines(source, held.plain);
  if (settledAt === 0) {
    const paragraph =
      held.rest === rest ? held : { at: held.at, head: held.head, plain: held.plain, rest };
    return { paragraph, whole };
  }
  const paragraph: OpenParagraph = {
    at: held.at,
    head: held.head + source.slice(0, settledAt),
    plain: head,
    rest: rest?.slice(settledAt),
  };
  return { paragraph, whole };
}

/**
 * `plainText` of a text that grows at its end, given the state kept from an earlier version: the
 * blocks that can no longer change and the settled head of the last paragraph are not read again.
 * Goes through no block cache. Any other change reads the whole text again. `appended`, when
 * given, is what the text holds after the earlier version's text: the caller vouches for it.
 */
export function plainTextAfter(
  text: string,
  prev: PlainState | undefined,
  appended?: string,
): { plain: string; state: PlainState } {
  // Told what was appended, the text is not read at all: a text built piece by piece would be
  // copied whole at the first read of it.
  const grown = prev !== undefined && (appended !== undefined || begins(text, prev.source));
  const open = grown ? prev.paragraph : undefined;
  const added = grown ? (appended ?? text.slice(prev.source.length)) : '';
  if (open?.rest !== undefined) {
    // A blank line ends the paragraph, which is then settled (with all before it, when nothing
    // else was open): only what follows the blank line is new.
    const end = endsAtBlankLine(added);
    if (end >= 0 && prev!.lead === prev!.settled) {
      const more = open.rest + added.slice(0, end);
      const settled = joinBlock(
        prev!.settled,
        growParagraph(open, more.trimEnd(), undefined).whole,
      );
      const tail = prev!.tail + prev!.rest.length + end + 1;
      const ended: PlainState = { source: text, tail, rest: '', settled, lead: settled };
      return plainTextAfter(text, ended, added.slice(end + 1));
    }
  }
  let tail = grown ? prev.tail : 0;
  let settled = grown ? prev.settled : '';
  const rest = grown ? prev.rest + added : text;
  // The start of a reply, or of a paragraph after a blank line, needs no block scan.
  const start = open === undefined ? openingLine(rest) : NOT_OPENING;
  if (start === ALL_BLANK) {
    return { plain: settled, state: { source: text, tail, rest, settled, lead: settled } };
  }
  if (start !== NOT_OPENING) {
    const line = rest.slice(start);
    const held = { at: tail + start, head: '', plain: NO_TEXT };
    const { paragraph, whole } = growParagraph(held, line.trim(), line.trimStart());
    const state = { source: text, tail, rest, settled, lead: settled, paragraph };
    return { plain: joinBlock(settled, whole), state };
  }
  const lines = splitLines(rest);
  const paragraphs = new Map<MarkdownBlock, string>();
  const spans: BlockSpan[] = [];
  const blocks = new BlockScan(lines, 0, paragraphs).run(spans);
  // the paragraph that was open goes on from its settled head, when it is still there
  const openLine = open !== undefined ? lineAt(rest, lines, open.at - tail) : -1;
  const heldFor = (b: number): OpenParagraph | undefined => {
    if (openLine < 0 || spans[b][0] !== openLine) return undefined;
    const source = paragraphs.get(blocks[b]);
    if (source === undefined) return undefined;
    if (begins(source, open!.head)) return open;
    // A head that took in white space at the end of its line, which a line end then dropped.
    const head = open!.head.trimEnd();
    if (head.length === open!.head.length || !begins(source, head)) return undefined;
    return { at: open!.at, head, plain: open!.plain };
  };
  const textOf = (b: number): Collapsed => {
    const source = paragraphs.get(blocks[b]);
    if (source === undefined) return collapsedOf(blockText(blocks[b]));
    const held = heldFor(b);
    if (held === undefined) return plainInline(source);
    return plainInline(source.slice(held.head.length), held.plain);
  };
  let first = 0;
  let settledLines = 0;
  while (first < blocks.length) {
    const line = settlingLine(blocks[first], paragraphs.has(blocks[first]), spans[first], lines);
    if (line < 0 || line > lines.length - 2) break;
    settled = joinBlock(settled, textOf(first));
    settledLines = spans[first][1];
    first++;
  }
  const shift = settledLines > 0 ? lineOffset(rest, lines, settledLines) : 0;
  tail += shift;
  const last = blocks.length - 1;
  const source = last >= first ? paragraphs.get(blocks[last]) : undefined;
  let lead = settled;
  for (let b = first; b < (source === undefined ? blocks.length : last); b++) {
    lead = joinBlock(lead, textOf(b));
  }
  if (source === undefined) {
    const state = { source: text, tail, rest: rest.slice(shift), settled, lead };
    return { plain: lead, state };
  }
  const [from, to] = spans[last];
  const at = tail + lineOffset(rest, lines, from) - shift;
  const held = heldFor(last) ?? { at, head: '', plain: NO_TEXT };
  const lastLine = lines[lines.length - 1];
  let raw: string | undefined;
  if (to === lines.length && staysParagraphLine(lastLine)) {
    const before = lines.slice(from, to - 1).map((line) => line.trim());
    raw = [...before, lastLine.trimStart()].join('\n');
  }
  const h = held.head.length;
  const { paragraph, whole } = growParagraph(held, source.slice(h), raw?.slice(h));
  const state = { source: text, tail, rest: rest.slice(shift), settled, lead, paragraph };
  return { plain: joinBlock(lead, whole), state };
}

/**
 * `plainText` of one text as it grows, kept from call to call. Text added to the last line of an
 * open paragraph, the step of nearly every piece of a streamed reply, changes these fields and
 * makes no state; any other change goes through `plainTextAfter`.
 */
export class GrowingPlain {
  /** The text last read; empty before the first. */
  source = '';
  private state: PlainState | undefined;
  // The state's fields while it is not made: `state` is then stale.
  private stale = false;
  private rest = '';
  private openHead = '';
  private openPlain: Collapsed = NO_TEXT;
  private openRest: string | undefined;
  private readonly found: Settled = { plain: NO_TEXT, settledAt: 0, head: NO_TEXT };

  /**
   * The plain text of `text`. `appended`, when given, is what `text` holds after the text of the
   * last call: the caller vouches for it.
   */
  of(text: string, appended?: string): string {
    if (this.openRest !== undefined && (appended !== undefined || begins(text, this.source))) {
      const added = appended ?? text.slice(this.source.length);
      if (!changesBlocks(added)) {
        // The line's white space at the end is read too: a piece that ends with a space
        // settles all it holds, and the next piece is read alone.
        const more = this.openRest === '' ? added : this.openRest + added;
        const found = settledInlines(more, this.openPlain, this.found);
        const at = found.settledAt;
        if (at > 0) {
          this.openHead += at === more.length ? more : more.slice(0, at);
          this.openPlain = found.head;
          this.openRest = at === more.length ? '' : more.slice(at);
        } else {
          this.openRest = more;
        }
        this.rest += added;
        this.source = text;
        this.stale = true;
        return joinBlock(this.state!.lead, found.plain);
      }
    }
    const prev = this.state === undefined ? undefined : this.made();
    const { plain, state } = plainTextAfter(text, prev, prev === undefined ? undefined : appended);
    this.take(state);
    return plain;
  }

  private made(): PlainState {
    if (!this.stale) return this.state!;
    const held = this.state!;
    const paragraph: OpenParagraph = {
      at: held.paragraph!.at,
      head: this.openHead,
      plain: this.openPlain,
      rest: this.openRest,
    };
    this.stale = false;
    this.state = {
      source: this.source,
      tail: held.tail,
      rest: this.rest,
      settled: held.settled,
      lead: held.lead,
      paragraph,
    };
    return this.state;
  }

  private take(state: PlainState): void {
    this.state = state;
    this.stale = false;
    this.source = state.source;
    this.rest = state.rest;
    this.openHead = state.paragraph?.head ?? '';
    this.openPlain = state.paragraph?.plain ?? NO_TEXT;
    this.openRest = state.paragraph?.rest;
  }
}
