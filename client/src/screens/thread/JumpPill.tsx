/*
 * Shows a floating button above the composer that takes the reader back to the end of the list
 * through onPress. On mounting, one shared value runs from 0 to 1 and drives both opacity and
 * scale. A change of `fresh` alters the label, colour and padding without playing the entrance
 * again.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { useI18n } from '../../foundation/i18n';
import { font, spring, useTheme } from '../../foundation/theme';
import { Glass, Icon, noFocusRing, Text, useReduceMotion } from '../../foundation/ui';

/** Over the composer while the list does not follow its end; `fresh` once content came meanwhile. */
export function JumpPill({ fresh, onPress }: { fresh: boolean; onPress: () => void }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const reduce = useReduceMotion();
  const label = t(fresh ? 'chat.newMessages' : 'chat.toBottom');
  // With reduced motion the value starts at 1, so the pill is complete on its first frame.
  const shown = useSharedValue(reduce ? 1 : 0);
  useEffect(() => {
    shown.value = reduce ? 1 : withSpring(1, spring.newMessagesPill);
  }, [reduce, shown]);
  // Scale runs from 0.8 to 1: a value of 0.5 gives 0.9. If the spring overshoots to 1.1, the pill
  // briefly reaches 1.02.
  const look = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ scale: 0.8 + 0.2 * shown.value }],
  }));
  // The wrapper spans the full width to centre the pill, and box-none lets touches beside it
  // through to what lies below.
  return (
    <View pointerEvents="box-none" style={styles.pillWrap}>
      <Animated.View style={look}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={noFocusRing}
        >
          <Glass style={[styles.pill, fresh ? styles.pillFresh : null]}>
            <Icon name="arrow-down" size={16} color={fresh ? c.accentText : c.ink} />
            {fresh ? (
              <Text variant="footnote" tone="accentText" style={styles.label}>
                {label}
              </Text>
            ) : null}
          </Glass>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  pillWrap: { position: 'absolute', left: 0, right: 0, top: -44, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    minWidth: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    justifyContent: 'center',
  },
  pillFresh: { paddingHorizontal: 14 },
  label: { fontFamily: font.bodySemi },
});
