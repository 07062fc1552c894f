// The thread side of the store: the reload at every activation, the thread list kept in step with
// the server, and the edits of threads and projects, undone when the server refuses them.
import type { Thread, ThreadPatchIn } from '../../../../protocol/v1';
import { errorText, logger } from '../../foundation/log';
import type { PickedFile } from '../api/transfers';
import type { Cache, OutboxItem } from '../cache';
import { CAP } from '../../../../protocol/v1';
import { patchedThread } from '../records';
import type { ActiveServer } from '../session';
import { displayTitle, initialsOf, renamePatch } from './titles';
import { ENTRY_LIMIT, EMPTY_STATE, type ChatEntry } from './state';
import { entryFromMessage } from './entries';
import { acknowledgeCopies } from './outbox';
import { ignore, store } from './store';

const log = logger('chat');

/** Threads whose newest message is fetched after a synchronisation. */
export const PREFETCH_THREADS = 20;
const REMOVED_KEY = 'threads.removed';

const quiet = <T>(read: Promise<T>, empty: T): Promise<T> => read.catch(() => empty);

/** Pinned first, then by last activity, newest first; equal keys keep their order. */
export function sortThreads(threads: readonly Thread[]): Thread[] {
  const time = (t: Thread) => {
    const ms = Date.parse(t.lastActivityAt);
    return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
  };
  return [...threads].sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    const ta = time(a);
    const tb = time(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

/** The dictionary lookup of the two texts a title needs; the app's `t` fits. */
export type TitleTexts = (key: 'common.assistant' | 'chat.newTitle') => string;

export function threadTitle(thread: Pick<Thread, 'title'>, t: TitleTexts): string {
  return displayTitle(thread, t('common.assistant'), t('chat.newTitle'));
}

export function threadInitials(thread: Pick<Thread, 'title'>, t: TitleTexts): string {
  return initialsOf(threadTitle(thread, t));
}

/** The removed-thread list as stored: a JSON array; anything else, and non-texts, ignored. */
export function readRemoved(value: string | null): string[] {
  if (value === null) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Empties the store and reloads it from the new server's cache; links nothing yet. */
export async function activate(active: ActiveServer | null): Promise<void> {
  store.generation += 1;
  const generation = store.generation;
  store.clearTables();
  store.removed = new Set();
  store.replace(EMPTY_STATE);
  if (!active) return;
  const cache = active.cache;
  const [threads, entries, outbox, removed] = await Promise.all([
    quiet(cache.threads(), [] as Thread[]),
    quiet(cache.entries(ENTRY_LIMIT) as Promise<ChatEntry[]>, [] as ChatEntry[]),
    quiet(cache.outbox(), [] as OutboxItem[]),
    quiet(cache.getMeta(REMOVED_KEY), null),
  ]);
  if (!store.isCurrent(generation)) return;
  store.removed = new Set(readRemoved(removed));
  const byId: Record<string, Thread> = {};
  for (const thread of threads) if (!store.removed.has(thread.id)) byId[thread.id] = thread;
  const lists: Record<string, ChatEntry[]> = {};
  const queuedIds = new Set(outbox.map((item) => item.clientMsgId));
  for (const entry of entries) {
    if (entry.status === 'streaming') {
      // a stream cut by the restart never completes: its reply comes again from the server
      ignore(cache.removeEntry(entry.id));
      continue;
    }
    (lists[entry.threadId] ??= []).push(heldAfterRestart(entry, queuedIds));
  }
  store.restoreTables({ outbox });
  store.replace({ threads: byId, entries: lists, history: {}, typing: {} });
}

/**
 * A pending message waits for its queued item; one with none (an earlier build wrote messages
 * whose files were still uploading) would never go, so it shows as failed, for a retry.
 */
function heldAfterRestart(entry: ChatEntry, queuedIds: ReadonlySet<string>): ChatEntry {
  if (entry.status !== 'pending') return entry;
  if (entry.clientMsgId !== undefined && !queuedIds.has(entry.clientMsgId))
    return { ...entry, status: 'failed' };
  return { ...entry, late: true };
}

/** Brings the thread list in step with the server's; called after every "welcome". */
export async function syncThreads(): Promise<void> {
  const backend = store.link.backend();
  if (!backend) return;
  const generation = store.note();
  // The answer knows nothing of threads made or first seen after the request went out.
  const asked = new Set(Object.keys(store.get().threads));
  const withArchived = store.link.hasCapability(CAP.profile);
  let lists: [Thread[], Thread[]];
  try {
    lists = await Promise.all([
      backend.threads().then((out) => out.items),
      withArchived
        ? backend.threads(true).then(
            (out) => out.items,
            () => [] as Thread[],
          )
        : Promise.resolve([] as Thread[]),
    ]);
  } catch (error) {
    if (store.isCurrent(generation))
      log.info('thread list not loaded', { error: errorText(error) });
    return;
  }
  if (!store.isCurrent(generation)) return;
  const next: Thread[] = [];
  const taken = new Set<string>();
  for (const thread of [...lists[0], ...lists[1]]) {
    if (store.removed.has(thread.id) || taken.has(thread.id)) continue;
    taken.add(thread.id);
    next.push(thread);
  }
  const state = store.get();
  for (const thread of next) {
    const held = state.threads[thread.id];
    if (!held || thread.lastReadSeq > held.lastReadSeq)
      store.tellRead(thread.id, thread.lastReadSeq);
  }
  const threads: Record<string, Thread> = {};
  for (const thread of next) threads[thread.id] = thread;
  const gone: string[] = [];
  for (const [id, thread] of Object.entries(state.threads)) {
    if (taken.has(id)) continue;
    if (asked.has(id)) gone.push(id);
    else threads[id] = thread;
  }
  let entries = state.entries;
  if (gone.length > 0) {
    const kept = { ...entries };
    for (const id of gone) delete kept[id];
    entries = kept;
  }
  store.setState({ threads, entries });
  const cache = store.link.cache();
  if (cache) {
    for (const thread of next) ignore(cache.putThread(thread.id, thread));
    if (gone.length > 0) ignore(cache.removeThreads(gone));
  }
  const held = store.get().entries;
  const prefetch = next
    .filter((t) => t.archived !== true && !held[t.id]?.length)
    .slice(0, PREFETCH_THREADS);
  for (const thread of prefetch) {
    backend.messages(thread.id, null, 1).then(
      (page) => {
        if (!store.isCurrent(generation)) return;
        acknowledgeCopies(page.items);
        store.upsertMany(page.items.map((m) => entryFromMessage(m)));
      },
      () => undefined,
    );
  }
}

export type ModelChoice = { sourceId?: string; model?: string; effort?: string };

/** Makes a thread and sends the first message to it; the new thread's id, or null. */
export async function create(
  text: string,
  choice: ModelChoice | undefined,
  send: (threadId: string, text: string) => Promise<void>,
): Promise<string | null> {
  const trimmed = text.trim();
  const backend = store.link.backend();
  if (trimmed === '' || !backend) return null;
  const generation = store.note();
  let thread = await backend.createThread();
  if (choice && (choice.sourceId || choice.model || choice.effort)) {
    const patch: ThreadPatchIn = { sourceId: choice.sourceId, model: choice.model };
    if (choice.effort) patch.effort = choice.effort;
    try {
      thread = await backend.patchThread(thread.id, patch);
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      log.info('model not set on the new chat', {
        code: typeof code === 'string' ? code : 'network',
      });
    }
  }
  if (!store.isCurrent(generation)) return null;
  store.putThread(thread);
  await send(thread.id, trimmed);
  return thread.id;
}

function heldThread(threadId: string): Thread {
  const thread = store.link.backend() ? store.get().threads[threadId] : undefined;
  if (!thread) throw new Error('no thread');
  return thread;
}

/** Applies the patch at once, stores the server's answer, and puts the old record back on refusal. */
export async function edit(threadId: string, patch: ThreadPatchIn): Promise<void> {
  const before = heldThread(threadId);
  const backend = store.link.backend()!;
  const generation = store.note();
  store.putThread(patchedThread(before, patch));
  try {
    const answer = await backend.patchThread(threadId, patch);
    if (store.isCurrent(generation)) store.putThread(answer);
  } catch (error) {
    if (store.isCurrent(generation) && store.get().threads[threadId]) store.putThread(before);
    throw error;
  }
}

export async function rename(threadId: string, title: string): Promise<void> {
  const held = store.get().threads[threadId];
  const patch = renamePatch(title, held?.title ?? '');
  if (!patch) {
    heldThread(threadId);
    return;
  }
  await edit(threadId, patch);
}

export async function setAvatar(threadId: string, file: PickedFile): Promise<void> {
  heldThread(threadId);
  const backend = store.link.backend()!;
  const generation = store.note();
  const url = await backend.setThreadAvatar(threadId, file);
  const now = store.get().threads[threadId];
  if (store.isCurrent(generation) && now && url) store.putThread({ ...now, avatarUrl: url });
}

export async function removeAvatar(threadId: string): Promise<void> {
  heldThread(threadId);
  const backend = store.link.backend()!;
  const generation = store.note();
  await backend.removeThreadAvatar(threadId);
  const now = store.get().threads[threadId];
  if (store.isCurrent(generation) && now) {
    const { avatarUrl: _gone, ...rest } = now;
    store.putThread(rest);
  }
}

function withoutThread(threadId: string): void {
  const { [threadId]: _gone, ...threads } = store.get().threads;
  store.setState({ threads });
}

function dropEntries(threadId: string, cache: Cache | null): void {
  const { [threadId]: _gone, ...entries } = store.get().entries;
  store.setState({ entries });
  if (cache) ignore(cache.removeThreads([threadId]));
}

/** Deletes a thread; it stays hidden here for good, and comes back when the server refuses. */
export async function remove(threadId: string): Promise<void> {
  const backend = store.link.backend();
  const before = store.get().threads[threadId];
  if (!backend || !before) return;
  const generation = store.note();
  withoutThread(threadId);
  store.removed.add(threadId);
  try {
    await backend.deleteThread(threadId);
  } catch (error) {
    if (store.isCurrent(generation)) {
      store.removed.delete(threadId);
      store.putThread(before);
    }
    throw error;
  }
  if (!store.isCurrent(generation)) return;
  const cache = store.link.cache();
  dropEntries(threadId, cache);
  if (cache) ignore(cache.setMeta(REMOVED_KEY, JSON.stringify([...store.removed])));
}

/** Deletes the project a thread stands for. */
export async function removeProject(threadId: string): Promise<void> {
  const backend = store.link.backend();
  const before = store.get().threads[threadId];
  if (!backend || !before || !before.projectId) return;
  const generation = store.note();
  withoutThread(threadId);
  try {
    await backend.deleteProject(before.projectId);
  } catch (error) {
    if (store.isCurrent(generation)) store.putThread(before);
    throw error;
  }
  if (store.isCurrent(generation)) dropEntries(threadId, store.link.cache());
}
