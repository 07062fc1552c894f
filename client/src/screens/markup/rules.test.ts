/*
 * Checks the editor's decisions as plain function calls, with no component rendered. Tables of a
 * case name, an input and an expected result run through the Done, close, notice and pinch-end
 * rules, while two plain tests cover the layout and a pinch in progress. The marks and the kept
 * picture are shared between cases and only read, so the order of the tests does not matter.
 */
import type { KeptPicture, MarkupMark } from '../../media/markup';
import {
  closeOutcome,
  doneOutcome,
  editorLayout,
  fitOf,
  noticeOf,
  pinchView,
  restingView,
} from './rules';

const pen: MarkupMark = { id: 'k1', kind: 'pen', color: 'red', width: 8, points: [{ x: 1, y: 1 }] };
const marker = (n: number): MarkupMark => ({
  id: 'm' + n,
  kind: 'marker',
  color: 'red',
  at: { x: 5, y: 5 },
  n,
  size: 26,
});
const kept: KeptPicture = {
  original: { uri: 'blob:original', name: 'a.png', mime: 'image/png' },
  marks: [pen],
};

// The third column is typed from the function's own result, so a renamed kind fails to compile
// here. The first two rows carry a mark and a change, which would otherwise flatten, so only the
// ready and saving flags can turn them into 'none'.
test.each<[string, Parameters<typeof doneOutcome>[0], ReturnType<typeof doneOutcome>['kind']]>([
  ['no base yet', { ready: false, saving: false, marks: [pen], changed: true, kept: null }, 'none'],
  ['a save runs', { ready: true, saving: true, marks: [pen], changed: true, kept: null }, 'none'],
  [
    'a plain picture, nothing drawn',
    { ready: true, saving: false, marks: [], changed: false, kept: null },
    'cancel',
  ],
  [
    'a plain picture, drawn and undone',
    { ready: true, saving: false, marks: [], changed: true, kept: null },
    'cancel',
  ],
  [
    'a kept picture cleared',
    { ready: true, saving: false, marks: [], changed: true, kept },
    'restore',
  ],
  [
    'a kept picture unchanged',
    { ready: true, saving: false, marks: [pen], changed: false, kept },
    'cancel',
  ],
  [
    'a kept picture with a new mark',
    { ready: true, saving: false, marks: [pen, pen], changed: true, kept },
    'flatten',
  ],
  [
    'a plain picture with a mark',
    { ready: true, saving: false, marks: [pen], changed: true, kept: null },
    'flatten',
  ],
])('Done: %s', (_name, state, kind) => {
  const outcome = doneOutcome(state);
  expect(outcome.kind).toBe(kind);
  // toBe compares identity: the outcome must hand back the very object held in the kept picture,
  // not a rebuilt one.
  if (outcome.kind === 'restore') expect(outcome.original).toBe(kept.original);
});

// The two rows with changes differ only in `asking`, which is what makes the second tap close.
test.each<[string, Parameters<typeof closeOutcome>[0], ReturnType<typeof closeOutcome>]>([
  ['while saving close does nothing', { saving: true, changed: true, asking: false }, 'none'],
  ['changes: the first tap asks', { saving: false, changed: true, asking: false }, 'ask'],
  ['changes: a tap while asking closes', { saving: false, changed: true, asking: true }, 'cancel'],
  ['no changes: closes at once', { saving: false, changed: false, asking: false }, 'cancel'],
])('close: %s', (_name, state, outcome) => {
  expect(closeOutcome(state)).toBe(outcome);
});

test.each<[string, Partial<Parameters<typeof noticeOf>[0]>, ReturnType<typeof noticeOf>]>([
  ['the pen shows nothing', {}, null],
  ['the question comes first', { asking: true, failed: true, tool: 'marker' }, { kind: 'ask' }],
  [
    'a failed save, in yellow',
    { failed: true, tool: 'text' },
    { kind: 'line', key: 'markup.failed', warn: true },
  ],
  ['the text hint', { tool: 'text' }, { kind: 'line', key: 'markup.hint.text', warn: false }],
  ['no hint while a label is typed', { tool: 'text', labelOpen: true }, null],
  [
    'the marker hint names the next number',
    { tool: 'marker', marks: [marker(1), marker(2)] },
    { kind: 'line', key: 'markup.hint.marker', values: { n: 3 }, warn: false },
  ],
])('notice: %s', (_name, over, notice) => {
  // A pen with no flag set is the state that gives no notice. The row's overrides are spread last
  // so that they win, and each row names only what it changes.
  const state = {
    asking: false,
    failed: false,
    tool: 'pen' as const,
    labelOpen: false,
    marks: [],
    ...over,
  };
  expect(noticeOf(state)).toEqual(notice);
});

test('the stage takes what the bars leave, never less than 120', () => {
  // The top bar is 47 + 56 = 103 and the bottom inset of 34 beats the minimum gap of 12, so the
  // stage keeps 844 - 103 - 142 = 599.
  expect(editorLayout({ width: 390, height: 844 }, { top: 47, bottom: 34 })).toEqual({
    topBar: 103,
    bottomGap: 34,
    stage: { width: 390, height: 844 - 103 - (34 + 60 + 48) },
  });
  // With no insets the bottom gap is still 12, so 200 - 56 - 120 leaves 24, which is raised to
  // 120.
  expect(editorLayout({ width: 300, height: 200 }, { top: 0, bottom: 0 }).stage.height).toBe(120);
  // 8 points stay free on every side
  expect(fitOf({ width: 3000, height: 1000 }, { width: 390, height: 600 })).toEqual({
    width: 374,
    height: 374 / 3,
  });
});

const STAGE = { width: 400, height: 600 };
const FIT = { width: 384, height: 256 };

test.each<
  [string, { scale: number; tx: number; ty: number }, { scale: number; tx: number; ty: number }]
>([
  [
    'released below 1 springs back to 1 and the centre',
    { scale: 0.8, tx: 30, ty: -20 },
    { scale: 1, tx: 0, ty: 0 },
  ],
  // at 5 the box is 1920 by 1280: it overhangs the stage by 760 and 340 on each side
  [
    'released at 6 rests at 5 within the overhang',
    { scale: 6, tx: 900, ty: -500 },
    { scale: 5, tx: 760, ty: -340 },
  ],
  ['a pan inside the overhang stays', { scale: 2, tx: 100, ty: 0 }, { scale: 2, tx: 100, ty: 0 }],
])('pinch end: %s', (_name, view, rest) => {
  // In the last row, scale 2 makes the box 768 by 512. It overhangs the 400 wide stage by 184 on
  // each side, so a pan of 100 stays, and it does not overhang the height at all.
  expect(restingView(view, FIT, STAGE)).toEqual(rest);
});

test('a pinch keeps the picture point under the fingers and stays within 0.6 to 6.25', () => {
  const start = { scale: 1, tx: 0, ty: 0 };
  // fingers 100 right of the centre, spread to twice the distance, then moved 10 right
  expect(pinchView(start, { x: 100, y: 0 }, { x: 110, y: 0 }, 2)).toEqual({
    scale: 2,
    tx: 110 - 100 * 2,
    ty: 0,
  });
  // Starting from scale 1, the finger spread is the wanted scale itself: 10 is cut to the upper
  // limit and 0.1 raised to the lower one.
  expect(pinchView(start, { x: 0, y: 0 }, { x: 0, y: 0 }, 10).scale).toBe(6.25);
  expect(pinchView(start, { x: 0, y: 0 }, { x: 0, y: 0 }, 0.1).scale).toBe(0.6);
});
