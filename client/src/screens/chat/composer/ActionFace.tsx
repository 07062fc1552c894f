/*
 * Draws the composer's action button for the face its parent passes in, and reports presses back
 * through callbacks, keeping no state of its own. The send, dictating and sendVoice faces are
 * ordinary pressables with one callback each. The mic and recording faces are plain views that
 * spread the parent's gesture handlers, so one press can go on while the face changes. Visible
 * faces share a test id and a slot of the same size.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../../foundation/i18n';
import { size, useTheme } from '../../../foundation/theme';
import type { ComposerFace } from './rules';
import { Icon } from '../../../foundation/ui';

export type ActionFaceProps = {
  face: ComposerFace;
  onSend: () => void;
  onDictationStop: () => void;
  /** The voice gesture handlers of the mic, on the faces that take no touches themselves. */
  voiceHandlers?: object;
  onVoiceSend?: () => void;
};

/**
 * Side of the square slot. The disc and the ring are worked out from it, so they follow when the
 * theme size changes.
 */
const D = size.composerIcon;

/** The action button in one of its faces; "none" draws nothing. */
export function ActionFace({
  face,
  onSend,
  onDictationStop,
  voiceHandlers,
  onVoiceSend,
}: ActionFaceProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  // Must stay below the two hooks: React needs the same hooks in the same order on every render,
  // also when the face changes to or from "none".
  if (face === 'none') return null;

  const disc = (icon: 'arrow-up' | 'mic', faded = false) => (
    <View style={[styles.disc, { backgroundColor: c.accent }, faded && styles.faded]}>
      <Icon name={icon} size={19} color={c.onAccent} />
    </View>
  );

  switch (face) {
    // Idle is the send button, faded and disabled.
    case 'send':
    case 'idle':
      return (
        <Pressable
          testID="composer-action"
          accessibilityRole="button"
          accessibilityLabel={t('chat.send')}
          accessibilityState={{ disabled: face === 'idle' }}
          disabled={face === 'idle'}
          onPress={onSend}
          style={styles.slot}
        >
          {disc('arrow-up', face === 'idle')}
        </Pressable>
      );
    case 'dictating':
      return (
        <Pressable
          testID="composer-action"
          accessibilityRole="button"
          accessibilityLabel={t('chat.dictation.stop')}
          onPress={onDictationStop}
          style={styles.slot}
        >
          {disc('mic')}
        </Pressable>
      );
    case 'sendVoice':
      return (
        <Pressable
          testID="composer-action"
          accessibilityRole="button"
          accessibilityLabel={t('chat.voice.send')}
          onPress={onVoiceSend}
          style={styles.slot}
        >
          {disc('arrow-up')}
        </Pressable>
      );
    // The handlers are spread last, so they override a prop of the same name set above. The ring
    // takes no touches, which leaves them to the slot.
    case 'recording':
      return (
        <View
          testID="composer-action"
          accessible
          accessibilityRole="button"
          accessibilityLabel={t('chat.voice.recording')}
          style={styles.slot}
          {...voiceHandlers}
        >
          <View pointerEvents="none" style={[styles.ring, { borderColor: c.accent }]} />
          {disc('mic')}
        </View>
      );
    case 'mic':
      return (
        <View
          testID="composer-action"
          accessible
          accessibilityRole="button"
          accessibilityLabel={t('chat.dictation.start')}
          accessibilityHint={t('chat.voice.record')}
          style={[styles.slot, styles.disc]}
          {...voiceHandlers}
        >
          <Icon name="mic" size={21} color={c.ink2} />
        </View>
      );
  }
}

/**
 * Gap between the disc and the ring's 3 wide line. Each side grows by 4 + 3 = 7, so a disc of 40
 * would get a ring of 54 placed at -7.
 */
const RING = 4;

const styles = StyleSheet.create({
  slot: { width: D, height: D, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: D,
    height: D,
    borderRadius: D / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.45 },
  ring: {
    position: 'absolute',
    top: -RING - 3,
    left: -RING - 3,
    width: D + 2 * (RING + 3),
    height: D + 2 * (RING + 3),
    borderRadius: (D + 2 * (RING + 3)) / 2,
    borderWidth: 3,
  },
});
