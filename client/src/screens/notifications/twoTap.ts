// A destructive action that takes two taps: the first arms it, the second within the delay does it.
import { useCallback, useEffect, useRef, useState } from 'react';

/** How long "clear all" stays armed after its first tap. */
export const CLEAR_ARM_MS = 4000;

export function useTwoTap(
  action: () => void,
  armMs = CLEAR_ARM_MS,
): { armed: boolean; tap: () => void } {
  const [armed, setArmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const tap = useCallback(() => {
    stop();
    if (armed) {
      setArmed(false);
      action();
      return;
    }
    setArmed(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setArmed(false);
    }, armMs);
  }, [armed, action, armMs]);

  return { armed, tap };
}
