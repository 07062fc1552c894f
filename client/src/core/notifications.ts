/**
 * Registers this phone for push notifications with its servers. Android and the web obtain no
 * push token, so there is nothing to register and nothing is sent; it never fails.
 */
export async function registerDevice(): Promise<void> {}
