/** The camera permission as the scanner reads it; null while it is still loading. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean } | null;

export const GRANTED = { granted: true, canAskAgain: true } as const;
/** Not yet answered, or answered in a way that lets the app ask again. */
export const ASKABLE = { granted: false, canAskAgain: true } as const;
/** Refused for good: the browser answers every later ask with a refusal and no prompt. */
export const REFUSED = { granted: false, canAskAgain: false } as const;
/** No camera to ask for (none attached, or a page the browser gives no camera to): asking is pointless. */
export const UNAVAILABLE = REFUSED;

/** The permission behind a browser's permission state ("granted", "denied", "prompt"). */
export function fromPermissionState(state: string): NonNullable<CameraPermission> {
  if (state === 'granted') return GRANTED;
  if (state === 'denied') return REFUSED;
  return ASKABLE;
}

/** What an ask that failed leaves: the error is the one the browser's camera request threw. */
export function afterFailedAsk(error: unknown): NonNullable<CameraPermission> {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : '';
  switch (name) {
    // Chromium reports a prompt closed without an answer as a refusal with its own message.
    case 'NotAllowedError':
      return /dismiss/i.test(message) ? ASKABLE : REFUSED;
    case 'SecurityError':
      return REFUSED;
    case 'NotFoundError':
    case 'OverconstrainedError':
    // no camera interface at all, as on a page served over plain http
    case 'TypeError':
      return UNAVAILABLE;
    // busy in another app, or interrupted: a later ask can succeed
    default:
      return ASKABLE;
  }
}
