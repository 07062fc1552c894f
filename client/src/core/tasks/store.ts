// The active server's tasks: summaries from the list, "task.updated" and the cache, newest copy
// winning; the full record of each opened task; the paging state of the closed tasks.
import { CAP, type TaskDetail, type TaskSummary, type TaskUpdated } from '../../../../protocol/v1';
import { errorText, logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import type { StoredTaskDetail, TaskSummary as StoredTaskSummary } from '../cache';
import type { Hub } from '../realtime/hub';
import type { ActiveServer } from '../session';
import { timeOf } from './rules';

const log = logger('tasks');

export const TASK_PAGE = 30;
// The backend's task list gives at most 100 per page.
const OPEN_LIMIT = 100;

/** A summary as the map holds it: the thread always a text, "" when nobody named it. */
export type HeldTask = StoredTaskSummary;
export type TaskMap = Readonly<Record<string, HeldTask>>;

export type TaskDetailState = {
  detail: TaskDetail | null;
  loading: boolean;
  failed: boolean;
};

export type TaskListState = {
  loading: boolean;
  failed: boolean;
  loaded: boolean;
  next: string | null;
};

export type TasksState = {
  tasks: TaskMap;
  details: Readonly<Record<string, TaskDetailState>>;
  list: TaskListState;
};

export type TasksContext = {
  active(): ActiveServer | null;
  backend(): Backend | null;
  hasCapability(name: string): boolean;
};

export type TasksLink = Pick<Hub, 'on'>;

export const NO_DETAIL: TaskDetailState = Object.freeze({
  detail: null,
  loading: false,
  failed: false,
}) as TaskDetailState;

const INITIAL_LIST: TaskListState = Object.freeze({
  loading: false,
  failed: false,
  loaded: false,
  next: null,
}) as TaskListState;

/**
 * The freeze is shallow and one object serves every reset, so each update has to build new
 * `tasks`, `details` and `list` objects. A write into the nested maps here would show up in the
 * next server's starting state.
 */
const EMPTY: TasksState = Object.freeze({ tasks: {}, details: {}, list: INITIAL_LIST });

// Strictly later only: an equal time, or one that does not parse, lets the incoming copy win.
function heldIsNewer(held: TaskSummary | undefined, incoming: { updatedAt: string }): boolean {
  if (!held) return false;
  const a = timeOf(held.updatedAt);
  const b = timeOf(incoming.updatedAt);
  return a !== null && b !== null && a > b;
}

export class TasksStore {
  private state: TasksState = EMPTY;
  private listeners = new Set<() => void>();
  private taskListeners = new Set<(task: HeldTask) => void>();
  /**
   * Raised once per activation. Each request copies it before its first await and drops its answer
   * if the number has moved on, so a slow reply from the previous server never lands in the new
   * server's state.
   */
  private generation = 0;
  /**
   * Kept after it settles, so later callers get the finished promise and the cached records are
   * read once per activation; `activate` clears it.
   */
  private storedRead: Promise<void> | null = null;

  constructor(
    private readonly context: TasksContext,
    link: TasksLink,
  ) {
    link.on('task.updated', (frame) => this.onUpdated(frame.data));
    // Registered after the session's own "welcome" listener, so the capabilities are this welcome's.
    link.on('welcome', () => void this.sync());
  }

  get = (): TasksState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  onTaskUpdated(listener: (task: HeldTask) => void): () => void {
    this.taskListeners.add(listener);
    return () => void this.taskListeners.delete(listener);
  }

  detailOf(id: string): TaskDetailState {
    return this.state.details[id] ?? NO_DETAIL;
  }

  /**
   * The counter moves and the state empties before the first await, so the previous server's tasks
   * are gone and its running requests are stale while the cache is still being read.
   */
  activate = async (active: ActiveServer | null): Promise<void> => {
    this.generation += 1;
    this.storedRead = null;
    this.set(EMPTY);
    if (!active) return;
    let docs: HeldTask[] = [];
    try {
      docs = await active.cache.docs('task');
    } catch {
      // a cache that cannot be read starts the server empty
    }
    // Another server can become active during the read, and the state then belongs to that
    // server's own call.
    if (this.context.active() !== active) return;
    const tasks: Record<string, HeldTask> = {};
    // Read back as stored, unchecked; a document without an id is skipped.
    for (const doc of docs) if (doc?.id) tasks[doc.id] = doc;
    this.set({ ...this.state, tasks });
  };

  /**
   * A missing backend and a missing capability look the same to callers: `sync`, `loadOlder` and
   * `loadDetail` then return without touching the state.
   */
  private ready(): Backend | null {
    const backend = this.context.backend();
    return backend && this.context.hasCapability(CAP.taskDetail) ? backend : null;
  }

  /**
   * Shares the `loading` flag with `loadOlder`, so within one activation a refresh and a paging
   * request never overlap and cannot overwrite each other's `next`.
   */
  async sync(): Promise<void> {
    const backend = this.ready();
    if (!backend || this.state.list.loading) return;
    const generation = this.generation;
    this.setList({ ...this.state.list, loading: true, failed: false });
    try {
      // Both lists must arrive before either is merged; if one request fails, the other's answer
      // is dropped and the tasks held so far stay.
      const [open, closed] = await Promise.all([
        backend.tasks('open', null, OPEN_LIMIT),
        backend.tasks('closed', null, TASK_PAGE),
      ]);
      if (generation !== this.generation) return;
      // Merging tells no listener. The `setList` that follows does, so subscribers see the new
      // tasks and the new paging state in a single change.
      this.merge([...open.items, ...closed.items]);
      // Paging starts over from the first closed page after each refresh, while older tasks
      // already in the map remain there.
      this.setList({ ...this.state.list, loading: false, loaded: true, next: closed.next ?? null });
    } catch (error) {
      log.info('task list not loaded', { error: errorText(error) });
      if (generation !== this.generation) return;
      this.setList({ ...this.state.list, loading: false, failed: true });
    }
  }

  async loadOlder(): Promise<void> {
    const backend = this.ready();
    const { loading, next } = this.state.list;
    // A null `next` covers both a list that has not been loaded yet and one whose last page has
    // been reached.
    if (!backend || loading || next === null) return;
    const generation = this.generation;
    this.setList({ ...this.state.list, loading: true, failed: false });
    try {
      const page = await backend.tasks('closed', next, TASK_PAGE);
      if (generation !== this.generation) return;
      this.merge(page.items);
      this.setList({ ...this.state.list, loading: false, next: page.next ?? null });
    } catch (error) {
      log.info('older tasks not loaded', { error: errorText(error) });
      if (generation !== this.generation) return;
      // `next` is kept on failure, so another call asks for the same page again.
      this.setList({ ...this.state.list, loading: false, failed: true });
    }
  }

  async loadDetail(id: string): Promise<void> {
    const backend = this.ready();
    const active = this.context.active();
    if (!backend || !active || this.detailOf(id).loading) return;
    const generation = this.generation;
    this.setDetail(id, { ...this.detailOf(id), loading: true, failed: false });
    try {
      // Cached records go in first: the stored copy can be shown while the request runs, it
      // remains if the request fails, and it cannot replace the fresher answer set afterwards.
      await this.readStored();
      const detail = await backend.task(id);
      if (generation !== this.generation) return;
      this.setDetail(id, { detail, loading: false, failed: false });
      active.cache.putDoc('taskDetail', id, { id, detail }).catch(() => undefined);
    } catch (error) {
      log.info('task detail not loaded', { error: errorText(error) });
      if (generation !== this.generation) return;
      // The entry is read again here because `readStored` may have filled in its detail since the
      // loading flag was set.
      this.setDetail(id, { ...this.detailOf(id), loading: false, failed: true });
    }
  }

  /** This activation's one read of the cached records; every caller waits on the same read. */
  private readStored(): Promise<void> {
    const active = this.context.active();
    if (!active) return Promise.resolve();
    if (this.storedRead) return this.storedRead;
    const generation = this.generation;
    // The promise is stored before the cache answers, so calls made meanwhile share it. A failed
    // cache read resolves quietly, and `loadDetail` still goes on to ask the backend.
    this.storedRead = (async () => {
      let docs: Partial<StoredTaskDetail>[];
      try {
        docs = await active.cache.docs('taskDetail');
      } catch {
        return;
      }
      if (generation !== this.generation) return;
      const details = { ...this.state.details };
      for (const doc of docs) {
        if (!doc?.id || !doc.detail) continue;
        const held = details[doc.id] ?? NO_DETAIL;
        // Only gaps are filled. An entry that is loading with no detail gains the stored one and
        // stays loading; a detail already held is left alone.
        if (held.detail === null) details[doc.id] = { ...held, detail: doc.detail };
      }
      this.set({ ...this.state, details });
    })();
    return this.storedRead;
  }

  private merge(items: readonly TaskSummary[]): void {
    const tasks: Record<string, HeldTask> = { ...this.state.tasks };
    const cache = this.context.active()?.cache;
    for (const item of items) {
      const held = tasks[item.id];
      if (heldIsNewer(held, item)) continue;
      // An item without a thread keeps the one already known: held "th1" and incoming undefined
      // gives "th1", and with nothing held it becomes "".
      const entry: HeldTask = { ...item, threadId: item.threadId ?? held?.threadId ?? '' };
      tasks[item.id] = entry;
      cache?.putDoc('task', item.id, entry).catch(() => undefined);
    }
    this.state = { ...this.state, tasks };
  }

  private onUpdated(data: TaskUpdated['data']): void {
    const task: HeldTask = { ...data.task, threadId: data.threadId };
    if (heldIsNewer(this.state.tasks[task.id], task)) return;
    // The state is replaced before the task listeners run, so one that calls `get` finds the task
    // it was told about.
    this.set({ ...this.state, tasks: { ...this.state.tasks, [task.id]: task } });
    for (const listener of [...this.taskListeners]) listener(task);
    this.context
      .active()
      ?.cache.putDoc('task', task.id, task)
      .catch(() => undefined);
  }

  private setList(list: TaskListState): void {
    this.set({ ...this.state, list });
  }

  private setDetail(id: string, detail: TaskDetailState): void {
    this.set({ ...this.state, details: { ...this.state.details, [id]: detail } });
  }

  private set(next: TasksState): void {
    this.state = next;
    // Looping over a copy keeps this round fixed when a listener subscribes or unsubscribes while
    // being called.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The open task of a thread with the latest change, if any. */
export function openTaskOf(tasks: TaskMap, threadId: string): HeldTask | undefined {
  let found: HeldTask | undefined;
  for (const task of Object.values(tasks)) {
    if (task.threadId !== threadId || task.status !== 'open') continue;
    // A time that does not parse counts as 0 and so loses to any later readable one; on a tie the
    // task met first is kept.
    if (!found || (timeOf(task.updatedAt) ?? 0) > (timeOf(found.updatedAt) ?? 0)) found = task;
  }
  return found;
}
