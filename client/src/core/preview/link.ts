// The socket of one open preview: pictures and page events in, the user's input out. It
// authenticates with a ticket in its first frame, acknowledges pictures when the server runs the
// preview in automatic quality, and reopens a few times with fresh tickets before giving up.
import type { PreviewIn, PreviewOut } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import {
  MAX_RECONNECTS,
  NORMAL_CLOSE,
  platformSocket,
  platformTimers,
  reconnectWait,
  SOCKET_OPEN,
  type LinkTimers,
  type TicketSocket,
} from '../ticketSocket';
import { frameUri } from './frames';

const log = logger('preview');

export type PreviewState = Extract<PreviewOut, { type: 'state' }>;
export type PreviewDialog = Extract<PreviewOut, { type: 'dialog' }>;
export type PreviewSelect = Extract<PreviewOut, { type: 'select' }>;
export type PreviewAsk = PreviewDialog | PreviewSelect;

export type PreviewLinkHandlers = {
  /** A picture of the page, as a JPEG data address. */
  frame(uri: string): void;
  state(frame: PreviewState): void;
  problem(message: string): void;
  /** The server's close reason, or "lost" when the link gave up; once per link. */
  closed(reason: string): void;
  connected(value: boolean): void;
  ask(frame: PreviewAsk): void;
};

/** What the link needs of the active server. */
export type PreviewBackend = Pick<Backend, 'previewTicket' | 'closePreview' | 'previewSocketUrl'>;

/** Pictures come as binary frames: the link asks for them as array buffers. */
export type PreviewSocket = TicketSocket & { binaryType: string };
export type PreviewTimers = LinkTimers;

export type PreviewLinkDeps = {
  /** The active server's operations, or null while none is active. */
  backend(): PreviewBackend | null;
  socket?(url: string): PreviewSocket;
  timers?: PreviewTimers;
};

type Frame = Record<string, unknown> & { type?: unknown };

function parse(data: string): Frame | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Frame)
      : null;
  } catch {
    return null;
  }
}

const isBytes = (data: unknown): data is ArrayBuffer | Uint8Array =>
  ArrayBuffer.isView(data) ||
  (typeof data === 'object' &&
    data !== null &&
    typeof (data as ArrayBuffer).byteLength === 'number');

export class PreviewLink {
  private ws: PreviewSocket | null = null;
  private stopped = false;
  private tries = 0;
  private retry: unknown = null;
  private readonly timers: PreviewTimers;
  private readonly makeSocket: (url: string) => PreviewSocket;

  constructor(
    readonly id: string,
    private ticket: string,
    private readonly on: PreviewLinkHandlers,
    readonly ack: boolean,
    private readonly deps: PreviewLinkDeps,
  ) {
    this.timers = deps.timers ?? platformTimers;
    this.makeSocket = deps.socket ?? platformSocket<PreviewSocket>;
  }

  start(): void {
    this.open();
  }

  /** Sends a frame while the socket is open; at any other moment it is dropped, not queued. */
  send(frame: PreviewIn): void {
    const ws = this.ws;
    if (ws && ws.readyState === SOCKET_OPEN) ws.send(JSON.stringify(frame));
  }

  /** Ends the link for good and deletes the preview on the server, failures ignored. */
  stop(): void {
    this.stopped = true;
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
      try {
        ws.close(NORMAL_CLOSE);
      } catch {
        // Already gone.
      }
    }
    this.deps
      .backend()
      ?.closePreview(this.id)
      .catch(() => undefined);
  }

  private open(): void {
    const backend = this.deps.backend();
    if (backend === null || this.stopped) return;
    let ws: PreviewSocket;
    try {
      ws = this.makeSocket(backend.previewSocketUrl(this.id));
    } catch (error) {
      log.info('socket not made', { error: String(error) });
      this.reconnect();
      return;
    }
    ws.binaryType = 'arraybuffer';
    this.ws = ws;
    const ticket = this.ticket;
    ws.onopen = () => {
      if (this.ws === ws) ws.send(JSON.stringify({ type: 'auth', ticket }));
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.onMessage(ws, event.data);
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.on.connected(false);
      if (!this.stopped) this.reconnect();
    };
  }

  private reconnect(): void {
    this.tries += 1;
    if (this.tries > MAX_RECONNECTS) {
      this.giveUp();
      return;
    }
    log.info('reconnect scheduled', { tries: this.tries });
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      const backend = this.deps.backend();
      if (backend === null || this.stopped) return;
      backend.previewTicket(this.id).then(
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
    this.on.closed('lost');
  }

  private onMessage(ws: PreviewSocket, data: unknown): void {
    if (typeof data !== 'string') {
      if (!isBytes(data)) return;
      // Acknowledged before decoding, and whether or not it is a picture: the server paces on it.
      if (this.ack) ws.send('{"type":"ack"}');
      const uri = frameUri(data);
      if (uri !== null) this.on.frame(uri);
      return;
    }
    const frame = parse(data);
    if (frame === null) return;
    switch (frame.type) {
      case 'ready':
        this.tries = 0;
        this.on.connected(true);
        return;
      case 'state':
        this.on.state(frame as PreviewState);
        return;
      case 'error':
        this.on.problem(typeof frame.message === 'string' ? frame.message : '');
        return;
      case 'closed':
        if (this.stopped) return;
        this.stopped = true;
        this.on.closed(String(frame.reason));
        return;
      case 'dialog':
      case 'select':
        this.on.ask(frame as PreviewAsk);
        return;
      default:
        return;
    }
  }
}
