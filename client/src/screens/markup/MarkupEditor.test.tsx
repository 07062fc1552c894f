/*
 * Drives the whole markup editor through its visible controls and raw touch events, with picture
 * preparation, file access and the flattening canvas replaced by mocks. A test opens the editor on
 * a picked file, draws with fractions of the fitted picture, and then plays the canvas itself by
 * calling the callbacks last handed to the mocked Flattener. The mock objects record which files
 * were prepared or removed and are reset before each test. Timers are fake, so strokes appear only
 * when a test advances a frame. The kept-picture store is used directly, both to set up earlier
 * marks and to check what a save left behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { keptPictures, type FlattenerProps, type MarkupMark } from '../../media/markup';
import type { PickedFile } from '../../media/picked';
import { renderChat } from '../chat/testing';
import { MarkupEditor } from './MarkupEditor';

// The image editor answers at once with a 1000 by 500 base; its files are only recorded.
const mockFiles = {
  removed: [] as string[],
  prepared: [] as string[],
  failPrepare: false,
  gate: null as Promise<void> | null,
};
// Jest hoists these factories above the imports and lets them refer to outer variables only when
// the name starts with mock. The objects are touched inside the functions, not while the factory
// runs, because at that moment the constants may not be initialised yet.
jest.mock('../../media/markup/imageService', () => ({
  imageService: {
    // The address is recorded before the gate and the failure, so a held or failing preparation
    // still shows up in prepared.
    sizeOf: async (uri: string) => {
      mockFiles.prepared.push(uri);
      if (mockFiles.gate) await mockFiles.gate;
      if (mockFiles.failPrepare) throw new Error('cannot decode');
      return { width: 1000, height: 500 };
    },
    // The base has the same address in every test, which lets the deletion tests name it.
    save: async () => ({ uri: 'blob:base', width: 1000, height: 500 }),
    bytesOf: async () => 100,
  },
  markupFiles: {
    captureFile: () => 'capture',
    write: async () => undefined,
    addressOf: (uri: string) => uri,
    // The void drops the number that push returns, so the promise resolves to undefined.
    remove: async (uri: string) => void mockFiles.removed.push(uri),
  },
}));
// The hidden canvas is the browser's business; here the test finishes its jobs.
const mockFlattener = { props: null as FlattenerProps | null };
jest.mock('../../media/markup/Flattener', () => ({
  // Keeps the latest props, so a test can read the current job and finish, fail or discard it by
  // hand.
  Flattener: (props: FlattenerProps) => {
    mockFlattener.props = props;
    return null;
  },
}));

// The clock is faked before anything renders, which puts every frame under the test's control. The
// mock objects are changed in place because the factories hold on to these same objects.
beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockFiles, { removed: [], prepared: [], failPrepare: false, gate: null });
  mockFlattener.props = null;
});
// Leftover timers run inside act, so the state changes they cause are applied before the real
// clock returns. Running only the pending ones avoids an endless loop if a timer schedules
// another.
afterEach(async () => {
  await act(async () => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Builds a new object on each call, so comparisons with a second call need toEqual rather than
 * toBe.
 */
const picked = (uri: string, name = 'plan.png'): PickedFile => ({ uri, name, mime: 'image/png' });
const RESULT: PickedFile = {
  uri: 'blob:result',
  name: 'plan-markup.png',
  mime: 'image/png',
  width: 1000,
  height: 500,
};

/**
 * The empty act after rendering lets the preparation promises settle, so the editor is ready when
 * this returns, unless a gate still holds them. The returned close takes the file away as the
 * parent would, which unmounts the editor without going through its Cancel button.
 */
async function open(file: PickedFile) {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  const view = await renderChat(<MarkupEditor file={file} onDone={onDone} onCancel={onCancel} />);
  await act(async () => {});
  const close = async () => {
    await view.rerender(<MarkupEditor file={null} onDone={onDone} onCancel={onCancel} />);
    await act(async () => {});
  };
  return { onDone, onCancel, close };
}

// The window is 750 by 1334 and the insets 40 and 20: the stage is 750 by 1110 from the top bar,
// and the 1000 by 500 base is fitted to 734 by 367 in its middle.
const FIT = { x: 8, y: (1110 - 367) / 2, width: 734, height: 367 };
/**
 * Takes fractions of the fitted picture, not of the stage: 0.5, 0.5 is page point 375, 555, and a
 * y of -0.2 gives 371.5 - 73.4 = 298.1, above the picture. The number of touches is what tells the
 * editor how many fingers are down.
 */
const at = (fx: number, fy: number, fingers = 1) => ({
  nativeEvent: {
    pageX: FIT.x + fx * FIT.width,
    pageY: FIT.y + fy * FIT.height,
    touches: Array(fingers).fill({}),
  },
});
const stage = () => screen.getByTestId('markup-stage');
/**
 * Moves the fake clock on by 16 ms, about one display frame, which runs the waiting stroke update.
 */
const frame = () => act(async () => void jest.advanceTimersByTime(16));

/**
 * Sends a touch, four evenly spaced moves and a release, then one frame. From 0.2 to 0.6 the moves
 * fall at 0.3, 0.4, 0.5 and 0.6.
 */
async function drag(from: [number, number], to: [number, number]) {
  await fireEvent(stage(), 'responderGrant', at(...from));
  for (let i = 1; i <= 4; i++) {
    const f = i / 4;
    await fireEvent(
      stage(),
      'responderMove',
      at(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f),
    );
  }
  await fireEvent(stage(), 'responderRelease', at(...to));
  await frame();
}
/**
 * A tap still sends the four moves, all at the same point, so it also covers a finger that reports
 * moves without travelling.
 */
const tap = (x: number, y: number) => drag([x, y], [x, y]);
/**
 * The extra act lets promises started by the press settle before the test looks at the result.
 */
const press = async (label: string) => {
  await fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
};
/**
 * A control without a disabled state counts as enabled, while a missing control makes
 * getByLabelText throw.
 */
const enabled = (label: string) => !screen.getByLabelText(label).props.accessibilityState?.disabled;
const selected = (label: string) =>
  !!screen.getByLabelText(label).props.accessibilityState?.selected;

// With no change made, Done has to end in onCancel, so the caller keeps the file it already has.
test('a plain picture opens with the pen, red and medium; Done without drawing cancels', async () => {
  const { onCancel, onDone } = await open(picked('blob:plain'));
  expect([selected('Pen'), selected('Red'), selected('Medium line')]).toEqual([true, true, true]);
  expect([enabled('Undo'), enabled('Redo'), enabled('Clear all marks')]).toEqual([
    false,
    false,
    false,
  ]);
  await press('Done');
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onDone).not.toHaveBeenCalled();
});

// The gestures are functions because the table is built before anything is rendered. Each row
// starts on a fresh picture with nothing to undo, so Undo being enabled afterwards proves that a
// mark was kept.
test.each<[string, string, (() => Promise<void>) | null, boolean]>([
  ['a pen tap leaves a dot', 'Pen', () => tap(0.5, 0.5), true],
  ['an arrow tap leaves nothing', 'Arrow', () => tap(0.5, 0.5), false],
  ['a rectangle tap leaves nothing', 'Rectangle', () => tap(0.5, 0.5), false],
  ['an ellipse tap leaves nothing', 'Ellipse', () => tap(0.5, 0.5), false],
  ['a rectangle dragged across stays', 'Rectangle', () => drag([0.2, 0.2], [0.6, 0.7]), true],
  [
    'a touch that begins off the picture draws nothing',
    'Pen',
    () => drag([0.5, -0.2], [0.5, 0.5]),
    false,
  ],
  [
    'a second finger drops the stroke',
    'Pen',
    async () => {
      await fireEvent(stage(), 'responderGrant', at(0.2, 0.2));
      await fireEvent(stage(), 'responderMove', at(0.3, 0.3));
      // The second finger arrives as a start event with two touches; the release that follows must
      // not save the points gathered so far.
      await fireEvent(stage(), 'responderStart', at(0.3, 0.3, 2));
      await fireEvent(stage(), 'responderRelease', at(0.3, 0.3));
      await frame();
    },
    false,
  ],
])('%s', async (_name, tool, act_, kept) => {
  await open(picked('blob:plain'));
  await press(tool);
  await act_!();
  expect(enabled('Undo')).toBe(kept);
});

// The Profiler calls back once per commit, so the counter reveals any rendering that happens
// between frames.
test('a growing stroke shows once per display frame, however many moves come in it', async () => {
  let commits = 0;
  await renderChat(
    <Profiler id="editor" onRender={() => void (commits += 1)}>
      <MarkupEditor file={picked('blob:plain')} onDone={() => {}} onCancel={() => {}} />
    </Profiler>,
  );
  await act(async () => {});
  const paths = () => {
    let n = 0;
    // Goes through the rendered JSON tree and counts the native SVG path nodes, skipping text and
    // empty nodes.
    const walk = (node: unknown): void => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(walk);
      const element = node as { type?: string; children?: unknown };
      if (element.type === 'RNSVGPath') n += 1;
      walk(element.children);
    };
    walk(screen.toJSON());
    return n - icons;
  };
  // The controls' icons are paths too: only the strokes are counted.
  let icons = 0;
  // The first call runs while icons is still 0 and so returns the raw count, which later calls
  // subtract.
  icons = paths();
  await fireEvent(stage(), 'responderGrant', at(0.1, 0.5));
  // Read after the touch begins, so a render caused by the touch itself is not charged to the
  // moves.
  const before = commits;
  // Ten moves from 0.15 to 0.6 without a frame between them must add neither a path nor a commit.
  for (let i = 1; i <= 10; i++) await fireEvent(stage(), 'responderMove', at(0.1 + i / 20, 0.5));
  expect(paths()).toBe(0);
  expect(commits).toBe(before);
  await frame();
  // the live stroke and its halo, drawn in one go
  expect(paths()).toBe(2);
  expect(commits).toBe(before + 1);
  await fireEvent(stage(), 'responderRelease', at(0.6, 0.5));
  await frame();
  // kept in the history, and no longer drawn live
  expect(paths()).toBe(2);
  expect(enabled('Undo')).toBe(true);
});

// The minimum length is measured in screen points, so zooming in allows shapes that are smaller in
// picture pixels.
test('the shortest kept shape is half as long in picture pixels at zoom 2', async () => {
  await open(picked('blob:plain'));
  await press('Arrow');
  // the stage's centre is the picture's centre at any zoom; the drawn length is along x
  const centre = { pageX: 375, pageY: 555, touches: [{}] };
  // Draws from the stage's centre to the right, so the length in points is simply the difference
  // in x.
  const arrow = async (pointsLong: number) => {
    await fireEvent(stage(), 'responderGrant', { nativeEvent: centre });
    const end = { nativeEvent: { ...centre, pageX: 375 + pointsLong } };
    await fireEvent(stage(), 'responderMove', end);
    await fireEvent(stage(), 'responderRelease', end);
    await frame();
  };
  // 6 points at zoom 1 are 6 x 1000 / 734 = 8.2 pixels, under the 8 points kept
  await arrow(6);
  expect(enabled('Undo')).toBe(false);
  fireGestureHandler(getByGestureTestId('markup-pinch'), [
    { state: State.BEGAN, focalX: 375, focalY: 555, scale: 1 },
    { state: State.ACTIVE, focalX: 375, focalY: 555, scale: 1 },
    { state: State.ACTIVE, focalX: 375, focalY: 555, scale: 2 },
    { state: State.END, focalX: 375, focalY: 555, scale: 2 },
  ]);
  await act(async () => {});
  // at zoom 2, 7 points are 4.8 pixels, still under 8 points
  await arrow(7);
  expect(enabled('Undo')).toBe(false);
  // 9 points are 6.1 pixels: shorter than the arrow dropped at zoom 1, and kept
  await arrow(9);
  expect(enabled('Undo')).toBe(true);
  // Done is pressed to get at the marks, which the test reads from the flattening job.
  await press('Done');
  const [kept] = mockFlattener.props!.job!.marks;
  // Narrows the union of mark kinds, so that from and to can be read below.
  if (kept.kind !== 'arrow') throw new Error('an arrow was drawn');
  // Nine points at zoom 2 are 4.5 unzoomed points, and 4.5 x 1000 / 734 is about 6.13 picture
  // pixels.
  expect(kept.to.x - kept.from.x).toBeCloseTo((9 / 2) * (1000 / 734), 5);
  expect([kept.from.x, kept.from.y].map(Math.round)).toEqual([500, 250]);
});

// Two markers make the hint say 3, and undoing one brings it back to 2, so the number follows the
// marks that remain instead of only counting up.
test('a marker goes where the finger touched with the number the hint showed', async () => {
  await open(picked('blob:plain'));
  await press('Number marker');
  expect(screen.getByText('Tap the picture to place number 1')).toBeTruthy();
  await tap(0.3, 0.3);
  await tap(0.6, 0.3);
  expect(screen.getByText('Tap the picture to place number 3')).toBeTruthy();
  await press('Undo');
  expect(screen.getByText('Tap the picture to place number 2')).toBeTruthy();
});

// Submitting from the keyboard gets past the disabled Add button, so this path checks that blank
// text closes the field and leaves no history step.
test('a label of blanks is not added; Add waits for a non-blank character', async () => {
  await open(picked('blob:plain'));
  await press('Text label');
  await tap(0.2, 0.5);
  const field = screen.getByPlaceholderText('Type a label…');
  await fireEvent.changeText(field, '   \n ');
  expect(enabled('Add')).toBe(false);
  await fireEvent(field, 'submitEditing');
  expect(screen.queryByPlaceholderText('Type a label…')).toBeNull();
  expect(enabled('Undo')).toBe(false);

  await tap(0.2, 0.5);
  await fireEvent.changeText(screen.getByPlaceholderText('Type a label…'), '  Door \n here ');
  expect(enabled('Add')).toBe(true);
  await press('Add');
  expect(screen.queryByPlaceholderText('Type a label…')).toBeNull();
  expect(enabled('Undo')).toBe(true);
});

// The first Cancel only brings up the question; pressing the same button again counts as the
// answer, without touching the notice's own buttons.
test('close asks once when there are changes and closes on the second tap', async () => {
  const { onCancel } = await open(picked('blob:plain'));
  await tap(0.5, 0.5);
  await press('Cancel');
  expect(screen.getByText('Discard the marks you just drew?')).toBeTruthy();
  expect(onCancel).not.toHaveBeenCalled();
  await press('Cancel');
  expect(onCancel).toHaveBeenCalledTimes(1);
});

// The save stays open because the mocked canvas finishes nothing until the test calls its onDone.
test('a save blocks every control but close, which does nothing; its result is kept', async () => {
  const { onDone, onCancel } = await open(picked('blob:plain'));
  await drag([0.2, 0.2], [0.4, 0.4]);
  await press('Done');
  // Held in a variable because the marks are compared again after the result has come in.
  const job = mockFlattener.props!.job!;
  expect(job).toMatchObject({ base: { uri: 'blob:base' }, source: { uri: 'blob:plain' } });
  expect(job.marks).toHaveLength(1);
  expect(screen.getByText('Adding the marks to the picture…')).toBeTruthy();
  expect(['Undo', 'Done', 'Pen', 'Yellow', 'Thin line'].map(enabled)).toEqual([
    false,
    false,
    false,
    false,
    false,
  ]);
  await press('Cancel');
  expect(onCancel).not.toHaveBeenCalled();

  await act(async () => mockFlattener.props!.onDone(RESULT));
  expect(onDone).toHaveBeenCalledWith(RESULT);
  // The entry is stored under the result's address and holds the unmarked picture with its marks,
  // which is what lets the result be edited again later.
  expect(keptPictures.get(RESULT.uri)).toEqual({
    original: picked('blob:plain'),
    marks: job.marks,
  });
});

// After the error the job must be gone, otherwise the controls would stay blocked.
test('a failed save says so, keeps the marks and may be tried again', async () => {
  await open(picked('blob:plain'));
  await drag([0.2, 0.2], [0.4, 0.4]);
  await press('Done');
  await act(async () => mockFlattener.props!.onError());
  expect(mockFlattener.props!.job).toBeNull();
  expect(screen.getByText('The marked picture could not be saved. Please try again.')).toBeTruthy();
  expect(enabled('Undo')).toBe(true);
  // the first touch on the picture hides the failure
  await tap(0.7, 0.7);
  expect(screen.queryByText(/could not be saved/)).toBeNull();
  await press('Done');
  // The touch that hid the failure also drew a dot with the pen, so the second try carries the
  // rectangle-shaped drag's pen stroke plus that dot.
  expect(mockFlattener.props!.job!.marks).toHaveLength(2);
});

// Covers who deletes the temporary files when the editor goes away before the canvas has answered.
test('closed during a save: the late result is dropped and deleted with the base', async () => {
  const { onDone, close } = await open(picked('blob:plain'));
  await drag([0.2, 0.2], [0.4, 0.4]);
  await press('Done');
  // These callbacks are saved before the close, since the test goes on calling them after the
  // editor is gone.
  const late = mockFlattener.props!;
  // a rejected try turns up before the close
  await act(async () => late.onDiscard!('blob:try-1'));
  // A rejected try is not deleted straight away; it is removed only once the editor has closed.
  expect(mockFiles.removed).toEqual([]);
  await close();
  await act(async () => late.onDone({ ...RESULT, uri: 'blob:late' }));
  expect(onDone).not.toHaveBeenCalled();
  expect(keptPictures.get('blob:late')).toBeNull();
  // Sorted because the order of the deletions does not matter, only that each file is removed
  // once.
  expect(mockFiles.removed.sort()).toEqual(['blob:base', 'blob:late', 'blob:try-1']);
});

test('a base prepared after the editor closed is deleted at once', async () => {
  // A promise runs its executor at once, so open_ already holds the resolver when the editor
  // starts to prepare.
  let open_: () => void = () => {};
  mockFiles.gate = new Promise((resolve) => (open_ = resolve));
  const { close } = await open(picked('blob:plain'));
  await close();
  await act(async () => open_());
  // The base came into being after the close, so no later cleanup would pick it up.
  expect(mockFiles.removed).toEqual(['blob:base']);
});

// Without a base there is nothing to draw on, and Cancel closes at once as no marks could be lost.
test('a picture that cannot be prepared says so; Done stays disabled, close cancels', async () => {
  mockFiles.failPrepare = true;
  const { onCancel } = await open(picked('blob:broken'));
  expect(screen.getByText('This picture could not be opened for drawing.')).toBeTruthy();
  expect(enabled('Done')).toBe(false);
  await press('Cancel');
  expect(onCancel).toHaveBeenCalled();
});

describe('a kept picture', () => {
  const mark: MarkupMark = {
    id: 'kept-1',
    kind: 'pen',
    color: 'blue',
    width: 8,
    points: [{ x: 100, y: 100 }],
  };
  const original = picked('blob:original');
  const marked = picked('blob:marked', 'plan-markup.png');
  // Runs after the outer reset and stores the entry anew for each test, since two of them remove
  // it.
  beforeEach(() => keptPictures.remember(marked.uri, { original, marks: [mark] }));

  // Preparing the original keeps the old marks from being drawn into the picture twice. Restored
  // marks can be cleared but are not steps to undo, hence the two different button states.
  test('opens on the unmarked picture with its marks; Done without changes cancels', async () => {
    const { onCancel } = await open(marked);
    expect(mockFiles.prepared).toEqual([original.uri]);
    expect(enabled('Undo')).toBe(false);
    expect(enabled('Clear all marks')).toBe(true);
    await press('Done');
    expect(onCancel).toHaveBeenCalled();
  });

  // With no marks left the original itself is the answer, and onDone gets it without the test
  // finishing any canvas job.
  test('cleared and Done hands back the unmarked picture and forgets the entry', async () => {
    const { onDone } = await open(marked);
    await press('Clear all marks');
    await press('Done');
    expect(onDone).toHaveBeenCalledWith(original);
    expect(keptPictures.get(marked.uri)).toBeNull();
  });

  // The job's source must be the original object, so the result's name derives from plan.png and
  // not from plan-markup.png. The restored mark stays first, ahead of the new dot, and the old
  // entry gives way to the one under the new address.
  test('marked again: one entry under the newest result, named after the first picture', async () => {
    const { onDone } = await open(marked);
    await tap(0.5, 0.5);
    await press('Done');
    expect(mockFlattener.props!.job!.source).toBe(original);
    expect(mockFlattener.props!.job!.marks[0]).toBe(mark);
    const again = { ...RESULT, uri: 'blob:again' };
    await act(async () => mockFlattener.props!.onDone(again));
    expect(onDone).toHaveBeenCalledWith(again);
    expect(keptPictures.get(marked.uri)).toBeNull();
    expect(keptPictures.get(again.uri)?.original).toBe(original);
  });
});
