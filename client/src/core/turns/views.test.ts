/*
 * Checks the pure views of a turn against small, hand-written activity. The turn cases run built
 * items through applyItems first, so they exercise the reducer and the views together, and a
 * change in how items become steps can fail a case here. The step cases skip the reducer and build
 * a Step directly. Many expected rows hold just the fields a case is about and are matched
 * loosely, while summaries and duration parts are compared whole.
 */
import type { ActivityAgent, ActivityItem } from '../../../../protocol/v1';
import { applyItems, type Step } from './reducer';
import { agent, item, status, thought, wait } from './testItems';
import {
  agentsOf,
  clock,
  collapse,
  durationParts,
  durationText,
  groupByWho,
  isQueued,
  leadOf,
  lineOf,
  membersOf,
  recentSteps,
  stepLine,
  summarize,
  targetLine,
  timeOfDay,
  waitOf,
} from './views';

/**
 * Starts with no earlier turn, so the result depends on the given items and roster alone. The `!`
 * tells the type checker that a turn comes back.
 */
const fold = (items: ActivityItem[], roster?: ActivityAgent[]) =>
  applyItems(undefined, 'T', items, 0, roster)!;

/**
 * The state is the reducer's 'running', not the protocol's 'start' that item() uses, since no
 * reducer runs here.
 */
const step = (extra: Partial<Step>): Step => ({
  id: 's',
  at: 1,
  who: 'Orva',
  kind: 'tool',
  state: 'running',
  title: 'Edit the file',
  ...extra,
});

/**
 * The agentId serves as the member key, so Ann is 'a1' with or without a roster. Rita below has no
 * agentId and is keyed 'who:Rita' when there is no roster.
 */
const ann = { who: 'Ann', agentId: 'a1', role: 'coder' };
const bob = { who: 'Bob', agentId: 'b1' };

describe('durations and clock texts', () => {
  // Rounding happens twice, halves up: to seconds, then to minutes. 3,599,000 ms is 3,599 s or
  // 59.98 min, which becomes 60 and so moves on to 1 hour and 0 minutes. 5,430,000 ms is 90.5 min,
  // becomes 91 and gives 1 hr 31 min. The minimum of one second takes in zero and negative input.
  test.each<[string, number, ReturnType<typeof durationParts>, string, string]>([
    ['0 ms is one second', 0, { unit: 'seconds', value: 1 }, '1 sec', '1 giây'],
    ['just under 59.5 s', 59_499, { unit: 'seconds', value: 59 }, '59 sec', '59 giây'],
    ['59.5 s is a minute', 59_500, { unit: 'minutes', value: 1 }, '1 min', '1 phút'],
    ['59:59 is an hour', 3_599_000, { unit: 'hours', value: 1, minutes: 0 }, '1 hr', '1 giờ'],
    [
      '59.5 minutes are an hour',
      3_570_000,
      { unit: 'hours', value: 1, minutes: 0 },
      '1 hr',
      '1 giờ',
    ],
    [
      '90.5 minutes',
      5_430_000,
      { unit: 'hours', value: 1, minutes: 31 },
      '1 hr 31 min',
      '1 giờ 31 phút',
    ],
    ['a negative time is one second', -5_000, { unit: 'seconds', value: 1 }, '1 sec', '1 giây'],
  ])('%s', (_name, ms, parts, en, vi) => {
    expect(durationParts(ms)).toEqual(parts);
    expect(durationText(ms, 'en')).toBe(en);
    expect(durationText(ms, 'vi')).toBe(vi);
  });

  // clock rounds down where durationParts rounds to the nearest, so 59,500 ms reads 0:59 here but
  // "1 min" above. Minutes don't roll over into hours, hence 75:03.
  test.each<[string, number, string]>([
    ['0', 0, '0:00'],
    ['a negative time', -1_500, '0:00'],
    ['61.999 s', 61_999, '1:01'],
    ['59.5 s', 59_500, '0:59'],
    ['75 min 3 s', 75 * 60_000 + 3_000, '75:03'],
  ])('clock of %s', (_name, ms, expected) => {
    expect(clock(ms)).toBe(expected);
  });

  test('timeOfDay is the local time with seconds', () => {
    // Month 11 is December. The date is built from local parts and read back with local getters,
    // so the text holds in any time zone. The 900 ms are dropped, not rounded up to :08.
    expect(timeOfDay(new Date(2026, 11, 26, 9, 5, 7, 900).getTime())).toBe('09:05:07');
    expect(timeOfDay(new Date(2026, 11, 26, 23, 59, 0).getTime())).toBe('23:59:00');
  });
});

describe('the status line', () => {
  // The detail stands in for an empty target only. A target that the title already holds gives no
  // aside at all, and it is trimmed before that check, so ' src/app.ts' is still found in 'Edit
  // src/app.ts'.
  test.each<[string, Partial<Step>, string | undefined]>([
    ['the target is the aside', { target: ' src/app.ts ' }, 'src/app.ts'],
    [
      'a title holding the trimmed target has no aside',
      { title: 'Edit src/app.ts', target: ' src/app.ts' },
      undefined,
    ],
    [
      'without a target, the first line of the detail',
      { target: '', detail: ' first line\nsecond line' },
      'first line',
    ],
    ['a target wins over the detail', { target: 'a.ts', detail: 'b.ts' }, 'a.ts'],
    ['nothing to add', { detail: '   ' }, undefined],
  ])('stepLine: %s', (_name, extra, aside) => {
    expect(stepLine(step(extra))).toEqual(
      aside === undefined ? { title: step(extra).title } : { title: step(extra).title, aside },
    );
  });

  // Unlike stepLine, targetLine also drops a target that the detail mentions: 'a.ts' is inside
  // 'opened a.ts twice'.
  test.each<[string, Partial<Step>, string | undefined]>([
    ['a target of its own', { target: ' a.ts ' }, 'a.ts'],
    ['an empty target', { target: '  ' }, undefined],
    ['a target the title holds', { title: 'Read a.ts', target: 'a.ts' }, undefined],
    ['a target the detail holds', { target: 'a.ts', detail: 'opened a.ts twice' }, undefined],
  ])('targetLine: %s', (_name, extra, expected) => {
    expect(targetLine(step(extra))).toBe(expected);
  });

  // The line follows the newest running step, not the newest step: with t running and u done it
  // shows 'do t'. The last step counts once nothing runs, even if it failed. A done turn gives no
  // line, whatever state its steps are in.
  test.each<[string, ActivityItem[], Partial<ReturnType<typeof lineOf>> | undefined]>([
    ['no steps', [status('s', 1)], undefined],
    [
      'a done turn, even with running steps',
      [item('t', 1), status('end', 2, 'done'), item('u', 3)],
      undefined,
    ],
    [
      'the newest step runs',
      [item('t', 1, { state: 'done' }), item('u', 2, { target: 'x.ts' })],
      { title: 'do u', aside: 'x.ts', member: false, waiting: false },
    ],
    [
      'the newest step is done and an older one runs',
      [item('t', 1), item('u', 2, { state: 'done' })],
      { title: 'do t', member: false },
    ],
    [
      'a member is waiting',
      [item('t', 1, ann), wait('w', 2, 'member', ann)],
      { title: 'wait w', member: true, waiting: true },
    ],
    [
      'nothing runs: the last step',
      [item('t', 1, { state: 'done' }), item('u', 2, { state: 'error' })],
      { title: 'do u' },
    ],
  ])('lineOf: %s', (_name, items, expected) => {
    const line = lineOf(fold(items));
    if (expected === undefined) expect(line).toBeUndefined();
    else expect(line).toMatchObject(expected);
  });

  // An approval wait stops running once the lead's next tool starts, while a queue wait is still
  // running after one. Approval has a reason but isn't a queued wait, so waitOf and isQueued part
  // ways there.
  test.each<[string, ActivityItem[], string | undefined, boolean]>([
    ['a running approval wait', [item('t', 1), wait('w', 2, 'approval', ann)], 'approval', false],
    ['a running queue wait', [wait('w', 1, 'queue'), item('t', 2)], 'queue', true],
    ['a capacity wait', [wait('w', 1, 'capacity')], 'capacity', true],
    ['no running wait', [wait('w', 1, 'approval'), item('t', 2)], undefined, false],
    ['a done turn', [wait('w', 1, 'queue'), status('end', 2, 'done')], undefined, false],
  ])('waitOf and isQueued: %s', (_name, items, reason, queued) => {
    const turn = fold(items);
    expect(waitOf(turn)).toBe(reason);
    expect(isQueued(turn)).toBe(queued);
  });

  test('no turn has no line, no wait and no queue', () => {
    expect([lineOf(undefined), waitOf(undefined), isQueued(undefined)]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });
});

describe('the lead and the members', () => {
  // Ann has no title here and Cy has no steps, which separates the sources: the roster's title
  // first, then the agent's current step, then none. Bob has a step but no entry, so he drops out
  // when this roster is used.
  const roster = [
    agent('a1', 'Ann', { role: 'coder', state: 'waiting' }),
    agent('r2', 'Rita', { role: 'reviewer', state: 'error', title: 'Review the plan' }),
    agent('c3', 'Cy', { state: 'working' }),
  ];
  // ann2 is newer but done, so Ann's title comes from ann1, which still runs. agent1 belongs to
  // the lead although it is about Ann, because `who` keeps its default.
  const teamItems = [
    thought('lead1', 1),
    item('ann1', 2, ann),
    item('ann2', 3, { ...ann, state: 'done', title: 'Wrote a.ts' }),
    item('bob1', 4, { ...bob, state: 'error' }),
    item('rita1', 5, { who: 'Rita', role: 'reviewer' }),
    item('agent1', 6, { kind: 'agent', title: 'Ask Ann' }),
  ];

  type Row = Pick<ReturnType<typeof leadOf>, 'id' | 'name' | 'state' | 'title' | 'role'>;
  // Each key is written out even when undefined: toMatchObject fails on an expected `role:
  // undefined` if the property is missing altogether.
  const rows = (members: ReturnType<typeof membersOf>): Partial<Row>[] =>
    members.map(({ id, name, state, title, role }) => ({ id, name, state, title, role }));

  // An empty roster is still a roster and doesn't fall back to grouping the steps. Without one, a
  // running step makes a member 'working', and Bob, whose one step failed, is 'error'. When the
  // turn ends, 'working' and 'waiting' in a roster settle to 'done' but 'error' stays.
  test.each<[string, ActivityItem[], ActivityAgent[] | undefined, Partial<Row>[]]>([
    [
      'with a roster: roster order, its states and titles',
      teamItems,
      roster,
      [
        { id: 'a1', name: 'Ann', state: 'waiting', role: 'coder', title: 'do ann1' },
        { id: 'r2', name: 'Rita', state: 'error', role: 'reviewer', title: 'Review the plan' },
        { id: 'c3', name: 'Cy', state: 'working', role: undefined, title: undefined },
      ],
    ],
    [
      'with a roster, turn done: working and waiting become done',
      [...teamItems, status('end', 9, 'done')],
      roster,
      [
        { id: 'a1', state: 'done' },
        { id: 'r2', state: 'error' },
        { id: 'c3', state: 'done' },
      ],
    ],
    [
      'without a roster: by member key in order of first step',
      teamItems,
      undefined,
      [
        { id: 'a1', name: 'Ann', state: 'working', role: 'coder', title: 'do ann1' },
        { id: 'b1', name: 'Bob', state: 'error', role: undefined, title: 'do bob1' },
        { id: 'who:Rita', name: 'Rita', state: 'working', role: 'reviewer', title: 'do rita1' },
      ],
    ],
    ['an empty roster has no members', teamItems, [], []],
    [
      'a turn of the lead alone has no members',
      [thought('l1', 1), item('l2', 2), item('l3', 3)],
      undefined,
      [],
    ],
  ])('membersOf: %s', (_name, items, teamRoster, expected) => {
    expect(rows(membersOf(fold(items, teamRoster)))).toMatchObject(expected);
  });

  // The state depends on the order of checks in leadWith: a finished turn, then a running thought
  // or tool, then another running lead step or a working member, and 'working' if none applies.
  // With no lead step, the name comes from the argument and the title from the turn's note.
  test.each<[string, ActivityItem[], ActivityAgent[] | undefined, Partial<Row>]>([
    [
      'a running lead tool is working',
      [item('l', 1)],
      undefined,
      { state: 'working', name: 'Orva', title: 'do l' },
    ],
    [
      'a running lead wait and no thought or tool is waiting',
      [item('l', 1, { state: 'done' }), wait('w', 2, 'approval')],
      undefined,
      { state: 'waiting', title: 'wait w' },
    ],
    [
      'a call to another agent is waiting',
      [item('a', 1, { kind: 'agent' })],
      undefined,
      { state: 'waiting' },
    ],
    [
      'a working member makes the idle lead wait',
      [item('l', 1, { state: 'done' }), item('m', 2, ann)],
      undefined,
      { state: 'waiting', title: 'do l' },
    ],
    [
      'nothing running and no working member is working',
      [item('l', 1, { state: 'done' }), item('m', 2, { ...ann, state: 'done' })],
      undefined,
      { state: 'working' },
    ],
    [
      'no lead step: the given name and the note',
      [status('n', 1, 'update', { title: 'Planning' }), item('m', 2, ann)],
      undefined,
      { name: 'Assistant', title: 'Planning' },
    ],
    ['a failed turn', [item('l', 1), status('end', 2, 'error')], undefined, { state: 'error' }],
    ['a finished turn', [item('l', 1), status('end', 2, 'done')], undefined, { state: 'done' }],
  ])('leadOf: %s', (_name, items, teamRoster, expected) => {
    expect(leadOf(fold(items, teamRoster), 'Assistant')).toMatchObject({
      id: 'lead',
      lead: true,
      ...expected,
    });
  });

  // The amount of work doesn't make a team: 30 lead steps still give an empty list, without even
  // the lead in it.
  test.each<[string, ActivityItem[], ActivityAgent[] | undefined, string[]]>([
    ['the lead first, then the members', teamItems, undefined, ['lead', 'a1', 'b1', 'who:Rita']],
    ['with a roster', teamItems, roster, ['lead', 'a1', 'r2', 'c3']],
    [
      'no team, however many lead steps',
      Array.from({ length: 30 }, (_, i) => item(`l${i}`, i)),
      undefined,
      [],
    ],
    ['an empty roster, whatever the steps', teamItems, [], []],
  ])('agentsOf: %s', (_name, items, teamRoster, ids) => {
    const agents = agentsOf(fold(items, teamRoster), 'Assistant');
    expect(agents.map((m) => m.id)).toEqual(ids);
    expect(agents.filter((m) => m.lead).length).toBe(ids.length > 0 ? 1 : 0);
  });
});

describe('steps by agent', () => {
  test('groupByWho makes runs of one agent, a role taken from a later step', () => {
    // Step 3 splits Ann's steps into two runs. 'coder' fills in the first run from its second step
    // and isn't carried over to the last one.
    const steps = [
      step({ id: '1', who: 'Ann' }),
      step({ id: '2', who: 'Ann', role: 'coder' }),
      step({ id: '3', who: 'Orva' }),
      step({ id: '4', who: 'Ann', role: 'reviewer' }),
    ];
    expect(groupByWho(steps).map((g) => [g.who, g.role, g.steps.map((s) => s.id).join()])).toEqual([
      ['Ann', 'coder', '1,2'],
      ['Orva', undefined, '3'],
      ['Ann', 'reviewer', '4'],
    ]);
  });

  test('recentSteps leaves out the current step', () => {
    // b is the one running step, so it is left out although two newer steps follow it. From a, c
    // and d, asking for 2 gives the last two and asking for 9 gives all three.
    const turn = fold([
      item('a', 1, { state: 'done' }),
      item('b', 2),
      item('c', 3, { state: 'done' }),
      item('d', 4, { state: 'done' }),
    ]);
    expect(recentSteps(turn, 2).map((s) => s.id)).toEqual(['c', 'd']);
    expect(recentSteps(turn, 9).map((s) => s.id)).toEqual(['a', 'c', 'd']);
    expect(recentSteps(turn, 0)).toEqual([]);
  });
});

describe('the summary', () => {
  // Two edits of a.ts count as one file and the write without a target as another, so filesChanged
  // is 2. The approval wait isn't counted, which leaves 5 steps from 6 items.
  const work = [
    thought('th', 1_000),
    item('e1', 2_000, { tool: 'edit', target: 'a.ts', state: 'done' }),
    item('e2', 3_000, { tool: 'edit', target: 'a.ts', state: 'done' }),
    item('w1', 4_000, { tool: 'write', state: 'done' }),
    item('sh', 5_000, { tool: 'shell', target: 'npm test' }),
    wait('ap', 6_000, 'approval'),
  ];

  // The duration runs from the first item to the end item: 61,000 - 1,000 = 60,000 ms. In the
  // third case the end at 2,000 wins over the read stamped 4,000. A live turn has no end, so its
  // last time serves.
  test.each<[string, ActivityItem[], ReturnType<typeof summarize>]>([
    [
      'a finished turn',
      [...work, status('end', 61_000, 'done')],
      { steps: 5, durationMs: 60_000, filesChanged: 2, commands: 1 },
    ],
    [
      'a failed turn',
      [...work, status('end', 9_000, 'error')],
      { steps: 5, durationMs: 8_000, filesChanged: 2, commands: 1 },
    ],
    [
      'a turn without edits or commands has neither field',
      [thought('th', 1_000), item('r', 4_000, { tool: 'read' }), status('end', 2_000, 'done')],
      { steps: 2, durationMs: 1_000 },
    ],
    [
      'a live turn lasts up to its last item',
      [thought('th', 1_000), item('r', 4_000)],
      { steps: 2, durationMs: 3_000 },
    ],
  ])('%s', (_name, items, expected) => {
    expect(summarize(fold(items))).toEqual(expected);
  });

  test('collapse keeps the last 120 steps settled, long details cut, with the summary', () => {
    const long = 'x'.repeat(300);
    // Each time equals its index, so of t0 to t129 the kept 120 begin at t10, and the last time,
    // 129, becomes the end of the steps still running.
    const items = Array.from({ length: 130 }, (_, i) =>
      item(`t${i}`, i, { detail: i === 129 ? long : 'short' }),
    );
    const turn = fold(items);
    const { summary, steps } = collapse(turn);
    expect(summary).toEqual(summarize(turn));
    expect(steps).toHaveLength(120);
    expect(steps[0].id).toBe('t10');
    expect(steps.every((s) => s.state === 'done' && s.endedAt === 129)).toBe(true);
    expect(steps[119].detail).toBe(`${'x'.repeat(240)}…`);
    // The cut is made on a copy; the turn keeps its 300 characters.
    expect(turn.steps[129].detail).toBe(long);
    const given = { steps: 7, durationMs: 1 };
    // A summary passed in is handed back as the same object, not worked out again, even where its
    // figures differ from the turn's.
    expect(collapse(turn, given).summary).toBe(given);
  });
});
