/*
 * Draws a modal's top row: a round glass button, a centred title and an empty box as wide as the
 * button. A press runs the function from useLeave, and `close` changes only the icon and the
 * spoken label, not where the press leads.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../foundation/i18n';
import { size, space, useTheme } from '../../foundation/theme';
import { Glass, Icon, Text } from '../../foundation/ui';
import { useLeave } from './useLeave';

export type SheetHeaderProps = { title: string; close?: boolean };

/**
 * One measure for the button and the empty box opposite; if they differed, the title would no
 * longer sit in the middle of the row.
 */
const BUTTON = size.control;

/** The header row of the modal pairing screens: a round back or close button and the title. */
export function SheetHeader({ title, close = false }: SheetHeaderProps) {
  const leave = useLeave();
  const { t } = useI18n();
  const { c } = useTheme();

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(close ? 'common.close' : 'common.back')}
        onPress={leave}
        hitSlop={6}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Glass interactive style={styles.button}>
          <Icon name={close ? 'close' : 'chevron-back'} size={22} color={c.ink} />
        </Glass>
      </Pressable>
      <Text variant="headline" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.button} />
    </View>
  );
}

/**
 * The title takes all the width between the two equal boxes and is cut to one line there.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, textAlign: 'center', marginHorizontal: space.sm },
});
