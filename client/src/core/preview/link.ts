// The socket of one open preview: pictures and page events in, the user's input out. It
// authenticates with a ticket in its first frame, acknowledges pictures when the server runs the
// preview in automatic quality, and reopens a few times with fresh tickets before giving up.
import type { PreviewIn, PreviewOut } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import {
  platformSocket,
  TicketLink,
  type JsonFrame,
  type LinkTimers,
  type TicketSocket,
} from '../ticketLink';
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

const isBytes = (data: unknown): data is ArrayBuffer | Uint8Array =>
  ArrayBuffer.isView(data) ||
  (typeof data === 'object' &&
    data !== null &&
    typeof (data as ArrayBuffer).byteLength === 'number');

export class PreviewLink {
  private readonly link: TicketLink<PreviewSocket>;

  constructor(
    readonly id: string,
    ticket: string,
    private readonly on: PreviewLinkHandlers,
    readonly ack: boolean,
    private readonly deps: PreviewLinkDeps,
  ) {
    const makeSocket = deps.socket ?? platformSocket<PreviewSocket>;
    this.link = new TicketLink(ticket, {
      server: () => {
        const backend = deps.backend();
        return backend === null
          ? null
          : {
              socketUrl: () => backend.previewSocketUrl(id),
              ticket: () => backend.previewTicket(id),
            };
      },
      socket: (url) => {
        const ws = makeSocket(url);
        ws.binaryType = 'arraybuffer';
        return ws;
      },
      timers: deps.timers,
      log,
      on: {
        frame: (frame) => this.onFrame(frame),
        data: (data) => this.onPicture(data),
        closed: () => on.connected(false),
        lost: () => on.closed('lost'),
      },
    });
  }

  start(): void {
    this.link.start();
  }

  /** Sends a frame while the socket is open; at any other moment it is dropped, not queued. */
  send(frame: PreviewIn): void {
    this.link.send(frame);
  }

  /** Ends the link for good and deletes the preview on the server, failures ignored. */
  stop(): void {
    this.link.stop();
    this.deps
      .backend()
      ?.closePreview(this.id)
      .catch(() => undefined);
  }

  private onPicture(data: unknown): void {
    if (!isBytes(data)) return;
    // Acknowledged before decoding, and whether or not it is a picture: the server paces on it.
    if (this.ack) this.link.send({ type: 'ack' });
    const uri = frameUri(data);
    if (uri !== null) this.on.frame(uri);
  }

  private onFrame(frame: JsonFrame): void {
    switch (frame.type) {
      case 'ready':
        this.link.ready();
        this.on.connected(true);
        return;
      case 'state':
        this.on.state(frame as PreviewState);
        return;
      case 'error':
        this.on.problem(typeof frame.message === 'string' ? frame.message : '');
        return;
      case 'closed':
        if (this.link.ended) return;
        this.link.end();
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
