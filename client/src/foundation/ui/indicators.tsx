/*
 * Animates small dots by looping their opacity, either one breathing dot or a row of three that
 * light up in turn. Each dot owns a shared value that an effect drives and an animated style
 * reads. When reduced motion is on, the effect stops the loop and sets a fixed opacity; when it
 * goes off again, the effect starts the loop anew.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { duration, useTheme } from '../theme';
import { useReduceMotion } from './useReduceMotion';

const timed = (ms: number) => ({ duration: ms, reduceMotion: ReduceMotion.System });

export type PulseProps = { color: string; diameter?: number; style?: StyleProp<ViewStyle> };

/** A dot whose opacity breathes; still at full opacity under reduced motion. */
export function Pulse({ color, diameter = 8, style }: PulseProps) {
  const reduce = useReduceMotion();
  const opacity = useSharedValue(1);
  // The loop starts and ends at full opacity, so it repeats without a jump; -1 makes it endless,
  // which is why the cleanup has to cancel it on unmount or when the setting changes.
  useEffect(() => {
    if (reduce) {
      cancelAnimation(opacity);
      opacity.value = 1;
      return;
    }
    const half = duration.pulse / 2;
    opacity.value = withRepeat(
      withSequence(withTiming(0.3, timed(half)), withTiming(1, timed(half))),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [reduce, opacity]);
  // The style checks the setting itself as well, so the still opacity does not depend on when the
  // effect gets to reset the shared value.
  const animated = useAnimatedStyle(() => ({ opacity: reduce ? 1 : opacity.value }), [reduce]);
  return (
    <Animated.View
      testID="pulse"
      style={[
        { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: color },
        style,
        animated,
      ]}
    />
  );
}

const DOT_LOW = 0.35;
const DOT_STILL = 0.7;

function Dot({
  index,
  reduce,
  diameter,
  color,
}: {
  index: number;
  reduce: boolean;
  diameter: number;
  color: string;
}) {
  const opacity = useSharedValue(DOT_LOW);
  useEffect(() => {
    if (reduce) {
      cancelAnimation(opacity);
      opacity.value = DOT_STILL;
      return;
    }
    // With this unit the last dot waits 2 t, rises for 1.5 t, falls for 1.5 t and rests for 1 t, 6
    // t in total. The peaks come at 1.5 t, 2.5 t and 3.5 t, which makes the wave.
    const t = duration.pulse / 4;
    // Starting from the low value matches where a round ends, so the first round looks like the
    // later ones.
    opacity.value = DOT_LOW;
    // every dot's loop lasts 6 t, so the three stay in step: delay, rise, fall, then the rest
    opacity.value = withRepeat(
      withSequence(
        withDelay(index * t, withTiming(1, timed(1.5 * t))),
        withTiming(DOT_LOW, timed(1.5 * t)),
        withDelay((3 - index) * t, withTiming(DOT_LOW, timed(0))),
      ),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [reduce, opacity, index]);
  const animated = useAnimatedStyle(
    () => ({ opacity: reduce ? DOT_STILL : opacity.value }),
    [reduce],
  );
  return (
    <Animated.View
      testID="thinking-dot"
      style={[
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: color,
          marginLeft: index === 0 ? 0 : diameter * 0.7,
        },
        animated,
      ]}
    />
  );
}

export type ThinkingDotsProps = { color?: string; diameter?: number; style?: StyleProp<ViewStyle> };

/** Three dots in a wave; still at 0.7 under reduced motion. Hidden from screen readers. */
export function ThinkingDots({ color, diameter = 6, style }: ThinkingDotsProps) {
  const { c } = useTheme();
  // The setting is read once here and handed down, so the three dots switch between moving and
  // still together.
  const reduce = useReduceMotion();
  const fill = color ?? c.ink3;
  return (
    <View
      style={[styles.row, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {[0, 1, 2].map((i) => (
        <Dot key={i} index={i} reduce={reduce} diameter={diameter} color={fill} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
