/**
 * Registers this phone for push notifications with its servers. Android and the web obtain no
 * push token, so there is nothing to register and nothing is sent; it never fails.
 */
export async function registerDevice(): Promise<void> {}

type OnScreen = { threadId: string; deviceId?: string };

let onScreen: OnScreen | null = null;

/**
 * Records the thread the chat screen shows, with the device id the current server gave this
 * phone, so that notifications about it can stay quiet; no thread clears it.
 */
export function setThreadOnScreen(threadId?: string | null, deviceId?: string | null): void {
  onScreen = threadId ? { threadId, ...(deviceId ? { deviceId } : {}) } : null;
}

/** The thread id on screen, or null. */
export function threadOnScreen(): string | null {
  return onScreen?.threadId ?? null;
}
