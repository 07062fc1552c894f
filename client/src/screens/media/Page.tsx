// One page of the full-screen viewer: the picture fitted to the window with its own pinch, pan,
// double tap, single tap and drag-down gestures, over the opening and fading values of the pager.
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ImageErrorEvent, ImageLoadEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useI18n } from '../../foundation/i18n';
import { duration, radius, size, spring, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import {
  clampPan,
  doubleTapScale,
  dragOpacity,
  fitted,
  mediaViewer,
  openTransform,
  panLimit,
  PINCH_MAX,
  PINCH_MIN,
  settle,
  shouldDismiss,
  UNKNOWN_RATIO,
  useMediaFile,
  zoomAround,
  type MediaItem,
  type OpeningBox,
  type Size,
} from '../../media/viewer';
import { loadedSize } from './loadedSize';
import { Ring } from './Ring';

/**
 * This is also how long a single tap waits before it counts, since the double tap has to fail
 * first.
 */
const DOUBLE_TAP_MS = 260;
/**
 * The finger must move 16 down before the drag starts. Moving 16 sideways first, either way, fails
 * it.
 */
const DRAG_START = 16;

/**
 * The shared values belong to the caller. The page only reads `grow` and `backdrop`, but writes
 * `dim` while the picture is dragged down. With a null `origin` there is no opening movement.
 */
export type PageProps = {
  item: MediaItem;
  screen: Size;
  current: boolean;
  near: boolean;
  origin: OpeningBox | null;
  grow: SharedValue<number>;
  backdrop: SharedValue<number>;
  dim: SharedValue<number>;
  onZoom(zoomed: boolean): void;
  onClose(): void;
};

/**
 * Defined at module level so its identity never changes and the gesture memo need not depend on
 * it.
 */
const toggleChrome = () => mediaViewer.toggleChrome();

export function Page({
  item,
  screen,
  current,
  near,
  origin,
  grow,
  backdrop,
  dim,
  onZoom,
  onClose,
}: PageProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const external = item.url !== undefined;
  // A hook must run on every render, so it is also called for a picture with its own url, but then
  // with false.
  const file = useMediaFile(item, near && !external);
  // A width or height that is missing or zero counts as unknown. The size then stays null until
  // the picture has loaded.
  const [natural, setNatural] = useState<Size | null>(
    item.width && item.height ? { width: item.width, height: item.height } : null,
  );
  const [broken, setBroken] = useState(false);
  const [zoomed, setZoomedState] = useState(false);
  // The memo keeps the same box object between renders, because a new one would rebuild all the
  // gestures below.
  const box = useMemo(
    () => fitted(natural ?? { width: UNKNOWN_RATIO, height: 1 }, screen),
    [natural, screen],
  );
  const { width: sw, height: sh } = screen;
  const { width: fw, height: fh } = box;

  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Values at the start of a gesture. Gesture events report scale and translation since that
  // start, so each update is computed from these and not from the previous frame.
  const startScale = useSharedValue(1);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const focalX = useSharedValue(0);
  const focalY = useSharedValue(0);
  // Kept apart from `y` so that dragging down never mixes with the pan position. The animated
  // style adds the two.
  const drag = useSharedValue(0);

  // The local state decides which one-finger gesture is enabled, and `onZoom` tells the caller.
  // Worklets reach it through `scheduleOnRN`, because React state can't be set on the UI thread.
  const setZoomed = (value: boolean) => {
    setZoomedState(value);
    onZoom(value);
  };

  // Leaving the current place drops the zoom at once.
  const [wasCurrent, setWasCurrent] = useState(current);
  // State is set during render, so the comparison must turn false on the next pass or the render
  // would loop.
  if (wasCurrent !== current) {
    setWasCurrent(current);
    if (!current) setZoomedState(false);
  }
  useEffect(() => {
    if (current) return;
    scale.set(1);
    x.set(0);
    y.set(0);
    drag.set(0);
  }, [current, scale, x, y, drag]);

  const gesture = useMemo(() => {
    const rest = () => {
      'worklet';
      // The zoomed flag comes from the settled target, so it changes at once while the springs are
      // still running.
      const next = settle(scale.value, x.value, y.value, box, screen);
      scale.set(withSpring(next.scale, spring.viewer));
      x.set(withSpring(next.x, spring.viewer));
      y.set(withSpring(next.y, spring.viewer));
      scheduleOnRN(setZoomed, next.zoomed);
    };
    // Only a pinch that has started counts: on Android every touch begins one, and a pinch that
    // fails before it starts never reaches the end that would settle the zoom again.
    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .onStart((e) => {
        startScale.set(scale.value);
        startX.set(x.value);
        startY.set(y.value);
        // The focal point arrives measured from the top left, but scaling happens around the
        // centre. In a window 400 wide, a focal x of 300 becomes 100.
        focalX.set(e.focalX - sw / 2);
        focalY.set(e.focalY - sh / 2);
        // Reported at the start, so dragging down is switched off while the fingers are still
        // pinching.
        scheduleOnRN(setZoomed, true);
      })
      .onUpdate((e) => {
        const next = Math.min(PINCH_MAX, Math.max(PINCH_MIN, startScale.value * e.scale));
        // Taken from the clamped scale and not from `e.scale`, so the position stops shifting once
        // the zoom reaches its limit. A start of 2 and a clamped 3 give 1.5.
        const factor = next / startScale.value;
        scale.set(next);
        x.set(zoomAround(focalX.value, startX.value, factor));
        y.set(zoomAround(focalY.value, startY.value, factor));
      })
      .onEnd(rest);
    // Enabled only while zoomed, the reverse of `dragDown`, so one finger either moves the picture
    // or drags it away.
    const pan = Gesture.Pan()
      .withTestId('viewer-pan')
      .enabled(zoomed)
      .maxPointers(1)
      .onBegin(() => {
        startX.set(x.value);
        startY.set(y.value);
      })
      .onUpdate((e) => {
        // Computed on each move because the scale may still be springing.
        const limit = panLimit(scale.value, box, screen);
        x.set(clampPan(startX.value + e.translationX, limit.x));
        y.set(clampPan(startY.value + e.translationY, limit.y));
      });
    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_MS)
      .onEnd((e, success) => {
        if (!success) return;
        const next = doubleTapScale(scale.value);
        if (next <= 1) {
          scale.set(withSpring(1, spring.viewer));
          x.set(withSpring(0, spring.viewer));
          y.set(withSpring(0, spring.viewer));
          scheduleOnRN(setZoomed, false);
          return;
        }
        // Limits belong to the scale the spring will end at, not to the one on screen now.
        const limit = panLimit(next, box, screen);
        const factor = next / scale.value;
        x.set(
          withSpring(clampPan(zoomAround(e.x - sw / 2, x.value, factor), limit.x), spring.viewer),
        );
        y.set(
          withSpring(clampPan(zoomAround(e.y - sh / 2, y.value, factor), limit.y), spring.viewer),
        );
        scale.set(withSpring(next, spring.viewer));
        scheduleOnRN(setZoomed, true);
      });
    const singleTap = Gesture.Tap()
      .withTestId('viewer-tap')
      .onEnd((_e, success) => {
        if (success) scheduleOnRN(toggleChrome);
      });
    const dragDown = Gesture.Pan()
      .withTestId('viewer-drag')
      .enabled(!zoomed)
      .maxPointers(1)
      .activeOffsetY(DRAG_START)
      .failOffsetX([-DRAG_START, DRAG_START])
      .onUpdate((e) => {
        // Moving above the starting point counts as 0: a translation of 120 gives 120, one of -30
        // gives 0.
        drag.set(Math.max(0, e.translationY));
        dim.set(dragOpacity(drag.value, sh));
      })
      .onEnd((e) => {
        if (shouldDismiss(e.translationY, e.velocityY)) {
          // Carries on down from where the finger let go: with a window 800 high and a drag of
          // 200, it ends at 600.
          drag.set(withTiming(drag.value + sh / 2, { duration: duration.viewerFade }));
          dim.set(
            withTiming(0, { duration: duration.viewerFade }, (finished) => {
              // An interrupted fade reports `finished` as false and does not close the viewer.
              if (finished) scheduleOnRN(onClose);
            }),
          );
        } else {
          drag.set(withSpring(0, spring.viewer));
          dim.set(withTiming(1, { duration: duration.viewerFade }));
        }
      });
    // The first group to activate cancels the others. Pinch and pan may run together, while the
    // single tap waits until the double tap has failed.
    return Gesture.Race(
      dragDown,
      Gesture.Simultaneous(pinch, pan),
      Gesture.Exclusive(doubleTap, singleTap),
    );
    // the shared values keep their identity; the rest is what the worklets read
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box, screen, zoomed, onClose, onZoom]);

  // Where the opening movement ends: the fitted box centred in the window. A 400 by 300 box in a
  // 400 by 800 window sits at x 0, y 250.
  const target = useMemo(
    () => ({ x: (sw - fw) / 2, y: (sh - fh) / 2, width: fw, height: fh }),
    [sw, sh, fw, fh],
  );
  const animated = useAnimatedStyle(() => {
    const open = origin ? openTransform(origin, target, grow.value) : { x: 0, y: 0, scale: 1 };
    // Translations come before the scale, so they stay in window units however far the picture is
    // zoomed. When opening from a box, opacity is already full at a backdrop of 0.25.
    return {
      opacity: origin ? Math.min(1, backdrop.value * 4) : backdrop.value,
      transform: [
        { translateX: x.value + open.x },
        { translateY: y.value + drag.value + open.y },
        { scale: scale.value * open.scale },
      ],
    };
  });

  const address = external ? item.url : file.uri;
  const onLoad = (e: ImageLoadEvent) => {
    if (natural === null && address) loadedSize(e, address, setNatural);
  };
  const onError = (_: ImageErrorEvent) => {
    // A failing local copy of an attachment is reported to the file hook instead of showing the
    // retry button. Any other failure marks the page broken.
    if (item.localUri && address === item.localUri && item.attachmentId) file.spoiled();
    else setBroken(true);
  };
  const retry = () => {
    // `broken` keeps its old value for the rest of this call, so the line below still sees whether
    // drawing had failed.
    setBroken(false);
    // a copy that failed to draw is fetched anew, not drawn again
    file.retry(broken ? address : null);
  };

  // The image is laid out at twice the box and scaled by half around the same centre, so it fills
  // the box exactly: for 400 by 300 it is 800 by 600, placed at -200, -150. The ring lets touches
  // through to the gestures, and the retry layer catches them only on its button.
  return (
    <View style={[styles.page, { width: sw, height: sh }]}>
      <GestureDetector gesture={gesture}>
        <View style={styles.over}>
          <Animated.View style={[{ width: fw, height: fh }, animated]}>
            {address && !broken ? (
              <Image
                source={{ uri: address }}
                resizeMode="contain"
                accessibilityLabel={item.name || t('chat.md.image')}
                onLoad={onLoad}
                onError={onError}
                style={{
                  position: 'absolute',
                  left: -fw / 2,
                  top: -fh / 2,
                  width: fw * 2,
                  height: fh * 2,
                  transform: [{ scale: 0.5 }],
                }}
              />
            ) : null}
          </Animated.View>
        </View>
      </GestureDetector>
      {!external && file.status === 'loading' ? (
        <View style={styles.over} pointerEvents="none">
          <Ring fraction={file.progress} diameter={44} color={c.onViewer} track={c.viewerChrome} />
        </View>
      ) : null}
      {file.status === 'failed' || broken ? (
        <View style={styles.over} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            onPress={retry}
            style={[styles.retry, { backgroundColor: c.viewerChrome }]}
          >
            <Icon name="refresh" size={18} color={c.onViewer} />
            <Text variant="callout" tone="onViewer">
              {t('chat.media.retry')}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts a zoomed picture off at the edge of its own page.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  over: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: size.control,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
  },
});
