// The page's own dialogs and select lists, answered from the phone.
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { PreviewAsk, PreviewDialog, PreviewSelect } from '../../core/preview';
import type { PreviewIn } from '../../../../protocol/v1';
import { useI18n } from '../../foundation/i18n';
import { radius, space, type as typeScale, useTheme } from '../../foundation/theme';
import { Button, noFocusRing, Text, Icon } from '../../foundation/ui';
import { dialogAnswer, preselected, toggled } from './ask';

/**
 * The two messages of the preview protocol that can answer a question, taken from its union so
 * that they follow the protocol's own definition.
 */
export type AskAnswer = Extract<PreviewIn, { type: 'dialog' | 'select' }>;

export type AskCardProps = { ask: PreviewAsk; onAnswer: (answer: AskAnswer) => void };

/** Keyed by its frame by the owner, so that a new question starts with its own field and choice. */
export function AskCard({ ask, onAnswer }: AskCardProps) {
  const { c } = useTheme();
  // The card may take at most 80% of the window height, so 640 in a window 800 high. The value is
  // read on each render and follows a rotation.
  const { height } = useWindowDimensions();
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim, { backgroundColor: c.scrim }]}>
      <View
        accessibilityRole="alert"
        style={[styles.card, { backgroundColor: c.raised, maxHeight: height * 0.8 }]}
      >
        {ask.type === 'dialog' ? (
          <DialogBody ask={ask} onAnswer={onAnswer} />
        ) : (
          <SelectBody ask={ask} onAnswer={onAnswer} />
        )}
      </View>
    </View>
  );
}

/**
 * Shows an alert, confirm, prompt or leave-page question. An alert has only OK, as there is
 * nothing to decline. Both buttons build their reply with dialogAnswer, which gets the accept flag
 * and the current text. The text is passed for every kind, although only a prompt lets the user
 * edit it.
 */
function DialogBody({ ask, onAnswer }: { ask: PreviewDialog; onAnswer: AskCardProps['onAnswer'] }) {
  const { t } = useI18n();
  const { c } = useTheme();
  // The default is read only at mount. A later question in the same instance would keep the old
  // text, which is why the owner has to key the card.
  const [text, setText] = useState(ask.defaultValue ?? '');
  return (
    <>
      <Text>{ask.kind === 'beforeunload' ? t('preview.leave') : ask.message}</Text>
      {ask.kind === 'prompt' && (
        <TextInput
          value={text}
          onChangeText={setText}
          autoFocus
          autoCapitalize="none"
          style={[styles.field, typeScale.body, { color: c.ink, borderColor: c.line }]}
        />
      )}
      <View style={styles.buttons}>
        {ask.kind !== 'alert' && (
          <Button
            kind="plain"
            label={t('preview.cancel')}
            onPress={() => onAnswer(dialogAnswer(ask, false, text))}
            style={styles.button}
          />
        )}
        <Button
          label={t('preview.ok')}
          onPress={() => onAnswer(dialogAnswer(ask, true, text))}
          style={styles.button}
        />
      </View>
    </>
  );
}

/**
 * Shows the options of a page's select list. A single choice is answered by the tap itself and has
 * no OK button; a multiple choice collects taps until OK. Cancel still sends an answer, the
 * selection the question came with, so that the page is not left waiting and its choice stays the
 * same.
 */
function SelectBody({ ask, onAnswer }: { ask: PreviewSelect; onAnswer: AskCardProps['onAnswer'] }) {
  const { t } = useI18n();
  const { c } = useTheme();
  // Holds positions in ask.options, not labels, so two options with the same label stay distinct.
  // Like the dialog's text, it is computed once per mount.
  const [selection, setSelection] = useState(() => preselected(ask));
  // In a single list, tapping the third option sends indices [2] at once and leaves the local
  // selection alone. In a multiple list the tap only flips that index, working from the latest
  // state so that quick taps do not overwrite each other.
  const press = (index: number) => {
    if (ask.multiple) setSelection((s) => toggled(s, index));
    else onAnswer({ type: 'select', indices: [index] });
  };
  return (
    <>
      <ScrollView style={styles.options} contentContainerStyle={styles.optionList}>
        {ask.options.map((option, i) => {
          // The position serves as key, as value and as the index sent back, so the options must
          // be drawn in the order they came, with none filtered out. Disabled ones are therefore
          // dimmed and kept in place.
          const chosen = selection.includes(i);
          const icon = ask.multiple
            ? chosen
              ? 'checkbox'
              : 'square-outline'
            : chosen
              ? 'radio-button-on'
              : 'radio-button-off';
          return (
            <Pressable
              key={i}
              accessibilityRole={ask.multiple ? 'checkbox' : 'radio'}
              accessibilityState={{ checked: chosen, disabled: option.disabled }}
              aria-checked={chosen}
              disabled={option.disabled}
              onPress={() => press(i)}
              style={[
                styles.option,
                chosen && { backgroundColor: c.wash },
                option.disabled && styles.dim,
                noFocusRing,
              ]}
            >
              <Icon name={icon} size={20} color={chosen ? c.accentText : c.ink3} />
              <Text
                variant={chosen ? 'bodyStrong' : 'body'}
                tone={chosen ? 'accentText' : 'ink'}
                style={styles.label}
              >
                {option.label === '' ? '—' : option.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.buttons}>
        <Button
          kind="plain"
          label={t('preview.cancel')}
          onPress={() => onAnswer({ type: 'select', indices: preselected(ask) })}
          style={styles.button}
        />
        {ask.multiple && (
          <Button
            label={t('preview.ok')}
            onPress={() => onAnswer({ type: 'select', indices: selection })}
            style={styles.button}
          />
        )}
      </View>
    </>
  );
}

/**
 * With flexGrow at 0 the option list is only as high as its content, so a short list gives a small
 * card; a long one scrolls within the card's height limit. The label's flex lets long text wrap
 * beside the icon.
 */
const styles = StyleSheet.create({
  scrim: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radius.card,
    padding: space.xl,
    gap: space.lg,
  },
  field: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
  button: { height: 44, minWidth: 88 },
  options: { flexGrow: 0 },
  optionList: { gap: space.xs },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
  },
  label: { flex: 1 },
  dim: { opacity: 0.4 },
});
