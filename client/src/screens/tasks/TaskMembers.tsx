// The members who worked on a task, each with an initial, a role and a count of jobs.
import { StyleSheet, View } from 'react-native';

import type { TaskDetailView } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { avatarTones, useTheme } from '../../foundation/theme';
import { Text, toneIndex } from '../../foundation/ui';
import { roleText } from './format';
import { Block, Rows, taskStyles } from './TaskBlock';

/**
 * Rows are keyed by position, so two members with the same name can stand side by side.
 */
export function Members({ view }: { view: TaskDetailView }) {
  const { t, tn } = useI18n();
  const { c } = useTheme();
  // Taken from the current palette, so the avatars change with the theme.
  const tones = avatarTones(c);
  return (
    <Block title={t('tasks.detail.members')}>
      <Rows>
        {view.members.map((member, i) => {
          // The colour is picked from the name and not from the position, so a member keeps it
          // when the list changes order. Passing the number of tones bounds the index.
          const tone = tones[toneIndex(member.name, tones.length)]!;
          // An empty role text adds nothing after the name. The initial is taken from the trimmed
          // name, so a blank name leaves the circle empty.
          const role = roleText(member.role, t);
          return (
            <View key={i} style={taskStyles.line}>
              <View style={[styles.avatar, { backgroundColor: tone.bg }]}>
                <Text variant="caption" style={{ color: tone.fg }}>
                  {member.name.trim().charAt(0).toUpperCase()}
                </Text>
              </View>
              <Text numberOfLines={1} style={taskStyles.grow}>
                {member.name}
                {role ? <Text tone="ink3">{`  ${role}`}</Text> : null}
              </Text>
              {(member.jobs ?? 0) > 0 ? (
                <Text variant="footnote" tone="ink2">
                  {tn('tasks.detail.jobs', member.jobs!)}
                </Text>
              ) : null}
            </View>
          );
        })}
      </Rows>
    </Block>
  );
}

/**
 * The radius is half the side, 13 of 26, which makes the square a circle.
 */
const styles = StyleSheet.create({
  avatar: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
