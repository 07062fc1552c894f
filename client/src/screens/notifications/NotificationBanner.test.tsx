// The in-app banner: how long it stays, what a tap opens and on which server, and its title.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Banner, InboxItem } from '../../core/inbox';
import { renderChat } from '../chat/testing';

const mockState = {
  banner: null as Banner | null,
  current: 's1',
  paired: { dev1: 's1', dev2: 's2' } as Record<string, string>,
  push: jest.fn(),
  switchTo: jest.fn(async (_id: string) => undefined),
  markRead: jest.fn(async (_ids: string[]) => undefined),
  dismissed: [] as (string | undefined)[],
};

jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockState.push }) }));
// titleOf is the real rule, so the title cases below test it together with the banner; the rest of
// the inbox is replaced.
jest.mock('../../core/inbox', () => ({
  useBanner: () => mockState.banner,
  titleOf: jest.requireActual('../../core/inbox/rules').titleOf,
  notifications: {
    markRead: (ids: string[]) => mockState.markRead(ids),
    // as the store does: only the banner raised under the key, or any without one
    dismissBanner: (key?: string) => {
      // Each call is recorded, even one whose key no longer matches and so removes nothing.
      mockState.dismissed.push(key);
      if (mockState.banner && (key === undefined || key === mockState.banner.key)) {
        mockState.banner = null;
      }
    },
  },
}));
jest.mock('../../core/servers', () => ({
  servers: {
    // dev1 resolves to s1, the current server, and dev2 to s2; an unknown device gives null.
    byDevice: (deviceId: string) =>
      mockState.paired[deviceId] ? { id: mockState.paired[deviceId] } : null,
    currentId: () => mockState.current,
    switchTo: (id: string) => mockState.switchTo(id),
  },
}));
jest.mock('../../core/chat', () => ({
  useThreadMap: () => ({ t1: { title: 'Release plan' } }),
}));

// eslint-disable-next-line import/first -- after the stand-ins it reads
import { BANNER_MS, NotificationBanner } from './NotificationBanner';

/**
 * The slash in the message id is deliberate test data: the path has to carry it encoded, as m%2F1.
 */
const item = (over: Partial<InboxItem> = {}): InboxItem => ({
  id: 'reply-t1',
  kind: 'reply',
  title: 'Orva',
  body: 'The form is fixed',
  at: '2026-12-01T10:00:00.000Z',
  threadId: 't1',
  messageId: 'm/1',
  ...over,
});

// The fake clock must be in place before the render, since the banner starts its timer on
// mounting.
beforeEach(() => {
  jest.useFakeTimers();
  mockState.banner = null;
  mockState.dismissed = [];
  mockState.push.mockReset();
  mockState.switchTo.mockClear();
  mockState.markRead.mockClear();
});
afterEach(() => jest.useRealTimers());

async function show(banner: Banner | null) {
  mockState.banner = banner;
  return renderChat(<NotificationBanner />);
}

const shown = () => screen.queryByTestId('notification-banner') !== null;

describe('the in-app banner', () => {
  // The new key mounts a new view, and the old view clears its timer as it goes. That is why only
  // "b" ends up among the dismissals.
  test('a second banner 3 s after the first replaces it and stays its full 5000 ms', async () => {
    const view = await show({ key: 'a', item: item() });
    await act(async () => void jest.advanceTimersByTime(3000));
    mockState.banner = { key: 'b', item: item({ id: 'task-1', title: 'Task done' }) };
    await view.rerender(<NotificationBanner />);
    // the first banner's clock would have run out here
    await act(async () => void jest.advanceTimersByTime(BANNER_MS - 3000 + 1));
    expect(mockState.banner?.key).toBe('b');
    // The second banner has now stood 2001 + 2998 = 4999 ms, one short of its end; the next single
    // millisecond completes the 5000.
    await act(async () => void jest.advanceTimersByTime(3000 - 2));
    expect(mockState.banner?.key).toBe('b');
    await act(async () => void jest.advanceTimersByTime(1));
    expect(mockState.banner).toBeNull();
    expect(mockState.dismissed).toEqual(['b']);
  });

  // After the banner come the servers switched to, the markRead calls and the path.
  // [[['reply-t1']]] reads as one call, with one argument, a list of one id.
  test.each([
    [
      "another paired server's: switches to it, marks nothing read, opens the thread",
      { key: 'k', item: item(), deviceId: 'dev2' },
      ['s2'],
      [],
      '/chat/t1?m=m%2F1',
    ],
    [
      "the current server's, by its device id: marks it read here",
      { key: 'k', item: item(), deviceId: 'dev1' },
      [],
      [[['reply-t1']]],
      '/chat/t1?m=m%2F1',
    ],
    [
      'one without a thread: opens the notifications tab',
      { key: 'k', item: item({ id: 'push-9', threadId: undefined, messageId: undefined }) },
      [],
      [[['push-9']]],
      '/notifications',
    ],
  ])('a tap on %s', async (_name, banner, switched, read, path) => {
    await show(banner);
    await fireEvent.press(screen.getByRole('alert'));
    // openBanner awaits the switch before it pushes, so the pending promises have to settle before
    // the path can be checked.
    await act(async () => {});
    // A tap dismisses without a key, and does so once.
    expect(mockState.dismissed).toEqual([undefined]);
    expect(mockState.switchTo.mock.calls.map(([id]) => id)).toEqual(switched);
    expect(mockState.markRead.mock.calls).toEqual(read);
    expect(mockState.push.mock.calls).toEqual([[path]]);
  });

  // Without a device id the title comes from the thread map, where t1 is "Release plan"; with one,
  // the map is passed over and "Orva" stays.
  test.each([
    ["this server's reply note: its thread's current name", undefined, 'Release plan'],
    ["another server's: the item's own title", 'dev2', 'Orva'],
  ])('the title of %s', async (_name, deviceId, title) => {
    // The device id is left out altogether when there is none, as on a banner of this server.
    await show({ key: 'k', item: item(), ...(deviceId ? { deviceId } : {}) });
    expect(shown()).toBe(true);
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(`${title} · The form is fixed`);
    expect(screen.getByRole('alert').props.accessibilityHint).toBe('Tap to open the conversation');
  });
});
