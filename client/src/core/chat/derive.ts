// The values worked out from the entries at each flush: unread counts and list previews.
import { GrowingPlain, plainText } from '../markdown';
import { isImage, isVoice } from './entries';
import type { ChatEntry, ChatState, EntryAttachment, Thread, ThreadPreview } from './state';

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

const NO_ATTACHMENTS: readonly EntryAttachment[] = Object.freeze([]);

/** The preview of one entry, or nothing when it has no text to show. */
export function previewOf(e: ChatEntry, plain: PlainOf = wholePlain): ThreadPreview | undefined {
  const attachments = e.attachments ?? NO_ATTACHMENTS;
  const voice = attachments.length > 0 ? attachments.find(isVoice) : undefined;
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

/** One thread's values as of the last run, changed in place as the thread changes. */
type Memo = {
  list: readonly ChatEntry[];
  thread: Thread | undefined;
  unread: number;
  preview: ThreadPreview | undefined;
  /** The index of the entry that gave the preview, -1 for none. */
  previewAt: number;
  /** The run that last looked at the thread. */
  run: number;
  /** The plain text kept of the last entry previewed, and that entry's id. */
  plainId: string;
  plain: GrowingPlain | undefined;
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

/** An entry's text `to` is its text `from` with `added` after it. */
type Growth = { from: string; to: string; added: string; run: number };

const counts = (e: ChatEntry, thread: Thread | undefined) =>
  !e.card &&
  e.role !== 'user' &&
  e.seq !== undefined &&
  thread !== undefined &&
  e.seq > thread.lastReadSeq
    ? 1
    : 0;

/**
 * Works out every thread's values. Threads whose list and record are the objects of the last
 * derivation keep their values, so the cost follows what changed, not what is held; a run in
 * which nothing changed gives the very maps of the run before.
 */
export class Deriver {
  private memo = new Map<string, Memo>();
  // Entries replaced since the last run, per thread: one entry changed (the store's patch, as at
  // every piece of a streamed reply) costs a look at that entry, not a walk over the list.
  private replaced = new Map<string, Replaced>();
  // Texts grown at their end since the last run, per entry: what was added to which text.
  private grown = new Map<string, Growth>();
  // Notes older than the coming run are ignored rather than cleared (and their records used
  // again): clearing makes a new table at every flush.
  private runs = 0;
  private last: Pick<ChatState, 'unread' | 'preview'> = { unread: {}, preview: {} };
  // The thread whose entries `plain` reads, made once: a function made per call costs more than
  // the preview of a piece.
  private held: Memo | undefined;
  private readonly plain: PlainOf = (e) => this.plainOf(this.held!, e);

  /** An entry's text `to` is its text `from` with `added` after it. */
  noteGrowth(entryId: string, from: string, to: string, added: string): void {
    const held = this.grown.get(entryId);
    if (held === undefined) {
      this.grown.set(entryId, { from, to, added, run: this.runs });
    } else if (held.run === this.runs && held.to === from) {
      held.to = to;
      held.added += added;
    } else {
      held.from = from;
      held.to = to;
      held.added = added;
      held.run = this.runs;
    }
  }

  /** The store replaced entry `at` of a thread's list `from` by giving the thread list `to`. */
  noteReplaced(
    threadId: string,
    from: readonly ChatEntry[],
    to: readonly ChatEntry[],
    at: number,
  ): void {
    const held = this.replaced.get(threadId);
    if (held === undefined) {
      this.replaced.set(threadId, { from, to, at, run: this.runs });
    } else if (held.run !== this.runs) {
      held.from = from;
      held.to = to;
      held.at = at;
      held.run = this.runs;
    } else {
      // a second replacement of the same entry within one frame chains on; any other gives up
      if (held.to !== from || held.at !== at) held.at = -1;
      held.to = to;
    }
  }

  /** Brings a thread's values up to date after its one entry was replaced; false when it cannot. */
  private afterReplace(threadId: string, held: Memo, list: readonly ChatEntry[]): boolean {
    const r = this.replaced.get(threadId);
    if (!r || r.run !== this.runs || r.at < 0 || r.from !== held.list || r.to !== list) {
      return false;
    }
    const thread = held.thread;
    held.unread += counts(list[r.at]!, thread) - counts(held.list[r.at]!, thread);
    held.list = list;
    if (r.at >= held.previewAt) this.previewFrom(held, r.at);
    return true;
  }

  /** The preview walking from index `from` to the oldest entry, and the index that gave it. */
  private previewFrom(memo: Memo, from: number): void {
    const list = memo.list;
    this.held = memo;
    for (let i = from; i >= 0; i--) {
      const e = list[i]!;
      if (e.card) continue;
      const preview = previewOf(e, this.plain);
      if (preview) {
        memo.preview = preview;
        memo.previewAt = i;
        return;
      }
    }
    memo.preview = undefined;
    memo.previewAt = -1;
  }

  // A streaming reply grows at its end at every flush: the plain text kept of the entry
  // previewed last reads only what was added.
  private plainOf(memo: Memo, e: ChatEntry): string {
    let plain = memo.plain;
    if (plain === undefined || memo.plainId !== e.id) {
      plain = memo.plain = new GrowingPlain();
      memo.plainId = e.id;
    }
    const growth = this.grown.get(e.id);
    const appended =
      growth?.run === this.runs && growth.to === e.text && growth.from === plain.source
        ? growth.added
        : undefined;
    return plain.of(e.text, appended);
  }

  run(state: ChatState): Pick<ChatState, 'unread' | 'preview'> {
    const run = this.runs;
    // Each map is made again only when one of its values changed: a streamed reply changes a
    // preview at every piece, and its thread's count not at all.
    let unreadChanged = false;
    let previewChanged = false;
    let count = 0;
    for (const threadId in state.entries) {
      const list = state.entries[threadId]!;
      const thread = state.threads[threadId];
      count++;
      let held = this.memo.get(threadId);
      if (held !== undefined && held.thread === thread && held.list === list) {
        held.run = run;
        continue;
      }
      const unreadWas = held?.unread;
      const previewWas = held?.preview;
      if (
        held === undefined ||
        held.thread !== thread ||
        !this.afterReplace(threadId, held, list)
      ) {
        if (held === undefined) {
          held = {
            list,
            thread,
            unread: 0,
            preview: undefined,
            previewAt: -1,
            run,
            plainId: '',
            plain: undefined,
          };
          this.memo.set(threadId, held);
        }
        held.list = list;
        held.thread = thread;
        let unread = 0;
        for (const e of list) unread += counts(e, thread);
        held.unread = unread;
        this.previewFrom(held, list.length - 1);
      }
      held.run = run;
      if (held.unread !== unreadWas) unreadChanged = true;
      if (held.preview !== previewWas) previewChanged = true;
    }
    if (this.memo.size > count) {
      unreadChanged = previewChanged = true;
      for (const [threadId, held] of this.memo) {
        if (held.run !== run) {
          this.memo.delete(threadId);
        }
      }
    }
    this.runs++;
    // threads and entries come and go: now and then the notes go whole
    if (this.grown.size > 64) this.grown.clear();
    if (this.replaced.size > 64) this.replaced.clear();
    if (!unreadChanged && !previewChanged) return this.last;
    const unread: Record<string, number> = {};
    const preview: Record<string, ThreadPreview> = {};
    for (const threadId in state.entries) {
      const held = this.memo.get(threadId)!;
      if (unreadChanged) unread[threadId] = held.unread;
      if (previewChanged && held.preview) preview[threadId] = held.preview;
    }
    this.last = {
      unread: unreadChanged ? unread : this.last.unread,
      preview: previewChanged ? preview : this.last.preview,
    };
    return this.last;
  }

  clear(): void {
    this.memo.clear();
    this.replaced.clear();
    this.grown.clear();
    this.last = { unread: {}, preview: {} };
  }
}
