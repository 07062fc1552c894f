// What happens once per process, before anything is drawn.
import { warmCacheEngine } from '../core/cache/engine';
import { setSessionFetch } from '../core/sessionHandle';
import { noServerStored } from '../core/storedServers';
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
    warmCacheEngine();
  }
}

/** True when this start draws its first screen before the session: no server is stored. */
export function drawsBeforeSession(): boolean {
  return early;
}
