// Telling the server how far the user has read a thread.
import { CAP } from '../../../../protocol/v1';
import { store } from './store';

/** The mark to send for the thread, or null when nothing new was read. */
export function readMark(
  entries: readonly { seq?: number }[],
  lastReadSeq: number,
  hubSeq: number,
): number | null {
  let top = 0;
  for (const e of entries) if ((e.seq ?? 0) > top) top = e.seq ?? 0;
  if (top <= lastReadSeq) return null;
  return Math.max(hubSeq, top);
}

/** Marks what the thread's entries show as read, over the socket, else over REST. */
export function markRead(threadId: string): void {
  const state = store.get();
  const thread = state.threads[threadId];
  if (!thread || !store.link.hasCapability(CAP.read)) return;
  const mark = readMark(state.entries[threadId] ?? [], thread.lastReadSeq, store.link.lastSeq());
  if (mark === null) return;
  store.putThread({ ...thread, lastReadSeq: mark });
  if (store.link.send('read', { threadId, upTo: mark }) !== null) return;
  store.link
    .backend()
    ?.read(threadId, mark)
    .catch(() => undefined);
}

export function onRead(listener: (threadId: string, lastReadSeq: number) => void): () => void {
  store.readListeners.add(listener);
  return () => {
    store.readListeners.delete(listener);
  };
}
