// first: it stands in for native modules before the kit loads them
import { renderKit } from '../../foundation/ui/test-utils';
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { I18nProvider } from '../../foundation/i18n';
import { memoryStore, prefsOver } from '../../foundation/storage';
import { SheetHeader } from './SheetHeader';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outside variables named so. The object is read when useRouter is called,
 * by which time it exists.
 */
const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  // Clears the recorded calls but keeps implementations, so the answer set just above survives.
  jest.clearAllMocks();
});

test.each<[string, boolean, boolean, string, 'back' | 'replace']>([
  ['a back button goes back when there is a screen below', false, true, 'Back', 'back'],
  ['a close button goes back when there is a screen below', true, true, 'Close', 'back'],
  ['a screen opened from a link goes to the start instead', true, false, 'Close', 'replace'],
])('%s', async (_name, close, canGoBack, label, action) => {
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  // Stored values are JSON, hence the quotes inside the string. Fixing the language to English
  // lets the cases look the button up by its English label.
  await renderKit(
    <I18nProvider store={prefsOver(memoryStore({ 'orva.language': '"en"' }))}>
      <SheetHeader title="Connect to server" close={close} />
    </I18nProvider>,
  );
  expect(screen.getByText('Connect to server')).toBeTruthy();
  await fireEvent.press(await screen.findByRole('button', { name: label }));
  // Exactly one way out is taken: back or replace, never both.
  expect(mockRouter.back).toHaveBeenCalledTimes(action === 'back' ? 1 : 0);
  if (action === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/');
  else expect(mockRouter.replace).not.toHaveBeenCalled();
});
