import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconLabel } from './iconLabel';
import { ICON_PATHS, type IconName } from './iconPaths';

export type { IconName } from './iconPaths';

export type IconProps = {
  name: IconName;
  size?: number;
  color: ColorValue;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * One of the app's icons, drawn as a path in a square of `size`, as an icon font would draw its
 * glyph at that font size; no font file is loaded for it.
 */
export function Icon({ name, size = 24, color, accessibilityLabel, style, testID }: IconProps) {
  const { box, d } = ICON_PATHS[name];
  const label = iconLabel(accessibilityLabel);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${box[0]} ${box[1]}`}
      style={style}
      testID={testID}
      {...label}
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}
