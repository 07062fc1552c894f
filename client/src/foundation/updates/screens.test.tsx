// first: it stands in for native modules before the kit loads them
import { renderKit } from '../ui/test-utils';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Linking } from 'react-native';

import { I18nProvider } from '../i18n';
import { memoryStore, prefsOver } from '../storage';
import { NativeGateScreen } from './NativeGateScreen';
import { UpdatingOverlay } from './UpdatingOverlay';

// The factory's object is the whole module here, so `nativeBuild` is the sole export of ./platform
// that code under these tests can reach.
jest.mock('./platform', () => ({ nativeBuild: () => null }));

beforeEach(() => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

// English texts whatever the machine's language
const english = () => prefsOver(memoryStore({ 'orva.language': '"en"' }));

function show(ui: ReactElement) {
  return renderKit(<I18nProvider store={english()}>{ui}</I18nProvider>);
}

describe('NativeGateScreen', () => {
  // Only the first link leads to a button; for the other three rows the gate itself must still
  // show, just without a way to press on.
  test.each<[string, string | null, boolean]>([
    ['an https link shows the button', 'https://install.example.com/orva', true],
    ['an http link shows no button', 'http://install.example.com/orva', false],
    ['a link of another scheme shows no button', 'intent://install#Intent;end', false],
    ['no link shows no button', null, false],
  ])('%s', async (_name, installUrl, button) => {
    await show(<NativeGateScreen installUrl={installUrl} message={null} />);
    // Waiting for the title first matters for the rows that expect no button: a count of 0 taken
    // before the screen is drawn would pass for the wrong reason.
    expect(await screen.findByText('New version required')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(button ? 1 : 0);
  });

  test('the button opens the link, a failure to open is ignored, the message replaces the body', async () => {
    // The opener rejects, so the press below runs the failure path; the title found at the end
    // shows that the gate stays up after it.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no opener'));
    await show(
      <NativeGateScreen installUrl="https://install.example.com/orva" message="Get build 42." />,
    );
    expect(await screen.findByText('Get build 42.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open TestFlight' }));
    expect(open).toHaveBeenCalledWith('https://install.example.com/orva');
    expect(screen.getByText('New version required')).toBeTruthy();
  });
});

describe('UpdatingOverlay', () => {
  // The first pattern is anchored and accepts nothing but the given message, while the second
  // needs only a part of the dictionary sentence.
  test.each<[string, string | null, RegExp]>([
    ['the update message when there is one', 'Faster chats', /^Faster chats$/],
    ['the dictionary body otherwise', null, /has a new version/],
  ])('shows %s, as a polite live region', async (_name, message, body) => {
    await show(<UpdatingOverlay message={message} />);
    expect(await screen.findByText('Installing an update')).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByTestId('updating-overlay').props['aria-live']).toBe('polite');
  });
});
