/*
 * Checks the vector shapes that marks turn into, in two ways. The first tests call shapeOf
 * directly, without rendering, and compare the elements it returns in painting order, with their
 * colours, halo widths and positions. The last group renders whole lists and uses calls to the
 * mocked penPath as the number of pen marks drawn. That counter is shared by the tests here, so a
 * test clears it before counting.
 */
import { render } from '@testing-library/react-native';
import { Children, isValidElement, type ReactElement } from 'react';
import Svg, { Circle, Ellipse, Path, Polygon, Rect, Text } from 'react-native-svg';

import { extendMark, penPath, type MarkupMark, type PenMark } from './marks';
import { Marks, shapeOf } from './MarkShape';

// counts how often a pen mark is drawn: each drawing builds its path once
jest.mock('./marks', () => {
  // The rest of the module stays real, because shapeOf also takes its arrow, box and colour
  // helpers from it. The wrapped penPath still returns the real path, so the shape tests are not
  // affected by the counting.
  const actual = jest.requireActual('./marks');
  return { ...actual, penPath: jest.fn(actual.penPath) };
});
const drawnPens = penPath as jest.Mock;

type Part = { type: unknown } & Record<string, unknown>;

// The elements of a mark, each with the props its group hands down.
function partsOf(mark: MarkupMark): Part[] {
  const group = shapeOf(mark);
  if (!group) return [];
  // A prop set on the group, such as fill "none" for a pen, counts for every shape in it. Merging
  // it into each part lets a test state what is painted, wherever the prop was set; a child's own
  // props are spread last and win, as they do in SVG.
  const { children, ...inherited } = group.props as { children: ReactElement[] };
  return Children.toArray(children)
    .filter(isValidElement)
    .map((child) => ({ type: child.type, ...inherited, ...(child.props as object) }));
}

const RED = '#ff3b30';
const WHITE = '#ffffff';
const BLACK = '#000000';
const YELLOW = '#ffd60a';

test('a pen of one point is a round dot inside a halo dot of 1.44 widths', () => {
  const mark: MarkupMark = {
    id: 'p',
    kind: 'pen',
    color: 'red',
    width: 10,
    points: [{ x: 4, y: 5 }],
  };
  // A line back to its own start has no length, so only its round caps show, and they make the
  // dot. The halo is 10 * (1 + 2 * 0.22) = 14.4 wide, which leaves 2.2 showing on each side.
  const round = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round', d: 'M4 5L4 5' };
  expect(partsOf(mark)).toEqual([
    {
      type: Path,
      ...round,
      stroke: WHITE,
      strokeOpacity: 0.55,
      strokeWidth: expect.closeTo(14.4, 10),
    },
    { type: Path, ...round, stroke: RED, strokeWidth: 10 },
  ]);
});

// The long shaft stops at 68, inside the head that runs from 64 to its tip at 100, so no gap shows
// between them. With length zero every point must fall on 5,5; a NaN from dividing by the length
// would fail here.
test.each([
  ['a long arrow', { x: 0, y: 0 }, { x: 100, y: 0 }, 'M0 0L68 0', [100, 0, 64, 19.8, 64, -19.8]],
  [
    'an arrow of length zero: only the caps',
    { x: 5, y: 5 },
    { x: 5, y: 5 },
    'M5 5L5 5',
    [5, 5, 5, 5, 5, 5],
  ],
])('%s: shaft halo, head halo, shaft, head', (_, from, to, shaft, head) => {
  const mark: MarkupMark = { id: 'a', kind: 'arrow', color: 'red', width: 8, from, to };
  const parts = partsOf(mark);
  // Both halos come before both bodies. Otherwise the outline of the head would be painted across
  // the shaft where the two meet.
  expect(parts.map((p) => p.type)).toEqual([Path, Polygon, Path, Polygon]);
  expect(parts[0]).toMatchObject({
    d: shaft,
    stroke: WHITE,
    strokeOpacity: 0.55,
    strokeLinecap: 'round',
  });
  expect(parts[0].strokeWidth).toBeCloseTo(8 * 1.44, 10);
  expect(parts[1]).toMatchObject({
    fill: RED,
    stroke: WHITE,
    strokeOpacity: 0.55,
    strokeLinejoin: 'round',
  });
  // Half of this stroke lies outside the head: 8 * 0.44 / 2 = 1.76, the same margin the shaft's
  // halo leaves, (11.52 - 8) / 2.
  expect(parts[1].strokeWidth).toBeCloseTo(8 * 0.44, 10);
  expect(parts[2]).toMatchObject({ d: shaft, stroke: RED, strokeWidth: 8, strokeLinecap: 'round' });
  expect(parts[3]).toEqual({ type: Polygon, points: parts[1].points, fill: RED });
  // x,y pairs separated by one space
  const numbers = String(parts[3].points)
    .split(' ')
    .flatMap((pair) => pair.split(',').map(Number));
  numbers.forEach((v, i) => expect(v).toBeCloseTo(head[i], 10));
});

test('a rectangle from any two corners, with corners rounded by its width', () => {
  const mark: MarkupMark = {
    id: 'r',
    kind: 'rect',
    color: 'yellow',
    width: 6,
    from: { x: 40, y: 30 },
    to: { x: 10, y: 5 },
  };
  // The corners are given bottom right first, so the box must take the smaller x and y, 10 and 5,
  // and the positive differences 40 - 10 and 30 - 5.
  const box = { fill: 'none', x: 10, y: 5, width: 30, height: 25, rx: 6, ry: 6 };
  const [halo, body] = partsOf(mark);
  expect(halo).toMatchObject({ type: Rect, ...box, stroke: BLACK, strokeOpacity: 0.55 });
  expect(halo.strokeWidth).toBeCloseTo(6 * 1.44, 10);
  expect(body).toEqual({ type: Rect, ...box, stroke: YELLOW, strokeWidth: 6 });
});

test('an ellipse fills its box', () => {
  const mark: MarkupMark = {
    id: 'e',
    kind: 'ellipse',
    color: 'black',
    width: 4,
    from: { x: 0, y: 10 },
    to: { x: 20, y: 50 },
  };
  // The box runs from 0,10 to 20,50: its middle is 10,30 and the radii are half of its sides.
  const oval = { fill: 'none', cx: 10, cy: 30, rx: 10, ry: 20 };
  const [halo, body] = partsOf(mark);
  expect(halo).toMatchObject({ type: Ellipse, ...oval, stroke: WHITE, strokeOpacity: 0.55 });
  expect(body).toEqual({ type: Ellipse, ...oval, stroke: BLACK, strokeWidth: 4 });
});

// The font is 23 for one digit and 19 for two, with 10 as the first number to get the smaller one.
// The const assertion keeps the colours as literal types, which the mark's color needs.
test.each([
  ['9 on a white disc: 1.15 of the radius, in black', 9, 'white', 1.15 * 20, WHITE, BLACK, BLACK],
  ['10 on a white disc: 0.95 of the radius', 10, 'white', 0.95 * 20, WHITE, BLACK, BLACK],
  ['3 on a black disc, in white', 3, 'black', 1.15 * 20, BLACK, WHITE, WHITE],
  ['3 on a yellow disc, in black', 3, 'yellow', 1.15 * 20, YELLOW, BLACK, BLACK],
] as const)('a marker with %s', (_, n, color, font, disc, rim, digits) => {
  const mark: MarkupMark = { id: 'm', kind: 'marker', color, at: { x: 50, y: 60 }, n, size: 20 };
  const [circle, number] = partsOf(mark);
  expect(circle).toEqual({
    type: Circle,
    cx: 50,
    cy: 60,
    r: 20,
    fill: disc,
    stroke: rim,
    strokeOpacity: 0.7,
    strokeWidth: 0.14 * 20,
  });
  expect(number).toMatchObject({
    type: Text,
    x: 50,
    fontSize: font,
    fontWeight: '700',
    textAnchor: 'middle',
    fill: digits,
    children: String(n),
  });
  // SVG places text by its baseline, so y is moved down by 0.35 of the font size to centre the
  // digits: 60 + 0.35 * 23 = 68.05 for the first row.
  expect(number.y).toBeCloseTo(60 + 0.35 * font, 10);
});

test('a label is a stroked halo text under the filled text', () => {
  const mark: MarkupMark = {
    id: 't',
    kind: 'text',
    color: 'white',
    at: { x: 7, y: 80 },
    text: 'look here',
    size: 50,
  };
  const [halo, body] = partsOf(mark);
  const base = { type: Text, x: 7, y: 80, fontSize: 50, fontWeight: '600', children: 'look here' };
  expect(halo).toMatchObject({
    ...base,
    fill: 'none',
    stroke: BLACK,
    strokeOpacity: 0.75,
    strokeLinejoin: 'round',
  });
  expect(halo.strokeWidth).toBeCloseTo(7, 10);
  expect(body).toMatchObject({ ...base, fill: WHITE });
  // toMatchObject ignores props it is not given, so the missing stroke on the upper text needs its
  // own check.
  expect(body.stroke).toBeUndefined();
});

describe('drawing a list of marks', () => {
  const pen = (id: string, x: number): PenMark => ({
    id,
    kind: 'pen',
    color: 'red',
    width: 4,
    points: [{ x, y: 0 }],
  });
  const tree = (marks: readonly MarkupMark[]) => (
    <Svg viewBox="0 0 100 100">
      <Marks marks={marks} />
    </Svg>
  );

  test('only the changed, added or new marks draw again', async () => {
    const a = pen('a', 1);
    const b = pen('b', 2);
    const c = pen('c', 3);
    const first = [a, b, c];
    // The shape tests above also went through penPath, and their calls would be counted here.
    drawnPens.mockClear();
    const view = await render(tree(first));
    expect(drawnPens).toHaveBeenCalledTimes(3);

    drawnPens.mockClear();
    await view.rerender(tree(first));
    expect(drawnPens).not.toHaveBeenCalled();

    // The memo compares records by identity, so extending a mark has to give a new record. The new
    // list makes Marks run again, but a and c are the same objects as before and are skipped.
    const longer = extendMark(b, { x: 50, y: 50 }, 1);
    await view.rerender(tree([a, longer, c]));
    expect(drawnPens).toHaveBeenCalledTimes(1);
    expect(drawnPens).toHaveBeenCalledWith(longer.points);

    drawnPens.mockClear();
    const d = pen('d', 4);
    await view.rerender(tree([a, longer, c, d]));
    expect(drawnPens.mock.calls).toEqual([[d.points]]);

    // undo: the list goes back, the remaining records are unchanged
    drawnPens.mockClear();
    // This is a new array, so Marks does map it again; the unchanged records alone keep the pens
    // from being redrawn.
    await view.rerender(tree([a, longer, c]));
    expect(drawnPens).not.toHaveBeenCalled();
  });

  test('a mark of an unknown kind draws nothing and the others still draw', async () => {
    // The type does not allow this kind, so the cast goes through unknown to reach the default
    // branch of shapeOf.
    const stranger = { id: 'x', kind: 'star', color: 'red' } as unknown as MarkupMark;
    expect(shapeOf(stranger)).toBeNull();
    drawnPens.mockClear();
    await render(tree([pen('a', 1), stranger, pen('b', 2)]));
    expect(drawnPens).toHaveBeenCalledTimes(2);
  });
});
