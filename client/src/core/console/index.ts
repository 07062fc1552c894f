// The command console: its link and state, and the kept text of its runs.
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
