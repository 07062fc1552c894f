// The REST client of one paired server: its tokens, one refresh at a time, one repeat after a
// refused access token, and the end of the session reported once.
import type { z } from 'zod';

import {
  AvatarOut,
  OkOut,
  read,
  RefreshOut,
  ThreadAvatarOut,
  type Attachment,
  type RefreshIn,
} from '../../../../protocol/v1';
import type { KeyValueStore } from '../../foundation/kv';
import { logger } from '../../foundation/log';
import { secure } from '../../foundation/secureStore';
import { BackendCalls } from './backend';
import { ApiError, isApiError } from './errors';
import { platformFetch, request, type FetchLike, type RequestInput, type Schema } from './request';
import {
  cachedAttachment,
  downloadAttachment,
  downloadCached,
  fileBody,
  putBytes,
  uploadOnce,
  type PickedFile,
  type Progress,
} from './transfers';

const log = logger('api');

/** An access token counts as fresh only while it has more than this left. */
export const FRESHNESS_MARGIN_MS = 60000;
export const LOGOUT_TIMEOUT_MS = 8000;

export type Method = RequestInput<Schema>['method'];

export type TokenRecord = { token: string; expiresAt: string };

export type SessionTokens = Pick<
  RefreshOut,
  'accessToken' | 'accessExpiresAt' | 'refreshToken' | 'refreshExpiresAt'
>;

export type GatewayClientInput = {
  serverId: string;
  /** The server's base address, normalized, without "/app/v1". */
  url: string;
  onSessionEnded(reason: 'unauthorized'): void;
  /** Used by every JSON call and byte upload; attachment transfers use the platform's. */
  fetchImpl?: FetchLike;
  now?: () => number;
  /** Where the tokens live; the secure store unless a test hands in another. */
  store?: KeyValueStore;
};

export function secretKeys(serverId: string) {
  const prefix = 'orva.' + serverId;
  return { refresh: prefix + '.refresh', access: prefix + '.access', sign: prefix + '.sign' };
}

function tokenText(token: string, expiresAt: string): string {
  const record: TokenRecord = { token, expiresAt };
  return JSON.stringify(record);
}

/** Stores a new pair: the refresh record first, so that a failure never strands a new access token. */
export async function saveSession(
  serverId: string,
  session: SessionTokens,
  store: KeyValueStore = secure,
): Promise<void> {
  const keys = secretKeys(serverId);
  await store.set(keys.refresh, tokenText(session.refreshToken, session.refreshExpiresAt));
  await store.set(keys.access, tokenText(session.accessToken, session.accessExpiresAt));
}

/** Deletes a server's three secrets; a failing deletion does not stop the others. */
export async function wipeSecrets(serverId: string, store: KeyValueStore = secure): Promise<void> {
  const keys = secretKeys(serverId);
  await Promise.allSettled([store.del(keys.refresh), store.del(keys.access), store.del(keys.sign)]);
}

/** A stored token record, or null for anything else, a failed read included. */
export async function readTokenRecord(
  store: KeyValueStore,
  key: string,
): Promise<TokenRecord | null> {
  try {
    const text = await store.get(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { token, expiresAt } = value as Record<string, unknown>;
    return typeof token === 'string' && typeof expiresAt === 'string' ? { token, expiresAt } : null;
  } catch {
    return null;
  }
}

const refusedAt401 = (e: unknown) => isApiError(e) && e.status === 401;

// The backend's rows live in backend.ts, each a thin method over `call`.
export class GatewayClient extends BackendCalls {
  access: TokenRecord | null = null;
  loaded = false;
  refreshing: Promise<string> | null = null;
  ended = false;
  readonly d: GatewayClientInput;
  private readonly store: KeyValueStore;

  constructor(input: GatewayClientInput) {
    super(input.url);
    this.d = input;
    this.store = input.store ?? secure;
  }

  now(): number {
    return this.d.now ? this.d.now() : Date.now();
  }

  fresh(record: TokenRecord | null): boolean {
    if (!record) return false;
    const expiresAt = Date.parse(record.expiresAt);
    return Number.isFinite(expiresAt) && expiresAt - FRESHNESS_MARGIN_MS > this.now();
  }

  async accessToken(force = false): Promise<string> {
    if (this.ended) throw new ApiError('unauthorized', 401);
    if (!this.loaded) {
      const stored = await readTokenRecord(this.store, secretKeys(this.d.serverId).access);
      // A refresh may have finished while the store was read: its token is the newer one.
      if (!this.loaded) {
        this.access = stored;
        this.loaded = true;
      }
    }
    if (force || !this.fresh(this.access)) return this.refresh();
    return this.access!.token;
  }

  /** Forgets the access token in memory, so that the next use refreshes; the stored one stays. */
  dropAccessToken(): void {
    this.access = null;
    this.loaded = true;
  }

  refresh(): Promise<string> {
    if (!this.refreshing) {
      const run = this.doRefresh();
      this.refreshing = run;
      const forget = () => {
        if (this.refreshing === run) this.refreshing = null;
      };
      run.then(forget, forget);
    }
    return this.refreshing;
  }

  async doRefresh(): Promise<string> {
    const keys = secretKeys(this.d.serverId);
    const stored = await readTokenRecord(this.store, keys.refresh);
    if (!stored) return this.end();
    const body: RefreshIn = { refreshToken: stored.token };
    let answer: RefreshOut;
    try {
      answer = await request({
        base: this.d.url,
        method: 'POST',
        path: '/auth/refresh',
        body,
        schema: RefreshOut,
        fetchImpl: this.d.fetchImpl,
      });
    } catch (e) {
      // Only a refused session ends it; anything else leaves the tokens for the next try.
      if (refusedAt401(e)) return this.end();
      log.info('token refresh failed', { server: this.d.serverId, code: codeOf(e) });
      throw e;
    }
    await this.keep(answer);
    this.access = { token: answer.accessToken, expiresAt: answer.accessExpiresAt };
    this.loaded = true;
    log.debug('access token refreshed', { server: this.d.serverId });
    return answer.accessToken;
  }

  /**
   * Stores a refreshed pair as `saveSession` does, refresh record first. A client closed meanwhile
   * belongs to a server that was wiped, maybe paired again since: its late answer must not write
   * over whatever the store holds now.
   */
  private async keep(answer: RefreshOut): Promise<void> {
    const keys = secretKeys(this.d.serverId);
    const writes = [
      [keys.refresh, tokenText(answer.refreshToken, answer.refreshExpiresAt)],
      [keys.access, tokenText(answer.accessToken, answer.accessExpiresAt)],
    ];
    for (const [key, text] of writes) {
      if (this.ended) throw new ApiError('unauthorized', 401);
      await this.store.set(key, text);
    }
    if (this.ended) throw new ApiError('unauthorized', 401);
  }

  /**
   * Ends the client on the phone's side, when its server is wiped: it sends nothing more, saves
   * nothing more, and does not report the end to anyone.
   */
  close(): void {
    this.ended = true;
    this.access = null;
  }

  end(): never {
    if (!this.ended) {
      this.ended = true;
      log.warn('session ended by the server', { server: this.d.serverId });
      try {
        this.d.onSessionEnded('unauthorized');
      } catch (e) {
        log.warn('session end handler failed', { server: this.d.serverId, error: String(e) });
      }
    }
    throw new ApiError('unauthorized', 401);
  }

  /**
   * Runs one operation with the access token; after a refused token, once more with a refreshed
   * one. The repeat's outcome is final.
   */
  private async withToken<T>(
    run: (token: string) => Promise<T>,
    refused: (e: unknown) => boolean = refusedAt401,
  ): Promise<T> {
    const token = await this.accessToken();
    try {
      return await run(token);
    } catch (e) {
      if (!refused(e) || this.ended) throw e;
      // A sibling call refreshed while this one was under way: its token is already the new one.
      const current = this.access;
      if (!this.refreshing && current && current.token !== token && this.fresh(current)) {
        return run(current.token);
      }
      return run(await this.accessToken(true));
    }
  }

  /** One JSON operation: every row of the backend is a thin method over this. */
  call<S extends Schema>(
    method: Method,
    path: string,
    schema: S,
    body?: unknown,
    timeoutMs?: number,
  ): Promise<z.output<S>> {
    return this.withToken((token) =>
      request({
        base: this.d.url,
        method,
        path,
        body,
        token,
        schema,
        timeoutMs,
        fetchImpl: this.d.fetchImpl,
      }),
    );
  }

  async upload(
    threadId: string,
    file: PickedFile,
    onProgress?: (fraction: number) => void,
  ): Promise<Attachment> {
    // The bytes are read once, before anything is sent; a read failure is the caller's.
    const body = await fileBody(file);
    return this.withToken((token) =>
      uploadOnce({ base: this.d.url, threadId, file, body, token, onProgress }),
    );
  }

  download(attachmentId: string, name: string, onProgress?: Progress): Promise<string> {
    return this.withToken(
      (token) =>
        downloadAttachment(this.d.url, token, this.d.serverId, attachmentId, name, onProgress),
      (e) => /\b401\b/.test(e instanceof Error ? e.message : String(e)),
    );
  }

  cached(attachmentId: string, name: string): string | null {
    return cachedAttachment(this.d.serverId, attachmentId, name);
  }

  async setThreadAvatar(threadId: string, file: PickedFile): Promise<string> {
    const body = await fileBody(file);
    const out = await this.withToken((token) =>
      putBytes({
        base: this.d.url,
        path: '/threads/' + encodeURIComponent(threadId) + '/avatar',
        token,
        mime: file.mime,
        body,
        parse: reader(ThreadAvatarOut),
        fetchImpl: this.d.fetchImpl,
      }),
    );
    return out.avatarUrl;
  }

  async setAvatar(file: PickedFile): Promise<string> {
    const body = await fileBody(file);
    const out = await this.withToken((token) =>
      putBytes({
        base: this.d.url,
        path: '/me/avatar',
        token,
        mime: file.mime,
        body,
        parse: reader(AvatarOut),
        fetchImpl: this.d.fetchImpl,
      }),
    );
    return out.avatarUrl;
  }

  async threadAvatar(threadId: string, version: string): Promise<string | null> {
    const token = await this.accessToken();
    return downloadCached(
      this.d.url,
      token,
      '/threads/' + encodeURIComponent(threadId) + '/avatar?v=' + encodeURIComponent(version),
      'thread-avatars-' + this.d.serverId,
      threadId + '-' + version,
      this.d.serverId,
    );
  }

  async avatar(accountId: string, version = '0'): Promise<string | null> {
    const token = await this.accessToken();
    return downloadCached(
      this.d.url,
      token,
      '/avatars/' + encodeURIComponent(accountId) + '?v=' + encodeURIComponent(version),
      'avatars-' + this.d.serverId,
      accountId + '-' + version,
      this.d.serverId,
    );
  }

  /**
   * Ends the session at the server; the stored tokens are the caller's to wipe. Its limit covers
   * the whole call, the answer's body included: a sign-out waits on it, and a body that never
   * ends must not hold the sign-out for ever.
   */
  async logout(): Promise<void> {
    if (this.ended) return;
    const stop = new AbortController();
    const expired = new Promise<never>((_, fail) => {
      stop.signal.addEventListener('abort', () => fail(new ApiError('timeout', 0)));
    });
    const timer = setTimeout(() => stop.abort(), LOGOUT_TIMEOUT_MS);
    const fetchImpl = cancelledBy(stop.signal, this.d.fetchImpl ?? platformFetch());
    try {
      await Promise.race([
        this.withToken((token) =>
          request({
            base: this.d.url,
            method: 'POST',
            path: '/auth/logout',
            token,
            schema: OkOut,
            timeoutMs: LOGOUT_TIMEOUT_MS,
            fetchImpl,
          }),
        ),
        expired,
      ]);
    } finally {
      clearTimeout(timer);
      // Whatever is still under way (a refresh, the body) is dropped.
      stop.abort();
    }
    this.ended = true;
  }
}

/** A fetch whose calls are also cancelled, head and body, once `signal` aborts. */
function cancelledBy(signal: AbortSignal, fetchImpl: FetchLike): FetchLike {
  return (url, init) => {
    const both = new AbortController();
    const cancel = () => both.abort();
    signal.addEventListener('abort', cancel);
    init.signal?.addEventListener('abort', cancel);
    return fetchImpl(url, { ...init, signal: both.signal });
  };
}

function reader<S extends Schema>(schema: S): (value: unknown) => z.output<S> | null {
  return (value) => {
    const r = read(schema, value);
    return r.ok ? r.value : null;
  };
}

function codeOf(e: unknown): string {
  return isApiError(e) ? e.code : 'error';
}
