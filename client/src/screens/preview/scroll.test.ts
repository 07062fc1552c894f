/*
 * Replays scripted drags on a ScrollBatch under Jest's fake clock and compares the frames it
 * sends. Each table row holds a name, the steps and the expected frames; play feeds the steps in
 * order to a fresh batch and collects what reaches its send callback. The fake clock must be
 * installed before play runs, because a pending flush fires only when that clock is moved on.
 */
import { ScrollBatch, type ScrollOut } from './scroll';

type Step =
  | ['move', number, number, number, number] // movement since the last report, finger place
  | ['wait', number]
  | ['fling', number, number];

function play(steps: Step[]): ScrollOut[] {
  const sent: ScrollOut[] = [];
  const batch = new ScrollBatch((out) => sent.push(out), {
    // The wrapper looks up the global setTimeout at each call, so it picks up the fake one
    // installed by beforeEach.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  for (const step of steps) {
    if (step[0] === 'move') batch.move(step[1], step[2], step[3], step[4]);
    else if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
    else batch.fling(step[1], step[2]);
  }
  // Fires a flush that the last step left pending, so its frame is not missed. After a fling none
  // is left, because fling cancels the timer before it flushes.
  jest.runOnlyPendingTimers();
  return sent;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('scroll batch', () => {
  // The 3000 limit holds for the fling's share, not for the batch total: 10 points down and a
  // velocity of 20000 give -10 - min(5000, 3000) = -3010.
  it.each<[string, Step[], ScrollOut[]]>([
    [
      'movements within 40 ms go out as one frame, their sum with the sign reversed',
      [
        ['move', 0, -10, 100, 300],
        ['wait', 15],
        ['move', 2, -12, 102, 288],
        ['wait', 20],
        ['move', 0, -8, 102, 280],
        ['wait', 5],
      ],
      [{ x: 102, y: 280, dx: -2, dy: 30 }],
    ],
    [
      'a drag over 100 ms sends one frame per 40 ms',
      [
        ['move', 0, -10, 0, 90],
        ['wait', 40],
        ['move', 0, -10, 0, 80],
        ['wait', 40],
        ['move', 0, -10, 0, 70],
        ['wait', 40],
      ],
      [
        { x: 0, y: 90, dx: 0, dy: 10 },
        { x: 0, y: 80, dx: 0, dy: 10 },
        { x: 0, y: 70, dx: 0, dy: 10 },
      ],
    ],
    [
      'a release at 20000 points per second downwards adds -3000, not -5000, at once',
      [
        ['move', 0, 10, 50, 60],
        ['fling', 0, 20000],
      ],
      [{ x: 50, y: 60, dx: 0, dy: -3010 }],
    ],
    [
      'a fling upwards is clamped the other way, and along x too',
      [
        ['move', 1, 0, 5, 5],
        ['fling', -40000, -400],
      ],
      [{ x: 5, y: 5, dx: 2999, dy: 100 }],
    ],
    [
      'distances are sent as whole numbers',
      [
        ['move', 0.4, -1.3, 1, 1],
        ['wait', 40],
      ],
      [{ x: 1, y: 1, dx: 0, dy: 1 }],
    ],
    [
      'a batch whose distances are both 0 sends nothing',
      [
        ['move', 3, 0, 1, 1],
        ['move', -3, 0, 1, 1],
        ['wait', 40],
      ],
      [],
    ],
    ['a fling of a still finger sends nothing', [['fling', 0, 0]], []],
  ])('%s', (_name, steps, expected) => {
    // toEqual tells -0 from 0. In the whole-number row dx is -0.4, which rounds to -0, and the row
    // passes only because the batch turns that into 0.
    expect(play(steps)).toEqual(expected);
  });
});
