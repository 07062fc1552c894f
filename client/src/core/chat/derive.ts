// The values worked out from the entries at each flush: unread counts and list previews.
import { plainText } from '../markdown';
import { isImage, isVoice } from './entries';
import type { ChatEntry, ChatState, Thread, ThreadPreview } from './state';

export type ThreadDerived = { unread: number; preview: ThreadPreview | undefined };

/** One thread's unread count and preview, walking from the newest entry. */
export function deriveThread(
  list: readonly ChatEntry[],
  thread: Thread | undefined,
): ThreadDerived {
  let unread = 0;
  let preview: ThreadPreview | undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (e.card) continue;
    if (e.role !== 'user' && e.seq !== undefined && thread && e.seq > thread.lastReadSeq) unread++;
    if (!preview) preview = previewOf(e);
  }
  return { unread, preview };
}

/** The preview of one entry, or nothing when it has no text to show. */
export function previewOf(e: ChatEntry): ThreadPreview | undefined {
  const attachments = e.attachments ?? [];
  const voice = attachments.find(isVoice);
  const transcript =
    voice?.attachmentId !== undefined ? e.transcripts?.[voice.attachmentId]?.text : undefined;
  let text: string;
  if (e.text !== '') text = plainText(e.text);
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
          : deriveThread(list, thread);
      memo.set(threadId, held?.value === value ? held : { list, thread, value });
      unread[threadId] = value.unread;
      if (value.preview) preview[threadId] = value.preview;
    }
    this.memo = memo;
    return { unread, preview };
  }

  clear(): void {
    this.memo.clear();
  }
}
