/*
 * Renders the live turn bar, its clock and the choice between bar, dots and nothing, and checks
 * what is shown, what can be pressed and what a screen reader is told. Timers are faked from NOW
 * before each test, so the clock captions are exact and time passes only when a test advances it.
 * A listener on the sheet bus collects requests, which the table test compares after pressing the
 * bar or an agent. LiveTurn gets its turn as a prop, while LiveActivity reads one from a context
 * provider set up by withTurn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { Turn } from '../../core/turns';
import { renderView } from '../markdown/testing';
import { Elapsed, LiveActivity, LiveTurn } from './LiveActivity';
import { sheetBus, type SheetRequest } from './sheetBus';
import { step, turnOf } from './testing';
import { TurnSourceContext } from './turnSource';

/**
 * Start of the fake clock, in milliseconds. A caption can be read off an offset from it: a wait
 * begun at NOW - 75_000 has run 75 seconds, shown as 1:15.
 */
const NOW = 1_000_000;

// Elapsed reads Date.now() and ticks through setInterval, so both must be under the test's control
// before anything renders.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

let requests: SheetRequest[] = [];
let stop = () => {};
beforeEach(() => {
  requests = [];
  stop = sheetBus.subscribe((r) => requests.push(r));
});
// The listener looks up requests when it runs, so one left over from an earlier test would push
// into the new array too, and a single press would be counted twice.
afterEach(() => stop());

/**
 * What a turn should look like as a bar. A null text means the thinking dots instead, and the test
 * then stops before it reads the other fields. A null caption means no clock anywhere on screen.
 * The agents number counts the buttons in the row, the lead's included, so it can exceed the
 * roster.
 */
type Case = {
  name: string;
  turn: Turn;
  text: RegExp | null;
  caption: string | null;
  pressable: boolean;
  pulse: boolean;
  agents: number;
  mark?: 'finished' | 'failed';
};

/**
 * In the first case the turn began 200 seconds ago but the wait 75 seconds ago, so 1:15 proves
 * that the clock follows the wait. In the last, a roster of two gives three buttons because the
 * lead has one as well.
 */
const cases: Case[] = [
  {
    name: 'waits only: no count, the clock of the wait, no pulse, still pressable',
    turn: turnOf(
      [
        step('w1', NOW - 75_000, {
          kind: 'wait',
          state: 'running',
          wait: 'queue',
          title: 'In the queue',
        }),
      ],
      {
        startedAt: NOW - 200_000,
      },
    ),
    text: /In the queue/,
    caption: '1:15',
    pressable: true,
    pulse: false,
    agents: 0,
  },
  {
    name: 'a status note only: pulse and note, no caption, not pressable',
    turn: turnOf([], { note: 'Reading the task' }),
    text: /Reading the task/,
    caption: null,
    pressable: false,
    pulse: true,
    agents: 0,
  },
  {
    name: 'done without a title: the thinking dots',
    turn: turnOf([step('s1', NOW - 5_000)], { done: true, endedAt: NOW }),
    text: null,
    caption: null,
    pressable: false,
    pulse: false,
    agents: 0,
  },
  {
    name: 'done with a title: the check, the title, the count and the stopped clock',
    turn: turnOf([step('s1', 2_000), step('s2', 3_000)], {
      done: true,
      doneTitle: 'All set',
      endedAt: 62_500,
    }),
    text: /All set/,
    caption: '2 steps · 1:01',
    pressable: true,
    pulse: false,
    agents: 0,
    mark: 'finished',
  },
  {
    name: 'failed: the alert',
    turn: turnOf([step('s1', 2_000, { state: 'error' })], {
      done: true,
      failed: true,
      doneTitle: 'Stopped',
    }),
    text: /Stopped/,
    caption: '1 step · 0:01',
    pressable: true,
    pulse: false,
    agents: 0,
    mark: 'failed',
  },
  {
    name: 'no roster and no members: no agent row, even with several names',
    turn: turnOf([
      step('s1', NOW - 1_000, { who: 'Ana' }),
      step('s2', NOW, { who: 'Bo', state: 'running' }),
    ]),
    text: /Step s2/,
    caption: '2 steps · 16:39',
    pressable: true,
    pulse: true,
    agents: 0,
  },
  {
    name: 'a member step with its role, a roster of two',
    turn: turnOf(
      [
        step('s1', NOW - 2_000, {
          who: 'Ana',
          role: 'coder',
          agentId: 'a1',
          state: 'running',
          title: 'Edit x',
          target: 'src/x.ts',
        }),
      ],
      {
        startedAt: NOW - 2_000,
        roster: [
          { id: 'a1', name: 'Ana', state: 'working', role: 'coder', startedAt: 0 },
          { id: 'a2', name: 'Bo', state: 'waiting', role: 'designer', startedAt: 0 },
        ],
      },
    ),
    // (the two blanks between the parts read as one here)
    text: /Ana · Coder Edit x src\/x\.ts/,
    caption: '1 step · 0:02',
    pressable: true,
    pulse: true,
    agents: 3,
  },
];

test.each(cases)(
  'LiveTurn: $name',
  async ({ turn, text, caption, pressable, pulse, agents, mark }) => {
    // Rendered without a provider, since LiveTurn takes the turn directly and needs no turn
    // source.
    await renderView(<LiveTurn threadId="t1" turn={turn} />);
    if (text === null) {
      expect(screen.getByTestId('thinking')).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    // the bar's own text, not the words told to screen readers beside it
    expect(within(screen.getByLabelText('Show all steps')).getByText(text)).toBeTruthy();
    // With no caption expected, the pattern looks for a clock of any value, so a bar that wrongly
    // shows 0:00 fails as well.
    if (caption) expect(screen.getByText(caption)).toBeTruthy();
    else expect(screen.queryByText(/\d:\d\d/)).toBeNull();
    expect(screen.queryAllByTestId('pulse').length > 0).toBe(pulse);
    // the mark is a decorative icon, hidden from assistive technology
    if (mark) expect(screen.getByTestId(mark, { includeHiddenElements: true })).toBeTruthy();
    const bar = screen.getByLabelText('Show all steps');
    expect(bar.props.accessibilityState).toEqual({ disabled: !pressable });
    // The press is made on disabled bars too: a bar that cannot be pressed must leave requests
    // empty, not merely look disabled.
    await fireEvent.press(bar);
    expect(requests).toEqual(pressable ? [{ threadId: 't1', target: 'all' }] : []);
    // The label of an agent button ends in its state, and the pattern is anchored there, so the
    // bar and other labels are not counted.
    expect(screen.queryAllByLabelText(/ · (Working|Waiting|Done|Failed)$/)).toHaveLength(agents);
    if (agents) {
      // The bar's own request is already in the list, so the agent's is read from the end.
      await fireEvent.press(screen.getByLabelText('Bo · Waiting'));
      expect(requests.at(-1)).toEqual({ threadId: 't1', target: 'a2' });
      // A role the dictionary does not know shows as it is.
      expect(screen.getByLabelText('Orva · Waiting')).toBeTruthy();
    }
  },
);

// Takes the first entry of cases by position, so the waiting turn has to stay first in that table.
test('a waiting bar is tinted in the light scheme', async () => {
  const turn = cases[0].turn;
  await renderView(<LiveTurn threadId="t1" turn={turn} />);
  const bar = screen.getByLabelText('Show all steps');
  // The style reaches the host view as nested arrays and objects, so it is searched as one string
  // for the tint.
  expect(JSON.stringify(bar.props.style)).toContain('#f3e8d3');
});

// Follows one clock through its ticks. It starts at 59 seconds, turns to 1:00 after one more, and
// after another 3723 seconds stands at 3783, shown as 63:03 because minutes run on past the hour.
test('the clock counts on fake time and stops when the turn ends', async () => {
  const view = await renderView(
    <Text>
      <Elapsed since={NOW - 59_000} />
    </Text>,
  );
  expect(screen.getByText('0:59')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(screen.getByText('1:00')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(3_723_000));
  expect(screen.getByText('63:03')).toBeTruthy();
  // The end lies 64 seconds after the start, so the clock falls back from 63:03 to 1:04, and ten
  // more seconds leave it there.
  await view.rerender(
    <Text>
      <Elapsed since={NOW - 59_000} until={NOW + 5_000} />
    </Text>,
  );
  expect(screen.getByText('1:04')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(screen.getByText('1:04')).toBeTruthy();
});

/**
 * Both hooks answer with the same turn for any thread id, so the tests that use it do not depend
 * on a lookup.
 */
const withTurn = (turn: Turn | null, ui: ReactElement) => (
  <TurnSourceContext.Provider value={{ useTurn: () => turn, useRecentTurn: () => turn }}>
    {ui}
  </TurnSourceContext.Provider>
);

test.each<[string, Turn | null, boolean, 'bar' | 'dots' | 'nothing']>([
  ['a live turn shows its bar', turnOf([step('s1', NOW, { state: 'running' })]), false, 'bar'],
  ['no turn, waiting: the dots', null, true, 'dots'],
  ['no turn, not waiting: nothing', null, false, 'nothing'],
])('LiveActivity: %s', async (_name, turn, waiting, shown) => {
  await renderView(withTurn(turn, <LiveActivity threadId="t1" waiting={waiting} />));
  // Bar and dots are both checked in each case, so "nothing" requires that neither is there and
  // the other two exclude each other.
  expect(!!screen.queryByLabelText('Show all steps')).toBe(shown === 'bar');
  expect(!!screen.queryByTestId('thinking')).toBe(shown === 'dots');
});

describe('what a screen reader hears of a running turn', () => {
  type Node = { props: Record<string, unknown>; children: (Node | string)[] };
  // Joins the strings below a node depth first, as nested Text elements split one sentence over
  // several nodes.
  const textOf = (node: Node | string): string =>
    typeof node === 'string' ? node : node.children.map(textOf).join('');
  /** The text of every polite live region on screen, the words a screen reader would announce. */
  const heard = () =>
    screen
      .root!.queryAll((node) => node.props.accessibilityLiveRegion === 'polite')
      .map((node) => textOf(node as unknown as Node))
      .join(' | ');

  // The state is kept as a literal type so that the object still fits the roster when it is spread
  // into a changed copy below.
  const ana = { id: 'a1', name: 'Ana', state: 'working' as const, role: 'coder', startedAt: 0 };
  const working = turnOf(
    [step('s1', NOW - 2_000, { who: 'Ana', agentId: 'a1', state: 'running', title: 'Edit x' })],
    { startedAt: NOW - 2_000, roster: [ana] },
  );

  test('the clock ticks without a word; members, waits and the end are told', async () => {
    const view = await renderView(<LiveTurn threadId="t1" turn={working} />);
    const first = heard();
    // The visible clock moves from 0:02 to 0:05 while the announced text has to stay the same, or
    // a screen reader would speak at each tick.
    await act(async () => jest.advanceTimersByTime(3_000));
    expect(screen.getByText('1 step · 0:05')).toBeTruthy();
    expect(heard()).toBe(first);
    expect(first).toContain('Ana · Working');

    // The wait starts at the present fake time, after the three seconds advanced above, and
    // follows the running step so that it becomes the current line.
    const steps = [
      ...working.steps,
      step('w1', NOW + 3_000, {
        kind: 'wait',
        state: 'running',
        wait: 'queue',
        title: 'In the queue',
      }),
    ];
    await view.rerender(
      <LiveTurn
        threadId="t1"
        turn={{ ...working, steps, roster: [{ ...ana, state: 'waiting' }] }}
      />,
    );
    expect(heard()).toContain('Ana · Waiting');
    expect(heard()).toContain('In the queue');

    // Goes back to the steps without the wait, so what is heard now must come from the title of
    // the finished turn.
    await view.rerender(
      <LiveTurn
        threadId="t1"
        turn={{ ...working, done: true, endedAt: NOW + 4_000, doneTitle: 'All done' }}
      />,
    );
    expect(heard()).toContain('All done');
  });
});
