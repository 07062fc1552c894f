// The values worked out from the entries at each flush: unread counts and list previews.
import { plainText, plainTextAfter, type PlainState } from '../markdown';
import { isImage, isVoice } from './entries';
import type { ChatEntry, ChatState, Thread, ThreadPreview } from './state';

export type ThreadDerived = { unread: number; preview: ThreadPreview | undefined };

/** The plain text of an entry's text; a store may go on from what it kept of an earlier version. */
export type PlainOf = (e: ChatEntry) => string;

const wholePlain: PlainOf = (e) => plainText(e.text);

/** One thread's unread count and preview, walking from the newest entry. */
export function deriveThread(
  list: readonly ChatEntry[],
  thread: Thread | undefined,
  plain: PlainOf = wholePlain,
): ThreadDerived {
  let unread = 0;
  let preview: ThreadPreview | undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (e.card) continue;
    if (e.role !== 'user' && e.seq !== undefined && thread && e.seq > thread.lastReadSeq) unread++;
    if (!preview) preview = previewOf(e, plain);
  }
  return { unread, preview };
}

/** The preview of one entry, or nothing when it has no text to show. */
export function previewOf(e: ChatEntry, plain: PlainOf = wholePlain): ThreadPreview | undefined {
  const attachments = e.attachments ?? [];
  const voice = attachments.find(isVoice);
  const transcript =
    voice?.attachmentId !== undefined ? e.transcripts?.[voice.attachmentId]?.text : undefined;
  let text: string;
  if (e.text !== '') text = plain(e);
  else if (transcript) text = transcript;
  else if (e.artifacts?.[0]) text = e.artifacts[0].title;
  else text = attachments.map((a) => a.name).join(', ');
  if (text === '') return undefined;
  const pictures =
    e.text === '' && attachments.length > 0 && attachments.every(isImage) ? attachments.length : 0;
  const preview: ThreadPreview = { text, at: e.createdAt };
  if (e.role !== 'user' && e.author !== undefined) preview.author = e.author;
  if (voice && e.text === '' && !transcript) preview.voice = true;
  if (pictures > 0) preview.pictures = pictures;
  return preview;
}

type Memo = {
  list: readonly ChatEntry[];
  thread: Thread | undefined;
  value: ThreadDerived;
  /** The index of the entry that gave the preview, -1 for none; unknown when undefined. */
  previewAt?: number;
};

/** One entry replaced in a thread's list, the rest of the list the same objects. */
type Replaced = {
  from: readonly ChatEntry[];
  to: readonly ChatEntry[];
  /** The entry replaced; -1 once another one was replaced too. */
  at: number;
  /** The run that the note comes before. */
  run: number;
};

const counts = (e: ChatEntry, thread: Thread | undefined) =>
  !e.card &&
  e.role !== 'user' &&
  e.seq !== undefined &&
  thread !== undefined &&
  e.seq > thread.lastReadSeq
    ? 1
    : 0;

/** The preview walking from index `from` to the oldest entry, and the index that gave it. */
function previewFrom(
  list: readonly ChatEntry[],
  from: number,
  plain: PlainOf,
): { preview: ThreadPreview | undefined; at: number } {
  for (let i = from; i >= 0; i--) {
    const e = list[i]!;
    if (e.card) continue;
    const preview = previewOf(e, plain);
    if (preview) return { preview, at: i };
  }
  return { preview: undefined, at: -1 };
}

/**
 * Works out every thread's values. Threads whose list and record are the objects of the last
 * derivation keep their values, so the cost follows what changed, not what is held.
 */
export class Deriver {
  private memo = new Map<string, Memo>();
  // Per thread, the plain text kept of the last entry previewed: a streaming reply grows at its
  // end at every flush, and only what it added is read.
  private plains = new Map<string, { id: string; state: PlainState }>();
  // Entries replaced since the last run, per thread: one entry changed (the store's patch, as at
  // every piece of a streamed reply) costs a look at that entry, not a walk over the list.
  private replaced = new Map<string, Replaced>();
  // Texts grown at their end since the last run, per entry: what was added to which text.
  private grown = new Map<string, { from: string; to: string; added: string; run: number }>();
  // Notes older than the coming run are ignored rather than cleared: clearing makes a new table
  // at every flush.
  private runs = 0;

  /** An entry's text `to` is its text `from` with `added` after it. */
  noteGrowth(entryId: string, from: string, to: string, added: string): void {
    const held = this.grown.get(entryId);
    if (held !== undefined && held.run === this.runs && held.to === from) {
      held.to = to;
      held.added += added;
    } else this.grown.set(entryId, { from, to, added, run: this.runs });
  }

  /** The store replaced entry `at` of a thread's list `from` by giving the thread list `to`. */
  noteReplaced(
    threadId: string,
    from: readonly ChatEntry[],
    to: readonly ChatEntry[],
    at: number,
  ): void {
    const held = this.replaced.get(threadId);
    if (held === undefined || held.run !== this.runs) {
      this.replaced.set(threadId, { from, to, at, run: this.runs });
      return;
    }
    // a second replacement of the same entry within one frame chains on; any other gives up
    if (held.to !== from || held.at !== at) held.at = -1;
    held.to = to;
  }

  /** The values of a thread whose one entry was replaced since they were worked out. */
  private afterReplace(threadId: string, held: Memo, list: readonly ChatEntry[]): Memo | undefined {
    const r = this.replaced.get(threadId);
    if (!r || r.run !== this.runs || r.at < 0 || r.from !== held.list || r.to !== list) {
      return undefined;
    }
    if (held.previewAt === undefined) return undefined;
    const thread = held.thread;
    const unread =
      held.value.unread - counts(held.list[r.at]!, thread) + counts(list[r.at]!, thread);
    if (r.at < held.previewAt) {
      return {
        list,
        thread,
        value: { unread, preview: held.value.preview },
        previewAt: held.previewAt,
      };
    }
    const { preview, at } = previewFrom(list, r.at, this.plainFor(threadId));
    return { list, thread, value: { unread, preview }, previewAt: at };
  }

  private plainFor(threadId: string): PlainOf {
    return (e) => {
      const held = this.plains.get(threadId);
      const prev = held?.id === e.id ? held.state : undefined;
      const growth = this.grown.get(e.id);
      const appended =
        prev !== undefined &&
        growth?.run === this.runs &&
        growth.to === e.text &&
        growth.from === prev.source
          ? growth.added
          : undefined;
      const { plain, state } = plainTextAfter(e.text, prev, appended);
      this.plains.set(threadId, { id: e.id, state });
      return plain;
    };
  }

  run(state: ChatState): Pick<ChatState, 'unread' | 'preview'> {
    const unread: Record<string, number> = {};
    const preview: Record<string, ThreadPreview> = {};
    const memo = new Map<string, Memo>();
    for (const threadId of Object.keys(state.entries)) {
      const list = state.entries[threadId]!;
      const thread = state.threads[threadId];
      const held = this.memo.get(threadId);
      let next: Memo | undefined;
      if (held && held.thread === thread) {
        next = held.list === list ? held : this.afterReplace(threadId, held, list);
      }
      if (!next) {
        const plain = this.plainFor(threadId);
        let count = 0;
        for (const e of list) count += counts(e, thread);
        const { preview: found, at } = previewFrom(list, list.length - 1, plain);
        next = { list, thread, value: { unread: count, preview: found }, previewAt: at };
      }
      memo.set(threadId, next);
      const value = next.value;
      unread[threadId] = value.unread;
      if (value.preview) preview[threadId] = value.preview;
    }
    this.memo = memo;
    this.runs++;
    // threads and entries come and go: now and then the notes go whole
    if (this.grown.size > 64) this.grown.clear();
    if (this.replaced.size > 64) this.replaced.clear();
    for (const threadId of this.plains.keys())
      if (!memo.has(threadId)) this.plains.delete(threadId);
    return { unread, preview };
  }

  clear(): void {
    this.memo.clear();
    this.plains.clear();
    this.replaced.clear();
    this.grown.clear();
  }
}
