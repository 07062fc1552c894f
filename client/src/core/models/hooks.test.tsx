/** @jest-environment node */
// The screen bindings load the models once for the active server, also when its list is empty.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import type { Backend } from '../api/backend';
import { signedInClient } from '../testing/gateway';

/**
 * Jest hoists the mock factory below to the top of the module and lets it use an outer variable
 * only when the name starts with mock. Keeping one object and changing its fields lets the backend
 * arrive after the store has loaded.
 */
const mockActive: { backend: Backend | null; hooks: (() => void)[] } = { backend: null, hooks: [] };

jest.mock('../session', () => ({
  session: {
    // Read at call time, so the client set in beforeAll is seen.
    backend: () => mockActive.backend,
    hasCapability: (name: string) => name === 'models',
    onActivate: (hook: () => void) => mockActive.hooks.push(hook),
  },
}));

// Loaded after the stand-in session above exists, since the store registers with it on load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const models = require('./index') as typeof import('./index');
const { modelsStore, useEffortLabel, useModelLabel, useModels } = models;

let gw: Gateway;

beforeAll(async () => {
  gw = await startGateway();
  mockActive.backend = await signedInClient(gw, 's_hooks');
});

afterAll(() => gw.close());

/**
 * Three hooks here each run their own load effect, so two Probes give six effects that could each
 * send a request.
 */
function Probe() {
  const { sources, loading } = useModels();
  const label = useModelLabel();
  const effort = useEffortLabel();
  return (
    <Text>
      {loading
        ? 'loading'
        : `${sources.length} ${label('sonnet')} ${label('gpt')} ${effort('sonnet', 'high')}`}
    </Text>
  );
}

/** Lets the gateway answer and React settle. */
async function settle(): Promise<void> {
  await act(async () => {
    // A notification may arrive while the load still runs, so the flag is checked again after each
    // one.
    while (modelsStore.get().loading) {
      await new Promise<void>((done) => {
        const stop = modelsStore.subscribe(() => (stop(), done()));
      });
    }
  });
}

// With no sources both labels fall back to the raw values, hence sonnet and high in lower case;
// gpt is offered in neither row.
test.each([
  ['a list', 1, '1 Sonnet gpt High'],
  ['an empty list', 0, '0 sonnet gpt high'],
])('with %s the hooks ask once, however often they draw', async (_, sources, shown) => {
  mockActive.hooks.forEach((hook) => hook());
  if (sources === 0)
    gw.state.backend.models = { sources: [], current: { sourceId: null, model: null } };
  // Cleared before the first draw, so the count below covers this row alone.
  gw.state.log.length = 0;
  const view = await render(
    <>
      <Probe />
      <Probe />
    </>,
  );
  await settle();
  await view.rerender(
    <>
      <Probe />
      <Probe />
    </>,
  );
  await settle();
  expect([screen.getAllByText(shown).length, gw.requests('GET', '/models').length]).toEqual([2, 1]);
  await view.unmount();
});
