/** @jest-environment node */
import {
  absentReadsEmptyList,
  badElementsDropped,
  byType,
  droppedWhenInvalid,
  fallsBackTo,
  integer,
  list,
  mayBeNull,
  nonEmptyText,
  oneOf,
  optional,
  optionalMayBeNull,
  read,
  record,
  cleanRecord,
  text,
} from './reading';

/**
 * Success half of a Reading, so one toEqual checks the flag and the value together.
 */
const ok = (value: unknown) => ({ ok: true, value });

describe('field types', () => {
  // A bound of 0 still counts as a bound: integer compares min with undefined, not with falsy, so
  // this takes the z.int().min(0) branch and -1 fails.
  const Int = record({ n: integer(0) });
  // JSON.parse turns 2.0 into the same number as 2, so both must pass. Nothing is coerced, which
  // is why "2.0" and "3" fail although they look numeric.
  test.each([
    ['2 is an integer', { n: 2 }, true],
    ['2.0 is an integer', JSON.parse('{"n": 2.0}'), true],
    ['the text "2.0" is not', { n: '2.0' }, false],
    ['the text "3" is not', { n: '3' }, false],
    ['3.5 is not', { n: 3.5 }, false],
    ['below the bound fails', { n: -1 }, false],
    ['true is not a number', { n: true }, false],
  ])('%s', (_name, value, passes) => {
    expect(read(Int, value).ok).toBe(passes);
  });

  const T = record({ s: nonEmptyText(), k: oneOf(['a', 'b']) });
  // Each failing object row breaks one field and keeps the other valid, so the failure can only
  // come from the field named in the title.
  test.each([
    ['non-empty text and a listed value pass', { s: 'x', k: 'a' }, true],
    ['the empty text fails a non-empty field', { s: '', k: 'a' }, false],
    ['a value outside the list fails', { s: 'x', k: 'c' }, false],
    ['values compare case-sensitively', { s: 'x', k: 'A' }, false],
    ['an array is not a record', [], false],
    ['a text is not a record', 'x', false],
    ['null is not a record', null, false],
  ])('%s', (_name, value, passes) => {
    expect(read(T, value).ok).toBe(passes);
  });
});

describe('null against each presence kind', () => {
  const R = record({ value: text() });
  // optional lets in only undefined and mayBeNull only null, so O and N each refuse the absence
  // the other accepts.
  const O = record({ value: optional(text()) });
  const N = record({ value: mayBeNull(text()) });
  // Has to be a cleanRecord, since record throws on an optionalMayBeNull field. zod lets the null
  // through, then withoutAbsent rebuilds the object without that key: { value: null } gives {}.
  const ON = cleanRecord({ value: optionalMayBeNull(text()) });
  // In the last column undefined means the reading must fail, while {} means it passes and leaves
  // no keys.
  test.each([
    ['required: null fails', R, { value: null }, undefined],
    ['required: absent fails', R, {}, undefined],
    ['optional: null fails', O, { value: null }, undefined],
    ['optional: absent passes', O, {}, {}],
    ['required, may be null: null passes as null', N, { value: null }, { value: null }],
    ['required, may be null: absent fails', N, {}, undefined],
    ['optional, may be null: null reads as absent', ON, { value: null }, {}],
    ['optional, may be null: absent passes', ON, {}, {}],
    ['optional, may be null: a value stays', ON, { value: 'x' }, { value: 'x' }],
    ['optional, may be null: a bad value fails', ON, { value: 3 }, undefined],
  ])('%s', (_name, schema, value, expected) => {
    const r = read(schema, value);
    if (expected === undefined) expect(r.ok).toBe(false);
    else {
      // toEqual treats a key holding undefined like a missing key, so { value: undefined } would
      // match {} here; the key comparison below tells them apart.
      expect(r).toEqual(ok(expected));
      // absent means no key at all, so a merge over an older copy keeps its value
      if (r.ok) expect(Object.keys(r.value)).toEqual(Object.keys(expected));
    }
  });
});

describe('lenient readings', () => {
  // The catch wraps the enum itself: a missing key arrives as undefined, fails like null or 'x',
  // and becomes 'working'. The key is then filled, so a plain record will do.
  const Fall = record({ state: fallsBackTo(oneOf(['working', 'done']), 'working') });
  // The number 3 fails text, the catch turns it into undefined, and cleanRecord then removes the
  // key.
  const Drop = cleanRecord({ result: droppedWhenInvalid(text()) });
  test.each([
    ['falls back: a listed value stays', Fall, { state: 'done' }, { state: 'done' }],
    [
      'falls back: an unknown value takes the fall-back',
      Fall,
      { state: 'x' },
      { state: 'working' },
    ],
    ['falls back: absent takes the fall-back', Fall, {}, { state: 'working' }],
    ['falls back: null takes the fall-back', Fall, { state: null }, { state: 'working' }],
    ['dropped when invalid: a valid value stays', Drop, { result: 'done' }, { result: 'done' }],
    ['dropped when invalid: a number reads as absent', Drop, { result: 3 }, {}],
    ['dropped when invalid: null reads as absent', Drop, { result: null }, {}],
  ])('%s', (_name, schema, value, expected) => {
    const r = read(schema, value);
    // No row expects a failure: a bad field is replaced or dropped and the record stands.
    expect(r).toEqual(ok(expected));
    if (r.ok) expect(Object.keys(r.value)).toEqual(Object.keys(expected));
  });

  const Item = record({ id: nonEmptyText() });
  const Strict = record({ items: list(Item) });
  const Lenient = record({ items: badElementsDropped(Item) });
  // Only undefined skips the list check and becomes []; null and a text still reach it and fail.
  const Empty = record({ items: absentReadsEmptyList(badElementsDropped(Item)) });
  // Elements 1, 2 and 4 are bad. The last is good: its undeclared key is stripped, not refused, so
  // it reads as { id: 'c' }.
  const mixed = [{ id: 'a' }, { id: '' }, 7, { id: 'b' }, null, { id: 'c', extra: 1 }];
  test.each([
    ['strict list: one bad element fails the whole', Strict, { items: mixed }, undefined],
    [
      'lenient list: only bad elements go, order kept',
      Lenient,
      { items: mixed },
      { items: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] },
    ],
    ['lenient list: still has to be a list', Lenient, { items: { id: 'a' } }, undefined],
    ['lenient list: absent fails without the empty-list word', Lenient, {}, undefined],
    ['absent reads as an empty list', Empty, {}, { items: [] }],
    ['absent reads as an empty list: null still fails', Empty, { items: null }, undefined],
    ['absent reads as an empty list: a text still fails', Empty, { items: 'x' }, undefined],
  ])('%s', (_name, schema, value, expected) => {
    const r = read(schema, value);
    if (expected === undefined) expect(r.ok).toBe(false);
    else expect(r).toEqual(ok(expected));
  });
});

describe('unions by type', () => {
  // The type picks one record before its fields are read, so { type: 'a', y: 1 } is held to the
  // first record alone and fails for lack of x.
  const U = byType([
    record({ type: oneOf(['a']), x: text() }),
    record({ type: oneOf(['b']), y: integer() }),
  ]);
  test.each([
    ['a listed type reads its kind', { type: 'b', y: 1 }, { type: 'b', y: 1 }],
    ['a type outside the union fails', { type: 'c', x: 'z' }, undefined],
    ['a missing type fails', { x: 'z' }, undefined],
    ['the fields of the named kind must match', { type: 'a', y: 1 }, undefined],
  ])('%s', (_name, value, expected) => {
    const r = read(U, value);
    if (expected === undefined) expect(r.ok).toBe(false);
    else expect(r).toEqual(ok(expected));
  });
});

test('undeclared keys are gone at every depth', () => {
  // Stripping belongs to each record separately, so z, y and w each sit at a different level, the
  // last one behind a list.
  const R = record({ a: record({ b: list(record({ c: text() })) }) });
  const r = read(R, { z: 1, a: { y: 2, b: [{ c: 'x', w: 3 }] } });
  expect(r).toEqual(ok({ a: { b: [{ c: 'x' }] } }));
});

test('a failure names the first bad field', () => {
  const R = record({ items: list(record({ id: nonEmptyText() })) });
  const r = read(R, { items: [{ id: 'a' }, { id: 5 }] });
  expect(r.ok).toBe(false);
  // The path items, 1, id is joined with dots. Element 0 is valid, so the 1 proves that the index
  // points at the bad element. The message after the colon is left open.
  if (!r.ok) expect(r.error).toMatch(/^items\.1\.id: /);
});

describe('huge or deep values read without a throw', () => {
  const Item = record({ id: nonEmptyText(), body: optional(text()) });
  const Strict = record({ items: list(Item) });
  const Lenient = record({ items: badElementsDropped(Item) });

  let deep: unknown = { id: 'x' };
  // Both keys share the previous object, so 100,000 levels need only that many small objects,
  // while a walk down both branches would double at every level. The id stays valid, so Item can
  // fail only on body, which is refused at the outermost level.
  for (let i = 0; i < 100_000; i++) deep = { id: 'x', body: deep, items: [deep] };

  // The last column is only whether the record passes: a lenient list whose elements are all
  // dropped still passes, as an empty list.
  test.each([
    ['a 10 MB text is read whole', Item, { id: 'x', body: 'a'.repeat(10 * 1024 * 1024) }, true],
    [
      '100,000 good elements',
      Strict,
      { items: Array.from({ length: 100_000 }, () => ({ id: 'x' })) },
      true,
    ],
    [
      '100,000 bad elements in a strict list fail',
      Strict,
      { items: Array(100_000).fill(7) },
      false,
    ],
    [
      '100,000 bad elements in a lenient list are dropped',
      Lenient,
      { items: Array(100_000).fill(7) },
      true,
    ],
    ['deeply nested junk where text is expected', Item, deep, false],
    ['deeply nested junk as list elements', Lenient, { items: [deep, deep] }, true],
  ])('%s', (_name, schema, value, passes) => {
    let r: ReturnType<typeof read> | undefined;
    // read turns an exception into ok: false, so an overflow inside the schema would show up in
    // the rows that expect true, through the check after this one.
    expect(() => {
      r = read(schema, value);
    }).not.toThrow();
    expect(r?.ok).toBe(passes);
  });
});

test('a plain record refuses fields that read as absent, so no null or undefined leaks out', () => {
  // The shape is checked when the record is declared, before any value is read, so the declaration
  // itself goes inside the callback.
  expect(() => record({ a: optionalMayBeNull(text()) })).toThrow(/cleanRecord/);
  expect(() => record({ a: droppedWhenInvalid(text()) })).toThrow(/cleanRecord/);
});
