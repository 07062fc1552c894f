// How a new version of an entry meets the one held, and the order of a thread's entries.
import type { ChatEntry, EntryAttachment } from './state';

/** By time, then by sequence number; an entry without one sorts after those with one. */
export function compareEntries(a: ChatEntry, b: ChatEntry): number {
  if (a.at !== b.at) return a.at - b.at;
  const sa = a.seq ?? Number.POSITIVE_INFINITY;
  const sb = b.seq ?? Number.POSITIVE_INFINITY;
  return sa === sb ? 0 : sa < sb ? -1 : 1;
}

/** Stable sort in place. */
export function sortEntries(list: ChatEntry[]): void {
  list.sort(compareEntries);
}

/** Inserts into a sorted list after every entry that does not sort after it (as a stable sort would). */
export function insertSorted(list: ChatEntry[], entry: ChatEntry): void {
  let lo = 0;
  let hi = list.length;
  // The common case: the newest entry goes last.
  if (hi === 0 || compareEntries(list[hi - 1]!, entry) <= 0) {
    list.push(entry);
    return;
  }
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(list[mid]!, entry) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, entry);
}

function mergeAttachments(held: EntryAttachment[], incoming: EntryAttachment[]): EntryAttachment[] {
  return incoming.map((next) => {
    const id = next.attachmentId;
    const twin = id ? held.find((a) => a.attachmentId === id) : undefined;
    return twin ? { ...twin, ...next } : next;
  });
}

/** The version to keep when `incoming` meets `held`, the entry with the same id or client id. */
export function mergeEntry(held: ChatEntry, incoming: ChatEntry): ChatEntry {
  const seq = Math.max(held.seq ?? -1, incoming.seq ?? -1);
  const heldWins =
    (held.status === 'complete' && incoming.status === 'streaming') ||
    (held.status === 'streaming' &&
      incoming.status === 'streaming' &&
      held.text.length >= incoming.text.length);
  if (heldWins) {
    return seq >= 0 && seq !== held.seq ? { ...held, seq } : held;
  }
  const next: ChatEntry = { ...incoming };
  if (seq >= 0) next.seq = seq;
  else delete next.seq;
  const card = incoming.card ?? held.card;
  if (card) next.card = card;
  if (held.attachments && incoming.attachments) {
    next.attachments = mergeAttachments(held.attachments, incoming.attachments);
  }
  if (held.transcripts || incoming.transcripts) {
    next.transcripts = { ...held.transcripts, ...incoming.transcripts };
  }
  if (next.steps === undefined && held.steps !== undefined) next.steps = held.steps;
  if (next.turn === undefined && held.turn !== undefined) next.turn = held.turn;
  if (next.activity === undefined && held.activity !== undefined) next.activity = held.activity;
  if (next.model === undefined && held.model !== undefined) next.model = held.model;
  if (next.effort === undefined && held.effort !== undefined) next.effort = held.effort;
  return next;
}
