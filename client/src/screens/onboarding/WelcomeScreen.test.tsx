/*
 * Checks the welcome screen as built without the demo: what it shows and which route each button
 * pushes. Only the router and the device language are faked, so the demo switch comes from the
 * real servers module.
 */
import { renderScreen } from './testing';
import { fireEvent, screen } from '@testing-library/react-native';

import { WelcomeScreen } from './WelcomeScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

beforeEach(() => jest.clearAllMocks());

describe('WelcomeScreen', () => {
  test('with the demo switch off: two buttons and two lines of small print', async () => {
    await renderScreen(<WelcomeScreen />);
    // renderScreen adds its own language switch beside the screen. It is a test control, so it is
    // left out should it count as a button.
    const buttons = screen
      .getAllByRole('button')
      .filter((b) => b.props.testID !== 'switch-language');
    expect(buttons).toHaveLength(2);
    expect(screen.getByText(/Orva runs on your company's server/)).toBeOnTheScreen();
    expect(screen.getByText(/^Made by/)).toBeOnTheScreen();
    expect(screen.queryByText('Try the preview with sample data')).toBeNull();
  });

  test.each([
    ['Scan the QR code from the admin page', '/scan'],
    ['Enter a server address', '/connect'],
  ])('%s pushes %s', async (label, route) => {
    await renderScreen(<WelcomeScreen />);
    await fireEvent.press(screen.getByText(label));
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });
});
