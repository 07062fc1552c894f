// The console screen over the real store, with the server's open answer from a stand-in.
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../../core/api/errors';
import { session } from '../../core/session';
import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { ConsoleScreen } from './ConsoleScreen';

// Jest hoists this call above the imports, so whatever the screen loads takes its router from here
// and no test navigates.
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));

/**
 * openConsole answers undefined until a test gives it an outcome, while closeConsole resolves at
 * once.
 */
const backend = {
  openConsole: jest.fn(),
  consoleTicket: jest.fn(),
  closeConsole: jest.fn(async () => undefined),
  consoleSocketUrl: (id: string) => `ws://127.0.0.1:1/consoles/${id}/ws`,
};

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const open = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <I18nProvider>
          <ConsoleScreen threadId="t1" />
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );

// mockReset also drops a one-time answer that was never used, so one test's outcome cannot reach
// the next.
beforeEach(() => {
  backend.openConsole.mockReset();
  jest.spyOn(session, 'backend').mockReturnValue(backend as never);
});

// The first row expects the server's own detail text on the screen, the second the general
// sentence.
test.each([
  [
    'the server says why',
    new ApiError('forbidden', 403, { detail: 'The owner turned the console off.' }),
    'The owner turned the console off.',
  ],
  ['it gives no reason', new Error('offline'), 'The command console could not be opened.'],
])('a failed open, where %s, stops saying it is opening', async (_name, error, line) => {
  backend.openConsole.mockRejectedValueOnce(error);
  const view = await open();
  // An empty async act lets the rejection handlers run, and the redraw they cause, before the
  // queries.
  await act(async () => undefined);
  expect([
    !!view.queryByText(line),
    !!view.queryByText('Opening…'),
    !!view.queryByTestId('console-waiting'),
  ]).toEqual([true, false, false]);
  // Unmounting runs the screen's cleanup, consoleStore.leave(), before the next test opens the
  // same shared store.
  await view.unmount();
});

test('while the open request runs, the screen says it is opening', async () => {
  // A promise that never settles holds the screen in its opening state.
  backend.openConsole.mockReturnValueOnce(new Promise(() => undefined));
  const view = await open();
  expect([!!view.queryByText('Opening…'), !!view.queryByTestId('console-waiting')]).toEqual([
    true,
    true,
  ]);
  await view.unmount();
});
