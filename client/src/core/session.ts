import { AppState, type AppStateStatus } from 'react-native';

import type { SessionOut } from '../../../protocol/v1';
import { errorText, logger } from '../foundation/log';
import { PREF, prefs, secure } from '../foundation/storage';
import type { Backend } from './api/backend';
import { isApiError } from './api/errors';
import { GatewayClient, saveSession, secretKeys, wipeSecrets } from './api/gatewayClient';
import { deleteServerFiles } from './api/transfers';
import { deleteCache, MemoryCache, openCache, type Cache } from './cache';
import { clientInfo } from './compat';
import { registerDevice } from './notifications';
import { demoRecord, MockServer } from './demo';
import { newId, realtime, type ServerFrame, type Transport } from './realtime/hub';
import { WebSocketTransport, wsUrlOf } from './realtime/transport';
import { mockAvailable, provideSession } from './sessionHandle';
import { firstActive, readServerRecords, type ServerRecord } from './sessionRecords';

export type { ServerRecord } from './sessionRecords';

const log = logger('session');

/** How long the last sequence number may wait before it is written to the cache. */
export const SEQ_FLUSH_MS = 400;
/** How long one activation hook may take before the queue goes on without it. */
export const HOOK_LIMIT_MS = 10_000;
/** The id a demo record carries. */
export const MOCK_ID = 'mock';

export type SessionNotice = {
  kind: 'signedOut';
  host: string;
  reason: 'sessionEnded' | 'revoked';
};

export type ServersSnapshot = {
  loaded: boolean;
  servers: ServerRecord[];
  currentId: string | null;
  notice: SessionNotice | null;
};

/** The active server's bundle; the hooks get the object that `active` returns. */
export type ActiveServer = {
  server: ServerRecord;
  backend: Backend;
  cache: Cache;
  mock: MockServer | null;
  client: GatewayClient | null;
  /**
   * Raised by every activation and kept when a "welcome" replaces this object: the way to tell
   * whether the activation an answer belongs to still holds.
   */
  generation: number;
};

export type ActivationHook = (active: ActiveServer | null) => Promise<void> | void;

/** What pairing or login hands over with a new record. */
export type PairingResult = { session: SessionOut; signSeed: string };

type CacheOpener = (serverId: string) => Promise<Cache>;
type CacheRemover = (serverId: string) => Promise<void>;

/** "s_" + the first 16 characters of the server's fingerprint. */
export function serverIdOf(fingerprint: string): string {
  return `s_${fingerprint.slice(0, 16)}`;
}

class Session {
  private records: ServerRecord[] = [];
  private current: ActiveServer | null = null;
  private snapshot: ServersSnapshot = { loaded: false, servers: [], currentId: null, notice: null };
  private notice: SessionNotice | null = null;
  private loaded = false;
  private foreground = true;
  private listeningToAppState = false;
  private readonly clients = new Map<string, GatewayClient>();
  private readonly hooks: ActivationHook[] = [];
  private readonly subscribers = new Set<() => void>();
  private tail: Promise<unknown> = Promise.resolve();
  private pendingSeq: { cache: Cache; seq: number } | null = null;
  private activations = 0;
  private seqTimer: ReturnType<typeof setTimeout> | null = null;
  private openCacheOf: CacheOpener = (id) => openCache(id);
  private deleteCacheOf: CacheRemover = (id) => deleteCache(id);

  constructor() {
    // Registered before any store's listener, so stores already see the new capability list.
    realtime.on('welcome', (frame) => this.onWelcome(frame));
    realtime.onSeq((seq) => this.onSeq(seq));
  }

  // ---- queries (never queued) ----

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  getSnapshot = (): ServersSnapshot => this.snapshot;

  active(): ActiveServer | null {
    return this.current;
  }

  /** True while the activation that gave `active` still holds, however many "welcome"s came since. */
  isCurrent(active: ActiveServer): boolean {
    return this.current?.generation === active.generation;
  }

  backend(): Backend | null {
    return this.current?.backend ?? null;
  }

  capabilities(): string[] {
    return this.current?.server.capabilities ?? [];
  }

  hasCapability(name: string): boolean {
    return this.capabilities().includes(name);
  }

  onActivate(hook: ActivationHook): () => void {
    this.hooks.push(hook);
    return () => {
      const at = this.hooks.indexOf(hook);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  dismissNotice(): void {
    this.notice = null;
    this.publish();
  }

  /** The client of a stored server, active or not; made once and shared with its activations. */
  clientFor(id: string): GatewayClient | null {
    const record = this.find(id);
    return record && !record.mock ? this.clientOf(record) : null;
  }

  /** Replaces how a server's cache is opened (and, for tests, deleted). */
  setCacheFactory(open: CacheOpener, remove?: CacheRemover): void {
    this.openCacheOf = open;
    if (remove) this.deleteCacheOf = remove;
  }

  // ---- queued operations ----

  load(): Promise<void> {
    return this.enqueue(async () => {
      if (this.loaded) return;
      this.records = readServerRecords(await prefs.get<unknown>(PREF.servers, []));
      const currentId = await prefs.get<unknown>(PREF.currentServer, null);
      this.listenToAppState();
      this.loaded = true;
      const first = firstActive(this.records, currentId);
      await this.activateNow(first?.id ?? null);
      this.publish();
    });
  }

  activate(id: string | null): Promise<void> {
    return this.enqueue(() => this.activateNow(id));
  }

  add(record: ServerRecord, result: PairingResult): Promise<void> {
    return this.enqueue(async () => {
      const replaced = this.find(record.id);
      const replacedActive = replaced !== null && this.current?.server.id === record.id;
      if (replaced) {
        await this.serverSignOut(record.id);
        await this.wipe(record.id);
      }
      try {
        await saveSession(record.id, result.session);
        await secure.set(secretKeys(record.id).sign, result.signSeed);
        this.records = [...this.records, { ...record, capabilities: [...record.capabilities] }];
        await this.saveRecordsOrFail();
      } catch (error) {
        // Tokens without a record could never be used or removed again.
        this.records = this.records.filter((r) => r.id !== record.id);
        await this.saveRecords();
        await wipeSecrets(record.id);
        // Screens must never show the server that the wipe removed.
        if (replacedActive) await this.activateNow(this.records[0]?.id ?? null);
        else if (replaced) this.publish();
        throw error;
      }
      this.notice = null;
      await this.activateNow(record.id);
    });
  }

  /** Adds the demo server, never stored, and makes it active; nothing while the switch is off. */
  addMock(): Promise<void> {
    return this.enqueue(async () => {
      if (!mockAvailable) return;
      if (!this.find(MOCK_ID)) this.records = [...this.records, demoRecord(MOCK_ID, Date.now())];
      await this.activateNow(MOCK_ID);
    });
  }

  signOut(id: string): Promise<void> {
    return this.enqueue(async () => {
      const wasActive = this.current?.server.id === id;
      await this.serverSignOut(id);
      await this.wipe(id);
      if (wasActive) await this.activateNow(this.records[0]?.id ?? null);
      else this.publish();
    });
  }

  // ---- inner steps ----

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    // A failure belongs to its caller; the chain itself goes on.
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Nobody waits for it; a failure is dropped. It acts only while the client that reported the
   * end still serves the server: one queued by an old pairing must not remove a newer one.
   */
  private forceSignOut(id: string, reason: SessionNotice['reason'], client: GatewayClient): void {
    void this.enqueue(async () => {
      const record = this.find(id);
      if (!record || this.clients.get(id) !== client) return;
      log.warn('signed out by the server', { server: id, reason });
      this.notice = { kind: 'signedOut', host: record.host, reason };
      const wasActive = this.current?.server.id === id;
      await this.wipe(id);
      if (wasActive) await this.activateNow(this.records[0]?.id ?? null);
      else this.publish();
    }).catch((error) =>
      log.warn('forced sign-out failed', { server: id, error: errorText(error) }),
    );
  }

  private async activateNow(id: string | null): Promise<void> {
    const generation = ++this.activations;
    await this.deactivate();
    const record = id === null ? null : this.find(id);
    if (!record) {
      await prefs.del(PREF.currentServer);
      await this.runHooks(null);
      this.publish();
      return;
    }
    let cache: Cache;
    try {
      // Nothing of the demo outlives its activation.
      cache = record.mock ? new MemoryCache() : await this.openCacheOf(record.id);
    } catch (error) {
      log.warn('cache unavailable, using memory', { error: errorText(error) });
      cache = new MemoryCache();
    }
    let bundle: ActiveServer;
    let transport: () => Transport;
    if (record.mock) {
      const mock = new MockServer();
      const server = { ...record, capabilities: [...mock.capabilities] };
      bundle = { server, backend: mock, cache, mock, client: null, generation };
      transport = () => mock.transport();
    } else {
      const client = this.clientOf(record);
      bundle = { server: record, backend: client, cache, mock: null, client, generation };
      transport = () => this.transportFor(record, client);
    }
    this.current = bundle;
    if (!record.mock) await prefs.set(PREF.currentServer, record.id);
    const lastSeq = await readLastSeq(cache);
    await this.runHooks(bundle);
    // A "welcome" may have replaced the object meanwhile; only another activation counts.
    if (this.current?.generation !== generation) return;
    realtime.use(transport(), lastSeq);
    if (this.foreground) realtime.connect();
    this.publish();
  }

  private async deactivate(): Promise<void> {
    const old = this.current;
    realtime.use(null);
    this.current = null;
    await this.flushSeq();
    if (!old) return;
    try {
      await old.cache.close();
    } catch {
      // a cache that fails to close is dropped all the same
    }
  }

  private async runHooks(active: ActiveServer | null): Promise<void> {
    for (const hook of [...this.hooks]) {
      try {
        // A hook that never finishes would hold every later sign-out, switch and pairing.
        await withinLimit(async () => hook(active), HOOK_LIMIT_MS);
      } catch (error) {
        log.warn('activation hook failed', { error: errorText(error) });
      }
    }
  }

  private transportFor(record: ServerRecord, client: GatewayClient): WebSocketTransport {
    return new WebSocketTransport({
      url: wsUrlOf(record.url),
      token: () => client.accessToken(),
      client: clientInfo(),
      capabilities: [],
      onUnauthorized: () => client.dropAccessToken(),
      onRevoked: () => this.forceSignOut(record.id, 'revoked', client),
      isSessionOver: (error) => isApiError(error) && error.status === 401,
      newId,
    });
  }

  private clientOf(record: ServerRecord): GatewayClient {
    const known = this.clients.get(record.id);
    if (known) return known;
    const client: GatewayClient = new GatewayClient({
      serverId: record.id,
      url: record.url,
      onSessionEnded: () => this.forceSignOut(record.id, 'sessionEnded', client),
    });
    this.clients.set(record.id, client);
    return client;
  }

  /** Best effort: the server forgets this device; failing that, the phone forgets the server. */
  private async serverSignOut(id: string): Promise<void> {
    const record = this.find(id);
    if (!record || record.mock) return;
    try {
      await this.clientOf(record).logout();
    } catch (error) {
      log.info('server sign-out failed, wiping locally anyway', { error: errorText(error) });
    }
  }

  /** Removes a server and everything the phone keeps of it; runs no hook, publishes nothing. */
  private async wipe(id: string): Promise<void> {
    const record = this.find(id);
    this.records = this.records.filter((r) => r.id !== id);
    await this.saveRecords();
    // The database may only go once its cache has closed.
    if (this.current?.server.id === id) await this.deactivate();
    // Ended, not just forgotten: a refresh it has under way must not save tokens afterwards.
    this.clients.get(id)?.close();
    this.clients.delete(id);
    if (!record || record.mock) return;
    await wipeSecrets(id);
    try {
      await this.deleteCacheOf(id);
    } catch {
      // a database that cannot be deleted is left behind
    }
    deleteServerFiles(id);
  }

  private find(id: string): ServerRecord | null {
    return this.records.find((r) => r.id === id) ?? null;
  }

  private saveRecords(): Promise<void> {
    return prefs.set(
      PREF.servers,
      this.records.filter((r) => !r.mock),
    );
  }

  /**
   * Saves the list and reads it back: the preferences store drops a failed write without a word,
   * and a server whose record is lost would leave its tokens in the secure store for good.
   */
  private async saveRecordsOrFail(): Promise<void> {
    await this.saveRecords();
    const stored = await prefs.get<unknown>(PREF.servers, null);
    const wanted = this.records.filter((r) => !r.mock);
    if (JSON.stringify(stored) !== JSON.stringify(wanted)) {
      throw new Error('the server list could not be saved');
    }
  }

  private publish(): void {
    this.snapshot = {
      loaded: this.loaded,
      servers: [...this.records],
      currentId: this.current?.server.id ?? null,
      notice: this.notice,
    };
    for (const listener of [...this.subscribers]) listener();
  }

  private onWelcome(frame: ServerFrame<'welcome'>): void {
    const bundle = this.current;
    if (!bundle) return;
    const old = bundle.server;
    const data = frame.data;
    const next: ServerRecord = {
      ...old,
      capabilities: [...data.capabilities],
      serverVersion: data.serverVersion,
      deviceId: data.deviceId,
      accountName: data.account.name,
      role: data.account.role,
    };
    if (data.pushInstallId) next.pushInstallId = data.pushInstallId;
    else delete next.pushInstallId;
    if (data.name) next.name = data.name;
    this.current = { ...bundle, server: next };
    this.records = this.records.map((r) => (r.id === next.id ? next : r));
    const pushChanged = next.pushInstallId !== old.pushInstallId;
    void this.saveRecords().then(() => {
      if (pushChanged) void registerDevice();
    });
    this.publish();
  }

  private onSeq(seq: number): void {
    if (!this.current) return;
    this.pendingSeq = { cache: this.current.cache, seq };
    if (this.seqTimer === null) {
      this.seqTimer = setTimeout(() => {
        this.seqTimer = null;
        void this.flushSeq();
      }, SEQ_FLUSH_MS);
    }
  }

  private async flushSeq(): Promise<void> {
    if (this.seqTimer !== null) {
      clearTimeout(this.seqTimer);
      this.seqTimer = null;
    }
    const pending = this.pendingSeq;
    this.pendingSeq = null;
    if (!pending) return;
    try {
      await pending.cache.setMeta('lastSeq', String(pending.seq));
    } catch {
      // best effort: a lost write only means a longer replay
    }
  }

  private listenToAppState(): void {
    if (this.listeningToAppState) return;
    this.listeningToAppState = true;
    AppState.addEventListener('change', (state) => this.onAppState(state));
  }

  private onAppState(state: AppStateStatus): void {
    if (state === 'active') {
      if (this.foreground) return;
      this.foreground = true;
      if (this.current) realtime.connect();
    } else if (state === 'background') {
      this.foreground = false;
      realtime.close();
      void this.flushSeq();
    }
  }
}

/** The outcome of `run`, or a failure once `ms` have passed without one. */
async function withinLimit<T>(run: () => Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`did not finish in ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([run(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function readLastSeq(cache: Cache): Promise<number> {
  try {
    const text = await cache.getMeta('lastSeq');
    return text !== null && /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : 0;
  } catch {
    // an unreadable number only means the server replays from the start or resets
    return 0;
  }
}

/** The single owner of the paired servers and of the one active server. */
export const session = new Session();
provideSession(session);
