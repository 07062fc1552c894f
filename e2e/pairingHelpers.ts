// Shared by the onboarding and servers specs: test gateways and the app's pairing routes.
import type { Page } from '@playwright/test';

import { startGateway, type Gateway } from './gateway';

export { startGateway, type Gateway };

/** The app route that a fresh pairing link of this gateway opens. */
export function pairPath(gw: Gateway, fingerprint?: string): string {
  const link = new URL(gw.state.pairing.link().replace('orva://pair?', 'http://x/?'));
  if (fingerprint !== undefined) link.searchParams.set('f', fingerprint);
  return `/pair${link.search}`;
}

/** What the web build keeps in the page's local storage, by key. */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** The ids of the servers the app has stored. */
export async function storedServerIds(page: Page): Promise<string[]> {
  const raw = (await storedKeys(page))['orva.servers'];
  if (!raw) return [];
  const list = JSON.parse(raw) as { id: string }[];
  return list.map((s) => s.id);
}

/** Pairs the page's app with a gateway through the pair screen; ends on the chats tab. */
export async function pairThroughLink(page: Page, gw: Gateway, deviceName = 'E2E phone') {
  await page.goto(pairPath(gw));
  await page.getByText('Matches the fingerprint in the QR code').waitFor();
  await page.getByLabel('Device name').fill(deviceName);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.waitForURL('**/chats');
}
