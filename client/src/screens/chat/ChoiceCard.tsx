// One question an agent put to the user, and the user's answer to it.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { chat, type ChatEntry, type EntryChoice } from '../../core/chat';
import { useI18n } from '../../foundation/i18n';
import { font, radius, space, type as typeScale, useTheme } from '../../foundation/theme';
import { Text, noFocusRing, Icon } from '../../foundation/ui';

/**
 * Both limits are inclusive and one breach is enough: four options with labels of 28 characters
 * still draw as pills, while a fifth option or a single label of 29 turns the whole question into
 * rows.
 */
const QUICK_OPTIONS = 4;
const QUICK_LABEL = 28;
/**
 * Caps the raw text in the field through maxLength. Trimming happens later, so spaces at the ends
 * use up part of the 1000.
 */
const OTHER_MAX = 1000;

/** Whether the question shows as a row of pills rather than a list of rows. */
export function isQuick(choice: EntryChoice): boolean {
  // A pill has room for the label alone, so one option with a description moves all of them to
  // rows. A multiple question never passes, which is why the pill branch below has no checkbox
  // case. An empty options list does pass, since every() is true for it, and draws an empty pill
  // row.
  return (
    choice.mode === 'single' &&
    choice.options.length <= QUICK_OPTIONS &&
    choice.options.every((o) => !o.description && o.label.length <= QUICK_LABEL)
  );
}

/**
 * Only the two ids are needed from the entry: they tell the chat store which message in which
 * thread the answer belongs to.
 */
export type ChoiceCardProps = { entry: Pick<ChatEntry, 'id' | 'threadId'>; choice: EntryChoice };

/**
 * A tap goes through tap(), typed text through sendOther(), and both end in send(), which marks
 * the card answered and hands the answer to the chat store. A single question is sent by the first
 * tap; a multiple one gathers ticks until its button is pressed. Once an answer is known, the
 * options are disabled and the send button and free text controls disappear.
 */
export function ChoiceCard({ entry, choice }: ChoiceCardProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  // Ids ticked so far in a multiple question, in the order they were tapped. A single question
  // sends at once and leaves this empty.
  const [picked, setPicked] = useState<string[]>([]);
  // Nothing sets this back to false. The field goes away because the block around it is drawn only
  // while the question is unanswered.
  const [otherOpen, setOtherOpen] = useState(false);
  const [other, setOther] = useState('');
  // The answer given here, shown until the store's copy of the choice carries it.
  const [given, setGiven] = useState<EntryChoice['answer']>(undefined);
  // A ref and not state, because a state change is seen only by the next render: two taps handled
  // by the same render would both find the old value and both send.
  const sent = useRef(false);

  // The stored answer wins as soon as it exists, so the local copy can stay set without ever
  // hiding what the store holds.
  const answer = choice.answer ?? given;
  const answered = answer !== undefined;
  // After answering, the marks come from the answer and no longer from the ticks. A single
  // question answered by text alone has an empty selected list, so no option is marked and all are
  // dimmed.
  const shown = answer ? answer.selected : picked;
  const multiple = choice.mode === 'multiple';

  // The one way out for every answer: a tap on a single option, the button of a multiple question,
  // and the free text. It checks choice.answer and the ref itself, since the answered flag its
  // callers see belongs to the last render.
  const send = (selected: string[], otherText?: string) => {
    // One answer however many taps arrive before the card is drawn again.
    if (choice.answer || sent.current) return;
    sent.current = true;
    // Filtering the options, not the ids, puts the labels in the order the question lists them.
    // With options A, B, C tapped as C then A, the text reads "A, C", while the ids in selected
    // keep the tapped order.
    const chosen = new Set(selected);
    const labels = choice.options.filter((o) => chosen.has(o.id)).map((o) => o.label);
    const lines: string[] = [];
    // Each part adds a line only if it has something to say. Ticks on Red and Blue plus the text
    // "dark ones" give two lines joined by a line feed; free text alone gives just that text.
    if (labels.length > 0) lines.push(t('chat.choice.picked', { options: labels.join(', ') }));
    if (otherText) lines.push(otherText);
    // Set before the call to the store and without waiting for it, so the card shows the answer
    // and locks its options right away. The time comes from the device clock, written in UTC.
    setGiven({ selected, other: otherText, at: new Date().toISOString() });
    void chat
      .answer(entry.threadId, entry.id, choice.id, selected, otherText, lines.join('\n'))
      .catch(() => {});
  };

  const tap = (id: string) => {
    if (answered) return;
    if (!multiple) {
      send([id]);
      return;
    }
    // Toggles the id from the latest list and not the one this render saw, so quick taps on two
    // options both count. From [a], tapping b gives [a, b], and tapping a then gives [b].
    setPicked((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
  };

  // Reached from the button and from the keyboard's send key. The key does not pass through the
  // button's disabled state, so blank text has to be stopped here as well.
  const sendOther = () => {
    const text = other.trim();
    if (text === '') return;
    // In a multiple question the text joins the options already ticked. In a single one it stands
    // in place of an option, so none is sent with it.
    send(multiple ? picked : [], text);
  };

  const quick = isQuick(choice);
  return (
    <View
      style={[
        styles.card,
        { borderColor: answered ? c.line : c.accent, backgroundColor: c.raised },
      ]}
    >
      <Text variant="headline">{choice.question}</Text>
      <Text variant="caption" tone="ink2" style={styles.caption}>
        {answered
          ? t('chat.choice.answered')
          : multiple
            ? t('chat.choice.pickMany')
            : t('chat.choice.pickOne')}
      </Text>
      {quick ? (
        <View style={styles.pills}>
          {choice.options.map((option) => {
            const on = shown.includes(option.id);
            return (
              <Pressable
                key={option.id}
                accessibilityRole="button"
                accessibilityState={{ disabled: answered, selected: on }}
                disabled={answered}
                onPress={() => tap(option.id)}
                style={({ pressed }) => [
                  styles.pill,
                  on
                    ? { backgroundColor: c.wash, borderColor: c.accent }
                    : { backgroundColor: c.fill, borderColor: 'transparent' },
                  answered && !on && styles.dimmed,
                  pressed && styles.pressed,
                ]}
              >
                {on ? <Icon name="check" size={14} color={c.accentText} /> : null}
                <Text variant="callout" style={{ color: on ? c.accentText : c.ink }}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : (
        <View accessibilityRole={multiple ? undefined : 'radiogroup'} style={styles.rows}>
          {choice.options.map((option) => {
            // In a multiple question this follows the local ticks until the answer is sent, then
            // the ids in the answer.
            const on = shown.includes(option.id);
            return (
              <Pressable
                key={option.id}
                accessibilityRole={multiple ? 'checkbox' : 'radio'}
                accessibilityState={{ checked: on, disabled: answered }}
                disabled={answered}
                onPress={() => tap(option.id)}
                style={({ pressed }) => [
                  styles.row,
                  on
                    ? { borderColor: c.accent, backgroundColor: c.wash }
                    : { borderColor: c.line, backgroundColor: c.paper },
                  answered && !on && styles.dimmed,
                  pressed && styles.pressed,
                ]}
              >
                <View
                  style={[
                    styles.tick,
                    multiple ? styles.box : styles.dot,
                    on
                      ? { backgroundColor: c.accent, borderColor: c.accent }
                      : { borderColor: c.lineStrong },
                  ]}
                >
                  {on ? <Icon name="check" size={12} color={c.onAccent} /> : null}
                </View>
                <View style={styles.rowText}>
                  <Text variant="callout">{option.label}</Text>
                  {option.description ? (
                    <Text variant="footnote" tone="ink2">
                      {option.description}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      )}
      {multiple && !answered ? (
        <ActionButton
          label={t('chat.choice.sendMany', { n: picked.length })}
          disabled={picked.length === 0}
          onPress={() => send(picked)}
        />
      ) : null}
      {choice.allowOther && !answered ? (
        otherOpen ? (
          <View style={styles.otherRow}>
            <TextInput
              autoFocus
              value={other}
              onChangeText={setOther}
              maxLength={OTHER_MAX}
              placeholder={t('chat.choice.otherPlaceholder')}
              placeholderTextColor={c.ink3}
              returnKeyType="send"
              onSubmitEditing={sendOther}
              style={[
                styles.field,
                { borderColor: c.line, color: c.ink, backgroundColor: c.paper },
                noFocusRing,
              ]}
            />
            <ActionButton
              label={t('chat.choice.send')}
              disabled={other.trim() === ''}
              onPress={sendOther}
            />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => setOtherOpen(true)}
            style={styles.otherLink}
          >
            <Icon name="edit-2" size={14} color={c.accentText} />
            <Text variant="footnote" tone="accentText" style={styles.semi}>
              {t('chat.choice.other')}
            </Text>
          </Pressable>
        )
      ) : null}
      {answer?.other ? (
        <Text variant="footnote" tone="ink2" style={styles.caption}>
          {`${t('chat.choice.otherAnswer')} ${answer.other}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Used for sending the ticks and for sending the free text. The disabled flag blocks the press, is
 * announced to screen readers and dims the button, so the three cannot disagree.
 */
function ActionButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: c.accent },
        (disabled || pressed) && styles.dimmed,
      ]}
    >
      <Text variant="footnote" style={[styles.semi, { color: c.onAccent }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The tick is 20 by 20, so the radius of 10 on dot makes a circle for single questions, and the 5
 * on box a rounded square for multiple ones.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  caption: { marginTop: -2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  rows: { gap: space.sm, marginTop: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  tick: {
    width: 20,
    height: 20,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  box: { borderRadius: 5 },
  dot: { borderRadius: 10 },
  rowText: { flex: 1, gap: 2 },
  action: {
    alignSelf: 'flex-start',
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    justifyContent: 'center',
  },
  otherLink: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  otherRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  field: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    fontFamily: typeScale.callout.fontFamily,
    fontSize: typeScale.callout.fontSize,
  },
  semi: { fontFamily: font.bodySemi },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
