// How the flattened picture is sized, encoded and named before it leaves the phone.

import { MAX_EDGE, type Size } from './marks';

export type OutputFormat = 'png' | 'jpeg';
export type EncodeStep = { format: OutputFormat; quality: number; scale: number };

/** The pixel size of the drawing base: whole pixels, at least 1, the longer edge at most `max`. */
export function outputBox(size: Size, max: number = MAX_EDGE): Size {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const k = max / longer;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

const LOSSLESS = new Set(['image/png', 'image/webp', 'image/gif']);

/** PNG for sources that may hold transparency or flat art, JPEG for the rest. */
export function outputFormat(mime: string): OutputFormat {
  return LOSSLESS.has(mime.toLowerCase()) ? 'png' : 'jpeg';
}

// Half-way values go up; toPrecision first mends sums such as 0.9 - 0.15 = 0.7500000000000001.
function hundredth(v: number): number {
  return Math.round(Number((v * 100).toPrecision(12))) / 100;
}

/** The next try of the encode ladder, or null when no smaller try is left. */
export function encodeAfter(previous: EncodeStep | null, format: OutputFormat): EncodeStep | null {
  if (!previous) return { format, quality: 0.9, scale: 1 };
  if (previous.format === 'png') return { format: 'jpeg', quality: 0.9, scale: previous.scale };
  if (previous.quality > 0.7) {
    return { ...previous, quality: hundredth(previous.quality - 0.15) };
  }
  if (previous.scale > 0.3) {
    return { format: 'jpeg', quality: 0.8, scale: hundredth(previous.scale * 0.7) };
  }
  return null;
}

const NAME_MAX = 180;

/** The result's file name; a picture marked up again keeps a single suffix. */
export function outputName(name: string, format: string): string {
  const stem = name.replace(/\.[A-Za-z0-9]{1,5}$/, '').replace(/-markup$/, '') || 'picture';
  return `${stem.slice(0, NAME_MAX)}-markup.${format === 'png' ? 'png' : 'jpg'}`;
}
