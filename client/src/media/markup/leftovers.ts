// Files one opening of the editor made and nobody will send: the drawing base, rejected tries and
// late results. They go when the editor closes, so the cache does not grow with every edit; what
// turns up after that goes at once.

export type Leftovers = {
  add(uri: string): void;
  /** Deletes everything held; later additions are deleted as they come. */
  close(): void;
};

export function makeLeftovers(remove: (uri: string) => Promise<void>): Leftovers {
  const held = new Set<string>();
  let closed = false;
  // a file that cannot be deleted is left to the system's cache cleaning
  const drop = (uri: string) => void remove(uri).catch(() => undefined);
  return {
    add(uri) {
      if (closed) drop(uri);
      else held.add(uri);
    },
    close() {
      closed = true;
      for (const uri of held) drop(uri);
      held.clear();
    },
  };
}
