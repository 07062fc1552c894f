// The tasks tab and the task card over the real task store, fed by "task.updated" frames through
// the realtime hub.
import { act, fireEvent, render } from '@testing-library/react-native';
import { nestedButtons } from '../shared/testing';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Task } from '../../../../protocol/v1';
import { realtime } from '../../core/realtime/hub';
import { session } from '../../core/session';
import { tasksActions, tasksStore } from '../../core/tasks';
import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { TaskCardById } from './TaskCard';
import { TasksScreen } from './TasksScreen';

/**
 * Counts on across the tests, so no two frames sent from this file share an id.
 */
let frames = 0;
/**
 * Has no id, so each use adds its own.
 */
const closedTask = {
  title: 'Done one',
  phase: 'deploy',
  status: 'done' as const,
  updatedAt: '2026-12-01T09:00:00.000Z',
  closedAt: '2026-12-01T09:00:00.000Z',
};
/**
 * Sends one task frame through the hub. The caller's fields are spread last and win over the
 * defaults, which describe an open task updated just now.
 */
async function update(task: Partial<Task> & { id: string }, threadId = 't1') {
  const send = () =>
    realtime.receive({
      v: 1,
      type: 'task.updated',
      id: `f${++frames}`,
      ts: 0,
      data: {
        threadId,
        task: {
          title: `Task ${task.id}`,
          phase: 'lam',
          status: 'open',
          updatedAt: new Date().toISOString(),
          ...task,
        },
      },
    });
  // Outside a rendered screen act has nothing to wait for.
  if (mounted) await act(async () => send());
  else send();
}
/**
 * Set by open and cleared before each test. It is declared below update but read when update is
 * called, by which time the module has been evaluated.
 */
let mounted = false;

const mockPush = jest.fn();
// The tab's focus callbacks, so that a test can show the tab again.
const mockFocus = new Set<() => void>();
// Jest hoists this call above the imports, so the factory fetches React itself instead of using an
// outer import.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => ({ push: mockPush }),
    // Stands in for focus: the effect runs on mount and when it changes, and stays in the set
    // until cleanup. Calling the set's entries later acts as showing the tab again.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.add(effect);
        effect();
        // The void drops the boolean that delete returns, so the cleanup gives back nothing.
        return () => void mockFocus.delete(effect);
      }, [effect]),
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const open = (ui: ReactElement = <TasksScreen />) => {
  // Marked before rendering, so that updates sent from here on are wrapped in act.
  mounted = true;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <I18nProvider>{ui}</I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
};

beforeEach(() => {
  mockPush.mockClear();
  mounted = false;
  // The store outlives a single test, so it is activated afresh with null to keep earlier tasks
  // out.
  void tasksStore.activate(null);
});

test('with no tasks only the empty text shows', async () => {
  const view = await open();
  expect(view.getByText('No tasks yet.')).toBeTruthy();
  expect(view.queryByLabelText('Loading more closed tasks…')).toBeNull();
});

// Each row gives the progress sent, the line expected, the number of bars in all and how many are
// filled.
test.each([
  ['3/5 gives 3 of 5 bars', '3/5 · Tests', 'Step 3/5 · Tests', 5, 3],
  ['999 bars render', '1/999', 'Step 1/999', 999, 1],
  [
    'a progress that is not steps shows unchanged without bars',
    'Waiting on review',
    'Waiting on review',
    0,
    0,
  ],
])('the card: %s', async (_name, progress, line, bars, filled) => {
  // Sent before the screen exists, so the first render already finds the task in the store.
  await update({ id: 'a', progress });

  const view = await open();
  expect(view.getByText(line)).toBeTruthy();
  // The pattern matches filled and unfilled bars alike. For 3/5 that is 5 here and 3 on the next
  // line.
  expect(view.queryAllByTestId(/^task-bar(-filled)?$/)).toHaveLength(bars);
  expect(view.queryAllByTestId('task-bar-filled')).toHaveLength(filled);
});

test('an event that closes a task moves it at once under today, and the count follows', async () => {
  const now = new Date().toISOString();
  await update({ id: 'a', title: 'Ship it', status: 'done', updatedAt: now, closedAt: now });
  await update({ id: 'b', title: 'Write docs' });
  const view = await open();
  // The count covers closed tasks: b is still open, so it reads 1 now and 2 once b has closed.
  expect(view.getByText('1 task')).toBeTruthy();
  expect(view.getAllByText('Live Activities are only available on iPhone.')).toHaveLength(1);

  // The same id updates the listed task instead of adding one, and its closing time is taken after
  // that of a.
  await update({
    id: 'b',
    title: 'Write docs',
    status: 'done',
    closedAt: new Date().toISOString(),
  });
  expect(view.getByText('Today')).toBeTruthy();
  expect(view.getByText('2 tasks')).toBeTruthy();
  // The notice goes with the last open task.
  expect(view.queryByText('Live Activities are only available on iPhone.')).toBeNull();
  // the task closed just now comes first in today's group
  const titles = view.getAllByText(/Ship it|Write docs/).map((n) => n.props.children);
  expect(titles).toEqual(['Write docs', 'Ship it']);
});

describe('day names follow the current day', () => {
  // 23:30 local time; the task closed at 10:00 the same day.
  const lateEvening = new Date(2026, 11, 1, 23, 30).getTime();
  // Built from local parts like the evening above, so both fall on the same local day in any time
  // zone.
  const closedAt = new Date(2026, 11, 1, 10, 0).toISOString();
  // Gives the real clock back even when a case fails, so that later tests do not run on fake
  // timers.
  afterEach(() => jest.useRealTimers());

  // From 23:30, 31 minutes lead to 00:01 on the next day, so the closed task moves from today to
  // yesterday.
  test.each([
    ['at midnight, while the tab stays shown', () => jest.advanceTimersByTime(31 * 60_000)],
    [
      'when the tab is shown again on a later day',
      () => {
        // Sets the clock two days on without firing timers, so just the focus effects run below
        // can bring the new day in.
        jest.setSystemTime(lateEvening + 2 * 24 * 3600_000);
        for (const effect of mockFocus) effect();
      },
    ],
  ])('%s', async (_name, dayPasses) => {
    // Installed before the render, so a timer set by the screen is a fake one that the test can
    // advance. The two exceptions stay real so that awaited work inside act can still finish.
    jest.useFakeTimers({ now: lateEvening, doNotFake: ['setImmediate', 'queueMicrotask'] });
    await update({ id: 'a', title: 'Ship it', status: 'done', updatedAt: closedAt, closedAt });
    const view = await open();
    expect(view.getByText('Today')).toBeTruthy();

    await act(async () => dayPasses());
    expect(view.queryByText('Today')).toBeNull();
    // Tells the two cases apart by the time passed: 31 minutes gives Yesterday, 48 hours the
    // weekday. 1 December 2026 is a Tuesday.
    const later = Date.now() - lateEvening > 24 * 3600_000;
    expect(view.getByText(later ? /^Tuesday/ : 'Yesterday')).toBeTruthy();
  });
});

test('an open card and its lock-screen button stand apart, neither inside the other', async () => {
  await update({ id: 'a', title: 'Write docs' });
  const view = await open();
  // One button is the card itself and the other its lock-screen button.
  const buttons = view.getAllByRole('button');
  expect(buttons).toHaveLength(2);
  expect(nestedButtons(buttons)).toEqual([]);
});

test('a card opens the task page with the id encoded', async () => {
  await update({ id: 'build/42', title: 'Build' });

  const view = await open();
  await act(async () => fireEvent.press(view.getByText('Build')));
  // The slash in the id has to become %2F, or the path would gain a segment and the route would
  // not receive the whole id.
  expect(mockPush).toHaveBeenCalledWith('/task/build%2F42');
});

test('TaskCardById draws nothing for a task the store does not hold, and shows once it does', async () => {
  const view = await open(<TaskCardById taskId="x" />);
  // The pattern matches text of one character or more, so this proves that nothing is written at
  // all.
  expect(view.queryByText(/./)).toBeNull();
  await update({ id: 'x', title: 'Arrived' });
  expect(view.getByText('Arrived')).toBeTruthy();
});

test('the retry line runs a full sync until one has succeeded, then the older page', async () => {
  const tasks = jest.fn();
  jest.spyOn(session, 'backend').mockReturnValue({ tasks } as never);
  jest.spyOn(session, 'hasCapability').mockReturnValue(true);
  const none = { items: [], next: null };
  // The sync that runs on opening uses up these two answers. One failure is enough to bring up the
  // retry line, beside the empty text.
  tasks.mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce(none);
  const view = await open();
  expect(view.getByText('No tasks yet.')).toBeTruthy();
  const retry = 'Could not load the tasks. Tap to try again.';

  tasks.mockResolvedValueOnce({ items: [], next: null });
  // The closed page's next value, 'c1', is the cursor that the older page is asked for further
  // down.
  tasks.mockResolvedValueOnce({ items: [{ ...closedTask, id: 'c1' }], next: 'c1' });
  await act(async () => fireEvent.press(view.getByText(retry)));
  // The first two calls belong to the failed sync on opening, so the slice leaves those of the
  // retry: the open and the closed tasks, both from the start.
  expect(tasks.mock.calls.slice(2)).toEqual([
    ['open', null, 100],
    ['closed', null, 30],
  ]);
  expect(view.queryByText(retry)).toBeNull();

  // A full sync has succeeded by now, so after this failure the same retry line has to ask for the
  // older page instead.
  tasks.mockRejectedValueOnce(new Error('network'));
  await act(() => tasksActions.loadOlder());
  tasks.mockResolvedValueOnce({ items: [], next: null });
  await act(async () => fireEvent.press(view.getByText(retry)));
  // The last call carries the cursor 'c1', which shows that the retry went on from the earlier
  // page and did not start over.
  expect(tasks.mock.calls.at(-1)).toEqual(['closed', 'c1', 30]);
  // The session spies are set in this test alone, so it takes them off itself.
  jest.restoreAllMocks();
});
