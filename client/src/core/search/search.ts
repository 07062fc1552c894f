// Conversation search over what the phone holds, and the merge with the server's hits. Pure
// functions apart from the kept folds, which only spare a repeated query the folding.
import type { SearchResult } from '../api/backend';
import type { ChatEntry, Thread } from '../chat/state';
import { fold, matcher, snippetAround, type Matcher, type MatchRange } from '../../foundation/text';

export type ThreadHit = { thread: Thread; title: string; highlights: MatchRange[] };

export type MessageHit = {
  threadId: string;
  threadTitle: string;
  /** The entry's or the server's message id; one hit per message. */
  messageId: string;
  role: 'user' | 'assistant';
  at: number;
  snippet: string;
  highlights: MatchRange[];
  from: 'device' | 'server';
};

export type SearchState = {
  /** The query is long enough to search. */
  active: boolean;
  threads: ThreadHit[];
  /** Newest first, at most `MERGED_HITS`. */
  messages: MessageHit[];
  /** The server is asked and its answer for the current query has not arrived. */
  pending: boolean;
  /** The server's answer for the current query was a failure. */
  failed: boolean;
  /** The server is asked at all. */
  remote: boolean;
};

export type TextPiece = { text: string; hit: boolean };

export type TitleOf = (thread: Thread) => string;

export const QUERY_MAX = 200;
export const QUERY_WORDS = 8;
export const QUERY_MIN = 2;
export const DEVICE_HITS = 50;
export const MERGED_HITS = 50;
export const SERVER_HITS = 30;

export const IDLE_SEARCH: SearchState = {
  active: false,
  threads: [],
  messages: [],
  pending: false,
  failed: false,
  remote: false,
};

/** The query as searched: trimmed, cut to its first characters, then to its first words. */
export function normalizeQuery(query: string): string {
  return query
    .trim()
    .slice(0, QUERY_MAX)
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, QUERY_WORDS)
    .join(' ');
}

const isActive = (query: string) => query.length >= QUERY_MIN;

export function searchThreads(
  threads: Readonly<Record<string, Thread>>,
  query: string,
  titleOf: TitleOf,
): ThreadHit[] {
  const match = matcher(query);
  const hits: ThreadHit[] = [];
  for (const thread of Object.values(threads)) {
    if (thread.archived) continue;
    const title = titleOf(thread);
    const highlights = match.ranges(title);
    if (highlights) hits.push({ thread, title, highlights });
  }
  const when = (t: Thread) => Date.parse(t.lastActivityAt) || 0;
  return hits.sort(
    (a, b) => Number(b.thread.pinned) - Number(a.thread.pinned) || when(b.thread) - when(a.thread),
  );
}

const searchable = (e: ChatEntry) =>
  !e.card &&
  e.text !== '' &&
  e.role !== 'system' &&
  e.status !== 'pending' &&
  e.status !== 'failed';

// The folded texts of each entry list, index for index ("" for an entry never searched). Lists
// are replaced, never changed, so a list's folds hold for as long as the list does; a repeated
// query folds nothing. A thread's new list reuses the folds of its entries the last one held.
const keptFolds = new WeakMap<readonly ChatEntry[], string[]>();
const lastList = new Map<string, readonly ChatEntry[]>();

function foldsOf(threadId: string, list: readonly ChatEntry[]): string[] {
  const kept = keptFolds.get(list);
  if (kept) return kept;
  const prev = lastList.get(threadId);
  const prevFolds = prev ? keptFolds.get(prev) : undefined;
  // Where the old list starts in the new one: pages come in front, new entries at the end.
  const shift = prev && prevFolds && prev.length > 0 ? list.indexOf(prev[0]!) : -1;
  const folds = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    const j = i - shift;
    folds[i] =
      shift >= 0 && j < prev!.length && prev![j] === e
        ? prevFolds![j]!
        : searchable(e)
          ? fold(e.text)
          : '';
  }
  keptFolds.set(list, folds);
  lastList.set(threadId, list);
  return folds;
}

// A list's first search reads its texts unfolded, through one pattern per term: a query typed
// once costs no fold at all. Its folds are then made while the user reads the hits, a thread at
// a time between other work, so that the next query finds them kept instead of folding while
// the user waits; a list searched again before that folds at once.
const searchedOnce = new WeakSet<readonly ChatEntry[]>();

const FOLD_AFTER_MS = 300;
const FOLD_SLICE_MS = 8;
// the newest list of each thread searched unfolded and not folded yet
const toFold = new Map<string, readonly ChatEntry[]>();
let foldTimer: ReturnType<typeof setTimeout> | null = null;

function foldLater(threadId: string, list: readonly ChatEntry[]): void {
  toFold.set(threadId, list);
  if (foldTimer === null) foldTimer = idleTimer(FOLD_AFTER_MS);
}

function foldSome(): void {
  foldTimer = null;
  const until = Date.now() + FOLD_SLICE_MS;
  for (const [threadId, list] of toFold) {
    toFold.delete(threadId);
    if (!keptFolds.has(list)) foldsOf(threadId, list);
    if (Date.now() >= until) break;
  }
  if (toFold.size > 0) foldTimer = idleTimer(0);
}

// A pending fold never keeps a process alive (tests, scripts).
function idleTimer(ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(foldSome, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

function unfoldedFirst(threadId: string, list: readonly ChatEntry[]): boolean {
  if (keptFolds.has(list) || searchedOnce.has(list)) return false;
  // a grown list of a thread searched before folds only its new entries
  const prev = lastList.get(threadId);
  if (prev && prev.length > 0 && keptFolds.has(prev) && list.includes(prev[0]!)) return false;
  searchedOnce.add(list);
  return true;
}

export type LocalOptions = { threadId?: string; limit?: number };

export function searchLocalMessages(
  entries: Readonly<Record<string, readonly ChatEntry[]>>,
  threads: Readonly<Record<string, Thread>>,
  query: string,
  titleOf: TitleOf,
  options: LocalOptions = {},
): MessageHit[] {
  const limit = options.limit ?? DEVICE_HITS;
  const match: Matcher = matcher(query);
  if (match.terms.length === 0) return [];
  const found: { entry: ChatEntry; thread: Thread }[] = [];
  const patterns = match.patterns();
  for (const [threadId, list] of Object.entries(entries)) {
    if (options.threadId !== undefined && options.threadId !== threadId) continue;
    const thread = threads[threadId];
    if (!thread || thread.archived) continue;
    if (patterns && unfoldedFirst(threadId, list)) {
      for (const e of list) {
        if (searchable(e) && patterns.every((p) => p.test(e.text)))
          found.push({ entry: e, thread });
      }
      foldLater(threadId, list);
      continue;
    }
    const folds = foldsOf(threadId, list);
    for (let i = 0; i < list.length; i++) {
      const folded = folds[i]!;
      if (folded !== '' && match.inFolded(folded)) found.push({ entry: list[i]!, thread });
    }
  }
  found.sort((a, b) => b.entry.at - a.entry.at);
  // Ranges and snippets only for the hits that are kept.
  const out: MessageHit[] = [];
  for (const { entry, thread } of found) {
    if (out.length >= limit) break;
    const ranges = match.ranges(entry.text);
    if (!ranges) continue;
    const { snippet, highlights } = snippetAround(entry.text, ranges);
    out.push({
      threadId: thread.id,
      threadTitle: titleOf(thread),
      messageId: entry.id,
      role: entry.role === 'user' ? 'user' : 'assistant',
      at: entry.at,
      snippet,
      highlights,
      from: 'device',
    });
  }
  return out;
}

export function fromServer(
  hit: SearchResult,
  threads: Readonly<Record<string, Thread>>,
  titleOf: TitleOf,
  now = Date.now(),
): MessageHit {
  const known = threads[hit.threadId];
  const at = Date.parse(hit.at);
  return {
    threadId: hit.threadId,
    threadTitle: known ? titleOf(known) : hit.threadTitle,
    messageId: hit.messageId,
    role: hit.role,
    at: Number.isFinite(at) ? at : now,
    snippet: hit.snippet,
    highlights: cleanHighlights(hit.snippet, hit.highlights),
    from: 'server',
  };
}

// Made at the first tie: a page's first Intl object costs tens of milliseconds, and most merges
// (empty lists on the way to the first rows) have nothing to break.
let byId: Intl.Collator | null = null;
const compareIds = (a: string, b: string) => (byId ??= new Intl.Collator()).compare(a, b);

export function mergeMessageHits(
  device: readonly MessageHit[],
  server: readonly MessageHit[],
  limit = MERGED_HITS,
): MessageHit[] {
  const merged = new Map<string, MessageHit>();
  for (const hit of device) merged.set(hit.messageId, hit);
  for (const hit of server) merged.set(hit.messageId, hit);
  return [...merged.values()]
    .sort((a, b) => b.at - a.at || compareIds(a.messageId, b.messageId))
    .slice(0, limit);
}

/** Usable ranges of `text`: whole, inside it, not empty, ascending, overlaps and touches merged. */
export function cleanHighlights(text: string, ranges: readonly unknown[]): MatchRange[] {
  const clamp = (v: number) => Math.min(text.length, Math.max(0, Math.floor(v + 0.5)));
  const kept: MatchRange[] = [];
  for (const range of ranges) {
    if (!Array.isArray(range)) continue;
    const [a, b] = range as unknown[];
    if (typeof a !== 'number' || typeof b !== 'number' || Number.isNaN(a) || Number.isNaN(b)) {
      continue;
    }
    const start = clamp(a);
    const end = clamp(b);
    if (end > start) kept.push([start, end]);
  }
  kept.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  const merged: MatchRange[] = [];
  for (const range of kept) {
    const prev = merged[merged.length - 1];
    if (prev && range[0] <= prev[1]) prev[1] = Math.max(prev[1], range[1]);
    else merged.push(range);
  }
  return merged;
}

/** The text cut into plain and highlighted pieces, in order. */
export function pieces(text: string, ranges: readonly unknown[]): TextPiece[] {
  const out: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of cleanHighlights(text, ranges)) {
    if (start > at) out.push({ text: text.slice(at, start), hit: false });
    out.push({ text: text.slice(start, end), hit: true });
    at = end;
  }
  if (at < text.length) out.push({ text: text.slice(at), hit: false });
  return out;
}

/** What the phone finds for a normalised query: thread hits (none within a thread) and messages. */
export function deviceHits(
  state: {
    threads: Readonly<Record<string, Thread>>;
    entries: Readonly<Record<string, readonly ChatEntry[]>>;
  },
  query: string,
  titleOf: TitleOf,
  threadId?: string,
): { threads: ThreadHit[]; messages: MessageHit[] } {
  if (!isActive(query)) return { threads: [], messages: [] };
  return {
    threads: threadId === undefined ? searchThreads(state.threads, query, titleOf) : [],
    messages: searchLocalMessages(state.entries, state.threads, query, titleOf, { threadId }),
  };
}

export { isActive };
