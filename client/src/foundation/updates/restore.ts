// The hand-over to the next process across a reload into an update.
import { PREF, prefs, type PrefsStore } from '../storage';

/** JSON true, written just before a reload; read and deleted once by the next process. */
export const RESTORE_KEY = PREF.restoreAfterUpdate;
/** The path of the route on screen while paired; the shell writes it. */
export const LAST_ROUTE_KEY = PREF.lastRoute;

// Routes the app opens by itself after a start: reopening them would only stack a duplicate.
const NOT_RESTORED = new Set(['/', '/chats']);

let restoreRead: Promise<boolean> | null = null;
let routeTaken = false;

/** Whether this process started from a reload into an update; the store is read only once. */
export function consumeRestoreFlag(store: PrefsStore = prefs): Promise<boolean> {
  restoreRead ??= (async () => {
    const flag = (await store.get<unknown>(RESTORE_KEY, false)) === true;
    if (flag) await store.del(RESTORE_KEY);
    return flag;
  })();
  return restoreRead;
}

/** The stored route worth reopening: a path other than "/" and "/chats", else null. */
export function routeToRestore(stored: unknown): string | null {
  if (typeof stored !== 'string' || !stored.startsWith('/')) return null;
  return NOT_RESTORED.has(stored) ? null : stored;
}

/**
 * The route to reopen after a restart into an update, given once per process: null when the
 * start followed no update, when nothing worth reopening was stored, and on every later call.
 */
export async function takeRestoreRoute(store: PrefsStore = prefs): Promise<string | null> {
  if (!(await consumeRestoreFlag(store)) || routeTaken) return null;
  routeTaken = true;
  return routeToRestore(await store.get<unknown>(LAST_ROUTE_KEY, null));
}
