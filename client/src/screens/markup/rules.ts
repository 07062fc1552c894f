// What the markup editor decides, apart from the view: how its parts are laid out, what Done and
// close do, which line the notice pill shows, and where a pinch comes to rest.
import type { TextKey } from '../../foundation/i18n';
import type { KeptPicture, MarkupMark, Size, Tool } from '../../media/markup';
import { nextNumber } from '../../media/markup';
import { clampPan, clampScale, fitted, panLimit, PINCH_MAX, PINCH_MIN } from '../../media/viewer';

export const TOP_BAR = 56;
export const TOOL_ROW = 60;
export const STYLE_ROW = 48;
/** A pen keeps a point once the finger moved this far, in screen points at the current zoom. */
export const MIN_STEP_PT = 1.2;
/** Arrows, rectangles and ellipses shorter than this, in screen points, are dropped. */
export const MIN_SHAPE_PT = 8;

export type View = { scale: number; tx: number; ty: number };
export const REST: View = { scale: 1, tx: 0, ty: 0 };

export type Insets = { top: number; bottom: number };

export function editorLayout(window: Size, insets: Insets) {
  const topBar = insets.top + TOP_BAR;
  const bottomGap = Math.max(insets.bottom, 12);
  const bottomBars = bottomGap + TOOL_ROW + STYLE_ROW;
  const stage = { width: window.width, height: Math.max(120, window.height - topBar - bottomBars) };
  return { topBar, bottomGap, stage };
}

/** The picture's box at zoom 1: at least 8 points free on each side of the stage. */
export function fitOf(base: Size, stage: Size): Size {
  return fitted(base, { width: stage.width - 16, height: stage.height - 16 });
}

export type DoneOutcome =
  | { kind: 'none' }
  | { kind: 'cancel' }
  | { kind: 'restore'; original: KeptPicture['original'] }
  | { kind: 'flatten' };

export function doneOutcome(state: {
  ready: boolean;
  saving: boolean;
  marks: readonly MarkupMark[];
  changed: boolean;
  kept: KeptPicture | null;
}): DoneOutcome {
  if (!state.ready || state.saving) return { kind: 'none' };
  if (state.marks.length === 0) {
    // every mark taken off a marked-up picture: the unmarked picture goes back in its place
    return state.kept ? { kind: 'restore', original: state.kept.original } : { kind: 'cancel' };
  }
  // the marks of a reopened picture, unchanged or undone back to, need no new file
  if (!state.changed) return { kind: 'cancel' };
  return { kind: 'flatten' };
}

export function closeOutcome(state: {
  saving: boolean;
  changed: boolean;
  asking: boolean;
}): 'none' | 'ask' | 'cancel' {
  if (state.saving) return 'none';
  if (state.changed && !state.asking) return 'ask';
  return 'cancel';
}

export type Notice =
  { kind: 'ask' } | { kind: 'line'; key: TextKey; values?: Record<string, number>; warn: boolean };

export function noticeOf(state: {
  asking: boolean;
  failed: boolean;
  tool: Tool;
  labelOpen: boolean;
  marks: readonly MarkupMark[];
}): Notice | null {
  if (state.asking) return { kind: 'ask' };
  if (state.failed) return { kind: 'line', key: 'markup.failed', warn: true };
  if (state.labelOpen) return null;
  if (state.tool === 'text') return { kind: 'line', key: 'markup.hint.text', warn: false };
  if (state.tool === 'marker') {
    const values = { n: nextNumber(state.marks) };
    return { kind: 'line', key: 'markup.hint.marker', values, warn: false };
  }
  return null;
}

/** The zoom and pan while the fingers are down; the focal points are from the stage's centre. */
export function pinchView(
  start: View,
  startFocal: { x: number; y: number },
  focal: { x: number; y: number },
  pinchScale: number,
): View {
  'worklet';
  const scale = Math.min(PINCH_MAX, Math.max(PINCH_MIN, start.scale * pinchScale));
  const factor = scale / start.scale;
  return {
    scale,
    tx: focal.x - (startFocal.x - start.tx) * factor,
    ty: focal.y - (startFocal.y - start.ty) * factor,
  };
}

/** Where a released pinch comes to rest: the scale within 1 to 5, the pan within the overhang. */
export function restingView(view: View, fit: Size, stage: Size): View {
  'worklet';
  const scale = clampScale(view.scale);
  if (scale === 1) return { scale, tx: 0, ty: 0 };
  const limit = panLimit(scale, fit, stage);
  return { scale, tx: clampPan(view.tx, limit.x), ty: clampPan(view.ty, limit.y) };
}
