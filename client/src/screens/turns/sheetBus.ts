// The one app-wide channel on which the live turn bar and the agent row ask for a turn sheet.

/** The sheet of all steps ("all") or of one agent (its id; the lead's is "lead"). */
export type SheetRequest = { threadId: string; target: string };

type Listener = (request: SheetRequest) => void;

const listeners = new Set<Listener>();

export const sheetBus = {
  /** Calls every listener at once, in the order in which they subscribed. */
  publish(request: SheetRequest): void {
    for (const listener of [...listeners]) listener(request);
  },
  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so that one function subscribed twice is heard twice.
    const own: Listener = (request) => listener(request);
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  },
};
