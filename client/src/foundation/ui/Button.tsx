/*
 * Draws a pressable pill in one of three kinds that differ in height, fill and text colour. Its
 * style is computed from the press state: the filled kind turns darker while pressed, the others
 * fade. Later entries of the style array override earlier ones, so the caller's `style` comes last
 * and can replace even the height.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { font, radius, useTheme } from '../theme';
import { Text } from './Text';

/**
 * `link` gets neither fill nor border, just accent-coloured text.
 */
export type ButtonKind = 'primary' | 'plain' | 'link';

export type ButtonProps = {
  label: string;
  /**
   * Not called while `disabled` is set.
   */
  onPress?: () => void;
  icon?: ReactElement;
  kind?: ButtonKind;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The `Record` type makes a newly added kind fail to compile until it has a height here.
 */
const heights: Record<ButtonKind, number> = { primary: 56, plain: 52, link: 44 };

/** A pill button; a screen that waits on an operation changes the label and passes `disabled`. */
export function Button({ label, onPress, icon, kind = 'primary', disabled, style }: ButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { height: heights[kind] },
        kind === 'primary' && { backgroundColor: pressed ? c.accentDeep : c.accent },
        kind === 'plain' && {
          backgroundColor: c.raised,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: c.line,
        },
        kind !== 'primary' && pressed && styles.faded,
        disabled && styles.faded,
        style,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[styles.label, { color: kind === 'primary' ? c.onAccent : c.accentText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.pill,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginRight: 9 },
  // a label longer than the room it is given wraps instead of running out of the button
  label: { fontFamily: font.bodySemi, fontSize: 17, flexShrink: 1, textAlign: 'center' },
  faded: { opacity: 0.6 },
});
