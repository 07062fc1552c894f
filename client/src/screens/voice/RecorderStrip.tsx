/*
 * Draws the composer's row for a voice note from the handle it is given and keeps no state of its
 * own. Phase, lock mode and slide arrive through `voice.state`, while the bar levels go straight
 * to the live wave as a subscribable store. Control flows back at one point only, the cancel pill
 * of a locked recording. Until the recording has begun, the row already has its full layout with a
 * zero clock and resting hints.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../foundation/i18n';
import { radius, size, useTheme, voice as limits } from '../../foundation/theme';
import { Pulse, Text, Icon } from '../../foundation/ui';
import { voiceClock } from '../../media/voice';
import { ClockText, LiveWave, RecTimer } from './Bars';
import type { VoiceHandle } from './useVoice';

/**
 * Ten points on each side turn the pill, 24 points high, into a touch target 44 points high.
 */
const CANCEL_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** How far the hints follow the finger: a quarter of the slide, at most a quarter of the cancel. */
export function hintOffset(slide: number): number {
  // A slide to the left is negative, so `Math.max` sets its lower bound. With a cancel slide of
  // 90, -40 gives -10, while -90 and -200 both give -22.5.
  return Math.max(-limits.cancelSlide, slide) / 4;
}

/** The strip in the composer while a note records: dot, clock, live bars, hints or cancel. */
export function RecorderStrip({ voice }: { voice: VoiceHandle }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const { state } = voice;
  // Null in every phase but recording. The fallbacks below then apply: `voiceClock(0)`, a slide of
  // 0 and the unlocked hints.
  const recording = state.phase === 'recording' ? state : null;
  // Decides which control is drawn. A locked recording no longer needs the finger, so the hints
  // give way to a button that can be pressed.
  const locked = recording?.mode === 'locked';
  return (
    <View style={styles.strip} accessibilityLabel={t('chat.voice.recording')}>
      <View style={[styles.halo, { backgroundColor: c.wash }]}>
        <Pulse color={c.accent} diameter={8} />
      </View>
      {recording ? (
        <RecTimer since={recording.startedAt} />
      ) : (
        <ClockText>{voiceClock(0)}</ClockText>
      )}
      <View style={styles.wave}>
        <LiveWave levels={voice.levels} count={limits.liveBars} color={c.ink2} />
      </View>
      {locked ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.voice.cancel')}
          hitSlop={CANCEL_SLOP}
          onPress={() => voice.cancel()}
          style={[styles.cancel, { backgroundColor: c.badWash }]}
        >
          <Icon name="x" size={13} color={c.bad} />
          <Text variant="caption" tone="bad">
            {t('chat.voice.cancel')}
          </Text>
        </Pressable>
      ) : (
        <View
          accessibilityLabel={t('chat.voice.slideToCancel')}
          style={[styles.hints, { transform: [{ translateX: hintOffset(recording?.slide ?? 0) }] }]}
        >
          <Icon name="chevron-left" size={14} color={c.ink3} />
          <View style={[styles.lock, { backgroundColor: c.fill }]}>
            <Icon name="lock" size={11} color={c.ink2} />
            <Icon name="chevron-up" size={11} color={c.ink3} />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flex: 1,
    minWidth: 0,
    height: size.chip,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  halo: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  wave: { flex: 1, minWidth: 0, overflow: 'hidden', alignItems: 'flex-end' },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 9,
    height: 24,
    borderRadius: radius.pill,
  },
  hints: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lock: {
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 1,
  },
});
