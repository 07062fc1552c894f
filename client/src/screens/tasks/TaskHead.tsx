// The head of a task's page: project, title, status and thread chips, progress and the facts.
import { useRouter } from 'expo-router';
import { StyleSheet, Pressable, View } from 'react-native';

import { useThread } from '../../core/chat';
import {
  phaseLabel,
  taskSteps,
  workedParts,
  workedText,
  type TaskDetailView,
} from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { radius, space, useTheme, type PaletteKey } from '../../foundation/theme';
import { Icon, Text } from '../../foundation/ui';
import { dateTimeOf, roleText } from './format';
import { Chip, taskStyles } from './TaskBlock';
import { progressLine, StepBars } from './TaskCard';

/**
 * Each pair is the chip's background and text colour. The open pair also serves as the fallback
 * for a status without an entry, so it has to stay in the table.
 */
const STATUS_CHIP: Record<string, [PaletteKey, PaletteKey]> = {
  done: ['greenWash', 'greenText'],
  cancelled: ['sunken', 'ink2'],
  open: ['brassWash', 'brassText'],
};

export function Head({ view, threadId }: { view: TaskDetailView; threadId?: string }) {
  const router = useRouter();
  const { t, lang } = useI18n();
  const { c } = useTheme();
  // A hook cannot be skipped, so a missing id is looked up as an empty one. The thread chip shows
  // when a thread is found, and its link uses the id of that thread.
  const thread = useThread(threadId ?? '');
  const { task } = view;
  // Bars are drawn when the progress can be read as steps. Other progress still shows as text
  // through progressLine.
  const steps = taskSteps(task);
  // The view's own project wins. The thread's title stands in just for a thread of kind 'project',
  // since any other title would not name a project.
  const project = view.project ?? (thread?.kind === 'project' ? thread.title : undefined);
  // An open task is described by its phase, which tells more than the word open; a finished one by
  // its status.
  const status =
    task.status === 'open' ? phaseLabel(task.phase, t) : t(`tasks.status.${task.status}`);
  const progress = progressLine(task, t);
  const worked = workedParts(view.workedMs);
  // Facts appear in the order they are pushed, and each text is also its React key, so two facts
  // must not read the same.
  const facts: string[] = [];
  // A role without a text leaves the name alone, with no empty brackets. Minh with the role coder
  // gives "Requested by Minh (Coder)".
  if (view.requester) {
    const role = roleText(view.requester.role, t);
    facts.push(
      t('tasks.detail.requestedBy', {
        name: role ? `${view.requester.name} (${role})` : view.requester.name,
      }),
    );
  }
  // The times are compared with undefined rather than tested for truth, so a time of 0 would still
  // count as present.
  if (view.openedAt !== undefined)
    facts.push(t('tasks.detail.opened', { time: dateTimeOf(view.openedAt, lang) }));
  if (view.closedAt !== undefined)
    facts.push(t('tasks.detail.closed', { time: dateTimeOf(view.closedAt, lang) }));
  // A closed task is meant to show no update line. The status is not checked here, so that rests
  // on the view leaving updatedAt out.
  if (view.updatedAt !== undefined)
    facts.push(t('tasks.detail.updated', { time: dateTimeOf(view.updatedAt, lang) }));
  // workedParts gives nothing when there is no time to show, and the line is then left out.
  if (worked) facts.push(t('tasks.detail.worked', { time: workedText(worked, t) }));
  return (
    <View style={styles.head}>
      {project ? (
        <Text variant="footnote" tone="ink3" numberOfLines={1}>
          {project}
        </Text>
      ) : null}
      <Text variant="title" accessibilityRole="header">
        {task.title}
      </Text>
      <View style={styles.chips}>
        <Chip tones={STATUS_CHIP[task.status] ?? STATUS_CHIP.open!} label={status} />
        {thread ? (
          <Pressable accessibilityRole="button" onPress={() => router.push(chatPath(thread.id))}>
            <Chip
              tones={['wash', 'accentText']}
              label={t('tasks.detail.openThread')}
              icon={<Icon name="chatbubble-outline" size={13} color={c.accentText} />}
            />
          </Pressable>
        ) : null}
      </View>
      {progress ? (
        <Text variant="callout" tone="ink2" selectable>
          {progress}
        </Text>
      ) : null}
      {steps ? <StepBars step={steps.step} total={steps.total} /> : null}
      {facts.length > 0 ? (
        <View>
          {facts.map((fact) => (
            <Text key={fact} variant="footnote" tone="ink2" style={taskStyles.digits}>
              {fact}
            </Text>
          ))}
        </View>
      ) : null}
      {view.closingNote ? (
        <View style={[styles.note, { backgroundColor: c.fill }]}>
          <Text variant="callout" selectable>
            {view.closingNote}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  note: { borderRadius: radius.md, padding: space.md },
});
