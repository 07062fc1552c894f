// What the chat store asks of the turn activity store to show the steps behind a reply.
import type { SegmentBounds, StepsView } from '../turns';
import type { ChatEntry, EntryTurn } from './state';
import { store } from './store';

export type { StepsView };

/** The turn activity store as the chat store uses it; set when that store loads. */
export type ActivityLink = {
  liveTurnId(threadId: string): string | undefined;
  segment(
    threadId: string,
    turnId: string,
    bounds: SegmentBounds,
    onLocal?: (view: StepsView) => void,
  ): Promise<StepsView>;
  latestKept(threadId: string): Promise<string | undefined>;
};

let activity: ActivityLink | null = null;

/** The turn activity store hands itself over when it loads. */
export function setActivityLink(link: ActivityLink | null): void {
  activity = link;
}

function legacyView(entry: ChatEntry | undefined): StepsView {
  const steps = entry?.steps;
  return steps && steps.length > 0 ? { status: 'ready', steps } : { status: 'unknown' };
}

/** The steps behind a reply: its share of the turn it belongs to. */
export async function steps(
  threadId: string,
  entryId: string,
  onLocal?: (view: StepsView) => void,
): Promise<StepsView> {
  const entry = store.entry(threadId, entryId);
  if (!entry || !activity) return legacyView(entry);
  let turn: EntryTurn | undefined = entry.turn;
  if (!turn) {
    if (entry.steps !== undefined) return legacyView(entry);
    const list = store.get().entries[threadId] ?? [];
    const newest = [...list].reverse().find((e) => e.role === 'assistant' && !e.card);
    if (newest?.id !== entryId) return legacyView(entry);
    const generation = store.note();
    const turnId = await activity.latestKept(threadId);
    if (!turnId || !store.isCurrent(generation)) return legacyView(entry);
    turn = { id: turnId, at: entry.at };
    store.patchEntry(threadId, entryId, { turn }, true);
  }
  const list = store.get().entries[threadId] ?? [];
  const at = list.findIndex((e) => e.id === entryId);
  const laterShare = list.slice(at + 1).some((e) => e.turn?.id === turn.id);
  const bounds: SegmentBounds = { toAt: turn.at };
  if (!laterShare && activity.liveTurnId(threadId) !== turn.id) bounds.openEnded = true;
  if (turn.after !== undefined) bounds.after = turn.after;
  if (turn.through !== undefined) bounds.through = turn.through;
  if (turn.fromAt !== undefined) bounds.fromAt = turn.fromAt;
  return activity.segment(threadId, turn.id, bounds, onLocal);
}

/** The local file of an attachment, downloaded when needed. */
export function attachmentUri(
  attachmentId: string,
  name: string,
  onProgress?: (fraction: number | null) => void,
): Promise<string> {
  const backend = store.link.backend();
  if (!backend) return Promise.reject(new Error('no server'));
  return backend.download(attachmentId, name, onProgress);
}

/** The local file of an attachment downloaded before, or null. */
export function cachedAttachmentUri(attachmentId: string, name: string): string | null {
  try {
    return store.link.backend()?.cached(attachmentId, name) ?? null;
  } catch {
    return null;
  }
}
