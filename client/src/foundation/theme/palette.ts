// Colours and the fixed scales of the design: the two schemes share every key.

export type Palette = {
  paper: string;
  raised: string;
  sunken: string;
  /**
   * Translucent in both schemes, so the colour seen depends on the surface beneath it.
   */
  fill: string;
  ink: string;
  ink2: string;
  ink3: string;
  line: string;
  lineStrong: string;
  accent: string;
  accentDeep: string;
  /**
   * Equal to `accent` in the light scheme but much lighter in the dark one, where `accent` itself
   * would be dim as text on black.
   */
  accentText: string;
  wash: string;
  onAccent: string;
  green: string;
  greenText: string;
  greenWash: string;
  brass: string;
  brassText: string;
  brassWash: string;
  /**
   * In the light scheme this is the same colour as `accent`, so hue alone does not tell an error
   * from an accent there.
   */
  bad: string;
  badWash: string;
  code: string;
  mark: string;
  shadow: string;
  scrim: string;
  onCamera: string;
  backdrop: string;
  /**
   * The scheme's `brass` with transparency: light `#9b702f` is 155,112,47. Change the two
   * together.
   */
  highlight: string;
  /**
   * Black in both schemes; `onViewer` and `viewerChrome` are likewise the same in both, so the
   * viewer looks alike whichever scheme is on.
   */
  viewer: string;
  markTop: string;
  markBottom: string;
  markEdge: string;
  markInk: string;
  /**
   * Text colour for use on `wash`. It equals `accentDeep` in the light scheme and `accentText` in
   * the dark one, so neither of those can stand in for it in both.
   */
  washInk: string;
  onViewer: string;
  viewerChrome: string;
};

/**
 * Follows `Palette`, so a new colour there becomes a valid key here without further work.
 */
export type PaletteKey = keyof Palette;

export type Scheme = 'light' | 'dark';

/**
 * The `Palette` annotation makes a key missing from either scheme a compile error, so a new colour
 * needs a value in both.
 */
export const light: Palette = {
  paper: '#faf7f0',
  raised: '#ffffff',
  sunken: '#f0e9dd',
  fill: 'rgba(107,91,78,0.10)',
  ink: '#30251e',
  ink2: '#6b5b4e',
  ink3: '#786b5c',
  line: '#e0d6c7',
  lineStrong: '#cbbba7',
  accent: '#a14629',
  accentDeep: '#7d321e',
  accentText: '#a14629',
  wash: '#f4e6d8',
  onAccent: '#fffaf3',
  green: '#16452f',
  greenText: '#1f5a3c',
  greenWash: '#e3eadf',
  brass: '#9b702f',
  brassText: '#86601f',
  brassWash: '#f3e8d3',
  bad: '#a14629',
  badWash: '#f6e1d9',
  code: '#f3ede3',
  mark: '#a14629',
  shadow: '#30251e',
  scrim: 'rgba(0,0,0,0.55)',
  onCamera: '#fff7ec',
  backdrop: 'rgba(48,37,30,0.36)',
  highlight: 'rgba(155,112,47,0.26)',
  viewer: '#000000',
  markTop: '#fdfbf6',
  markBottom: '#f5efe4',
  markEdge: 'rgba(48,37,30,0.16)',
  markInk: '#30251e',
  washInk: '#7d321e',
  onViewer: '#fff7ec',
  viewerChrome: 'rgba(28,28,30,0.62)',
};

/**
 * The washes, lines and weaker inks are translucent here, where the light scheme has opaque hex
 * values. Code that takes a palette value must therefore accept `rgba()` as well as hex, and a
 * wash laid over another surface blends with it.
 */
export const dark: Palette = {
  paper: '#000000',
  raised: '#1c1c1e',
  sunken: '#2c2c2e',
  fill: 'rgba(118,118,128,0.24)',
  ink: '#f5f5f7',
  ink2: 'rgba(235,235,245,0.60)',
  ink3: 'rgba(235,235,245,0.45)',
  line: 'rgba(255,255,255,0.12)',
  lineStrong: 'rgba(255,255,255,0.20)',
  accent: '#b9512f',
  accentDeep: '#8f3f22',
  accentText: '#f08a66',
  wash: 'rgba(194,87,58,0.22)',
  onAccent: '#ffffff',
  green: '#34a361',
  greenText: '#7bd88f',
  greenWash: 'rgba(123,216,143,0.15)',
  brass: '#d9a441',
  brassText: '#e8b65c',
  brassWash: 'rgba(217,164,65,0.17)',
  bad: '#ff8a65',
  badWash: 'rgba(255,138,101,0.15)',
  code: '#1c1c1e',
  mark: '#c2573a',
  shadow: '#000000',
  scrim: 'rgba(0,0,0,0.6)',
  onCamera: '#fff7ec',
  backdrop: 'rgba(0,0,0,0.62)',
  highlight: 'rgba(217,164,65,0.30)',
  viewer: '#000000',
  markTop: '#141416',
  markBottom: '#000000',
  markEdge: 'rgba(255,255,255,0.18)',
  markInk: '#ffffff',
  washInk: '#f08a66',
  onViewer: '#fff7ec',
  viewerChrome: 'rgba(28,28,30,0.62)',
};

export type AvatarTone = { bg: string; fg: string };

/** The four avatar colour pairs of a palette, in the order `toneIndex` picks from. */
export function avatarTones(c: Palette): AvatarTone[] {
  // The order is part of the contract: moving or inserting a pair changes the colours picked for
  // existing indexes. Each call builds a new array, so its identity is no use as a memo dependency
  // unless the caller keeps it.
  return [
    { bg: c.wash, fg: c.washInk },
    { bg: c.greenWash, fg: c.greenText },
    { bg: c.brassWash, fg: c.brassText },
    { bg: c.sunken, fg: c.ink2 },
  ];
}

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = {
  sm: 9,
  md: 14,
  lg: 20,
  card: 24,
  // any height becomes a full pill
  pill: 999,
  thumb: 16,
  group: 22,
} as const;

/**
 * Some numbers here repeat or depend on others without a link in code. `composerLine` is the line
 * height of the `body` text style, 23. With `waveBar` 3 and `waveGap` 2.5, a row of 32 bars is 32
 * × 3 + 31 × 2.5 = 173.5 wide, which fits inside `voiceBubble` at 252.
 */
export const size = {
  avatar: 52,
  avatarSmall: 30,
  control: 44,
  composer: 48,
  composerIcon: 36,
  badge: 22,
  rowMinHeight: 52,
  composerLine: 23,
  composerPadding: 12,
  composerMaxLines: 8,
  chip: 30,
  voiceBubble: 252,
  waveBar: 3,
  waveGap: 2.5,
  waveHeight: 28,
  activityIcon: 15,
  activityBar: 32,
  agent: 44,
  agentRing: 52,
  agentMark: 18,
  agentLabel: 62,
  stepPage: 120,
  banner: 64,
  noteIcon: 38,
  attachTile: 58,
  avatarProfile: 64,
  sheetHandle: 36,
  tableCellMin: 72,
  tableCellMax: 230,
  imageMaxHeight: 300,
  mediaMaxWidth: 280,
  pickedThumb: 64,
  sheetMaxWidth: 560,
  markupTool: 44,
  markupSwatch: 24,
  markupBadge: 20,
} as const;

/** Face names as the app registers them; `mono` is the platform's own monospace face. */
export const font = {
  head: 'Archivo_700Bold',
  headSemi: 'Archivo_600SemiBold',
  body: 'BeVietnamPro_400Regular',
  bodyMedium: 'BeVietnamPro_500Medium',
  bodySemi: 'BeVietnamPro_600SemiBold',
  mono: 'monospace',
} as const;

export type TextStyleToken = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  /**
   * Left out by the body and smaller styles, which keep the face's normal spacing.
   */
  letterSpacing?: number;
};

/**
 * `satisfies` checks each style against `TextStyleToken` yet keeps the exact key names, which
 * `TypeVariant` is made from; a plain annotation as a record would widen them to `string`. Weight
 * comes from the choice of face, so no style sets a `fontWeight`.
 */
export const type = {
  largeTitle: { fontFamily: font.head, fontSize: 34, lineHeight: 40, letterSpacing: -0.8 },
  title: { fontFamily: font.head, fontSize: 22, lineHeight: 28, letterSpacing: -0.4 },
  title2: { fontFamily: font.head, fontSize: 19, lineHeight: 25, letterSpacing: -0.3 },
  headline: { fontFamily: font.headSemi, fontSize: 17, lineHeight: 22, letterSpacing: -0.2 },
  body: { fontFamily: font.body, fontSize: 16, lineHeight: 23 },
  bodyStrong: { fontFamily: font.bodySemi, fontSize: 16, lineHeight: 23 },
  callout: { fontFamily: font.body, fontSize: 15, lineHeight: 21 },
  footnote: { fontFamily: font.body, fontSize: 13.5, lineHeight: 18 },
  caption: { fontFamily: font.bodyMedium, fontSize: 12.5, lineHeight: 16 },
  section: { fontFamily: font.bodyMedium, fontSize: 13.5, lineHeight: 18 },
  mono: { fontFamily: font.mono, fontSize: 13, lineHeight: 19 },
} as const satisfies Record<string, TextStyleToken>;

export type TypeVariant = keyof typeof type;

/** Drawing colours of the markup editor; they end up in the uploaded picture, so no scheme. */
export const markupInk = {
  red: '#ff3b30',
  yellow: '#ffd60a',
  green: '#34c759',
  blue: '#0a84ff',
  white: '#ffffff',
  black: '#000000',
} as const;
