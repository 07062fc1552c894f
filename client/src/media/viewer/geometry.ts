// Layout and zoom arithmetic of pictures: thumbnails, grids, the fitted box, zoom and pan limits,
// closing by dragging down and growing out of a thumbnail. Worklets: these run inside gesture and
// animation frames on the UI thread, so they touch nothing but their arguments and the constants.

export type Size = { width: number; height: number };
export type Box = { x: number; y: number; width: number; height: number };
export type PanLimit = { x: number; y: number };
export type Transform = { x: number; y: number; scale: number };

export const UNKNOWN_RATIO = 4 / 3;
const THUMB_RATIO_MIN = 0.5;
const THUMB_RATIO_MAX = 2.4;
const THUMB_MIN_SIDE = 96;
export const GRID_MAX = 9;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 5;
export const ZOOM_DOUBLE_TAP = 2.5;
// a pinch may overshoot the resting range before it springs back
export const PINCH_MIN = 0.6;
export const PINCH_MAX = ZOOM_MAX * 1.25;
const ZOOMED_ABOVE = 1.05;
// a settled scale at or below this is unzoomed, so the pager can be swiped again
const SETTLED_ZOOMED_ABOVE = 1.01;
export const DISMISS_DISTANCE = 120;
export const DISMISS_VELOCITY = 900;
const SHORT_DRAG = 24;
const FADE_FLOOR = 0.2;
const FADE_SPAN = 0.6;

function present(n: number | null | undefined): n is number {
  'worklet';
  return n != null && n > 0;
}

export function ratioOf(width?: number | null, height?: number | null): number {
  'worklet';
  return present(width) && present(height) ? width / height : UNKNOWN_RATIO;
}

export function thumbBox(
  width: number | null | undefined,
  height: number | null | undefined,
  largest: Size,
  minSide: number = THUMB_MIN_SIDE,
): Size {
  'worklet';
  const r = Math.min(THUMB_RATIO_MAX, Math.max(THUMB_RATIO_MIN, ratioOf(width, height)));
  let w = largest.width;
  let h = w / r;
  if (h > largest.height) {
    h = largest.height;
    w = h * r;
  }
  // A small picture keeps its own size, its short side raised to the minimum.
  if (present(width) && present(height) && width < w && height < h) {
    const short = Math.min(width, height);
    const k = short < minSide ? minSide / short : 1;
    w = Math.min(w, width * k);
    h = w / r;
  }
  return { width: Math.round(w), height: Math.round(h) };
}

export function gridColumns(count: number): 1 | 2 | 3 {
  'worklet';
  if (count <= 1) return 1;
  return count === 2 || count === 4 ? 2 : 3;
}

export function gridCell(columns: number, available: number, gap: number): number {
  'worklet';
  return Math.floor((available - gap * (columns - 1)) / columns);
}

export function fitted(picture: Size, screen: Size): Size {
  'worklet';
  const r =
    picture.width > 0 && picture.height > 0 ? picture.width / picture.height : UNKNOWN_RATIO;
  let width = screen.width;
  let height = width / r;
  if (height > screen.height) {
    height = screen.height;
    width = height * r;
  }
  return { width, height };
}

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, scale));
}

export function doubleTapScale(scale: number): number {
  'worklet';
  return scale > ZOOMED_ABOVE ? ZOOM_MIN : ZOOM_DOUBLE_TAP;
}

export function panLimit(scale: number, box: Size, screen: Size): PanLimit {
  'worklet';
  return {
    x: Math.max(0, (box.width * scale - screen.width) / 2),
    y: Math.max(0, (box.height * scale - screen.height) / 2),
  };
}

export function clampPan(offset: number, limit: number): number {
  'worklet';
  return Math.min(limit, Math.max(-limit, offset));
}

/** Keeps the point under the fingers where it is while the scale changes by `factor`. */
export function zoomAround(focal: number, start: number, factor: number): number {
  'worklet';
  return focal - (focal - start) * factor;
}

export type Settled = Transform & { zoomed: boolean };

/** Where a pinched picture comes to rest: the scale in its range, the offsets within their limits. */
export function settle(scale: number, x: number, y: number, box: Size, screen: Size): Settled {
  'worklet';
  const next = clampScale(scale);
  if (next <= ZOOM_MIN) return { scale: next, x: 0, y: 0, zoomed: false };
  const limit = panLimit(next, box, screen);
  return {
    scale: next,
    x: clampPan(x, limit.x),
    y: clampPan(y, limit.y),
    zoomed: next > SETTLED_ZOOMED_ABOVE,
  };
}

export function shouldDismiss(translation: number, velocity: number): boolean {
  'worklet';
  return (
    translation > DISMISS_DISTANCE || (translation > SHORT_DRAG && velocity > DISMISS_VELOCITY)
  );
}

export function dragOpacity(translation: number, screenHeight: number): number {
  'worklet';
  return Math.max(FADE_FLOOR, 1 - Math.max(0, translation) / (screenHeight * FADE_SPAN));
}

export function openTransform(origin: Box, target: Box, progress: number): Transform {
  'worklet';
  const p = Math.min(1, Math.max(0, progress));
  const f =
    target.width > 0 ? Math.max(origin.width / target.width, origin.height / target.height) : 1;
  return {
    x: (origin.x + origin.width / 2 - (target.x + target.width / 2)) * (1 - p),
    y: (origin.y + origin.height / 2 - (target.y + target.height / 2)) * (1 - p),
    scale: f + (1 - f) * p,
  };
}
