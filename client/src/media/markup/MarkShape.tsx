// Marks as vector shapes, inside a canvas whose view box is the drawing base's pixel size, so the
// editor shows exactly what the flattened picture will hold. Every stroke has a halo of the
// opposite tone under it, so a mark reads on light and dark pictures alike.

import { memo, type ReactElement } from 'react';
import { Circle, Ellipse, G, Path, Polygon, Rect, Text } from 'react-native-svg';

import { markupInk } from '../../foundation/theme';
import { arrowParts, boxOf, haloOf, inkOn, penPath, type MarkupMark, type Point } from './marks';

export const HALO = 0.22;
export const TEXT_HALO = 0.14;
const HALO_OPACITY = 0.55;
const DISC_HALO_OPACITY = 0.7;
const TEXT_HALO_OPACITY = 0.75;
const FONT = 'sans-serif';

const line = (a: Point, b: Point) => `M${a.x} ${a.y}L${b.x} ${b.y}`;
const polygon = (points: readonly Point[]) => points.map((p) => `${p.x},${p.y}`).join(' ');

/** The vector elements of one mark, halo first; null for a kind this app does not know. */
export function shapeOf(mark: MarkupMark): ReactElement | null {
  const color = markupInk[mark.color];
  const halo = markupInk[haloOf(mark.color)];
  switch (mark.kind) {
    case 'pen': {
      const d = penPath(mark.points);
      const w = mark.width;
      return (
        <G fill="none" strokeLinecap="round" strokeLinejoin="round">
          <Path d={d} stroke={halo} strokeOpacity={HALO_OPACITY} strokeWidth={w * (1 + 2 * HALO)} />
          <Path d={d} stroke={color} strokeWidth={w} />
        </G>
      );
    }
    case 'arrow': {
      const { shaft, head } = arrowParts(mark.from, mark.to, mark.width);
      const d = line(shaft[0], shaft[1]);
      const points = polygon(head);
      const w = mark.width;
      return (
        <G>
          <Path
            d={d}
            fill="none"
            stroke={halo}
            strokeOpacity={HALO_OPACITY}
            strokeWidth={w * (1 + 2 * HALO)}
            strokeLinecap="round"
          />
          <Polygon
            points={points}
            fill={color}
            stroke={halo}
            strokeOpacity={HALO_OPACITY}
            strokeWidth={2 * HALO * w}
            strokeLinejoin="round"
          />
          <Path d={d} fill="none" stroke={color} strokeWidth={w} strokeLinecap="round" />
          <Polygon points={points} fill={color} />
        </G>
      );
    }
    case 'rect': {
      const box = boxOf(mark.from, mark.to);
      const w = mark.width;
      return (
        <G fill="none">
          <Rect
            {...box}
            rx={w}
            ry={w}
            stroke={halo}
            strokeOpacity={HALO_OPACITY}
            strokeWidth={w * (1 + 2 * HALO)}
          />
          <Rect {...box} rx={w} ry={w} stroke={color} strokeWidth={w} />
        </G>
      );
    }
    case 'ellipse': {
      const { x, y, width, height } = boxOf(mark.from, mark.to);
      const oval = { cx: x + width / 2, cy: y + height / 2, rx: width / 2, ry: height / 2 };
      const w = mark.width;
      return (
        <G fill="none">
          <Ellipse
            {...oval}
            stroke={halo}
            strokeOpacity={HALO_OPACITY}
            strokeWidth={w * (1 + 2 * HALO)}
          />
          <Ellipse {...oval} stroke={color} strokeWidth={w} />
        </G>
      );
    }
    case 'marker': {
      const { at, size, n } = mark;
      // two digits need a smaller face to stay inside the disc
      const f = (n >= 10 ? 0.95 : 1.15) * size;
      return (
        <G>
          <Circle
            cx={at.x}
            cy={at.y}
            r={size}
            fill={color}
            stroke={halo}
            strokeOpacity={DISC_HALO_OPACITY}
            strokeWidth={0.14 * size}
          />
          <Text
            x={at.x}
            y={at.y + 0.35 * f}
            fontSize={f}
            fontWeight="700"
            fontFamily={FONT}
            textAnchor="middle"
            fill={markupInk[inkOn(mark.color)]}
          >
            {String(n)}
          </Text>
        </G>
      );
    }
    case 'text': {
      const { at, size, text } = mark;
      return (
        <G>
          <Text
            x={at.x}
            y={at.y}
            fontSize={size}
            fontWeight="600"
            fontFamily={FONT}
            fill="none"
            stroke={halo}
            strokeOpacity={TEXT_HALO_OPACITY}
            strokeWidth={TEXT_HALO * size}
            strokeLinejoin="round"
          >
            {text}
          </Text>
          <Text x={at.x} y={at.y} fontSize={size} fontWeight="600" fontFamily={FONT} fill={color}>
            {text}
          </Text>
        </G>
      );
    }
    default:
      // a kind from a newer version draws nothing rather than breaking the picture
      return null;
  }
}

/** One mark; redrawn only when it receives a different record. */
export const MarkShape = memo(function MarkShape({ mark }: { mark: MarkupMark }) {
  return shapeOf(mark);
});

/** Every mark in drawing order, later over earlier; redrawn only for a different list. */
export const Marks = memo(function Marks({ marks }: { marks: readonly MarkupMark[] }) {
  return (
    <G>
      {marks.map((mark) => (
        <MarkShape key={mark.id} mark={mark} />
      ))}
    </G>
  );
});
