/*
 * Draws a pressable icon in a bordered square with a one-line label below, and leaves the action
 * to onPress.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { size, useTheme } from '../../../foundation/theme';
import { Text, Icon, type IconName } from '../../../foundation/ui';

export type TileProps = {
  icon: IconName;
  /**
   * Serves as both the visible text and the spoken label, so a label cut to one line is still read
   * out in full.
   */
  label: string;
  onPress: () => void;
};

/** One tile of the attach sheet. */
export function Tile({ icon, label, onPress }: TileProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.square, { borderColor: c.line, backgroundColor: c.raised }]}>
        <Icon name={icon} size={24} color={c.ink} />
      </View>
      <Text variant="footnote" tone="ink2" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum width gives short labels an equal share of the row, while a longer label may widen
 * its tile.
 */
const styles = StyleSheet.create({
  tile: { minWidth: 72, alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.6 },
  square: {
    width: size.attachTile,
    height: size.attachTile,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
