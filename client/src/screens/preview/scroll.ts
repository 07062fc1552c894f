// Scroll drags batched into at most one "scroll" frame per 40 ms, the fling folded into the last.

export const SCROLL_EVERY_MS = 40;
/** The share of the release velocity (points per second) that a fling adds to the distance. */
export const FLING_SHARE = 0.25;
export const FLING_LIMIT = 3000;

export type ScrollTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** One batched scroll, in view points: where the finger was, and the distance to scroll. */
export type ScrollOut = { x: number; y: number; dx: number; dy: number };

// Nearest integer, and never -0.
const whole = (v: number) => Math.round(v) || 0;
const clamp = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v));

export class ScrollBatch {
  dx = 0;
  dy = 0;
  x = 0;
  y = 0;
  private timer: unknown = null;

  /** `send` gets each batch; it returns nothing and may drop it (no link, no socket). */
  constructor(
    private readonly send: (out: ScrollOut) => void,
    private readonly timers: ScrollTimers,
  ) {}

  /** One movement of the finger since the previous report, and where the finger now is. */
  move(mx: number, my: number, x: number, y: number): void {
    // A finger moving up scrolls the page down.
    this.dx -= mx;
    this.dy -= my;
    this.x = x;
    this.y = y;
    if (this.timer === null) {
      this.timer = this.timers.setTimeout(() => this.flushScroll(), SCROLL_EVERY_MS);
    }
  }

  /** The drag ended with this release velocity: folded into one batch sent at once. */
  fling(vx: number, vy: number): void {
    this.dx -= clamp(vx * FLING_SHARE, FLING_LIMIT);
    this.dy -= clamp(vy * FLING_SHARE, FLING_LIMIT);
    this.cancel();
    this.flushScroll();
  }

  flushScroll(): void {
    this.timer = null;
    if (this.dx === 0 && this.dy === 0) return;
    this.send({ x: this.x, y: this.y, dx: whole(this.dx), dy: whole(this.dy) });
    this.dx = 0;
    this.dy = 0;
  }

  /** Drops the pending flush, as when the view goes away. */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
