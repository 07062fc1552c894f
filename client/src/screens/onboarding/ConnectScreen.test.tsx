import { deferred, isDisabled, LINK, LINK_TEXT, previewOf, renderScreen } from './testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loginWithPassword, PairError, previewServer } from '../../core/pairing';
import { ConnectScreen } from './ConnectScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('../../core/pairing', () => ({
  ...jest.requireActual('../../core/pairing'),
  previewServer: jest.fn(),
  loginWithPassword: jest.fn(),
  defaultDeviceLabel: () => ({ name: 'Test phone', model: 'T1' }),
}));

const preview = jest.mocked(previewServer);
const login = jest.mocked(loginWithPassword);

const ADDRESS = 'Server address';
const NETWORK =
  'The server could not be reached. Check the address and the network, then try again.';
const BAD_URL = 'That address does not look right. Use https://orva.example.com';

beforeEach(() => {
  jest.clearAllMocks();
  preview.mockResolvedValue(previewOf());
  login.mockResolvedValue({} as never);
});

async function typeAddress(text: string) {
  await fireEvent.changeText(screen.getByLabelText(ADDRESS), text);
}

async function findServer() {
  await renderScreen(<ConnectScreen />);
  await typeAddress('gw.example.com');
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await screen.findByTestId('server-card');
}

async function fillLogin(name: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Login'), name);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('ConnectScreen address entry', () => {
  test.each(['', '   '])('a blank address %j keeps Continue disabled', async (text) => {
    await renderScreen(<ConnectScreen />);
    await typeAddress(text);
    expect(isDisabled('Continue')).toBe(true);
  });

  test.each([
    ['another scheme', 'ftp://gw.example.com'],
    ['plain http to a host on the network', 'http://gw.example.com'],
    ['a query in the address', 'https://gw.example.com/?x=1'],
    ['the keyboard submit of an empty field', ''],
  ])('%s gives the bad-address line and no request', async (_name, text) => {
    await renderScreen(<ConnectScreen />);
    await typeAddress(text);
    await fireEvent(screen.getByLabelText(ADDRESS), 'submitEditing');
    expect(screen.getByText(BAD_URL)).toBeOnTheScreen();
    expect(preview).not.toHaveBeenCalled();
  });

  test('typing clears the error line', async () => {
    await renderScreen(<ConnectScreen />);
    await typeAddress('ftp://x');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await typeAddress('ftp://x2');
    expect(screen.queryByText(BAD_URL)).toBeNull();
  });

  test('a pairing link typed as the address opens the pair screen without a request', async () => {
    await renderScreen(<ConnectScreen />);
    await typeAddress(`  ${LINK_TEXT} `);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/pair',
      params: { v: '1', u: LINK.url, c: LINK.code, f: LINK.fingerprint },
    });
    expect(preview).not.toHaveBeenCalled();
  });

  test('the check looks at the normalised address and shows the server with its whole fingerprint', async () => {
    await findServer();
    expect(preview).toHaveBeenCalledWith('https://gw.example.com');
    expect(screen.getByText('gw.example.com')).toBeOnTheScreen();
    expect(screen.getByText('Orva 2.4.1')).toBeOnTheScreen();
    expect(
      screen.getByText('AbCd EfGh IjKl MnOp QrSt UvWx Yz01 2345 6789 -_Ab CdE'),
    ).toBeOnTheScreen();
    // the address is no longer editable; login fields take its place
    expect(screen.queryByLabelText(ADDRESS)).toBeNull();
    expect(screen.getByLabelText('Login')).toBeOnTheScreen();
    expect(isDisabled('Sign in')).toBe(true);
  });

  test('while checking, Continue is disabled', async () => {
    const pending = deferred<ReturnType<typeof previewOf>>();
    preview.mockReturnValue(pending.promise);
    await renderScreen(<ConnectScreen />);
    await typeAddress('gw.example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(isDisabled('Continue')).toBe(true);
    await act(async () => pending.resolve(previewOf()));
    expect(screen.getByTestId('server-card')).toBeOnTheScreen();
  });

  test.each([
    [
      'app too old',
      'appUpdateRequired',
      'This server needs a newer app. Update Orva Chat and try again.',
    ],
    [
      'server too old',
      'serverUpdateRequired',
      'Orva on this server is older than the app. Ask the admin to update Orva.',
    ],
  ] as const)(
    'an incompatible server (%s) shows its reason, no login',
    async (_n, reason, text) => {
      preview.mockResolvedValue(previewOf({ compat: { ok: false, reason } }));
      await findServer();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Login')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Scan a QR code instead' })).toBeOnTheScreen();
    },
  );

  test.each([
    ['unreachable', new PairError('network'), NETWORK],
    ['time-out reads as network', new PairError('timeout'), NETWORK],
    [
      'a key that does not fit',
      new PairError('fingerprintMismatch'),
      'The server does not match the fingerprint in the QR code. The app did not connect, to keep you safe.',
    ],
    ['not a meta answer', new PairError('bad_response'), 'Could not connect (bad_response).'],
    ['a failure that is no PairError', new Error('boom'), NETWORK],
  ])(
    'a failed check (%s) shows one line and keeps the address editable',
    async (_n, error, text) => {
      preview.mockRejectedValue(error);
      await renderScreen(<ConnectScreen />);
      await typeAddress('gw.example.com');
      await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByLabelText(ADDRESS).props.value).toBe('gw.example.com');
      expect(isDisabled('Continue')).toBe(false);
    },
  );

  test('Scan instead replaces the screen with the scanner', async () => {
    await renderScreen(<ConnectScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Scan a QR code instead' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/scan');
  });
});

describe('ConnectScreen sign-in', () => {
  test.each([
    ['no login', true, '', 'pw'],
    ['a login of blanks', true, '   ', 'pw'],
    ['no password', true, 'ann', ''],
    ['both given', false, 'ann', ' pw '],
  ])('with %s the sign-in button is disabled: %s', async (_n, disabled, name, password) => {
    await findServer();
    await fillLogin(name, password);
    expect(isDisabled('Sign in')).toBe(disabled);
  });

  test('signing in shows the busy label, then replaces the screen with the chats', async () => {
    const pending = deferred<never>();
    login.mockReturnValue(pending.promise);
    await findServer();
    await fillLogin(' ann ', ' secret ');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(login).toHaveBeenCalledWith(previewOf(), ' ann ', ' secret ', {
      name: 'Test phone',
      model: 'T1',
    });
    expect(isDisabled('Connecting…')).toBe(true);
    await act(async () => pending.resolve(undefined as never));
    expect(mockRouter.replace).toHaveBeenCalledWith('/chats');
    // busy stays while the screen goes away
    expect(isDisabled('Connecting…')).toBe(true);
  });

  test.each([
    ['a wrong password', 'unauthorized', 'Wrong login or password.'],
    [
      'a locked account',
      'locked',
      'The account is locked for a while after too many wrong passwords. Try again in a few minutes.',
    ],
    ['too many attempts', 'rate_limited', 'Too many attempts. Wait a moment and try again.'],
    [
      'a server that changed its key',
      'fingerprintMismatch',
      'The server does not match the fingerprint in the QR code. The app did not connect, to keep you safe.',
    ],
    ['forbidden', 'forbidden', 'Could not connect (forbidden).'],
  ])('%s shows its line, keeps the fields and enables the button again', async (_n, code, text) => {
    login.mockRejectedValue(new PairError(code));
    await findServer();
    await fillLogin('ann', 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Login').props.value).toBe('ann');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(isDisabled('Sign in')).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a double keyboard submit of the password sends it once', async () => {
    const pending = deferred<never>();
    login.mockReturnValue(pending.promise);
    await findServer();
    await fillLogin('ann', 'secret');
    const field = screen.getByLabelText('Password');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'submitEditing');
    await fireEvent.press(screen.getByRole('button', { name: 'Connecting…' }));
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => pending.reject(new PairError('unauthorized')));
    // once it has failed, a new submit tries again
    await fireEvent(field, 'submitEditing');
    expect(login).toHaveBeenCalledTimes(2);
  });

  test('a double keyboard submit of the address checks once', async () => {
    const pending = deferred<ReturnType<typeof previewOf>>();
    preview.mockReturnValue(pending.promise);
    await renderScreen(<ConnectScreen />);
    await typeAddress('gw.example.com');
    await fireEvent(screen.getByLabelText(ADDRESS), 'submitEditing');
    await fireEvent(screen.getByLabelText(ADDRESS), 'submitEditing');
    expect(preview).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(previewOf()));
  });
});
