/*
 * Pins down the geometry and the rules of marks with plain numbers, without drawing anything. The
 * tests follow a mark's life: a touch starts or places it, dragging extends it, a size check
 * decides whether it stays, and helpers turn it into path and arrow coordinates. Sizes are given
 * in units that scale with the picture, and the last group maps touches on a zoomed stage back to
 * picture pixels. Float results are mostly compared with toBeCloseTo.
 */
import {
  arrowParts,
  boxOf,
  extendMark,
  haloOf,
  inkOn,
  isOnPicture,
  isWorthKeeping,
  labelAt,
  markerAt,
  nextNumber,
  penPath,
  startMark,
  toPicture,
  unitOf,
  type CanvasView,
  type LineMark,
  type MarkupMark,
  type PenMark,
} from './marks';

const BASE = { width: 3072, height: 2048 };
const SMALL = { width: 200, height: 100 };
const RED_MEDIUM = { color: 'red', width: 'medium' } as const;
const NOW = 1_700_000_000_000;

// A unit is the longer side divided by 1000, so 3072 gives 3.072. For the 200 pixel picture that
// would be 0.2, but the expected value is 1/3: small pictures have a floor that keeps strokes
// visible.
test.each([
  ['a base of 3072', BASE, 3.072],
  ['a tall picture uses its height', { width: 100, height: 2000 }, 2],
  ['a small picture is a third of a pixel', SMALL, 1 / 3],
])('unitOf: %s', (_, picture, unit) => {
  expect(unitOf(picture)).toBeCloseTo(unit, 10);
});

// A medium stroke is 8 units, here 24.576 pixels. The two-point kinds start with both ends on the
// touch, so they have no length until the first drag.
test.each([
  ['pen', { kind: 'pen', points: [{ x: 5, y: 6 }] }],
  ['arrow', { kind: 'arrow', from: { x: 5, y: 6 }, to: { x: 5, y: 6 } }],
  ['rect', { kind: 'rect', from: { x: 5, y: 6 }, to: { x: 5, y: 6 } }],
  ['ellipse', { kind: 'ellipse', from: { x: 5, y: 6 }, to: { x: 5, y: 6 } }],
])('startMark %s starts at the touch with the width in units', (kind, fields) => {
  expect(startMark(kind, { x: 5, y: 6 }, RED_MEDIUM, BASE, NOW)).toEqual({
    id: expect.stringMatching(/^k/),
    color: 'red',
    width: 8 * 3.072,
    ...fields,
  });
});

test.each(['text', 'marker', 'lasso'])('startMark %s is placed, not dragged: null', (kind) => {
  expect(startMark(kind, { x: 0, y: 0 }, RED_MEDIUM, BASE, NOW)).toBeNull();
});

test('a small picture gets a medium stroke of 8/3 pixels', () => {
  expect(startMark('pen', { x: 0, y: 0 }, RED_MEDIUM, SMALL, NOW)?.width).toBeCloseTo(8 / 3, 10);
});

test('ids carry the time in base 36 and a counter that never repeats', () => {
  const a = startMark('pen', { x: 0, y: 0 }, RED_MEDIUM, BASE, NOW)!;
  const b = markerAt({ x: 0, y: 0 }, [], 'red', BASE, NOW);
  const c = labelAt({ x: 0, y: 0 }, 'hi', 'red', BASE, NOW);
  const prefix = `k${NOW.toString(36)}`;
  for (const mark of [a, b, c]) expect(mark.id.startsWith(prefix)).toBe(true);
  // Only the differences are checked, because the counter is shared by the three makers and has
  // already moved on in earlier tests.
  const counters = [a, b, c].map((m) => parseInt(m.id.slice(prefix.length), 36));
  expect(counters[1]).toBe(counters[0] + 1);
  expect(counters[2]).toBe(counters[0] + 2);
});

describe('extendMark', () => {
  // These two records are shared by the tests below, so extendMark must copy rather than change
  // them in place.
  const pen = startMark('pen', { x: 0, y: 0 }, RED_MEDIUM, BASE, NOW) as PenMark;
  const arrow = startMark('arrow', { x: 0, y: 0 }, RED_MEDIUM, BASE, NOW) as LineMark;

  // Returning the same record lets a caller see by identity that nothing has changed. The limit
  // itself counts as far enough: 2.9 is dropped, 3 is appended.
  test('a pen point closer than the min step keeps the very same record', () => {
    expect(extendMark(pen, { x: 2.9, y: 0 }, 3)).toBe(pen);
  });

  test('a pen point at the min step is appended to a copy', () => {
    const next = extendMark(pen, { x: 3, y: 0 }, 3);
    expect(next).not.toBe(pen);
    expect(next.points).toEqual([
      { x: 0, y: 0 },
      { x: 3, y: 0 },
    ]);
    expect(pen.points).toHaveLength(1);
  });

  test('an arrow moves its tip, whatever the distance', () => {
    const next = extendMark(arrow, { x: 0.1, y: 0 }, 3);
    expect(next).not.toBe(arrow);
    expect(next).toEqual({ ...arrow, to: { x: 0.1, y: 0 } });
  });

  test('a placed mark does not change', () => {
    const marker = markerAt({ x: 1, y: 1 }, [], 'red', BASE, NOW);
    expect(extendMark(marker, { x: 50, y: 50 }, 3)).toBe(marker);
  });
});

// Dragged shapes are measured by their diagonal. A rect of 3 by 3.9 has about 4.92 and falls short
// of 5, an ellipse of 3 by 4 has exactly 5 and stays, and a flat rect passes on its length of 40.
// The size does not apply to pens and markers, so a dot is kept.
test.each<[string, Partial<MarkupMark>, boolean]>([
  ['an arrow of length zero', { kind: 'arrow', from: { x: 1, y: 1 }, to: { x: 1, y: 1 } }, false],
  [
    'a rect just under the min size',
    { kind: 'rect', from: { x: 0, y: 0 }, to: { x: 3, y: 3.9 } },
    false,
  ],
  [
    'a flat rect with a long diagonal',
    { kind: 'rect', from: { x: 0, y: 0 }, to: { x: 40, y: 0 } },
    true,
  ],
  [
    'an ellipse at the min size',
    { kind: 'ellipse', from: { x: 0, y: 0 }, to: { x: 3, y: 4 } },
    true,
  ],
  ['a blank label', { kind: 'text', text: '  ' }, false],
  ['a label with one character', { kind: 'text', text: ' a ' }, true],
  ['a pen dot', { kind: 'pen', points: [{ x: 1, y: 1 }] }, true],
  ['a marker', { kind: 'marker', n: 1 }, true],
])('isWorthKeeping with min size 5: %s is %p', (_, mark, kept) => {
  expect(isWorthKeeping(mark as MarkupMark, 5)).toBe(kept);
});

test('nextNumber follows the largest marker, whatever the order or the other marks', () => {
  // The spread comes first so that n replaces the 1 that markerAt gives for an empty list.
  const m = (n: number) => ({ ...markerAt({ x: 0, y: 0 }, [], 'red', BASE, NOW), n });
  const pen = startMark('pen', { x: 0, y: 0 }, RED_MEDIUM, BASE, NOW)!;
  expect(nextNumber([])).toBe(1);
  expect(nextNumber([pen])).toBe(1);
  expect(nextNumber([m(1), m(2), m(3)])).toBe(4);
  // The result is the largest number plus one, not the count of markers: 5 and 2 give 6, so a
  // number still on the picture is not used twice.
  expect(nextNumber([m(5), pen, m(2)])).toBe(6);
});

test('markerAt numbers and sizes the disc', () => {
  const first = markerAt({ x: 10, y: 20 }, [], 'yellow', BASE, NOW);
  const second = markerAt({ x: 30, y: 20 }, [first], 'yellow', BASE, NOW);
  expect(first).toMatchObject({ kind: 'marker', at: { x: 10, y: 20 }, n: 1, color: 'yellow' });
  // A disc is 26 units across the same scale as strokes: 26 times 3.072, about 79.9 pixels.
  expect(first.size).toBeCloseTo(26 * 3.072, 10);
  expect(second.n).toBe(2);
});

test.each([
  ['blanks around and a line break between', '  hello\n\t world  ', 'hello world'],
  ['a text of 70 characters is cut to 60', 'x'.repeat(70), 'x'.repeat(60)],
  ['runs of blanks inside become one space', 'a   b\r\n\r\nc', 'a b c'],
])('labelAt: %s', (_, text, shown) => {
  const label = labelAt({ x: 1, y: 2 }, text, 'blue', BASE, NOW);
  expect(label).toMatchObject({ kind: 'text', text: shown, at: { x: 1, y: 2 } });
  expect(label.size).toBeCloseTo(40 * 3.072, 10);
});

// The two light colours, yellow and white, get black; the others get white. Halo and number share
// one answer per colour.
test.each([
  ['red', 'white'],
  ['yellow', 'black'],
  ['green', 'white'],
  ['blue', 'white'],
  ['white', 'black'],
  ['black', 'white'],
] as const)('a %s mark has a %s halo and number', (color, other) => {
  expect(inkOn(color)).toBe(other);
  expect(haloOf(color)).toBe(other);
});

// Samples between the ends become control points, and a curve ends halfway to the next sample:
// with 10,0 and 20,10 that is 15,5, then a line runs to the last point. Rounding the samples first
// would turn 0.04 and 0.05 into 0 and 0.1, whose middle prints as 0.1 instead of 0. A single point
// still needs a line, as SVG can paint one of zero length as a dot with round caps.
test.each([
  ['no points', [], ''],
  ['one point: a zero-length line', [{ x: 4, y: 5 }], 'M4 5L4 5'],
  [
    'two points: a straight line',
    [
      { x: 1.26, y: 2 },
      { x: 3, y: 4.04 },
    ],
    'M1.3 2L3 4',
  ],
  [
    'three points bend at the middle sample',
    [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 20, y: 10 },
    ],
    'M0 0Q10 0 15 5L20 10',
  ],
  [
    'midpoints are averaged before rounding',
    [
      { x: 0, y: 0 },
      { x: 0.04, y: 0 },
      { x: 0.05, y: 0 },
      { x: 9, y: 0 },
    ],
    'M0 0Q0 0 0 0Q0.1 0 4.5 0L9 0',
  ],
  [
    'halves go up, negatives too',
    [
      { x: 1.35, y: -1.25 },
      { x: 2.05, y: -0.05 },
    ],
    'M1.4 -1.2L2.1 0',
  ],
])('penPath: %s', (_, points, path) => {
  expect(penPath(points)).toBe(path);
});

// With width 8 the head is 36 long, so its base lies at 64 and its wings reach 0.55 of that, 19.8,
// to either side. The shaft runs 4 past the base, half its width, which leaves no gap under the
// head. For a length of 10 the head shrinks to 7, with its base at 3. Length zero has no
// direction, yet must give real points and not NaN.
test.each([
  [
    'a long arrow: head 4.5 widths',
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    8,
    {
      shaft: [
        { x: 0, y: 0 },
        { x: 68, y: 0 },
      ],
      head: [
        { x: 100, y: 0 },
        { x: 64, y: 19.8 },
        { x: 64, y: -19.8 },
      ],
    },
  ],
  [
    'a short arrow keeps its head at 70% of its length',
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    8,
    {
      shaft: [
        { x: 0, y: 0 },
        { x: 7, y: 0 },
      ],
      head: [
        { x: 10, y: 0 },
        { x: 3, y: 3.85 },
        { x: 3, y: -3.85 },
      ],
    },
  ],
  [
    'pointing down: the head opens sideways',
    { x: 0, y: 0 },
    { x: 0, y: 100 },
    8,
    {
      shaft: [
        { x: 0, y: 0 },
        { x: 0, y: 68 },
      ],
      head: [
        { x: 0, y: 100 },
        { x: -19.8, y: 64 },
        { x: 19.8, y: 64 },
      ],
    },
  ],
  [
    'length zero: the head is three equal points',
    { x: 5, y: 5 },
    { x: 5, y: 5 },
    8,
    {
      shaft: [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
      head: [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
    },
  ],
])('arrowParts: %s', (_, from, to, width, parts) => {
  const got = arrowParts(from, to, width);
  // Object.values follows the order in which keys were set, so both sides must list x before y for
  // the numbers to pair up.
  const flat = (p: { shaft: object[]; head: object[] }) =>
    [...p.shaft, ...p.head].flatMap((q) => Object.values(q) as number[]);
  flat(got).forEach((v, i) => expect(v).toBeCloseTo(flat(parts)[i], 10));
});

// Dragging up or to the left must give the same box, with a width and height that are not
// negative.
test('boxOf takes corners in any order', () => {
  const box = { x: 10, y: 5, width: 30, height: 15 };
  expect(boxOf({ x: 40, y: 5 }, { x: 10, y: 20 })).toEqual(box);
  expect(boxOf({ x: 10, y: 20 }, { x: 40, y: 5 })).toEqual(box);
});

describe('mapping a touch to the picture', () => {
  // a 2000 by 1000 picture fitted to 400 by 200 points in a 400 by 600 stage: 5 pixels a point
  const view: CanvasView = {
    stage: { width: 400, height: 600 },
    fit: { width: 400, height: 200 },
    picture: { width: 2000, height: 1000 },
    scale: 1,
    tx: 0,
    ty: 0,
  };
  // The stage centre is 100 right of the picture's moved centre in reverse: x is (0 - 100) / 2 * 5
  // = -250 from 1000, so 750, and y is (0 + 50) / 2 * 5 = 125 from 500, so 625.
  const zoomed = { ...view, scale: 2, tx: 100, ty: -50 };

  // The picture is centred, so it covers y 200 to 400 in the first view. A touch at y 150 is off
  // it, yet toPicture still answers, clamped to the edge at 0. In the 500 wide stage the right
  // edge is at 450, so 499 clamps to 2000.
  test.each<[string, CanvasView, { x: number; y: number }, boolean, { x: number; y: number }]>([
    ['the centre', view, { x: 200, y: 300 }, true, { x: 1000, y: 500 }],
    ['the top-left corner, edge included', view, { x: 0, y: 200 }, true, { x: 0, y: 0 }],
    ['above the picture', view, { x: 200, y: 150 }, false, { x: 1000, y: 0 }],
    [
      'beyond the right edge',
      { ...view, stage: { width: 500, height: 600 } },
      { x: 499, y: 300 },
      false,
      { x: 2000, y: 500 },
    ],
    ['zoomed and panned: the stage centre', zoomed, { x: 200, y: 300 }, true, { x: 750, y: 625 }],
    ['zoomed and panned: the moved centre', zoomed, { x: 300, y: 250 }, true, { x: 1000, y: 500 }],
  ])('%s', (_, v, p, on, pixel) => {
    expect(isOnPicture(p, v)).toBe(on);
    expect(toPicture(p, v)).toEqual(pixel);
  });

  test('a fit of no width maps one to one', () => {
    // Picture width over fit width would divide by zero here, so the factor falls back to 1. The
    // empty fit sits at the stage centre 200,300, which leaves 10,10.
    const none = { ...view, fit: { width: 0, height: 0 } };
    expect(toPicture({ x: 210, y: 310 }, none)).toEqual({ x: 10, y: 10 });
  });
});
