import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { prefs, type PrefsStore } from '../foundation/storage';
import { LAST_ROUTE_KEY, takeRestoreRoute } from '../foundation/updates';

/**
 * Keeps the path on screen under the last-route key while a server is paired, and after a
 * restart into an update reopens the path that the previous run stored, once.
 */
export function useRouteMemory(paired: boolean, ready: boolean, store: PrefsStore = prefs): void {
  const pathname = usePathname();
  const router = useRouter();
  const restoreStarted = useRef(false);
  // Nothing is stored before the previous run's route has been read, or it would be overwritten.
  const [previousRead, setPreviousRead] = useState(false);
  const restoreTo = useRef<string | null>(null);

  useEffect(() => {
    if (!paired || restoreStarted.current) return;
    restoreStarted.current = true;
    void takeRestoreRoute(store)
      .catch(() => null)
      .then((route) => {
        restoreTo.current = route;
        setPreviousRead(true);
      });
  }, [paired, store]);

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
