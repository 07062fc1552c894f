/*
 * Checks the rules for following the end of a list without any real list, clock or screen. The
 * first table feeds scripted steps through the pure functions, starting from `followStart`, and
 * compares the final state and the number of scrolls asked for. The second table compares the
 * marks of two entry arrays to tell new content from a mere edit. The last group drives the
 * scroll-to-end passes with Jest's fake timers and a hand-run frame queue, so each pass can be
 * observed on its own.
 */
import {
  createSticker,
  entriesMark,
  type Follow,
  followStart,
  onContent,
  onFocusDone,
  onFocusSearch,
  onGrab,
  onNewEntries,
  onRelease,
  onScroll,
  onSend,
  onUserUp,
  STICK_SETTLE_MS,
  toBottom,
} from './follow';

// A list 1000 high showing 600: the end is at offset 400.
const at = (offset: number, contentHeight = 1000) => ({ offset, contentHeight, viewHeight: 600 });

/**
 * A `scroll` step carries the reported offset and, optionally, the content height, which is 1000
 * when left out. The flag of `done` says whether the message was reached: `true` leaves following
 * off, `false` turns it back on. `content` and `layout` differ only in that `content` also counts
 * as new entries, which can make a bare pill fresh.
 */
type Step =
  | ['scroll', number, number?]
  | ['content']
  | ['layout']
  | ['pill']
  | ['send']
  | ['focus']
  | ['done', boolean]
  | ['grab']
  | ['release']
  | ['up'];

/**
 * Folds the steps into one state, handing each step the state the previous one returned. A scroll
 * request is only counted and moves nothing, so a row that needs the list to have arrived
 * somewhere must add its own `scroll` step with that offset.
 */
function run(steps: Step[]): { follow: Follow; scrolls: number } {
  // The start state follows with `lastOffset` 0, so a first report of 300 reads as a move down and
  // keeps following although the end is 100 away. That is why rows that need the user scrolled up
  // give a second, smaller offset. The start object can be shared by all rows because the steps
  // return copies instead of changing it.
  let f = followStart;
  let scrolls = 0;
  for (const s of steps) {
    if (s[0] === 'scroll') f = onScroll(f, at(s[1], s[2]));
    else if (s[0] === 'content' || s[0] === 'layout') {
      // new content: entries came, and the list grows with them; a layout alone brings nothing
      if (s[0] === 'content') f = onNewEntries(f);
      // While the list is held, `onContent` asks for no scroll even though following is still on,
      // so content arriving under the hand adds nothing to the count here.
      const r = onContent(f);
      f = r.follow;
      if (r.scroll) scrolls += 1;
    } else if (s[0] === 'pill') f = toBottom(f);
    else if (s[0] === 'send') f = onSend(f);
    else if (s[0] === 'done') f = onFocusDone(f, s[1]);
    else if (s[0] === 'grab') f = onGrab(f);
    else if (s[0] === 'release') {
      // Lifting the hand is the other step that can ask for a scroll. In the row held at the end,
      // the first content adds 0, the release adds 1 to catch up and the content after it adds 1,
      // which gives 2.
      const r = onRelease(f);
      f = r.follow;
      if (r.scroll) scrolls += 1;
    } else if (s[0] === 'up') f = onUserUp(f);
    else f = onFocusSearch(f);
  }
  return { follow: f, scrolls };
}

// Each row gives a name, the steps, then the expected following flag, pill and scroll count. For a
// move from 300 to 297 the gap is 1000 - (297 + 600) = 103, outside the threshold, and 3 is more
// than the 2 points tolerated, so following stops; from 400 to 397 the gap is only 3 and it goes
// on. In the ten-step wheel row the content grows by 20 while the list moves up by 30, so the gap
// widens by 30 a step, from 30 to 300.
describe('following the end of the list', () => {
  it.each<[string, Step[], boolean, Follow['pill'], number]>([
    ['at the end, new content scrolls', [['scroll', 400], ['content']], true, null, 1],
    [
      'up by 2 points does not stop following',
      [
        ['scroll', 300],
        ['scroll', 298],
      ],
      true,
      null,
      0,
    ],
    [
      'up by 3 outside the threshold stops and shows the bare pill',
      [
        ['scroll', 300],
        ['scroll', 297],
      ],
      false,
      { fresh: false },
      0,
    ],
    [
      'up by 3 inside the threshold keeps following',
      [
        ['scroll', 400],
        ['scroll', 397],
      ],
      true,
      null,
      0,
    ],
    [
      'a new reply while scrolled up makes the pill fresh and does not scroll',
      [['scroll', 300], ['scroll', 100], ['content']],
      false,
      { fresh: true },
      0,
    ],
    [
      'a fresh pill stays fresh',
      [['scroll', 300], ['scroll', 100], ['content'], ['content']],
      false,
      { fresh: true },
      0,
    ],
    [
      'rows laid out again while scrolled up leave the bare pill bare',
      [['scroll', 300], ['scroll', 100], ['layout'], ['layout']],
      false,
      { fresh: false },
      0,
    ],
    ['rows laid out again at the end scroll', [['scroll', 400], ['layout']], true, null, 1],
    [
      'back within the threshold but short of the end: still away',
      [['scroll', 300], ['scroll', 100], ['content'], ['scroll', 330]],
      false,
      { fresh: true },
      0,
    ],
    [
      'back at the end follows again and hides the pill',
      [['scroll', 300], ['scroll', 100], ['content'], ['scroll', 399]],
      true,
      null,
      0,
    ],
    [
      'with the hand on the list, one point up at the end stops following',
      [['scroll', 400], ['grab'], ['scroll', 399]],
      false,
      { fresh: false },
      0,
    ],
    [
      'a slow drag: every report inside the threshold, still away while the reply grows',
      [
        ['scroll', 400],
        ['grab'],
        ['scroll', 399, 1010],
        ['content'],
        ['scroll', 398, 1020],
        ['content'],
        ['release'],
        ['content'],
      ],
      false,
      { fresh: true },
      0,
    ],
    [
      'held at the end, new content waits; lifting the hand catches up',
      [['scroll', 400], ['grab'], ['content'], ['release'], ['content']],
      true,
      null,
      2,
    ],
    [
      'a wheel step up stops following at once, before the list reports it',
      [['scroll', 400], ['up'], ['content']],
      false,
      { fresh: true },
      0,
    ],
    [
      'ten wheel steps of 30 up while the reply grows: still away, end not reached',
      [
        ['scroll', 400],
        ...Array.from({ length: 10 }, (_, i): Step[] => [
          ['up'],
          ['scroll', 400 + 20 * i - 30 * (i + 1), 1000 + 20 * i],
          ['content'],
        ]).flat(),
      ],
      false,
      { fresh: true },
      0,
    ],
    [
      'a list at its top cannot move up: a step up changes nothing',
      [['up'], ['content']],
      true,
      null,
      1,
    ],
    [
      "a step up just after a scroll to the end: that scroll's late report does not follow again",
      [
        ['scroll', 400],
        ['content'],
        ['up'],
        ['scroll', 430, 1030],
        ['scroll', 400, 1030],
        ['content'],
      ],
      false,
      { fresh: true },
      1,
    ],
    [
      'tiny steps up near the end never follow again on the way',
      [['scroll', 400], ['up'], ['scroll', 399], ['up'], ['scroll', 398.5], ['content']],
      false,
      { fresh: true },
      0,
    ],
    [
      'a step up while looking for a message leaves the search alone',
      [['scroll', 400], ['focus'], ['up'], ['done', false], ['content']],
      true,
      null,
      1,
    ],
    // A page loaded above grows the content: the same offset is now far from the end.
    [
      'a prepend above while scrolled up turns the bare pill fresh',
      [['scroll', 300], ['scroll', 100], ['scroll', 100, 3000], ['content']],
      false,
      { fresh: true },
      0,
    ],
    [
      'a prepend above at the end keeps following',
      [['scroll', 400], ['scroll', 400, 3000], ['content']],
      true,
      null,
      1,
    ],
    [
      'the pill follows again and hides',
      [['scroll', 300], ['scroll', 100], ['pill'], ['content']],
      true,
      null,
      1,
    ],
    [
      'sending while scrolled up follows but leaves the pill',
      [['scroll', 300], ['scroll', 100], ['send'], ['content']],
      true,
      { fresh: false },
      1,
    ],
    ['looking for a message stops following', [['focus'], ['content']], false, null, 0],
    // Pages loaded above move the list by themselves, across its end and back up.
    [
      'while looking, the list passing its end neither follows nor raises the pill',
      [['focus'], ['scroll', 400], ['scroll', 400, 3000], ['scroll', 100, 3000], ['content']],
      false,
      null,
      0,
    ],
    [
      'the message reached: the jump up raises no pill',
      [['focus'], ['scroll', 400], ['done', true], ['scroll', 100], ['content']],
      false,
      null,
      0,
    ],
    [
      'the message not reached: follows again',
      [['focus'], ['done', false], ['content']],
      true,
      null,
      1,
    ],
    [
      'after the search the user scrolling to the end follows again',
      [['focus'], ['done', true], ['scroll', 100], ['scroll', 400], ['content']],
      true,
      null,
      1,
    ],
  ])('%s', (_name, steps, sticking, pill, scrolls) => {
    // Flag and pill are checked separately because neither follows from the other: sending while
    // scrolled up turns following on with the bare pill still shown, and looking for a message
    // turns it off with no pill at all.
    const r = run(steps);
    expect(r.follow.sticking).toBe(sticking);
    expect(r.follow.pill).toEqual(pill);
    expect(r.scrolls).toBe(scrolls);
  });
});

// The mark is built from the count, the last id and the last text's length. The base gives
// `3:m3:7`; the grown reply gives `3:m3:16`, a message at the end `4:m4:2` and a page above
// `4:m3:7`. An edit in the middle touches none of the three parts, so the mark stays equal.
describe('what counts as entries that came', () => {
  const e = (id: string, text = id) => ({ id, text });
  const base = [e('m1'), e('m2'), e('m3', 'Step 1.')];
  it.each<[string, { id: string; text: string }[], boolean]>([
    ['the same entries', [...base], false],
    ['a message in the middle edited', [e('m1'), e('m2', 'other'), e('m3', 'Step 1.')], false],
    ['the last reply grows', [e('m1'), e('m2'), e('m3', 'Step 1.\n\nStep 2.')], true],
    ['a message at the end', [...base, e('m4')], true],
    ['a page loaded above', [e('m0'), ...base], true],
  ])('%s: %s', (_name, next, came) => {
    // Only equality of the two marks matters, so the string's format can change without touching
    // the table.
    expect(entriesMark(next) !== entriesMark(base)).toBe(came);
  });
});

describe('the scroll-to-end passes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Takes a function rather than a flag, so a case can change the answer between `stick()` and the
  // later passes, which ask again when they run.
  function sticker(sticking: () => boolean) {
    const scrollToEnd = jest.fn();
    const frames: (() => void)[] = [];
    const s = createSticker({
      scrollToEnd,
      isSticking: sticking,
      // Frame callbacks are kept here until the case calls `frame()`, so advancing the fake clock
      // never runs the next-frame pass.
      nextFrame: (f) => frames.push(f),
      setTimer: (f, ms) => setTimeout(f, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    // `splice(0)` empties the queue before anything runs, so a callback queued during a frame
    // would wait for the next call.
    const frame = () => frames.splice(0).forEach((f) => f());
    return { s, scrollToEnd, frame };
  }

  it('scrolls now, on the next frame and once after the settle time', () => {
    const { s, scrollToEnd, frame } = sticker(() => true);
    s.stick();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    frame();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    // Running the frame does not move the clock, so the settle time still counts from `stick()`:
    // nothing more at 259 ms, the third scroll at 260.
    jest.advanceTimersByTime(STICK_SETTLE_MS - 1);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
  });

  it('keeps one settle timer: a new pass clears the older one', () => {
    const { s, scrollToEnd } = sticker(() => true);
    // No frame is run in this case, so only the immediate and the settle passes count. The first
    // timer would be due at 260 ms, but the second `stick()` at 200 ms replaces it with one due at
    // 460. At 400 ms there are just the two immediate scrolls, and the last 60 ms bring the third.
    s.stick();
    jest.advanceTimersByTime(200);
    s.stick();
    jest.advanceTimersByTime(200);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(60);
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
  });

  it('the later passes skip once the user stopped following, and nothing runs after leaving', () => {
    let sticking = true;
    const { s, scrollToEnd, frame } = sticker(() => sticking);
    s.stick();
    sticking = false;
    frame();
    jest.advanceTimersByTime(STICK_SETTLE_MS);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    // Following is switched on again so that `isSticking` no longer holds the later passes back:
    // after `dispose()` only the sticker's own state can stop them. The second scroll is the
    // immediate one of this `stick()`.
    sticking = true;
    s.stick();
    s.dispose();
    frame();
    jest.advanceTimersByTime(STICK_SETTLE_MS);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });
});
