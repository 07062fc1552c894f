// The running app's own half of the start: the stores, the notification handlers and the server
// list. The browser fetches it with the screens past the first (see `deferredScreens`); a phone
// runs it at start-up. The store imports come first on purpose: a store registers its realtime
// listeners and activation hook when its module loads, and the first activation (started below)
// must find every one of them in place.
import './stores';
import { installForegroundHandler, setPushLinks } from '../core/notifications';
import { pushLinks } from '../core/push/serverLinks';
import { servers } from '../core/servers';
import { logger } from '../foundation/log';

const log = logger('shell');

let loading: Promise<void> | null = null;

/** Starts the session once; completes when its list has loaded (or failed to, which is logged). */
export function startLive(): Promise<void> {
  loading ??= start();
  return loading;
}

function start(): Promise<void> {
  // Before the first notification can arrive and before any answer to one is queued.
  installForegroundHandler();
  setPushLinks(pushLinks);
  // The shell follows the snapshot's `loaded` flag; a failure leaves it unset.
  return servers
    .load()
    .catch((error: unknown) => log.warn('server list failed to load', { error: String(error) }));
}
