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

/**
 * `seeking` while the screen loads pages to reach one message; `held` while the user's hand is on
 * the list (a drag, or the glide after it); `stepping` from a wheel step up until the list's next
 * report.
 */
export type Follow = {
  sticking: boolean;
  pill: Pill;
  lastOffset: number;
  seeking: boolean;
  held: boolean;
  stepping: boolean;
};

export type ScrollReport = { offset: number; contentHeight: number; viewHeight: number };

export const followStart: Follow = {
  sticking: true,
  pill: null,
  lastOffset: 0,
  seeking: false,
  held: false,
  stepping: false,
};

/** Offsets are fractional: an end closer than this has been reached. */
const END_SLACK = 2;

const away = (f: Follow, lastOffset: number): Follow => ({
  ...f,
  sticking: false,
  pill: { fresh: false },
  lastOffset,
});

/**
 * One scroll report. While the user's hand is on the list, any move up stops following; without
 * it (a move the user started elsewhere, or the list settling), only a move up of more than 2
 * points outside the threshold does. Following starts again only once the end is reached.
 */
export function onScroll(f: Follow, r: ScrollReport): Follow {
  // While pages load above, the list moves by itself and may pass its end: none of that is the
  // user's doing.
  if (f.seeking) return f.lastOffset === r.offset ? f : { ...f, lastOffset: r.offset };
  const gap = r.contentHeight - (r.offset + r.viewHeight);
  if (f.sticking) {
    const leaves = f.held
      ? r.offset < f.lastOffset
      : gap >= STICK_TO_BOTTOM_THRESHOLD && r.offset < f.lastOffset - 2;
    if (leaves) return away(f, r.offset);
  } else if (f.stepping) {
    // This report may still be that of a scroll to the end from before the step, which the list
    // sends after it: only a later one tells where the step has taken the list.
    return { ...f, stepping: false, lastOffset: r.offset };
  } else if (gap <= END_SLACK) {
    return { ...f, sticking: true, pill: null, lastOffset: r.offset };
  }
  return f.lastOffset === r.offset ? f : { ...f, lastOffset: r.offset };
}

/**
 * The user starts moving the list up (a wheel step): following stops at once, before the
 * list reports its new place, so that no scroll to the end in between undoes the step. A list at
 * its top cannot move up, and stays as it is.
 */
export function onUserUp(f: Follow): Follow {
  if (f.seeking || f.lastOffset <= 0) return f;
  if (!f.sticking) return f.stepping ? f : { ...f, stepping: true };
  return { ...away(f, f.lastOffset), stepping: true };
}

/** The user's hand comes onto the list: while it stays, the list is not scrolled to its end. */
export function onGrab(f: Follow): Follow {
  return f.held ? f : { ...f, held: true };
}

/** The hand is lifted: a list still following catches up with what came meanwhile (`scroll`). */
export function onRelease(f: Follow): { follow: Follow; scroll: boolean } {
  return { follow: f.held ? { ...f, held: false } : f, scroll: f.sticking };
}

/**
 * A change of content size or layout: while following, the list scrolls to its end (`scroll`)
 * unless the user holds it. Rows laid out again are nothing new, so the pill stays as it is.
 */
export function onContent(f: Follow): { follow: Follow; scroll: boolean } {
  return { follow: f, scroll: f.sticking && !f.held };
}

/** Entries came or the last one grew: while away, a shown bare pill turns into "new messages". */
export function onNewEntries(f: Follow): Follow {
  return !f.sticking && f.pill && !f.pill.fresh ? { ...f, pill: { fresh: true } } : f;
}

/**
 * What tells that entries came: their number (a page loaded above counts, as a message below does)
 * and the last one's id and length (a reply growing while it streams).
 */
export function entriesMark(entries: readonly { id: string; text: string }[]): string {
  const last = entries.at(-1);
  return last ? `${entries.length}:${last.id}:${last.text.length}` : '0';
}

/** A tap on the pill: follow again and hide it (the screen scrolls with animation). */
export function toBottom(f: Follow): Follow {
  return { ...f, sticking: true, pill: null, stepping: false };
}

/** Sending follows the end again; the pill stays as it was until tapped or scrolled away. */
export function onSend(f: Follow): Follow {
  return f.sticking ? f : { ...f, sticking: true, stepping: false };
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
