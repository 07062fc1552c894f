// Motion tokens: springs, named durations and the voice-note gesture limits.

export type SpringToken = { damping: number; stiffness: number; mass: number };

export const spring = {
  newMessagesPill: { damping: 20, stiffness: 300, mass: 1 },
  sheet: { damping: 28, stiffness: 300, mass: 1 },
  viewer: { damping: 30, stiffness: 320, mass: 1 },
} as const satisfies Record<string, SpringToken>;

/** Milliseconds. */
export const duration = {
  blockFadeIn: 120,
  cursorBlink: 1000,
  updateScreen: 1600,
  updateFadeIn: 220,
  composerGrow: 180,
  pulse: 1200,
  backdropFade: 180,
  foundFlash: 1600,
  waveSample: 90,
  searchDebounce: 320,
  viewerFade: 200,
  viewerOpen: 280,
} as const;

export const voice = {
  // a shorter press is a tap
  holdMs: 280,
  // shorter notes are discarded
  minSendMs: 1000,
  // a note this long is sent by itself
  maxMs: 300000,
  cancelSlide: 90,
  lockSlide: 64,
  liveBars: 22,
  keptBars: 32,
} as const;

/** Points left below the visible part under which a list still counts as at its end. */
export const STICK_TO_BOTTOM_THRESHOLD = 80;
