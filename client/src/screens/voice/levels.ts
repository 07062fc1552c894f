// A small subscribable list of levels 0 to 1: the live bars of a recording or a dictation.

export type Levels = {
  get(): readonly number[];
  /** Needs no object, so it can be handed out as a plain callback. */
  set(values: readonly number[]): void;
  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void;
};

const NONE: readonly number[] = [];

export function makeLevels(): Levels {
  let values = NONE;
  const listeners = new Set<() => void>();
  return {
    get: () => values,
    set(next) {
      values = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
