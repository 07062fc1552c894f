/*
 * Draws a pressable circle of glass around its children. The caller's `style` lands on the
 * Pressable, while `size` shapes only the Glass inside it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Glass, noFocusRing } from '../../foundation/ui';

/** A round glass button of a floating header; `style` places it. */
export function GlassCircle({
  label,
  onPress,
  size = 44,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  /**
   * Half of this is the corner radius: 44 gives 22, which rounds the square into a circle.
   */
  size?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[style, noFocusRing]}
    >
      <Glass style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
        {children}
      </Glass>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
