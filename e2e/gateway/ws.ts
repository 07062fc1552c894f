// The test gateway's realtime socket at "/app/v1/ws": handshake, a numbered event log with replay,
// pongs, and switches that make the link misbehave on purpose.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { PROTOCOL_INFO } from '../../protocol/v1';
import type { Gateway } from './index';

declare module './index' {
  interface GatewayState {
    /** The realtime socket (its event log, the hellos it saw, its fault switches) once attached. */
    realtime?: RealtimeGateway;
  }
}

export const WS_PATH = '/app/v1/ws';

export type GatewayFrame = {
  v: 1;
  type: string;
  seq?: number;
  id: string;
  ts: number;
  data: unknown;
};

export type HelloSeen = { token: string; lastSeq: number; client?: unknown };

type WelcomeFields = {
  serverVersion: string;
  name?: string;
  protocol: number;
  minProtocol: number;
  minClient: string;
  capabilities: string[];
  pushInstallId?: string;
  account: { id: string; name: string; role: 'super_admin' | 'project_manager' | 'member' };
  deviceId: string;
};

export type RealtimeOptions = {
  /** Whether an access token may open the stream; by default the tokens in `tokens`. */
  isValidToken?(token: string): boolean;
  /** The welcome's fields apart from the head and the resume mode, for the token that said hello. */
  welcome?(token: string): Partial<WelcomeFields>;
  /** Called with every client frame after the handshake other than "ping". */
  onClientFrame?(frame: GatewayFrame, token: string): void;
  /** The most logged events kept for replay; older ones fall out as if trimmed. */
  maxLog?: number;
};

type Conn = {
  ws: WebSocket;
  raw: Duplex;
  token: string | null;
  live: boolean;
  frozen: boolean;
};

const LOGGED = new Set<string>(PROTOCOL_INFO.loggedTypes);

function defaultWelcome(): WelcomeFields {
  return {
    serverVersion: '1.0.0',
    name: 'Test gateway',
    protocol: PROTOCOL_INFO.protocol,
    minProtocol: PROTOCOL_INFO.minProtocol,
    minClient: PROTOCOL_INFO.minClient,
    capabilities: [...PROTOCOL_INFO.capabilities],
    account: { id: 'u1', name: 'Test User', role: 'member' },
    deviceId: 'd1',
  };
}

function isHello(
  value: unknown,
): value is { type: 'hello'; data: { token: string; lastSeq: number } } {
  if (typeof value !== 'object' || value === null) return false;
  const frame = value as { type?: unknown; data?: { token?: unknown; lastSeq?: unknown } };
  return (
    frame.type === 'hello' &&
    typeof frame.data === 'object' &&
    frame.data !== null &&
    typeof frame.data.token === 'string' &&
    Number.isInteger(frame.data.lastSeq) &&
    (frame.data.lastSeq as number) >= 0
  );
}

export class RealtimeGateway {
  /** Access tokens accepted when no `isValidToken` is given. */
  readonly tokens = new Set<string>(['test-access']);
  /** Every "hello" that arrived, in order. */
  readonly hellos: HelloSeen[] = [];
  /** Every client frame after the handshake, "ping" included. */
  readonly received: GatewayFrame[] = [];
  /** Sockets accepted so far, closed ones included. */
  accepted = 0;
  /** Answer nothing at all: no welcome, no pong, no events. */
  silent = false;
  /** Close codes with which the next hellos are answered instead of a welcome, one per hello. */
  readonly refuseNext: number[] = [];

  private readonly clientListeners = new Set<(frame: GatewayFrame, token: string) => void>();
  private head = 0;
  private events: GatewayFrame[] = [];
  private conns = new Set<Conn>();
  private counter = 0;
  private lastSent: GatewayFrame | null = null;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

  constructor(
    private readonly server: Server,
    private readonly options: RealtimeOptions = {},
  ) {
    this.onUpgrade = (req, socket, head) => {
      const path = new URL(req.url ?? '/', 'http://gateway').pathname;
      if (path !== WS_PATH) return; // other sockets of the gateway answer their own paths
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket));
    };
    server.on('upgrade', this.onUpgrade);
  }

  /** The newest sequence number of the log. */
  get headSeq(): number {
    return this.head;
  }

  /** The logged events still kept for replay, oldest first. */
  get log(): readonly GatewayFrame[] {
    return this.events;
  }

  /** Sockets that are open now and have been welcomed. */
  get liveCount(): number {
    let n = 0;
    for (const c of this.conns) if (c.live && !c.frozen && c.ws.readyState === WebSocket.OPEN) n++;
    return n;
  }

  /** Sockets that are still connected at the TCP level, welcomed or not. */
  get openCount(): number {
    let n = 0;
    for (const c of this.conns) if (c.ws.readyState === WebSocket.OPEN) n++;
    return n;
  }

  /** Follows the client frames after the handshake other than "ping" (sends, read marks...). */
  onClientFrame(listener: (frame: GatewayFrame, token: string) => void): () => void {
    this.clientListeners.add(listener);
    return () => this.clientListeners.delete(listener);
  }

  /** Sends an event to every welcomed socket; a logged type gets the next sequence number. */
  publish(type: string, data: unknown): GatewayFrame {
    const frame: GatewayFrame = { v: 1, type, id: this.nextId(), ts: Date.now(), data };
    if (LOGGED.has(type)) {
      frame.seq = ++this.head;
      this.events.push(frame);
      const max = this.options.maxLog ?? 100_000;
      if (this.events.length > max) this.events.splice(0, this.events.length - max);
    }
    this.broadcast(JSON.stringify(frame));
    this.lastSent = frame;
    return frame;
  }

  /** Publishes `count` logged events (decided approvals), each with its own sequence number. */
  publishMany(count: number): GatewayFrame[] {
    const out: GatewayFrame[] = [];
    for (let i = 0; i < count; i++) {
      out.push(
        this.publish('approval.resolved', {
          approvalId: `a${this.head + 1}`,
          threadId: 't1',
          decision: 'approve',
        }),
      );
    }
    return out;
  }

  /** Sends the last event again with its id; with `seq` given, under that sequence number. */
  sendRepeat(seq?: number): void {
    if (!this.lastSent) return;
    const frame = seq === undefined ? this.lastSent : { ...this.lastSent, seq };
    this.broadcast(JSON.stringify(frame));
  }

  /** Sends one raw frame, text or binary, to every welcomed socket. */
  sendRaw(data: string | Buffer): void {
    this.broadcast(data);
  }

  /** Sends a text frame that is not JSON. */
  sendBroken(): void {
    this.broadcast('{"v":1,"type":"approval.resolved","id":');
  }

  /** Cuts every socket at once, without a close handshake. */
  drop(): void {
    for (const c of this.conns) c.ws.terminate();
  }

  /**
   * Stops reading and writing the sockets open now: the client's close handshake is never
   * answered, so its socket never reports the close. Later sockets are served as usual.
   */
  freeze(): void {
    for (const c of this.conns) {
      c.frozen = true;
      c.raw.pause();
    }
  }

  /** Cuts the frozen sockets, so that their late close events reach the client. */
  release(): void {
    for (const c of this.conns) if (c.frozen) c.ws.terminate();
  }

  /** Closes every socket with a code, the way the server ends a session or refuses an app. */
  closeAll(code: number, reason = ''): void {
    for (const c of this.conns) c.ws.close(code, reason);
  }

  /** Closes only the sockets that said hello with one of these tokens. */
  closeTokens(tokens: ReadonlySet<string>, code: number, reason = ''): void {
    for (const c of this.conns)
      if (c.token !== null && tokens.has(c.token)) c.ws.close(code, reason);
  }

  /** Forgets logged events so that only the newest `keep` can be replayed. */
  trimLog(keep = 0): void {
    this.events = keep > 0 ? this.events.slice(-keep) : [];
  }

  async close(): Promise<void> {
    this.server.off('upgrade', this.onUpgrade);
    for (const c of this.conns) c.ws.terminate();
    await new Promise<void>((done) => this.wss.close(() => done()));
  }

  private nextId(): string {
    this.counter += 1;
    return `ev_${this.counter}`;
  }

  private broadcast(data: string | Buffer): void {
    if (this.silent) return;
    for (const c of this.conns) {
      if (c.live && !c.frozen && c.ws.readyState === WebSocket.OPEN) c.ws.send(data);
    }
  }

  private accept(ws: WebSocket, raw: Duplex): void {
    const conn: Conn = { ws, raw, token: null, live: false, frozen: false };
    this.accepted += 1;
    this.conns.add(conn);
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      if (this.silent || conn.frozen) return;
      let frame: unknown;
      try {
        frame = isBinary ? undefined : JSON.parse(data.toString());
      } catch {
        frame = undefined;
      }
      if (!conn.token) this.handshake(conn, frame);
      else this.onFrame(conn, frame);
    });
  }

  private handshake(conn: Conn, frame: unknown): void {
    if (!isHello(frame)) {
      conn.ws.close(PROTOCOL_INFO.close.invalid, 'hello expected');
      return;
    }
    const { token, lastSeq } = frame.data;
    this.hellos.push({ token, lastSeq, client: (frame.data as { client?: unknown }).client });
    const valid = this.options.isValidToken
      ? this.options.isValidToken(token)
      : this.tokens.has(token);
    if (!valid) {
      conn.ws.close(PROTOCOL_INFO.close.unauthorized, 'unauthorized');
      return;
    }
    const refusal = this.refuseNext.shift();
    if (refusal !== undefined) {
      conn.ws.close(refusal, 'refused');
      return;
    }
    conn.token = token;
    // Replay only when every event after the client's number is still in the log.
    const first = this.events.length > 0 ? this.events[0].seq! : this.head + 1;
    const replay = lastSeq <= this.head && lastSeq >= first - 1;
    const welcome: GatewayFrame = {
      v: 1,
      type: 'welcome',
      id: this.nextId(),
      ts: Date.now(),
      data: {
        ...defaultWelcome(),
        ...this.options.welcome?.(token),
        headSeq: this.head,
        resume: replay ? 'replay' : 'reset',
      },
    };
    conn.ws.send(JSON.stringify(welcome));
    if (replay) {
      for (const e of this.events) if (e.seq! > lastSeq) conn.ws.send(JSON.stringify(e));
    }
    // Live only now, so a published event never overtakes the replay.
    conn.live = true;
  }

  private onFrame(conn: Conn, frame: unknown): void {
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as GatewayFrame;
    this.received.push(f);
    if (f.type === 'ping') {
      const nonce = (f.data as { nonce?: unknown } | undefined)?.nonce;
      const pong: GatewayFrame = {
        v: 1,
        type: 'pong',
        id: this.nextId(),
        ts: Date.now(),
        data: typeof nonce === 'string' ? { nonce } : {},
      };
      conn.ws.send(JSON.stringify(pong));
      return;
    }
    this.options.onClientFrame?.(f, conn.token!);
    for (const listener of this.clientListeners) listener(f, conn.token!);
  }
}

/** Hooks the realtime socket into a gateway's http server. */
export function attachRealtime(server: Server, options?: RealtimeOptions): RealtimeGateway {
  return new RealtimeGateway(server, options);
}

/**
 * The gateway's realtime socket: access tokens from the gateway's token book, the welcome from its
 * meta and account, and the device of the token that said hello.
 */
export function realtimeSocket(gw: Gateway, options: RealtimeOptions = {}): RealtimeGateway {
  if (gw.state.realtime) return gw.state.realtime;
  const realtime = attachRealtime(gw.server, {
    isValidToken: (token) => gw.state.tokens.checkAccess(token).ok,
    welcome: (token) => {
      const check = gw.state.tokens.checkAccess(token);
      const { meta, account } = gw.state;
      return {
        serverVersion: meta.serverVersion,
        ...(meta.name ? { name: meta.name } : {}),
        ...(meta.pushInstallId ? { pushInstallId: meta.pushInstallId } : {}),
        protocol: meta.protocol,
        minProtocol: meta.minProtocol,
        minClient: meta.minClient,
        capabilities: [...meta.capabilities],
        account: { ...account },
        deviceId: check.ok ? check.owner.deviceId : 'd1',
      };
    },
    ...options,
  });
  gw.state.realtime = realtime;
  return realtime;
}
