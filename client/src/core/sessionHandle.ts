// The session, its stores and the protocol reading under them are the larger part of the app's
// code, and the browser fetches them after its first screen. What its first screen needs of them
// comes through here, where nothing imports the session: the session hands itself over as its
// module loads, and until it has, its list reads as not yet loaded and its operations wait.
import type { ServersSnapshot, session as Session } from './session';

export type LiveSession = typeof Session;

let live: LiveSession | null = null;
let waiting: ((session: LiveSession) => void)[] = [];
let fetchSession: () => void = () => undefined;
const listeners = new Set<() => void>();

/**
 * The demo switch, fixed when the app is built: on only when EXPO_PUBLIC_DEMO is "1" or "true"
 * (the development start sets it), so a release build never offers the demo.
 */
export const mockAvailable = isOn(process.env.EXPO_PUBLIC_DEMO);

/**
 * The same setting as the build inlined it, in one text that a built bundle keeps whole (script
 * or Hermes bytecode alike): the release checks read from it which setting a bundle was built with.
 */
export const demoBuildMark = `[demo setting:${process.env.EXPO_PUBLIC_DEMO ?? ''}]`;

/** Called once by the session's module as it loads. */
export function provideSession(session: LiveSession): void {
  live = session;
  session.subscribe(notify);
  const arrived = waiting;
  waiting = [];
  for (const done of arrived) done(session);
  notify();
}

/** How to start fetching the session where it comes later (the browser's later piece). */
export function setSessionFetch(fetch: () => void): void {
  fetchSession = fetch;
}

/** The session once it has loaded, else null. */
export function liveSession(): LiveSession | null {
  return live;
}

/** The session, fetched if it has not come yet. */
export function whenLive(): Promise<LiveSession> {
  if (live) return Promise.resolve(live);
  const arrived = new Promise<LiveSession>((done) => waiting.push(done));
  fetchSession();
  return arrived;
}

const NOT_LOADED: ServersSnapshot = { loaded: false, servers: [], currentId: null, notice: null };

/** The session's snapshot, or an empty list not yet loaded before the session has come. */
export function liveSnapshot(): ServersSnapshot {
  return live ? live.getSnapshot() : NOT_LOADED;
}

/** Told of every new snapshot, the session's arrival included. */
export function subscribeLive(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function isOn(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}
