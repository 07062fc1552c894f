// The chat store's one state and its primitives. Every operation changes the state through these;
// subscribers hear of it once per display frame, however many changes the frame held.
import type { Cache, OutboxItem } from '../cache';
import type { Backend } from '../api/backend';
import type { realtime } from '../realtime/hub';
import { Deriver } from './derive';
import { copyEntry } from './entries';
import { mergeEntry, insertSorted, sortEntries } from './merge';
import { EMPTY_STATE, type ChatEntry, type ChatState, type Thread } from './state';

/** Runs the callback at the display's next frame. */
export type FrameScheduler = (run: () => void) => void;

type FrameGlobal = { requestAnimationFrame?: (run: () => void) => unknown };

/** The display's next-frame callback, a 16 ms timer where there is none. */
export const displayFrame: FrameScheduler = (run) => {
  const raf = (globalThis as FrameGlobal).requestAnimationFrame;
  if (typeof raf === 'function') raf(run);
  else setTimeout(run, 16);
};

/** What the store needs of the server link; the app's session and hub unless a test swaps them. */
export type ChatLink = {
  cache(): Cache | null;
  backend(): Backend | null;
  hasCapability(name: string): boolean;
  /** Sends a client event; the frame id, or null when the link did not take it. */
  send: typeof realtime.send;
  lastSeq(): number;
};

/** No server: nothing is read, written or sent. The app's link is set when the store loads. */
export const noLink: ChatLink = {
  cache: () => null,
  backend: () => null,
  hasCapability: () => false,
  send: () => null,
  lastSeq: () => 0,
};

export type ReadListener = (threadId: string, lastReadSeq: number) => void;

/** In-memory tables of other parts of the store, emptied at every activation. */
export type ChatTables = {
  /** Empties the table and stops its timers. */
  clear(): void;
  /** Takes what the activation read from the new server's cache, before anything is sent. */
  restore?(cached: { outbox: OutboxItem[] }): void;
};

type StateFields = Partial<Omit<ChatState, 'unread' | 'preview'>>;

// The state is replaced at every piece of a streamed reply: built field by field, which the
// engine does much faster than a spread of an object of another shape.
function stateOf(
  base: Omit<ChatState, 'unread' | 'preview'>,
  fields: StateFields,
  derived: Pick<ChatState, 'unread' | 'preview'>,
): ChatState {
  return {
    threads: fields.threads ?? base.threads,
    entries: fields.entries ?? base.entries,
    history: fields.history ?? base.history,
    typing: fields.typing ?? base.typing,
    unread: derived.unread,
    preview: derived.preview,
  };
}

/** The index of the entry with that id; a list is searched from its newest end, where changes land. */
function indexOf(list: readonly ChatEntry[], entryId: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === entryId) return i;
  return -1;
}

class ChatStore {
  private state: ChatState = EMPTY_STATE;
  private readonly listeners = new Set<() => void>();
  // The subscribers as they stood at the last change of the set: a flush calls those, and a
  // frame of a streamed reply makes no list of them.
  private listenerList: (() => void)[] | null = null;
  private readonly tables: ChatTables[] = [];
  private flushScheduled = false;
  private frame: FrameScheduler = displayFrame;
  private readonly deriver = new Deriver();
  /** Raised at every activation; answers noted under an older number are dropped. */
  generation = 0;
  /** Threads deleted from this phone: never stored again. */
  removed = new Set<string>();
  readonly readListeners = new Set<ReadListener>();
  link: ChatLink = noLink;
  /** How many derivations ran: one per flush. */
  derivations = 0;
  /** How many thread lists a patch copied: one per frame while the frame's changes are one thread's. */
  listCopies = 0;
  // What this store made since it last handed the state out (`get`, `fresh`, a flush): the entry
  // map and the list of the thread changed last. Nobody holds them, so further changes within the
  // frame write into them instead of copying them again: a copy of the map costs per thread held,
  // and of a list per entry.
  private ownMap: Record<string, readonly ChatEntry[]> | null = null;
  private ownList: ChatEntry[] | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.listenerList = null;
    return () => {
      this.listeners.delete(listener);
      this.listenerList = null;
    };
  };

  /** The state as it stands; `unread` and `preview` as of the last flush. */
  get = (): ChatState => {
    this.handOut();
    return this.state;
  };

  /** The state with `unread` and `preview` derived afresh. */
  fresh(): ChatState {
    this.handOut();
    return stateOf(this.state, {}, this.deriver.run(this.state));
  }

  /** From now on someone may hold the state's map and lists: they are never written again. */
  private handOut(): void {
    this.ownMap = null;
    this.ownList = null;
  }

  /** The state's entry map to write into: a copy, unless this store made it since handing out. */
  private writableEntries(): Record<string, readonly ChatEntry[]> {
    let map = this.ownMap;
    if (map === null) {
      map = { ...this.state.entries };
      this.ownMap = map;
      this.state = stateOf(this.state, { entries: map }, this.state);
    }
    return map;
  }

  setFrameScheduler(frame: FrameScheduler): void {
    this.frame = frame;
  }

  setLink(link: ChatLink): void {
    this.link = link;
  }

  /** Registers an in-memory table to empty at every activation. */
  addTables(tables: ChatTables): void {
    this.tables.push(tables);
  }

  clearTables(): void {
    for (const table of this.tables) table.clear();
  }

  restoreTables(cached: { outbox: OutboxItem[] }): void {
    for (const table of this.tables) table.restore?.(cached);
  }

  /** The current generation; compare with `isCurrent` after a wait. */
  note(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  // ---- primitives ----

  setState(fields: StateFields): void {
    // a map from elsewhere may be held by whoever made it
    if (fields.entries !== undefined) this.handOut();
    this.state = stateOf(this.state, fields, this.state);
    this.notify();
  }

  /** Replaces the whole state, derived values kept until the flush. */
  replace(next: Omit<ChatState, 'unread' | 'preview'>): void {
    this.handOut();
    this.state = stateOf(next, {}, this.state);
    this.notify();
  }

  /** Runs after the next flush: a flush scheduled before this call runs first. */
  onNextFrame(run: () => void): void {
    this.frame(run);
  }

  notify(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.frame(this.flushFrame);
  }

  private readonly flushFrame = () => this.flush();

  flush(): void {
    if (!this.flushScheduled) return;
    this.flushScheduled = false;
    this.derivations += 1;
    this.handOut();
    this.state = stateOf(this.state, {}, this.deriver.run(this.state));
    const listeners = (this.listenerList ??= [...this.listeners]);
    for (const listener of listeners) listener();
  }

  /** Inserts or merges one entry; the entry as stored. */
  upsert(entry: ChatEntry, persist = true): ChatEntry {
    return this.upsertMany([entry], persist)[0]!;
  }

  /**
   * Inserts or merges many entries at once, copying each touched thread's list once: the way a
   * page or a burst of events lands within one frame. The entries as stored, in the given order.
   */
  upsertMany(incoming: readonly ChatEntry[], persist = true): ChatEntry[] {
    const lists = new Map<string, ChatEntry[]>();
    const stored: ChatEntry[] = [];
    const removedIds: string[] = [];
    for (const entry of incoming) {
      let list = lists.get(entry.threadId);
      if (!list) {
        list = [...(this.state.entries[entry.threadId] ?? [])];
        lists.set(entry.threadId, list);
      }
      const at = list.findIndex(
        (e) =>
          e.id === entry.id ||
          (entry.clientMsgId !== undefined && e.clientMsgId === entry.clientMsgId),
      );
      if (at < 0) {
        insertSorted(list, entry);
        stored.push(entry);
        continue;
      }
      const held = list[at]!;
      const next = mergeEntry(held, entry);
      if (next.id !== held.id) removedIds.push(held.id);
      list[at] = next;
      if (next.at !== held.at) sortEntries(list);
      stored.push(next);
    }
    // The lists above are copies even where this store owns the held one: the derivation takes a
    // list it was told of by a patch as that patch alone, and an entry added to it would go unseen.
    const entries = this.writableEntries();
    for (const [threadId, list] of lists) entries[threadId] = list;
    this.ownList = lists.size === 1 ? lists.values().next().value! : null;
    this.notify();
    const cache = this.link.cache();
    if (cache) {
      for (const id of removedIds) ignore(cache.removeEntry(id));
      if (persist) for (const e of stored) ignore(cache.putEntry(e.id, e.threadId, e.at, e));
    }
    return stored;
  }

  /** Lays the patch over the held entry; nothing when the thread or the entry is not held. */
  patchEntry(threadId: string, entryId: string, patch: Partial<ChatEntry>, persist = false): void {
    const list = this.state.entries[threadId];
    if (!list) return;
    const at = indexOf(list, entryId);
    if (at < 0) return;
    const next = copyEntry(list[at]!);
    for (const key in patch) (next as Record<string, unknown>)[key] = patch[key as keyof ChatEntry];
    this.replaceAt(threadId, list, at, next);
    if (persist) {
      const cache = this.link.cache();
      if (cache) ignore(cache.putEntry(next.id, next.threadId, next.at, next));
    }
  }

  /**
   * The held entry's text `from` grown by `added` to `to`: the patch of its text, without a patch
   * to read, as at every piece of a streamed reply, and the derivation told what was added.
   */
  growText(threadId: string, entryId: string, from: string, to: string, added: string): void {
    const list = this.state.entries[threadId];
    if (!list) return;
    const at = indexOf(list, entryId);
    if (at < 0) return;
    const next = copyEntry(list[at]!);
    next.text = to;
    this.replaceAt(threadId, list, at, next);
    this.deriver.noteGrowth(entryId, from, to, added);
  }

  /** Gives the thread a list in which entry `at` of its list is `next`. */
  private replaceAt(
    threadId: string,
    list: readonly ChatEntry[],
    at: number,
    next: ChatEntry,
  ): void {
    if (list === this.ownList) {
      this.ownList[at] = next;
      this.deriver.noteReplaced(threadId, list, list, at);
    } else {
      const copy = list.slice();
      copy[at] = next;
      this.listCopies += 1;
      this.deriver.noteReplaced(threadId, list, copy, at);
      this.writableEntries()[threadId] = copy;
      this.ownList = copy;
    }
    this.notify();
  }

  /** Stores a thread record, writes it to the cache and tells the read listeners of a new mark. */
  putThread(thread: Thread): void {
    if (this.removed.has(thread.id)) return;
    const held = this.state.threads[thread.id];
    this.setState({ threads: { ...this.state.threads, [thread.id]: thread } });
    const cache = this.link.cache();
    if (cache) ignore(cache.putThread(thread.id, thread));
    if (!held || thread.lastReadSeq > held.lastReadSeq)
      this.tellRead(thread.id, thread.lastReadSeq);
  }

  tellRead(threadId: string, lastReadSeq: number): void {
    for (const listener of [...this.readListeners]) {
      try {
        listener(threadId, lastReadSeq);
      } catch {
        // one listener's fault must not keep the others from hearing
      }
    }
  }

  /** The first entry, over all threads, with that client message id. */
  entryByClientId(clientMsgId: string): ChatEntry | undefined {
    for (const list of Object.values(this.state.entries)) {
      const found = list.find((e) => e.clientMsgId === clientMsgId);
      if (found) return found;
    }
    return undefined;
  }

  /** The entry with that id in the thread. */
  entry(threadId: string, entryId: string): ChatEntry | undefined {
    const list = this.state.entries[threadId];
    if (!list) return undefined;
    const at = indexOf(list, entryId);
    return at < 0 ? undefined : list[at];
  }
}

/** Cache writes are best effort: never awaited, failures dropped. */
export function ignore(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

/** The app's one chat store. */
export const store = new ChatStore();
export type { ChatStore };
