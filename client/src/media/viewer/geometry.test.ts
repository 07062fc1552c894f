/*
 * Checks the viewer's picture arithmetic with plain numbers, without a screen or gesture. The
 * cases go from layout (ratio, thumbnail, grid, fitted box) to zoom and pan, then to closing and
 * opening. The settle cases come last because settle combines the scale clamp, the pan limit and
 * the pan clamp tested before it.
 */
import {
  clampPan,
  clampScale,
  doubleTapScale,
  dragOpacity,
  fitted,
  gridCell,
  gridColumns,
  openTransform,
  panLimit,
  ratioOf,
  settle,
  shouldDismiss,
  thumbBox,
  UNKNOWN_RATIO,
  zoomAround,
} from './geometry';

/**
 * With this box a ratio above 280 / 300 is bound by the width and a smaller one by the height.
 */
const BOX = { width: 280, height: 300 };

// One missing or zero side discards the other as well, so no division by zero can reach the
// layout.
test.each([
  [4, 3, 4 / 3],
  [undefined, 3, UNKNOWN_RATIO],
  [4, 0, UNKNOWN_RATIO],
  [null, null, UNKNOWN_RATIO],
])('ratioOf(%p, %p) is %p', (w, h, ratio) => {
  expect(ratioOf(w, h)).toBe(ratio);
});

// Ratio 2.4 gives 280 / 2.4 = 116.67, rounded to 117. Ratio 0.5 would be 560 high, so the height
// is held at 300 and the width becomes 150. For 40 by 30 the factor is 96 / 30 = 3.2, giving 128
// by 96.
test.each([
  ['no size: 4:3 across the width', undefined, undefined, 280, 210],
  ['very wide: ratio clamped to 2.4', 4000, 1000, 280, 117],
  ['very tall: ratio clamped to 0.5', 1000, 4000, 150, 300],
  ['smaller than the box: kept, not enlarged', 200, 150, 200, 150],
  ['tiny: short side raised to 96', 40, 30, 128, 96],
  ['one side zero: 4:3', 0, 500, 280, 210],
])('thumbBox: %s', (_, w, h, width, height) => {
  expect(thumbBox(w, h, BOX)).toEqual({ width, height });
});

test('thumbBox takes another minimum side', () => {
  expect(thumbBox(40, 30, BOX, 60)).toEqual({ width: 80, height: 60 });
});

test('gridColumns and gridCell', () => {
  // Four pictures make two rows of two instead of a row of three and a single one.
  expect([0, 1, 2, 3, 4, 5, 9].map(gridColumns)).toEqual([1, 1, 2, 3, 2, 3, 3]);
  // (280 - 2 * 3) / 3 is 91.33; rounding down keeps the row from growing wider than the space.
  expect(gridCell(3, 280, 3)).toBe(91);
  expect(gridCell(2, 280, 4)).toBe(138);
});

// Unlike thumbBox, the result is neither rounded nor kept at the picture's own size, so a small
// picture is enlarged to the screen.
test.each([
  [
    'wide picture fills the width',
    { width: 4000, height: 1000 },
    { width: 400, height: 800 },
    400,
    100,
  ],
  [
    'tall picture fills the height',
    { width: 1000, height: 4000 },
    { width: 400, height: 800 },
    200,
    800,
  ],
  ['unknown size at 4:3', { width: 0, height: 0 }, { width: 400, height: 800 }, 400, 300],
])('fitted: %s', (_, picture, screen, width, height) => {
  expect(fitted(picture, screen)).toEqual({ width, height });
});

// 0.6 and 6.25 are the ends of the pinch overshoot, PINCH_MIN and PINCH_MAX; both must come back
// into 1 to 5.
test.each([
  [0.6, 1],
  [6.25, 5],
  [6, 5],
  [2, 2],
  [1.005, 1.005],
])('clampScale(%p) is %p', (scale, held) => {
  expect(clampScale(scale)).toBe(held);
});

// The threshold is exclusive: at 1.05 a picture still counts as unzoomed and zooms in.
test.each([
  [1, 2.5],
  [1.05, 2.5],
  [1.06, 1],
  [5, 1],
])('doubleTapScale(%p) is %p', (scale, next) => {
  expect(doubleTapScale(scale)).toBe(next);
});

// The limit is half of what overhangs the screen. At scale 4 the box is 1600 by 1200, so 1200 / 2
// = 600 sideways and 400 / 2 = 200 up or down.
test('panLimit: a picture narrower than the screen cannot move on that axis', () => {
  const screen = { width: 400, height: 800 };
  const box = { width: 400, height: 300 };
  // The height alone would give (300 - 800) / 2 = -250; without the floor at 0, clampPan would
  // push the picture off centre.
  expect(panLimit(1, box, screen)).toEqual({ x: 0, y: 0 });
  expect(panLimit(2, box, screen)).toEqual({ x: 200, y: 0 });
  expect(panLimit(4, box, screen)).toEqual({ x: 600, y: 200 });
});

test.each([
  [50, 100, 50],
  [150, 100, 100],
  [-150, 100, -100],
  [30, 0, 0],
])('clampPan(%p, %p) is %p', (offset, limit, held) => {
  expect(clampPan(offset, limit)).toBe(held);
});

test('zoomAround keeps the focal point in place', () => {
  // A point 100 right of centre on an unmoved picture: doubling moves the picture 100 left.
  expect(zoomAround(100, 0, 2)).toBe(-100);
  // With the focal point at the centre, the existing offset of 40 simply grows with the scale.
  expect(zoomAround(0, 40, 2)).toBe(80);
  expect(zoomAround(100, 40, 1)).toBe(40);
});

// Both distances and the speed are exclusive bounds. A drag of 24 or less never closes, so a quick
// flick alone is not enough.
test.each([
  ['100 released slowly', 100, 50, false],
  ['exactly 120', 120, 0, false],
  ['121', 121, 0, true],
  ['30 at 1000 pt/s', 30, 1000, true],
  ['25 at 901 pt/s', 25, 901, true],
  ['24 however fast', 24, 5000, false],
  ['20 however fast', 20, 100000, false],
])('shouldDismiss: %s', (_, t, v, closes) => {
  expect(shouldDismiss(t, v)).toBe(closes);
});

// On a height of 1000 the fade spans 600, so 150 takes away a quarter and 480 reaches the floor of
// 0.2.
test.each([
  ['a negative drag', -50, 1],
  ['no drag', 0, 1],
  ['a quarter of the fade', 150, 0.75],
  ['the floor at 0.48 of the height', 480, 0.2],
  ['beyond the floor', 900, 0.2],
])('dragOpacity: %s', (_, t, opacity) => {
  expect(dragOpacity(t, 1000)).toBeCloseTo(opacity, 10);
});

// The offsets run between centres: (70, 537.5) for the thumbnail and (200, 400) for the target,
// hence -130 and 137.5 at the start.
describe('openTransform', () => {
  const origin = { x: 20, y: 500, width: 100, height: 75 };
  const target = { x: 0, y: 250, width: 400, height: 300 };

  test.each([
    ['at 0 it lies over the thumbnail', 0, { x: -130, y: 137.5, scale: 0.25 }],
    ['below 0 is held at 0', -1, { x: -130, y: 137.5, scale: 0.25 }],
    ['halfway', 0.5, { x: -65, y: 68.75, scale: 0.625 }],
    ['at 1 it is the identity', 1, { x: 0, y: 0, scale: 1 }],
    ['above 1 is held at 1', 3, { x: 0, y: 0, scale: 1 }],
  ])('%s', (_, p, expected) => {
    const t = openTransform(origin, target, p);
    expect(t.x).toBeCloseTo(expected.x, 10);
    expect(t.y).toBeCloseTo(expected.y, 10);
    expect(t.scale).toBeCloseTo(expected.scale, 10);
  });

  // 60 / 400 is 0.15 and 90 / 300 is 0.3; taking the larger makes the shrunken picture cover the
  // thumbnail instead of leaving gaps.
  test('covers the thumbnail by its larger side', () => {
    const tall = { x: 0, y: 0, width: 60, height: 90 };
    expect(openTransform(tall, target, 0).scale).toBeCloseTo(0.3, 10);
  });

  test('a target of width 0 starts at scale 1', () => {
    expect(openTransform(origin, { ...target, width: 0 }, 0).scale).toBe(1);
  });
});

// At scale 5 the limits are (2000 - 400) / 2 = 800 and (1500 - 800) / 2 = 350, which is where the
// offsets of 5000 are held. At 1.005 the sideways limit is 1, so 0.5 stays although the picture
// counts as unzoomed.
describe('settle', () => {
  const screen = { width: 400, height: 800 };
  const box = { width: 400, height: 300 };

  test.each([
    [
      'pinched down to 0.6: back to 1, centred',
      0.6,
      50,
      -40,
      { scale: 1, x: 0, y: 0, zoomed: false },
    ],
    [
      'pinched to 6: back to 5, offsets held',
      6,
      5000,
      -5000,
      { scale: 5, x: 800, y: -350, zoomed: true },
    ],
    [
      'settling at 1.005 leaves it unzoomed',
      1.005,
      0.5,
      0,
      { scale: 1.005, x: 0.5, y: 0, zoomed: false },
    ],
    ['at 1.02 it is zoomed', 1.02, 0, 0, { scale: 1.02, x: 0, y: 0, zoomed: true }],
    ['at 2, an offset within the limit stays', 2, 150, 0, { scale: 2, x: 150, y: 0, zoomed: true }],
  ])('%s', (_, scale, x, y, rest) => {
    expect(settle(scale, x, y, box, screen)).toEqual(rest);
  });
});
