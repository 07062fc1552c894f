// The task page over the real task store; the record comes from a stand-in backend, the steps of a
// work session from the turn activity store's segment read, held by the test.
import { act, fireEvent, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TaskDetail, TaskSummary } from '../../../../protocol/v1';
import { activity, type StepsView } from '../../core/activity';
import { realtime } from '../../core/realtime/hub';
import { session } from '../../core/session';
import { tasksStore } from '../../core/tasks';
import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { TaskDetailScreen } from './TaskDetailScreen';

/**
 * The tests switch the capability through this object. Its name starts with "mock" because Jest
 * hoists the factory below above the imports and lets it refer just to outside variables with that
 * prefix.
 */
const mockCapable = { taskDetail: true };
jest.mock('../../core/capabilities', () => ({
  ...jest.requireActual('../../core/capabilities'),
  // The flag is read on each call, so a test can change it before it renders. Other capabilities
  // count as present.
  useCapability: (name: string) => (name === 'taskDetail' ? mockCapable.taskDetail : true),
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    canGoBack: () => true,
    back: jest.fn(),
    replace: jest.fn(),
  }),
}));

const summary: TaskSummary = {
  id: 'task_1',
  title: 'Ship the beta',
  phase: 'lam',
  status: 'open',
  updatedAt: '2026-12-01T10:00:00.000Z',
};
/**
 * Two fields are shaped for the first test. The report has a threadId but no messageId, so it must
 * stay plain, and the turn's time 'later' is no date, so its row falls back to the general
 * wording.
 */
const record: TaskDetail = {
  task: summary,
  requestedBy: { name: 'Minh', role: 'coder' },
  timeline: [
    { at: '2026-12-01T08:00:00.000Z', kind: 'opened', title: 'Opened' },
    { at: '2026-12-01T09:00:00.000Z', kind: 'phase', title: 'Building' },
  ],
  reports: [
    {
      at: '2026-12-01T09:00:00.000Z',
      to: 'Team',
      audience: 'internal',
      text: 'No link here',
      threadId: 't1',
    },
  ],
  turns: [{ threadId: 't1', turnId: 'turn_1', at: 'later', steps: 4 }],
};

/**
 * One mock serves all the tests, so beforeEach resets it and each test that needs a record sets
 * its own answer.
 */
const backend = { task: jest.fn<Promise<TaskDetail>, [string]>() };

/**
 * The summary reaches the store as a live frame through the hub, apart from the record that the
 * backend returns.
 */
function receive(task: TaskSummary) {
  realtime.receive({
    v: 1,
    type: 'task.updated',
    id: `f${Math.random()}`,
    ts: 0,
    data: { threadId: 't1', task },
  });
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const open = (taskId = 'task_1') =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <I18nProvider>
          <TaskDetailScreen taskId={taskId} />
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );

// The task store is shared by the whole module, so each test starts by activating it again with
// null.
beforeEach(() => {
  mockCapable.taskDetail = true;
  void tasksStore.activate(null);
  backend.task.mockReset();
  jest.spyOn(session, 'backend').mockReturnValue(backend as never);
  // Follows the same flag as the mocked hook, so the store and the screen agree on whether details
  // can be loaded.
  jest.spyOn(session, 'hasCapability').mockImplementation(() => mockCapable.taskDetail);
  // A cache that holds no documents and drops writes, so a record can come from the backend mock
  // alone.
  jest
    .spyOn(session, 'active')
    .mockReturnValue({ cache: { docs: async () => [], putDoc: async () => undefined } } as never);
});
afterEach(() => jest.restoreAllMocks());

test('a record shows its sections: the open task ends its rail with a ring; a report without a message is no button', async () => {
  backend.task.mockResolvedValue(record);
  receive(summary);
  const view = await open();
  // The empty act lets the resolved record settle and the page draw again before the checks.
  await act(async () => undefined);
  expect(view.getByText('Requested by Minh (Coder)')).toBeTruthy();
  // Of the two events, the first is a dot and the last a ring, because the task is open.
  expect(view.getAllByTestId('timeline-dot')).toHaveLength(1);
  expect(view.getAllByTestId('timeline-ring')).toHaveLength(1);
  expect(view.getByText('No link here')).toBeTruthy();
  expect(view.queryByHintText('Tap to open this message')).toBeNull();
  expect(view.getByText('A work session')).toBeTruthy();
});

test('a closed task shows when it closed and no update line', async () => {
  // The summary and the record both carry the closed state, so it does not matter which of the two
  // the page takes as the fresher.
  const closed = { ...summary, status: 'done' as const, closedAt: '2026-12-01T11:00:00.000Z' };
  backend.task.mockResolvedValue({ ...record, task: closed });
  receive(closed);
  const view = await open();
  await act(async () => undefined);
  expect(view.getByText('Building')).toBeTruthy();
  expect(view.getByText(/^Closed /)).toBeTruthy();
  expect(view.queryByText(/^Updated /)).toBeNull();
  // With the task closed, the last event is a dot too, which makes two.
  expect(view.getAllByTestId('timeline-dot')).toHaveLength(2);
});

test('the steps sheet shows the local steps first, then the final answer; a failure offers a retry', async () => {
  backend.task.mockResolvedValue(record);
  receive(summary);
  const step = (title: string) => ({ id: title, at: 0, who: 'Orva', title, status: 'done' });
  // Set when the mocked read starts, so the test decides when the final answer arrives.
  let finish!: (view: StepsView) => void;
  const segment = jest.spyOn(activity, 'segment').mockImplementation((_t, _u, _b, onLocal) => {
    // The local steps are handed over before the promise is returned. They have to show while the
    // final answer is still pending.
    onLocal?.({ status: 'ready', steps: [step('Local step')], earlier: [] } as never);
    return new Promise((ok) => (finish = ok));
  });
  const view = await open();
  await act(async () => undefined);
  await act(async () => fireEvent.press(view.getByText('A work session')));
  // Both ids come from the record's single turn, passed from the pressed row through the page to
  // the sheet.
  expect(segment).toHaveBeenCalledWith('t1', 'turn_1', { openEnded: true }, expect.any(Function));
  expect(view.getByText('What Orva did')).toBeTruthy();
  expect(view.getByText('Local step')).toBeTruthy();
  // The final answer replaces the local view, and here it is a failure without steps, so the error
  // text appears.
  await act(async () => finish({ status: 'failed', steps: [], earlier: [] }));
  expect(
    view.getByText('Could not load the steps. Check the connection and try again.'),
  ).toBeTruthy();
  await act(async () => fireEvent.press(view.getByText('Try again')));
  // One read came from opening the sheet and one from the retry.
  expect(segment).toHaveBeenCalledTimes(2);
});

// Kept last: a screen drawn after it in this file runs its first effects late, after the checks.
test('without taskDetail a listed task shows only its head, and an unknown one is not found at once', async () => {
  // Has to be set before the render, since the page's loading effect runs on mount.
  mockCapable.taskDetail = false;
  receive(summary);
  const view = await open();
  expect(view.getByText('Ship the beta')).toBeTruthy();
  expect(view.queryByText('Timeline')).toBeNull();
  // Without the capability the effect skips loadDetail, so the head comes from the summary alone.
  expect(backend.task).not.toHaveBeenCalled();
  view.unmount();
  // No frame was sent for this id and no record may load, so the page goes straight to its
  // not-found text, with no spinner.
  const other = await open('task_x');
  expect(other.getByText('This task could not be found.')).toBeTruthy();
  other.unmount();
});
