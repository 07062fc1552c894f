// Preview pictures as data addresses, and points on the phone's picture as page coordinates.
import { base64 } from '../../foundation/text';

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
