// One rule for a choice the user makes once and the app keeps (the language, the appearance):
// it starts at its default so nothing waits for storage, takes the stored value when the read
// answers, and a choice made while the read was under way wins over what was stored.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PrefsStore } from './kv';

/** The part of the preferences store a stored choice needs; it never fails to its caller. */
export type ChoiceStore = Pick<PrefsStore, 'get' | 'set'>;

/** Runs a store call now; a failure, thrown or rejected, gives `otherwise`. */
function settle<R>(call: () => R | Promise<R>, otherwise: R): Promise<R> {
  try {
    return Promise.resolve(call()).catch(() => otherwise);
  } catch {
    return Promise.resolve(otherwise);
  }
}

/** A choice kept under `key`; `read` turns whatever is stored into a valid choice. */
export function useStoredChoice<T>(
  store: ChoiceStore,
  key: string,
  fallback: T,
  read: (stored: unknown) => T,
): [T, (next: T) => void] {
  const [choice, setChoice] = useState<T>(fallback);
  const chosen = useRef(false);
  // the reader and default of a first render are the ones that count
  const first = useRef({ fallback, read });

  useEffect(() => {
    let live = true;
    const { fallback: initial, read: decode } = first.current;
    settle(() => store.get<unknown>(key, initial), initial).then((stored) => {
      if (live && !chosen.current) setChoice(decode(stored));
    });
    return () => {
      live = false;
    };
  }, [store, key]);

  const choose = useCallback(
    (next: T) => {
      chosen.current = true;
      setChoice(next);
      // the choice holds for this run even when it cannot be stored
      void settle(() => store.set(key, next), undefined);
    },
    [store, key],
  );

  return [choice, choose];
}
