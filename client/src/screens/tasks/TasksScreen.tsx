// The tasks tab: open tasks, then closed ones by day; older closed tasks load as the list ends.
import * as Linking from 'expo-linking';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  closedAtOf,
  dayKey,
  dayName,
  dayStart,
  endTaskActivity,
  followedTaskId,
  liveActivitySupported,
  onTaskUpdated,
  startTaskActivity,
  tasksActions,
  updateTaskActivity,
  useTaskList,
  useTasks,
  weekdayOf,
  type HeldTask,
} from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { space, useTheme } from '../../foundation/theme';
import { Button, Text } from '../../foundation/ui';
import { hourMinute } from './format';
import { rowKey, taskRows, type TaskRow } from './rows';
import { TaskCard } from './TaskCard';

/**
 * The time that "today" and "yesterday" are named against: the tab stays mounted, so it moves on
 * at each local midnight and whenever the tab is shown on a later day.
 */
function useDayNow(): number {
  const [now, setNow] = useState(() => Date.now());
  // Returning the held value for the same day makes the state update a no-op, so calling this
  // often costs no extra render. Its stable identity keeps both effects below from restarting.
  const roll = useCallback(() => {
    const time = Date.now();
    setNow((held) => (dayKey(held) === dayKey(time) ? held : time));
  }, []);
  useFocusEffect(roll);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const midnight = new Date();
      // Hour 24 is the next day's local midnight: called at 18:30 on the 15th, this gives 00:00 on
      // the 16th, and the timer waits five and a half hours when no clock change falls between.
      midnight.setHours(24, 0, 0, 0);
      // A timer that fires early rolls nothing and waits again.
      timer = setTimeout(() => {
        roll();
        schedule();
      }, midnight.getTime() - Date.now());
    };
    schedule();
    // `timer` is reassigned by each round of `schedule`, so this clears the one still pending, not
    // just the first.
    return () => clearTimeout(timer);
  }, [roll]);
  return now;
}

/**
 * The followed task's id is held by the core and mirrored here in `followed`. Whatever may change
 * it, a press or an incoming update, must read it back with `followedTaskId()`, or the buttons
 * show the wrong state.
 */
export function TasksScreen() {
  const insets = useSafeAreaInsets();
  const { t, tn, lang } = useI18n();
  const { c, scheme } = useTheme();
  const tasks = useTasks();
  const list = useTaskList();
  const dayNow = useDayNow();
  const [followed, setFollowed] = useState<string | null>(() => followedTaskId());
  const rows = useMemo(() => taskRows(tasks), [tasks]);

  useEffect(() => {
    void tasksActions.sync();
  }, []);

  // The effect returns what `onTaskUpdated` returns, as its cleanup. It subscribes again when the
  // language or the colour scheme changes, because the callback passes both on to the live
  // activity.
  useEffect(
    () =>
      onTaskUpdated((task) => {
        updateTaskActivity(task, lang, scheme);
        setFollowed(followedTaskId());
      }),
    [lang, scheme],
  );

  const toggleFollow = useCallback(
    (task: HeldTask) => {
      if (followed === task.id) endTaskActivity();
      else {
        // A task without a thread has no chat to open, so its activity is started with no link.
        const link = task.threadId ? Linking.createURL(chatPath(task.threadId)) : undefined;
        startTaskActivity(task, lang, scheme, link);
      }
      // The id is read back instead of set to `task.id`, so a start that did not take hold is not
      // shown as followed.
      setFollowed(followedTaskId());
    },
    [followed, lang, scheme],
  );

  const dayLabel = (day: string) => {
    const name = dayName(day, dayNow);
    if (name === 'today') return t('tasks.days.today');
    if (name === 'yesterday') return t('tasks.days.yesterday');
    // `dayStart` can give no value for a day key; the 0 then names the weekday of the epoch
    // instead of passing null on.
    return weekdayOf(dayStart(day) ?? 0, lang);
  };

  const renderItem = ({ item }: { item: TaskRow }) => {
    if (item.kind === 'day') {
      return (
        <View style={styles.day}>
          <Text variant="section" tone="ink2">
            {dayLabel(item.day)}
          </Text>
          <Text variant="section" tone="ink3">
            {tn('tasks.count', item.count)}
          </Text>
        </View>
      );
    }
    const { task } = item;
    // A closed card gets a button just while it is the followed one: its activity can still be
    // stopped, but following cannot be started from here.
    if (item.kind === 'closed') {
      const foot = t('tasks.closedAt', {
        status: t(`tasks.status.${task.status}`),
        time: hourMinute(closedAtOf(task), lang),
      });
      return (
        <TaskCard task={task} foot={foot}>
          {followed === task.id ? (
            <Button
              kind="plain"
              label={t('tasks.liveActivity.stop')}
              onPress={() => toggleFollow(task)}
            />
          ) : null}
        </TaskCard>
      );
    }
    // Missing platform support is tested first, so it wins over the followed state and goes with
    // the disabled button below.
    const label = !liveActivitySupported
      ? t('tasks.liveActivity.unavailable')
      : followed === task.id
        ? t('tasks.liveActivity.stop')
        : t('tasks.liveActivity.start');
    return (
      <TaskCard task={task}>
        <Button
          kind="plain"
          label={label}
          disabled={!liveActivitySupported}
          onPress={() => toggleFollow(task)}
        />
      </TaskCard>
    );
  };

  // `loaded` tells which request a retry repeats: before the first load the whole sync, after it
  // the next older page.
  const retry = () => void (list.loaded ? tasksActions.loadOlder() : tasksActions.sync());

  // Loading is tested before failure, so a retry swaps the failure line for the spinner. With no
  // rows there is no spinner, though a failure line can still show under the empty text.
  const footer = (
    <View style={styles.footer}>
      {list.loading && rows.length > 0 ? (
        <ActivityIndicator color={c.ink3} accessibilityLabel={t('tasks.loadingMore')} />
      ) : list.failed ? (
        <Pressable accessibilityRole="button" onPress={retry}>
          <Text variant="footnote" tone="ink2" style={styles.center}>
            {t('tasks.listFailed')}
          </Text>
        </Pressable>
      ) : null}
      {tasksActions.canSimulate() ? (
        <Pressable accessibilityRole="button" onPress={tasksActions.simulate}>
          <Text variant="callout" tone="accentText" style={styles.center}>
            {t('tasks.simulate')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );

  // At midnight `rows` stays the same array, so `extraData` carries the new day into the list and
  // the day headers are named again. The threshold of 0.4 is a share of the visible height: in a
  // list 800 points high, older tasks are asked for within 320 points of the end.
  return (
    <FlatList
      style={{ backgroundColor: c.paper }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space.lg, paddingBottom: insets.bottom + 120 },
      ]}
      data={rows}
      extraData={dayNow}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ListHeaderComponent={
        <Text variant="largeTitle" accessibilityRole="header" style={styles.header}>
          {t('tasks.title')}
        </Text>
      }
      ListEmptyComponent={
        <Text tone="ink2" style={styles.empty}>
          {t('tasks.empty')}
        </Text>
      }
      ListFooterComponent={footer}
      onEndReachedThreshold={0.4}
      onEndReached={() => void tasksActions.loadOlder()}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, gap: space.md },
  header: { marginBottom: space.sm },
  day: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginTop: space.md,
  },
  empty: { paddingVertical: space.xl },
  footer: { gap: space.md, paddingVertical: space.md },
  center: { textAlign: 'center' },
});
