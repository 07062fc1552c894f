/*
 * Keeps one WebSocket to the server alive for as long as the app wants it. connect() leads to
 * open(), which fetches a token, makes the socket and sends "hello"; the server's "welcome" then
 * starts the pings and lets send() through. A lost socket goes through onClosed(), which either
 * stops for good or arms a timer that calls open() again. Two shared fields hold this together:
 * `wanted` says whether to go on trying, and `generation` numbers the attempts so that callbacks
 * of an older one do nothing.
 */
import { CLOSE, PROTOCOL_VERSION, type Hello } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import { platformTimers, type Timers } from '../../foundation/timers';
import type { RealtimeStatus, Transport, TransportHandlers } from './hub';

const log = logger('ws');

export const PING_MS = 25000;
/**
 * Silence is checked on ping ticks, so it is noticed late: with the last frame at 0 s, the ticks
 * at 25 s and 50 s pass and the one at 75 s closes the socket.
 */
export const SILENCE_MS = 65000;
export const WELCOME_TIMEOUT_MS = 15000;
const TEARDOWN_MS = 3000;
const RETRY_BASE_MS = 500;
const RETRY_CAP_MS = 30000;
const OPEN = 1;

/** The part of the platform's WebSocket the transport uses. */
export type Socket = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

type Handle = unknown;

// The timers the transport arms; tests hand in a faster or recorded set.
export type { Timers };

/** The app's description in "hello". */
export type ClientInfo = NonNullable<Hello['data']['client']>;

export type TransportInputs = {
  url: string;
  token(): Promise<string>;
  client: ClientInfo;
  capabilities: string[];
  onUnauthorized(): void;
  onRevoked(): void;
  /**
   * Left out, a failed token() is always retried; returning true ends the attempts and reports
   * "closed".
   */
  isSessionOver?(error: unknown): boolean;
  newId(prefix: string): string;
  socket?(url: string): Socket;
  random?(): number;
  now?(): number;
  timers?: Timers;
};

/**
 * A socket address of a server: its base address with the scheme's first four letters (http or
 * https) turned into "ws", then the app's prefix and `path`.
 */
export function socketUrlOf(base: string, path: string): string {
  return `ws${base.slice(4)}/app/v1${path}`;
}

/** The realtime address of a server. */
export function wsUrlOf(base: string): string {
  return socketUrlOf(base, '/ws');
}

/** The wait before the next attempt: doubling from 500 ms to 30000 ms, jittered by 0.5 to 1.5. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  // Attempt 0 gives 500 and attempt 3 gives 4000; attempt 6 would give 32000 and is held at 30000.
  // A negative attempt counts as 0.
  const base = Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt));
  // The cap is applied again after the jitter: 30000 with a random value of 0.9 gives 42000, cut
  // back to 30000.
  return Math.round(Math.min(RETRY_CAP_MS, base * (0.5 + random())));
}

function platformSocket(url: string): Socket {
  return new WebSocket(url) as unknown as Socket;
}

export class WebSocketTransport implements Transport {
  private h: TransportHandlers | null = null;
  private ws: Socket | null = null;
  private wanted = false;
  private welcomed = false;
  private attempt = 0;
  private lastFrameAt = 0;
  private retryTimer: Handle | null = null;
  private welcomeTimer: Handle | null = null;
  private pingTimer: Handle | null = null;
  /**
   * Raised by each open() and whenever a socket is given up without waiting for its close event; a
   * callback acts only while the number it captured is still current.
   */
  private generation = 0;
  private readonly d: TransportInputs;
  private readonly timers: Timers;

  constructor(inputs: TransportInputs) {
    this.d = inputs;
    this.timers = inputs.timers ?? platformTimers;
  }

  now(): number {
    return this.d.now ? this.d.now() : Date.now();
  }

  connect(handlers: TransportHandlers): void {
    this.h = handlers;
    // With a socket in place, only the handlers are swapped. Without one, while a retry or a token
    // is awaited, a new attempt starts at once from the shortest wait and outdates the one under
    // way.
    if (this.wanted && this.ws) return;
    this.wanted = true;
    this.attempt = 0;
    this.clearRetry();
    void this.open();
  }

  close(): void {
    // Must come before teardown(), which reads it to decide between dropping the socket at once
    // and waiting for its close event.
    this.wanted = false;
    this.clearRetry();
    this.teardown(1000, 'client closing');
    this.report('closed');
  }

  send(envelope: object): boolean {
    const ws = this.ws;
    // False means nothing was sent, and the envelope is not queued here. True means only that the
    // socket took it, not that it arrived.
    if (!ws || !this.welcomed || ws.readyState !== OPEN) return false;
    try {
      ws.send(JSON.stringify(envelope));
      return true;
    } catch {
      return false;
    }
  }

  private report(status: RealtimeStatus): void {
    this.h?.onStatus(status);
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    // `wanted` is needed besides the number: a close() during the token wait finds no socket to
    // drop and leaves the generation as it was.
    const live = () => generation === this.generation && this.wanted;
    this.report('connecting');

    let token: string;
    try {
      token = await this.d.token();
    } catch (error) {
      if (!live()) return;
      if (this.d.isSessionOver?.(error)) {
        this.wanted = false;
        this.report('closed');
        return;
      }
      log.info('no token yet, retrying', { attempt: this.attempt });
      this.scheduleRetry();
      return;
    }
    if (!live()) return;

    let ws: Socket;
    try {
      ws = (this.d.socket ?? platformSocket)(this.d.url);
    } catch (error) {
      log.info('socket not made', { error: String(error) });
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    this.welcomed = false;
    const mine = () => generation === this.generation;

    ws.onopen = () => {
      if (!mine()) return;
      this.writeHello(ws, token);
      // Covers a server that accepts the socket but never answers the hello; the first welcome
      // clears it.
      this.welcomeTimer = this.timers.setTimeout(() => {
        this.welcomeTimer = null;
        this.teardown(4000, 'no welcome');
      }, WELCOME_TIMEOUT_MS);
    };
    ws.onmessage = (event) => {
      if (!mine()) return;
      // Set before the frame is read, so even a binary or malformed frame counts as a sign of
      // life.
      this.lastFrameAt = this.now();
      if (typeof event.data !== 'string') return;
      let value: unknown;
      try {
        value = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!this.welcomed && isWelcome(value)) {
        this.welcomed = true;
        // The backoff starts over on a welcome, not on a mere connection, so a server that accepts
        // and then drops sockets still meets growing waits.
        this.attempt = 0;
        this.clearWelcome();
        this.startPing();
        this.report('open');
      }
      // The welcome itself is passed on too, after the "open" status.
      this.h?.onFrame(value);
    };
    ws.onerror = () => {
      // the close callback follows
    };
    ws.onclose = (event) => {
      if (!mine()) return;
      this.stopTimers();
      this.ws = null;
      this.welcomed = false;
      this.onClosed(event.code);
    };
  }

  /**
   * Writes to the socket directly because send() refuses everything before the welcome. lastSeq is
   * read afresh for each connection.
   */
  private writeHello(ws: Socket, token: string): void {
    const hello = {
      v: PROTOCOL_VERSION,
      type: 'hello',
      id: this.d.newId('h'),
      ts: this.now(),
      data: {
        token,
        lastSeq: this.h ? this.h.lastSeq() : 0,
        protocol: PROTOCOL_VERSION,
        capabilities: this.d.capabilities,
        client: this.d.client,
      },
    };
    try {
      ws.send(JSON.stringify(hello));
    } catch {
      // the socket's close callback follows
    }
  }

  private onClosed(code: number): void {
    log.info('socket closed', { code });
    if (!this.wanted) return;
    switch (code) {
      case CLOSE.updateRequired:
        this.wanted = false;
        this.report('updateRequired');
        return;
      case CLOSE.revoked:
        this.wanted = false;
        this.report('closed');
        this.d.onRevoked();
        return;
      case CLOSE.unauthorized:
        // The retry below asks token() again, so a token renewed by then is the one used.
        this.d.onUnauthorized();
        break;
      case CLOSE.rateLimited:
        // Three more doublings make the wait eight times as long: from attempt 0 the base is 4000
        // ms instead of 500.
        this.attempt += 3;
        break;
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    // Checked again because onUnauthorized() may have called close() just before.
    if (!this.wanted) return;
    this.report('connecting');
    this.clearRetry();
    const wait = reconnectDelay(this.attempt, this.d.random);
    log.debug('retry scheduled', { attempt: this.attempt, wait });
    this.attempt += 1;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted) void this.open();
    }, wait);
  }

  private startPing(): void {
    this.lastFrameAt = this.now();
    this.pingTimer = this.timers.setInterval(() => {
      if (this.now() - this.lastFrameAt > SILENCE_MS) {
        this.teardown(4000, 'silent');
        return;
      }
      this.send({
        v: PROTOCOL_VERSION,
        type: 'ping',
        id: this.d.newId('p'),
        ts: this.now(),
        data: {},
      });
    }, PING_MS);
  }

  private stopTimers(): void {
    if (this.pingTimer !== null) this.timers.clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.clearWelcome();
  }

  private clearWelcome(): void {
    if (this.welcomeTimer !== null) this.timers.clearTimeout(this.welcomeTimer);
    this.welcomeTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * On a deliberate close the socket is forgotten at once. Otherwise it stays in `ws` until its
   * close event, or the timer below, leads to onClosed() and a retry.
   */
  private teardown(code: number, reason: string): void {
    this.stopTimers();
    const ws = this.ws;
    if (!ws) return;
    if (!this.wanted) {
      // the app is closing on purpose: the socket's own close event must not start a retry
      this.generation += 1;
      this.ws = null;
      this.welcomed = false;
    }
    try {
      ws.close(code, reason);
    } catch {
      // closing a broken socket may throw; it counts as closed either way
    }
    // A socket may run its close callback inside close(); by then `ws` has changed and no fallback
    // is needed.
    if (!this.wanted || this.ws !== ws) return;
    const generation = this.generation;
    // Some sockets never report their close; after a while it counts as closed anyway.
    this.timers.setTimeout(() => {
      if (generation !== this.generation || this.ws !== ws) return;
      // a welcome that came while the close was pending may have started pings
      this.stopTimers();
      // Outdates the socket's callbacks, so a close event arriving later cannot schedule a second
      // retry.
      this.generation += 1;
      this.ws = null;
      this.welcomed = false;
      this.onClosed(code);
    }, TEARDOWN_MS);
  }
}

function isWelcome(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'welcome'
  );
}
