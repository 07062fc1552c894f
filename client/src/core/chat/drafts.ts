// The composer's draft of each thread: held in memory, written to the cache a moment after the
// last change, and read back after a restart.
import type { Cache } from '../cache';
import { store } from './store';

/** A draft is written this long after its last change. */
export const DRAFT_SAVE_MS = 400;

const held = new Map<string, string>();
const writes = new Map<string, ReturnType<typeof setTimeout>>();

const keyOf = (threadId: string) => `draft.${threadId}`;

export async function draft(threadId: string): Promise<string> {
  const known = held.get(threadId);
  if (known !== undefined) return known;
  const generation = store.note();
  const cache = store.link.cache();
  let read = '';
  if (cache) {
    try {
      read = (await cache.getMeta(keyOf(threadId))) ?? '';
    } catch {
      read = '';
    }
  }
  if (!store.isCurrent(generation)) return held.get(threadId) ?? '';
  // A change made while the cache was read is newer than what it held.
  if (!held.has(threadId)) held.set(threadId, read);
  return held.get(threadId) ?? '';
}

export function setDraft(threadId: string, text: string): void {
  if (text === (held.get(threadId) ?? '')) return;
  held.set(threadId, text);
  const pending = writes.get(threadId);
  if (pending !== undefined) clearTimeout(pending);
  const cache: Cache | null = store.link.cache();
  writes.set(
    threadId,
    setTimeout(() => {
      writes.delete(threadId);
      cache?.setMeta(keyOf(threadId), text).catch(() => undefined);
    }, DRAFT_SAVE_MS),
  );
}

store.addTables({
  clear: () => {
    for (const timer of writes.values()) clearTimeout(timer);
    writes.clear();
    held.clear();
  },
});
