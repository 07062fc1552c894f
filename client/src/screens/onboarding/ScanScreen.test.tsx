/*
 * Renders the scan screen against a fake camera module and a fake router, then checks what is
 * drawn and where it navigates. The shared mockCamera object carries data both ways: a test sets
 * the permission and the answer, and the fake writes back the number of asks and the callback that
 * takes codes. Tests feed text to that callback as if a QR code had been read. The shared state is
 * restored before each test, so a test changes it first and renders afterwards.
 */
import { LINK, LINK_TEXT, renderScreen } from './testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CameraPermission } from './camera';
import { AUTO_ASK_LIMIT } from './CameraScan';
import { ScanScreen } from './ScanScreen';

/**
 * Jest lifts the jest.mock calls above these constants and lets a factory use outer variables
 * whose names start with "mock". The fakes read the objects inside hooks, at render time, when
 * they already have their values.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};
// The camera stands in: its permission is what the test sets, its codes what the test reports.
const mockCamera = {
  permission: null as CameraPermission,
  /** What the system answers to an ask; null: the prompt stays open. */
  answer: null as null | (() => CameraPermission),
  asks: 0,
  onCode: null as ((text: string) => void) | null,
};

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Pins the device language to English, because the assertions look texts up by their English
// wording.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('./camera', () => {
  // The lifted factory cannot rely on this module's imports, so it loads the real React itself.
  const { useCallback, useState } = jest.requireActual('react');
  return {
    useCameraPermission: () => {
      // The permission is read once, at mount. Changing mockCamera.permission later does not reach
      // a mounted screen; only an answered ask does.
      const [status, setStatus] = useState(mockCamera.permission);
      const ask = useCallback(async () => {
        mockCamera.asks += 1;
        const answer = mockCamera.answer;
        // A promise that never settles keeps the prompt open: the ask is counted, but the status
        // stays as it was.
        if (answer === null) return new Promise(() => {});
        const next = answer();
        setStatus(next);
        return next;
      }, []);
      return [status, ask];
    },
    QrCameraFeed: ({ onCode }: { onCode: (text: string) => void }) => {
      // Stored on each render, so codes reach the latest callback. It stays null until a feed has
      // rendered, which is how the tests tell that no scanner is shown.
      mockCamera.onCode = onCode;
      return null;
    },
  };
});

const HINT = 'Open the Orva admin page → Devices → Add device';
const NOT_LINK = 'This is not a Orva pairing code.';
const ASK = 'Orva Chat needs the camera to scan the pairing QR code.';
const DENIED =
  'The app may not use the camera. Allow it in the iPhone Settings, or enter the server address.';
const PAIR = {
  pathname: '/pair',
  params: { v: '1', u: LINK.url, c: LINK.code, f: LINK.fingerprint },
};

beforeEach(() => {
  jest.clearAllMocks();
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.answer = null;
  mockCamera.asks = 0;
  mockCamera.onCode = null;
});

/**
 * All codes go in within one act, with no wait between them, so the later ones arrive before React
 * has redrawn for the first. Without a mounted feed the call does nothing.
 */
async function report(...codes: string[]) {
  await act(async () => {
    for (const code of codes) mockCamera.onCode?.(code);
  });
}

describe('ScanScreen camera permission', () => {
  // The columns are the case name, the permission, the expected text, whether the allow button
  // shows, and whether the screen asks by itself on opening.
  test.each<[string, CameraPermission, string, boolean, boolean]>([
    ['still loading', null, ASK, true, false],
    ['not granted, still askable', { granted: false, canAskAgain: true }, ASK, true, true],
    ['refused for good', { granted: false, canAskAgain: false }, DENIED, false, false],
  ])(
    '%s: shows its text, allow button %s, asks at once %s',
    async (_n, permission, text, allow, asks) => {
      mockCamera.permission = permission;
      await renderScreen(<ScanScreen />);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Allow camera' }) !== null).toBe(allow);
      // The answer is null here, so an automatic ask stays pending and the count stops at 1.
      expect(mockCamera.asks).toBe(asks ? 1 : 0);
      expect(screen.getByRole('button', { name: 'Enter an address instead' })).toBeOnTheScreen();
      expect(mockCamera.onCode).toBeNull();
    },
  );

  test('the allow button asks again; enter an address replaces the screen', async () => {
    // A loading permission triggers no automatic ask, so the count of 1 below comes from the tap
    // alone.
    mockCamera.permission = null;
    await renderScreen(<ScanScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }));
    expect(mockCamera.asks).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Enter an address instead' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/connect');
  });

  test('granted: the scanner shows with its hint', async () => {
    await renderScreen(<ScanScreen />);
    expect(mockCamera.onCode).not.toBeNull();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(screen.getByTestId('scan-finder')).toBeOnTheScreen();
    expect(mockCamera.asks).toBe(0);
  });

  test('granting in the prompt shows the scanner', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.answer = () => ({ granted: true, canAskAgain: true });
    await renderScreen(<ScanScreen />);
    // The grant arrives through a promise, so the hint has to be awaited rather than read at once.
    expect(await screen.findByText(HINT)).toBeOnTheScreen();
    expect(mockCamera.asks).toBe(1);
  });

  test('a refusal that still allows asking is asked once more, then no more without a tap', async () => {
    // a browser without a camera refuses at once and never forbids asking
    mockCamera.permission = { granted: false, canAskAgain: true };
    // Each call builds a new object, so React sees a changed state even though the refusal reads
    // the same as before.
    mockCamera.answer = () => ({ granted: false, canAskAgain: true });
    await renderScreen(<ScanScreen />);
    // Leaves real time for further automatic asks, so that the count below shows they have stopped
    // and not merely that they are late.
    await act(async () => new Promise((ok) => setTimeout(ok, 50)));
    expect(mockCamera.asks).toBe(AUTO_ASK_LIMIT);
    expect(screen.getByText(ASK)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }));
    expect(mockCamera.asks).toBe(AUTO_ASK_LIMIT + 1);
  });
});

describe('ScanScreen reading codes', () => {
  test.each([
    ['a web address', 'https://gw.example.com'],
    ['plain text', 'hello'],
    ['a code shorter than 20 characters', LINK_TEXT.replace(LINK.code, 'short')],
    ['another scheme', LINK_TEXT.replace('orva://', 'other://')],
  ])('%s shows that this is no pairing code and scanning goes on', async (_n, text) => {
    await renderScreen(<ScanScreen />);
    await report(text);
    expect(screen.getByText(NOT_LINK)).toBeOnTheScreen();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a valid code reported several times opens the pair screen once, in place of the scanner', async () => {
    await renderScreen(<ScanScreen />);
    // The first report has spaces and a line break around the link, so it also shows that
    // surrounding whitespace is ignored.
    await report(`  ${LINK_TEXT}\n`, LINK_TEXT, LINK_TEXT);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith(PAIR);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('after a wrong code a valid one is still accepted; a new visit shows the hint again', async () => {
    const first = await renderScreen(<ScanScreen />);
    await report('nope', LINK_TEXT, 'nope again');
    expect(mockRouter.replace).toHaveBeenCalledWith(PAIR);
    // The fake router does not remove the screen on replace, so its note can still be read. The
    // unmount below plays the part of leaving.
    expect(screen.getByText(NOT_LINK)).toBeOnTheScreen();
    await first.unmount();
    await renderScreen(<ScanScreen />);
    expect(screen.getByText(HINT)).toBeOnTheScreen();
  });

  test.each([
    ['with history it goes back', true, 'back'],
    ['without history it replaces the route with "/"', false, 'replace'],
  ] as const)('the close control %s', async (_n, history, call) => {
    // clearAllMocks keeps return values, so this one outlasts its test. The last row leaves false,
    // the same as the default.
    mockRouter.canGoBack.mockReturnValue(history);
    await renderScreen(<ScanScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mockRouter[call]).toHaveBeenCalledTimes(1);
    if (call === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  test('the wide button goes to the address screen', async () => {
    await renderScreen(<ScanScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Enter an address instead' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/connect');
  });
});
