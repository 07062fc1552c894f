import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { prefs, type PrefsStore } from '../foundation/storage';
import { consumeRestoreFlag, LAST_ROUTE_KEY, takeRestoreRoute } from '../foundation/updates';

/**
 * Keeps the path on screen under the last-route key while a server is paired, and after a
 * restart into an update reopens the path that the previous run stored, once, when the app
 * starts with a server paired.
 */
export function useRouteMemory(paired: boolean, ready: boolean, store: PrefsStore = prefs): void {
  const pathname = usePathname();
  const router = useRouter();
  const restoreStarted = useRef(false);
  // Nothing is stored before the previous run's route has been read, or it would be overwritten.
  const [previousRead, setPreviousRead] = useState(false);
  const restoreTo = useRef<string | null>(null);

  // Read and deleted at every start, or a flag left by a start without a server would outlive it.
  useEffect(() => {
    void consumeRestoreFlag(store).catch(() => false);
  }, [store]);

  useEffect(() => {
    if (!ready || restoreStarted.current) return;
    restoreStarted.current = true;
    // A start without a server reopens nothing, not even once one is paired later: the stored
    // route belongs to a server that has gone.
    void (paired ? takeRestoreRoute(store) : Promise.resolve(null))
      .catch(() => null)
      .then((route) => {
        restoreTo.current = route;
        setPreviousRead(true);
      });
  }, [ready, paired, store]);

  useEffect(() => {
    // Pushed once the index route has redirected, so the restored screen lies above the tabs.
    const target = restoreTo.current;
    if (target === null || !previousRead || !ready || !paired || pathname === '/') return;
    restoreTo.current = null;
    router.push(target);
  }, [previousRead, ready, paired, pathname, router]);

  useEffect(() => {
    if (!paired || !previousRead) return;
    void store.set(LAST_ROUTE_KEY, pathname);
  }, [paired, previousRead, pathname, store]);
}
