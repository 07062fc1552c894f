// The shared pages screen over the real store; the server's list answers come from a stand-in.
import { act, fireEvent, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Artifact } from '../../../../protocol/v1';
import { ApiError } from '../../core/api/errors';
import { session } from '../../core/session';
import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { ArtifactsScreen } from './ArtifactsScreen';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only if their
 * names begin with 'mock'. An object is used so that a test can flip the flag later.
 */
const mockCapable = { artifacts: true };
jest.mock('../../core/capabilities', () => ({
  ...jest.requireActual('../../core/capabilities'),
  // Reads the flag at each call, so a value set before rendering takes effect. Everything else in
  // the module stays real.
  useCapability: () => mockCapable.artifacts,
}));
// No navigator is mounted in these tests, so the router is replaced by stubs.
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));

const page: Artifact = {
  id: 'art_1',
  title: 'Release plan',
  kind: 'markdown',
  url: 'https://pages.example/art_1',
  visibility: 'private',
  version: 1,
  threadId: null,
  createdAt: '2026-12-01T09:00:00.000Z',
  updatedAt: '2026-12-01T09:00:00.000Z',
};
const backend = { artifacts: jest.fn<Promise<Artifact[]>, [string?]>() };

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const open = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <I18nProvider>
          <ArtifactsScreen />
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );

// mockReset also drops queued one-time answers, so one test cannot leave an answer behind for the
// next.
beforeEach(() => {
  mockCapable.artifacts = true;
  backend.artifacts.mockReset();
  jest.spyOn(session, 'backend').mockReturnValue(backend as never);
});

// The two one-time answers are used in order: the first load fails, and the load started by the
// tap gets the page.
test('a bad list shows the retry text, and a tap loads again', async () => {
  backend.artifacts.mockRejectedValueOnce(new ApiError('bad_response', 200));
  backend.artifacts.mockResolvedValueOnce([page]);
  const view = await open();
  const retry = view.getByText('The list could not be loaded. Tap to try again.');
  await act(async () => fireEvent.press(retry));
  expect(backend.artifacts).toHaveBeenCalledTimes(2);
  expect(view.getByText('Release plan')).toBeTruthy();
});

// Guards the early return in the loading effect: hiding the list alone would still send a request.
test('without the capability the screen says so and never asks the server', async () => {
  mockCapable.artifacts = false;
  const view = await open();
  expect(view.getByText('This server does not support shared pages yet.')).toBeTruthy();
  expect(backend.artifacts).not.toHaveBeenCalled();
});

// An empty array is a finished load, so the text must appear instead of the spinner.
test('an empty answer shows the empty text', async () => {
  backend.artifacts.mockResolvedValueOnce([]);
  const view = await open();
  expect(view.getByText('No shared pages yet.')).toBeTruthy();
});
