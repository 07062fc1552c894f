/*
 * Checks the step list and then the summary bar with its sheet, through the texts and test ids on
 * screen. The list tests pass made-up steps straight in. The summary tests replace the chat's
 * loader with one that never answers by itself: each call is recorded, and the test delivers the
 * local view and the final view by hand. That makes the order of press, cached view, server view
 * and unmounting exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chat, type StepsView } from '../../core/chat';
import type { Step } from '../../core/turns';
import { renderView } from '../markdown/testing';
import { StepList } from './StepList';
import { step } from './testing';
import { TurnSummary } from './TurnSummary';

/**
 * Ids count from s1 and times rise by 1 ms, so many(250) runs from s1 at 1000 to s250 at 1249.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => step(`s${i + 1}`, 1_000 + i));

// Each press reveals up to 120 more: 250 - 120 leaves 130 hidden, 130 - 120 leaves 10, and the
// last press shows those 10 and removes the button.
test('250 steps show the newest 120, then 240, then all 250', async () => {
  await renderView(<StepList steps={many(250)} />);
  const shown = () => screen.queryAllByTestId(/^step-/);
  expect(shown()).toHaveLength(120);
  // The steps on screen keep their order, oldest first: with s1 to s130 hidden, the first one is
  // s131.
  expect(shown()[0].props.testID).toBe('step-s131');
  await fireEvent.press(screen.getByText('Show 130 older steps'));
  expect(shown()).toHaveLength(240);
  await fireEvent.press(screen.getByText('Show 10 older steps'));
  expect(shown()).toHaveLength(250);
  expect(screen.queryByText(/older step/)).toBeNull();
});

/**
 * Twenty lines, well over the limit of 6 that the grouped list sets.
 */
const thinking = step('t1', 1_000, {
  kind: 'thinking',
  title: 'Thinking',
  detail: 'line\n'.repeat(20),
});

// Each row gives the name, the list's props, whether group heads are expected and the expected
// numberOfLines, where undefined means no limit.
test.each<[string, { plain?: boolean; full?: boolean }, boolean, number | undefined]>([
  ['group heads, long thinking cut at 6 lines', {}, true, 6],
  [
    'plain and full: no heads, the whole thinking text',
    { plain: true, full: true },
    false,
    undefined,
  ],
])('%s', async (_name, props, heads, lines) => {
  // Only Ana's first step carries a role, and the thinking step keeps the default name from the
  // step helper.
  const steps: Step[] = [
    step('a', 1_000, { who: 'Ana', role: 'coder' }),
    step('b', 2_000, { who: 'Ana' }),
    thinking,
  ];
  await renderView(<StepList steps={steps} dropped={3} {...props} />);
  expect(screen.getByText('3 earlier steps are no longer kept on this device')).toBeTruthy();
  expect(!!screen.queryByText('Ana')).toBe(heads);
  expect(!!screen.queryByText('Coder')).toBe(heads);
  expect(screen.getByText(thinking.detail!).props.numberOfLines).toBe(lines);
});

// ---- the summary

type Deferred = { resolve: (view: StepsView) => void; onLocal?: (view: StepsView) => void };
/**
 * One item per call of the loader, in call order, so calls[0] is the first load; emptied before
 * each test.
 */
let calls: Deferred[] = [];
let spy: jest.SpyInstance;
beforeEach(() => {
  calls = [];
  // The promise stays pending until a test resolves it, which keeps the summary in its loading
  // state for as long as the test needs.
  spy = jest.spyOn(chat, 'steps').mockImplementation(
    (_thread, _entry, onLocal) =>
      new Promise<StepsView>((resolve) => {
        calls.push({ resolve, onLocal });
      }),
  );
});
afterEach(() => spy.mockRestore());

/**
 * The duration is 2 minutes and 5 seconds, which the bar shows as "2 min".
 */
const entry = {
  id: 'm1',
  threadId: 't1',
  activity: { steps: 3, durationMs: 125_000, filesChanged: 2, commands: 1 },
};

const open = () => fireEvent.press(screen.getByLabelText('Show all steps'));
/**
 * Resolves inside act, so the state changes that follow the answer are applied before the next
 * expectation.
 */
const settle = (i: number, view: StepsView) => act(async () => calls[i].resolve(view));

test('no activity, no bar', async () => {
  await renderView(<TurnSummary entry={{ id: 'm1', threadId: 't1' }} />);
  expect(screen.queryByLabelText('Show all steps')).toBeNull();
});

test('the bar, a cached view at once, the server view over it; one load at a time', async () => {
  await renderView(<TurnSummary entry={entry} />);
  expect(screen.getByText('Did 3 steps · 2 min')).toBeTruthy();
  await open();
  expect(screen.getByText('2 files changed · 1 command run')).toBeTruthy();
  expect(screen.getByTestId('steps-loading')).toBeTruthy();
  // The local view comes while the promise is still pending, so its step shows although the load
  // has not ended.
  await act(async () => calls[0].onLocal!({ status: 'ready', steps: [step('c1', 1_000)] }));
  expect(screen.getByText('Step c1')).toBeTruthy();
  // pressing again while the load runs starts no second one
  await open();
  expect(spy).toHaveBeenCalledTimes(1);
  await settle(0, {
    status: 'ready',
    steps: [step('s1', 1_000)],
    earlier: [step('e1', 500), step('e2', 600)],
  });
  // The final view replaces the cached one as a whole; the two are not merged.
  expect(screen.queryByText('Step c1')).toBeNull();
  expect(screen.getByText('Step s1')).toBeTruthy();
  await fireEvent.press(screen.getByText('Show 2 earlier steps of this turn'));
  expect(screen.getByText('Step e2')).toBeTruthy();
  // every opening loads again, the last view stays meanwhile
  await open();
  // The first load has ended, so this press may start a second one. It is never settled here,
  // which shows that the old steps stay during a reload.
  expect(spy).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Step s1')).toBeTruthy();
});

test('a cached view that is not ready waits for the server', async () => {
  await renderView(<TurnSummary entry={entry} />);
  await open();
  await act(async () => calls[0].onLocal!({ status: 'unknown' }));
  expect(screen.getByTestId('steps-loading')).toBeTruthy();
});

// Each row gives a status, its line of text and whether a retry is offered. The view carries no
// steps, so the sheet falls through to that line.
test.each<[StepsView['status'], string, boolean]>([
  ['failed', 'Could not load the steps. Check the connection and try again.', true],
  ['expired', 'This turn ran before Orva started keeping the history of steps.', false],
  ['none', 'This part of the turn has no steps.', false],
  ['unknown', 'This device no longer has the steps of this turn.', false],
])('status %s: its line, retry only on failed', async (status, text, retry) => {
  await renderView(<TurnSummary entry={entry} />);
  await open();
  await settle(0, { status });
  expect(screen.getByText(text)).toBeTruthy();
  expect(!!screen.queryByText('Try again')).toBe(retry);
  // The retry goes through the same loader, hence a second recorded call.
  if (retry) {
    await fireEvent.press(screen.getByText('Try again'));
    expect(spy).toHaveBeenCalledTimes(2);
  }
});

test('an answer after the summary went away is dropped', async () => {
  const errors = jest.spyOn(console, 'error');
  const view = await renderView(<TurnSummary entry={entry} />);
  await open();
  await view.unmount();
  await act(async () => {
    // Both ways an answer can arrive are used after unmounting: the local callback first, then the
    // promise.
    calls[0].onLocal!({ status: 'ready', steps: [step('c1', 1_000)] });
    calls[0].resolve({ status: 'ready', steps: [step('s1', 1_000)] });
  });
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
