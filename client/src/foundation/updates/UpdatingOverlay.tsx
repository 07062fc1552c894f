/*
 * Fades a screen in over the app and fills a track by the clock alone; no download progress
 * reaches it. An effect starts both timings after mounting, and two animated styles read the
 * shared values, so the frames need no new React render.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { appConfig } from '../config';
import { useI18n } from '../i18n';
import { duration, space, useTheme } from '../theme';
import { UpdateScreenFrame } from './UpdateScreenFrame';

export type UpdatingOverlayProps = { message: string | null };

const TRACK_WIDTH = 180;
/**
 * The share filled at first: 0.08 of 180 is 14.4, so the bar shows from the start.
 */
const START = 0.08;

/** Covers the app while a downloaded update is applied; the track is full when the reload comes. */
export function UpdatingOverlay({ message }: UpdatingOverlayProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const opacity = useSharedValue(0);
  const progress = useSharedValue(START);

  // The easing runs fast, then slows: halfway through the time the track is 0.08 + 0.92 × 0.875 =
  // 0.885 full.
  useEffect(() => {
    opacity.value = withTiming(1, { duration: duration.updateFadeIn });
    progress.value = withTiming(1, {
      duration: duration.updateScreen,
      easing: Easing.out(Easing.cubic),
    });
  }, [opacity, progress]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const fill = useAnimatedStyle(() => ({ width: progress.value * TRACK_WIDTH }));

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, fade]}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="updating-overlay"
    >
      <UpdateScreenFrame
        title={t('updates.applyingTitle')}
        body={message ?? t('updates.applyingBody', { app: appConfig.name })}
      >
        <View style={[styles.track, { backgroundColor: c.sunken }]}>
          <Animated.View style={[styles.fill, { backgroundColor: c.accent }, fill]} />
        </View>
      </UpdateScreenFrame>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    marginTop: space.xl,
  },
  fill: { height: 4, borderRadius: 2 },
});
