// One task's page: the head from the fresher of summary and record, then the record's sections.
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TaskTurn } from '../../../../protocol/v1';
import { CAP, useCapability } from '../../core/capabilities';
import { detailView, tasksActions, useTask, useTaskDetail } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { size, space, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import { useLeave } from '../shared/useLeave';
import { GlassCircle } from '../shared/GlassCircle';
import { Artifacts } from './TaskArtifacts';
import { Block } from './TaskBlock';
import { Days } from './TaskDays';
import { Head } from './TaskHead';
import { Members } from './TaskMembers';
import { Report } from './TaskReport';
import { Timeline } from './TaskTimeline';
import { Turns } from './TaskTurns';
import { TurnSteps } from './TurnSteps';

/**
 * The hooks run before the early return further down, since React needs them in the same order on
 * each render. State here belongs to one task: the route keys the screen by its id, so another id
 * mounts a new one.
 */
export function TaskDetailScreen({ taskId }: { taskId: string }) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c } = useTheme();
  const withDetail = useCapability(CAP.taskDetail);
  const summary = useTask(taskId);
  const state = useTaskDetail(taskId);
  // The initializer runs once per mount, so later renders keep the same time and the day names do
  // not shift.
  const [firstShown] = useState(() => Date.now());
  const [turn, setTurn] = useState<TaskTurn | null>(null);
  // Kept apart from the turn, so closing hides the sheet without taking away the turn it is
  // drawing.
  const [sheetShown, setSheetShown] = useState(false);
  // Without the capability a record that the store may still hold is ignored, and the view rests
  // on the summary alone.
  const record = withDetail ? state.detail : null;
  const view = useMemo(() => detailView(summary, record), [summary, record]);
  // Serves as the effect's signal that the task has changed since its record was loaded.
  const updatedAt = summary?.updatedAt;

  // Loads on mount and again when the summary's updatedAt changes, so a live update to the task
  // also refreshes its record. Leaving updatedAt out of the list would keep the old sections under
  // a newer head.
  useEffect(() => {
    if (withDetail) void tasksActions.loadDetail(taskId);
  }, [withDetail, taskId, updatedAt]);

  const leave = useLeave('/tasks');

  // Built once for both returns, so the way back is there even when no task is found. It is placed
  // absolutely and drawn after the scrolling content, which keeps it on top and pressable.
  const back = (
    <GlassCircle
      label={t('common.back')}
      onPress={leave}
      style={[styles.back, { top: insets.top + space.xs }]}
    >
      <Icon name="chevron-left" size={22} color={c.ink} />
    </GlassCircle>
  );

  // No view means that neither source gave a task. The spinner shows just while a permitted load
  // is running; otherwise the text appears.
  if (!view) {
    return (
      <View style={[styles.fill, styles.middle, { backgroundColor: c.paper }]}>
        {withDetail && state.loading ? (
          <ActivityIndicator color={c.ink3} />
        ) : (
          <Text tone="ink2">{t('tasks.detail.notFound')}</Text>
        )}
        {back}
      </View>
    );
  }

  // The view decides which sections exist, while their order on the page is fixed by the markup
  // below.
  const sections = view.sections;
  return (
    <View style={[styles.fill, { backgroundColor: c.paper }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + size.control + space.xl,
            paddingBottom: insets.bottom + space.xl,
          },
        ]}
      >
        <Head view={view} threadId={summary?.threadId || view.task.threadId || undefined} />
        {withDetail && state.failed ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void tasksActions.loadDetail(taskId)}
          >
            <Text variant="footnote" tone="ink3">
              {t('tasks.detail.refreshFailed')}
            </Text>
          </Pressable>
        ) : null}
        {sections.includes('days') ? <Days view={view} firstShown={firstShown} /> : null}
        {sections.includes('timeline') ? <Timeline view={view} /> : null}
        {sections.includes('reports') ? (
          <Block title={t('tasks.detail.reports')} bare>
            {view.reports.map((report, i) => (
              <Report key={i} report={report} />
            ))}
          </Block>
        ) : null}
        {sections.includes('members') ? <Members view={view} /> : null}
        {sections.includes('artifacts') ? <Artifacts view={view} /> : null}
        {sections.includes('turns') ? (
          <Turns
            view={view}
            onOpen={(chosen) => {
              // React applies both updates in one render, so the sheet opens with the chosen turn
              // and not with the one before it.
              setTurn(chosen);
              setSheetShown(true);
            }}
          />
        ) : null}
      </ScrollView>
      {back}
      <TurnSteps turn={turn} visible={sheetShown} onClose={() => setSheetShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  middle: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: space.lg, gap: space.xl },
  back: { position: 'absolute', left: space.lg },
});
