/*
 * Feeds layouts and waits to a ViewportGate under Jest's fake clock and compares the handler calls
 * it makes, in order. play records both handlers into one list, so a row checks which of them ran
 * as well as the view and viewport it was given. The limits on the pixel ratio are checked apart
 * from the gate, by calling viewportOf directly.
 */
import { ViewportGate, viewportOf, type Size } from './viewport';

type Step = ['layout', number, number] | ['wait', number];
type Out = ['first' | 'changed', Size, unknown];

/**
 * The default ratio of 2 lies within 1 to 3 and so comes out unchanged as the dpr that vp fills in
 * by default; change the two together.
 */
function play(steps: Step[], ratio = 2): Out[] {
  const out: Out[] = [];
  const gate = new ViewportGate(
    ratio,
    {
      first: (view, viewport) => out.push(['first', view, viewport]),
      changed: (view, viewport) => out.push(['changed', view, viewport]),
    },
    {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  );
  for (const step of steps) {
    if (step[0] === 'layout') gate.layout({ width: step[1], height: step[2] });
    else jest.advanceTimersByTime(step[1]);
  }
  // Timers still pending are left unfired on purpose of the table: a row sees a later size only if
  // its own waits cover the pause, which is how 249 ms can be shown to be too short.
  return out;
}

beforeEach(() => jest.useFakeTimers());
// A row may end with its debounce still pending; going back to real timers keeps that from
// reaching the next case.
afterEach(() => jest.useRealTimers());

const vp = (width: number, height: number, dpr = 2) => ({ width, height, dpr });

describe('viewport', () => {
  // Each differing layout restarts the 250 ms pause: with changes at 0 and 100 ms the call comes
  // at 350 ms and carries only the second size. In the last row 120 by 90 and 150 by 90 both
  // become 200 by 200, so the view is reported with null for the viewport.
  it.each<[string, Step[], Out[]]>([
    [
      'layouts under 50 either way are ignored until a usable one opens',
      [
        ['layout', 0, 0],
        ['layout', 390, 40],
        ['layout', 390.4, 700.6],
      ],
      [['first', { width: 390.4, height: 700.6 }, vp(390, 701)]],
    ],
    [
      'two size changes 100 ms apart send one viewport, 250 ms after the second',
      [
        ['layout', 390, 700],
        ['layout', 390, 600],
        ['wait', 100],
        ['layout', 390, 500],
        ['wait', 249],
      ],
      [['first', { width: 390, height: 700 }, vp(390, 700)]],
    ],
    [
      '…and it comes with the second size',
      [
        ['layout', 390, 700],
        ['layout', 390, 600],
        ['wait', 100],
        ['layout', 390, 500],
        ['wait', 250],
      ],
      [
        ['first', { width: 390, height: 700 }, vp(390, 700)],
        ['changed', { width: 390, height: 500 }, vp(390, 500)],
      ],
    ],
    [
      'a small layout after the first sends nothing',
      [
        ['layout', 390, 700],
        ['layout', 390, 30],
        ['wait', 300],
      ],
      [['first', { width: 390, height: 700 }, vp(390, 700)]],
    ],
    [
      'a size that is the same once made whole sends nothing',
      [
        ['layout', 390, 700],
        ['layout', 390.2, 699.8],
        ['wait', 300],
      ],
      [['first', { width: 390, height: 700 }, vp(390, 700)]],
    ],
    [
      'a size that comes back before the pause ends sends nothing',
      [
        ['layout', 390, 700],
        ['layout', 390, 600],
        ['wait', 100],
        ['layout', 390, 700],
        ['wait', 300],
      ],
      [['first', { width: 390, height: 700 }, vp(390, 700)]],
    ],
    [
      'areas under 200 are opened at the wire minimum',
      [['layout', 120, 90]],
      [['first', { width: 120, height: 90 }, vp(200, 200)]],
    ],
    [
      'an area that changes within the minimum moves the view but not the viewport',
      [
        ['layout', 120, 90],
        ['layout', 150, 90],
        ['wait', 250],
      ],
      [
        ['first', { width: 120, height: 90 }, vp(200, 200)],
        ['changed', { width: 150, height: 90 }, null],
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  // One ratio below the range, one inside it and one above: 0.75 is raised to 1, 2 passes through,
  // 3.5 is lowered to 3.
  it.each([
    [0.75, 1],
    [2, 2],
    [3.5, 3],
  ])('a pixel ratio of %s is sent as %s', (ratio, dpr) => {
    expect(viewportOf({ width: 300, height: 300 }, ratio).dpr).toBe(dpr);
  });
});
