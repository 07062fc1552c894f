/*
 * Stacks a label, a text input and at most one line of small text. Props it does not use itself go
 * on to the `TextInput`, spread after the defaults, so a caller can override the placeholder
 * colour, autocorrection or the accessibility label.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import type { Ref } from 'react';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { font, radius, space, useTheme } from '../theme';
import { Text } from './Text';
import { noFocusRing } from './noFocusRing';

/**
 * The input's own `style` is omitted and declared anew: it applies to the input box, not to the
 * column around it, and is merged last.
 */
export type FieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  hint?: string;
  /**
   * Takes the place of `hint` while it is set.
   */
  error?: string;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/** A labelled input with an error line, or else a hint line, under it. */
export function Field({ label, hint, error, style, ref, ...input }: FieldProps) {
  const { c } = useTheme();
  // An empty string counts as no error: the frame keeps its normal colour and the hint can show.
  const failed = !!error;
  return (
    <View style={styles.column}>
      <Text variant="section" tone="ink2" style={styles.inset}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={c.ink3}
        autoCorrect={false}
        {...input}
        style={[
          styles.input,
          {
            color: c.ink,
            backgroundColor: c.raised,
            borderColor: failed ? c.bad : c.line,
          },
          // the frame stays the same while focused
          noFocusRing,
          style,
        ]}
      />
      {failed ? (
        <Text variant="footnote" tone="bad" style={styles.inset}>
          {error}
        </Text>
      ) : hint ? (
        <Text variant="footnote" tone="ink3" style={styles.inset}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  inset: { paddingHorizontal: space.sm },
  input: {
    fontFamily: font.body,
    fontSize: 16,
    minHeight: 50,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.lg,
    paddingVertical: 12,
  },
});
