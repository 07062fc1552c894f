// The app's one task store, its "task.updated" and "welcome" listeners and its activation hook
// registered when this module loads, and its screen bindings.
import { useSyncExternalStore } from 'react';

import { realtime } from '../realtime/hub';
import { session } from '../session';
import {
  TasksStore,
  type HeldTask,
  type TaskDetailState,
  type TaskListState,
  type TaskMap,
} from './store';

export * from './rules';
export * from './liveActivity';
export {
  NO_DETAIL,
  openTaskOf,
  TASK_PAGE,
  TasksStore,
  type HeldTask,
  type TaskDetailState,
  type TaskListState,
  type TaskMap,
  type TasksContext,
  type TasksLink,
  type TasksState,
} from './store';

export const tasksStore = new TasksStore(session, realtime);

// The session awaits this hook, up to `HOOK_LIMIT_MS`, before it gives realtime the new transport.
// It is called with null when no server becomes active. `onActivate` does not replay an activation
// whose hooks have already run, so this module must load before the one it should see.
session.onActivate(tasksStore.activate);

export const tasksActions = {
  sync: (): Promise<void> => tasksStore.sync(),
  loadOlder: (): Promise<void> => tasksStore.loadOlder(),
  loadDetail: (id: string): Promise<void> => tasksStore.loadDetail(id),
  /** Plays the demo server's sample task; nothing on a real server. */
  simulate: (): void => session.active()?.mock?.simulateTask(),
  // False both for a real server, whose `mock` is null, and while no server is active.
  canSimulate: (): boolean => Boolean(session.active()?.mock),
};

export function onTaskUpdated(listener: (task: HeldTask) => void): () => void {
  return tasksStore.onTaskUpdated(listener);
}

export const getTasks = (): TaskMap => tasksStore.get().tasks;
export const getTaskList = (): TaskListState => tasksStore.get().list;
export const getTaskDetail = (id: string): TaskDetailState => tasksStore.detailOf(id);

/**
 * React compares successive results of `read` with `Object.is`, so `read` must return the same
 * reference until the store changes; building a new object on each call would make the component
 * render again and again.
 */
function useStoreValue<T>(read: () => T): T {
  return useSyncExternalStore(tasksStore.subscribe, read, read);
}

export function useTasks(): TaskMap {
  return useStoreValue(getTasks);
}

export function useTask(id: string): HeldTask | undefined {
  // Picks one entry, so a change to another task does not render this caller again as long as its
  // own entry keeps its reference.
  return useStoreValue(() => tasksStore.get().tasks[id]);
}

export function useTaskList(): TaskListState {
  return useStoreValue(getTaskList);
}

export function useTaskDetail(id: string): TaskDetailState {
  return useStoreValue(() => tasksStore.detailOf(id));
}
