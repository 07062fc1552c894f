// Push registration with every paired server: a server with a push installation id gets the
// relay's opaque handle for this phone's token, a server without one the raw token.
import * as Application from 'expo-application';

import { appConfig } from '../../foundation/config';
import { errorText, logger } from '../../foundation/log';
import { PREF, prefs, type PrefsStore } from '../../foundation/storage';
import { randomUuid } from './ids';
import { getPushLinks } from './linkHolder';

const log = logger('push');

export type PushEnv = 'sandbox' | 'production';

/** What the phone last registered with one server. */
export type PushRegistration = { scope: string; handle?: string; env?: PushEnv };

type Fetch = typeof fetch;

/**
 * Anchored at both ends, so exactly 43 characters of this alphabet pass; 42 or 44 do not.
 */
const RELAY_HANDLE = /^[A-Za-z0-9_-]{43}$/;

/** Only a value of the relay's own form is ever sent back to it to be forgotten. */
export function isRelayHandle(value: unknown): value is string {
  return typeof value === 'string' && RELAY_HANDLE.test(value);
}

/**
 * The message holds only the status and the relay's code, not the address, so syncRegistration can
 * log it as it is.
 */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`relay ${status} ${code}`);
    // Keeps instanceof working where classes are compiled down to plain constructor functions;
    // syncRegistration relies on that check to tell a relay answer from a transport failure.
    Object.setPrototypeOf(this, RelayError.prototype);
    this.name = 'RelayError';
  }
}

/**
 * Only these two exact names map to an environment; any other name, null or undefined gives null.
 */
export function pushEnvFrom(name: string | null | undefined): PushEnv | null {
  if (name === 'production') return 'production';
  if (name === 'development') return 'sandbox';
  return null;
}

/** The application identifier the relay pushes to. */
export type RelaySettings = { relayUrl: string; topic: string };

export async function registerHandle(
  relayUrl: string,
  token: string,
  env: PushEnv,
  install: string,
  scope: string,
  topic: string,
  fetchFn: Fetch = fetch,
): Promise<string> {
  const res = await fetchFn(`${relayUrl}/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, env, install, scope, ...(topic !== '' ? { topic } : {}) }),
  });
  let body: unknown = null;
  // An empty or non-JSON body must not hide the status, so it becomes null and the failure is
  // reported below as a RelayError.
  try {
    body = JSON.parse(await res.text());
  } catch {
    body = null;
  }
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  // Both conditions are needed: a 201 with a malformed handle is treated as a failure, so such a
  // value never reaches a paired server.
  if ((res.status === 200 || res.status === 201) && isRelayHandle(fields.handle))
    return fields.handle;
  throw new RelayError(res.status, typeof fields.error === 'string' ? fields.error : 'unexpected');
}

/**
 * Resolves to true only on a 204. Transport failures become false instead of a rejection, which
 * lets the caller start it without awaiting it.
 */
export async function forgetHandle(
  relayUrl: string,
  handle: string,
  fetchFn: Fetch = fetch,
): Promise<boolean> {
  try {
    const res = await fetchFn(`${relayUrl}/devices/${encodeURIComponent(handle)}`, {
      method: 'DELETE',
    });
    return res.status === 204;
  } catch {
    return false;
  }
}

/**
 * Bad records are skipped one by one, so a damaged entry does not cost the other servers theirs. A
 * record without a scope is dropped, and that server gets a new scope at the next sync.
 */
function readRegistrations(value: unknown): Record<string, PushRegistration> {
  const out: Record<string, PushRegistration> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [id, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== 'object' || v === null) continue;
    const r = v as Record<string, unknown>;
    if (typeof r.scope !== 'string' || r.scope === '') continue;
    const reg: PushRegistration = { scope: r.scope };
    if (typeof r.handle === 'string') reg.handle = r.handle;
    // An unknown environment is left out rather than guessed; it then differs from the current
    // one, so the server is told again.
    const env = r.env === 'sandbox' || r.env === 'production' ? r.env : undefined;
    if (env) reg.env = env;
    out[id] = reg;
  }
  return out;
}

export type SyncOptions = {
  fetch?: Fetch;
  /** The build's relay address and application identifier; the build settings when absent. */
  relay?: RelaySettings;
  store?: PrefsStore;
};

/**
 * A function rather than a constant, so the settings are read when a sync needs them. A missing
 * application id becomes an empty topic, which registerHandle leaves out of the request.
 */
const buildRelay = (): RelaySettings => ({
  relayUrl: appConfig.relayUrl,
  topic: Application.applicationId ?? '',
});

/** Brings every paired server's registration up to date; one server's failure stops no other. */
export async function syncRegistration(
  token: string,
  env: PushEnv,
  options: SyncOptions = {},
): Promise<void> {
  const provider = getPushLinks();
  // Leaving before the store is touched matters: going on with no servers would release every
  // stored handle and save an empty map.
  if (!provider) return;
  const store = options.store ?? prefs;
  const { relayUrl, topic } = options.relay ?? buildRelay();
  const fetchFn = options.fetch ?? fetch;
  const stored = readRegistrations(await store.get<unknown>(PREF.pushRegistrations, {}));
  const links = await provider.list();
  const release = (handle: string | undefined) => {
    // Not awaited, so a slow relay does not hold up the sync. A raw token that fails the handle
    // pattern is not sent out as a handle to delete.
    if (relayUrl !== '' && isRelayHandle(handle)) void forgetHandle(relayUrl, handle, fetchFn);
  };

  const next: Record<string, PushRegistration> = {};
  for (const link of links) {
    // The scope is made once per server and then reused, whatever the token, handle or environment
    // becomes.
    const old = stored[link.id] ?? { scope: randomUuid().replace(/-/g, '') };
    // Set before anything can fail, so a failed server keeps its old record, and a new one keeps
    // the scope it was just given for the next attempt.
    next[link.id] = old;
    try {
      let handle = token;
      if (link.pushInstallId) {
        if (relayUrl === '') throw new Error('no relay configured in this build');
        handle = await registerHandle(
          relayUrl,
          token,
          env,
          link.pushInstallId,
          old.scope,
          topic,
          fetchFn,
        ).catch((error: unknown) => {
          // a transport error names the relay's host, which stays out of the log
          throw error instanceof RelayError ? error : new Error('relay not reached');
        });
      }
      // With the same handle but production changed to sandbox, the put runs and the release does
      // not. With a new handle both run.
      if (handle !== old.handle || env !== old.env) {
        // The server has to accept the new handle before the old one is released; if this throws,
        // the old handle stays registered and stored.
        await link.putPushToken(handle, env);
        if (old.handle !== handle) release(old.handle);
      }
      next[link.id] = { scope: old.scope, handle, env };
    } catch (error) {
      log.warn('push registration failed', {
        serverId: link.id,
        error: errorText(error),
      });
    }
  }
  // Servers in the old map but not in the new one are no longer paired, so their handles are given
  // back.
  for (const [id, reg] of Object.entries(stored)) {
    if (!(id in next)) release(reg.handle);
  }
  // Written once at the end; the new map holds only currently paired servers, so this also removes
  // the records of the others.
  await store.set(PREF.pushRegistrations, next);
}
