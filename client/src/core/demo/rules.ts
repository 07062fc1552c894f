// Pure pieces of the demo server: moving sample times, drawing sample files, cutting a reply.
import { base64 } from '../../foundation/text';
import type { SamplePicture } from './sampleData';

/** The fields whose date texts move with the clock. */
export const TIME_KEYS: readonly string[] = [
  'ts',
  'at',
  'createdAt',
  'updatedAt',
  'lastActivityAt',
  'lastSeenAt',
  'expiresAt',
];

/** A copy of `value` in which every date text under a time field is moved by `offset` ms. */
export function rebase<T>(value: T, offset: number): T {
  if (Array.isArray(value)) return value.map((v) => rebase(v, offset)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const time = typeof field === 'string' && TIME_KEYS.includes(key) ? Date.parse(field) : NaN;
    out[key] = Number.isNaN(time) ? rebase(field, offset) : new Date(time + offset).toISOString();
  }
  return out as T;
}

/** A copy of `value` with `{base}` in every text replaced by the demo server's address. */
export function withBase<T>(value: T, base: string): T {
  if (typeof value === 'string') return value.split('{base}').join(base) as T;
  if (Array.isArray(value)) return value.map((v) => withBase(v, base)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) out[key] = withBase(field, base);
  return out as T;
}

/**
 * A sample picture drawn as an SVG document in a data URI. Base64, not percent-encoding: the web
 * image encodes an ";utf8," SVG address once more, and the doubly encoded picture never draws.
 */
export function pictureUri(picture: SamplePicture): string {
  const { width: w, height: h } = picture;
  const rects = picture.rects
    .map((r) => `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" fill="${r.fill}"/>`)
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<rect width="100%" height="100%" fill="${picture.background}"/>${rects}</svg>`;
  return `data:image/svg+xml;base64,${base64(new TextEncoder().encode(svg))}`;
}

/** One second of silence: 8000 samples of 8-bit mono PCM at 8000 Hz, as a WAV data URI. */
export function silentWav(): string {
  const samples = 8000;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true); // bytes per second
  view.setUint16(32, 1, true); // bytes per frame
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return `data:audio/wav;base64,${base64(bytes)}`;
}

export type Piece = { offset: number; text: string };

/** Cuts a text into pieces of 2 to 7 UTF-16 units, the last one what remains. */
export function chunk(text: string, random: () => number = Math.random): Piece[] {
  const pieces: Piece[] = [];
  let offset = 0;
  while (offset < text.length) {
    const size = 2 + Math.floor(random() * 6);
    pieces.push({ offset, text: text.slice(offset, offset + size) });
    offset += size;
  }
  return pieces;
}
