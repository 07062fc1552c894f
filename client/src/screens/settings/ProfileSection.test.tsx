// The account block's rules over stand-ins of the profile store's operations.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ProfileAccount } from '../../core/profile';
import { renderChat } from '../chat/testing';

/**
 * The stubs below read this object, so a test changes what the component sees by assigning to it
 * before a render. The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports
 * and lets their factories refer only to outer variables named that way.
 */
const mockProfile = {
  account: null as ProfileAccount | null,
  capability: true,
  changeAvatar: jest.fn<Promise<string | null>, [string]>(),
  removeAvatar: jest.fn<Promise<void>, []>(),
  rename: jest.fn<Promise<void>, [string]>(),
};

jest.mock('../../core/profile', () => ({
  profile: {
    // The arrows look up `mockProfile` at call time, so the factory itself can run before that
    // constant has a value.
    changeAvatar: (source: string) => mockProfile.changeAvatar(source),
    removeAvatar: () => mockProfile.removeAvatar(),
    rename: (name: string) => mockProfile.rename(name),
  },
  // Reads the account at render without any subscription, so a change made after the first render
  // needs a `rerender` to show.
  useProfile: () => mockProfile.account,
  useMyAvatar: () => null,
}));
jest.mock('../../core/capabilities', () => ({
  CAP: { profile: 'profile' },
  // Ignores the name it is asked for; one flag answers for any capability.
  useCapability: () => mockProfile.capability,
}));

// eslint-disable-next-line import/first -- after the stand-ins it reads
import { ProfileSection } from './ProfileSection';

/**
 * The fullest case, with both a role and full access; the tests spread it and override single
 * fields.
 */
const member: ProfileAccount = { id: 'u1', name: 'Lan', role: 'super_admin', permission: 'full' };

// `mockReset` drops implementations along with calls, so each default success is set again. For
// `changeAvatar`, success is an answer of null.
beforeEach(() => {
  mockProfile.account = null;
  mockProfile.capability = true;
  mockProfile.changeAvatar.mockReset().mockResolvedValue(null);
  mockProfile.removeAvatar.mockReset().mockResolvedValue();
  mockProfile.rename.mockReset().mockResolvedValue();
});

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

// The last case overrides two fields: the empty name gives way to the fallback, and the missing
// permission leaves the role without a suffix.
test.each<[string, ProfileAccount | null, string, string]>([
  ['no account: the record name and the member role', null, 'Kept name', 'Member'],
  ['full access joins the role', member, 'Lan', 'Super admin · full access'],
  ['standard shows the role alone', { ...member, permission: 'standard' }, 'Lan', 'Super admin'],
  [
    'an empty name falls back',
    { ...member, name: '', permission: undefined },
    'Kept name',
    'Super admin',
  ],
])('%s', async (_, account, name, role) => {
  mockProfile.account = account;
  await renderChat(<ProfileSection fallbackName="Kept name" />);
  // `getByText` throws when the text is missing, so the two lookups do the checking.
  expect([screen.getByText(name), screen.getByText(role)]).toBeTruthy();
});

test('without the capability the section is absent', async () => {
  mockProfile.capability = false;
  await renderChat(<ProfileSection fallbackName="Kept name" />);
  expect(screen.queryByText('Account')).toBeNull();
});

test('the remove row shows only with a picture', async () => {
  const view = await renderChat(<ProfileSection fallbackName="x" />);
  // The sheet is opened before the account gains a picture. `rerender` keeps the component's
  // state, so the row must appear in the sheet that is already open.
  await press('Change picture');
  expect(screen.queryByText('Remove picture')).toBeNull();
  mockProfile.account = { ...member, avatarUrl: '/avatars/u1?v=2' };
  await view.rerender(<ProfileSection fallbackName="x" />);
  expect(screen.getByText('Remove picture')).toBeTruthy();
});

test.each([
  [
    'a denied camera',
    'Take a photo',
    'permission',
    'Orva Chat cannot use the camera. Open iOS Settings to allow it.',
  ],
  [
    'a picture too large',
    'Choose from photos',
    'tooLarge',
    'The picture is too large (2 MB at most).',
  ],
  ['a cancelled picker closes without a line', 'Choose from photos', null, null],
])('changing the picture with %s', async (_, row, answer, line) => {
  // A string answer picks a message and a null answer closes the sheet, so the last case looks for
  // the absence of any problem text.
  mockProfile.changeAvatar.mockResolvedValue(answer);
  await renderChat(<ProfileSection fallbackName="x" />);
  await press('Change picture');
  await act(async () => fireEvent.press(screen.getByText(row)));
  expect(mockProfile.changeAvatar).toHaveBeenCalledWith(
    row === 'Take a photo' ? 'camera' : 'library',
  );
  if (line) expect(screen.getByText(line)).toBeTruthy();
  else expect(screen.queryByText(/could not be changed|too large|cannot use/)).toBeNull();
});

test('a name of spaces cannot be saved; the field takes 60 characters; a failure keeps the sheet', async () => {
  mockProfile.account = member;
  await renderChat(<ProfileSection fallbackName="x" />);
  await press('Change display name');
  const field = screen.getByLabelText('Display name');
  expect(field.props.maxLength).toBe(60);
  await act(async () => fireEvent.changeText(field, '   '));
  // The keyboard's submit does not pass through the Save button, so the blank name is tried both
  // ways.
  await act(async () => fireEvent(field, 'submitEditing'));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(mockProfile.rename).not.toHaveBeenCalled();

  mockProfile.rename.mockRejectedValue(new Error('refused'));
  await act(async () => fireEvent.changeText(field, ' Lan Anh '));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  // The name reaches the store as typed, outer spaces included; the component trims only to test
  // for blankness.
  expect(mockProfile.rename).toHaveBeenCalledWith(' Lan Anh ');
  expect(screen.getByText('The name could not be changed. Try again later.')).toBeTruthy();
  expect(screen.getByLabelText('Display name').props.value).toBe(' Lan Anh ');
});
