/*
 * Draws a track of tabs from `options` and raises the one whose value equals `value`. A press only
 * calls `onChange`, so the highlight moves once the caller renders again with the new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { font, radius, shadow, useTheme } from '../theme';
import { Text } from './Text';

/**
 * `value` doubles as the React key, so it has to be unique within `options`.
 */
export type SegmentedOption<T extends string> = { value: T; label: string };

export type SegmentedProps<T extends string> = {
  options: SegmentedOption<T>[];
  value: T;
  /**
   * Also runs when the option already selected is pressed.
   */
  onChange: (value: T) => void;
};

/** Mutually exclusive choices; shows the `value` its caller passes back and keeps none itself. */
export function Segmented<T extends string>({ options, value, onChange }: SegmentedProps<T>) {
  const { c } = useTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.track, { backgroundColor: c.fill }]}>
      {options.map((option) => {
        // A `value` that matches no option leaves them all unselected.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(option.value)}
            style={[
              styles.item,
              selected && { backgroundColor: c.raised, ...shadow(c.shadow, 0.12, 4, 1) },
            ]}
          >
            <Text style={[styles.label, { color: selected ? c.ink : c.ink2 }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The track sets no height: 30 for an item plus 3 of padding above and below makes 36.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    padding: 3,
  },
  item: {
    height: 30,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: font.bodySemi, fontSize: 13.5 },
});
