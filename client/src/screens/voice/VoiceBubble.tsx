/*
 * Shows a voice note and plays it through the one playback store that the voice services share.
 * The bubble subscribes to that store and takes position, length and the pause face from it only
 * when the store's current note is its own. A press first finds a file, the local one before a
 * download, and then toggles the player under the key it already holds. Loading and failure belong
 * to the bubble itself, so a problem with one note does not show on another.
 */
import { useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { EntryAttachment, EntryTranscript } from '../../core/chat';
import { useI18n } from '../../foundation/i18n';
import { font, size, useTheme, voice as limits } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import { IDLE_PLAYBACK, placeholderPeaks, voiceClock } from '../../media/voice';
import { Bars, fittingGap } from './Bars';
import { useVoiceServices } from './services';

export type VoiceBubbleProps = {
  /**
   * Either a local file or an attachment id is needed for playing. With neither, a press ends in
   * the failure line.
   */
  a: EntryAttachment;
  /**
   * Picks the side on which the note, its captions and its transcript are aligned.
   */
  mine: boolean;
  /**
   * Shown below the note when present. Its `auto` flag adds the row saying that it was transcribed
   * automatically.
   */
  transcript?: EntryTranscript;
};

/**
 * Gives the play button its width and height, and half of it the radius, so the button stays round
 * if the size changes.
 */
const BUTTON = size.composerIcon;

/** The key the one player knows a note by. */
export function noteKey(a: Pick<EntryAttachment, 'attachmentId' | 'localUri' | 'name'>): string {
  // The attachment id wins once it exists, so the key of a note recorded here changes when its
  // upload ends. `isThisNote` bridges that change.
  return a.attachmentId ?? a.localUri ?? a.name;
}

/**
 * Whether the player's note is this one. A note recorded here is started under its local file and
 * goes by its attachment id once uploaded: it stays the same note across that change.
 */
function isThisNote(id: string | null, key: string, a: Pick<EntryAttachment, 'localUri'>) {
  return id !== null && (id === key || id === a.localUri);
}

/** A voice note in a message: play button, waveform with the played part, clock, transcript. */
export function VoiceBubble({ a, mine, transcript }: VoiceBubbleProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const { playback, download } = useVoiceServices();
  const key = noteKey(a);
  // Every mounted bubble listens to the same store. The last argument is the snapshot React uses
  // for server rendering.
  const current = useSyncExternalStore(playback.subscribe, playback.get, playback.get);
  // Idle is recognised by identity with `IDLE_PLAYBACK`, not by its fields, so a copy of that
  // object would not count as idle.
  const mineNow = current !== IDLE_PLAYBACK && isThisNote(current.id, key, a) ? current : null;
  // the key the player holds this note by, which toggling must use to pause it
  const held = mineNow?.id ?? key;
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // a long waveform closes up its gaps rather than lose its end
  const [waveWidth, setWaveWidth] = useState(0);
  // A ref, because it changes at once. A second tap can arrive before the render that shows
  // `loading`, and its closure would still read the old state.
  const busy = useRef(false);

  const given = a.peaks;
  // Missing and empty peaks both get a placeholder made from the key, so the same note has the
  // same shape after a remount. The memo avoids building it again on each position update.
  const peaks = useMemo(
    () => (given && given.length > 0 ? given : placeholderPeaks(key, limits.keptBars)),
    [given, key],
  );
  // The first length that is not zero wins: the player's own, the attachment's, then those the
  // player remembers under the key and under the local file. The last lookup finds a note that was
  // played before its upload gave it an id. Zero means that the length is not known yet.
  const length =
    (mineNow && mineNow.durationMs !== 0 ? mineNow.durationMs : 0) ||
    a.durationMs ||
    playback.knownDuration(key) ||
    (a.localUri ? playback.knownDuration(a.localUri) : undefined) ||
    0;
  // Turns the position into a number of bars: 1150 of 2300 ms over 32 bars gives 16. The check on
  // `length` prevents a division by zero.
  const played =
    mineNow && length > 0 ? Math.round((mineNow.positionMs / length) * peaks.length) : 0;
  const playing = mineNow?.playing ?? false;
  // A note paused part way keeps showing its position. One that rests at zero shows its full
  // length instead.
  const showsPosition = mineNow !== null && (mineNow.playing || mineNow.positionMs > 0);
  // Stays empty while the length is unknown, even during playback.
  const clock = length > 0 ? voiceClock(showsPosition ? mineNow.positionMs : length) : '';

  // Serves both play and pause, and finds the file before either. Every failure on the way ends in
  // the same `catch`.
  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    setFailed(false);
    setLoading(true);
    try {
      // the phone's own recording plays from its file, also before the upload finishes
      const file = a.localUri
        ? a.localUri
        : a.attachmentId
          ? await download(a.attachmentId, a.name)
          : null;
      // Reached when the note has neither a local file nor an attachment id, or when the download
      // gives an empty path.
      if (!file) throw new Error('nothing to play');
      // After an upload the player may still hold the note under its local file. Passing `key`
      // here would name a note the player does not know as the current one.
      await playback.toggle(held, file);
      // a player that could not start falls back to idle without throwing
      if (playback.get() === IDLE_PLAYBACK) throw new Error('not played');
    } catch {
      // The cause is dropped and only the line under the note tells of it. The next press clears
      // that line before trying again.
      setFailed(true);
    } finally {
      // Runs after success and failure alike. Without it, one failed download would leave the
      // button ignoring every later press.
      busy.current = false;
      setLoading(false);
    }
  };

  // An attachment id ends the upload display, even if a progress value is still present.
  const uploading = a.attachmentId === undefined && a.progress !== undefined;
  return (
    <View style={[styles.wrap, mine ? styles.end : styles.start]}>
      <View style={[styles.note, { backgroundColor: c.sunken }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(playing ? 'chat.voice.pause' : 'chat.voice.play')}
          onPress={toggle}
          style={[styles.play, { backgroundColor: c.accent }]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={c.onAccent} />
          ) : (
            <Icon
              name={playing ? 'pause' : 'ion-play'}
              size={16}
              color={c.onAccent}
              style={playing ? undefined : styles.playNudge}
            />
          )}
        </Pressable>
        <View style={styles.wave} onLayout={(e) => setWaveWidth(e.nativeEvent.layout.width)}>
          <Bars
            gap={fittingGap(peaks.length, waveWidth)}
            values={peaks}
            count={peaks.length}
            height={size.waveHeight}
            color={c.ink2}
            played={played}
            playedColor={c.accent}
          />
        </View>
        <Text variant="footnote" tone="ink2" style={styles.clock} numberOfLines={1}>
          {clock}
        </Text>
      </View>
      {uploading ? (
        <Text variant="caption" tone="ink3" style={styles.under}>
          {t('chat.uploading', { percent: Math.round((a.progress ?? 0) * 100) })}
        </Text>
      ) : null}
      {failed ? (
        <Text variant="caption" tone="bad" style={styles.under}>
          {t('chat.voice.playFailed')}
        </Text>
      ) : null}
      {transcript ? (
        <View style={[styles.transcript, mine ? styles.end : styles.start]}>
          <Text variant="callout" tone="ink2" style={mine ? styles.right : undefined}>
            <Text variant="callout" tone="ink" style={styles.heard}>
              {t('chat.voice.heard') + ' '}
            </Text>
            {'«' + transcript.text + '»'}
          </Text>
          {transcript.auto ? (
            <View style={[styles.auto, mine && styles.autoEnd]}>
              <Icon name="type" size={13} color={c.ink3} />
              <Text variant="caption" tone="ink3">
                {t('chat.voice.autoTranscript')}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { maxWidth: '100%', gap: 4 },
  start: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  end: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  note: {
    width: size.voiceBubble,
    maxWidth: '100%',
    borderRadius: 21,
    paddingVertical: 8,
    paddingLeft: 8,
    paddingRight: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  play: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // the play triangle's weight sits left of its box
  playNudge: { marginLeft: 2 },
  wave: { flex: 1, minWidth: 0, overflow: 'hidden' },
  clock: { fontVariant: ['tabular-nums'], textAlign: 'right' },
  under: { paddingHorizontal: 6 },
  transcript: { maxWidth: '82%', gap: 2 },
  right: { textAlign: 'right' },
  heard: { fontFamily: font.bodySemi },
  auto: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  autoEnd: { alignSelf: 'flex-end' },
});
