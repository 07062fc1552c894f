// The console screen's state and its link: one console opened over REST for a thread, then the
// ticket link to it, one WebSocket at a time, authenticated by a ticket in its first frame and
// reopened a few times with fresh tickets. Framework-free; the screen reads it through
// `subscribe`/`get`.
import type { ConsoleInfo } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import { isApiError } from '../api/errors';
import {
  MAX_RECONNECTS,
  reconnectWait,
  TicketLink,
  type JsonFrame,
  type LinkTimers,
  type TicketSocket,
} from '../ticketLink';
import { appendText, EMPTY_TEXT, type KeptText } from './text';

const log = logger('console');

/** The runs kept before a new one starts; with it, at most one more. */
export const RUNS_KEPT = 30;
export { MAX_RECONNECTS, reconnectWait };

export type RunState = 'running' | 'done' | 'failed' | 'stopped' | 'refused';

export type ConsoleRun = {
  readonly runId: string;
  readonly command: string;
  readonly text: KeptText;
  readonly state: RunState;
  readonly code?: number | null;
  readonly ms?: number;
  readonly reason?: string;
};

/** A line for the screen: a dictionary key, or the server's own words. */
export type ConsoleLine = { readonly key: string } | { readonly text: string };

export type ConsoleState = {
  readonly console: ConsoleInfo | null;
  readonly runs: readonly ConsoleRun[];
  readonly input: string;
  readonly problem: ConsoleLine | null;
  /** A dictionary key: why the console has ended. */
  readonly end: string | null;
  /** The current socket has been answered with "ready" and has not closed since. */
  readonly ready: boolean;
  /** The current connection's open request failed; nothing tries it again. */
  readonly openFailed: boolean;
};

export const INITIAL: ConsoleState = Object.freeze({
  console: null,
  runs: [],
  input: '',
  problem: null,
  end: null,
  ready: false,
  openFailed: false,
});

/** What the console needs of the active server. */
export type ConsoleBackend = Pick<
  Backend,
  'openConsole' | 'consoleTicket' | 'closeConsole' | 'consoleSocketUrl'
>;

export type ConsoleSocket = TicketSocket;
export type ConsoleTimers = LinkTimers;

export type ConsoleDeps = {
  /** The active server's operations, or null while none is active. */
  backend(): ConsoleBackend | null;
  socket?(url: string): ConsoleSocket;
  timers?: ConsoleTimers;
  now?(): number;
};

// Lives as long as the app and never goes back, so ids stay apart across screens.
let runCounter = 0;

/** A new run id: "r_", the time in base 36, then the run counter in base 36. */
export function newRunId(now: number): string {
  runCounter += 1;
  return 'r_' + now.toString(36) + runCounter.toString(36);
}

/** One opening of a console for one thread; its link may use several sockets in turn. */
type Connection = {
  threadId: string;
  /** Left: the screen went, or another thread's console opened. */
  stopped: boolean;
  consoleId: string;
  backend: ConsoleBackend;
  /** Made once the open answer came. */
  link: TicketLink<ConsoleSocket> | null;
};

const str = (v: unknown): v is string => typeof v === 'string';

export class ConsoleStore {
  private state: ConsoleState = INITIAL;
  private listeners = new Set<() => void>();
  private conn: Connection | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ConsoleDeps) {
    this.now = deps.now ?? Date.now;
  }

  get = (): ConsoleState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The thread whose console is open or opening, if any. */
  get threadId(): string | null {
    return this.conn ? this.conn.threadId : null;
  }

  /**
   * Opens the thread's console, from the empty state. The same thread again keeps the connection
   * it has: only a new thread reopens, since leaving deletes the console and would kill a running
   * command.
   */
  open(threadId: string): void {
    if (this.conn && this.conn.threadId === threadId) return;
    this.leave();
    const backend = this.deps.backend();
    if (backend === null) return;
    const conn: Connection = {
      threadId,
      stopped: false,
      consoleId: '',
      backend,
      link: null,
    };
    this.conn = conn;
    // Each opening starts empty: nothing of the last visit (another thread's runs, its end) stays.
    this.reset();
    backend.openConsole(threadId).then(
      (answer) => {
        if (conn.stopped) {
          backend.closeConsole(answer.console.id).catch(() => undefined);
          return;
        }
        conn.consoleId = answer.console.id;
        this.set({ console: answer.console });
        conn.link = this.link(conn, answer.ticket);
        conn.link.start();
      },
      (error: unknown) => {
        if (conn.stopped) return;
        const detail = isApiError(error) ? error.detail : undefined;
        this.set({
          problem: detail ? { text: detail } : { key: 'console.failed' },
          openFailed: true,
        });
      },
    );
  }

  /** Gives the connection up, ends what the visit showed, and deletes the console (failures ignored). */
  leave(): void {
    const conn = this.conn;
    if (conn === null) return;
    this.conn = null;
    // Also after "closed" or a lost link: the console is deleted all the same.
    conn.stopped = true;
    conn.link?.stop();
    this.reset();
    if (conn.consoleId) conn.backend.closeConsole(conn.consoleId).catch(() => undefined);
  }

  private reset(): void {
    if (this.state !== INITIAL) {
      this.state = INITIAL;
      for (const listener of [...this.listeners]) listener();
    }
  }

  setInput(input: string): void {
    if (input !== this.state.input) this.set({ input });
  }

  /** Runs a command, or while one runs hands it a line; without `text`, the input line. */
  run(text?: string): void {
    const command = (text ?? this.state.input).trim();
    if (command === '' || !this.state.ready) return;
    if (this.isRunning()) {
      this.send({ type: 'input', text: command });
      this.set({ input: '' });
      return;
    }
    const runId = newRunId(this.now());
    const run: ConsoleRun = { runId, command, text: EMPTY_TEXT, state: 'running' };
    this.set({ problem: null, runs: [...this.state.runs.slice(-RUNS_KEPT), run], input: '' });
    this.send({ type: 'run', runId, command });
  }

  stop(): void {
    if (this.isRunning()) this.send({ type: 'stop' });
  }

  isRunning(): boolean {
    return this.state.runs.some((r) => r.state === 'running');
  }

  private set(patch: Partial<ConsoleState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private send(frame: Record<string, unknown>): void {
    if (this.state.ready) this.conn?.link?.send(frame);
  }

  private link(conn: Connection, ticket: string): TicketLink<ConsoleSocket> {
    const { backend, consoleId } = conn;
    const server = {
      socketUrl: () => backend.consoleSocketUrl(consoleId),
      ticket: () => backend.consoleTicket(consoleId),
    };
    const link: TicketLink<ConsoleSocket> = new TicketLink(ticket, {
      // the backend of the opening, while a server is active at all
      server: () => (this.deps.backend() === null ? null : server),
      socket: this.deps.socket,
      timers: this.deps.timers,
      log,
      on: {
        frame: (frame) => this.onFrame(link, frame),
        closed: () => {
          if (this.state.ready) this.set({ ready: false });
        },
        lost: () => this.set({ end: 'console.closed.lost' }),
      },
    });
    return link;
  }

  private onFrame(link: TicketLink<ConsoleSocket>, frame: JsonFrame): void {
    switch (frame.type) {
      case 'ready': {
        link.ready();
        const patch: { -readonly [K in keyof ConsoleState]?: ConsoleState[K] } = { ready: true };
        if (typeof frame.console === 'object' && frame.console !== null) {
          patch.console = frame.console as ConsoleInfo;
        }
        // Nothing runs on the server: an "exited" that went to a dropped socket ends here.
        if (frame.busy === false && this.isRunning()) {
          patch.runs = this.state.runs.map((r) =>
            r.state === 'running' ? { ...r, state: 'stopped' } : r,
          );
        }
        this.set(patch);
        return;
      }
      case 'started': {
        const { runId } = frame;
        if (!str(runId) || this.state.runs.some((r) => r.runId === runId)) return;
        const command = str(frame.command) ? frame.command : '';
        const run: ConsoleRun = { runId, command, text: EMPTY_TEXT, state: 'running' };
        this.set({ runs: [...this.state.runs, run] });
        return;
      }
      case 'output': {
        const piece = frame.text;
        if (!str(piece)) return;
        this.patchRun(frame.runId, (r) => ({ ...r, text: appendText(r.text, piece) }));
        return;
      }
      case 'exited': {
        const code = typeof frame.code === 'number' ? frame.code : null;
        const ms = typeof frame.durationMs === 'number' ? frame.durationMs : undefined;
        const state: RunState = frame.stopped === true ? 'stopped' : code !== 0 ? 'failed' : 'done';
        this.patchRun(frame.runId, (r) => ({
          ...r,
          state,
          code,
          ...(ms === undefined ? {} : { ms }),
        }));
        return;
      }
      case 'refused': {
        const reason = str(frame.reason) ? frame.reason : '';
        this.patchRun(frame.runId, (r) => ({ ...r, state: 'refused', reason }));
        return;
      }
      case 'error':
        this.set({ problem: { text: str(frame.message) ? frame.message : '' } });
        return;
      case 'closed': {
        link.end();
        this.set({ ready: false, end: 'console.closed.' + String(frame.reason) });
        return;
      }
      default:
        return;
    }
  }

  private patchRun(runId: unknown, change: (run: ConsoleRun) => ConsoleRun): void {
    const at = this.state.runs.findIndex((r) => r.runId === runId);
    if (at < 0) return;
    const runs = [...this.state.runs];
    runs[at] = change(runs[at]);
    this.set({ runs });
  }
}
