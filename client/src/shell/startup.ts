// What happens once per process, before anything is drawn. The imports come first and in this
// order on purpose: a store registers its realtime listeners and activation hook when its module
// loads, and the first activation (started below) must find every one of them in place.
import './stores';
import { installForegroundHandler, setPushLinks } from '../core/notifications';
import { pushLinks } from '../core/push/pushLinks';
import { servers } from '../core/servers';
import { logger } from '../foundation/log';
import { preloadFonts } from '../foundation/theme';
import { keepSplash } from './splash';

const log = logger('shell');

let started = false;

export function startShell(): void {
  if (started) return;
  started = true;
  keepSplash();
  preloadFonts();
  // Before the first notification can arrive and before any answer to one is queued.
  installForegroundHandler();
  setPushLinks(pushLinks);
  // Not awaited: the shell follows the snapshot's `loaded` flag instead.
  servers
    .load()
    .catch((error: unknown) => log.warn('server list failed to load', { error: String(error) }));
}
