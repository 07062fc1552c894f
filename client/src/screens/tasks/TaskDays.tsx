// The days a task was worked on, each with its time and steps.
import { View } from 'react-native';

import {
  dayName,
  dayStart,
  weekdayOf,
  workedParts,
  workedText,
  type TaskDetailView,
} from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { useTheme } from '../../foundation/theme';
import { Icon, Text } from '../../foundation/ui';
import { dayMonth } from './format';
import { Block, Rows, taskStyles } from './TaskBlock';

/**
 * firstShown is the time the page was mounted, so the names for today and yesterday are worked out
 * against one fixed moment and stay put while the page is open.
 */
export function Days({ view, firstShown }: { view: TaskDetailView; firstShown: number }) {
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  return (
    <Block title={t('tasks.detail.days')}>
      <Rows>
        {view.days.map((day) => {
          // A date that yields no start falls back to 0, so the formatters below still get a
          // number.
          const start = dayStart(day.date) ?? 0;
          const name = dayName(day.date, firstShown);
          // A day named 'date' shows its weekday alone. The other two join their word with the day
          // and month, and a name that is not 'today' reads as yesterday.
          const label =
            name === 'date'
              ? weekdayOf(start, lang)
              : `${t(name === 'today' ? 'tasks.days.today' : 'tasks.days.yesterday')} · ${dayMonth(start, lang)}`;
          const worked = workedParts(day.workedMs);
          // Either part can be missing, and zero steps count as missing. Dropping the nulls keeps
          // the join from leaving a stray dot.
          const aside = [
            worked ? workedText(worked, t) : null,
            (day.steps ?? 0) > 0 ? tn('tasks.detail.steps', day.steps!) : null,
          ].filter(Boolean);
          return (
            <View key={day.date} style={taskStyles.line}>
              <Icon name="calendar-outline" size={16} color={c.ink2} />
              <Text style={taskStyles.grow}>{label}</Text>
              <Text variant="footnote" tone="ink2" style={taskStyles.digits}>
                {aside.join(' · ')}
              </Text>
            </View>
          );
        })}
      </Rows>
    </Block>
  );
}
