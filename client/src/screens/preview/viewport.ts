// The picture area's size as the page's viewport: the first usable size opens the preview, later
// changes reach the server once layouts have paused for 250 ms.
import type { PreviewViewport } from '../../../../protocol/v1';

export const VIEWPORT_DEBOUNCE_MS = 250;
/** Layouts smaller than this either way are passing states, not a place to show the page. */
export const SMALLEST_AREA = 50;
/** The smallest viewport side the server accepts. */
export const VIEWPORT_MIN = 200;

export type Size = { width: number; height: number };

export type ViewportTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** The viewport for an area: whole points, at least the server's minimum, `dpr` within 1 to 3. */
export function viewportOf(size: Size, pixelRatio: number): PreviewViewport {
  return {
    width: Math.max(VIEWPORT_MIN, Math.round(size.width)),
    height: Math.max(VIEWPORT_MIN, Math.round(size.height)),
    dpr: Math.min(3, Math.max(1, pixelRatio)),
  };
}

export type ViewportHandlers = {
  /** The first usable size: open the preview with it. */
  first(view: Size, viewport: PreviewViewport): void;
  /** A later size after the pause; `viewport` is null when the server's viewport stays. */
  changed(view: Size, viewport: PreviewViewport | null): void;
};

export class ViewportGate {
  private view: Size | null = null;
  private sent: PreviewViewport | null = null;
  private timer: unknown = null;

  constructor(
    private readonly pixelRatio: number,
    private readonly on: ViewportHandlers,
    private readonly timers: ViewportTimers,
  ) {}

  /** Every layout of the picture area. */
  layout(size: Size): void {
    if (size.width < SMALLEST_AREA || size.height < SMALLEST_AREA) return;
    if (this.view === null) {
      this.view = size;
      this.sent = viewportOf(size, this.pixelRatio);
      this.on.first(size, this.sent);
      return;
    }
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const same =
      Math.round(size.width) === Math.round(this.view.width) &&
      Math.round(size.height) === Math.round(this.view.height);
    if (same) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.view = size;
      const next = viewportOf(size, this.pixelRatio);
      const moved = next.width !== this.sent?.width || next.height !== this.sent?.height;
      if (moved) this.sent = next;
      this.on.changed(size, moved ? next : null);
    }, VIEWPORT_DEBOUNCE_MS);
  }

  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
