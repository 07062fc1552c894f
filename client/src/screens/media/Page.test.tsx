/*
 * Draws one page of the full-screen viewer and checks how it sizes and loads its picture and how
 * it answers gestures. The loading tests fire load and error events at the image and hold the
 * download open with a deferred promise to see the state in between. The gesture tests send
 * handler events by test id, then redraw the page, because the new transform is read only when the
 * page is drawn. For that to work they replace `useSharedValue` with values that survive a redraw.
 * Spies are restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { makeMutable, type SharedValue } from 'react-native-reanimated';
import { useState } from 'react';

import { chat } from '../../core/chat';
import { mediaViewer, type MediaItem } from '../../media/viewer';
import { deferred, renderChat } from '../chat/testing';
import { Page } from './Page';

const SCREEN = { width: 400, height: 800 };

/**
 * The page is drawn as the current one, with no tile to grow from and the shared values already at
 * 1, so the tests begin with the picture fully open.
 */
function renderPage(item: MediaItem) {
  return renderChat(
    <Page
      item={item}
      screen={SCREEN}
      current
      near
      origin={null}
      grow={makeMutable(1)}
      backdrop={makeMutable(1)}
      dim={makeMutable(1)}
      onZoom={() => {}}
      onClose={() => {}}
    />,
  );
}

/**
 * The size is on the image's parent, so a change in how the image is wrapped breaks this helper.
 */
const pictureBox = (name: string) => {
  // the picture sits in the box that carries the fitted size
  const box = screen.getByLabelText(name).parent!;
  const { width, height } = StyleSheet.flatten(box.props.style) as {
    width: number;
    height: number;
  };
  return { width, height };
};

// Besides `chat`, the gesture tests spy on Reanimated itself; left in place, those replacements
// would reach the tests that follow.
afterEach(() => jest.restoreAllMocks());

test('a picture of unknown size is laid out at 4:3 until it loads, then at its own ratio', async () => {
  await renderPage({
    key: 'l:file:///p.png',
    entryId: 'm',
    name: 'p.png',
    localUri: 'file:///p.png',
  });
  // 4:3 across the full 400 points gives 300 in height.
  expect(pictureBox('p.png')).toEqual({ width: 400, height: 300 });
  await act(async () =>
    fireEvent(screen.getByLabelText('p.png'), 'load', {
      nativeEvent: { source: { width: 100, height: 400 } },
    }),
  );
  // 100 by 400 is enlarged until it meets the screen: the height of 800 is reached first, a factor
  // of 8, which gives 200 in width.
  expect(pictureBox('p.png')).toEqual({ width: 200, height: 800 });
});

test('an own picture whose local file has gone falls back to the server copy', async () => {
  jest.spyOn(chat, 'cachedAttachmentUri').mockReturnValue(null);
  // Settled by hand, so the spinner can be seen between the error and the arrival of the file.
  const download = deferred<string>();
  const fetch = jest.spyOn(chat, 'attachmentUri').mockReturnValue(download.promise);
  await renderPage({
    key: 'a:a1',
    entryId: 'm',
    name: 'mine.png',
    mime: 'image/png',
    attachmentId: 'a1',
    localUri: 'file:///gone.png',
  });
  // With an attachment id, the error alone starts the download; no tap is needed.
  await act(async () => fireEvent(screen.getByLabelText('mine.png'), 'error', {}));
  expect(fetch).toHaveBeenCalledWith('a1', 'mine.png', expect.any(Function));
  expect(screen.getByTestId('ring-spinner')).toBeTruthy();
  await act(async () => download.resolve('file:///cache/a1/mine.png'));
  expect(screen.getByLabelText('mine.png').props.source).toEqual({
    uri: 'file:///cache/a1/mine.png',
  });
  expect(screen.queryByText('Tap to load again')).toBeNull();
});

test('before the upload the same loss shows the retry pill', async () => {
  await renderPage({
    key: 'l:file:///gone.png',
    entryId: 'm',
    name: 'mine.png',
    localUri: 'file:///gone.png',
  });
  await act(async () => fireEvent(screen.getByLabelText('mine.png'), 'error', {}));
  expect(screen.getByText('Tap to load again')).toBeTruthy();
  // The broken image is taken out of the tree, not just covered. Without an attachment id there is
  // no server copy to turn to.
  expect(screen.queryByLabelText('mine.png')).toBeNull();
});

test('a picture on the phone that fails to draw is downloaded again by "Tap to load again"', async () => {
  jest.spyOn(chat, 'cachedAttachmentUri').mockReturnValue('file:///cache/a9/bad.png');
  const download = deferred<string>();
  const fetch = jest.spyOn(chat, 'attachmentUri').mockReturnValue(download.promise);
  await renderPage({
    key: 'a:a9',
    entryId: 'm',
    name: 'bad.png',
    mime: 'image/png',
    attachmentId: 'a9',
  });
  await act(async () => fireEvent(screen.getByLabelText('bad.png'), 'error', {}));
  // The copy that failed was the cached one, so the page waits for the tap instead of fetching by
  // itself.
  expect(fetch).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByText('Tap to load again')));
  expect(fetch).toHaveBeenCalledWith('a9', 'bad.png', expect.any(Function));
  expect(screen.getByTestId('ring-spinner')).toBeTruthy();
  // The new file arrives under the same path as the broken one, and the image must still come
  // back.
  await act(async () => download.resolve('file:///cache/a9/bad.png'));
  expect(screen.getByLabelText('bad.png').props.source).toEqual({
    uri: 'file:///cache/a9/bad.png',
  });
});

describe('gestures', () => {
  // a shared value the page can write and the test can read
  const mutable = (value: number) => {
    // `get` and `set` work on the same object that carries `value`, so a write through either
    // style is seen by the other.
    const box = { value };
    return Object.assign(box, {
      get: () => box.value,
      set: (next: number) => void (box.value = next),
    }) as unknown as SharedValue<number>;
  };
  // the library's stand-in makes a new value at every drawing; the page's values live as long as
  // the page, as they do on the phone
  beforeEach(() => {
    // The `useState` initialiser runs once per mounted hook, so each value keeps its identity and
    // content over redraws. With a fresh value each time, a redraw would lose the zoom just made.
    jest
      .spyOn(Reanimated, 'useSharedValue')
      .mockImplementation(((init: number) => useState(() => mutable(init))[0]) as never);
  });

  // 400 by 300 fills the screen's width exactly at scale 1, so the limits below follow directly:
  // at scale s the picture is 400s by 300s on a screen of 400 by 800.
  const ITEM: MediaItem = {
    key: 'l:file:///p.png',
    entryId: 'm',
    name: 'p.png',
    localUri: 'file:///p.png',
    width: 400,
    height: 300,
  };

  async function renderGestures() {
    const onZoom = jest.fn();
    const onClose = jest.fn();
    // `dim` is made once, outside `page`, because the test reads it after the drag.
    const dim = mutable(1);
    // A function, so each redraw passes a new element; React may skip the work when handed the
    // very same one.
    const page = () => (
      <Page
        item={ITEM}
        screen={SCREEN}
        current
        near
        origin={null}
        grow={mutable(1)}
        backdrop={mutable(1)}
        dim={dim}
        onZoom={onZoom}
        onClose={onClose}
      />
    );
    const view = await renderChat(page());
    // the animated style is read when the page is drawn
    const redraw = () => act(async () => view.rerender(page()));
    return { onZoom, onClose, dim, redraw };
  }

  const fire = (id: string, events: Parameters<typeof fireGestureHandler>[1]) =>
    act(async () => fireGestureHandler(getByGestureTestId(id), events));
  // what a touch that the pinch only looked at sends: it began, and failed without becoming active
  const beginOnly = (id: string) =>
    act(async () => {
      // `fireGestureHandler` fills in states missing from its list, ACTIVE among them. A touch
      // that fails without becoming active therefore has to be sent to the handler's tag by hand.
      const { handlerTag } = getByGestureTestId(id);
      DeviceEventEmitter.emit('onGestureHandlerStateChange', {
        handlerTag,
        state: State.BEGAN,
        oldState: State.UNDETERMINED,
        focalX: 200,
        focalY: 400,
        scale: 1,
        numberOfPointers: 1,
      });
      DeviceEventEmitter.emit('onGestureHandlerStateChange', {
        handlerTag,
        state: State.FAILED,
        oldState: State.BEGAN,
        focalX: 200,
        focalY: 400,
        scale: 1,
        numberOfPointers: 1,
      });
    });
  // The focus stays at the centre of the screen, (200, 400), so the pinch changes the scale
  // without shifting the picture. The gesture turns active at scale 1 before it moves.
  const pinch = (scale: number) =>
    fire('viewer-pinch', [
      { state: State.BEGAN, focalX: 200, focalY: 400, scale: 1 },
      { state: State.ACTIVE, focalX: 200, focalY: 400, scale: 1 },
      { state: State.ACTIVE, focalX: 200, focalY: 400, scale },
      { state: State.END, focalX: 200, focalY: 400, scale },
    ]);
  const dragDown = (translationY: number, velocityY: number) =>
    fire('viewer-drag', [
      { state: State.BEGAN, translationX: 0, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY, velocityY },
      { state: State.END, translationX: 0, translationY, velocityY },
    ]);
  const doubleTap = (x: number, y: number) =>
    fire('viewer-double-tap', [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  // the picture's box: its offsets and its scale
  const placed = () => {
    const style = StyleSheet.flatten(screen.getByLabelText('p.png').parent!.props.style) as {
      transform: Record<string, number>[];
    };
    // Each entry of the transform holds one property. Merged into one object, they can be read by
    // name.
    return Object.assign({}, ...style.transform) as Record<string, number>;
  };
  // Falls back to false when `onZoom` was never called, since a page starts unzoomed.
  const lastZoom = (onZoom: jest.Mock) => onZoom.mock.calls.at(-1)?.[0] ?? false;

  test('a touch the pinch began on and never took leaves the page unzoomed: a drag down still closes', async () => {
    const { onZoom, onClose } = await renderGestures();
    await beginOnly('viewer-pinch');
    expect(onZoom).not.toHaveBeenCalledWith(true);
    // Anything but `false` passes, because a handler that was never switched off may have no
    // `enabled` value at all.
    expect(getByGestureTestId('viewer-drag').config.enabled).not.toBe(false);
    await dragDown(121, 0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The scale comes to rest between 1 and 5. The last row shows a tolerance: 1.005 is kept as the
  // scale but doesn't count as zoomed, so a trace of a pinch doesn't block swiping.
  test.each<[string, number, { scale: number; zoomed: boolean }]>([
    ['down to 0.3 springs back to 1', 0.3, { scale: 1, zoomed: false }],
    ['to 3 rests at 3', 3, { scale: 3, zoomed: true }],
    ['to 6 springs back to 5', 6, { scale: 5, zoomed: true }],
    ['to 1.005 leaves the page unzoomed', 1.005, { scale: 1.005, zoomed: false }],
  ])('a pinch %s', async (_, scale, expected) => {
    const { onZoom, redraw } = await renderGestures();
    await pinch(scale);
    await redraw();
    expect(placed().scale).toBeCloseTo(expected.scale, 5);
    expect(lastZoom(onZoom)).toBe(expected.zoomed);
    // swiping and dragging down follow the zoom
    expect(getByGestureTestId('viewer-drag').config.enabled).toBe(!expected.zoomed);
    // Panning and dragging down take turns: exactly one of the two is enabled, depending on the
    // zoom.
    expect(getByGestureTestId('viewer-pan').config.enabled).toBe(expected.zoomed);
  });

  test('while zoomed a one-finger drag pans the picture and never closes', async () => {
    const { onClose, redraw } = await renderGestures();
    await pinch(3);
    // at 3 the picture is 1200 by 900: 400 and 50 points of play on each side
    await fire('viewer-pan', [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: -500, translationY: 30 },
      { state: State.END, translationX: -500, translationY: 30 },
    ]);
    // 200 points at 2000 a second would close an unzoomed page, so only the zoom keeps this one
    // open.
    await dragDown(200, 2000);
    expect(onClose).not.toHaveBeenCalled();
    await redraw();
    // The −500 sideways is cut to the limit of −400, while the 30 down lies within 50 and is kept.
    expect(placed()).toMatchObject({ translateX: -400, translateY: 30, scale: 3 });
  });

  test('a double tap near a corner zooms to 2.5 within the pan limit; a second one returns to 1', async () => {
    const { onZoom, redraw } = await renderGestures();
    // The corner is 200 left of and 400 above the centre. Holding it in place at 2.5 asks for
    // shifts of 1.5 × 200 = 300 and 1.5 × 400 = 600. The first just meets its limit; the second
    // falls to 0, because 750 is less than the screen's 800.
    await doubleTap(0, 0);
    await redraw();
    // at 2.5 the picture is 1000 by 750: 300 points of play sideways, none up and down
    expect(placed()).toMatchObject({ translateX: 300, translateY: 0, scale: 2.5 });
    expect(lastZoom(onZoom)).toBe(true);
    await doubleTap(0, 0);
    await redraw();
    expect(placed()).toMatchObject({ translateX: 0, translateY: 0, scale: 1 });
    expect(lastZoom(onZoom)).toBe(false);
  });

  test('a single tap shows and hides the top bar', async () => {
    await renderGestures();
    // The bar's state belongs to the shared viewer, so it is opened first and closed at the end.
    // The tap that follows hides the bar, and the next one brings it back.
    await act(async () => mediaViewer.open(ITEM.key));
    await fire('viewer-tap', [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    expect(mediaViewer.get().chrome).toBe(false);
    await fire('viewer-tap', [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    expect(mediaViewer.get().chrome).toBe(true);
    await act(async () => mediaViewer.close());
  });

  // The rows lie on both sides of the limits. Distance alone closes at 121 but not at 100; speed
  // closes at 30 points, but not at 20, whatever the velocity.
  test.each<[string, number, number, boolean]>([
    ['100 points released slowly springs back', 100, 0, false],
    ['121 points closes', 121, 0, true],
    ['30 points at 1000 points a second closes', 30, 1000, true],
    ['20 points never closes, however fast', 20, 5000, false],
  ])('a drag down of %s', async (_, translationY, velocityY, closes) => {
    // the backdrop's dimming when the finger lifts, before it runs on
    const dimmed: number[] = [];
    // The replacement finishes an animation at once: it notes the current dimming, reports
    // completion and returns the target as the value. It reads `dim`, which is declared further
    // down, so it must not run before `renderGestures` has returned.
    jest.spyOn(Reanimated, 'withTiming').mockImplementation(((
      to: number,
      _config: unknown,
      done?: (finished: boolean) => void,
    ) => {
      // The target hasn't been assigned yet at this moment, so this is the value that the finger
      // left behind.
      dimmed.push(dim.value);
      done?.(true);
      return to;
    }) as never);
    const { onClose, dim } = await renderGestures();
    await dragDown(translationY, velocityY);
    // while the finger moved the backdrop faded with the drag
    expect(dimmed[0]).toBeCloseTo(Math.max(0.2, 1 - translationY / 480), 5);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A closing drag runs the dimming out to 0; one that springs back restores it to 1.
    expect(dim.value).toBe(closes ? 0 : 1);
  });
});
