// The phone's capture of the hidden canvas: the vector library renders it natively at the screen's
// pixel density and answers with base64 PNG data.
import type { BasePicture } from './encode';

type Canvas = {
  toDataURL(callback: (base64: string) => void, options?: { width: number; height: number }): void;
};

/** PNG data of the canvas at this size in points, or null when the canvas is gone. */
export function captureCanvas(
  canvas: unknown,
  width: number,
  height: number,
  _base: BasePicture,
): Promise<string> | null {
  if (!canvas) return null;
  return new Promise((resolve) => (canvas as Canvas).toDataURL(resolve, { width, height }));
}
