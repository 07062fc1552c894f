export { ThemeProvider, useTheme, schemeFor, APPEARANCE_KEY } from './ThemeProvider';
export type { AppearancePref, ThemeValue } from './ThemeProvider';
export { light, dark, avatarTones, space, radius, size, font, type, markupInk } from './palette';
export type {
  Palette,
  PaletteKey,
  Scheme,
  AvatarTone,
  TextStyleToken,
  TypeVariant,
} from './palette';
export { spring, duration, voice, STICK_TO_BOTTOM_THRESHOLD } from './motion';
export type { SpringToken } from './motion';
export { glassFor } from './glass';
export type { GlassStyle } from './glass';
export { shadow } from './shadow';
export { fontFaces, preloadFonts, useAppFonts } from './fonts';
