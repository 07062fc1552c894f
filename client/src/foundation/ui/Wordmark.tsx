/*
 * Draws a name in heading type with a small square after it, once as large free-standing lettering
 * and once as a single letter inside a bordered tile. Both forms derive their measures from one
 * number, the text height or the tile side, so a change of that number scales the whole figure.
 * Colours come from the current theme.
 */
import { StyleSheet, View } from 'react-native';

import { font, useTheme } from '../theme';
import type { PaletteKey } from '../theme';
import { Text } from './Text';

export type WordmarkProps = { label: string; height?: number; tone?: PaletteKey };

/** The product name set large with the square mark at its foot. */
export function Wordmark({ label, height = 96, tone = 'ink' }: WordmarkProps) {
  const { c } = useTheme();
  // The side is rounded to a whole number while the margins keep their fractions: height 16 gives
  // 3.2, so 3, and the default 96 gives 19.2, so 19.
  const side = Math.round(0.2 * height);
  return (
    <View style={styles.row} accessible accessibilityRole="header" accessibilityLabel={label}>
      <Text
        style={{
          fontFamily: font.head,
          fontSize: height,
          lineHeight: 1.08 * height,
          letterSpacing: -0.04 * height,
          color: c[tone],
        }}
      >
        {label}
      </Text>
      <View
        testID="wordmark-square"
        style={{
          width: side,
          height: side,
          marginLeft: 0.04 * height,
          marginBottom: 0.2 * height,
          backgroundColor: c.mark,
        }}
      />
    </View>
  );
}

export type MarkTileProps = { letter: string; side?: number };

/** A letter tile with the mark, the icon of rows that stand for a server. */
export function MarkTile({ letter, side = 30 }: MarkTileProps) {
  const { c } = useTheme();
  const f = 0.6 * side;
  // The square follows the letter size, not the tile: side 30 gives a letter of 18 and a square of
  // 3.96, left unrounded.
  const square = 0.22 * f;
  return (
    <View
      style={[
        styles.tile,
        {
          width: side,
          height: side,
          borderRadius: 0.27 * side,
          backgroundColor: c.markTop,
          borderColor: c.markEdge,
        },
      ]}
    >
      <View style={styles.row}>
        <Text
          style={{
            fontFamily: font.head,
            fontSize: f,
            lineHeight: 1.1 * f,
            letterSpacing: -0.04 * f,
            color: c.markInk,
          }}
        >
          {letter}
        </Text>
        <View
          testID="mark-tile-square"
          style={{
            width: square,
            height: square,
            marginLeft: 0.06 * f,
            marginBottom: 0.2 * f,
            backgroundColor: c.mark,
          }}
        />
      </View>
    </View>
  );
}

/**
 * Bottom alignment sets the square at the foot of the text's line box; its bottom margin then
 * lifts it from there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  tile: {
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
