// One approval request: its two buttons while it waits, its outcome once decided. Every card of an
// approval follows the store, so a decision taken anywhere shows on all of them at once.
import { Pressable, StyleSheet, View } from 'react-native';

import { decide, useApproval, type Approval, type Decision } from '../../core/approvals';
import { useI18n, type TextKey } from '../../foundation/i18n';
import { font, radius, size, space, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';

/**
 * Kinds with a heading of their own. A request of another kind, or of none, gets the general
 * 'needs approval' heading.
 */
const HEAD: Record<string, TextKey> = {
  plan: 'notifications.approvalPlan',
  deploy: 'notifications.approvalDeploy',
};

/**
 * Chooses between Outcome and Buttons by item.decision alone: sending or a failed attempt keeps
 * the buttons, and a decision removes them. The time in the head is the request time, even after
 * the decision. An empty detail draws no line, so no gap is left under the title.
 */
export function ApprovalCard({ item }: { item: Approval }) {
  const { t, formatTime } = useI18n();
  const { c } = useTheme();
  return (
    <View
      testID="approval-card"
      style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}
    >
      <View style={styles.head}>
        <Icon name="clock" size={13} color={c.brassText} />
        <Text variant="caption" tone="brassText" style={styles.kind}>
          {t(HEAD[item.kind ?? ''] ?? 'notifications.needsApproval')}
        </Text>
        <Text variant="caption" tone="ink3">
          {formatTime(item.requestedAt)}
        </Text>
      </View>
      <Text variant="headline">{item.title}</Text>
      {item.detail ? (
        <Text variant="footnote" tone="ink2">
          {item.detail}
        </Text>
      ) : null}
      {item.decision ? <Outcome item={item} /> : <Buttons item={item} />}
    </View>
  );
}

/** The card of an approval the store holds; nothing until the request arrives. */
export function ApprovalCardById({ approvalId }: { approvalId: string }) {
  // Follows the store by id, so the card appears when the request arrives, without a new prop from
  // the parent.
  const item = useApproval(approvalId);
  return item ? <ApprovalCard item={item} /> : null;
}

/**
 * Picks the line in a fixed order: expired first, even when a name is present, then the named
 * text, then the 'You' text with a time. A reject with no name and no decidedAt, requested at
 * 9:05, reads 'You rejected at 9:05'.
 */
function Outcome({ item }: { item: Approval }) {
  const { t, formatTime } = useI18n();
  const { c } = useTheme();
  const approved = item.decision === 'approve';
  const time = formatTime(item.decidedAt ?? item.requestedAt);
  // The name is compared with undefined, not tested for truth, so an empty name still takes the
  // named text rather than claiming that the user here decided.
  const text =
    item.decision === 'expired'
      ? t('notifications.expired')
      : item.by !== undefined
        ? t(approved ? 'notifications.approvedBy' : 'notifications.rejectedBy', { name: item.by })
        : t(approved ? 'notifications.approvedAt' : 'notifications.rejectedAt', { time });
  // Expired is not 'approve', so it shares the grey colour and the cross with a rejection.
  const color = approved ? c.greenText : c.ink2;
  return (
    <View style={styles.outcome}>
      <Icon name={approved ? 'check' : 'x'} size={16} color={color} />
      <Text variant="footnote" style={[styles.semi, { color }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The buttons stay after a failure, so tapping one again is the retry, and the reason stands below
 * them. 'forbidden' has its own text; other errors share the general one.
 */
function Buttons({ item }: { item: Approval }) {
  const { t } = useI18n();
  const { c } = useTheme();
  // The promise is not awaited, because the result comes back on the item: sending dims the
  // buttons, error adds the line below, and a decision replaces this view with Outcome.
  const press = (decision: Decision) => void decide(item.id, decision);
  return (
    <>
      <View style={styles.buttons}>
        <Choice
          label={t('notifications.reject')}
          sending={item.sending}
          background={c.fill}
          color={c.ink}
          onPress={() => press('reject')}
        />
        <Choice
          label={t('notifications.approve')}
          sending={item.sending}
          background={c.green}
          color={c.onAccent}
          onPress={() => press('approve')}
        />
      </View>
      {item.error ? (
        <Text variant="footnote" tone="bad">
          {t(
            item.error === 'forbidden'
              ? 'notifications.approvalForbidden'
              : 'notifications.approvalError',
          )}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Both choices receive the same sending flag, so tapping one also blocks the other until the
 * attempt ends. The disabled prop stops the press, and the accessibility state announces it to a
 * screen reader. While sending, the dimmed look takes the place of the pressed one, so the two
 * opacities never mix.
 */
function Choice(props: {
  label: string;
  sending: boolean;
  background: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.sending }}
      disabled={props.sending}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: props.background },
        props.sending ? styles.sending : pressed && styles.pressed,
      ]}
    >
      <Text variant="callout" style={[styles.semi, { color: props.color }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * flex: 1 on button gives the two choices equal width whatever the length of their labels.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.card,
    padding: space.lg,
    gap: space.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kind: { flex: 1 },
  outcome: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: space.xs },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.xs },
  button: {
    flex: 1,
    height: size.control,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  semi: { fontFamily: font.bodySemi },
  sending: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
});
