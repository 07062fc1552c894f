// Following the end of the chat list. Pure steps over scroll reports, so that the rules are tested
// as tables; the screen owns the timers and the list.
import { duration, STICK_TO_BOTTOM_THRESHOLD } from '../../foundation/theme';

/** Delay of the last of the three scroll-to-end passes. */
export const STICK_SETTLE_MS = 260;
/** Wait before scrolling to a message again when the list failed to reach it. */
export const SCROLL_RETRY_MS = 120;
/** Where a focused message stands: 30 % of the free height above it, 70 % below. */
export const FOCUS_POSITION = 0.3;
/** How long a found message flashes. */
export const FLASH_MS = 2 * duration.foundFlash;

/** The jump pill: hidden, or shown; `fresh` once content changed while the user was away. */
export type Pill = { fresh: boolean } | null;

/** `seeking` while the screen loads pages to reach one message. */
export type Follow = { sticking: boolean; pill: Pill; lastOffset: number; seeking: boolean };

export type ScrollReport = { offset: number; contentHeight: number; viewHeight: number };

export const followStart: Follow = { sticking: true, pill: null, lastOffset: 0, seeking: false };

/**
 * One scroll report. The list stops following only when the user moves it up by more than 2
 * points while outside the threshold, and follows again once its end is within the threshold.
 */
export function onScroll(f: Follow, r: ScrollReport): Follow {
  // While pages load above, the list moves by itself and may pass its end: none of that is the
  // user's doing.
  if (f.seeking) return f.lastOffset === r.offset ? f : { ...f, lastOffset: r.offset };
  const atEnd = r.contentHeight - (r.offset + r.viewHeight) < STICK_TO_BOTTOM_THRESHOLD;
  const movedUp = r.offset < f.lastOffset - 2;
  const sticking = atEnd || (f.sticking && !movedUp);
  if (sticking === f.sticking)
    return f.lastOffset === r.offset ? f : { ...f, lastOffset: r.offset };
  return { ...f, sticking, pill: sticking ? null : { fresh: false }, lastOffset: r.offset };
}

/**
 * A change of content or layout: while following, the list scrolls to its end (`scroll`); while
 * not, a shown bare pill turns into "new messages".
 */
export function onContent(f: Follow): { follow: Follow; scroll: boolean } {
  if (f.sticking) return { follow: f, scroll: true };
  if (f.pill && !f.pill.fresh) return { follow: { ...f, pill: { fresh: true } }, scroll: false };
  return { follow: f, scroll: false };
}

/** A tap on the pill: follow again and hide it (the screen scrolls with animation). */
export function toBottom(f: Follow): Follow {
  return { ...f, sticking: true, pill: null };
}

/** Sending follows the end again; the pill stays as it was until tapped or scrolled away. */
export function onSend(f: Follow): Follow {
  return f.sticking ? f : { ...f, sticking: true };
}

/** Looking for a message stops following; the pill is left alone. */
export function onFocusSearch(f: Follow): Follow {
  return { ...f, sticking: false, seeking: true };
}

/** The search is over: scroll reports count again; a message not reached leaves the list following. */
export function onFocusDone(f: Follow, held: boolean): Follow {
  return { ...f, seeking: false, sticking: held ? f.sticking : true };
}

export type Sticker = { stick(): void; dispose(): void };

type StickerDeps = {
  scrollToEnd: () => void;
  isSticking: () => boolean;
  nextFrame: (run: () => void) => unknown;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
};

/**
 * The three scroll-to-end passes after a change: at once, on the next frame, and after
 * `STICK_SETTLE_MS`, each only while still following; they catch rows that measure themselves
 * late. One settle timer at a time: a new pass clears the older one.
 */
export function createSticker(deps: StickerDeps): Sticker {
  let timer: unknown = null;
  let gone = false;
  const again = () => {
    if (!gone && deps.isSticking()) deps.scrollToEnd();
  };
  return {
    stick() {
      if (gone) return;
      deps.scrollToEnd();
      deps.nextFrame(again);
      if (timer !== null) deps.clearTimer(timer);
      timer = deps.setTimer(() => {
        timer = null;
        again();
      }, STICK_SETTLE_MS);
    },
    dispose() {
      gone = true;
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
    },
  };
}
