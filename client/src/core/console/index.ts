// The command console: its link and state, and the kept text of its runs.
import { useSyncExternalStore } from 'react';

import { session } from '../session';
import { ConsoleStore as Store, type ConsoleState as State } from './store';

export {
  ConsoleStore,
  INITIAL,
  MAX_RECONNECTS,
  RUNS_KEPT,
  newRunId,
  reconnectWait,
  type ConsoleBackend,
  type ConsoleDeps,
  type ConsoleLine,
  type ConsoleRun,
  type ConsoleSocket,
  type ConsoleState,
  type ConsoleTimers,
  type RunState,
} from './store';
export { appendText, EMPTY_TEXT, TEXT_LIMIT, textOf, type KeptText } from './text';

/** The app's one console: only one console screen is open at a time. */
export const consoleStore = new Store({ backend: () => session.backend() });

export function useConsole(): State {
  return useSyncExternalStore(consoleStore.subscribe, consoleStore.get, consoleStore.get);
}
