import { Text as NativeText } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';

import { type as typeScale, useTheme } from '../theme';
import type { PaletteKey, TypeVariant } from '../theme';

export type TextProps = NativeTextProps & { variant?: TypeVariant; tone?: PaletteKey };

/** Platform text in a style of the type scale and a palette colour; the caller's style wins. */
export function Text({ variant = 'body', tone = 'ink', style, ...rest }: TextProps) {
  const { c } = useTheme();
  return <NativeText {...rest} style={[typeScale[variant], { color: c[tone] }, style]} />;
}
