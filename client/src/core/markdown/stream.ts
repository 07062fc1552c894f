// A reply that grows piece by piece: the blocks that can no longer change are parsed once and
// keep their objects; only the open end is parsed again, and it is shown as it will look once
// complete (half-typed inline marks closed or hidden, a lone table head row as a table).
import { type MarkdownBlock, cells, parseTop, sameBlock } from './blocks';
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
  /** `source` from `tailAt` on, kept apart so that a piece never copies the whole text. */
  readonly open: string;
};

export const EMPTY_STREAM: StreamState = Object.freeze({
  source: '',
  closed: [],
  tailAt: 0,
  tail: [],
  shown: [],
  given: '',
  open: '',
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
    const added = normalize(text.slice(given.length));
    return { source: prev.source + added, added };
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
  const from = added !== null ? base.open + added : source;

  const lines = from.split('\n');
  const { blocks, spans } = parseTop(lines);
  let closing = blocks.length - 1;
  // A block that begins on the unfinished last line may still turn the one before it into
  // something else (a setext heading, a table, a list that goes on).
  if (closing > 0 && spans[closing][0] === lines.length - 1) closing--;
  if (closing < 0) closing = 0;

  let closed = base.closed;
  let tailAt = base.tailAt;
  let open = from;
  if (closing > 0) {
    const grown = closed.slice();
    for (let b = 0; b < closing; b++) {
      const [start, end] = spans[b];
      const blockSource = end - start === 1 ? lines[start] : lines.slice(start, end).join('\n');
      grown.push(sameBlock(blockSource, blocks[b]));
    }
    closed = grown;
    let skipped = 0;
    for (let l = 0; l < spans[closing][0]; l++) skipped += lines[l].length + 1;
    tailAt += skipped;
    open = from.slice(skipped);
  }
  const tail = closing > 0 ? blocks.slice(closing) : blocks;
  const shown = shownOf(tail, open);
  return { source, closed, tailAt, tail, shown, given: text, open };
}

function shownOf(tail: readonly MarkdownBlock[], open: string): readonly MarkdownBlock[] {
  if (tail.length === 0 || !SETTLES.has(tail[tail.length - 1].kind)) return tail;
  if (tail.length === 1 && tail[0].kind === 'para') {
    const table = provisionalTable(open);
    if (table !== null) return [table];
  }
  const settled = settleInline(open);
  if (settled === open) return tail;
  const blocks = parseTop(settled.split('\n')).blocks;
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

/** The text with its half-typed inline marks closed or removed; the same text when none are. */
export function settleInline(text: string): string {
  const cut = text.lastIndexOf('\n\n');
  const kept = cut < 0 ? '' : text.slice(0, cut + 2);
  const whole = cut < 0 ? text : text.slice(cut + 2);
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
