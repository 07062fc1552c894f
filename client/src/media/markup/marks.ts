// The marks a user draws on a picture, in the pixels of the drawing base, and the geometry that
// drawing them needs. Marks are values: a change makes a new record, no change keeps the very same
// one, and the drawing skips every record it has drawn before.

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };

export const TOOLS = ['pen', 'arrow', 'rect', 'ellipse', 'text', 'marker'] as const;
export const COLORS = ['red', 'yellow', 'green', 'blue', 'white', 'black'] as const;
export const WIDTHS = ['thin', 'medium', 'thick'] as const;
export const WIDTH_UNITS = { thin: 4, medium: 8, thick: 14 } as const;
export const MARKER_UNITS = 26;
export const LABEL_UNITS = 40;
export const LABEL_MAX = 60;
export const MAX_EDGE = 3072;

export type Tool = (typeof TOOLS)[number];
export type MarkColor = (typeof COLORS)[number];
export type WidthName = (typeof WIDTHS)[number];
export type MarkStyle = { color: MarkColor; width: WidthName };

type MarkBase = { id: string; color: MarkColor };
export type PenMark = MarkBase & { kind: 'pen'; width: number; points: Point[] };
export type LineMark = MarkBase & {
  kind: 'arrow' | 'rect' | 'ellipse';
  width: number;
  from: Point;
  to: Point;
};
export type NumberMark = MarkBase & { kind: 'marker'; at: Point; n: number; size: number };
export type TextMark = MarkBase & { kind: 'text'; at: Point; text: string; size: number };
export type MarkupMark = PenMark | LineMark | NumberMark | TextMark;

// Numbers the marks of this app process; two marks made in the same millisecond still differ.
let created = 0;

function markId(now: number): string {
  const id = `k${now.toString(36)}${created.toString(36)}`;
  created += 1;
  return id;
}

/** One thousandth of the longest edge, never under a third of a pixel. */
export function unitOf(picture: Size): number {
  return Math.max(1 / 3, Math.max(picture.width, picture.height) / 1000);
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The mark a drag starts, or null for the kinds that are placed rather than dragged. */
export function startMark(
  kind: string,
  from: Point,
  style: MarkStyle,
  picture: Size,
  now: number = Date.now(),
): PenMark | LineMark | null {
  const width = WIDTH_UNITS[style.width] * unitOf(picture);
  if (kind === 'pen') {
    return { id: markId(now), kind, color: style.color, width, points: [from] };
  }
  if (kind === 'arrow' || kind === 'rect' || kind === 'ellipse') {
    return { id: markId(now), kind, color: style.color, width, from, to: from };
  }
  return null;
}

export function extendMark<M extends MarkupMark>(mark: M, to: Point, minStep: number): M {
  switch (mark.kind) {
    case 'pen': {
      const last = mark.points[mark.points.length - 1];
      // close samples only add noise and redraws
      if (last && distance(last, to) < minStep) return mark;
      return { ...mark, points: [...mark.points, to] };
    }
    case 'arrow':
    case 'rect':
    case 'ellipse':
      return { ...mark, to };
    default:
      return mark;
  }
}

export function isWorthKeeping(mark: MarkupMark, minSize: number): boolean {
  switch (mark.kind) {
    case 'arrow':
    case 'rect':
    case 'ellipse':
      // the diagonal, so a long flat rectangle still counts
      return distance(mark.from, mark.to) >= minSize;
    case 'text':
      return /\S/.test(mark.text);
    default:
      return true;
  }
}

export function nextNumber(marks: readonly MarkupMark[]): number {
  let largest = 0;
  for (const mark of marks) {
    if (mark.kind === 'marker' && mark.n > largest) largest = mark.n;
  }
  return largest + 1;
}

export function markerAt(
  at: Point,
  marks: readonly MarkupMark[],
  color: MarkColor,
  picture: Size,
  now: number = Date.now(),
): NumberMark {
  return {
    id: markId(now),
    kind: 'marker',
    color,
    at,
    n: nextNumber(marks),
    size: MARKER_UNITS * unitOf(picture),
  };
}

export function labelAt(
  at: Point,
  text: string,
  color: MarkColor,
  picture: Size,
  now: number = Date.now(),
): TextMark {
  return {
    id: markId(now),
    kind: 'text',
    color,
    at,
    text: text.replace(/\s+/g, ' ').trim().slice(0, LABEL_MAX),
    size: LABEL_UNITS * unitOf(picture),
  };
}

/** The colour of the number on a marker disc of this colour. */
export function inkOn(color: MarkColor): MarkColor {
  return color === 'yellow' || color === 'white' ? 'black' : 'white';
}

/** The colour of the halo around a mark of this colour. */
export function haloOf(color: MarkColor): MarkColor {
  return inkOn(color);
}

// Half-way values go up; toPrecision first mends products such as 1.35 * 10 = 13.499999.
function tenth(v: number): string {
  return String(Math.round(Number((v * 10).toPrecision(12))) / 10);
}

function pair(p: Point): string {
  return `${tenth(p.x)} ${tenth(p.y)}`;
}

/** The path of a pen stroke: through the midpoints between samples, bending at the samples. */
export function penPath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const first = points[0];
  // a lone point is a zero-length line that the round caps draw as a dot
  if (points.length === 1) return `M${pair(first)}L${pair(first)}`;
  let path = `M${pair(first)}`;
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i];
    const q = points[i + 1];
    path += `Q${pair(p)} ${pair({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 })}`;
  }
  return `${path}L${pair(points[points.length - 1])}`;
}

export type ArrowParts = { shaft: [Point, Point]; head: [Point, Point, Point] };

export function arrowParts(from: Point, to: Point, width: number): ArrowParts {
  const length = distance(from, to);
  if (length === 0) return { shaft: [from, to], head: [to, to, to] };
  const u = { x: (to.x - from.x) / length, y: (to.y - from.y) / length };
  const h = Math.min(4.5 * width, 0.7 * length);
  const b = 0.55 * h;
  const c = { x: to.x - u.x * h, y: to.y - u.y * h };
  return {
    // the shaft ends half a stroke inside the head, so no gap shows at its base
    shaft: [from, { x: c.x + (u.x * width) / 2, y: c.y + (u.y * width) / 2 }],
    head: [to, { x: c.x - u.y * b, y: c.y + u.x * b }, { x: c.x + u.y * b, y: c.y - u.x * b }],
  };
}

export function boxOf(a: Point, b: Point): { x: number; y: number; width: number; height: number } {
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
}

/** The drawing area on screen and where the zoomed, panned picture sits in it. */
export type CanvasView = {
  stage: Size;
  fit: Size;
  picture: Size;
  scale: number;
  tx: number;
  ty: number;
};

/** Picture pixels per screen point at zoom 1. */
export function density(view: CanvasView): number {
  return view.fit.width > 0 ? view.picture.width / view.fit.width : 1;
}

function local(p: Point, view: CanvasView): Point {
  return {
    x: (p.x - view.stage.width / 2 - view.tx) / view.scale + view.fit.width / 2,
    y: (p.y - view.stage.height / 2 - view.ty) / view.scale + view.fit.height / 2,
  };
}

export function isOnPicture(p: Point, view: CanvasView): boolean {
  const at = local(p, view);
  return at.x >= 0 && at.x <= view.fit.width && at.y >= 0 && at.y <= view.fit.height;
}

/** The picture pixel under a stage point, clamped to the picture. */
export function toPicture(p: Point, view: CanvasView): Point {
  const at = local(p, view);
  const k = density(view);
  return {
    x: Math.min(Math.max(at.x * k, 0), view.picture.width),
    y: Math.min(Math.max(at.y * k, 0), view.picture.height),
  };
}
