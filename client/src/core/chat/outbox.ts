// The message outbox: every message waiting for delivery, held in memory and in the server's cache,
// delivered over the socket ("send", answered by "message.created") or, when the socket cannot take
// it, by REST; its acknowledgement timer, the late and failed states, and the uploads that come first.
import type { InPart, Message } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import { isApiError, isTransient } from '../api/errors';
import type { PickedFile } from '../api/transfers';
import type { OutboxItem } from '../cache';
import { ACK_MS, type ChatEntry, type EntryAttachment } from './state';
import { ignore, store } from './store';

export type { OutboxItem };

const log = logger('chat');

/** Attachment names go out cut to this many characters. */
export const PART_NAME_MAX = 200;

/** A message whose files are not all uploaded yet. */
export type PendingUpload = {
  threadId: string;
  /** The trimmed text. */
  text: string;
  /** In the user's order; each gets its attachment id once uploaded. */
  files: { file: PickedFile; attachmentId?: string }[];
};

type Timer = ReturnType<typeof setTimeout>;

// Each keyed by client message id, emptied at every activation.
const queue = new Map<string, OutboxItem>();
const ackTimers = new Map<string, Timer>();
/** Frame id of each "send" written to the socket → its client message id. */
const sendFrames = new Map<string, string>();
const restInFlight = new Set<string>();
export const pendingUploads = new Map<string, PendingUpload>();
export const failedParts = new Map<string, InPart[]>();

store.addTables({
  clear: () => {
    for (const timer of ackTimers.values()) clearTimeout(timer);
    ackTimers.clear();
    queue.clear();
    sendFrames.clear();
    restInFlight.clear();
    pendingUploads.clear();
    failedParts.clear();
  },
  restore: ({ outbox }) => restoreOutbox(outbox),
});

/** Refills the queue from the cache's outbox rows at activation; nothing goes out before "welcome". */
export function restoreOutbox(items: readonly OutboxItem[]): void {
  for (const item of [...items].sort((a, b) => a.at - b.at)) queue.set(item.clientMsgId, item);
}

/** The queued items in queue order. */
export function queued(): OutboxItem[] {
  return [...queue.values()];
}

/** How many "send" frames wait for an answer. */
export function sendFrameCount(): number {
  return sendFrames.size;
}

export function isQueued(clientMsgId: string): boolean {
  return queue.has(clientMsgId);
}

// ---- entries ----

function entryOf(clientMsgId: string): ChatEntry | undefined {
  return store.entryByClientId(clientMsgId);
}

function patch(entry: ChatEntry, fields: Partial<ChatEntry>, persist: boolean): void {
  store.patchEntry(entry.threadId, entry.id, fields, persist);
}

function markLate(clientMsgId: string): void {
  const entry = entryOf(clientMsgId);
  if (entry?.status === 'pending' && !entry.late) patch(entry, { late: true }, true);
}

function clearLate(clientMsgId: string): void {
  const entry = entryOf(clientMsgId);
  if (entry?.status === 'pending' && entry.late) patch(entry, { late: false }, true);
}

// ---- the queue ----

/** Queues an item and writes its outbox row. */
export function enqueue(item: OutboxItem): void {
  queue.set(item.clientMsgId, item);
  const cache = store.link.cache();
  if (cache) ignore(cache.putOutbox(item.clientMsgId, item.threadId, item.at, item));
}

function dequeue(clientMsgId: string): void {
  if (!queue.delete(clientMsgId)) return;
  const cache = store.link.cache();
  if (cache) ignore(cache.removeOutbox(clientMsgId));
}

function stopAck(clientMsgId: string): void {
  const timer = ackTimers.get(clientMsgId);
  if (timer !== undefined) clearTimeout(timer);
  ackTimers.delete(clientMsgId);
}

function startAck(clientMsgId: string): void {
  stopAck(clientMsgId);
  ackTimers.set(
    clientMsgId,
    setTimeout(() => {
      ackTimers.delete(clientMsgId);
      markLate(clientMsgId);
    }, ACK_MS),
  );
}

/** The message's "send" frames wait for no answer any more. */
function forgetFrames(clientMsgId: string): void {
  for (const [frameId, id] of sendFrames) if (id === clientMsgId) sendFrames.delete(frameId);
}

/** The server took the message ("message.created" with its client id, or its copy elsewhere). */
export function acknowledge(clientMsgId: string): void {
  stopAck(clientMsgId);
  dequeue(clientMsgId);
  forgetFrames(clientMsgId);
  failedParts.delete(clientMsgId);
}

/** Server messages that carry a client id are copies of ours: delivered, whatever the road. */
export function acknowledgeCopies(messages: readonly Message[]): void {
  for (const m of messages) if (m.clientMsgId !== undefined) acknowledge(m.clientMsgId);
}

// ---- delivery ----

export function trySend(item: OutboxItem): void {
  const id = item.clientMsgId;
  const frameId = store.link.send('send', {
    clientMsgId: id,
    threadId: item.threadId,
    parts: item.parts,
  });
  if (frameId) {
    sendFrames.set(frameId, id);
    clearLate(id);
    startAck(id);
    return;
  }
  if (restInFlight.has(id)) return;
  const backend = store.link.backend();
  if (!backend) {
    markLate(id);
    return;
  }
  const generation = store.note();
  restInFlight.add(id);
  clearLate(id);
  startAck(id);
  backend.sendMessage(item.threadId, id, item.parts).then(
    (out) => {
      restInFlight.delete(id);
      if (!store.isCurrent(generation)) return;
      acknowledge(id);
      const entry = entryOf(id);
      if (entry?.status !== 'pending') return;
      const done: ChatEntry = { ...entry, id: out.messageId, status: 'complete' };
      delete done.late;
      store.upsert(done);
    },
    (error: unknown) => {
      restInFlight.delete(id);
      if (!store.isCurrent(generation)) return;
      if (isTransient(error)) {
        stopAck(id);
        markLate(id);
      } else {
        markFailed(id);
      }
    },
  );
}

export function markFailed(clientMsgId: string): void {
  const item = queue.get(clientMsgId);
  if (item) failedParts.set(clientMsgId, item.parts);
  stopAck(clientMsgId);
  dequeue(clientMsgId);
  const entry = entryOf(clientMsgId);
  if (entry?.status === 'pending') patch(entry, { status: 'failed', late: false }, true);
}

/** Tries every queued item again, in queue order (after each "welcome"). */
export function flushOutbox(): void {
  for (const item of [...queue.values()]) trySend(item);
}

/** The link left "open": what waits on the socket is late until the next attempt. */
export function linkLeftOpen(): void {
  for (const id of queue.keys()) {
    if (restInFlight.has(id)) continue;
    stopAck(id);
    markLate(id);
  }
}

/**
 * A "notice" answering one of our "send" frames: anything but "duplicate" fails the message;
 * "duplicate" says the server holds it already, so it is delivered. The notice names no server
 * message: the entry stays complete under its local id until the server's copy takes its place,
 * and the thread of such an entry is returned, for its newest page to bring that copy.
 */
export function noticeAnswered(replyTo: string | undefined, code: string): string | undefined {
  if (replyTo === undefined) return undefined;
  const id = sendFrames.get(replyTo);
  if (id === undefined) return undefined;
  sendFrames.delete(replyTo);
  if (code !== 'duplicate') {
    markFailed(id);
    return undefined;
  }
  acknowledge(id);
  const entry = entryOf(id);
  if (entry?.status !== 'pending' && entry?.status !== 'failed') return undefined;
  const done: ChatEntry = { ...entry, status: 'complete' };
  delete done.late;
  store.upsert(done);
  return entry.threadId;
}

// ---- uploads ----

/** Lays fields over the attachment at one position of the message's entry; no cache write. */
function layAttachment(clientMsgId: string, at: number, fields: Partial<EntryAttachment>): void {
  const entry = entryOf(clientMsgId);
  const held = entry?.attachments?.[at];
  if (!entry || !held) return;
  const next: EntryAttachment = { ...held, ...fields };
  for (const key of Object.keys(fields) as (keyof EntryAttachment)[]) {
    if (fields[key] === undefined) delete next[key];
  }
  const attachments = [...entry.attachments!];
  attachments[at] = next;
  patch(entry, { attachments }, false);
}

export function attachmentPart(
  attachmentId: string,
  name: string,
  mime?: string,
  size?: number,
): InPart {
  const part: InPart = { type: 'attachment', attachmentId, name: name.slice(0, PART_NAME_MAX) };
  if (mime !== undefined) part.mime = mime;
  if (size !== undefined) part.size = size;
  return part;
}

/** Uploads the message's remaining files one after the other, then queues and sends it. */
export async function runUploads(clientMsgId: string): Promise<void> {
  const pending = pendingUploads.get(clientMsgId);
  const backend = store.link.backend();
  if (!pending || !backend) return;
  const generation = store.note();
  for (let i = 0; i < pending.files.length; i++) {
    const slot = pending.files[i]!;
    if (slot.attachmentId !== undefined) continue;
    const { file } = slot;
    let uploaded;
    try {
      uploaded = await backend.upload(pending.threadId, file, (progress) => {
        if (store.isCurrent(generation)) {
          layAttachment(clientMsgId, i, { name: file.name, mime: file.mime, progress });
        }
      });
    } catch (error) {
      if (!store.isCurrent(generation)) return;
      log.info('upload failed', { code: isApiError(error) ? error.code : 'network' });
      const entry = entryOf(clientMsgId);
      if (entry) patch(entry, { status: 'failed', late: false }, false);
      return;
    }
    if (!store.isCurrent(generation)) return;
    slot.attachmentId = uploaded.id;
    const fields: Partial<EntryAttachment> = {
      name: uploaded.name,
      mime: uploaded.mime,
      kind: uploaded.kind,
      attachmentId: uploaded.id,
      progress: undefined,
    };
    if (uploaded.width !== undefined && uploaded.height !== undefined) {
      fields.width = uploaded.width;
      fields.height = uploaded.height;
    }
    layAttachment(clientMsgId, i, fields);
  }
  pendingUploads.delete(clientMsgId);
  const parts: InPart[] = pending.text ? [{ type: 'text', text: pending.text }] : [];
  for (const { file, attachmentId } of pending.files) {
    parts.push(attachmentPart(attachmentId!, file.name, file.mime, file.size));
  }
  const entry = entryOf(clientMsgId);
  const item: OutboxItem = {
    clientMsgId,
    threadId: pending.threadId,
    parts,
    at: entry?.at ?? Date.now(),
  };
  enqueue(item);
  const cache = store.link.cache();
  if (entry && cache)
    ignore(cache.putEntry(entry.id, entry.threadId, entry.at, entryOf(clientMsgId)!));
  trySend(item);
}
