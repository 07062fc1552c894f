/*
 * Draws a highlight that takes no touches and runs its opacity from 1 to 0 through a shared value,
 * without rendering the component again for each frame.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { duration, radius, useTheme } from '../../../foundation/theme';
import { useReduceMotion } from '../../../foundation/ui';

/** The highlight behind the message the screen scrolled to: it holds, then fades once. */
export function FoundFlash() {
  const { c } = useTheme();
  const reduce = useReduceMotion();
  const opacity = useSharedValue(1);
  useEffect(() => {
    const hold = duration.foundFlash;
    // The delay and the fade each last hold, so the highlight is gone after twice that. Under
    // reduced motion it still holds, then vanishes in one step.
    opacity.value = withDelay(hold, withTiming(0, { duration: reduce ? 0 : hold }));
  }, [opacity, reduce]);
  const faded = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View
      testID="found-flash"
      pointerEvents="none"
      style={[styles.flash, { backgroundColor: c.highlight }, faded]}
    />
  );
}

const styles = StyleSheet.create({
  flash: {
    position: 'absolute',
    left: -8,
    right: -8,
    top: 4,
    bottom: -4,
    borderRadius: radius.md,
  },
});
