/*
 * Draws the dictation controls from its props and keeps no state: the language shown, the
 * listening flag and the levels come from the caller. Switching and finishing are only reported
 * through onSwitch and onDone, so the strip changes once new props arrive.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Language } from '../../../foundation/i18n';
import { useI18n } from '../../../foundation/i18n';
import { radius, useTheme } from '../../../foundation/theme';
import { Pulse, Text, ThinkingDots } from '../../../foundation/ui';
import type { ComposerKit, Levels } from './kit';

export type DictationStripProps = {
  listening: boolean;
  /**
   * A store rather than an array; the strip hands it to LiveWave without reading it.
   */
  levels: Levels;
  lang: Language;
  onSwitch: () => void;
  onDone: () => void;
  /**
   * When absent, the thinking dots stay even while listening.
   */
  LiveWave?: ComposerKit['LiveWave'];
  bars: number;
};

/**
 * The order of the segments in the pill. It stays fixed, so switching moves the highlight and not
 * the labels.
 */
const LANGS: Language[] = ['vi', 'en'];

/** The strip in the tools row while dictating: a live dot, the levels, the language and done. */
export function DictationStrip({
  listening,
  levels,
  lang,
  onSwitch,
  onDone,
  LiveWave,
  bars,
}: DictationStripProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The language a press would switch to, needed only for the spoken label: with "vi" active, the
  // label names "en". The whole pill is one button, so either segment switches.
  const other = lang === 'vi' ? 'en' : 'vi';
  return (
    <View
      style={styles.strip}
      accessible={false}
      accessibilityLabel={t('chat.dictation.listening')}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <View style={[styles.halo, { backgroundColor: c.wash }]}>
        <Pulse color={c.accent} diameter={7} />
      </View>
      <View style={styles.levels}>
        {listening && LiveWave ? (
          <LiveWave levels={levels} color={c.accent} count={bars} />
        ) : (
          <ThinkingDots color={c.accent} />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chat.dictation.switch', {
          language: t(`chat.dictation.languages.${other}`),
        })}
        onPress={onSwitch}
        style={[styles.pill, { backgroundColor: c.fill }]}
      >
        {LANGS.map((code) => (
          <View key={code} style={[styles.segment, code === lang && { backgroundColor: c.raised }]}>
            <Text variant="caption" tone={code === lang ? 'ink' : 'ink3'}>
              {t(`chat.dictation.codes.${code}`)}
            </Text>
          </View>
        ))}
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onDone} style={styles.done} hitSlop={6}>
        <Text variant="caption" tone="accentText">
          {t('chat.dictation.done')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The levels take the free width and clip what overflows, so a wide wave cannot push the pill and
 * the done button out of the row.
 */
const styles = StyleSheet.create({
  strip: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  halo: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  levels: { flex: 1, height: 16, justifyContent: 'center', overflow: 'hidden' },
  pill: { flexDirection: 'row', borderRadius: radius.pill, padding: 2 },
  segment: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: radius.pill },
  done: { paddingHorizontal: 4 },
});
