/**
 * True when the stored server list is known, at once, to hold no server the session could use.
 * A phone's preferences are read asynchronously, so here it is never known before the session.
 */
export function noServerStored(): boolean {
  return false;
}

/** The stored server the session will make active as it loads; on a phone, never known at once. */
export function serverToActivate(): string | null {
  return null;
}
