/** What the new chat screen needs of the store and the router. */
export type StarterDeps<C> = {
  /**
   * Makes the thread with the choice of the moment and sends its first message; the thread id, or
   * null when nothing was done.
   */
  create: (text: string, choice: C | undefined) => Promise<string | null>;
  /** Sends a later message to the made thread. */
  send: (threadId: string, text: string) => Promise<void>;
  /** The thread is there: show it in place of this screen. */
  opened: (threadId: string) => void;
  /** Running or not, and whether the last creation failed. */
  changed: (state: StarterState) => void;
  /** The creation failed: the texts the user typed, to put back into the field. */
  restore: (text: string) => void;
};

export type StarterState = { running: boolean; failed: boolean };

export type Starter<C> = {
  start(text: string, choice?: C): void;
  /** The screen has gone: a creation still running opens nothing, but its texts are still sent. */
  dispose(): void;
};

/**
 * Starting a chat from its first text. Texts sent while the thread is being made wait for it and
 * go to the same thread in order, so no text is lost and no second thread is made.
 */
export function createStarter<C = undefined>(deps: StarterDeps<C>): Starter<C> {
  let waiting: string[] | null = null;
  let gone = false;

  const settle = (state: StarterState) => {
    if (!gone) deps.changed(state);
  };

  return {
    start(text, choice) {
      if (waiting) {
        if (text.trim() !== '') waiting.push(text);
        return;
      }
      const later: string[] = [];
      waiting = later;
      settle({ running: true, failed: false });
      deps.create(text, choice).then(
        (threadId) => {
          waiting = null;
          if (threadId === null) {
            if (later.length > 0 && !gone) deps.restore(later.join('\n\n'));
            settle({ running: false, failed: false });
            return;
          }
          // One after the other, so the thread holds them in the order typed.
          let chain = Promise.resolve();
          for (const next of later) {
            chain = chain.then(() => deps.send(threadId, next)).catch(() => undefined);
          }
          settle({ running: false, failed: false });
          if (!gone) deps.opened(threadId);
        },
        () => {
          waiting = null;
          if (!gone) deps.restore([text, ...later].join('\n\n'));
          settle({ running: false, failed: true });
        },
      );
    },
    dispose() {
      gone = true;
    },
  };
}
