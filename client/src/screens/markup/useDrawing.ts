// One-finger drawing on the markup stage: the responder handlers that start, extend and finish
// a mark, drawn live once a frame, and the stage's place in the window they measure from.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, View } from 'react-native';

import {
  addMark,
  density,
  extendMark,
  isOnPicture,
  isWorthKeeping,
  markerAt,
  startMark,
  toPicture,
  type BasePicture,
  type CanvasView,
  type MarkColor,
  type MarkHistory,
  type MarkupMark,
  type Point,
  type Tool,
  type WidthName,
} from '../../media/markup';
import { MIN_SHAPE_PT, MIN_STEP_PT } from './rules';

/**
 * `at` is in picture coordinates, not stage points, so it does not depend on the zoom.
 */
export type PendingLabel = { at: Point; text: string };

/**
 * No mark starts while `view` or `base` is null, and no touch is taken while `busy` is set or a
 * label is pending.
 */
export type DrawingInput = {
  view: CanvasView | null;
  base: BasePicture | null;
  tool: Tool;
  color: MarkColor;
  width: WidthName;
  busy: boolean;
  label: PendingLabel | null;
};

export type DrawingOutput = {
  setHistory: Dispatch<SetStateAction<MarkHistory>>;
  setLabel(label: PendingLabel): void;
  /** A touch landed on the picture. */
  onTouch(): void;
};

// a mouse in the browser reports no touch list
const fingers = (e?: GestureResponderEvent) => e?.nativeEvent?.touches?.length ?? 1;
/**
 * A `start` without a `mark` is a touch of a tool that draws nothing while the finger is down;
 * release then acts on `start` alone. `frame` is the id of the pending animation frame.
 */
type Touch = { start: Point | null; mark: MarkupMark | null; frame: number | null };

/**
 * The touch ref holds the true state of the drawing and `live` is a copy of it for the screen,
 * refreshed at most once a frame. The history changes only on release, so an aborted touch leaves
 * no trace in it. The caller must attach both `stageRef` and `onStageLayout`, or points are
 * measured from the window's corner.
 */
export function useDrawing(input: DrawingInput, { setHistory, setLabel, onTouch }: DrawingOutput) {
  const [live, setLive] = useState<MarkupMark | null>(null);
  const stageAt = useRef({ x: 0, y: 0 });
  const stageRef = useRef<View>(null);
  const touch = useRef<Touch>({ start: null, mark: null, frame: null });
  // the responder handlers read the latest render through this
  const now = useRef(input);
  useLayoutEffect(() => {
    now.current = input;
  });

  const publish = useCallback(() => {
    // A frame already pending reads the newest mark when it fires, so three moves within one frame
    // cause one render.
    if (touch.current.frame !== null) return;
    touch.current.frame = requestAnimationFrame(() => {
      touch.current.frame = null;
      setLive(touch.current.mark);
    });
  }, []);
  useEffect(
    () => () => {
      if (touch.current.frame !== null) cancelAnimationFrame(touch.current.frame);
    },
    [],
  );

  // Clearing `start` as well makes a later release add nothing. Without a mark there is nothing
  // drawn to take away, so no frame is asked for.
  const abortTouch = useCallback(() => {
    const hadMark = touch.current.mark !== null;
    touch.current.start = null;
    touch.current.mark = null;
    if (hadMark) publish();
  }, [publish]);

  const pointOf = (e: GestureResponderEvent): Point => ({
    x: e.nativeEvent.pageX - stageAt.current.x,
    y: e.nativeEvent.pageY - stageAt.current.y,
  });

  const begin = (e: GestureResponderEvent) => {
    const { view: v, base: b, tool: k, color: col, width: w } = now.current;
    const p = pointOf(e);
    if (!v || !b || !isOnPicture(p, v)) {
      abortTouch();
      return;
    }
    const start = toPicture(p, v);
    onTouch();
    touch.current.start = start;
    touch.current.mark = startMark(k, start, { color: col, width: w }, b);
    publish();
  };

  const move = (e: GestureResponderEvent) => {
    if (fingers(e) > 1) return abortTouch();
    const v = now.current.view;
    const mark = touch.current.mark;
    if (!v || !mark) return;
    // The least step is turned from screen points into picture units. At the same density, scale 2
    // asks for half the picture distance of scale 1, so the finger's travel on the glass stays the
    // same.
    const next = extendMark(mark, toPicture(pointOf(e), v), (MIN_STEP_PT * density(v)) / v.scale);
    // The same object back means that the point added nothing, which saves a render.
    if (next === mark) return;
    touch.current.mark = next;
    publish();
  };

  const release = () => {
    const { start, mark } = touch.current;
    // The ref is emptied before publish, so the next frame takes the live mark off while the
    // history receives the finished one.
    touch.current.start = null;
    touch.current.mark = null;
    const { view: v, base: b, tool: k, color: col } = now.current;
    if (!b || !start || !v) return;
    if (mark) {
      publish();
      if (isWorthKeeping(mark, (MIN_SHAPE_PT * density(v)) / v.scale)) {
        setHistory((h) => addMark(h, mark));
      }
      return;
    }
    // numbered from the history as it is then, so quick taps never share a number
    if (k === 'marker') setHistory((h) => addMark(h, markerAt(start, h.marks, col, b)));
    else if (k === 'text') setLabel({ at: start, text: '' });
  };

  const responder = {
    onStartShouldSetResponder: (e?: GestureResponderEvent) =>
      !now.current.busy && !now.current.label && fingers(e) <= 1,
    // Another responder may take the touch over at any time; the terminate handler then drops the
    // unfinished mark.
    onResponderTerminationRequest: () => true,
    onResponderGrant: begin,
    onResponderStart: (e: GestureResponderEvent) => {
      if (fingers(e) > 1) abortTouch();
    },
    onResponderMove: move,
    onResponderRelease: release,
    onResponderTerminate: abortTouch,
  };

  // Touches report window positions, so the stage's own place in the window must be measured again
  // whenever its layout changes.
  const onStageLayout = (_e: LayoutChangeEvent) => {
    stageRef.current?.measureInWindow((x, y) => (stageAt.current = { x, y }));
  };

  return { live, abortTouch, responder, stageRef, onStageLayout };
}
