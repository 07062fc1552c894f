/*
 * Holds the hand-written readers to the declared records by giving both the same value and
 * requiring strictly equal results. Each comparison starts from a valid sample, which `mutate`
 * copies and damages using paths from `paths` and values from `ODD`. The randomness comes from a
 * fixed seed, so a failing run recurs with the same input. The remaining tests cover what the fast
 * path leaves to the records and how the app's entry points behave.
 */
import { ActivityOut, parseServerEnvelope, read, ServerEnvelope } from './index';
import { FAIL, readActivityOut, readHotFrame } from './fast';

// A small seeded generator, so a failing case can be replayed.
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exact, where an ordinary product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so `Math.floor(random() * n)`
    // is always a valid index for a list of `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fills every field that `readActivityItem` looks at, optional ones included, so that the changes
 * can reach each of its branches.
 */
const item = (n: number) => ({
  id: `i${n}`,
  at: 1766700000000 + n,
  who: 'Orva',
  role: 'coder',
  kind: 'tool',
  state: 'start',
  title: `step ${n}`,
  detail: 'd',
  tool: 'edit',
  target: 'a.ts',
  agentId: 'ag1',
  wait: 'queue',
});
const agent = {
  id: 'ag1',
  name: 'Ana',
  role: 'coder',
  state: 'waiting',
  title: 't',
  startedAt: 5,
  endedAt: 9,
};

/**
 * This sample has a `seq` and the activity sample has none, so both forms of the envelope are
 * compared.
 */
const delta = () => ({
  v: 1,
  type: 'message.delta',
  seq: 3,
  id: 'ev_1',
  ts: 1766700000000,
  data: { messageId: 'm1', threadId: 't1', offset: 10, text: 'piece' },
});
const activity = () => ({
  v: 1,
  type: 'activity',
  id: 'ev_2',
  ts: 1766700000000,
  data: { threadId: 't1', turnId: 'u1', items: [item(1), item(2)], agents: [{ ...agent }] },
});
const answer = () => ({
  threadId: 't1',
  turnId: 'u1',
  active: true,
  items: [item(1), item(2), item(3)],
  agents: [{ ...agent }],
  expired: false,
});

/**
 * Mixes values that some field accepts with ones at the edge of a rule. `2 ** 53` is just past the
 * safe integers and is refused as a count, while `-0` passes and `toStrictEqual` tells it from
 * `0`. Undefined stands for removing a key.
 */
const ODD: unknown[] = [
  undefined,
  null,
  '',
  'x',
  'other',
  'start',
  'done',
  'working',
  'message.delta',
  'activity',
  0,
  -1,
  1.5,
  2 ** 53,
  -0,
  1,
  true,
  false,
  [],
  {},
  [1],
];

type Json = Record<string, unknown> | unknown[];

/** Every path to a value inside, the root excluded. */
function paths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  // A leaf adds no paths of its own. For `{ a: [5] }` the result is `['a']` and `['a', 0]`, so
  // whole containers can be replaced as well as single values.
  if (typeof value !== 'object' || value === null) return [];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return keys.flatMap((k) => {
    const next = [...at, k];
    return [next, ...paths((value as Record<string, unknown>)[k as string], next)];
  });
}

function mutate(value: Json, random: () => number): Json {
  // Works on a deep copy because the same base serves all 3000 runs.
  const copy = JSON.parse(JSON.stringify(value)) as Json;
  const changes = 1 + Math.floor(random() * 3);
  for (let c = 0; c < changes; c++) {
    // Listed again for each change, since the one before may have removed or added paths. The
    // samples have at least five top-level keys and at most three changes are made, so the list is
    // never empty.
    const all = paths(copy);
    const path = all[Math.floor(random() * all.length)];
    let parent: Record<string | number, unknown> = copy as Record<string, unknown>;
    for (const k of path.slice(0, -1)) parent = parent[k] as Record<string | number, unknown>;
    const key = path[path.length - 1];
    const roll = random();
    // About one change in ten adds an undeclared key, which both readers must leave out. Arrays
    // can't take one and get an odd value instead.
    if (roll < 0.1 && !Array.isArray(parent)) parent[`extra${c}`] = 'kept out';
    else {
      const odd = ODD[Math.floor(random() * ODD.length)];
      // An array element is set to undefined rather than deleted, which keeps the length and gives
      // the list reader a bad element to skip.
      if (odd === undefined && !Array.isArray(parent)) delete parent[key];
      else parent[key] = odd;
    }
  }
  return copy;
}

const bySchema = (value: unknown) => {
  const r = ServerEnvelope.safeParse(value);
  return r.success ? r.data : null;
};
const byHand = (value: unknown) => {
  // FAIL becomes null here without asking the declared record, unlike in `parseServerEnvelope`.
  // That fallback would hide a reader that refuses too much.
  const r = readHotFrame(value);
  // Another type is the declared records' to read, as in the app.
  return r === FAIL ? null : r === undefined ? bySchema(value) : r;
};

describe('the hand-written readers keep the rules of the declared records', () => {
  it.each([
    ['a delta frame', delta, byHand, bySchema],
    ['an activity frame', activity, byHand, bySchema],
    [
      'an activity answer',
      answer,
      readActivityOut,
      (v: unknown) => {
        // Failure maps to undefined, as `readActivityOut` answers it. `toStrictEqual` would treat
        // null as a difference.
        const r = ActivityOut.safeParse(v);
        return r.success ? r.data : undefined;
      },
    ],
  ] as const)('%s, as given and changed in many odd ways', (_name, make, hand, schema) => {
    // Seeded anew for each row, so one row's inputs don't depend on the others having run.
    const random = seeded(11);
    const base = make() as Json;
    expect(hand(base)).toStrictEqual(schema(base));
    // Without this, two readers that both refused the sample would count as agreeing.
    expect(hand(base)).not.toBeFalsy();
    let read = 0;
    for (let run = 0; run < 3000; run++) {
      const value = mutate(base, random);
      const want = schema(value);
      const got = hand(value);
      if (want) read++;
      try {
        // Strict equality also catches a key present with the value undefined on one side only.
        expect(got).toStrictEqual(want);
      } catch (error) {
        // Adds the run and its input to the failure. In the JSON, `-0` prints as `0` and an
        // undefined list element as null.
        throw new Error(`run ${run}: ${JSON.stringify(value)}\n${String(error)}`);
      }
    }
    // The changes must leave both outcomes common, or the comparison shows little.
    expect(read).toBeGreaterThan(300);
    // With 3000 runs, the two bounds require more than 10% of the inputs to read and more than 10%
    // to fail.
    expect(read).toBeLessThan(2700);
  });

  it('leaves other types, and anything that is not an object, to the declared records', () => {
    // Undefined means "not mine to read" and differs from FAIL, which says a hot frame was
    // refused.
    expect(readHotFrame({ ...delta(), type: 'typing' })).toBeUndefined();
    expect(readHotFrame([delta()])).toBeUndefined();
    expect(readHotFrame(null)).toBeUndefined();
  });

  it('reads through the app entry points, and a refused value is still described field by field', () => {
    expect(parseServerEnvelope(delta())).toStrictEqual(bySchema(delta()));
    expect(parseServerEnvelope({ ...delta(), ts: -1 })).toBeNull();
    expect(read(ActivityOut, answer())).toStrictEqual({
      ok: true,
      value: ActivityOut.parse(answer()),
    });
    // `turnId` may be null in an answer but not empty, so only that field is wrong and the error
    // must begin with its name.
    const bad = read(ActivityOut, { ...answer(), turnId: '' });
    expect(bad.ok).toBe(false);
    expect(!bad.ok && bad.error).toMatch(/^turnId: /);
  });
});
