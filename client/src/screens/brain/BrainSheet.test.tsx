/** @jest-environment node */
// The brain sheet over the models store and the test gateway on 127.0.0.1.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import type { ModelsOut } from '../../../../protocol/v1';
import type { Backend } from '../../core/api/backend';
import { deferred, renderChat } from '../chat/testing';
import { signedInClient } from '../../core/testing/gateway';

const mockActive: {
  backend: Backend | null;
  caps: string[];
  role: string;
  hooks: (() => void)[];
} = { backend: null, caps: [], role: 'super_admin', hooks: [] };

jest.mock('../../core/session', () => {
  const snapshot = () => ({
    loaded: true,
    currentId: 's1',
    notice: null,
    servers: [{ id: 's1', capabilities: mockActive.caps, role: mockActive.role }],
  });
  let last = snapshot();
  const session = {
    backend: () => mockActive.backend,
    hasCapability: (name: string) => mockActive.caps.includes(name),
    onActivate: (hook: () => void) => mockActive.hooks.push(hook),
    subscribe: () => () => undefined,
    getSnapshot: () => {
      const next = snapshot();
      if (JSON.stringify(next) !== JSON.stringify(last)) last = next;
      return last;
    },
  };
  // handed over as the real session's module does, for the server list
  jest.requireActual('../../core/sessionHandle').provideSession(session);
  return { session };
});

// Loaded after the stand-in session, which the stores register with.
/* eslint-disable @typescript-eslint/no-require-imports */
const { BrainSheet } = require('./BrainSheet') as typeof import('./BrainSheet');
const models = require('../../core/models') as typeof import('../../core/models');
/* eslint-enable @typescript-eslint/no-require-imports */

let gw: Gateway;

const source = (id: string, label: string, isMain: boolean): ModelsOut['sources'][number] => ({
  id,
  engine: 'claude',
  label,
  ready: true,
  isMain,
  state: 'ready',
  models: [{ value: `${id}-m`, label: `${label} model`, isDefault: true }],
});

beforeAll(async () => {
  gw = await startGateway();
  mockActive.backend = await signedInClient(gw);
});

afterAll(() => gw.close());

beforeEach(() => {
  mockActive.caps = ['models', 'brainSettings'];
  mockActive.hooks.forEach((hook) => hook());
  gw.switches.clear();
  gw.state.log.length = 0;
  gw.state.backend.models = {
    sources: [source('a', 'Alpha', true), source('b', 'Beta', false), source('c', 'Gamma', false)],
    current: { sourceId: 'a', model: null },
  };
});

/** Lets the app and the gateway run until the check holds. */
async function until(check: () => boolean) {
  await act(async () => {
    while (!check()) await new Promise((done) => setImmediate(done));
  });
}

const loaded = () =>
  until(() => !models.getModels().loading && models.getModels().sources.length > 0);

// One sheet for the whole story: the app shows one sheet at a time and this one stays open.
test('a "not ready" answer shows its sentence and reloads; one change at a time', async () => {
  await renderChat(<BrainSheet visible onClose={() => undefined} />);
  await loaded();
  const refusals = [
    ['Beta is still signing in.', 'Beta is still signing in.'],
    ['conflict', 'This source is not ready, so it cannot be made the main brain yet.'],
  ];
  for (const [message, shown] of refusals) {
    const loads = gw.requests('GET', '/models').length;
    gw.switches.set({
      method: 'PATCH',
      path: '/models',
      status: 409,
      body: { error: { code: 'conflict', message } },
      times: 1,
    });
    await fireEvent.press(screen.getAllByText('Make it the main brain')[0]);
    expect(await screen.findByText(shown)).toBeTruthy();
    await until(() => gw.requests('GET', '/models').length === loads + 1);
    await loaded();
    // The change was undone: Alpha stays the main brain.
    expect(models.getModels().sources.find((s) => s.isMain)?.id).toBe('a');
  }

  gw.state.log.length = 0;
  const gate = deferred<void>();
  gw.switches.set({ method: 'PATCH', path: '/models', holdHead: gate.promise, times: 1 });
  const pills = screen.getAllByText('Make it the main brain');
  expect(pills).toHaveLength(2);
  // Two taps before React draws the first one's busy state.
  fireEvent.press(pills[0]);
  fireEvent.press(pills[1]);
  await until(() => gw.requests('PATCH', '/models').length > 0);
  await act(async () => gate.resolve());
  // Answered: Beta is the main brain, Alpha and Gamma offer the pill.
  await until(
    () =>
      screen.queryAllByText('Make it the main brain').length === 2 &&
      !models.getModels().sources.find((s) => s.id === 'a')?.isMain,
  );
  expect(gw.requests('PATCH', '/models').map((r) => r.body)).toEqual([{ mainSourceId: 'b' }]);
  // The refusal line went with the next change.
  expect(screen.queryByText('Beta is still signing in.')).toBeNull();
});
