// When a drag belongs to an inbox row or to the banner, where it puts them, and what its release
// does. Shared by the gesture callbacks on the UI thread, hence the worklet marks.

/** A row takes a drag once it has gone this far across, and farther across than down. */
export const ROW_TAKE = 10;
export const ROW_SLANT = 1.5;
/** A row let go farther left than this is removed. */
export const ROW_REMOVE = -96;

/** The banner takes a drag once it has gone this far up, and more up than across. */
export const BANNER_TAKE = 6;
/** A banner let go farther up than this is dismissed. */
export const BANNER_DISMISS = -24;

export function rowTakesOver(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dx) > ROW_TAKE && Math.abs(dx) > ROW_SLANT * Math.abs(dy);
}

/** The row follows the finger to the left only. */
export function rowOffset(dx: number): number {
  'worklet';
  return Math.min(0, dx);
}

export function rowRemoves(dx: number): boolean {
  'worklet';
  return dx < ROW_REMOVE;
}

export function bannerTakesOver(dx: number, dy: number): boolean {
  'worklet';
  return -dy > BANNER_TAKE && Math.abs(dy) > Math.abs(dx);
}

/** The banner follows the finger upwards only. */
export function bannerOffset(dy: number): number {
  'worklet';
  return Math.min(0, dy);
}

export function bannerDismisses(dy: number): boolean {
  'worklet';
  return dy < BANNER_DISMISS;
}
