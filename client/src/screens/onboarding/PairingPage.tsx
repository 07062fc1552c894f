import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { radius, space, useTheme } from '../../foundation/theme';
import { Text } from '../../foundation/ui';

type Props = { header: ReactNode; children: ReactNode; footer?: ReactNode };

/**
 * The page of the connect and pair screens: a body that scrolls and moves clear of the keyboard,
 * with the actions pinned under it. Taps reach the controls while the keyboard is up.
 */
export function PairingPage({ header, children, footer }: Props) {
  const { c } = useTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: c.paper }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        {header}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
        >
          {children}
        </ScrollView>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The one line that says what went wrong. */
export function ErrorNote({ text }: { text: string }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.error, { backgroundColor: c.badWash }]}
      testID="pair-error"
    >
      <Text variant="callout" tone="bad">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: {
    paddingHorizontal: space.xl,
    paddingTop: space.lg,
    paddingBottom: space.xl,
    gap: space.lg,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  footer: {
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    paddingBottom: space.md,
    gap: space.xs,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  error: { borderRadius: radius.md, paddingHorizontal: space.lg, paddingVertical: space.md },
});
