// The progress indicator of pictures and files: an arc filling clockwise from the top while the
// size is known, the platform's spinner while it is not.
import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

// An upload at 0 still shows a short arc.
const SHORTEST_ARC = 0.03;

export type RingProps = {
  fraction?: number | null;
  diameter?: number;
  color?: string;
  track?: string;
  stroke?: number;
};

export function Ring({ fraction, diameter = 34, color, track, stroke = 3 }: RingProps) {
  const square = { width: diameter, height: diameter };
  if (fraction == null) {
    return (
      <View style={[square, { alignItems: 'center', justifyContent: 'center' }]}>
        <ActivityIndicator testID="ring-spinner" size="small" color={color} />
      </View>
    );
  }
  const radius = (diameter - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(1, Math.max(SHORTEST_ARC, fraction));
  const centre = diameter / 2;
  return (
    <View
      style={square}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    >
      <Svg width={diameter} height={diameter}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={track}
          strokeWidth={stroke}
        />
        <Circle
          testID="ring-arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={[circumference, circumference]}
          strokeDashoffset={circumference * (1 - shown)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
    </View>
  );
}
