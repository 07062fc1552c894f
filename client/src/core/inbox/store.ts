// The active server's inbox, kept by the server or built on the phone from live events, mirrored
// in its cache, and the one in-app banner with the memory of the keys banners were offered under.
import type { Message, Notification, Thread } from '../../../../protocol/v1';
import { errorText, type Logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import type { Cache, NotificationPageItem } from '../cache';
import type { ReceivedNotification } from '../notifications';
import type { Hub, ServerFrame } from '../realtime/hub';
import { iso } from '../records';
import type { ActiveServer } from '../session';
import {
  BannerKeys,
  eventKey,
  isFresh,
  PAGE,
  replyBody,
  sortItems,
  timeOf,
  type InboxItem,
} from './rules';

/**
 * Replaced whole on each change and never altered in place, so comparing references is enough to
 * notice a change. `unread` may exceed the unread entries in `items`, because it also counts those
 * not loaded yet.
 */
export type InboxState = {
  readonly items: readonly InboxItem[];
  readonly unread: number;
  readonly loading: boolean;
  /**
   * Set when the last page came back full. If nothing lies behind that page, one further load
   * returns an empty page and turns it off.
   */
  readonly more: boolean;
  /**
   * Raised by a failed refresh alone; a failed `loadMore` only lowers `loading`.
   */
  readonly failed: boolean;
};

export type Banner = {
  /** The first of the keys it was raised under. */
  key: string;
  item: InboxItem;
  /** Only for an item of another paired server: the device id that server gave the phone. */
  deviceId?: string;
};

/** What the store needs of the session. */
export type InboxContext = {
  active(): ActiveServer | null;
  hasCapability(name: string): boolean;
};

/** What the store needs of the realtime hub. */
export type InboxLink = Pick<Hub, 'on'>;

/** What the store needs of the chat store. */
export type InboxChat = {
  threads(): Readonly<Record<string, Pick<Thread, 'title' | 'lastReadSeq'> | undefined>>;
  onRead(listener: (threadId: string, lastReadSeq: number) => void): () => void;
};

/** What the store needs of the push module and the platform. */
export type InboxDevice = {
  threadOnScreen(): string | null;
  dismissDelivered(accept: (n: ReceivedNotification) => boolean): Promise<void>;
  listenForForeground(callback: (n: ReceivedNotification) => void): () => void;
  appActive(): boolean;
};

/**
 * The activation and the read marks a count belongs to, taken before the cache write it follows:
 * a switch during the write would otherwise pass the old server's count for the new one's.
 */
type CountStamp = { readonly generation: number; readonly ticket: number };

/**
 * Frozen because `activate` installs this very object as the state; changes are made on spread
 * copies.
 */
export const EMPTY_INBOX: InboxState = Object.freeze({
  items: Object.freeze([]) as readonly InboxItem[],
  unread: 0,
  loading: false,
  more: false,
  failed: false,
});

/** A server notification as an inbox item, with the fields it has. */
export function itemOfNotification(n: Notification): InboxItem {
  const item: InboxItem = { id: n.id, kind: n.kind, title: n.title, body: n.body, at: n.at };
  // Optional fields are copied only when they hold something, so a null or empty value leaves the
  // field absent, which later checks against undefined rely on.
  if (n.threadId) item.threadId = n.threadId;
  if (n.messageId) item.messageId = n.messageId;
  if (n.approvalId) item.approvalId = n.approvalId;
  if (n.readAt) item.readAt = n.readAt;
  return item;
}

/** A cache row as an item: a read time kept only beside the value becomes its `readAt`. */
function itemOfRow(row: NotificationPageItem): InboxItem {
  if (row.value.readAt === undefined && row.readAt !== null) {
    return { ...row.value, readAt: iso(row.readAt) };
  }
  return row.value;
}

export class InboxStore {
  private state: InboxState = EMPTY_INBOX;
  private banner: Banner | null = null;
  /**
   * Raised by each activation. Work that waits remembers the number it started with and leaves the
   * state alone when it no longer matches.
   */
  private generation = 0;
  /** Raised by every read mark and removal, so a count taken before one gives way. */
  private countTicket = 0;
  /**
   * Not reset by `activate`, so keys offered under one server stay known after a switch.
   */
  private readonly seenKeys = new BannerKeys();
  private readonly listeners = new Set<() => void>();
  private readonly bannerListeners = new Set<() => void>();

  constructor(
    private readonly context: InboxContext,
    private readonly link: InboxLink,
    private readonly chat: InboxChat,
    private readonly device: InboxDevice,
    private readonly log: Logger,
  ) {
    // Both frames lead to the same handler, which skips messages that are not complete. If both
    // carry the complete message, the second replaces the first, since they yield the same item
    // id.
    link.on('message.created', (frame) => this.onMessage(frame.data.message, frame));
    link.on('message.completed', (frame) => this.onMessage(frame.data.message, frame));
    link.on('approval.requested', (frame) => this.onApprovalRequested(frame));
    link.on('approval.resolved', (frame) => {
      // The id is the one `onApprovalRequested` builds, so a resolved approval is marked read,
      // also in the cache when its row is not among the loaded items.
      if (!this.serverKept()) void this.markRead([`approval-${frame.data.approvalId}`]);
    });
    link.on('task.updated', (frame) => this.onTask(frame));
    link.on('welcome', () => {
      if (this.serverKept()) void this.refresh();
    });
    link.on('notification.created', (frame) => this.onCreated(frame));
    link.on('notification.updated', (frame) => this.onUpdated(frame));
    chat.onRead((threadId, lastReadSeq) => this.onChatRead(threadId, lastReadSeq));
    device.listenForForeground((n) => this.onForeground(n));
  }

  /**
   * Returns the same object until the next `set`. Being arrow properties, this and the other
   * public members can be passed around without losing `this`.
   */
  get = (): InboxState => this.state;
  getBanner = (): Banner | null => this.banner;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  subscribeBanner = (listener: () => void): (() => void) => {
    this.bannerListeners.add(listener);
    return () => void this.bannerListeners.delete(listener);
  };

  /** A new active server, or none: its inbox shows at once from its cache. */
  activate = async (active: ActiveServer | null): Promise<void> => {
    // Raised before anything else, so that loads and counts still under way for the previous
    // server are void from here on, even when the new server is none.
    const generation = ++this.generation;
    this.set(EMPTY_INBOX);
    if (!active) return;
    // Each read has its own fallback: a failed count still lets the rows show, and failed rows
    // still let the count show.
    const [rows, unread] = await Promise.all([
      active.cache.notifications(null, PAGE).catch(() => [] as NotificationPageItem[]),
      active.cache.unreadNotifications().catch(() => 0),
    ]);
    // Another activation may have begun during the reads; its inbox must not be overwritten by
    // these older rows.
    if (generation !== this.generation) return;
    this.set({ ...EMPTY_INBOX, items: rows.map(itemOfRow), unread, more: rows.length === PAGE });
  };

  // ---- operations: each resolves when done and never fails ----

  /** Reloads the first page from a server that keeps the inbox. */
  refresh = async (): Promise<void> => {
    const active = this.context.active();
    if (!active || !this.serverKept()) return;
    const generation = this.generation;
    // The items already shown stay in place while loading and also after a failure.
    this.set({ ...this.state, loading: true, failed: false });
    try {
      const page = await active.backend.notifications(null, PAGE);
      if (generation !== this.generation) return;
      const items = sortItems(page.items.map(itemOfNotification), Date.now());
      this.set({
        ...this.state,
        items,
        unread: page.unread,
        loading: false,
        more: page.items.length >= PAGE,
      });
      // The cache is emptied and refilled with this first page, after the screen has its items.
      // `active` was taken before the request, so the rows go to the cache of the server that
      // answered, even if the user has switched since.
      await active.cache.removeNotifications({ all: true }).catch(() => undefined);
      for (const item of items) await this.writeRow(active.cache, item);
    } catch (error) {
      // Logged before the generation check, so a failure of a server already left is still
      // recorded while the current state stays untouched.
      this.log.info('notifications not loaded', { error: errorText(error) });
      if (generation !== this.generation) return;
      this.set({ ...this.state, loading: false, failed: true });
    }
  };

  /** Appends the next older page. */
  loadMore = async (): Promise<void> => {
    const { items, loading, more } = this.state;
    // The last item is taken as the oldest, so paging depends on the order `sortItems` gives the
    // list.
    const oldest = items[items.length - 1];
    // An empty list has no point to page from. `loading` is shared with `refresh`, so neither a
    // refresh nor an earlier call can overlap with a page load begun here.
    if (!oldest || loading || !more) return;
    const generation = this.generation;
    this.set({ ...this.state, loading: true });
    const active = this.context.active();
    try {
      let page: InboxItem[];
      if (this.serverKept()) {
        if (!active) {
          this.set({ ...this.state, loading: false });
          return;
        }
        // The server pages by time alone, the cache below by time and id together.
        page = (await active.backend.notifications(oldest.at, PAGE)).items.map(itemOfNotification);
      } else {
        const cursor = { at: timeOf(oldest.at, Date.now()), id: oldest.id };
        page = active ? (await active.cache.notifications(cursor, PAGE)).map(itemOfRow) : [];
      }
      if (generation !== this.generation) return;
      // Collected after the wait, so items that arrived by event in the meantime are recognised as
      // loaded and not added twice.
      const loaded = new Set(this.state.items.map((item) => item.id));
      const added = page.filter((item) => !loaded.has(item.id));
      // `more` looks at the page as it came, before duplicates were dropped: a full page with two
      // known ids adds PAGE - 2 items and still leaves `more` on.
      this.set({
        ...this.state,
        items: sortItems([...this.state.items, ...added], Date.now()),
        loading: false,
        more: page.length >= PAGE,
      });
    } catch (error) {
      this.log.info('older notifications not loaded', { error: errorText(error) });
      if (generation !== this.generation) return;
      this.set({ ...this.state, loading: false });
    }
  };

  markRead = async (ids: readonly string[]): Promise<void> => {
    const wanted = new Set(ids);
    const keys = this.eventKeysOf(wanted);
    const changed = this.readInMemory((item) => wanted.has(item.id), iso(Date.now()));
    // Asked once before the cache write, so that the whole operation follows one mode even if the
    // capability changes while it waits.
    const serverKept = this.serverKept();
    // With a server-kept inbox, nothing newly read in memory means no cache write and no request.
    // In local mode the work goes on, because the ids may belong to cache rows that are not
    // loaded.
    if (serverKept && changed === 0) return;
    void this.device.dismissDelivered(
      (n) =>
        (n.notificationId !== undefined && wanted.has(n.notificationId)) || keys.has(eventKey(n)),
    );
    const active = this.context.active();
    if (!active) return;
    // Must come after `readInMemory`, which raises the ticket; a stamp taken earlier would be made
    // void by this very read mark, and the count that follows would be dropped.
    const stamp = this.stamp();
    await active.cache.readNotifications({ ids: [...wanted] }, Date.now()).catch(() => undefined);
    if (!serverKept) return this.countAgain(active, stamp);
    await this.sendCount(
      active,
      stamp,
      (b) => b.readNotifications({ ids: [...wanted] }),
      'read mark not sent',
    );
  };

  markAllRead = async (): Promise<void> => {
    const at = iso(Date.now());
    // Items already read keep their earlier read time.
    const items = this.state.items.map((item) => (item.readAt ? item : { ...item, readAt: at }));
    // Raised by hand, as this path does not go through `readInMemory`.
    this.countTicket += 1;
    this.set({ ...this.state, items, unread: 0 });
    const active = this.context.active();
    void this.dismissOfServer(active);
    if (!active) return;
    const serverKept = this.serverKept();
    const stamp = this.stamp();
    await active.cache.readNotifications({ all: true }, Date.now()).catch(() => undefined);
    // In local mode nothing needs recounting: the zero set above already covers the rows that are
    // not loaded.
    if (!serverKept) return;
    await this.sendCount(
      active,
      stamp,
      (b) => b.readNotifications({ all: true }),
      'read mark not sent',
    );
  };

  remove = async (ids: readonly string[]): Promise<void> => {
    const wanted = new Set(ids);
    const dropped = this.state.items.filter((item) => wanted.has(item.id));
    // Collected before the items leave the state, since `eventKeysOf` looks them up there;
    // afterwards the delivered notifications could be matched by notification id only.
    const keys = this.eventKeysOf(wanted);
    // Only unread items lower the count: with 5 unread, removing three items of which two are
    // unread leaves 3. The floor of zero covers a count that lags behind the list.
    const unreadDropped = dropped.filter((item) => !item.readAt).length;
    this.countTicket += 1;
    this.set({
      ...this.state,
      items: this.state.items.filter((item) => !wanted.has(item.id)),
      unread: Math.max(0, this.state.unread - unreadDropped),
    });
    void this.device.dismissDelivered(
      (n) =>
        (n.notificationId !== undefined && wanted.has(n.notificationId)) || keys.has(eventKey(n)),
    );
    const active = this.context.active();
    if (!active) return;
    const serverKept = this.serverKept();
    const stamp = this.stamp();
    await active.cache.removeNotifications({ ids: [...wanted] }).catch(() => undefined);
    if (!serverKept) return this.countAgain(active, stamp);
    await this.sendCount(
      active,
      stamp,
      (b) => b.clearNotifications({ ids: [...wanted] }),
      'notification not removed on the server',
    );
  };

  clearAll = async (): Promise<void> => {
    this.countTicket += 1;
    // `more` goes off too, so that `loadMore` does not try to continue a list that was just
    // emptied.
    this.set({ ...this.state, items: [], unread: 0, more: false });
    const active = this.context.active();
    void this.dismissOfServer(active);
    if (!active) return;
    const serverKept = this.serverKept();
    const stamp = this.stamp();
    await active.cache.removeNotifications({ all: true }).catch(() => undefined);
    if (!serverKept) return;
    await this.sendCount(
      active,
      stamp,
      (b) => b.clearNotifications({ all: true }),
      'notifications not cleared on the server',
    );
  };

  /** Hides the banner: any banner without a key, else only the banner raised under that key. */
  dismissBanner = (key?: string): void => {
    // The key lets a late call for a banner that has since been replaced leave the newer one
    // standing.
    if (!this.banner || (key !== undefined && key !== this.banner.key)) return;
    this.banner = null;
    // Iterating over a copy fixes who is called: a listener added or removed during the round
    // counts from the next one.
    for (const listener of [...this.bannerListeners]) listener();
  };

  // ---- events ----

  private onMessage(message: Message, frame: ServerFrame): void {
    // With a server-kept inbox the items come from `notification.created`; building them here as
    // well would list the same event twice under different ids.
    if (this.serverKept()) return;
    if (message.author.kind === 'user' || message.status !== 'complete') return;
    const body = replyBody(message);
    if (body === '') return;
    const threadTitle = this.chat.threads()[message.threadId]?.title;
    // The id is per thread, so a thread holds one reply item: a second reply in thread t1 replaces
    // `reply-t1` instead of adding a row.
    const item: InboxItem = {
      id: `reply-${message.threadId}`,
      kind: message.author.kind === 'system' ? 'error' : 'reply',
      title: threadTitle || message.author.name || '',
      body,
      at: message.createdAt,
      threadId: message.threadId,
      messageId: message.id,
    };
    // Kept so that `addLocal` and `onChatRead` can compare the item with the thread's last read
    // position.
    if (frame.seq !== undefined) item.seq = frame.seq;
    void this.addLocal(item, isFresh(frame.ts, Date.now()));
  }

  private onApprovalRequested(frame: ServerFrame<'approval.requested'>): void {
    if (this.serverKept()) return;
    const { approvalId, threadId, title, detail } = frame.data;
    // Carries no `seq`, so reading further in the thread does not mark it read unless that thread
    // is on screen; otherwise `approval.resolved` does.
    const item: InboxItem = {
      id: `approval-${approvalId}`,
      kind: 'approval',
      title,
      body: detail,
      at: iso(frame.ts),
      threadId,
      approvalId,
    };
    void this.addLocal(item, isFresh(frame.ts, Date.now()));
  }

  private onTask(frame: ServerFrame<'task.updated'>): void {
    if (this.serverKept()) return;
    const { threadId, task } = frame.data;
    if (task.status !== 'done') return;
    const item: InboxItem = {
      id: `task-${task.id}`,
      kind: 'task_done',
      title: task.title,
      body: task.progress ?? '',
      at: task.updatedAt,
      threadId,
      taskId: task.id,
    };
    if (frame.seq !== undefined) item.seq = frame.seq;
    void this.addLocal(item, isFresh(frame.ts, Date.now()));
  }

  private onCreated(frame: ServerFrame<'notification.created'>): void {
    const item = itemOfNotification(frame.data.notification);
    // the server's count is newer than any it answered before
    this.countTicket += 1;
    this.store(item, frame.data.unread);
    if (!item.readAt && isFresh(frame.ts, Date.now())) {
      // Offered under the notification id and the event key, the same two that `onForeground` uses
      // for a push, so both paths to one event share their keys.
      this.offerBanner(item, [item.id, eventKey(item)]);
    }
  }

  private onUpdated(frame: ServerFrame<'notification.updated'>): void {
    const { ids, cleared, unread } = frame.data;
    const wanted = new Set(ids);
    this.countTicket += 1;
    const cache = this.context.active()?.cache;
    if (cleared) {
      this.set({ ...this.state, items: this.state.items.filter((i) => !wanted.has(i.id)), unread });
      cache?.removeNotifications({ ids }).catch(() => undefined);
    } else {
      this.readInMemory((item) => wanted.has(item.id), iso(frame.ts));
      // The server's count must be set last, because `readInMemory` subtracts on its own. With 5
      // unread, two read and an answer of 3, this order ends at 3; the reverse would end at 1.
      this.set({ ...this.state, unread });
      cache?.readNotifications({ ids }, frame.ts).catch(() => undefined);
    }
    void this.device.dismissDelivered(
      (n) => n.notificationId !== undefined && wanted.has(n.notificationId),
    );
    if (this.banner && wanted.has(this.banner.item.id)) this.dismissBanner(this.banner.key);
  }

  private onChatRead(threadId: string, lastReadSeq: number): void {
    const onScreen = this.device.appActive() && this.device.threadOnScreen() === threadId;
    const ofThread = (item: InboxItem) => item.threadId === threadId && !item.readAt;
    if (!this.serverKept()) {
      // An item with seq 12 stays unread at a last read seq of 10 and is read at 12. One without a
      // seq counts as Infinity, so only having the thread on screen marks it.
      const ids = this.state.items
        .filter((item) => ofThread(item) && (onScreen || (item.seq ?? Infinity) <= lastReadSeq))
        .map((item) => item.id);
      if (ids.length > 0) void this.markRead(ids);
    } else if (onScreen) {
      this.readInMemory(ofThread, iso(Date.now()));
    }
    if (onScreen) {
      const deviceId = this.context.active()?.server.deviceId;
      // A notification of another paired server is left alone even if its thread id is the same.
      void this.device.dismissDelivered(
        (n) => n.threadId === threadId && (!n.deviceId || n.deviceId === deviceId),
      );
    }
  }

  private onForeground(n: ReceivedNotification): void {
    const active = this.context.active();
    const forCurrent = !n.deviceId || n.deviceId === active?.server.deviceId;
    const serverKept = this.serverKept();
    // These are the ids the event handlers build, so a push and its live event land in one row.
    // The order matters: a push with approval a1 and thread t1 becomes `approval-a1`, not
    // `reply-t1`.
    const localId = n.approvalId
      ? `approval-${n.approvalId}`
      : n.taskId
        ? `task-${n.taskId}`
        : n.threadId
          ? `reply-${n.threadId}`
          : `push-${n.identifier}`;
    const item: InboxItem = {
      id: forCurrent && serverKept && n.notificationId ? n.notificationId : localId,
      kind: n.kind ?? 'reply',
      title: n.title,
      body: n.body,
      at: iso(Date.now()),
    };
    if (n.threadId) item.threadId = n.threadId;
    if (n.messageId) item.messageId = n.messageId;
    if (n.approvalId) item.approvalId = n.approvalId;
    if (n.taskId) item.taskId = n.taskId;
    const keys = [n.notificationId ?? '', eventKey(n), `push:${n.identifier}`];
    // An item of another server is shown as a banner only; the list and the cache belong to the
    // active one.
    if (!forCurrent) return this.offerBanner(item, keys, n.deviceId);
    if (serverKept) return this.offerBanner(item, keys);
    const key = eventKey(n) || `push:${n.identifier}`;
    const loaded = this.state.items.find((i) => i.id === localId);
    // The live event was here first, so its item is offered as it stands. A push with a different
    // message id falls through and replaces the row with the newer message.
    if (loaded && (!n.messageId || n.messageId === loaded.messageId)) {
      return this.offerBanner(loaded, [key]);
    }
    void this.addLocal(item, true, key);
  }

  // ---- the parts the steps share ----

  private serverKept(): boolean {
    return this.context.hasCapability('notifications');
  }

  /** An item made on the phone: read on arrival when the user has seen it, else maybe a banner. */
  private async addLocal(item: InboxItem, fresh: boolean, key?: string): Promise<void> {
    if (this.serverKept()) return;
    const thread = item.threadId ? this.chat.threads()[item.threadId] : undefined;
    const readBySeq =
      item.seq !== undefined && thread !== undefined && item.seq <= thread.lastReadSeq;
    // An old event replayed while its thread is open is not taken as seen just now; for that one
    // the read position decides.
    const onScreen =
      fresh &&
      this.device.appActive() &&
      item.threadId !== undefined &&
      item.threadId === this.device.threadOnScreen();
    const readOnArrival = readBySeq || onScreen;
    // The same reply again (a replay, or its created and completed frames) keeps its read mark.
    const held = this.state.items.find((i) => i.id === item.id);
    const readBefore =
      item.messageId !== undefined && held?.messageId === item.messageId ? held.readAt : undefined;
    const stored: InboxItem = readOnArrival
      ? { ...item, readAt: item.at }
      : readBefore
        ? { ...item, readAt: readBefore }
        : item;
    const active = this.context.active();
    const stamp = this.stamp();
    // `store` changes the memory at once and returns the pending write, so the banner need not
    // wait for the cache, while the recount below does wait and includes the new row.
    const written = this.store(stored);
    if (fresh && !stored.readAt) this.offerBanner(stored, [key || eventKey(stored) || stored.id]);
    await written;
    if (active) await this.countAgain(active, stamp);
  }

  /** Puts the item first in place of one with its id and writes its row; resolves when written. */
  private store(item: InboxItem, unread: number = this.state.unread): Promise<void> {
    const others = this.state.items.filter((i) => i.id !== item.id);
    // Without a count from the server the old one is kept here; `addLocal` corrects it from the
    // cache afterwards.
    this.set({ ...this.state, items: sortItems([item, ...others], Date.now()), unread });
    const cache = this.context.active()?.cache;
    return cache ? this.writeRow(cache, item) : Promise.resolve();
  }

  private writeRow(cache: Cache, item: InboxItem): Promise<void> {
    const now = Date.now();
    // The times are stored beside the item as well, with the present moment as fallback for
    // `timeOf`. A failed write is swallowed, which lets callers leave the promise unawaited.
    return cache
      .putNotification(
        item.id,
        timeOf(item.at, now),
        item.threadId ?? null,
        item.readAt === undefined ? null : timeOf(item.readAt, now),
        item,
      )
      .catch(() => undefined);
  }

  /** Marks the unread items that match read at `at`; the number changed. */
  private readInMemory(match: (item: InboxItem) => boolean, at: string): number {
    let changed = 0;
    const items = this.state.items.map((item) => {
      if (item.readAt || !match(item)) return item;
      changed += 1;
      return { ...item, readAt: at };
    });
    // When nothing changed, no listener is called and counts under way remain valid.
    if (changed > 0) {
      this.countTicket += 1;
      this.set({ ...this.state, items, unread: Math.max(0, this.state.unread - changed) });
    }
    return changed;
  }

  private eventKeysOf(ids: ReadonlySet<string>): Set<string> {
    const keys = new Set<string>();
    for (const item of this.state.items) {
      const key = ids.has(item.id) ? eventKey(item) : '';
      // An empty key must stay out: a delivered notification whose own event key is empty would
      // match it and be dismissed without being meant.
      if (key !== '') keys.add(key);
    }
    return keys;
  }

  /** The delivered notifications of the active server, or of no server in particular. */
  private dismissOfServer(active: ActiveServer | null): Promise<void> {
    const deviceId = active?.server.deviceId;
    return this.device.dismissDelivered((n) => !n.deviceId || n.deviceId === deviceId);
  }

  private stamp(): CountStamp {
    return { generation: this.generation, ticket: this.countTicket };
  }

  /** Whether a count of that stamp may still be shown. */
  private holds(stamp: CountStamp): boolean {
    // A count taken before a later read mark or removal would bring back what it took away.
    return stamp.generation === this.generation && stamp.ticket === this.countTicket;
  }

  /** The unread count from the cache rows, with local mode only. */
  private async countAgain(active: ActiveServer, stamp: CountStamp): Promise<void> {
    // A changed generation or mode makes the read pointless. The ticket is checked only after it,
    // since a read mark may still arrive during the wait.
    if (stamp.generation !== this.generation || this.serverKept()) return;
    try {
      const unread = await active.cache.unreadNotifications();
      if (this.holds(stamp)) this.set({ ...this.state, unread });
    } catch {
      // the count stays as it was
    }
  }

  /** Sends a change to the server and takes the unread count it answers. */
  private async sendCount(
    active: ActiveServer,
    stamp: CountStamp,
    call: (backend: Backend) => Promise<number>,
    failure: string,
  ): Promise<void> {
    try {
      // The call goes to the server the change was made on, even after a switch. If it fails, the
      // change in memory and cache stays and the failure is only logged.
      const unread = await call(active.backend);
      if (this.holds(stamp)) this.set({ ...this.state, unread });
    } catch (error) {
      this.log.info(failure, { error: errorText(error) });
    }
  }

  private offerBanner(item: InboxItem, keys: readonly string[], deviceId?: string): void {
    // The keys are used up before the checks below, so an event that came in the background, or
    // for the thread on screen, counts as offered and does not raise a banner when it comes again.
    if (!this.seenKeys.offer(keys)) return;
    if (!this.device.appActive()) return;
    // Skipped for another server's item, whose thread id says nothing about the thread on screen
    // here.
    if (
      !deviceId &&
      item.threadId !== undefined &&
      item.threadId === this.device.threadOnScreen()
    ) {
      return;
    }
    // Callers must pass at least one key that is not empty; each does so by ending on an item id
    // or a `push:` key where the others may be empty.
    const key = keys.find((k) => k !== '')!;
    this.banner = deviceId ? { key, item, deviceId } : { key, item };
    for (const listener of [...this.bannerListeners]) listener();
  }

  private set(next: InboxState): void {
    // Assigned before the listeners run, so that `get` gives them the new state.
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
