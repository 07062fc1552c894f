// A turn's steps grouped by who did them, newest pages first shown, with a button for older ones.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { groupByWho, targetLine, timeOfDay, type Step } from '../../core/turns';
import { useI18n } from '../../foundation/i18n';
import { font, radius, size, space, useTheme } from '../../foundation/theme';
import { Pulse, Text } from '../../foundation/ui';
import { roleLabel } from './LiveActivity';
import { StepIcon } from './stepIcons';

/**
 * The order of steps matters: the end of the array is taken as the newest part, and paging cuts
 * from the front.
 */
export type StepListProps = {
  /** In time order. */
  steps: readonly Step[];
  /** Steps that no longer fit in what the phone keeps. */
  dropped?: number;
  /** Without the group heads. */
  plain?: boolean;
  /** Long thinking texts shown whole. */
  full?: boolean;
};

/**
 * Shows the last page of steps first and adds one page at each press of the button. Dropped steps
 * are only counted in a line of text, since they are no longer here to show; hidden ones are in
 * the array and can be brought back.
 */
export function StepList({ steps, dropped = 0, plain = false, full = false }: StepListProps) {
  const { tn } = useI18n();
  // Stays as it is when steps arrive, so a reader who opened older pages keeps them open.
  const [pages, setPages] = useState(1);
  // The number of steps left out at the front. If a page held 50, then 120 steps would hide 70 at
  // first, 20 after one press and none after two, where the lower bound turns -30 into 0. New
  // steps push the oldest visible ones back behind the button.
  const hidden = Math.max(0, steps.length - pages * size.stepPage);
  // Cut before grouping, so a group split by the page edge still gets a head above its visible
  // steps.
  const groups = groupByWho(hidden > 0 ? steps.slice(hidden) : steps);
  // The group's place is part of its key because the same person can come up again later in the
  // turn, and the name alone would then repeat.
  return (
    <View style={styles.list}>
      {dropped > 0 ? (
        <Text variant="caption" tone="ink3">
          {tn('chat.activity.dropped', dropped)}
        </Text>
      ) : null}
      {hidden > 0 ? (
        <Pill label={tn('chat.activity.older', hidden)} onPress={() => setPages((n) => n + 1)} />
      ) : null}
      {groups.map((group, i) => (
        <View key={`${i}:${group.who}`} style={styles.group}>
          {plain ? null : <GroupHead who={group.who} role={group.role} />}
          {group.steps.map((step) => (
            <StepRow key={step.id} step={step} full={full} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The role is optional, and without one the name stands alone. Its text comes from roleLabel, so a
 * role reads the same here as in the live bar.
 */
function GroupHead({ who, role }: { who: string; role?: string }) {
  const { t } = useI18n();
  return (
    <View style={styles.head}>
      <Text variant="caption" style={styles.semi}>
        {who}
      </Text>
      {role ? <RolePill label={roleLabel(t, role)} /> : null}
    </View>
  );
}

/** The role label in brass on its wash. */
export function RolePill({ label }: { label: string }) {
  // Kept to one line, so a long role name is cut short and does not make the head taller.
  const { c } = useTheme();
  return (
    <View style={[styles.role, { backgroundColor: c.brassWash }]}>
      <Text variant="caption" tone="brassText" numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** A small pill button, as for older steps. */
export function Pill({ label, onPress }: { label: string; onPress: () => void }) {
  // Has no label of its own, so assistive technology reads the text inside, with the number of
  // older steps in it.
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.pill, { backgroundColor: c.fill }, pressed && styles.pressed]}
    >
      <Text variant="footnote" tone="accentText" style={styles.semi}>
        {label}
      </Text>
    </Pressable>
  );
}

// Rows keep their identity while live steps arrive; a row redraws only when its step changes.
const StepRow = memo(function StepRow({ step, full }: { step: Step; full: boolean }) {
  // The memo around this row compares the step by identity, so a changed step has to arrive as a
  // new object; one altered in place would keep its old look.
  const { c, scheme } = useTheme();
  const wait = step.kind === 'wait';
  const thinking = step.kind === 'thinking';
  const error = step.state === 'error';
  const running = step.state === 'running';
  // May be empty, in which case the line under the title is left out.
  const target = targetLine(step);
  // Error comes first, then wait, then thinking, so a failed wait is shown as an error and not in
  // brass.
  const titleTone = error ? c.bad : wait ? c.brassText : thinking ? c.ink2 : c.ink;
  // Brass marks what is still going on or waited for; finished steps fall back to the faint ink so
  // that they recede.
  const iconTone = error ? c.bad : running || wait ? c.brassText : c.ink3;
  // A running step shows a pulse in place of its icon, except a wait, which keeps the icon because
  // nothing is being done. Detail is cut at six lines unless it is a thinking text and full is
  // set; full changes nothing for other kinds. Shell detail is set in the mono font.
  return (
    <View
      testID={`step-${step.id}`}
      style={[
        styles.row,
        wait && [styles.waitRow, { backgroundColor: scheme === 'dark' ? c.fill : c.brassWash }],
      ]}
    >
      <View style={styles.icon}>
        {running && !wait ? (
          <Pulse diameter={7} color={c.brassText} />
        ) : (
          <StepIcon step={step} size={size.activityIcon} color={iconTone} />
        )}
      </View>
      <View style={styles.texts}>
        <Text
          variant="footnote"
          selectable
          style={[{ color: titleTone }, thinking && styles.italic]}
        >
          {step.title}
        </Text>
        {target ? (
          <Text variant="caption" tone="ink2" selectable numberOfLines={2} style={styles.target}>
            {target}
          </Text>
        ) : null}
        {step.detail ? (
          <Text
            variant="caption"
            selectable
            tone={thinking && full ? 'ink2' : 'ink3'}
            numberOfLines={thinking && full ? undefined : 6}
            style={step.tool === 'shell' ? styles.mono : undefined}
          >
            {step.detail}
          </Text>
        ) : null}
      </View>
      <Text variant="caption" tone="ink3" style={styles.digits}>
        {timeOfDay(step.at)}
      </Text>
    </View>
  );
});

/** A footnote in the second ink with space under it. */
export function Note({ text }: { text: string }) {
  return (
    <Text variant="footnote" tone="ink2" style={styles.note}>
      {text}
    </Text>
  );
}

/** A footnote in the faint ink. */
export function Quiet({ text }: { text: string }) {
  return (
    <Text variant="footnote" tone="ink3">
      {text}
    </Text>
  );
}

/**
 * The icon box has a fixed width, so titles line up whether a row shows an icon or the smaller
 * pulse. The text column may shrink to nothing, which makes long titles wrap and keeps the time at
 * the right edge.
 */
const styles = StyleSheet.create({
  list: { gap: space.md },
  group: { gap: space.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: 2 },
  semi: { fontFamily: font.bodySemi },
  role: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
  pressed: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, paddingVertical: 4 },
  waitRow: { borderRadius: radius.md, paddingHorizontal: space.sm },
  icon: {
    width: size.activityIcon,
    height: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  italic: { fontStyle: 'italic' },
  target: { fontFamily: font.mono, fontSize: 11.5 },
  mono: { fontFamily: font.mono },
  digits: { fontVariant: ['tabular-nums'], marginTop: 1 },
  note: { marginBottom: space.md },
});
