// What happens once per process, before anything is drawn.
import { openCacheAhead } from '../core/cache/openCache';
import { warmCacheEngine } from '../core/cache/engine';
import { setSessionFetch } from '../core/sessionHandle';
import { noServerStored, serverToActivate } from '../core/storedServers';
import { preloadFonts } from '../foundation/theme';
import { loadScreens } from './deferred';
import { keepSplash } from './splash';

let started = false;
let early = false;

export function startShell(): void {
  if (started) return;
  started = true;
  keepSplash();
  preloadFonts();
  const fetchLive = () => void loadScreens().catch(() => undefined);
  setSessionFetch(fetchLive);
  early = noServerStored();
  // A start with a server draws nothing before the session has loaded: it is fetched at once. A
  // start known to have none draws the welcome screen first and fetches the rest after it.
  if (!early) {
    fetchLive();
    // the session, once fetched, opens this one first: the worker opens it meanwhile
    const first = serverToActivate();
    if (first !== null) openCacheAhead(first);
    else warmCacheEngine();
  }
}

/** True when this start draws its first screen before the session: no server is stored. */
export function drawsBeforeSession(): boolean {
  return early;
}
