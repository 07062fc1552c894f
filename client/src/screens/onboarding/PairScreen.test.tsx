import {
  deferred,
  FINGERPRINT,
  isDisabled,
  LINK,
  previewOf,
  renderScreen,
  switchLanguage,
} from './testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pairWithCode, PairError, previewServer, type ServerPreview } from '../../core/pairing';
import { PairScreen } from './PairScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };

let mockParams: Record<string, string> = {};

jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('../../core/pairing', () => ({
  ...jest.requireActual('../../core/pairing'),
  previewServer: jest.fn(),
  pairWithCode: jest.fn(),
  defaultDeviceLabel: () => ({ name: 'Test phone', model: 'T1' }),
}));

const preview = jest.mocked(previewServer);
const pair = jest.mocked(pairWithCode);

const PARAMS = { v: '1', u: LINK.url, c: LINK.code, f: LINK.fingerprint };
const NETWORK =
  'The server could not be reached. Check the address and the network, then try again.';
const MISMATCH =
  'The server does not match the fingerprint in the QR code. The app did not connect, to keep you safe.';

beforeEach(() => {
  jest.clearAllMocks();
  preview.mockResolvedValue(previewOf());
  pair.mockResolvedValue({} as never);
});

async function open(params: Record<string, unknown> = PARAMS) {
  await renderScreen(<PairScreen params={params} />);
}

async function openFound() {
  await open();
  await screen.findByText('Matches the fingerprint in the QR code');
}

describe('PairScreen link and preview', () => {
  test.each([
    ['no parameters', {}],
    ['another version', { ...PARAMS, v: '2' }],
    ['a code shorter than 20 characters', { ...PARAMS, c: 'short' }],
    ['a bad fingerprint', { ...PARAMS, f: 'has spaces in it and more' }],
    ['a plain-http address on the network', { ...PARAMS, u: 'http://gw.example.com' }],
  ])('%s shows that this is no pairing link, with no request and no button', async (_n, params) => {
    await open(params);
    expect(screen.getByText('This is not a Orva pairing code.')).toBeOnTheScreen();
    expect(preview).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('while checking: the address without its scheme and a spinner', async () => {
    preview.mockReturnValue(new Promise(() => {}));
    await open();
    expect(preview).toHaveBeenCalledWith(LINK.url, FINGERPRINT);
    expect(screen.getByText('gw.example.com')).toBeOnTheScreen();
    expect(screen.getByText('Checking the server…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
  });

  test('the server found: host, version, the matching fingerprint in four groups, the name', async () => {
    preview.mockResolvedValue(previewOf({ host: 'gw.example.com:8443' }));
    await openFound();
    expect(screen.getByText('gw.example.com:8443')).toBeOnTheScreen();
    expect(screen.getByText('Orva 2.4.1')).toBeOnTheScreen();
    expect(screen.getByText('AbCd EfGh IjKl MnOp')).toBeOnTheScreen();
    const name = screen.getByLabelText('Device name');
    expect(name.props.value).toBe('Test phone');
    expect(name.props.maxLength).toBe(80);
    expect(isDisabled('Connect')).toBe(false);
  });

  test.each([
    ['unreachable', new PairError('network'), NETWORK],
    ['a key that does not fit the link', new PairError('fingerprintMismatch'), MISMATCH],
    ['a server error', new PairError('server_error'), 'Could not connect (server_error).'],
  ])('a failed check (%s) shows its line and a retry', async (_n, error, text) => {
    preview.mockRejectedValue(error);
    await open();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Checking the server…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  test('retry clears the error, brings the spinner back and looks again', async () => {
    preview.mockRejectedValueOnce(new PairError('network'));
    const second = deferred<ServerPreview>();
    preview.mockReturnValueOnce(second.promise);
    await open();
    await screen.findByText(NETWORK);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(NETWORK)).toBeNull();
    expect(screen.getByText('Checking the server…')).toBeOnTheScreen();
    expect(preview).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve(previewOf()));
    expect(screen.getByRole('button', { name: 'Connect' })).toBeOnTheScreen();
  });

  test.each([
    ['appUpdateRequired', 'This server needs a newer app. Update Orva Chat and try again.'],
    [
      'serverUpdateRequired',
      'Orva on this server is older than the app. Ask the admin to update Orva.',
    ],
  ] as const)(
    'an incompatible server (%s) is shown with its reason and no action',
    async (reason, text) => {
      preview.mockResolvedValue(previewOf({ compat: { ok: false, reason } }));
      await openFound();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Device name')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    },
  );

  test('a change of language runs the preview again without clearing what is shown', async () => {
    await openFound();
    const again = deferred<ServerPreview>();
    preview.mockReturnValueOnce(again.promise);
    await switchLanguage();
    expect(preview).toHaveBeenCalledTimes(2);
    expect(screen.getByText('AbCd EfGh IjKl MnOp')).toBeOnTheScreen();
  });

  test('an older run that answers late changes nothing', async () => {
    const older = deferred<ServerPreview>();
    preview.mockReturnValueOnce(older.promise);
    preview.mockRejectedValueOnce(new PairError('network'));
    await open();
    await switchLanguage();
    await act(async () => older.resolve(previewOf()));
    // the newest run failed; the late success of the first one is dropped
    expect(screen.queryByLabelText('Tên thiết bị')).toBeNull();
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeOnTheScreen();
  });
});

describe('PairScreen pairing', () => {
  test.each([
    ['empty', true, ''],
    ['blanks only', true, '   '],
    ['a name', false, 'Ann phone'],
  ])('a device name of %s: Connect is disabled: %s', async (_n, disabled, name) => {
    await openFound();
    await fireEvent.changeText(screen.getByLabelText('Device name'), name);
    expect(isDisabled('Connect')).toBe(disabled);
  });

  test('pairing runs with the edited name, shows the busy label and lands on the chats', async () => {
    const pending = deferred<never>();
    pair.mockReturnValue(pending.promise);
    await openFound();
    await fireEvent.changeText(screen.getByLabelText('Device name'), 'Ann phone');
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    expect(pair).toHaveBeenCalledWith(LINK, previewOf(), { name: 'Ann phone', model: 'T1' });
    expect(isDisabled('Connecting…')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Connecting…' }));
    expect(pair).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(undefined as never));
    expect(mockRouter.replace).toHaveBeenCalledWith('/chats');
  });

  test.each([
    ['fingerprintMismatch', MISMATCH],
    ['badSignature', "The server's answer has no valid signature. The app did not connect."],
    ['pairing_invalid', 'The pairing code is wrong or expired. Make a new one on the admin page.'],
    ['rate_limited', 'Too many attempts. Wait a moment and try again.'],
    ['network', NETWORK],
    ['timeout', NETWORK],
    ['appUpdateRequired', 'This server needs a newer app. Update Orva Chat and try again.'],
    [
      'serverUpdateRequired',
      'Orva on this server is older than the app. Ask the admin to update Orva.',
    ],
    ['unauthorized', 'Wrong login or password.'],
    [
      'locked',
      'The account is locked for a while after too many wrong passwords. Try again in a few minutes.',
    ],
    ['bad_response', 'Could not connect (bad_response).'],
  ])('a pairing failure %s shows its line; Connect works again, no retry', async (code, text) => {
    pair.mockRejectedValueOnce(new PairError(code));
    await openFound();
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(isDisabled('Connect')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    expect(pair).toHaveBeenCalledTimes(2);
    expect(pair.mock.calls[1][0]).toEqual(LINK);
  });

  test('route parameters are read from the route when none are given', async () => {
    mockParams = PARAMS;
    await renderScreen(<PairScreen />);
    expect(preview).toHaveBeenCalledWith(LINK.url, FINGERPRINT);
  });
});
