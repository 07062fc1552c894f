// The test gateway's console socket at "/app/v1/consoles/:id/ws": a ticket in the first frame,
// then a make-believe shell that echoes each command, and handles to make the link misbehave.
// Install it as a plugin: `startGateway({ plugins: [consoleSocket()] })`.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import type { ConsoleInfo } from '../../protocol/v1';
import type { Gateway, GatewayPlugin } from './index';
import { matchPattern } from './switches';
import { onJsonFrames, takeTicket, type Frame } from './ticketSockets';

declare module './index' {
  interface GatewayState {
    /** The console socket, once installed. */
    consoleSocket?: ConsoleSocketGateway;
  }
}

export const CONSOLE_WS_PATH = '/app/v1/consoles/:consoleId/ws';
/** The close code for a socket whose first frame was not a valid ticket. */

type Conn = { ws: WebSocket; consoleId: string; authed: boolean };

type Run = { consoleId: string; runId: string };

export class ConsoleSocketGateway {
  /** The path and query of every console socket asked for, in order. */
  readonly addresses: string[] = [];
  /** Every frame that arrived, parsed, with its console's id; the "auth" frames included. */
  readonly received: { consoleId: string; frame: Frame }[] = [];
  /** Runs take input and stop but never end by themselves. */
  holdRuns = false;
  /** Sockets whose "auth" is taken and then cut without a "ready", one per socket. */
  dropNext = 0;
  /** The close code of every console socket that closed, in order. */
  readonly closeCodes: number[] = [];

  private readonly conns = new Set<Conn>();
  private readonly running = new Map<string, Run>();
  private readonly wss = new WebSocketServer({ noServer: true });

  constructor(private readonly gw: Gateway) {
    gw.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://gateway');
      const params = matchPattern(CONSOLE_WS_PATH, url.pathname);
      if (params === null) return;
      this.addresses.push(url.pathname + url.search);
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, params.consoleId));
    });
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

  /** Cuts every console socket without a closing handshake. */
  dropAll(): void {
    for (const c of this.conns) c.ws.terminate();
  }

  /** Sends a frame (an object as JSON, a string as it is) to every authenticated socket. */
  sendAll(frame: object | string): void {
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const c of this.conns) if (c.authed && c.ws.readyState === WebSocket.OPEN) c.ws.send(data);
  }

  /** Ends a console's held run; its "exited" goes to whichever socket is there, if any. */
  finish(consoleId: string, code = 0): void {
    const run = this.running.get(consoleId);
    if (!run) return;
    this.running.delete(consoleId);
    this.toConsole(consoleId, {
      type: 'exited',
      runId: run.runId,
      code,
      stopped: false,
      durationMs: 1234,
    });
  }

  private accept(ws: WebSocket, consoleId: string): void {
    const conn: Conn = { ws, consoleId, authed: false };
    this.conns.add(conn);
    ws.on('close', (code) => {
      this.conns.delete(conn);
      this.closeCodes.push(code);
    });
    onJsonFrames(ws, (frame) => {
      this.received.push({ consoleId, frame });
      this.onFrame(conn, frame);
    });
  }

  private info(consoleId: string): ConsoleInfo | undefined {
    return this.gw.state.backend.consoles.get(consoleId);
  }

  private toConsole(consoleId: string, frame: object): void {
    for (const c of this.conns) {
      if (c.consoleId === consoleId && c.authed && c.ws.readyState === WebSocket.OPEN) {
        c.ws.send(JSON.stringify(frame));
      }
    }
  }

  private onFrame(conn: Conn, frame: Frame): void {
    const { consoleId } = conn;
    if (!conn.authed) {
      if (this.dropNext > 0) {
        this.dropNext--;
        conn.ws.terminate();
        return;
      }
      const info = this.info(consoleId);
      const tickets = this.gw.state.backend.consoleTickets;
      if (!takeTicket(conn.ws, frame, tickets, consoleId, info !== undefined)) return;
      conn.authed = true;
      conn.ws.send(
        JSON.stringify({ type: 'ready', console: info, busy: this.running.has(consoleId) }),
      );
      return;
    }
    const run = this.running.get(consoleId);
    switch (frame.type) {
      case 'run': {
        if (typeof frame.runId !== 'string' || typeof frame.command !== 'string') {
          this.toConsole(consoleId, { type: 'error', code: 'invalid_body', message: 'bad run' });
          return;
        }
        if (run) {
          this.toConsole(consoleId, { type: 'error', code: 'busy', message: 'A command runs.' });
          return;
        }
        const { runId, command } = frame;
        this.toConsole(consoleId, {
          type: 'started',
          runId,
          command,
          at: new Date().toISOString(),
        });
        if (command.startsWith('rm ')) {
          this.toConsole(consoleId, { type: 'refused', runId, reason: 'dangerous command' });
          return;
        }
        this.running.set(consoleId, { consoleId, runId });
        this.toConsole(consoleId, {
          type: 'output',
          runId,
          stream: 'out',
          text: `ran ${command}\n`,
        });
        if (!this.holdRuns) this.finish(consoleId, 0);
        return;
      }
      case 'input':
        if (!run) {
          this.toConsole(consoleId, {
            type: 'error',
            code: 'not_running',
            message: 'Nothing runs.',
          });
          return;
        }
        this.toConsole(consoleId, {
          type: 'output',
          runId: run.runId,
          stream: 'out',
          text: `got ${String(frame.text)}\n`,
        });
        return;
      case 'stop':
        if (!run) return;
        this.running.delete(consoleId);
        this.toConsole(consoleId, {
          type: 'exited',
          runId: run.runId,
          code: null,
          stopped: true,
          durationMs: 500,
        });
        return;
      default:
        return;
    }
  }
}

/** Serves console sockets; the consoles and tickets come from the gateway's REST routes. */
export function consoleSocket(): GatewayPlugin {
  return (gw) => {
    gw.state.consoleSocket = new ConsoleSocketGateway(gw);
  };
}
