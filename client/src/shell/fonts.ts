import { useEffect, useState } from 'react';

import { logger } from '../foundation/log';
import { useAppFonts } from '../foundation/theme';

const log = logger('shell');

/** How long the splash waits for the font faces before the app goes on with the system font. */
export const FONT_WAIT_MS = 4000;

/** True once every face is loaded, or loading failed, or the wait ran out. */
export function useFontsReady(limitMs: number = FONT_WAIT_MS): boolean {
  const { loaded, error } = useAppFonts();
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    if (loaded || error) return;
    const timer = setTimeout(() => {
      log.warn('fonts not loaded in time, using the system font', { waitedMs: limitMs });
      setTimedOut(true);
    }, limitMs);
    return () => clearTimeout(timer);
  }, [loaded, error, limitMs]);

  useEffect(() => {
    if (error) log.warn('fonts failed to load, using the system font', { error: error.message });
  }, [error]);

  return loaded || error !== null || timedOut;
}
