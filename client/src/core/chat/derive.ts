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

type Memo = { list: readonly ChatEntry[]; thread: Thread | undefined; value: ThreadDerived };

/**
 * Works out every thread's values. Threads whose list and record are the objects of the last
 * derivation keep their values, so the cost follows what changed, not what is held.
 */
export class Deriver {
  private memo = new Map<string, Memo>();
  // Per thread, the plain text kept of the last entry previewed: a streaming reply grows at its
  // end at every flush, and only what it added is read.
  private plains = new Map<string, { id: string; state: PlainState }>();

  private plainFor(threadId: string): PlainOf {
    return (e) => {
      const held = this.plains.get(threadId);
      const { plain, state } = plainTextAfter(e.text, held?.id === e.id ? held.state : undefined);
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
      const value =
        held && held.list === list && held.thread === thread
          ? held.value
          : deriveThread(list, thread, this.plainFor(threadId));
      memo.set(threadId, held?.value === value ? held : { list, thread, value });
      unread[threadId] = value.unread;
      if (value.preview) preview[threadId] = value.preview;
    }
    this.memo = memo;
    for (const threadId of this.plains.keys())
      if (!memo.has(threadId)) this.plains.delete(threadId);
    return { unread, preview };
  }

  clear(): void {
    this.memo.clear();
    this.plains.clear();
  }
}
