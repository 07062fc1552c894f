// One shadow style for every platform: the new architecture and the web both draw `boxShadow`.

function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
    return `rgba(${r},${g},${b},${opacity})`;
  }
  const rgba = /^rgba?\(([^,]+),([^,]+),([^,)]+)(?:,([^)]+))?\)$/i.exec(color.replace(/\s/g, ''));
  if (rgba) {
    const a = rgba[4] === undefined ? 1 : Number(rgba[4]);
    return `rgba(${rgba[1]},${rgba[2]},${rgba[3]},${a * opacity})`;
  }
  return color;
}

/** A shadow in `color` at `opacity`, blurred by `blur` points and cast `dy` points down (negative: up). */
export function shadow(color: string, opacity: number, blur: number, dy: number) {
  return { boxShadow: `0px ${dy}px ${blur}px ${withAlpha(color, opacity)}` };
}
