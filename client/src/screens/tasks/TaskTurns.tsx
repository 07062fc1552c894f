// The agent turns of a task, each opening its steps.
import { Pressable } from 'react-native';

import type { TaskTurn } from '../../../../protocol/v1';
import { timeOf, type TaskDetailView } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { useTheme } from '../../foundation/theme';
import { Icon, Text } from '../../foundation/ui';
import { dateTimeOf } from './format';
import { Block, Rows, taskStyles } from './TaskBlock';

/**
 * The row key joins thread and turn id, so equal turn ids in different threads stay apart.
 */
export function Turns({
  view,
  onOpen,
}: {
  view: TaskDetailView;
  /**
   * Receives the whole turn, not just its id, because the page hands it on to the steps sheet that
   * it keeps outside this list.
   */
  onOpen: (turn: TaskTurn) => void;
}) {
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  return (
    <Block title={t('tasks.detail.turns')}>
      <Rows>
        {view.turns.map((turn) => {
          // A turn whose time cannot be read, such as 'later', still gets a row under a general
          // name and can be opened. A step count of zero or none is left out.
          const at = timeOf(turn.at);
          return (
            <Pressable
              key={`${turn.threadId} ${turn.turnId}`}
              accessibilityRole="button"
              accessibilityHint={t('tasks.detail.turnOpen')}
              onPress={() => onOpen(turn)}
              style={({ pressed }) => [taskStyles.line, pressed && taskStyles.pressed]}
            >
              <Icon name="list-outline" size={18} color={c.ink2} />
              <Text style={taskStyles.grow}>
                {at === null ? t('tasks.detail.turn') : dateTimeOf(at, lang)}
              </Text>
              {(turn.steps ?? 0) > 0 ? (
                <Text variant="footnote" tone="ink2">
                  {tn('tasks.detail.steps', turn.steps!)}
                </Text>
              ) : null}
              <Icon name="chevron-right" size={18} color={c.ink3} />
            </Pressable>
          );
        })}
      </Rows>
    </Block>
  );
}
