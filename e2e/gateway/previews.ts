// The test gateway's preview socket at "/app/v1/previews/:id/ws": a ticket in the first frame,
// then a make-believe browser that shows a small shop page as JPEG pictures and answers taps,
// text, keys and navigation, with handles to make the link misbehave.
// Install it as a plugin: `startGateway({ plugins: [previewSocket()] })`.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import type { PreviewInfo } from '../../protocol/v1';
import type { Gateway, GatewayPlugin } from './index';
import { matchPattern } from './switches';
import { onJsonFrames, takeTicket, type Frame } from './ticketSockets';

declare module './index' {
  interface GatewayState {
    /** The preview socket, once installed. */
    previewSocket?: PreviewSocketGateway;
  }
}

export const PREVIEW_WS_PATH = '/app/v1/previews/:previewId/ws';
/** The close code for a socket whose first frame was not a valid ticket. */

/** The shop page's pictures (drawn by pages/make.ts), 390 by 760, by name. */
export const PICTURES: Record<string, Buffer> = Object.fromEntries(
  [0, 1, 2, 3]
    .flatMap((n) => [`cart-${n}`, `field-${n}`])
    .map((name) => [name, readFileSync(join(__dirname, 'pages', `${name}.jpg`))]),
);
const PICTURE_HEIGHT = 760;
// Where the page's parts lie in the picture, top to bottom.
const FIELD = { top: 80, bottom: 145 };
const BUTTON = { top: 430, bottom: 510 };

type Conn = { ws: WebSocket; previewId: string; authed: boolean; paused: boolean };

/** What the make-believe browser shows for one preview. */
type Page = { cart: number; focus: 'none' | 'text'; history: number; ahead: number };

export class PreviewSocketGateway {
  /** The path and query of every preview socket asked for, in order. */
  readonly addresses: string[] = [];
  /** Every text frame that arrived, parsed, with its preview's id; "auth" and "ack" included. */
  readonly received: { previewId: string; frame: Frame }[] = [];
  /** Sockets whose "auth" is taken and then cut without a "ready", one per socket. */
  dropNext = 0;
  /** The close code of every preview socket that closed, in order. */
  readonly closeCodes: number[] = [];
  /** Pictures sent on their own every so many ms to sockets not paused; 0 sends only on change. */
  everyMs = 0;

  private readonly conns = new Set<Conn>();
  private readonly pages = new Map<string, Page>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly gw: Gateway) {
    gw.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://gateway');
      const params = matchPattern(PREVIEW_WS_PATH, url.pathname);
      if (params === null) return;
      this.addresses.push(url.pathname + url.search);
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, params.previewId));
    });
    gw.server.on('close', () => this.streamEvery(0));
  }

  /** Sockets open now that have been answered with "ready". */
  get liveCount(): number {
    let n = 0;
    for (const c of this.conns) if (c.authed && c.ws.readyState === WebSocket.OPEN) n++;
    return n;
  }

  /** The frames of one type that arrived, oldest first. */
  frames(type: string): Frame[] {
    return this.received.filter((r) => r.frame.type === type).map((r) => r.frame);
  }

  /** How many items the page's cart holds: one per tap on its button. */
  cartOf(previewId: string): number {
    return this.pages.get(previewId)?.cart ?? 0;
  }

  /** Streams the current picture every `ms` to sockets not paused; 0 stops. */
  streamEvery(ms: number): void {
    this.everyMs = ms;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (ms > 0) {
      this.timer = setInterval(() => {
        for (const c of this.conns) if (!c.paused) this.sendPicture(c);
      }, ms);
      (this.timer as unknown as { unref?: () => void }).unref?.();
    }
  }

  /** Cuts every preview socket without a closing handshake. */
  dropAll(): void {
    for (const c of this.conns) c.ws.terminate();
  }

  /**
   * Sends to every authenticated socket: an object as JSON, a string as a text frame as it is,
   * bytes as one binary frame.
   */
  sendAll(frame: object | string | Uint8Array): void {
    const data =
      frame instanceof Uint8Array || typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const c of this.live()) c.ws.send(data, { binary: frame instanceof Uint8Array });
  }

  /** Sends `count` pictures to every authenticated socket, the page's own ones in turn. */
  burst(count: number): void {
    const all = Object.values(PICTURES);
    for (let i = 0; i < count; i++) this.sendAll(all[i % all.length]);
  }

  /** Ends every preview as the server would: a "closed" frame, then a normal close. */
  closeAll(reason: string): void {
    for (const c of this.live()) {
      c.ws.send(JSON.stringify({ type: 'closed', reason }));
      c.ws.close(1000);
    }
  }

  private live(): Conn[] {
    return [...this.conns].filter((c) => c.authed && c.ws.readyState === WebSocket.OPEN);
  }

  private accept(ws: WebSocket, previewId: string): void {
    const conn: Conn = { ws, previewId, authed: false, paused: false };
    this.conns.add(conn);
    ws.on('close', (code) => {
      this.conns.delete(conn);
      this.closeCodes.push(code);
    });
    onJsonFrames(ws, (frame) => {
      this.received.push({ previewId, frame });
      this.onFrame(conn, frame);
    });
  }

  private info(previewId: string): PreviewInfo | undefined {
    return this.gw.state.backend.previews.get(previewId);
  }

  private page(previewId: string): Page {
    let page = this.pages.get(previewId);
    if (!page) {
      page = { cart: 0, focus: 'none', history: 0, ahead: 0 };
      this.pages.set(previewId, page);
    }
    return page;
  }

  private sendState(conn: Conn): void {
    const page = this.page(conn.previewId);
    const url = this.info(conn.previewId)?.url ?? 'http://localhost:3000/';
    conn.ws.send(
      JSON.stringify({
        type: 'state',
        url: page.cart > 0 ? `${url}?cart=${page.cart}` : url,
        title: page.cart > 0 ? `Corner Shop · ${page.cart} in cart` : 'Corner Shop',
        loading: false,
        canBack: page.history > 0,
        canForward: page.ahead > 0,
        focus: page.focus,
      }),
    );
  }

  private sendPicture(conn: Conn): void {
    if (!conn.authed || conn.ws.readyState !== WebSocket.OPEN) return;
    const page = this.page(conn.previewId);
    const name = `${page.focus === 'text' ? 'field' : 'cart'}-${Math.min(3, page.cart)}`;
    conn.ws.send(PICTURES[name], { binary: true });
  }

  /** The state and a picture to every socket of the preview, after the page changed. */
  private changed(previewId: string): void {
    for (const c of this.live()) {
      if (c.previewId !== previewId) continue;
      this.sendState(c);
      this.sendPicture(c);
    }
  }

  private onFrame(conn: Conn, frame: Frame): void {
    const { previewId } = conn;
    if (!conn.authed) {
      if (this.dropNext > 0) {
        this.dropNext--;
        conn.ws.terminate();
        return;
      }
      const info = this.info(previewId);
      const tickets = this.gw.state.backend.previewTickets;
      if (!takeTicket(conn.ws, frame, tickets, previewId, info !== undefined)) return;
      conn.authed = true;
      conn.ws.send(JSON.stringify({ type: 'ready', preview: info }));
      this.sendState(conn);
      this.sendPicture(conn);
      return;
    }
    const page = this.page(previewId);
    const info = this.info(previewId);
    switch (frame.type) {
      case 'tap': {
        const height = info?.viewport.height ?? PICTURE_HEIGHT;
        const y = (Number(frame.y) / height) * PICTURE_HEIGHT;
        if (y >= BUTTON.top && y <= BUTTON.bottom) {
          page.cart++;
          page.history++;
          page.ahead = 0;
          page.focus = 'none';
        } else {
          page.focus = y >= FIELD.top && y <= FIELD.bottom ? 'text' : 'none';
        }
        this.changed(previewId);
        return;
      }
      case 'back':
        if (page.history === 0) return;
        page.history--;
        page.ahead++;
        page.cart = Math.max(0, page.cart - 1);
        this.changed(previewId);
        return;
      case 'forward':
        if (page.ahead === 0) return;
        page.ahead--;
        page.history++;
        page.cart++;
        this.changed(previewId);
        return;
      case 'key':
        if (frame.key === 'Enter') page.focus = 'none';
        this.changed(previewId);
        return;
      case 'viewport':
        if (info && typeof frame.viewport === 'object' && frame.viewport !== null) {
          info.viewport = frame.viewport as PreviewInfo['viewport'];
        }
        this.sendPicture(conn);
        return;
      case 'reload':
      case 'scroll':
      case 'touch':
        this.changed(previewId);
        return;
      case 'pause':
        conn.paused = true;
        return;
      case 'resume':
        conn.paused = false;
        this.sendPicture(conn);
        return;
      default:
        return;
    }
  }
}

/** Serves preview sockets; the previews and tickets come from the gateway's REST routes. */
export function previewSocket(): GatewayPlugin {
  return (gw) => {
    gw.state.previewSocket = new PreviewSocketGateway(gw);
  };
}
