/*
 * Draws a glass circle around its children and makes the whole of it one button, which screen
 * readers announce by its label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Glass, noFocusRing } from '../../foundation/ui';

/** A round glass button of the floating header. */
export function GlassCircle({
  label,
  onPress,
  size = 44,
  children,
}: {
  label: string;
  onPress: () => void;
  size?: number;
  children: ReactNode;
}) {
  // The radius follows the size so that the shape stays round: the default 44 gives 22.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={noFocusRing}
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
