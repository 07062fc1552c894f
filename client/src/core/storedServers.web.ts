import { PREF } from '../foundation/storage';
import { firstActive, readServerRecords } from './sessionRecords';

/**
 * True when the stored server list is known, at once, to hold no server the session could use.
 * The browser's preferences store (AsyncStorage's web form) is its local storage, which can be
 * read before the session has loaded; the session reads the same list the same way.
 */
export function noServerStored(): boolean {
  try {
    const text = globalThis.localStorage?.getItem(PREF.servers) ?? null;
    return text === null || readServerRecords(JSON.parse(text)).length === 0;
  } catch {
    // unreadable here: the session decides, as on a phone
    return false;
  }
}

/** The stored server the session will make active as it loads; null when not known at once. */
export function serverToActivate(): string | null {
  try {
    const records = readServerRecords(
      JSON.parse(globalThis.localStorage?.getItem(PREF.servers) ?? '[]'),
    );
    const current: unknown = JSON.parse(
      globalThis.localStorage?.getItem(PREF.currentServer) ?? 'null',
    );
    return firstActive(records, current)?.id ?? null;
  } catch {
    return null;
  }
}
