// Preview pictures as data addresses, and points on the phone's picture as page coordinates.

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

/** A JPEG frame as a displayable data address; null for anything that is not a JPEG. */
export function frameUri(data: Uint8Array | ArrayBuffer): string | null {
  // Views and buffers may come from another realm (a worker, the socket's own), so no instanceof.
  let bytes: Uint8Array;
  if (ArrayBuffer.isView(data))
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  else if (data && typeof (data as ArrayBuffer).byteLength === 'number')
    bytes = new Uint8Array(data);
  else return null;
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  return 'data:image/jpeg;base64,' + base64(bytes);
}

export type Point = { x: number; y: number };
export type Extent = { width: number; height: number };

const clamp = (v: number, max: number) => (v < 0 ? 0 : v > max ? max : v);

/** A point on the phone's picture of the page, in the page's own coordinates. */
export function toPage(point: Point, view: Extent, page: Extent): Point {
  if (!view.width || !view.height) return { x: 0, y: 0 };
  return {
    x: clamp((point.x / view.width) * page.width, page.width),
    y: clamp((point.y / view.height) * page.height, page.height),
  };
}
