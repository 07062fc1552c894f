/*
 * Renders the servers sheet and its paste card with the router, clipboard, locale and server list
 * mocked, and checks what is shown and which router or switch call follows a press. The sheet acts
 * in two stages: a press closes it, and the navigation or switch comes only once the closing has
 * ended. Tests therefore press, check that nothing has happened yet, call later() to finish the
 * closing, then check the call. The server list is read from mockView at render, so it has to be
 * set before renderScreen.
 */
import { LINK, LINK_TEXT, renderScreen, switchLanguage } from '../onboarding/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ServerRecord } from '../../core/sessionRecords';
import { servers } from '../../core/servers';
import { PasteLink } from './PasteLink';
import { holdTimings } from '../../foundation/ui/test-utils';
import { ServersSheet } from './ServersSheet';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". The value is read when useRouter is called, by which time
 * this line has run.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
const mockView = { servers: [] as ServerRecord[], currentId: null as string | null };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
// Only switchTo and useServers are replaced; the rest of the module stays real.
jest.mock('../../core/servers', () => {
  const actual = jest.requireActual('../../core/servers');
  return {
    ...actual,
    servers: { ...actual.servers, switchTo: jest.fn(async () => undefined) },
    // Copies mockView at each call, so a render sees the values beforeEach assigned. Assigning to
    // mockView does not cause a render by itself.
    useServers: () => ({ ...mockView, loaded: true, notice: null }),
  };
});

const clipboard = jest.mocked(Clipboard.getStringAsync);
const switchTo = jest.mocked(servers.switchTo);

/**
 * Leaves out `name` unless a test gives one, which is what makes TWO a server known only by its
 * host.
 */
function record(over: Partial<ServerRecord>): ServerRecord {
  return {
    id: 's_one',
    url: 'https://one.example.com',
    host: 'one.example.com',
    fingerprint: 'f'.repeat(43),
    publicKey: 'k',
    accountId: 'u1',
    accountName: 'ann',
    role: '',
    deviceId: 'd1',
    serverVersion: '1.0.0',
    capabilities: [],
    addedAt: 1,
    ...over,
  };
}

const ONE = record({ name: 'Acme' });
const TWO = record({ id: 's_two', url: 'https://two.example.com', host: 'two.example.com' });
/**
 * Carries a name and a host of its own so that the list test can prove neither is shown for a mock
 * server.
 */
const DEMO = record({ id: 'mock', host: 'demo.local', name: 'Sample', mock: true });

/** The sheet as an opener holds it: a button opens it, closing hides it. */
function Opener({ add }: { add?: boolean }) {
  // Starts visible, so a test sees the open sheet straight after rendering; the button is needed
  // only to open it again.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <ServersSheet visible={visible} onClose={() => setVisible(false)} add={add} />
    </>
  );
}

/**
 * Created anew before each test and used by later(), which lets a test decide when the closing
 * ends.
 */
let closing: ReturnType<typeof holdTimings>;

beforeEach(() => {
  // The mocks are shared by the whole file and some tests check that they were not called, or
  // count their calls, so earlier calls must be forgotten.
  jest.clearAllMocks();
  mockView.servers = [ONE, TWO, DEMO];
  mockView.currentId = ONE.id;
  closing = holdTimings();
});

afterEach(() => jest.restoreAllMocks());

/** The sheet's closing animation ends and the sheet is gone. */
const later = () => act(async () => closing.finish());

describe('ServersSheet list mode', () => {
  test('labels: a name with its host as hint, a bare host without hint, the demo label', async () => {
    await renderScreen(<Opener />);
    const shown = (text: string) => screen.queryAllByText(text).length;
    expect([shown('Acme'), shown('one.example.com')]).toEqual([1, 1]);
    // Without a name the host is the label. Exactly one match shows that it is not repeated as a
    // hint.
    expect(shown('two.example.com')).toBe(1);
    // The three counts stand for the demo label, the record's name and its host: only the label
    // may appear.
    expect([shown('Preview'), shown('Sample'), shown('demo.local')]).toEqual([1, 0, 0]);
  });

  test('only the current server carries the check mark', async () => {
    await renderScreen(<Opener />);
    expect(screen.getAllByLabelText('Current')).toHaveLength(1);
  });

  test('pressing the current server closes the sheet and switches nothing', async () => {
    await renderScreen(<Opener />);
    await fireEvent.press(screen.getByText('Acme'));
    await later();
    expect(screen.queryByText('Servers')).toBeNull();
    // Checked after later(), because a switch would be made only once the sheet has gone; checking
    // straight after the press would prove nothing.
    expect(switchTo).not.toHaveBeenCalled();
  });

  test('pressing another server closes the sheet, then switches once it has gone', async () => {
    await renderScreen(<Opener />);
    await fireEvent.press(screen.getByText('two.example.com'));
    // The press alone must not switch. Without this check, a switch made before the closing ended
    // would pass as well.
    expect(switchTo).not.toHaveBeenCalled();
    await later();
    expect(screen.queryByText('Servers')).toBeNull();
    expect(switchTo).toHaveBeenCalledWith('s_two');
  });

  test('add mode and back; closed in add mode, the sheet opens in list mode next time', async () => {
    await renderScreen(<Opener />);
    await fireEvent.press(screen.getByText('Add a server'));
    expect(screen.getByText('Scan the QR code')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Servers')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Add a server'));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    // later() is not called between closing and reopening, so the return to list mode must not
    // depend on the test finishing the closing.
    await fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('Servers')).toBeOnTheScreen();
    expect(screen.queryByText('Scan the QR code')).toBeNull();
  });

  // Here add mode is the starting point, not a step from the list, so there is nothing to go back
  // to and reopening must not fall back to the list.
  test('opened with add, it always opens in add mode without a back control', async () => {
    await renderScreen(<Opener add />);
    expect(screen.getByText('Scan the QR code')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    await fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('Scan the QR code')).toBeOnTheScreen();
  });
});

describe('ServersSheet add mode', () => {
  // Each row pairs the text of a control with the route its press must push after the closing.
  test.each([
    ['Scan the QR code', '/scan'],
    ['Enter the server address', '/connect'],
  ])('%s closes the sheet, then pushes %s once it has gone', async (label, route) => {
    await renderScreen(<Opener add />);
    await fireEvent.press(screen.getByText(label));
    expect(mockRouter.push).not.toHaveBeenCalled();
    await later();
    expect(screen.queryByText(label)).toBeNull();
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });

  test.each([
    ['the scan row', true, 'Scan the QR code'],
    ['the address row', true, 'Enter the server address'],
    ['another server', false, 'two.example.com'],
  ])('%s pressed twice before the sheet is gone acts once', async (_name, add, label) => {
    await renderScreen(<Opener add={add} />);
    const row = screen.getByText(label);
    // Both taps land before the closed sheet is drawn. React warns that the two presses' act
    // scopes overlap, which is the very point here, so that one warning is kept quiet.
    const error = console.error;
    // Forwards through `error`, taken before the spy was set; calling console.error in here would
    // call this mock again without end.
    const warn = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('overlapping act()')) error(...args);
    });
    // One act scope around both presses holds the redraw back until both have been handled, so the
    // second press meets the row as it was before the first.
    await act(async () => {
      // Not awaited, so that the second press starts without waiting for the first to settle.
      void fireEvent.press(row);
      void fireEvent.press(row);
    });
    // Put back before the closing is finished, so warnings raised from there on are printed again.
    warn.mockRestore();
    await later();
    // The first two rows end in a router push and the third in a switch. Adding up both mocks lets
    // one check cover them all, and it also fails if a press set off both actions.
    expect(mockRouter.push.mock.calls.length + switchTo.mock.calls.length).toBe(1);
  });

  test('a valid link in the clipboard opens the pair screen without Continue', async () => {
    // The blanks around the link check that clipboard text is accepted untrimmed.
    clipboard.mockResolvedValue(`  ${LINK_TEXT}  `);
    await renderScreen(<Opener add />);
    await fireEvent.press(screen.getByText('Paste'));
    await later();
    expect(screen.queryByText('Scan the QR code')).toBeNull();
    // The pair screen is given the link's parsed parts as route parameters, not the pasted text.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/pair',
      params: { v: '1', u: LINK.url, c: LINK.code, f: LINK.fingerprint },
    });
  });
});

describe('PasteLink', () => {
  const NOT_LINK = 'This is not a Orva pairing code.';
  const FIELD = 'Paste the pairing link';

  // A button without an accessibility state, or without a disabled flag in it, counts as enabled.
  function continueDisabled() {
    return !!screen.getByRole('button', { name: 'Continue' }).props.accessibilityState?.disabled;
  }

  test.each([
    ['other text fills the field without an error', 'hello there', 'hello there'],
    ['an empty clipboard changes nothing', '   ', ''],
    ['an unreadable clipboard counts as empty', new Error('denied'), ''],
  ])('%s', async (_n, content, shown) => {
    // An Error in the table stands for a clipboard read that rejects; a string is what the read
    // returns.
    if (content instanceof Error) clipboard.mockRejectedValue(content);
    else clipboard.mockResolvedValue(content);
    const onLink = jest.fn();
    await renderScreen(<PasteLink onLink={onLink} />);
    await fireEvent.press(screen.getByText('Paste'));
    // For blanks and for a failed read the field keeps its initial empty string, as paste returns
    // before it sets any text.
    expect(screen.getByLabelText(FIELD).props.value).toBe(shown);
    expect(screen.queryByText(NOT_LINK)).toBeNull();
    expect(onLink).not.toHaveBeenCalled();
  });

  test('Continue with other text shows the error; typing one character clears it', async () => {
    clipboard.mockResolvedValue('hello');
    await renderScreen(<PasteLink onLink={jest.fn()} />);
    await fireEvent.press(screen.getByText('Paste'));
    // The paste before this shows no error for the same text; it takes a submit to raise it.
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText(NOT_LINK)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'hello!');
    expect(screen.queryByText(NOT_LINK)).toBeNull();
  });

  test('the error follows a change of language', async () => {
    await renderScreen(<PasteLink onLink={jest.fn()} />);
    await fireEvent.changeText(screen.getByLabelText(FIELD), 'hello');
    await fireEvent(screen.getByLabelText(FIELD), 'submitEditing');
    expect(screen.getByText(NOT_LINK)).toBeOnTheScreen();
    // Nothing is typed or submitted again after the switch. The message can change only because
    // the component keeps a flag and looks the text up at each render.
    await switchLanguage();
    expect(screen.queryByText(NOT_LINK)).toBeNull();
    expect(screen.getByText('Đây không phải mã ghép của Orva.')).toBeOnTheScreen();
  });

  test('a blank field keeps Continue disabled while the return key shows the error', async () => {
    await renderScreen(<PasteLink onLink={jest.fn()} />);
    await fireEvent.changeText(screen.getByLabelText(FIELD), '  ');
    expect(continueDisabled()).toBe(true);
    // Submits through the field, a way that the button's disabled state does not block.
    await fireEvent(screen.getByLabelText(FIELD), 'submitEditing');
    expect(screen.getByText(NOT_LINK)).toBeOnTheScreen();
  });

  test('a typed link with blanks around it goes to onLink on Continue', async () => {
    const onLink = jest.fn();
    await renderScreen(<PasteLink onLink={onLink} />);
    await fireEvent.changeText(screen.getByLabelText(FIELD), ` ${LINK_TEXT} `);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The field's text is parsed with its blanks still on, unlike clipboard text, so
    // parsePairingLink itself has to put up with them.
    expect(onLink).toHaveBeenCalledWith(LINK);
  });
});
