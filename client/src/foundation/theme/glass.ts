// Colours of translucent panels for each scheme.

export type GlassStyle = {
  fallback: string;
  rim: string;
  edge: string;
  shadowOpacity: number;
  shadowRadius: number;
  /**
   * The accent of the matching palette with some transparency: light `#a14629` is 161,70,41 here.
   * The numbers are written out, so a new accent must be changed in both places.
   */
  accentFill: string;
};

const lightGlass: GlassStyle = {
  fallback: 'rgba(252,249,243,0.92)',
  rim: 'rgba(255,255,255,0.92)',
  edge: 'rgba(48,37,30,0.13)',
  shadowOpacity: 0.18,
  shadowRadius: 18,
  accentFill: 'rgba(161,70,41,0.92)',
};

const darkGlass: GlassStyle = {
  fallback: 'rgba(28,28,30,0.92)',
  rim: 'rgba(255,255,255,0.20)',
  edge: 'rgba(0,0,0,0.6)',
  shadowOpacity: 0.6,
  shadowRadius: 22,
  accentFill: 'rgba(185,81,47,0.94)',
};

/**
 * Null, undefined and unknown names get the light style. The returned object is shared between
 * callers and must not be changed.
 */
export function glassFor(scheme: string | null | undefined): GlassStyle {
  return scheme === 'dark' ? darkGlass : lightGlass;
}
