// The browser's capture of the hidden canvas. A vector drawing turned into a picture may not load
// anything from outside itself, so the base is drawn onto a 2D canvas first and the marks, drawn
// alone, go over it: the same layers the phone's capture holds, at the screen's pixel density.
import type { BasePicture } from './encode';

type WebCanvas = { elementRef?: { current: SVGSVGElement | null } };

function load(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture did not load'));
    image.src = source;
  });
}

/** The canvas's marks alone, as a standalone vector picture of the base's pixel size. */
function marksPicture(svg: SVGSVGElement, base: BasePicture): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  for (const picture of Array.from(copy.querySelectorAll('image'))) picture.remove();
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(base.width));
  copy.setAttribute('height', String(base.height));
  copy.setAttribute('viewBox', `0 0 ${base.width} ${base.height}`);
  copy.removeAttribute('style');
  const text = new XMLSerializer().serializeToString(copy);
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
}

/** PNG data of the canvas at this size in points, or null when the canvas is gone. */
export function captureCanvas(
  canvas: unknown,
  width: number,
  height: number,
  base: BasePicture,
): Promise<string> | null {
  const svg = (canvas as WebCanvas | null)?.elementRef?.current;
  if (!svg) return null;
  const marks = marksPicture(svg, base);
  return (async () => {
    const ratio = window.devicePixelRatio || 1;
    const out = document.createElement('canvas');
    out.width = Math.round(width * ratio);
    out.height = Math.round(height * ratio);
    const context = out.getContext('2d');
    if (!context) return '';
    const [picture, drawn] = await Promise.all([load(base.uri), load(marks)]);
    // stretched to the base's box, as the canvas shows it
    context.drawImage(picture, 0, 0, base.width, base.height);
    context.drawImage(drawn, 0, 0, base.width, base.height);
    return out.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  })();
}
