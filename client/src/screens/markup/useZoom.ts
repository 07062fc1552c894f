// Two-finger zoom and pan of the markup picture, on the UI thread; at the end the picture
// springs back to a resting view, and touches map to where it is going.
import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { spring } from '../../foundation/theme';
import { pinchView, restingView, type View as ZoomView } from './rules';

type Size = { width: number; height: number };

export function useZoom({
  zoomable,
  stage,
  fitBox,
  abortTouch,
  onSettle,
}: {
  zoomable: boolean;
  stage: Size;
  fitBox: Size;
  abortTouch(): void;
  onSettle(rest: ZoomView): void;
}) {
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const pinchStart = useSharedValue({ scale: 1, tx: 0, ty: 0, fx: 0, fy: 0 });
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('markup-pinch')
        .enabled(zoomable)
        // the drawing in progress is dropped on the event loop, never from the UI thread
        .onStart((e) => {
          pinchStart.set({
            scale: scale.value,
            tx: tx.value,
            ty: ty.value,
            fx: e.focalX - stage.width / 2,
            fy: e.focalY - stage.height / 2,
          });
          scheduleOnRN(abortTouch);
        })
        .onUpdate((e) => {
          const s = pinchStart.value;
          const next = pinchView(
            s,
            { x: s.fx, y: s.fy },
            { x: e.focalX - stage.width / 2, y: e.focalY - stage.height / 2 },
            e.scale,
          );
          scale.set(next.scale);
          tx.set(next.tx);
          ty.set(next.ty);
        })
        .onEnd(() => {
          const rest = restingView(
            { scale: scale.value, tx: tx.value, ty: ty.value },
            fitBox,
            stage,
          );
          scale.set(withSpring(rest.scale, spring.viewer));
          tx.set(withSpring(rest.tx, spring.viewer));
          ty.set(withSpring(rest.ty, spring.viewer));
          // touches map to where the picture is going, not where the spring has it now
          scheduleOnRN(onSettle, rest);
        }),
    [zoomable, stage, fitBox, abortTouch, onSettle, scale, tx, ty, pinchStart],
  );
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));
  return { pinch, moved };
}
