/** @jest-environment node */
// The servers sheet over the real session: two test gateways on 127.0.0.1, paired the way the pair
// screen pairs, and a switch in the sheet that sends the next REST call to the other gateway.
import { renderScreen } from '../onboarding/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { MemoryCache } from '../../core/cache';
import { parsePairingLink } from '../../core/links';
import { pairWithCode, previewServer } from '../../core/pairing';
import { session } from '../../core/session';
import { ServersSheet } from './ServersSheet';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }) }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('../../foundation/secureStore', () => {
  const { memoryStore } = jest.requireActual('../../foundation/kv');
  return { secure: memoryStore(), shared: memoryStore() };
});

jest.setTimeout(20_000);

let gwA: Gateway;
let gwB: Gateway;

/** The app's fetch and WebSocket over node: the test environment's own have no network. */
function installNodeNetwork() {
  for (const [name, value] of [
    ['fetch', nodeFetch],
    ['WebSocket', WebSocket],
  ] as const) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

async function pairWith(gw: Gateway) {
  const link = parsePairingLink(gw.state.pairing.link());
  if (link === null) throw new Error('the gateway printed no pairing link');
  const preview = await previewServer(link.url, link.fingerprint, nodeFetch);
  return pairWithCode(link, preview, { name: 'Sheet test', model: 'T' }, nodeFetch);
}

const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 10));
  }
};

function Opener() {
  const [visible, setVisible] = useState(true);
  return <ServersSheet visible={visible} onClose={() => setVisible(false)} />;
}

beforeAll(async () => {
  installNodeNetwork();
  [gwA, gwB] = await Promise.all([startGateway(), startGateway()]);
  // the app under jest reports no version of its own
  gwA.state.meta = { ...gwA.state.meta, name: 'Server A', minClient: '0.0.0' };
  gwB.state.meta = { ...gwB.state.meta, name: 'Server B', minClient: '0.0.0' };
  session.setCacheFactory(async () => new MemoryCache());
  await session.load();
});

afterAll(async () => {
  for (const id of session.getSnapshot().servers.map((s) => s.id)) await session.signOut(id);
  await Promise.all([gwA?.close(), gwB?.close()]);
});

test('switching in the sheet makes the other server active for the next REST call', async () => {
  const a = await pairWith(gwA);
  const b = await pairWith(gwB);
  expect(session.getSnapshot().currentId).toBe(b.id);

  await renderScreen(<Opener />);
  expect(screen.getByText('Server A')).toBeTruthy();
  expect(screen.getAllByLabelText('Current')).toHaveLength(1);

  await fireEvent.press(screen.getByText('Server A'));
  await act(() => until(() => session.getSnapshot().currentId === a.id, 'the switch to server A'));
  // the activation goes on publishing (the "welcome" of the new socket); the sheet is done
  screen.unmount();

  const beforeA = gwA.requests('GET', '/threads').length;
  const beforeB = gwB.requests('GET', '/threads').length;
  await session.backend()!.threads();
  expect(gwA.requests('GET', '/threads').length).toBe(beforeA + 1);
  expect(gwB.requests('GET', '/threads').length).toBe(beforeB);
});
