/*
 * Pins down how activity items fold into a turn: which steps they create, which running steps they
 * close, and what the turn records about its note and its end. Table rows list items in arrival
 * order and compare the result with short texts such as "t:done@5", a step's id, state and end
 * time, in step order. The closing rules are run both as one batch and item by item, so they may
 * not depend on batching. Later groups check when the same turn object must come back, that input
 * is never written to, and how the step limit counts.
 */
import type { ActivityAgent, ActivityItem } from '../../../../protocol/v1';
import {
  applyItems,
  MAX_STEPS,
  memberKey,
  settled,
  stepCount,
  type Step,
  type Turn,
} from './reducer';
import { agent, item, shape, status, thought, wait } from './testItems';

/**
 * Every fold here uses turn id "T" and 1000 as the current time; that 1000 reappears where an
 * item's own time cannot be read. Passing `turn` continues an earlier fold instead of starting a
 * new one.
 */
const fold = (items: ActivityItem[], roster?: ActivityAgent[], turn?: Turn) =>
  applyItems(turn, 'T', items, 1000, roster);

/** Folds each item as its own batch, the way they arrive live. */
const foldEach = (items: ActivityItem[], roster?: ActivityAgent[]) =>
  items.reduce<Turn | undefined>(
    (turn, it) => applyItems(turn, 'T', [it], 1000, roster),
    undefined,
  );

/**
 * Children are frozen before their parent, and primitives and null pass through. The same
 * reference comes back, so it can wrap a value in place and still serve identity checks. A cyclic
 * value would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('closing rules', () => {
  // Items spread with A or B carry an agent id and so count as member steps; items without them
  // belong to the lead, unless a role or a roster name says otherwise.
  const A = { who: 'Ann', agentId: 'a1', role: 'coder' };
  const B = { who: 'Bob', agentId: 'b1', role: 'reviewer' };
  const roster = [agent('r1', 'Rita')];

  // Row order matters because items are folded as listed, not by time. Equal times are where the
  // rules differ: at 5 ms a new wait closes a running wait, but a status leaves it running and
  // needs a strictly later time. In the late wait row, w at 0 is placed ahead of the settled a and
  // b, yet c at 3 must still find it and end it at 3.
  test.each<[string, ActivityItem[], string[], ActivityAgent[]?]>([
    [
      'tool start then done: one step, ended at the second time',
      [item('t', 1), item('t', 5, { state: 'done' })],
      ['t:done@5'],
    ],
    [
      'an update for an unknown step makes a running step',
      [item('x', 2, { state: 'update' })],
      ['x:running'],
    ],
    [
      'an error item for an unknown step makes a settled step',
      [item('x', 2, { state: 'error' })],
      ['x:error@2'],
    ],
    [
      'an update closes nothing',
      [thought('th', 1), wait('w', 2, 'approval'), thought('th', 3, { state: 'update' })],
      ['th:running', 'w:running'],
    ],
    [
      'a new thought of an agent ends its previous thought',
      [thought('th1', 1, A), thought('th2', 3, A)],
      ['th1:done@3', 'th2:running'],
    ],
    [
      'a tool of the same agent ends its thought',
      [thought('th', 1, A), item('t', 2, A)],
      ['th:done@2', 't:running'],
    ],
    [
      'a tool of another agent leaves the thought running',
      [thought('th', 1, A), item('t', 2, B)],
      ['th:running', 't:running'],
    ],
    [
      'a tool of the same name with an agent id leaves the lead thought running',
      [thought('th', 1), item('t', 2, { agentId: 'a1' })],
      ['th:running', 't:running'],
    ],
    [
      'a lead thought ends the lead thought',
      [thought('th1', 1), thought('th2', 2)],
      ['th1:done@2', 'th2:running'],
    ],
    [
      'a thought at a later time than the new step stays running',
      [thought('th', 5), item('t', 2)],
      ['t:running', 'th:running'],
    ],
    [
      'a lead step leaves a "queue" wait running',
      [wait('w', 1, 'queue'), item('t', 2)],
      ['w:running', 't:running'],
    ],
    [
      'a lead step closes an "approval" wait',
      [wait('w', 1, 'approval'), item('t', 2)],
      ['w:done@2', 't:running'],
    ],
    [
      'a lead step closes a "capacity" wait',
      [wait('w', 1, 'capacity'), thought('th', 2)],
      ['w:done@2', 'th:running'],
    ],
    [
      'a member step closes no wait',
      [wait('w', 1, 'approval'), item('t', 2, A)],
      ['w:running', 't:running'],
    ],
    [
      'a step by a roster name is a member step and closes no wait',
      [wait('w', 1, 'member'), item('t', 2, { who: 'Rita' })],
      ['w:running', 't:running'],
      roster,
    ],
    [
      'a step with a role and no agent id is a member step',
      [wait('w', 1, 'member'), item('t', 2, { who: 'Sam', role: 'coder' })],
      ['w:running', 't:running'],
    ],
    [
      'a new wait closes an older "queue" wait',
      [wait('w1', 1, 'queue'), wait('w2', 2, 'approval')],
      ['w1:done@2', 'w2:running'],
    ],
    [
      'a new wait at the same millisecond closes the running wait',
      [wait('w1', 5, 'queue'), wait('w2', 5, 'member')],
      ['w1:done@5', 'w2:running'],
    ],
    [
      'a new wait leaves a running thought alone',
      [thought('th', 1), wait('w', 2, 'approval')],
      ['th:running', 'w:running'],
    ],
    [
      'a status update closes strictly earlier waits',
      [wait('w', 1, 'queue'), status('s', 3)],
      ['w:done@3'],
    ],
    [
      'a status update at the same millisecond leaves the wait running',
      [wait('w', 5, 'queue'), status('s', 5)],
      ['w:running'],
    ],
    [
      'a received item closes older waits',
      [wait('w', 1, 'approval'), status('rx_1', 3)],
      ['w:done@3'],
    ],
    [
      'a wait with the state "done" makes no step and ends the turn',
      [item('t', 1), wait('w', 2, 'approval', { state: 'done' })],
      ['t:done@2'],
    ],
    [
      'a failed turn settles running steps as "error" and waits as "done"',
      [item('t', 1), wait('w', 2, 'approval'), status('end', 3, 'error')],
      ['t:error@3', 'w:done@3'],
    ],
    [
      'items after the end still make steps, settled at once',
      [status('end', 3, 'done'), item('t', 4)],
      ['t:done@3'],
    ],
    [
      'a step arriving late is placed by its time',
      [item('a', 1), item('c', 3), item('b', 2)],
      ['a:running', 'b:running', 'c:running'],
    ],
    [
      'steps of equal time keep their arrival order',
      [item('a', 2), item('b', 2), item('c', 1)],
      ['c:running', 'a:running', 'b:running'],
    ],
    [
      'steps moved by a late step still take their own updates',
      [
        item('a', 1),
        item('c', 3),
        item('b', 2),
        item('c', 4, { state: 'done' }),
        item('a', 5, { state: 'done' }),
      ],
      ['a:done@5', 'b:running', 'c:done@4'],
    ],
    [
      'a late wait ahead of settled steps is still closed by a lead step',
      [
        item('a', 1, { state: 'done' }),
        item('b', 2, { state: 'done' }),
        wait('w', 0, 'approval'),
        item('c', 3),
      ],
      ['w:done@3', 'a:done@1', 'b:done@2', 'c:running'],
    ],
    [
      'a late thought ahead of settled steps is still ended by the next thought',
      [item('a', 1, { state: 'done' }), thought('th1', 0), status('s', 2), thought('th2', 3)],
      ['th1:done@3', 'a:done@1', 'th2:running'],
    ],
  ])('%s', (...[, items, expected, roster]) => {
    // `roster` is the row's own fourth entry and hides the constant above, so a row that leaves it
    // out is folded without any roster.
    expect(shape(fold(items, roster))).toEqual(expected);
    // The same items one batch each end the same way.
    expect(shape(foldEach(items, roster))).toEqual(expected);
  });

  test('a later update of a done step keeps its state and texts and takes a new target', () => {
    // The second item settles the step at 5 with the title "read it" and keeps the detail "first".
    // The third comes after the end: its title and detail are ignored and the end stays 5, but its
    // target "b.ts" is still taken.
    const turn = fold([
      item('t', 1, { title: 'reading', detail: 'first' }),
      item('t', 5, { state: 'done', title: 'read it' }),
      item('t', 9, {
        state: 'update',
        title: 'again',
        detail: 'other',
        target: 'b.ts',
        tool: 'read',
      }),
    ]);
    expect(turn!.steps).toEqual([
      {
        id: 't',
        at: 1,
        who: 'Orva',
        kind: 'tool',
        state: 'done',
        title: 'read it',
        detail: 'first',
        target: 'b.ts',
        tool: 'read',
        endedAt: 5,
      },
    ]);
  });

  // Here the batch boundary does matter. Within one batch the running step is settled by the last
  // final item, so error at 3 and done at 4 give done@4. Split in two, the first batch has already
  // settled it as error@3, and the later "done" does not reopen it.
  test.each<[string, ActivityItem[][], string[]]>([
    [
      'error then done in one batch settles running steps "done"',
      [[item('t', 1), status('e', 3, 'error'), status('d', 4, 'done')]],
      ['t:done@4'],
    ],
    [
      'error, then done in a later batch: what the error settled stays',
      [[item('t', 1), status('e', 3, 'error')], [status('d', 4, 'done')]],
      ['t:error@3'],
    ],
  ])('%s', (_name, batches, expected) => {
    const turn = batches.reduce<Turn | undefined>(
      (t, batch) => fold(batch, undefined, t),
      undefined,
    );
    expect(shape(turn)).toEqual(expected);
    // The turn's own facts come out alike in both rows, since the last final item decides them
    // even when a step keeps its error.
    expect(turn).toMatchObject({ done: true, failed: false, endedAt: 4 });
  });

  test('at, who, kind and wait of a step never change', () => {
    // Both items share the id "w", so the second updates the existing wait instead of adding a
    // step, although it names another author and kind.
    const turn = fold([wait('w', 1, 'queue'), item('w', 4, { who: 'Zed', kind: 'tool' })]);
    expect(turn!.steps[0]).toMatchObject({ at: 1, who: 'Orva', kind: 'wait', wait: 'queue' });
  });
});

describe('turn facts', () => {
  type Facts = Pick<Turn, 'done' | 'failed' | 'doneTitle' | 'endedAt' | 'note' | 'noteAt'>;
  // Each row names just the facts it is about; the others go unchecked. Final items are ranked by
  // arrival and not by time: done at 9 followed by error at 5 leaves the turn failed with its end
  // at 5. Received items, with ids starting "rx_", leave the note alone here though they do close
  // waits above.
  test.each<[string, ActivityItem[], Partial<Facts>]>([
    ['a plain status sets the note', [status('s', 2)], { note: 'note s', noteAt: 2, done: false }],
    [
      'a newer status replaces the note',
      [status('s1', 2), status('s2', 3)],
      { note: 'note s2', noteAt: 3 },
    ],
    [
      'an older status leaves the note',
      [status('s1', 5), status('s2', 3)],
      { note: 'note s1', noteAt: 5 },
    ],
    [
      'a received item leaves the note',
      [status('s', 2), status('rx_9', 3)],
      { note: 'note s', noteAt: 2 },
    ],
    [
      'a status after the end leaves the note',
      [status('s', 2), status('end', 3, 'done'), status('s2', 4)],
      { note: 'note s', done: true },
    ],
    [
      'a final "done" ends the turn',
      [item('t', 1), status('end', 3, 'done', { title: 'All done' })],
      { done: true, failed: false, doneTitle: 'All done', endedAt: 3 },
    ],
    [
      'a final "error" fails the turn',
      [status('end', 3, 'error', { title: 'Broke' })],
      { done: true, failed: true, doneTitle: 'Broke', endedAt: 3 },
    ],
    [
      'error then done leaves failed false',
      [status('e', 3, 'error'), status('d', 4, 'done')],
      { done: true, failed: false, endedAt: 4 },
    ],
    [
      'the last final item wins, also when older',
      [status('d', 9, 'done'), status('e', 5, 'error')],
      { failed: true, endedAt: 5 },
    ],
  ])('%s', (_name, items, expected) => {
    expect(fold(items)).toMatchObject(expected);
  });

  test('start and last times span every item, unreadable times fall back to now', () => {
    // The casts let text through where the helper expects a number: an ISO time that reads as 20
    // ms, and "soon", which cannot be read and becomes the fold's 1000.
    const turn = fold([
      item('a', 50),
      item('b', '1970-01-01T00:00:00.020Z' as unknown as number),
      item('c', 'soon' as unknown as number),
    ]);
    // The start moves back to 20 although the first item to arrive was at 50, so both ends come
    // from all the items and not from arrival order.
    expect(turn).toMatchObject({ startedAt: 20, lastAt: 1000 });
    expect(turn!.steps.map((s) => [s.id, s.at])).toEqual([
      ['b', 20],
      ['a', 50],
      ['c', 1000],
    ]);
  });
});

describe('identity', () => {
  // Shared by the tests of this group and frozen in depth, so a fold that wrote to it would throw
  // instead of quietly changing the next test's input. It starts at 10, which is the time other
  // turns are measured against.
  const base = deepFreeze(
    fold([item('t', 10), status('s', 11), item('d', 12, { state: 'done' })])!,
  );

  // The last column is about the reference: "same" demands the very object passed in, and an equal
  // copy would fail. For another turn the start decides: U at 9 is older than the 10 held and is
  // ignored, while U at 10 ties and replaces it.
  test.each<[string, () => Turn | undefined, 'same' | 'nothing' | 'new']>([
    ['an empty batch without a roster', () => applyItems(base, 'T', [], 0), 'same'],
    [
      'an empty batch without a turn',
      () => applyItems(undefined, 'T', [], 0, [agent('a', 'A')]),
      'nothing',
    ],
    [
      'an empty batch with a roster for another turn',
      () => applyItems(base, 'U', [], 0, []),
      'same',
    ],
    ['a batch of an older turn', () => applyItems(base, 'U', [item('x', 9)], 0), 'same'],
    [
      'a batch that repeats what the turn holds',
      () => applyItems(base, 'T', [item('t', 10), status('s', 11)], 0),
      'same',
    ],
    [
      'a late "update" of a settled step with nothing new',
      () => applyItems(base, 'T', [item('d', 12, { state: 'update' })], 0),
      'same',
    ],
    ['a roster-only batch', () => applyItems(base, 'T', [], 0, [agent('a', 'A')]), 'new'],
    [
      'a batch of another turn at the same millisecond',
      () => applyItems(base, 'U', [item('x', 10)], 0),
      'new',
    ],
  ])('%s', (_name, run, expected) => {
    const result = run();
    if (expected === 'nothing') expect(result).toBeUndefined();
    else if (expected === 'same') expect(result).toBe(base);
    else expect(result).not.toBe(base);
  });

  test('a roster-only batch differs only in its roster, which is a copy', () => {
    const roster = [agent('a', 'A')];
    const result = applyItems(base, 'T', [], 0, roster)!;
    expect(result).toEqual({ ...base, roster });
    // The array must be a new one, so a caller that later adds to its own roster does not change
    // the turn.
    expect(result.roster).not.toBe(roster);
  });

  test('another turn starting as late or later replaces the turn with its own steps only', () => {
    const result = applyItems(base, 'U', [item('x', 10)], 0)!;
    expect(result).toMatchObject({ turnId: 'U', startedAt: 10, lastAt: 10, done: false });
    expect(shape(result)).toEqual(['x:running']);
    // The held turn had a note from its status at 11; a replacement must not inherit it.
    expect(result.note).toBeUndefined();
  });

  test('folding never changes the turn it is given', () => {
    let turn: Turn | undefined = base;
    // The item for t at 14 updates a step that already exists, so it ends neither the thought nor
    // the wait. In the expected order d stands before th because both are at 12 and d arrived
    // first.
    const batches = [
      [thought('th', 12), wait('w', 13, 'approval')],
      [item('t', 14, { state: 'done', target: 'x' }), status('s2', 15)],
      [item('u', 16, { state: 'update' })],
      [status('end', 17, 'error')],
    ];
    // Each result is frozen before it becomes the next input, so the check covers turns that were
    // themselves folded and not just the starting one.
    for (const batch of batches) turn = deepFreeze(applyItems(turn, 'T', batch, 0)!);
    // The status at 15 ends the wait; the lead's tool at 16 ends its thought.
    expect(shape(turn)).toEqual([
      't:done@14',
      'd:done@12',
      'th:done@16',
      'w:done@15',
      'u:error@17',
    ]);
  });
});

describe('step limit', () => {
  // Ids and times both count up from `from`, so the oldest step is also the one with the lowest
  // number, and every step arrives settled.
  const tools = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => item(`t${from + i}`, from + i, { state: 'done' }));

  test.each<[string, ActivityItem[], number, number]>([
    ['501 steps keep 500 and count one dropped', tools(0, MAX_STEPS + 1), MAX_STEPS, 1],
    [
      'a removed wait is not counted',
      [wait('w', -1, 'queue'), ...tools(0, MAX_STEPS)],
      MAX_STEPS,
      0,
    ],
    ['600 steps in batches drop the 100 oldest', tools(0, 600), MAX_STEPS, 100],
  ])('%s', (_name, items, kept, dropped) => {
    let turn: Turn | undefined;
    // Slices of 50 make the limit hold across folds: 600 items take 12 batches, and the dropped
    // count has to carry over from one to the next.
    for (let i = 0; i < items.length; i += 50) turn = fold(items.slice(i, i + 50), undefined, turn);
    expect(turn!.steps).toHaveLength(kept);
    expect(turn!.dropped).toBe(dropped);
    // The oldest steps are the ones removed: with 600 items and 500 kept, the first left is item
    // 100; in the wait row it is item 1, as the wait at -1 went first.
    expect(turn!.steps[0].id).toBe(items[items.length - kept].id);
    // Dropped steps still count and waits do not, so the rows give 501, 500 and 600 while at most
    // 500 steps are held.
    expect(stepCount(turn!)).toBe(items.filter((i) => !i.wait).length);
  });
});

// The rows fix the order of precedence: an agent id beats a roster entry of the same name, the
// roster's id beats a role, and a role alone gives a key built from the name. Empty texts count as
// absent, and undefined stands for the lead.
test.each<[string, Partial<Step>, ActivityAgent[] | undefined, string | undefined]>([
  [
    'an agent id names the member',
    { who: 'Ann', agentId: 'a1', role: 'coder' },
    [agent('r', 'Ann')],
    'a1',
  ],
  ['a roster name names the member', { who: 'Ann' }, [agent('r', 'Ann')], 'r'],
  ['a role without a roster name', { who: 'Ann', role: 'coder' }, [agent('r', 'Bob')], 'who:Ann'],
  [
    'an empty agent id and role leave the lead',
    { who: 'Ann', agentId: '', role: '' },
    undefined,
    undefined,
  ],
  ['no key at all is the lead', { who: 'Orva' }, [], undefined],
])('memberKey: %s', (_name, step, roster, expected) => {
  expect(memberKey(step as Step, roster)).toBe(expected);
});

test('settled ends running steps at the given time and keeps settled ones as they are', () => {
  const turn = fold([item('a', 1, { state: 'error' }), item('b', 2), wait('w', 3, 'queue')])!;
  const steps = settled(turn.steps, 7);
  expect(shape({ ...turn, steps })).toEqual(['a:error@1', 'b:done@7', 'w:done@7']);
  // A step that was already settled must be the same object, not a rebuilt equal one.
  expect(steps[0]).toBe(turn.steps[0]);
  // The steps passed in stay running, so the end time exists only in the returned list.
  expect(shape(turn)).toEqual(['a:error@1', 'b:running', 'w:running']);
});
