// What the user writes, records, picks or answers becomes a pending entry that shows at once and a
// message in the outbox; retrying and re-sending go the same way. Nothing here fails its caller:
// every outcome shows in the entry's status and lateness.
import type { InPart } from '../../../../protocol/v1';
import type { PickedFile } from '../api/transfers';
import { newId } from '../realtime/hub';
import { iso } from '../records';
import { setDraft } from './drafts';
import {
  attachmentPart,
  enqueue,
  failedParts,
  pendingUploads,
  queued,
  runUploads,
  trySend,
  type OutboxItem,
} from './outbox';
import type { ChatEntry, ChoiceAnswer, EntryAttachment } from './state';
import { store } from './store';
import { stopTyping } from './typing';

/** Fields laid over the attachment of the file at the same position (a voice note's). */
export type AttachmentExtras = Partial<
  Pick<EntryAttachment, 'kind' | 'durationMs' | 'peaks' | 'localUri'>
>;

function localEntry(threadId: string, clientMsgId: string, text: string, at: number): ChatEntry {
  return {
    id: `local-${clientMsgId}`,
    threadId,
    role: 'user',
    text,
    createdAt: iso(at),
    at,
    clientMsgId,
    status: 'pending',
  };
}

function attachmentOf(file: PickedFile, extras?: AttachmentExtras): EntryAttachment {
  const attachment: EntryAttachment = { name: file.name, mime: file.mime, progress: 0 };
  if (file.mime.startsWith('image/')) {
    attachment.localUri = file.uri;
    if (file.width !== undefined && file.height !== undefined) {
      attachment.width = file.width;
      attachment.height = file.height;
    }
  }
  return extras ? { ...attachment, ...extras } : attachment;
}

export function send(
  threadId: string,
  text: string,
  files: readonly PickedFile[] = [],
  extras: readonly (AttachmentExtras | undefined)[] = [],
): void {
  const trimmed = text.trim();
  if (!trimmed && files.length === 0) return;
  stopTyping(threadId);
  setDraft(threadId, '');
  const clientMsgId = newId('c');
  const at = Date.now();
  const entry = localEntry(threadId, clientMsgId, trimmed, at);
  if (files.length > 0) {
    entry.attachments = files.map((file, i) => attachmentOf(file, extras[i]));
    // Written to the cache only once every file is uploaded.
    store.upsert(entry, false);
    pendingUploads.set(clientMsgId, {
      threadId,
      text: trimmed,
      files: files.map((file) => ({ file })),
    });
    void runUploads(clientMsgId);
    return;
  }
  const item: OutboxItem = {
    clientMsgId,
    threadId,
    parts: [{ type: 'text', text: trimmed }],
    at,
  };
  enqueue(item);
  store.upsert(entry);
  trySend(item);
}

export function sendVoice(
  threadId: string,
  file: PickedFile,
  durationMs: number,
  peaks: readonly number[],
): void {
  send(
    threadId,
    '',
    [file],
    [{ kind: 'voice', durationMs, peaks: [...peaks], localUri: file.uri }],
  );
}

export function answer(
  threadId: string,
  messageId: string,
  choiceId: string,
  selected: readonly string[],
  other: string | null | undefined,
  shownText: string,
): void {
  const held = store.entry(threadId, messageId);
  const choice = held?.choices?.find((c) => c.id === choiceId);
  if (!held || !choice || choice.answer) return;
  const given: ChoiceAnswer = { selected: [...selected], at: iso(Date.now()) };
  if (other) given.other = other;
  store.patchEntry(
    threadId,
    messageId,
    { choices: held.choices!.map((c) => (c.id === choiceId ? { ...c, answer: given } : c)) },
    true,
  );
  const clientMsgId = newId('c');
  const at = Date.now();
  const parts: InPart[] = shownText ? [{ type: 'text', text: shownText }] : [];
  const part: InPart = { type: 'answer', messageId, choiceId, selected: [...selected] };
  if (other) part.other = other;
  parts.push(part);
  const item: OutboxItem = { clientMsgId, threadId, parts, at };
  enqueue(item);
  store.upsert(localEntry(threadId, clientMsgId, shownText, at));
  trySend(item);
}

/**
 * The parts of a message rebuilt from its entry: its text and the attachments already uploaded.
 * Null when an attachment has no id (it never reached the server) or nothing is left to send.
 */
function partsOfEntry(entry: ChatEntry, skipUnsent: boolean): InPart[] | null {
  const parts: InPart[] = entry.text ? [{ type: 'text', text: entry.text }] : [];
  for (const a of entry.attachments ?? []) {
    if (a.attachmentId === undefined) {
      if (skipUnsent) continue;
      return null;
    }
    parts.push(attachmentPart(a.attachmentId, a.name, a.mime));
  }
  return parts.length > 0 ? parts : null;
}

export function retry(threadId: string, entryId: string): void {
  const entry = store.entry(threadId, entryId);
  const clientMsgId = entry?.clientMsgId;
  if (!entry || clientMsgId === undefined) return;
  if (entry.status === 'pending' && entry.late) {
    const item = queued().find((q) => q.clientMsgId === clientMsgId);
    if (item) trySend(item);
    return;
  }
  if (entry.status !== 'failed') return;
  if (pendingUploads.has(clientMsgId)) {
    store.patchEntry(threadId, entry.id, { status: 'pending', late: false });
    void runUploads(clientMsgId);
    return;
  }
  // After a restart the kept parts are gone: the entry still names what was uploaded.
  const parts = failedParts.get(clientMsgId) ?? partsOfEntry(entry, false);
  if (!parts) return;
  failedParts.delete(clientMsgId);
  const item: OutboxItem = { clientMsgId, threadId, parts, at: entry.at };
  enqueue(item);
  store.patchEntry(threadId, entry.id, { status: 'pending', late: false }, true);
  trySend(item);
}

/** Sends the thread's newest delivered message of the user again; false when there is none. */
export function resendLast(threadId: string): boolean {
  const list = store.get().entries[threadId] ?? [];
  let last: ChatEntry | undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (e.role === 'user' && !e.card && e.status === 'complete') {
      last = e;
      break;
    }
  }
  if (!last) return false;
  const parts = partsOfEntry(last, true);
  if (!parts) return false;
  const clientMsgId = newId('c');
  const at = Date.now();
  const item: OutboxItem = { clientMsgId, threadId, parts, at };
  enqueue(item);
  const entry = localEntry(threadId, clientMsgId, last.text, at);
  const kept = (last.attachments ?? [])
    .filter((a) => a.attachmentId !== undefined)
    .map(({ progress: _progress, ...rest }) => rest);
  if (kept.length > 0) entry.attachments = kept;
  store.upsert(entry);
  trySend(item);
  return true;
}
