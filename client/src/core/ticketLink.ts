// The link the console and the preview share: one socket at a time, authenticated by a ticket in
// its first frame, its text frames read as JSON objects, and a lost socket reopened a few times
// with a fresh ticket before the link gives up. What a frame means is the owner's.
import type { Logger } from '../foundation/log';
import { platformTimers, type Timeouts } from '../foundation/timers';

/** The part of the platform's WebSocket the links use. */
export type TicketSocket = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
};

export type LinkTimers = Timeouts;

export const platformSocket = <S extends TicketSocket>(url: string): S =>
  new WebSocket(url) as unknown as S;

export const NORMAL_CLOSE = 1000;
export const SOCKET_OPEN = 1;

/** Losses in a row after which a link gives up. */
export const MAX_RECONNECTS = 4;

/** The wait before reconnect `count` (1 to 4): 800, 1600, 3200, 6400 ms. */
export const reconnectWait = (count: number) => Math.min(8000, 800 * 2 ** (count - 1));

/** A text frame: a JSON object, its `type` unchecked. */
export type JsonFrame = Record<string, unknown> & { type?: unknown };

/** The active server's side of one link. */
export type TicketServer = {
  socketUrl(): string;
  ticket(): Promise<{ readonly ticket: string }>;
};

export type TicketLinkEvents = {
  /** A text frame of the current socket; one that is not a JSON object never comes here. */
  frame(frame: JsonFrame): void;
  /** Any other message of the current socket, as the socket gave it. */
  data?(data: unknown): void;
  /** The current socket closed, for whatever reason. */
  closed(): void;
  /** The link gave up: the losses in a row ran out, or a ticket request failed. Once. */
  lost(): void;
};

export type TicketLinkDeps<S extends TicketSocket> = {
  /** The active server's side, or null while none is active. */
  server(): TicketServer | null;
  on: TicketLinkEvents;
  log: Logger;
  socket?(url: string): S;
  timers?: LinkTimers;
};

export function parseFrame(data: string): JsonFrame | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonFrame)
      : null;
  } catch {
    return null;
  }
}

export class TicketLink<S extends TicketSocket = TicketSocket> {
  private ws: S | null = null;
  private stopped = false;
  private tries = 0;
  private retry: unknown = null;
  private readonly timers: LinkTimers;
  private readonly makeSocket: (url: string) => S;

  constructor(
    private ticket: string,
    private readonly deps: TicketLinkDeps<S>,
  ) {
    this.timers = deps.timers ?? platformTimers;
    this.makeSocket = deps.socket ?? platformSocket<S>;
  }

  /** No socket will be opened again: stopped, closed by the server, or given up. */
  get ended(): boolean {
    return this.stopped;
  }

  start(): void {
    this.open();
  }

  /** Sends a frame while the socket is open; at any other moment it is dropped, not queued. */
  send(frame: object): void {
    const ws = this.ws;
    if (ws && ws.readyState === SOCKET_OPEN) ws.send(JSON.stringify(frame));
  }

  /** The server took the ticket: the losses in a row count from 0 again. */
  ready(): void {
    this.tries = 0;
  }

  /** The server closed the link for good; its socket stays until the server closes it. */
  end(): void {
    this.stopped = true;
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
  }

  /** Ends the link and lets its socket go with a normal close, which then reports nothing. */
  stop(): void {
    this.end();
    const ws = this.ws;
    this.ws = null;
    if (ws === null) return;
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
    try {
      ws.close(NORMAL_CLOSE);
    } catch {
      // Already gone.
    }
  }

  private open(): void {
    const server = this.deps.server();
    if (server === null || this.stopped) return;
    let ws: S;
    try {
      ws = this.makeSocket(server.socketUrl());
    } catch (error) {
      this.deps.log.info('socket not made', { error: String(error) });
      this.reconnect();
      return;
    }
    this.ws = ws;
    const ticket = this.ticket;
    ws.onopen = () => {
      if (this.ws === ws) ws.send(JSON.stringify({ type: 'auth', ticket }));
    };
    ws.onmessage = (event) => {
      if (this.ws !== ws) return;
      const { data } = event;
      if (typeof data !== 'string') {
        this.deps.on.data?.(data);
        return;
      }
      const frame = parseFrame(data);
      if (frame !== null) this.deps.on.frame(frame);
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.deps.on.closed();
      if (!this.stopped) this.reconnect();
    };
  }

  private reconnect(): void {
    this.tries += 1;
    if (this.tries > MAX_RECONNECTS) {
      this.giveUp();
      return;
    }
    this.deps.log.info('reconnect scheduled', { tries: this.tries });
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      const server = this.deps.server();
      if (server === null || this.stopped) return;
      server.ticket().then(
        (answer) => {
          if (this.stopped) return;
          this.ticket = answer.ticket;
          this.open();
        },
        () => {
          if (!this.stopped) this.giveUp();
        },
      );
    }, reconnectWait(this.tries));
  }

  private giveUp(): void {
    this.stopped = true;
    this.deps.on.lost();
  }
}
