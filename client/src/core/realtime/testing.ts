// Shared by the realtime tests and the benchmark: a clock that runs fast, a seeded random and a
// loopback gateway with a hub and transport wired to it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket } from 'ws';

import { attachRealtime, type RealtimeGateway } from '../../../../e2e/gateway/ws';
import { addLogSink, type LogLine } from '../../foundation/log';
import { Hub, newId } from './hub';
import { WebSocketTransport, type Socket, type Timers, type TransportInputs } from './transport';

/** A clock and timers running `speed` times faster than real time, so minutes pass in a second. */
export function fastTime(speed: number): { now(): number; timers: Timers } {
  const start = Date.now();
  return {
    now: () => start + (Date.now() - start) * speed,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms / speed),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms / speed),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
  };
}

/** A small seeded generator of fractions in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Waits, looking every few milliseconds, until `check` holds. There is no deadline of its own: a
 * busy machine may take long over a socket, and a wait that never ends is the test time-out's.
 */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 2));
}

export function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export type Loopback = {
  server: Server;
  gateway: RealtimeGateway;
  url: string;
  stop(): Promise<void>;
};

/** A loopback port that nothing listens on (until a gateway is started on it). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

export async function startGateway(onPort = 0): Promise<Loopback> {
  const server = createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((ok) => server.listen(onPort, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  const gateway = attachRealtime(server);
  return {
    server,
    gateway,
    url: `ws://127.0.0.1:${port}/app/v1/ws`,
    stop: async () => {
      await gateway.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

export type Client = {
  hub: Hub;
  transport: WebSocketTransport;
  statuses: string[];
  logs: LogLine[];
  token: { value: string };
  /** The token that a refresh after a 4401 close yields, when set. */
  freshToken?: string;
  unauthorized: number;
  revoked: number;
  stop(): void;
};

/**
 * A hub with a WebSocket transport to `url`, on real sockets and fast time: by default ten times
 * faster, which leaves a loaded machine 1.5 s for a handshake; tests of the timers go faster.
 */
export function startClient(
  url: string,
  extra: Partial<TransportInputs> = {},
  lastSeq = 0,
  speed = 10,
): Client {
  const time = fastTime(speed);
  const hub = new Hub();
  const logs: LogLine[] = [];
  const stopLog = addLogSink((line) => logs.push(line));
  const client: Client = {
    hub,
    transport: null as unknown as WebSocketTransport,
    statuses: [],
    logs,
    token: { value: 'test-access' },
    unauthorized: 0,
    revoked: 0,
    stop: () => {
      hub.use(null);
      stopLog();
    },
  };
  client.transport = new WebSocketTransport({
    url,
    token: async () => client.token.value,
    client: { version: '1.0.0', platform: 'android' },
    capabilities: [],
    onUnauthorized: () => {
      client.unauthorized++;
      if (client.freshToken) client.token.value = client.freshToken;
    },
    onRevoked: () => client.revoked++,
    newId,
    socket: (u) => new NodeWebSocket(u) as unknown as Socket,
    now: time.now,
    timers: time.timers,
    ...extra,
  });
  hub.subscribeStatus(() => client.statuses.push(hub.getStatus()));
  hub.use(client.transport, lastSeq);
  client.statuses.length = 0;
  hub.connect();
  return client;
}

/** The waits that the transport chose for its retries, in order. */
export function retryWaits(logs: LogLine[]): { attempt: number; wait: number }[] {
  return logs
    .filter((l) => l.tag === 'ws' && l.message === 'retry scheduled')
    .map((l) => l.details as { attempt: number; wait: number });
}

export function closeCodes(logs: LogLine[]): number[] {
  return logs
    .filter((l) => l.tag === 'ws' && l.message === 'socket closed')
    .map((l) => (l.details as { code: number }).code);
}
