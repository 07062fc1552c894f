// One task as a card: title and status, its steps as a line and a row of bars, an optional foot.
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TaskSummary } from '../../../../protocol/v1';
import { phaseLabel, taskSteps, useTask } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { taskPath } from '../../foundation/paths';
import { radius, space, useTheme, type PaletteKey } from '../../foundation/theme';
import { Text } from '../../foundation/ui';

export function statusTone(status: TaskSummary['status']): PaletteKey {
  return status === 'done' ? 'greenText' : status === 'open' ? 'brassText' : 'ink3';
}

/** `total` equal bars sharing the width, the first `step` in brass. */
export function StepBars({ step, total }: { step: number; total: number }) {
  const { c } = useTheme();
  // Past a few dozen bars a gap would leave no bar; they touch instead.
  const gap = total > 40 ? 0 : 3;
  return (
    <View style={[styles.bars, { gap }]} testID="task-bars">
      {Array.from({ length: total }, (_, i) => (
        <View
          key={i}
          testID={i < step ? 'task-bar-filled' : 'task-bar'}
          style={[styles.bar, { backgroundColor: i < step ? c.brass : c.sunken }]}
        />
      ))}
    </View>
  );
}

/** The second line of a card or a page head: the steps, else the progress text. */
export function progressLine(task: TaskSummary, t: ReturnType<typeof useI18n>['t']): string {
  const steps = taskSteps(task);
  if (steps) {
    const head = t('tasks.step', { current: steps.step, total: steps.total });
    return steps.label ? `${head} · ${steps.label}` : head;
  }
  return task.progress ?? '';
}

export type TaskCardProps = { task: TaskSummary; foot?: string; children?: ReactNode };

export function TaskCard({ task, foot, children }: TaskCardProps) {
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();
  const steps = taskSteps(task);
  const open = task.status === 'open';
  const caption = open ? phaseLabel(task.phase, t) : t(`tasks.status.${task.status}`);
  // An open task without progress shows its phase on this line too.
  const second = progressLine(task, t) || (open ? phaseLabel(task.phase, t) : '');
  // The children (a button) sit beside the pressable part, not in it: one control may not hold
  // another.
  return (
    <View style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={t('tasks.open')}
        onPress={() => router.push(taskPath(task.id))}
        style={({ pressed }) => [styles.face, pressed && styles.pressed]}
      >
        <View style={styles.top}>
          <Text variant="headline" style={styles.title}>
            {task.title}
          </Text>
          <Text variant="caption" tone={statusTone(task.status)}>
            {caption}
          </Text>
        </View>
        {second ? (
          <Text variant="footnote" tone="ink2">
            {second}
          </Text>
        ) : null}
        {steps ? <StepBars step={steps.step} total={steps.total} /> : null}
        {foot ? (
          <Text variant="caption" tone="ink3" style={styles.digits}>
            {foot}
          </Text>
        ) : null}
      </Pressable>
      {children}
    </View>
  );
}

/** The card of a task the store holds; nothing at all until it does. */
export function TaskCardById({ taskId }: { taskId: string }) {
  const task = useTask(taskId);
  return task ? <TaskCard task={task} /> : null;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.group,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.sm,
  },
  face: { gap: space.sm },
  pressed: { opacity: 0.6 },
  top: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  title: { flex: 1 },
  bars: { flexDirection: 'row', height: 6 },
  bar: { flex: 1, borderRadius: 3 },
  digits: { fontVariant: ['tabular-nums'] },
});
