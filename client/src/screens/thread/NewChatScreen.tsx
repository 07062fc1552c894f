/*
 * Starts a chat from its first message. The screen holds the picked model, the effort and any text
 * given back, while a starter does the work: sending hands it the text and the picks, and it
 * creates the thread and sends through the callbacks given here. When the thread is ready,
 * `opened` swaps the route to it. Progress and failure come back through `changed`, and `restore`
 * returns the text to a fresh composer.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CAP, useCapability } from '../../core/capabilities';
import { chat, type ModelChoice as CreateChoice } from '../../core/chat';
import { AUTO, type ModelChoice } from '../../core/models';
import { chatPath } from '../../foundation/paths';
import { useI18n } from '../../foundation/i18n';
import { size, space, useTheme } from '../../foundation/theme';
import { Text, Wordmark, Icon } from '../../foundation/ui';
import { Composer } from '../chat/composer';
import { ModelPicker } from '../chat/model';
import { GlassCircle } from '../shared/GlassCircle';
import { KeyboardAvoidingView } from './keyboardAvoiding';
import { createStarter, type Starter, type StarterState } from './newChat';

const idle: StarterState = { running: false, failed: false };
/**
 * There is no turn to stop before the thread exists, yet the composer is still given a handler.
 */
const noStop = () => {};

/** Where a chat starts: its first message makes the thread, then the thread takes this screen's place. */
export function NewChatScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c } = useTheme();
  const canPickModel = useCapability(CAP.models);
  const [state, setState] = useState(idle);
  const [choice, setChoice] = useState<ModelChoice>(AUTO);
  // Null means that no effort was picked.
  const [effort, setEffort] = useState<string | null>(null);
  // A text given back after a failed creation builds the field anew with it.
  const [restored, setRestored] = useState({ text: '', round: 0 });
  // The lazy initialiser makes one starter for the life of the screen, so a render during a
  // creation does not replace it. Its callbacks are those of the first render, which is why
  // `restore` works from the previous state.
  const [starter] = useState<Starter<CreateChoice>>(() =>
    createStarter({
      create: (text, picked) => chat.create(text, picked),
      send: (threadId, text) => chat.send(threadId, text),
      // Replaces the route instead of pushing, so going back from the new thread does not land on
      // this start screen.
      opened: (threadId) => router.replace(chatPath(threadId)),
      changed: setState,
      // The round is the composer's key. It grows even if the same text fails twice, from 1 to 2,
      // so the field is mounted anew with its initial text each time.
      restore: (text) => setRestored((r) => ({ text, round: r.round + 1 })),
    }),
  );
  // Disposes the starter when the user leaves, even if a creation is still under way.
  useEffect(() => () => starter.dispose(), [starter]);

  // Picks still at null are handed to the starter as undefined, so a choice with only a model set
  // passes that model and leaves source and effort undefined.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.page, { backgroundColor: c.paper }]}>
      <View style={[styles.back, { top: insets.top + 4 }]}>
        <GlassCircle label={t('common.back')} onPress={() => router.back()} size={size.control + 4}>
          <Icon name="chevron-left" size={24} color={c.ink} />
        </GlassCircle>
      </View>
      <View style={[styles.middle, { paddingTop: insets.top + 56 }]}>
        <Wordmark label={t('common.wordmark')} height={56} />
        <Text variant="title" style={styles.centred}>
          {t('chat.newTitle')}
        </Text>
        <Text tone="ink2" style={styles.centred}>
          {t('chat.newHint')}
        </Text>
        {state.failed ? (
          <Text tone="bad" style={styles.centred} accessibilityLiveRegion="polite">
            {t('chat.newFailed')}
          </Text>
        ) : null}
      </View>
      <View style={[styles.composer, { paddingBottom: Math.max(12, insets.bottom) }]}>
        <Composer
          key={restored.round}
          initialText={restored.text}
          streaming={false}
          onStop={noStop}
          onSend={(text) =>
            starter.start(text, {
              sourceId: choice.sourceId ?? undefined,
              model: choice.model ?? undefined,
              effort: effort ?? undefined,
            })
          }
          model={
            canPickModel ? (
              <ModelPicker
                choice={choice}
                effort={effort}
                onPick={setChoice}
                onEffort={setEffort}
              />
            ) : undefined
          }
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  back: { position: 'absolute', left: 12, zIndex: 1 },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
  },
  centred: { textAlign: 'center', maxWidth: 420 },
  composer: { paddingHorizontal: 16 },
});
