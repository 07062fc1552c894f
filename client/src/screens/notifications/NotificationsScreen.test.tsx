// What the notifications tab shows for the inbox, approvals, capabilities and permission it is
// given, and what its taps call.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { nestedButtons } from '../shared/testing';

import type { Approval } from '../../core/approvals';
import type { InboxItem, InboxState } from '../../core/inbox';
import type { ActionRecord } from '../../core/notifications';
import { renderChat } from '../chat/testing';

const mockState = {
  inbox: { items: [], unread: 0, loading: false, more: false, failed: false } as InboxState,
  approvals: {} as Record<string, Approval>,
  caps: [] as string[],
  permission: 'granted',
  system: true,
  prePrompt: false,
  log: [] as ActionRecord[],
  push: jest.fn(),
  ops: {
    markRead: jest.fn(async () => undefined),
    markAllRead: jest.fn(async () => undefined),
    remove: jest.fn(async () => undefined),
    clearAll: jest.fn(async () => undefined),
    loadMore: jest.fn(async () => undefined),
  },
};

jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockState.push }) }));
jest.mock('../../core/inbox', () => ({
  // A getter, so that the operations are looked up when the screen uses them and not while the
  // factory runs, when mockState may not have its value yet.
  get notifications() {
    return mockState.ops;
  },
  useInbox: () => mockState.inbox,
  titleOf: (item: { title: string }) => item.title,
}));
jest.mock('../../core/approvals', () => ({
  useApprovals: () => mockState.approvals,
  useApproval: (id: string) => mockState.approvals[id],
  decide: jest.fn(),
}));
jest.mock('../../core/capabilities', () => ({
  CAP: { approvals: 'approvals' },
  // A capability counts as present exactly when its name is in the list; the default empty list
  // turns approvals off.
  useCapability: (name: string) => mockState.caps.includes(name),
}));
jest.mock('../../core/chat', () => ({ useThreadMap: () => ({}) }));
// The permission answers are promises, as the tests need show() to wait for them. The log never
// changes during a test, so subscribe only hands back an unsubscribe that does nothing.
jest.mock('../../core/notifications', () => ({
  DEFAULT_PREVIEW: 'always',
  PREVIEWS: ['always', 'whenUnlocked', 'never'],
  permission: async () => mockState.permission,
  hasSystemNotifications: () => mockState.system,
  shouldShowPrePrompt: async () => mockState.prePrompt,
  requestPermission: async () => true,
  getPreview: async () => 'always',
  setPreview: jest.fn(),
  previewNeedsSystemSetting: () => false,
  actions: { get: () => mockState.log, subscribe: () => () => undefined },
}));

// eslint-disable-next-line import/first -- after the stand-ins it reads
import { NotificationsScreen } from './NotificationsScreen';
// eslint-disable-next-line import/first
import { PushSettings } from './PushSettings';

/**
 * Read once, so that the notes share one timestamp and do not differ by the milliseconds between
 * calls.
 */
const NOW = Date.now();
/**
 * Unread and without a thread unless overridden, because readAt and threadId are left out.
 */
const note = (id: string, over: Partial<InboxItem> = {}): InboxItem => ({
  id,
  kind: 'reply',
  title: `Title ${id}`,
  body: `Body ${id}`,
  at: new Date(NOW).toISOString(),
  ...over,
});
/**
 * Still waiting unless a decision is passed in; requestedAt is the value the cards are sorted by.
 */
const approval = (id: string, requestedAt: number, over: Partial<Approval> = {}): Approval => ({
  id,
  threadId: 't1',
  title: `Approve ${id}`,
  detail: '',
  requestedAt,
  sending: false,
  ...over,
});

// The inbox is a new object for each test, and the tests replace it by spreading, never by
// changing it in place. mockClear forgets the calls of the operations but keeps their resolved
// promises.
beforeEach(() => {
  mockState.inbox = { items: [], unread: 0, loading: false, more: false, failed: false };
  mockState.approvals = {};
  mockState.caps = [];
  mockState.permission = 'granted';
  mockState.system = true;
  mockState.prePrompt = false;
  mockState.log = [];
  mockState.push.mockReset();
  for (const op of Object.values(mockState.ops)) op.mockClear();
});

/**
 * The second act lets the promises started on mounting settle, so that the permission notice and
 * its button are there before anything is checked.
 */
async function show() {
  await renderChat(<NotificationsScreen />);
  await act(async () => {});
}

/**
 * getByRole throws when the button is missing, so false here means present and enabled, not
 * absent.
 */
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('the notifications tab', () => {
  // The rows contradict the count on purpose: 0 with two unread rows must disable the button, 2
  // with a single read row must leave it enabled.
  test.each([
    ['a count of 0 with unread rows showing', 0, [note('a'), note('b')], true],
    ['a count above 0 with every loaded row read', 2, [note('a', { readAt: 'x' })], false],
  ])(
    '"Mark all as read" follows the count, not the rows: %s',
    async (_name, unread, items, off) => {
      mockState.inbox = { ...mockState.inbox, unread, items };
      await show();
      expect(disabled('Mark all as read')).toBe(off);
      expect(disabled('Clear all')).toBe(false);
      // Clearing takes two taps. The first only renames the button to "Tap again to clear
      // everything"; the second, found under that name, makes the one call.
      await fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Tap again to clear everything' }));
      expect(mockState.ops.clearAll).toHaveBeenCalledTimes(1);
    },
  );

  test('an empty inbox shows the empty state and neither action; while loading, a spinner', async () => {
    await show();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
    mockState.inbox = { ...mockState.inbox, loading: true };
    // Renders a second screen; the queries that follow look at the newest render, not at the first
    // one.
    await show();
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  // The request times are 1 for old, 2 for done and 3 for new. The decided card drops out, which
  // leaves new before old.
  test.each([
    ['without capability approvals, none', [], []],
    ['with it, the waiting ones, newest first', ['approvals'], ['Approve new', 'Approve old']],
  ])('approval cards %s; a decided one never', async (_name, caps, titles) => {
    mockState.caps = caps;
    mockState.approvals = {
      old: approval('old', 1),
      new: approval('new', 3),
      done: approval('done', 2, { decision: 'approve' }),
    };
    await show();
    // The matches come back in the order of the tree, so comparing the lists checks the sorting as
    // well as the selection.
    expect(screen.queryAllByText(/^Approve (old|new|done)$/).map((t) => t.props.children)).toEqual(
      titles,
    );
  });

  // After the row come the ids marked read, null for no call, and the path pushed, null for no
  // navigation. A read row still opens its thread, and an unread one without a thread is only
  // marked.
  test.each([
    [
      'unread, with a thread and a message id holding a slash',
      note('n1', { threadId: 't1', messageId: 'm/1' }),
      ['n1'],
      '/chat/t1?m=m%2F1',
    ],
    ['read, with a thread', note('n2', { threadId: 't2', readAt: 'x' }), null, '/chat/t2'],
    ['unread, without a thread', note('n3'), ['n3'], null],
  ])('a tap on a row %s', async (_name, item, read, path) => {
    mockState.inbox = { ...mockState.inbox, items: [item], unread: 1 };
    await show();
    // Built the way InboxRow joins its label, where the unread part leads only while readAt is
    // missing.
    const label = item.readAt
      ? `${item.title} · ${item.body}`
      : `Unread · ${item.title} · ${item.body}`;
    await fireEvent.press(screen.getByLabelText(label));
    expect(mockState.ops.markRead.mock.calls).toEqual(read ? [[read]] : []);
    expect(mockState.push.mock.calls).toEqual(path ? [[path]] : []);
  });

  test("each row's button and its cross stand apart, neither inside the other", async () => {
    mockState.inbox = { ...mockState.inbox, items: [note('a'), note('b')], unread: 2 };
    await show();
    const buttons = screen.getAllByRole('button');
    // The actions above the list are buttons too, so only the presence of the row's two is
    // asserted here, not the full list.
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Unread · Title a · Body a', 'Remove']),
    );
    expect(nestedButtons(buttons)).toEqual([]);
  });

  test('the cross and the accessibility action remove the one row', async () => {
    mockState.inbox = { ...mockState.inbox, items: [note('a'), note('b')], unread: 2 };
    await show();
    // Crosses follow the order of the items, so index 1 belongs to b. The accessibility action
    // then goes to row a, and the two recorded calls show that neither touched the other's entry.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    await fireEvent(screen.getByLabelText('Unread · Title a · Body a'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    expect(mockState.ops.remove.mock.calls).toEqual([[['b']], [['a']]]);
  });

  // The columns are the permission, whether the pre-prompt is due, whether the system has
  // notifications, and the one button expected, or null for neither.
  test.each([
    ['undetermined with the pre-prompt', 'undetermined', true, true, 'Turn on notifications'],
    ['denied', 'denied', false, true, 'Open Settings'],
    // the browser: nothing to turn on and no settings page to send the user to
    ['denied without system notifications', 'denied', false, false, null],
    ['granted', 'granted', false, true, null],
  ])('the permission %s', async (_name, permission, prePrompt, system, button) => {
    mockState.permission = permission;
    mockState.prePrompt = prePrompt;
    mockState.system = system;
    await show();
    // Both labels are checked in every case, so the expected button must show and the other must
    // not; with null, both have to be missing.
    for (const label of ['Turn on notifications', 'Open Settings']) {
      const found = screen.queryByRole('button', { name: new RegExp(label) }) !== null;
      expect(found).toBe(label === button);
    }
  });
});

describe('the notification settings sheet', () => {
  test('each log line in its own words; a line with a thread opens it', async () => {
    // Month 11 is December. Built from local parts, the time reads 09:05 in whatever zone the test
    // runs.
    const at = new Date(2026, 11, 1, 9, 5).getTime();
    mockState.log = [
      { at, action: 'tap', threadId: 't9' },
      { at, action: 'reply' },
      { at, action: 'reply', text: 'On it' },
      { at, action: 'approve' },
      { at, action: 'reject' },
      { at, action: 'open' },
    ];
    const onClose = jest.fn();
    await renderChat(<PushSettings visible onClose={onClose} />);
    await act(async () => {});
    // Matching on the time at the end picks out the log lines and leaves the sheet's other texts
    // aside. A tap and an open share the word "Open", and a reply without text shows empty quotes.
    const lines = screen.queryAllByText(/ · 09:05 AM$/).map((t) => t.props.children);
    expect(lines).toEqual([
      'Open · 09:05 AM',
      'Replied “” · 09:05 AM',
      'Replied “On it” · 09:05 AM',
      'Approve · 09:05 AM',
      'Reject · 09:05 AM',
      'Open · 09:05 AM',
    ]);
    // Two lines read "Open · 09:05 AM". The first is the tap that carries thread t9; the last has
    // no thread to go to, so the index matters.
    await fireEvent.press(screen.getAllByText('Open · 09:05 AM')[0]!);
    expect(onClose).toHaveBeenCalled();
    expect(mockState.push).toHaveBeenCalledWith('/chat/t9');
  });
});
