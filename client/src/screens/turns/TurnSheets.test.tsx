/*
 * Tests the sheets that open on requests from the sheet bus, and the picker for a member's model.
 * The sheet tests render TurnSheets with a fixed turn from context and publish a thread and a
 * target through ask. The picker tests render MemberModel alone against a fake backend whose
 * promises stay open until a test settles them, so the states before, during and after an answer
 * can be checked in turn. Capability and backend calls are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { TeamOut } from '../../../../protocol/v1';
import type { Backend } from '../../core/api/backend';
import { session } from '../../core/session';
import type { Turn } from '../../core/turns';
import { renderView } from '../markdown/testing';
import { sheetBus } from './sheetBus';
import { step, turnOf } from './testing';
import { MemberModel, TurnSheets } from './TurnSheets';
import { TurnSourceContext } from './turnSource';

/**
 * The factory below is hoisted above the imports, and Jest lets it refer to an outside variable
 * only when its name starts with "mock". The hook reads it at each call, so a test can switch it
 * before rendering.
 */
let mockCapable = true;
jest.mock('../../core/capabilities', () => ({ useCapability: () => mockCapable }));

const withTurn = (turn: Turn | null, ui: ReactElement) => (
  <TurnSourceContext.Provider value={{ useTurn: () => turn, useRecentTurn: () => turn }}>
    {ui}
  </TurnSourceContext.Provider>
);

/**
 * A turn with three workers. The first step names nobody and so belongs to the lead; Ana is done
 * and has a role, Bo is still running and has none. Each has one step with its own title, so a
 * title on screen tells whose steps are shown.
 */
const team = turnOf(
  [
    step('l1', 1_000, { title: 'Plan the work' }),
    step('a1', 2_000, { who: 'Ana', agentId: 'ana', role: 'coder', title: 'Edit the page' }),
    step('b1', 3_000, { who: 'Bo', agentId: 'bo', title: 'Check the page', state: 'running' }),
  ],
  {
    note: 'Working on it',
    roster: [
      { id: 'ana', name: 'Ana', state: 'done', role: 'coder', startedAt: 0 },
      { id: 'bo', name: 'Bo', state: 'working', startedAt: 0 },
    ],
  },
);

/**
 * Publishing changes state outside a press, so it is wrapped in act to have the sheet drawn before
 * the next check.
 */
const ask = (threadId: string, target: string) =>
  act(async () => sheetBus.publish({ threadId, target }));

// Off by default; a test of the picker turns it on before it renders.
beforeEach(() => {
  mockCapable = false;
});

test('the sheet of all steps opens for its own thread only and closes', async () => {
  await renderView(withTurn(team, <TurnSheets threadId="t1" />));
  // A request for another thread goes over the same bus and must leave this thread's sheet shut.
  await ask('t2', 'all');
  expect(screen.queryByText('What Orva did')).toBeNull();
  await ask('t1', 'all');
  expect(screen.getByText('What Orva did')).toBeTruthy();
  expect(screen.getByText('Working on it')).toBeTruthy();
  expect(screen.getByText('Plan the work')).toBeTruthy();
  expect(screen.getByText('Check the page')).toBeTruthy();
  // More than one element can carry this label, so the first is pressed.
  await fireEvent.press(screen.getAllByLabelText('Close')[0]);
  expect(screen.queryByText('What Orva did')).toBeNull();
});

// Columns are the case name, the target, the role text, the titles that must appear and those that
// must not. A null role stands for no sheet at all, checked by the lack of a Close button.
test.each<[string, string, string | null, string[], string[]]>([
  ['a member: its role, state and own steps', 'ana', 'Coder', ['Edit the page'], ['Plan the work']],
  ['the lead: "Lead" and its steps', 'lead', 'Lead', ['Plan the work'], ['Edit the page']],
  ['an agent not in the turn: no sheet', 'zed', null, [], ['Plan the work', 'Edit the page']],
])('agent sheet, %s', async (_name, target, role, shown, hidden) => {
  await renderView(withTurn(team, <TurnSheets threadId="t1" />));
  await ask('t1', target);
  if (role) expect(screen.getByText(role)).toBeTruthy();
  else expect(screen.queryByLabelText('Close')).toBeNull();
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});

// The request matches the thread, so the missing turn is what keeps the sheet shut.
test('nothing without a recent turn', async () => {
  await renderView(withTurn(null, <TurnSheets threadId="t1" />));
  await ask('t1', 'all');
  expect(screen.queryByText('What Orva did')).toBeNull();
});

// ---- the member's model

const teamOut = (model: TeamOut['members'][number]['model'], canEdit = true): TeamOut => ({
  members: [{ name: 'Ana Lima', role: 'coder', model, working: false, jobs: 0 }],
  models: [
    { value: 'sonnet', label: 'Sonnet' },
    { value: 'opus', label: 'Opus' },
  ],
  canEdit,
});

/**
 * One recorded backend call with the two ends of its promise, so a test decides when and how it is
 * answered.
 */
type Call<T> = { resolve: (value: T) => void; reject: (error: Error) => void; args: unknown[] };
let teamCalls: Call<TeamOut>[] = [];
let setCalls: Call<TeamOut>[] = [];
/**
 * Makes a mock that records each call in the given list and returns a promise left open. The list
 * is bound when the mock is made, so calls land in that very array.
 */
const pending = <T,>(list: Call<T>[]) =>
  jest.fn(
    (...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        list.push({ resolve, reject, args });
      }),
  );

let backendSpy: jest.SpyInstance;
beforeEach(() => {
  // The lists are replaced before the mocks are built; the other way round, the mocks would fill
  // the old arrays and the tests would see none of the calls.
  teamCalls = [];
  setCalls = [];
  const backend = { team: pending(teamCalls), setMemberModel: pending(setCalls) };
  backendSpy = jest.spyOn(session, 'backend').mockReturnValue(backend as unknown as Backend);
});
afterEach(() => backendSpy.mockRestore());

/**
 * Reads the options in screen order: the choice left to Orva first, then the models in the order
 * of teamOut.
 */
const radios = () =>
  screen.getAllByRole('radio').map((r) => ({
    checked: r.props.accessibilityState.checked,
    disabled: r.props.accessibilityState.disabled,
  }));

// The name given differs from the team's in case and outer spaces yet finds its member. The change
// is then sent under the team's own spelling, "Ana Lima", and the check follows what the server
// answers.
test('the model of a name that differs in case and spaces; a change follows the server', async () => {
  mockCapable = true;
  await renderView(<MemberModel threadId="t1" name="  ana LIMA " />);
  expect(teamCalls.map((c) => c.args)).toEqual([['t1']]);
  await act(async () => teamCalls[0].resolve(teamOut(null)));
  expect(screen.getByText('Orva chooses')).toBeTruthy();
  // A model of null checks the first option, the one that leaves the choice to Orva.
  expect(radios().map((r) => r.checked)).toEqual([true, false, false]);
  expect(
    screen.getByText('Applies from the next assignment; a running job keeps its model.'),
  ).toBeTruthy();
  // picking the current model sends nothing; a second pick while one runs sends nothing
  await fireEvent.press(screen.getByText('Orva chooses'));
  await fireEvent.press(screen.getByText('Opus'));
  await fireEvent.press(screen.getByText('Sonnet'));
  // Three presses lead to one call: the first picks what is already set, the third comes while the
  // second is unanswered.
  expect(setCalls.map((c) => c.args)).toEqual([['t1', 'Ana Lima', 'opus']]);
  await act(async () => setCalls[0].resolve(teamOut('opus')));
  expect(radios().map((r) => r.checked)).toEqual([false, false, true]);
  // a failed change keeps the old check and says so
  await fireEvent.press(screen.getByText('Sonnet'));
  // Index 1 also shows that the picker accepts a choice again once the earlier change has been
  // answered.
  await act(async () => setCalls[1].reject(new Error('down')));
  expect(radios().map((r) => r.checked)).toEqual([false, false, true]);
  expect(screen.getByText('The model was not changed. Try again later.')).toBeTruthy();
});

test('without canEdit every option is disabled and the unchecked are dimmed', async () => {
  mockCapable = true;
  await renderView(<MemberModel threadId="t1" name="Ana Lima" />);
  await act(async () => teamCalls[0].resolve(teamOut('sonnet', false)));
  expect(radios()).toEqual([
    { checked: false, disabled: true },
    { checked: true, disabled: true },
    { checked: false, disabled: true },
  ]);
  // The style may be an array, so it is flattened before the opacity is read. Sonnet is checked
  // and stays at full strength, which gives true, false, true.
  const dimmed = screen
    .getAllByRole('radio')
    .map((r) => StyleSheet.flatten(r.props.style)?.opacity === 0.45);
  expect(dimmed).toEqual([true, false, true]);
  await fireEvent.press(screen.getByText('Opus'));
  expect(setCalls).toHaveLength(0);
  expect(
    screen.getByText('Only a project manager or a super admin can change the model.'),
  ).toBeTruthy();
});

// The last column says how the team request ends: it fails, it brings a team without Bo, or, as
// null, no request is made at all.
test.each<[string, boolean, 'fail' | 'stranger' | null]>([
  ['without the capability nothing is asked or shown', false, null],
  ['a failed team load hides the picker', true, 'fail'],
  ['a team without that member hides the picker', true, 'stranger'],
])('%s', async (_name, cap, answer) => {
  mockCapable = cap;
  await renderView(<MemberModel threadId="t1" name="Bo" />);
  if (!cap) expect(teamCalls).toHaveLength(0);
  if (answer === 'fail') await act(async () => teamCalls[0].reject(new Error('down')));
  if (answer === 'stranger') await act(async () => teamCalls[0].resolve(teamOut(null)));
  expect(screen.queryByText('Model')).toBeNull();
});

test('an answer for an earlier thread is dropped', async () => {
  mockCapable = true;
  const view = await renderView(<MemberModel threadId="t1" name="Ana Lima" />);
  // The thread changes while the first request is still open, which leaves two answers on their
  // way.
  await view.rerender(<MemberModel threadId="t2" name="Ana Lima" />);
  expect(teamCalls.map((c) => c.args)).toEqual([['t1'], ['t2']]);
  // The late answer names Opus and the right one Sonnet, so the final check shows which of them
  // was used.
  await act(async () => teamCalls[0].resolve(teamOut('opus')));
  expect(screen.queryByText('Model')).toBeNull();
  await act(async () => teamCalls[1].resolve(teamOut('sonnet')));
  expect(radios().map((r) => r.checked)).toEqual([false, true, false]);
});
