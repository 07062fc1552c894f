// The test gateway: a small server that speaks the server side of the app's protocol on 127.0.0.1.
// A test tool only: it lives under e2e/ and the app never imports it.
//
// Start it in-process with `startGateway(opts)`, or `npm run gateway` from the command line.
//
// Adding to it, each in a file of its own beside this one:
// - Routes: `gw.route(method, pattern, handler)` with a pattern under "/app/v1" (":name" segments
//   land in `req.params`); the handler answers through `reply.json`, `reply.error`, `reply.bytes`
//   or `reply.empty`. Routes need a valid access token unless `{ public: true }` is passed; the
//   token's account and device are in `req.owner`. `gw.rawRoute` takes a full path instead.
//   Package a file's routes as a `GatewayPlugin` (`(gw) => void`) and pass it in `opts.plugins`.
// - State: `gw.state` is one shared object (tokens, meta, files, the request log). Add fields by
//   merging into the `GatewayState` interface (`declare module './index'`) and fill them in your
//   plugin; `gw.events` emits "request", "refreshed" and "logout" for tests and plugins to follow.
// - The WebSocket: `gw.server` is the node `http.Server`; attach to its "upgrade" event (the
//   realtime socket at "/app/v1/ws" lives in ws.ts). `close()` also ends upgraded sockets.
// - Faults: `gw.switches.set({...})` (switches.ts) applies to any route, present or added later.
// - `gw.use(fn)` runs before the routes; return true when it has answered the request itself.
import { EventEmitter } from 'node:events';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { PROTOCOL_INFO, type ErrorCode, type MetaOut } from '../../protocol/v1';
import { approvalsSocket } from './approvals';
import { authRoutes } from './auth';
import { backendRoutes } from './backend';
import { chatSocket } from './chat';
import { fileRoutes, type StoredFile } from './files';
import { inboxSocket } from './inbox';
import { pairingRoutes, type PairingOptions } from './pairing';
import { API_PREFIX, matchPattern, Switches, type ActiveSwitch } from './switches';
import { TokenBook, type TokenOwner } from './tokens';
import { realtimeSocket } from './ws';

export { API_PREFIX, type Switch } from './switches';
export { TokenBook, type TokenOwner } from './tokens';

export type RequestLogEntry = {
  method: string;
  /** The full path without the query. */
  path: string;
  query: Record<string, string>;
  /** The query text as it arrived, after "?", escapes included; "" without one. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** The body as JSON when it is JSON, else as text; undefined when empty. */
  body: unknown;
  /** The body's length in bytes. */
  bytes: number;
  at: number;
};

export type GatewayRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
  /** The bearer token of the "Authorization" header, if any. */
  token: string | null;
  /** The token's account and device on routes that need a token. */
  owner?: TokenOwner;
  raw: IncomingMessage;
};

export type GatewayReply = {
  json(status: number, value: unknown): Promise<void>;
  error(status: number, code: ErrorCode, message?: string, retryAfter?: number): Promise<void>;
  bytes(status: number, body: Buffer | Uint8Array, mime: string): Promise<void>;
  empty(status: number): Promise<void>;
  readonly raw: ServerResponse;
};

export type Handler = (req: GatewayRequest, reply: GatewayReply) => void | Promise<void>;
export type Middleware = (req: GatewayRequest, reply: GatewayReply) => boolean | Promise<boolean>;
export type GatewayPlugin = (gw: Gateway) => void;
export type RouteOptions = { public?: boolean };

export type Account = {
  id: string;
  name: string;
  role: 'super_admin' | 'project_manager' | 'member';
};

// Other files add their own fields here by declaration merging.
export interface GatewayState {
  tokens: TokenBook;
  meta: MetaOut;
  /** The account that new sessions belong to. */
  account: Account;
  /** Uploaded and seeded attachments by id. */
  files: Map<string, StoredFile>;
  /** Account and thread pictures by path ("/avatars/u1", "/threads/t1/avatar"). */
  pictures: Map<string, { bytes: Buffer; mime: string }>;
  /** Files served without a token under "/public/" + name. */
  publicFiles: Map<string, { bytes: Buffer; mime: string }>;
  /** Every request that arrived, preflights included, oldest first. */
  log: RequestLogEntry[];
}

export type GatewayOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Route files to install after the core routes. */
  plugins?: GatewayPlugin[];
  meta?: Partial<MetaOut>;
  /** Lifetime of new access tokens. */
  accessTtlMs?: number;
  /** The server key, the login and password, the life of pairing codes. */
  pairing?: PairingOptions;
};

export type Gateway = {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  readonly state: GatewayState;
  readonly switches: Switches;
  readonly events: EventEmitter;
  route(method: string, pattern: string, handler: Handler, options?: RouteOptions): void;
  rawRoute(method: string, pattern: string, handler: Handler, options?: RouteOptions): void;
  use(middleware: Middleware): void;
  /** Requests in the log whose path (under "/app/v1" or full) and method match. */
  requests(method?: string, path?: string): RequestLogEntry[];
  /** A fresh pair of tokens for the default account, as pairing would hand out. */
  issueSession(owner?: Partial<TokenOwner>): ReturnType<TokenBook['issue']>;
  close(): Promise<void>;
};

type Route = RouteOptions & { method: string; pattern: string; handler: Handler };

const STATUS_CODES: Record<number, ErrorCode> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  423: 'locked',
  429: 'rate_limited',
  503: 'not_available',
};

export function codeForStatus(status: number): ErrorCode {
  return STATUS_CODES[status] ?? (status >= 500 ? 'server_error' : 'bad_request');
}

export function errorBody(code: ErrorCode, message = code.replace(/_/g, ' '), retryAfter?: number) {
  return { error: retryAfter === undefined ? { code, message } : { code, message, retryAfter } };
}

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
  // The web build embeds pictures from here under a cross-origin embedder policy.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function defaultMeta(): MetaOut {
  return {
    fingerprint: 'test-fingerprint',
    publicKey: 'test-public-key',
    serverVersion: '1.0.0',
    name: 'Test gateway',
    protocol: PROTOCOL_INFO.protocol,
    minProtocol: PROTOCOL_INFO.minProtocol,
    minClient: PROTOCOL_INFO.minClient,
    capabilities: [...PROTOCOL_INFO.capabilities],
  };
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function bearer(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string' || !value.startsWith('Bearer ')) return null;
  return value.slice('Bearer '.length);
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => ok(Buffer.concat(chunks)));
    // A client that goes away mid-upload leaves what arrived; the answer then goes nowhere.
    req.on('error', () => ok(Buffer.concat(chunks)));
    req.on('aborted', () => ok(Buffer.concat(chunks)));
  });
}

function makeReply(
  req: IncomingMessage,
  res: ServerResponse,
  sw: ActiveSwitch | null,
): GatewayReply {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '*';
  const send = async (status: number, body: Buffer, mime: string | null) => {
    if (sw?.holdAnswer) await sw.holdAnswer.catch(() => undefined);
    if (res.headersSent || res.destroyed) return;
    const headers: Record<string, string> = {
      ...CORS_HEADERS,
      'Access-Control-Allow-Origin': origin,
    };
    if (mime) headers['Content-Type'] = mime;
    if (!sw?.noLength) headers['Content-Length'] = String(body.length);
    res.writeHead(status, headers);
    if (sw?.dropMidBody || sw?.slowBodyMs !== undefined) {
      const half = Math.floor(body.length / 2);
      if (sw.dropMidBody) {
        // The cut comes once the head and the first half are with the system, however long a busy
        // machine takes to get there: the client sees the body end early, and no write of ours is
        // left to fail on the cut socket.
        res.on('error', () => undefined);
        await new Promise<void>((ok) => res.write(body.subarray(0, half), () => ok()));
        res.socket?.destroy();
        return;
      }
      res.write(body.subarray(0, half));
      await sleep(sw.slowBodyMs ?? 0);
      if (!res.destroyed) res.end(body.subarray(half));
      return;
    }
    res.end(body);
  };
  return {
    raw: res,
    json: (status, value) =>
      send(status, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json; charset=utf-8'),
    error: (status, code, message, retryAfter) =>
      send(
        status,
        Buffer.from(JSON.stringify(errorBody(code, message, retryAfter)), 'utf8'),
        'application/json; charset=utf-8',
      ),
    bytes: (status, body, mime) => send(status, Buffer.from(body), mime),
    empty: (status) => send(status, Buffer.alloc(0), null),
  };
}

export async function startGateway(opts: GatewayOptions = {}): Promise<Gateway> {
  const routes: Route[] = [];
  const middlewares: Middleware[] = [];
  const switches = new Switches();
  const events = new EventEmitter();
  const sockets = new Set<Socket>();
  const tokens = new TokenBook();
  if (opts.accessTtlMs !== undefined) tokens.accessTtlMs = opts.accessTtlMs;

  // Fields that plugins declare are filled by those plugins when they install.
  const state = {} as GatewayState;
  Object.assign(state, {
    tokens,
    meta: { ...defaultMeta(), ...opts.meta },
    account: { id: 'u1', name: 'Test User', role: 'member' },
    files: new Map(),
    pictures: new Map(),
    publicFiles: new Map(),
    log: [],
  });

  const handle = async (raw: IncomingMessage, res: ServerResponse) => {
    const url = new URL(raw.url ?? '/', 'http://gateway');
    const method = (raw.method ?? 'GET').toUpperCase();
    const body = await readBody(raw);
    const json = parseJson(body);
    const query = Object.fromEntries(url.searchParams);
    const entry: RequestLogEntry = {
      method,
      path: url.pathname,
      query,
      rawQuery: url.search.slice(1),
      headers: raw.headers,
      body: json !== undefined ? json : body.length ? body.toString('utf8') : undefined,
      bytes: body.length,
      at: Date.now(),
    };
    state.log.push(entry);
    events.emit('request', entry);

    if (method === 'OPTIONS') {
      const origin = typeof raw.headers.origin === 'string' ? raw.headers.origin : '*';
      res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Allow-Origin': origin });
      res.end();
      return;
    }

    const sw = switches.take(method, url.pathname);
    const reply = makeReply(raw, res, sw);
    const req: GatewayRequest = {
      method,
      path: url.pathname,
      query,
      params: {},
      headers: raw.headers,
      body,
      json,
      token: bearer(raw.headers),
      raw,
    };

    if (sw?.delayHeadMs) await sleep(sw.delayHeadMs);
    if (sw?.holdHead) await sw.holdHead.catch(() => undefined);
    if (sw?.refuse) {
      raw.socket.destroy();
      return;
    }
    if (sw?.badRecord) return reply.json(sw.status ?? 200, { unexpected: true });
    if (sw?.rawBody !== undefined) {
      return reply.bytes(sw.status ?? 200, Buffer.from(sw.rawBody, 'utf8'), 'text/plain');
    }
    if (sw?.status !== undefined) {
      if (sw.body === null) return reply.empty(sw.status);
      if (sw.body !== undefined) return reply.json(sw.status, sw.body);
      return reply.json(sw.status, errorBody(codeForStatus(sw.status), undefined, sw.retryAfter));
    }

    for (const middleware of middlewares) {
      if (await middleware(req, reply)) return;
    }

    let allowed: string[] = [];
    for (const route of routes) {
      const params = matchPattern(route.pattern, url.pathname);
      if (!params) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      req.params = params;
      if (!route.public) {
        const check = tokens.checkAccess(req.token);
        if (!check.ok) return reply.error(401, check.code);
        req.owner = check.owner;
      }
      await route.handler(req, reply);
      if (!res.headersSent && !res.destroyed) await reply.empty(204);
      return;
    }
    allowed = [...new Set(allowed)];
    if (allowed.length) return reply.error(405, 'method_not_allowed');
    return reply.error(404, 'not_found');
  };

  const server = createServer((raw, res) => {
    handle(raw, res).catch((e: unknown) => {
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(errorBody('server_error', String(e))));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`;

  const gw: Gateway = {
    url,
    port,
    server,
    state,
    switches,
    events,
    route(method, pattern, handler, options) {
      routes.push({
        ...options,
        method: method.toUpperCase(),
        pattern: API_PREFIX + pattern,
        handler,
      });
    },
    rawRoute(method, pattern, handler, options) {
      routes.push({ ...options, method: method.toUpperCase(), pattern, handler });
    },
    use(middleware) {
      middlewares.push(middleware);
    },
    requests(method, path) {
      return state.log.filter(
        (e) =>
          (!method || e.method === method) &&
          (!path ||
            matchPattern(path, e.path) !== null ||
            matchPattern(API_PREFIX + path, e.path) !== null),
      );
    },
    issueSession(owner) {
      return tokens.issue({ accountId: state.account.id, deviceId: 'd1', ...owner });
    },
    close() {
      return new Promise<void>((ok) => {
        server.close(() => ok());
        // Keep-alive and upgraded sockets would hold the close open.
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      });
    },
  };

  authRoutes(gw);
  fileRoutes(gw);
  realtimeSocket(gw);
  chatSocket(gw);
  approvalsSocket(gw);
  backendRoutes(gw);
  inboxSocket(gw);
  pairingRoutes(opts.pairing)(gw);
  for (const plugin of opts.plugins ?? []) plugin(gw);
  return gw;
}
