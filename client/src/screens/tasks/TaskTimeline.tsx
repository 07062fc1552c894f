// A task's timeline: one event per line on a rail, the last one a ring while the task is open.
import { StyleSheet, View } from 'react-native';

import { newDayFlags, timeOf, type TaskDetailView } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { space, useTheme } from '../../foundation/theme';
import { Text } from '../../foundation/ui';
import { dateTimeOf, hourMinute } from './format';
import { Block, taskStyles } from './TaskBlock';

export function Timeline({ view }: { view: TaskDetailView }) {
  const { t, lang } = useI18n();
  const { c } = useTheme();
  // Runs parallel to the timeline by index. A flagged event shows date and time, the others just
  // hour and minute, so a date is not repeated for events on the same day.
  const flags = newDayFlags(view.timeline);
  const open = view.task.status === 'open';
  // An empty timeline gives -1, which matches no index.
  const last = view.timeline.length - 1;
  return (
    <Block title={t('tasks.detail.timeline')}>
      {view.timeline.map((event, i) => {
        // An event without a readable time keeps its place on the rail and loses just the time
        // text.
        const at = timeOf(event.at);
        // With two events in an open task, index 0 is a dot and index 1 the ring; once the task is
        // closed both are dots.
        const ring = open && i === last;
        return (
          <View key={i} style={styles.event}>
            <View style={styles.rail}>
              <View
                testID={ring ? 'timeline-ring' : 'timeline-dot'}
                style={[
                  styles.mark,
                  ring
                    ? { borderColor: c.brass, borderWidth: 2 }
                    : { backgroundColor: event.kind === 'closed' ? c.green : c.brass },
                ]}
              />
              {i < last ? <View style={[styles.railLine, { backgroundColor: c.brass }]} /> : null}
            </View>
            <View style={[taskStyles.grow, i < last && styles.eventGap]}>
              <View style={taskStyles.line}>
                <Text variant="bodyStrong" style={taskStyles.grow}>
                  {event.title}
                </Text>
                {at !== null ? (
                  <Text variant="footnote" tone="ink3" style={taskStyles.digits}>
                    {flags[i] ? dateTimeOf(at, lang) : hourMinute(at, lang)}
                  </Text>
                ) : null}
              </View>
              {event.detail ? (
                <Text variant="callout" tone="ink2" selectable>
                  {event.detail}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </Block>
  );
}

/**
 * The numbers depend on each other. A mark fills the 12-wide rail, and the next one starts below
 * its row's top padding of space.md plus the rail's own 6. The line's negative bottom margin is
 * that same sum, so it reaches the next mark; change one and the rail breaks or overlaps.
 */
const styles = StyleSheet.create({
  event: { flexDirection: 'row', gap: space.md, paddingTop: space.md },
  eventGap: { paddingBottom: space.md },
  rail: { width: 12, alignItems: 'center', paddingTop: 6 },
  mark: { width: 12, height: 12, borderRadius: 6 },
  railLine: { width: 2, flex: 1, marginTop: 2, marginBottom: -space.md - 6 },
});
