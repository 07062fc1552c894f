// The browser fetches the screens past the first as one piece: a fetch that fails must leave the
// user a way to try again, not an empty page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { renderChat } from '../screens/chat/testing';

// the browser's own variant, which the phone's tests would not pick
const { deferred } = jest.requireActual<typeof import('./deferred')>('./deferred.tsx');

const piece = {
  VoiceWiring: ({ children }: { children: ReactNode }) => <>{children}</>,
  ChatListScreen: () => <Text>the chats</Text>,
  SettingsScreen: () => {
    throw new Error('its own fault');
  },
} as never;

// React reports each error a boundary caught
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('a failed fetch of the piece offers a retry, which fetches it again and draws the screen', async () => {
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('Loading chunk 1 failed'))
    .mockResolvedValue(piece);
  const Chats = deferred('ChatListScreen', load) as unknown as () => ReactElement;
  await renderChat(<Chats />);
  expect(
    await screen.findByText('This screen could not be loaded. Check the connection and try again.'),
  ).toBeTruthy();
  expect(screen.queryByText('the chats')).toBeNull();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('the chats')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('an error of the screen itself is not taken for a failed fetch', async () => {
  const Broken = deferred('SettingsScreen', async () => piece) as unknown as () => ReactElement;
  await expect(renderChat(<Broken />)).rejects.toThrow('its own fault');
});

test('a screen first drawn after the piece has loaded is drawn at once, without suspending', async () => {
  // the outer layout effect runs at the end of the first commit: a suspended screen is not in it
  let mounted = false;
  let inFirstCommit: boolean | undefined;
  function Tasks() {
    useLayoutEffect(() => {
      mounted = true;
    }, []);
    return <Text>the tasks</Text>;
  }
  const held = { ...(piece as object), TasksScreen: Tasks } as never;
  const load = jest.fn(async () => held);
  const Shown = deferred('TasksScreen', load, {
    held: () => held,
  }) as unknown as () => ReactElement;
  function Outer() {
    useLayoutEffect(() => {
      inFirstCommit = mounted;
    }, []);
    return <Shown />;
  }
  await render(<Outer />);
  expect(screen.getByText('the tasks')).toBeTruthy();
  expect(inFirstCommit).toBe(true);
  expect(load).not.toHaveBeenCalled();
});
