// The inbox's rules that hold whatever the mode: which event an item or a received notification is
// about, how a reply becomes a note, the order of items and the memory of banners already offered.
import type { Message, Thread } from '../../../../protocol/v1';
import type { InboxItem } from '../cache';
import { plainText } from '../markdown';
import type { ReceivedNotification } from '../notifications';
import { textOf } from '../records';

export type { InboxItem };

/** Page size, for the server and the cache alike. */
export const PAGE = 30;
/** An event younger than this (by its envelope time) is live, not replayed. */
export const FRESH_MS = 15_000;
/** The longest reply body, in UTF-16 code units. */
export const BODY_MAX = 280;
/** How many banner keys are remembered. */
export const BANNER_KEYS = 200;

type EventFields = Pick<InboxItem, 'approvalId' | 'taskId' | 'threadId' | 'messageId'>;

/** The event an item or a received notification is about; "" when it names none. */
export function eventKey(of: EventFields | ReceivedNotification): string {
  if (of.approvalId) return `approval:${of.approvalId}`;
  if (of.taskId) return `task:${of.taskId}`;
  if (of.threadId && of.messageId) return `reply:${of.threadId}:${of.messageId}`;
  return '';
}

export function isFresh(ts: number, now: number): boolean {
  return now - ts < FRESH_MS;
}

/**
 * A reply's note body: its plain text on one line, else the names of its files and the titles of
 * its pages; cut to the longest body. Empty when the reply says nothing.
 */
export function replyBody(message: Pick<Message, 'parts'>): string {
  let body = plainText(textOf(message.parts)).replace(/\s+/g, ' ').trim();
  if (body === '') {
    const names: string[] = [];
    for (const part of message.parts) {
      if (part.type === 'attachment' && part.name) names.push(part.name);
      if (part.type === 'artifact' && part.title) names.push(part.title);
    }
    body = names.join(', ');
  }
  return body.slice(0, BODY_MAX);
}

/** An item's time; one that does not parse counts as now. */
export function timeOf(at: string, now: number): number {
  const ms = Date.parse(at);
  return Number.isNaN(ms) ? now : ms;
}

/** Newest first; equal times keep the order they came in. */
export function sortItems(items: readonly InboxItem[], now: number): InboxItem[] {
  return items
    .map((item, index) => ({ item, index, at: timeOf(item.at, now) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.item);
}

/** The title to show: a phone-made reply note takes its thread's current title. */
export function titleOf(
  item: InboxItem,
  threads: Readonly<Record<string, Pick<Thread, 'title'> | undefined>>,
): string {
  if (item.threadId && item.id === `reply-${item.threadId}`) {
    const title = threads[item.threadId]?.title;
    if (title) return title;
  }
  return item.title;
}

/** The keys under which banners were offered, the newest 200, for the app's life. */
export class BannerKeys {
  private readonly order: string[] = [];
  private readonly seen = new Set<string>();

  constructor(private readonly max = BANNER_KEYS) {}

  has(key: string): boolean {
    return this.seen.has(key);
  }

  /** Remembers the keys and says whether a banner may show: none of them was offered before. */
  offer(keys: readonly string[]): boolean {
    const given = keys.filter((key) => key !== '');
    if (given.length === 0 || given.some((key) => this.seen.has(key))) return false;
    for (const key of given) {
      this.order.push(key);
      this.seen.add(key);
    }
    while (this.order.length > this.max) this.seen.delete(this.order.shift()!);
    return true;
  }
}
