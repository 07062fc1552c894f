/** @jest-environment node */
// Turn storage: rows and facts through the real database cache and back into settled steps, and
// the share of each reply.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ActivityItem } from '../../../../protocol/v1';
import type { Cache } from '../cache';
import { nodeSqlite } from '../cache/nodeSqlite';
import { openCache } from '../cache/openCache';
import { applyItems, settled, type Step, type Turn } from './reducer';
import {
  factsOf,
  itemOfStep,
  MAX_TURN_ITEMS,
  missesBoundary,
  rowsOf,
  sliceItems,
  stepsOfItems,
  type SegmentBounds,
  type TurnFacts,
} from './storage';
import { agent, item, shape, status, thought, wait } from './testItems';

/**
 * The `!` holds while `items` is not empty: an empty list with no turn folds to undefined. Passing
 * `turn` continues that turn under the same id 'T'.
 */
const fold = (items: ActivityItem[], turn?: Turn) => applyItems(turn, 'T', items, 0)!;

describe('itemOfStep', () => {
  // Each row gives the items to fold, the fields the stored item must carry, and the step rebuilt
  // from it as id, state and end time.
  test.each<[string, ActivityItem[], Partial<ActivityItem>, string]>([
    [
      'a wait is a "status" update with its reason',
      [wait('w', 1, 'approval')],
      { kind: 'status', state: 'update', wait: 'approval' },
      'w:done@1',
    ],
    [
      'a running tool is stored as "start"',
      [item('t', 1, { target: 'a.ts', tool: 'edit' })],
      { kind: 'tool', state: 'start', target: 'a.ts', tool: 'edit' },
      't:done@1',
    ],
    [
      'a step in error is stored as "error"',
      [item('t', 1), item('t', 2, { state: 'error' })],
      { state: 'error' },
      't:error@1',
    ],
    [
      'a done thought is stored as "done"',
      [thought('th', 1, { agentId: 'a1', role: 'coder' }), thought('th', 3, { state: 'done' })],
      { kind: 'thinking', state: 'done', agentId: 'a1', role: 'coder' },
      'th:done@1',
    ],
  ])('%s', (_name, items, expected, rebuilt) => {
    const step = fold(items).steps[0];
    // The stored item has no end time. In the error case the step begins at 1 and ends at 2, but
    // the item keeps just `at` 1, so folding it again gives 't:error@1'.
    const stored = itemOfStep(step);
    expect(stored).toMatchObject({
      id: step.id,
      at: step.at,
      who: step.who,
      title: step.title,
      ...expected,
    });
    // Folded again on its own it comes back settled (its end time is its own time then).
    expect(shape({ steps: stepsOfItems('T', [stored]) })).toEqual([rebuilt]);
  });
});

describe('rowsOf', () => {
  test('one row per id in order of first appearance; steps as folded, status items as they came', () => {
    // Both 't' and 's' come twice, to show the two ways a row gets its time. The tool has a step,
    // which keeps its first time, 2; the status item has none, so its last item supplies time 5
    // while its place in the list still follows its first appearance.
    const items = [
      thought('th', 1),
      item('t', 2),
      status('s', 3),
      item('t', 4, { state: 'done', title: 'did t' }),
      status('s', 5, 'update', { title: 'later' }),
    ];
    const turn = fold(items);
    // The thought's value is taken from the folded step, not from its item: the tool that starts
    // at 2 has already closed it.
    expect(rowsOf(turn, items)).toEqual([
      { id: 'th', at: 1, thinking: true, value: itemOfStep(turn.steps[0]) },
      {
        id: 't',
        at: 2,
        thinking: false,
        value: expect.objectContaining({ state: 'done', title: 'did t' }),
      },
      { id: 's', at: 5, thinking: false, value: items[4] },
    ]);
  });

  test('a step cut off by the limit is stored as its last item', () => {
    // Two more than `MAX_STEPS`, so the fold cuts t0 and t1 off the front and t2 becomes the first
    // step. `rowsOf` then finds no step for t0 and falls back to the item itself.
    const items = Array.from({ length: 502 }, (_, i) => item(`t${i}`, i, { state: 'done' }));
    const turn = fold(items);
    expect(turn.steps[0].id).toBe('t2');
    expect(rowsOf(turn, items.slice(0, 1))).toEqual([
      { id: 't0', at: 0, thinking: false, value: items[0] },
    ]);
  });
});

// The facts are laid over the base and a flag is set only when true, so a base flag is never
// cleared: in the last row `failed` stays although the turn itself ended as done.
test.each<[string, TurnFacts | undefined, ActivityItem[], TurnFacts]>([
  ['a running turn has no facts', undefined, [item('t', 1)], {}],
  [
    'a failed turn with its title',
    undefined,
    [status('e', 1, 'error', { title: 'Broke' })],
    { done: true, failed: true, doneTitle: 'Broke' },
  ],
  [
    'the base stays beneath',
    { expired: true, synced: true, failed: true },
    [status('d', 1, 'done', { title: 'Fine' })],
    { expired: true, synced: true, failed: true, done: true, doneTitle: 'Fine' },
  ],
])('factsOf: %s', (_name, base, items, expected) => {
  expect(factsOf(fold(items), base)).toEqual(expected);
});

// An empty roster is still an array and therefore truthy, so it is stored as [], unlike a turn
// without a roster, which leaves the field out.
test('factsOf keeps a copy of the roster, an empty one too', () => {
  const roster = [agent('a', 'Ann')];
  const turn = applyItems(undefined, 'T', [item('t', 1)], 0, roster)!;
  expect(factsOf(turn).roster).toEqual(roster);
  expect(factsOf(applyItems(undefined, 'T', [item('t', 1)], 0, [])!).roster).toEqual([]);
});

describe('the round trip through the database cache', () => {
  let folder: string;
  let cache: Cache;
  // Gives each test a cache name of its own, since all of them share one folder.
  let serial = 0;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'orva-turns-'));
  });
  beforeEach(async () => {
    cache = await openCache(`s_turns${serial++}`, nodeSqlite(folder));
  });
  // Runs after each test, so the cache is closed before `afterAll` removes the folder beneath it.
  afterEach(() => cache.close());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** Folds batches as the live store does, writing each batch's rows and the facts after it. */
  async function foldAndStore(batches: ActivityItem[][], roster = [agent('r1', 'Rita')]) {
    let turn: Turn | undefined;
    for (const batch of batches) {
      turn = applyItems(turn, 'T', batch, 0, roster)!;
      // Writes rows just for the ids named in this batch. A step that the batch changed without
      // naming it keeps its older row, which is why the rebuild has to settle steps again.
      await cache.putActivityItems('th', 'T', rowsOf(turn, batch), MAX_TURN_ITEMS);
      // The stored facts are read back as the base for the new ones, so flags from earlier batches
      // survive. Before the first write there are none, and a null base adds nothing.
      const stored = (await cache.activityTurn('th', 'T')) as TurnFacts | null;
      await cache.putActivityTurn('th', 'T', turn.lastAt, factsOf(turn, stored));
    }
    const items = await cache.activityItems('th', 'T');
    const facts = (await cache.activityTurn('th', 'T')) as TurnFacts;
    return { turn: turn!, items, facts, rebuilt: stepsOfItems('T', items, facts.roster) };
  }

  // A rebuilt step ends at its own time when it was stored settled: only the end time differs.
  const withoutEnd = (steps: readonly Step[]) => steps.map(({ endedAt: _, ...rest }) => rest);

  // Traced through the fold: 'edit' closes 'th1' at 3, while the lead's steps leave 'q' running
  // because it waits on 'queue'. The next wait, 'ap', closes 'q' at 6, and the status 'note'
  // closes 'ap' at 7. Nothing closes 'rita', 'th2' or 'mem'.
  const live = [
    [wait('q', 1, 'queue'), thought('th1', 2), item('edit', 3, { tool: 'edit', target: 'a.ts' })],
    [
      item('edit', 4, { state: 'done' }),
      item('rita', 5, { who: 'Rita' }),
      wait('ap', 6, 'approval'),
    ],
    [
      status('note', 7),
      thought('th2', 8, { agentId: 'a1', who: 'Ann', role: 'coder' }),
      wait('mem', 9, 'member'),
    ],
  ];

  test('a live turn comes back with the same steps, every running one "done"', async () => {
    const { turn, rebuilt, facts } = await foldAndStore(live);
    expect(shape(turn)).toEqual([
      'q:done@6',
      'th1:done@3',
      'edit:done@4',
      'rita:running',
      'ap:done@7',
      'th2:running',
      'mem:running',
    ]);
    // No final item was stored, so `stepsOfItems` settles the open steps at the last time, 9. End
    // times are left out because 'edit' ended at 4 live but at 3 when rebuilt.
    expect(withoutEnd(rebuilt)).toEqual(withoutEnd(settled(turn.steps, turn.lastAt)));
    // Waits are stored as open updates, so these states come from folding again. 'ap' depends on
    // the row of 'note', which has no step of its own.
    expect(rebuilt.filter((s) => s.kind === 'wait').map((s) => s.state)).toEqual([
      'done',
      'done',
      'done',
    ]);
    expect(facts).toEqual({ roster: [agent('r1', 'Rita')] });
  });

  test('a turn that failed later comes back with its running steps "error" and its waits "done"', async () => {
    const { turn, rebuilt, facts, items } = await foldAndStore([
      ...live,
      [status('end', 10, 'error', { title: 'Stopped' })],
    ]);
    // Only the final item was written last: the running steps were stored as started.
    expect(items.find((i) => i.id === 'rita')?.state).toBe('start');
    expect(withoutEnd(rebuilt)).toEqual(withoutEnd(turn.steps));
    // The stored final item ends the turn again at 10: running steps turn to error, but the wait
    // 'mem' becomes done. 'th1' and 'edit' were stored settled and so end at their own times, 2
    // and 3, while 'q' and 'ap' are closed by later items just as they were live.
    expect(shape({ steps: rebuilt })).toEqual([
      'q:done@6',
      'th1:done@2',
      'edit:done@3',
      'rita:error@10',
      'ap:done@7',
      'th2:error@10',
      'mem:done@10',
    ]);
    expect(facts).toMatchObject({ done: true, failed: true, doneTitle: 'Stopped' });
  });

  test('a finished turn comes back as it ended', async () => {
    const { turn, rebuilt } = await foldAndStore([...live, [status('end', 10, 'done')]]);
    // No `settled` is needed on the live side here, as the final item already closed all running
    // steps.
    expect(withoutEnd(rebuilt)).toEqual(withoutEnd(turn.steps));
    expect(rebuilt.every((s) => s.state === 'done')).toBe(true);
  });
});

describe('sliceItems', () => {
  // One turn, three replies: a1..a3, a4..a6 and a7..a9 (a5 and a6 share a time).
  const items = [1, 2, 3, 4, 5, 5, 7, 8, 9].map((at, i) => item(`a${i + 1}`, at));
  const ids = (list: ActivityItem[]) => list.map((i) => i.id).join(' ');
  // Out of time order, yet a5 still stands ahead of a6. They share time 5 and the sort keeps input
  // order for equal times, so swapping them here would change the expected lists.
  const shuffled = [
    items[8],
    items[0],
    items[4],
    items[5],
    items[1],
    items[7],
    items[2],
    items[6],
    items[3],
  ];

  // The last two columns are the ids before the share and inside it. With `fromAt` 4 and `toAt` 7,
  // the start is the first item later than 4, a5, and the end falls after a7. When the end lies
  // ahead of the start, `before` still runs up to the start and the share is empty.
  test.each<[string, SegmentBounds, string, string]>([
    ['the first reply', { through: 'a3' }, '', 'a1 a2 a3'],
    ['a middle reply', { after: 'a3', through: 'a6' }, 'a1 a2 a3', 'a4 a5 a6'],
    [
      'the last reply of a turn no longer live',
      { after: 'a6', openEnded: true },
      'a1 a2 a3 a4 a5 a6',
      'a7 a8 a9',
    ],
    [
      'openEnded ignores through and toAt',
      { after: 'a3', through: 'a4', toAt: 4, openEnded: true },
      'a1 a2 a3',
      'a4 a5 a6 a7 a8 a9',
    ],
    ['an item at toAt is inside', { toAt: 5 }, '', 'a1 a2 a3 a4 a5 a6'],
    ['an item at fromAt is before', { fromAt: 4, toAt: 7 }, 'a1 a2 a3 a4', 'a5 a6 a7'],
    [
      'times stand in for ids that are not stored',
      { after: 'gone', fromAt: 3, through: 'lost', toAt: 5 },
      'a1 a2 a3',
      'a4 a5 a6',
    ],
    [
      'an after id not stored and no fromAt starts at the first item',
      { after: 'gone', through: 'a2' },
      '',
      'a1 a2',
    ],
    [
      'through ahead of after leaves the share empty',
      { after: 'a6', through: 'a2' },
      'a1 a2 a3 a4 a5 a6',
      '',
    ],
    [
      'toAt ahead of the start leaves the share empty',
      { fromAt: 7, toAt: 2 },
      'a1 a2 a3 a4 a5 a6 a7',
      '',
    ],
    ['a fromAt after every item', { fromAt: 100 }, 'a1 a2 a3 a4 a5 a6 a7 a8 a9', ''],
    ['no bounds take everything', {}, '', 'a1 a2 a3 a4 a5 a6 a7 a8 a9'],
  ])('%s', (_name, bounds, before, inside) => {
    const result = sliceItems(shuffled, bounds);
    expect([ids(result.before), ids(result.inside)]).toEqual([before, inside]);
  });

  // Only named ids count: a `toAt` does not make up for a `through` that is not stored, and bounds
  // made of times alone miss nothing.
  test.each<[string, SegmentBounds, boolean]>([
    ['both ids stored', { after: 'a3', through: 'a6' }, false],
    ['an after id not stored', { after: 'gone' }, true],
    ['a through id not stored', { after: 'a3', through: 'gone', toAt: 9 }, true],
    ['times only', { fromAt: 1, toAt: 9 }, false],
  ])('missesBoundary: %s', (_name, bounds, expected) => {
    expect(missesBoundary(items, bounds)).toBe(expected);
  });
});

// With no turn and no items the fold returns undefined, which must become an empty list.
test('stepsOfItems of an empty list is an empty list', () => {
  expect(stepsOfItems('T', [])).toEqual([]);
});
