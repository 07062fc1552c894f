// A reply that grows piece by piece: the blocks that can no longer change are parsed once and
// keep their objects; only the open end is parsed again, and it is shown as it will look once
// complete (half-typed inline marks closed or hidden, a lone table head row as a table).
import { type ListItem, type MarkdownBlock, cells, parseTop, sameBlock } from './blocks';
import { isSpaceCode, parseInline } from './inlines';

export type StreamState = {
  /** The text seen last, line breaks as "\n". */
  readonly source: string;
  /** The blocks that can no longer change, each the parser's cached object. */
  readonly closed: readonly MarkdownBlock[];
  /** Where in `source` the open part begins. */
  readonly tailAt: number;
  /** The open blocks as the parser gives them. */
  readonly tail: readonly MarkdownBlock[];
  /** The open blocks as they are drawn. */
  readonly shown: readonly MarkdownBlock[];
  /** The text as it was handed over, before its line breaks were made "\n". */
  readonly given: string;
  /** The text parsed again at each piece: `source` from `tailAt` on, after the lead's text. */
  readonly open: string;
  /** The finished items of an open list, which the next pieces leave alone. */
  readonly lead: Lead | null;
  /** An open block that can no longer change, kept out of the text parsed again. */
  readonly held: Held | null;
};

type Held = {
  readonly block: MarkdownBlock;
  /** Its own source, the key of the parser's cache. */
  readonly source: string;
  /** The text from its first line up to the open text. */
  readonly text: string;
};

/** The items of a growing list before its last item, and the lines they came from. */
type Lead = {
  readonly ordered: boolean;
  readonly start: number;
  readonly items: readonly ListItem[];
  /** Their source lines, each with its "\n". */
  readonly text: string;
};

type ListBlock = Extract<MarkdownBlock, { kind: 'list' }>;

export const EMPTY_STREAM: StreamState = Object.freeze({
  source: '',
  closed: [],
  tailAt: 0,
  tail: [],
  shown: [],
  given: '',
  open: '',
  lead: null,
  held: null,
});

export const STREAM_CACHE_MAX = 6;

const CR = 13;
const STAR = 42;
const TILDE = 126;
const UNDER = 95;
const TICK = 96;
const BACKSLASH = 92;
const LPAREN = 40;
const BANG = 33;
const PIPE = 124;
const DASH = 45;
const PLUS = 43;
const DOT = 46;
const RPAREN = 41;

const normalize = (text: string) => (text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n'));

/** The normalized text, and what was added to the previous one when it grew. */
function sourceOf(prev: StreamState, text: string): { source: string; added: string | null } {
  const given = prev.given;
  // Equality of a slice compares memory; startsWith would go character by character.
  if (
    text.length > given.length &&
    given.charCodeAt(given.length - 1) !== CR &&
    text.slice(0, given.length) === given
  ) {
    const piece = text.slice(given.length);
    const added = normalize(piece);
    // With no line break to mend so far the text is its own source: joining the pieces again
    // would keep a second copy of the reply as a chain of thousands of pieces.
    const same = added === piece && prev.source === given;
    return { source: same ? text : prev.source + added, added };
  }
  const source = normalize(text);
  const grew =
    source.length > prev.source.length && source.slice(0, prev.source.length) === prev.source;
  return { source, added: grew ? source.slice(prev.source.length) : null };
}

const SETTLES: ReadonlySet<MarkdownBlock['kind']> = new Set(['para', 'heading', 'list', 'quote']);

/** The next state of a stream for the whole text so far. */
export function streamMarkdown(prev: StreamState | null | undefined, text: string): StreamState {
  const last = prev ?? EMPTY_STREAM;
  if (prev && text === prev.given) return prev;
  const { source, added } = sourceOf(last, text);
  if (prev && added === null && source === prev.source) return prev;
  const base = added !== null ? last : EMPTY_STREAM;
  let { lead, held } = base;
  let from = added !== null ? base.open + added : source;

  let lines = from.split('\n');
  let { blocks, spans, itemStarts } = parseTop(lines);
  if (lead !== null) {
    const first = blocks[0];
    if (first?.kind === 'list' && spans[0][0] === 0 && first.ordered === lead.ordered) {
      blocks[0] = withLead(lead, first);
    } else {
      // Not the list the lead belongs to after all: parse the list whole again.
      from = lead.text + from;
      lead = null;
      lines = from.split('\n');
      ({ blocks, spans, itemStarts } = parseTop(lines));
    }
  }

  let closed = base.closed;
  let tailAt = base.tailAt;
  const lastOnLastLine = blocks.length > 0 && spans[blocks.length - 1][0] === lines.length - 1;
  if (held !== null && !(blocks.length === 1 && lastOnLastLine)) {
    // The block held back before the open text closes as soon as it would have been closed had
    // it been parsed with it.
    closed = closed.concat(sameBlock(held.source, held.block));
    tailAt += held.text.length;
    held = null;
  }

  let closing = blocks.length - 1;
  // A block that begins on the unfinished last line may still turn the one before it into
  // something else (a setext heading, a table, a list that goes on).
  if (closing > 0 && lastOnLastLine) closing--;
  if (closing < 0 || held !== null) closing = 0;

  let open = from;
  let openLine = 0;
  if (closing > 0) {
    const grown = closed.slice();
    for (let b = 0; b < closing; b++) {
      const [start, end] = spans[b];
      grown.push(closedBlock(b === 0 ? lead : null, lines, start, end, blocks[b]));
    }
    closed = grown;
    openLine = spans[closing][0];
    let skipped = 0;
    for (let l = 0; l < openLine; l++) skipped += lines[l].length + 1;
    tailAt += (lead?.text.length ?? 0) + skipped;
    lead = null;
    open = from.slice(skipped);
  }
  let tail = closing > 0 ? blocks.slice(closing) : blocks;
  let shown = shownOf(tail, open, lead, held === null);
  if (held !== null) {
    const same = shown === tail;
    tail = [held.block, ...tail];
    shown = same ? tail : [held.block, ...shown];
  }

  if (held === null && tail.length === 2 && lastOnLastLine && standsApart(lines)) {
    // The block before the last line can no longer change: it stays open until the last line
    // is ended, but is not parsed again meanwhile.
    const at = spans[blocks.length - 1][0];
    const [start, end] = spans[blocks.length - 2];
    let cut = 0;
    for (let l = openLine; l < at; l++) cut += lines[l].length + 1;
    const block = closedBlock(lead, lines, start, end, tail[0]);
    const heldSource = (lead?.text ?? '') + lines.slice(start, end).join('\n');
    held = { block, source: heldSource, text: (lead?.text ?? '') + open.slice(0, cut) };
    const same = shown === tail;
    tail = [block, tail[1]];
    shown = same ? tail : [block, shown[shown.length - 1]];
    lead = null;
    open = open.slice(cut);
  } else if (held === null && tail.length === 1 && tail[0].kind === 'list' && itemStarts) {
    // A list that is the only open block leaves its finished items to a lead, so that the next
    // pieces parse its last item only.
    const next = leadOf(lead, blocks[closing] as ListBlock, lines, openLine, itemStarts, open);
    if (next !== null) ({ lead, open } = next);
  }
  return { source, closed, tailAt, tail, shown, given: text, open, lead, held };
}

/**
 * The object of a block that no longer changes, through the parser's cache by its source. A list
 * with a lead is parsed whole once, so that its object is the one the finished text gives.
 */
function closedBlock(
  lead: Lead | null,
  lines: readonly string[],
  start: number,
  end: number,
  block: MarkdownBlock,
): MarkdownBlock {
  let source = end - start === 1 ? lines[start] : lines.slice(start, end).join('\n');
  if (lead === null || start !== 0) return sameBlock(source, block);
  source = lead.text + source;
  return sameBlock(source, parseTop(source.split('\n')).blocks[0]);
}

/**
 * Whether an item's unfinished first line will stay the start of an item whatever comes: its
 * marker, a blank and a first character that cannot grow into a rule ("- - -") or a blank line.
 */
function settledMarker(line: string): boolean {
  let i = 0;
  while (i < line.length && isSpaceCode(line.charCodeAt(i))) i++;
  const c = line.charCodeAt(i);
  if (c === DASH || c === STAR || c === PLUS) i++;
  else {
    const digits = i;
    while (isDigit(line.charCodeAt(i))) i++;
    if (i === digits || (line.charCodeAt(i) !== DOT && line.charCodeAt(i) !== RPAREN)) return false;
    i++;
  }
  if (i >= line.length || !isSpaceCode(line.charCodeAt(i))) return false;
  while (i < line.length && isSpaceCode(line.charCodeAt(i))) i++;
  const first = line.charCodeAt(i);
  return i < line.length && first !== DASH && first !== STAR && first !== UNDER;
}

function withLead(lead: Lead, list: ListBlock): ListBlock {
  return {
    kind: 'list',
    ordered: lead.ordered,
    start: lead.start,
    items: lead.items.concat(list.items),
  };
}

/**
 * The lead after this piece: every item of the open list but the last one whose first line is
 * complete. `list` is the list as parsed from `lines`, its first line at `openLine`.
 */
function leadOf(
  lead: Lead | null,
  list: ListBlock,
  lines: readonly string[],
  openLine: number,
  itemStarts: readonly number[],
  open: string,
): { lead: Lead; open: string } | null {
  // The items parsed this time, from the start of the open text (a lead's items come before).
  const own = lead === null ? list.items : list.items.slice(lead.items.length);
  if (itemStarts.length !== own.length) return null;
  let k = itemStarts.length - 1;
  if (itemStarts[k] === lines.length - 1 && !settledMarker(lines[itemStarts[k]])) k--;
  if (k <= 0 || itemStarts[0] !== openLine) return null;
  let cut = 0;
  for (let l = openLine; l < itemStarts[k]; l++) cut += lines[l].length + 1;
  return {
    lead: {
      ordered: list.ordered,
      start: list.start,
      items: (lead?.items ?? []).concat(own.slice(0, k)),
      text: (lead?.text ?? '') + open.slice(0, cut),
    },
    open: open.slice(cut),
  };
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * Whether the unfinished last line can no longer change the block before it: a blank line lies
 * between them, and the line does not begin with a digit, which could still become a list number
 * that carries the list above on.
 */
function standsApart(lines: readonly string[]): boolean {
  const last = lines[lines.length - 1];
  let i = 0;
  while (i < last.length && isSpaceCode(last.charCodeAt(i))) i++;
  if (i === last.length || isDigit(last.charCodeAt(i))) return false;
  const before = lines[lines.length - 2];
  for (let j = 0; j < before.length; j++) if (!isSpaceCode(before.charCodeAt(j))) return false;
  return true;
}

function shownOf(
  tail: readonly MarkdownBlock[],
  open: string,
  lead: Lead | null,
  alone: boolean,
): readonly MarkdownBlock[] {
  if (tail.length === 0 || !SETTLES.has(tail[tail.length - 1].kind)) return tail;
  if (alone && tail.length === 1 && tail[0].kind === 'para') {
    const table = provisionalTable(open);
    if (table !== null) return [table];
  }
  const settled = settleInline(open);
  if (settled === open) return tail;
  const blocks = parseTop(settled.split('\n')).blocks;
  if (lead !== null && blocks[0]?.kind === 'list') blocks[0] = withLead(lead, blocks[0]);
  if (blocks.length !== tail.length) return tail;
  for (let b = 0; b < blocks.length; b++) if (blocks[b].kind !== tail[b].kind) return tail;
  return blocks;
}

/** A table head row typed before its separator row: a table with those head cells. */
function provisionalTable(open: string): MarkdownBlock | null {
  const row = open.trim();
  if (row.charCodeAt(0) !== PIPE || row.indexOf('|', 1) < 0 || row.indexOf('\n') >= 0) {
    return null;
  }
  const head = cells(row);
  if (head.length < 2) return null;
  return {
    kind: 'table',
    align: head.map(() => null),
    head: head.map((cell) => parseInline(settleInline(cell))),
    rows: [],
  };
}

// ---- the stream cache

// Insertion-ordered: the first key is the stream used least recently.
const streams = new Map<string, StreamState>();

/** The blocks to draw for the text so far of the stream `key`. */
export function streamBlocks(key: string, text: string): readonly MarkdownBlock[] {
  const state = streamMarkdown(streams.get(key), text);
  streams.delete(key);
  streams.set(key, state);
  if (streams.size > STREAM_CACHE_MAX) streams.delete(streams.keys().next().value!);
  if (state.closed.length === 0) return state.shown;
  return state.shown.length === 0 ? state.closed : state.closed.concat(state.shown);
}

/** The cached state of a stream, for tests and the benchmark. */
export function streamState(key: string): StreamState | undefined {
  return streams.get(key);
}

// ---- settling the open end

function trimEndOf(text: string): string {
  let end = text.length;
  while (end > 0 && isSpaceCode(text.charCodeAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** The rest without a half-typed picture or link target at its very end. */
function withoutHalfTyped(rest: string): string {
  const lineStart = rest.lastIndexOf('\n');
  const bang = rest.lastIndexOf('![');
  if (bang > lineStart && rest.indexOf(']', bang + 2) < 0) return rest.slice(0, bang);
  const target = rest.lastIndexOf('](');
  if (target <= lineStart || rest.indexOf(')', target + 2) >= 0) return rest;
  const open = target > 0 ? rest.lastIndexOf('[', target - 1) : -1;
  if (open <= lineStart || rest.indexOf(']', open + 1) !== target) return rest;
  if (open > 0 && rest.charCodeAt(open - 1) === BANG) return rest.slice(0, open - 1);
  return rest.slice(0, open) + rest.slice(open + 1, target);
}

/** The rest without a run of marks just opened at its end ("a *", "(_", "~"). */
function withoutOpeningRun(rest: string): string {
  const n = rest.length;
  const ch = rest.charCodeAt(n - 1);
  const max = ch === STAR ? 3 : ch === TILDE || ch === UNDER ? 2 : 0;
  if (max === 0) return rest;
  let start = n - 1;
  while (start > 0 && rest.charCodeAt(start - 1) === ch) start--;
  if (n - start > max) return rest;
  const before = start > 0 ? rest.charCodeAt(start - 1) : -1;
  return before === -1 || before === LPAREN || isSpaceCode(before) ? rest.slice(0, start) : rest;
}

// What settling looks for: marks that open or close, escapes, and the brackets of links.
const SETTLE_MARK = /[`\\~*_[\]]/;

/** The text with its half-typed inline marks closed or removed; the same text when none are. */
export function settleInline(text: string): string {
  const cut = text.lastIndexOf('\n\n');
  const kept = cut < 0 ? '' : text.slice(0, cut + 2);
  const whole = cut < 0 ? text : text.slice(cut + 2);
  // Prose without a mark, the common piece, has nothing to settle.
  if (!SETTLE_MARK.test(whole)) return text;
  const rest = withoutOpeningRun(withoutHalfTyped(whole));

  let codeAt = -1;
  let codeRun = 0;
  let singles = 0;
  let doubles = 0;
  let tildes = 0;
  let lastSingle = -1;
  const n = rest.length;
  for (let i = 0; i < n;) {
    const c = rest.charCodeAt(i);
    if (c === TICK) {
      let j = i;
      while (j < n && rest.charCodeAt(j) === TICK) j++;
      if (codeAt < 0) {
        codeAt = i;
        codeRun = j - i;
      } else if (j - i === codeRun) codeAt = -1;
      i = j;
      continue;
    }
    if (codeAt >= 0) {
      i++;
      continue;
    }
    if (c === BACKSLASH) {
      i += 2;
      continue;
    }
    if (c === TILDE || c === STAR) {
      let j = i;
      while (j < n && rest.charCodeAt(j) === c) j++;
      const run = j - i;
      if (c === TILDE) {
        if (run >= 2) tildes++;
      } else if (run >= 2) {
        doubles++;
        if (run % 2 === 1) {
          singles++;
          lastSingle = i;
        }
      } else {
        const before = i > 0 ? rest.charCodeAt(i - 1) : -1;
        const after = j < n ? rest.charCodeAt(j) : -1;
        if ((before !== -1 && !isSpaceCode(before)) || (after !== -1 && !isSpaceCode(after))) {
          singles++;
          lastSingle = i;
        }
      }
      i = j;
      continue;
    }
    i++;
  }

  if (codeAt >= 0) {
    if (codeAt + codeRun >= n) return kept + rest.slice(0, codeAt);
    return kept + trimEndOf(rest) + '`'.repeat(codeRun);
  }
  const trimmed = trimEndOf(rest);
  const end = trimmed.length;
  if (doubles % 2 === 1 && singles % 2 === 1 && lastSingle === end - 1) {
    return kept + trimmed + '*';
  }
  if (
    tildes % 2 === 1 &&
    end >= 2 &&
    trimmed.charCodeAt(end - 1) === TILDE &&
    trimmed.charCodeAt(end - 2) !== TILDE
  ) {
    return kept + trimmed + '~';
  }
  const closers =
    (singles % 2 === 1 ? '*' : '') +
    (doubles % 2 === 1 ? '**' : '') +
    (tildes % 2 === 1 ? '~~' : '');
  if (closers !== '' && end > 0) return kept + trimmed + closers;
  return rest === whole ? text : kept + rest;
}
