/*
 * Checks the badge text of a count and the state computed for the tabs, with the count and
 * capability hooks replaced by readers of one shared object. Nothing resets that object between
 * cases, so each case sets the fields its assertion depends on before rendering the hook.
 */
import { renderHook } from '@testing-library/react-native';

import { tabBadge, useTabStates } from './tabs';

const mockCounts = { unread: 0, approvals: 0, inbox: 0, tasks: true };

jest.mock('./pendingStores', () => ({
  useTotalUnread: () => mockCounts.unread,
  usePendingApprovals: () => mockCounts.approvals,
  useInboxUnread: () => mockCounts.inbox,
}));
jest.mock('../core/capabilities', () => ({
  CAP: { tasks: 'tasks' },
  useCapability: (name: string) => name === 'tasks' && mockCounts.tasks,
}));

test.each([
  ['zero shows no badge', 0, undefined],
  ['a negative count shows no badge', -3, undefined],
  ['one', 1, '1'],
  ['the largest shown as digits', 99, '99'],
  ['above the limit', 100, '99+'],
])('badge text: %s', (_name, count, text) => {
  expect(tabBadge(count)).toBe(text);
});

test.each([
  ['approvals fewer than inbox items', { approvals: 3, inbox: 5 }, '5'],
  ['approvals more than inbox items', { approvals: 5, inbox: 3 }, '5'],
  ['nothing waiting', { approvals: 0, inbox: 0 }, undefined],
  ['only approvals, above the limit', { approvals: 120, inbox: 0 }, '99+'],
])('notifications badge, the larger count not the sum: %s', async (_name, counts, text) => {
  // With 3 approvals and 5 inbox items the badge is "5", where a sum would give "8".
  Object.assign(mockCounts, counts);
  const { result } = await renderHook(() => useTabStates());
  expect(result.current.notifications.badge).toBe(text);
});

test.each([
  ['with capability tasks the tab is shown', true, false],
  ['without it the tab is hidden', false, true],
])('tasks tab: %s', async (_name, tasks, hidden) => {
  mockCounts.tasks = tasks;
  const { result } = await renderHook(() => useTabStates());
  expect(result.current.tasks.hidden).toBe(hidden);
  // Chats and settings must stay visible in both cases, so the capability may not hide them along
  // with tasks.
  expect([result.current.chats, result.current.settings].every((s) => !s.hidden)).toBe(true);
});
