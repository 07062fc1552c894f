/*
 * Checks the demo button of the welcome screen with a fake servers object that offers the demo.
 * The test holds the promise of useMock open, so it can look at the router before and after the
 * start settles.
 */
import { renderScreen } from './testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WelcomeScreen } from './WelcomeScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn() };
const mockServers = { mockAvailable: true, useMock: jest.fn<Promise<void>, []>() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
// A build made with the demo switch on.
jest.mock('../../core/servers', () => ({
  // A getter puts off reading mockServers until the screen uses it; the factory can run during the
  // imports, before the constant has its value.
  get servers() {
    return mockServers;
  },
  useServers: () => ({ notice: null }),
}));

beforeEach(() => jest.clearAllMocks());

test.each([
  ['once the demo server is active, the chats replace the welcome', true, [['/chats']]],
  ['a demo that fails to start leaves the welcome in place', false, []],
])('with the demo switch on: %s', async (_, starts, replaced) => {
  let finish!: () => void;
  let fail!: (e: Error) => void;
  mockServers.useMock.mockReturnValue(
    new Promise<void>((ok, no) => {
      finish = ok;
      fail = no;
    }),
  );
  await renderScreen(<WelcomeScreen />);
  await fireEvent.press(screen.getByText('Try the preview with sample data'));
  // One start has been requested, but no navigation may happen while it is pending.
  expect([mockServers.useMock.mock.calls.length, mockRouter.replace.mock.calls]).toEqual([1, []]);
  await act(async () => (starts ? finish() : fail(new Error('no demo'))));
  expect(mockRouter.replace.mock.calls).toEqual(replaced);
});
