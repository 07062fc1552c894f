import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { shadow, useTheme } from '../theme';

/** This platform draws no native glass; panels use their opaque fallbacks. */
export const hasNativeGlass = false;

export type GlassProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  tone?: 'default' | 'accent';
  interactive?: boolean;
};

/** A translucent panel; callers give the shape (circle, pill, banner) through `style`. */
export function Glass({ children, style, tone = 'default' }: GlassProps) {
  const { c, glass } = useTheme();
  return (
    <View
      style={[
        {
          backgroundColor: tone === 'accent' ? glass.accentFill : glass.fallback,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: glass.rim,
          ...shadow(c.shadow, glass.shadowOpacity, glass.shadowRadius, 8),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export type GlassGroupProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  spacing?: number;
};

/** A plain container of glass panels. */
export function GlassGroup({ children, style }: GlassGroupProps) {
  return <View style={style}>{children}</View>;
}
