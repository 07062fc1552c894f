/*
 * Checks the approval card in its states: decided, waiting, failed, sending, and looked up by id.
 * A factory builds the items and the card is drawn from them directly, while the store's decide
 * method is replaced by a spy, so taps are recorded and no decision is sent. The last test goes
 * through the real store instead and feeds it an event through the realtime hub.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { approvalsStore, type Approval } from '../../core/approvals';
import { realtime } from '../../core/realtime/hub';
import { renderView } from '../markdown/testing';
import { ApprovalCard, ApprovalCardById } from './ApprovalCard';

/**
 * Built from local date parts, so the card reads 9:05 in whatever zone the tests run. Month 11 is
 * December.
 */
const T = new Date(2026, 11, 1, 9, 5).getTime();
const LATER = new Date(2026, 11, 1, 9, 42).getTime();

const approval = (over: Partial<Approval> = {}): Approval => ({
  id: 'ap_1',
  threadId: 't1',
  title: 'Deploy build #96',
  detail: 'To production',
  requestedAt: T,
  sending: false,
  ...over,
});

let decide: jest.SpyInstance;
// The decide function the card imports has to go through this store property, or the spy would see
// no taps.
beforeEach(() => {
  decide = jest.spyOn(approvalsStore, 'decide').mockResolvedValue();
});
afterEach(() => decide.mockRestore());

// The optional 0 in the patterns accepts both 9:42 and 09:42. The expired row carries a name as
// well, to show that expiry wins over it.
test.each<[string, Partial<Approval>, string | RegExp]>([
  [
    'decided over REST here: the time of the decision',
    { decision: 'approve', decidedAt: LATER },
    /^You approved at 0?9:42/,
  ],
  [
    'rejected with no decision time: the request time',
    { decision: 'reject' },
    /^You rejected at 0?9:05/,
  ],
  [
    'resolved by the server with a name',
    { decision: 'approve', by: 'Lan', decidedAt: LATER },
    'Approved by Lan',
  ],
  ['rejected by a name', { decision: 'reject', by: 'Lan' }, 'Rejected by Lan'],
  ['expired', { decision: 'expired', by: 'Lan' }, 'This approval request expired'],
])('decided, %s, with no buttons', async (_name, over, line) => {
  await renderView(<ApprovalCard item={approval(over)} />, 'en');
  expect(screen.getByText(line)).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test.each<[string, Partial<Approval>, string | null]>([
  ['waiting', {}, null],
  ['refused as forbidden', { error: 'forbidden' }, 'Your account may not approve this.'],
  ['failed otherwise', { error: 'network' }, 'The decision was not sent. Tap to try again.'],
])('undecided and %s: both buttons decide', async (_name, over, footnote) => {
  await renderView(<ApprovalCard item={approval(over)} />, 'en');
  if (footnote) expect(screen.getByText(footnote)).toBeTruthy();
  await fireEvent.press(screen.getByText('Approve'));
  await fireEvent.press(screen.getByText('Reject'));
  // The item is a fixed prop, so the first tap does not swap the buttons for an outcome, and both
  // calls arrive in tap order.
  expect(decide.mock.calls).toEqual([
    ['ap_1', 'approve'],
    ['ap_1', 'reject'],
  ]);
});

test('while sending both buttons are disabled and ignore taps', async () => {
  await renderView(<ApprovalCard item={approval({ sending: true })} />, 'en');
  for (const button of screen.getAllByRole('button')) {
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  }
  await fireEvent.press(screen.getByText('Approve'));
  expect(decide).not.toHaveBeenCalled();
});

test('the head names the kind of request in both languages', async () => {
  await renderView(<ApprovalCard item={approval({ kind: 'plan' })} />, 'en');
  expect(screen.getByText('Plan needs your approval')).toBeTruthy();
  // After a second render, screen queries the newest tree, here the Vietnamese one.
  await renderView(<ApprovalCard item={approval({ kind: 'deploy' })} />, 'vi');
  expect(screen.getByText('Cần anh duyệt deploy')).toBeTruthy();
});

test('by id: nothing until the store holds the request, then its card', async () => {
  await renderView(<ApprovalCardById approvalId="ap_live" />, 'en');
  expect(screen.queryByText('Needs your approval')).toBeNull();
  // The event changes the store outside React's own handlers, so act is needed to flush the
  // re-render before the next check.
  await act(async () => {
    realtime.receive({
      v: 1,
      type: 'approval.requested',
      id: 'sf_live',
      ts: T,
      data: { approvalId: 'ap_live', threadId: 't1', title: 'Run the migration', detail: '' },
    });
  });
  expect(screen.getByText('Run the migration')).toBeTruthy();
});
