/*
 * Draws a count as an accent-coloured pill, which assistive technology announces by `label`
 * instead of by the shortened number.
 */
import { StyleSheet, View } from 'react-native';

import { font, size, useTheme } from '../theme';
import { Text } from './Text';

/** Counts above this show as "99+". */
export const BADGE_MAX = 99;

/**
 * 99 gives `99`, while 100 gives `99+`.
 */
export function badgeText(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

export type BadgeProps = { count: number; label: string };

/** A count pill; nothing for zero or less. */
export function Badge({ count, label }: BadgeProps) {
  const { c } = useTheme();
  // Written as a negation so that `NaN` is caught too; `count <= 0` would be false for it and a
  // pill would appear.
  if (!(count > 0)) return null;
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={[styles.pill, { backgroundColor: c.accent }]}
    >
      <Text style={[styles.count, { color: c.onAccent }]}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: size.badge,
    minWidth: 22,
    borderRadius: 11,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontFamily: font.bodySemi, fontSize: 12.5 },
});
