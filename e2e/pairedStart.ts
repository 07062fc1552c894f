// A browser profile with a server already paired through the test gateway.
import { expect, type Page } from '@playwright/test';

import type { Gateway } from './gateway';
import { pairDevice } from './gateway/devicePairing';

/**
 * Pairs a new device with the gateway and gives the browser storage entries the web build keeps
 * for it: the preferences under their own keys, the secrets under the secure store's prefix.
 */
export async function pairedStorage(gw: Gateway): Promise<Record<string, string>> {
  const { answer, seed, record } = await pairDevice(gw, { name: 'Browser', model: 'Chromium' });
  const id = record.id;
  const token = (value: string, expiresAt: string) => JSON.stringify({ token: value, expiresAt });
  return {
    'orva.servers': JSON.stringify([record]),
    'orva.currentServer': JSON.stringify(id),
    [`orva.secure:orva.${id}.refresh`]: token(answer.refreshToken, answer.refreshExpiresAt),
    [`orva.secure:orva.${id}.access`]: token(answer.accessToken, answer.accessExpiresAt),
    [`orva.secure:orva.${id}.sign`]: seed,
  };
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens the app once for its origin and stores a paired server (and any other entries). */
export async function storePaired(page: Page, server: Gateway, extra: Record<string, string> = {}) {
  const entries = { ...(await pairedStorage(server)), ...extra };
  await page.goto('/');
  await expect.poll(() => pathOf(page)).toBe('/welcome');
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** Stores a paired server (and any other entries) and starts the app again with it. */
export async function startPaired(page: Page, server: Gateway, extra: Record<string, string> = {}) {
  await storePaired(page, server, extra);
  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/chats');
}
