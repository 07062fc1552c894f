import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One network step of a pairing screen at a time. The guard is a ref, set before the first
 * await, so a second submit from the keyboard in the same moment finds it taken; `busy` is
 * only what the screen draws. `live` turns false when the screen closes.
 */
export function useAttempt() {
  const running = useRef(false);
  const live = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /**
   * Runs `step` unless one is running. When `step` resolves to true the screen is leaving
   * (it replaced itself), so the guard and the busy label stay on.
   */
  const attempt = useCallback(async (step: () => Promise<boolean>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let leaving = false;
    try {
      leaving = await step();
    } finally {
      if (!leaving) {
        running.current = false;
        if (live.current) setBusy(false);
      }
    }
  }, []);

  return { busy, attempt, live };
}
