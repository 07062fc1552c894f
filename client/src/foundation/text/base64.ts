// Bytes as standard base64 text (RFC 4648), fast enough for a preview frame many times a second.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Each piece is built with one fromCharCode call; the pieces are joined once at the end,
// so the cost stays linear in the size of the picture. Plain arrays, not typed ones: engines
// spread a plain array into fromCharCode several times faster.
const PIECE = 8192;

const CODES: number[] = [];
for (let i = 0; i < 64; i++) CODES.push(ALPHABET.charCodeAt(i));

/** The standard base64 text of the bytes. */
export function base64(bytes: Uint8Array): string {
  const n = bytes.length;
  const pieces: string[] = [];
  const out = new Array<number>(PIECE).fill(0);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = CODES[v >>> 18];
    out[o + 1] = CODES[(v >>> 12) & 63];
    out[o + 2] = CODES[(v >>> 6) & 63];
    out[o + 3] = CODES[v & 63];
    o += 4;
    if (o === PIECE) {
      pieces.push(String.fromCharCode.apply(null, out));
      o = 0;
    }
  }
  const left = n - i;
  if (left > 0) {
    const v = (bytes[i] << 16) | (left === 2 ? bytes[i + 1] << 8 : 0);
    out[o] = CODES[v >>> 18];
    out[o + 1] = CODES[(v >>> 12) & 63];
    out[o + 2] = left === 2 ? CODES[(v >>> 6) & 63] : 61;
    out[o + 3] = 61;
    o += 4;
  }
  if (o > 0) {
    out.length = o;
    pieces.push(String.fromCharCode.apply(null, out));
  }
  return pieces.join('');
}
