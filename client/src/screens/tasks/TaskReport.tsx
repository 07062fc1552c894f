// One report of a task: to whom, for which audience, when, and its text; it opens its message.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TaskReport } from '../../../../protocol/v1';
import { timeOf } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { space, useTheme, type PaletteKey } from '../../foundation/theme';
import { Icon, Text } from '../../foundation/ui';
import { dateTimeOf } from './format';
import { Chip, taskStyles } from './TaskBlock';

/**
 * Background and text colour for each audience. An audience outside the table gets no chip, so no
 * label is looked up for it either.
 */
const AUDIENCE_CHIP: Record<string, [PaletteKey, PaletteKey]> = {
  customer: ['wash', 'washInk'],
  internal: ['brassWash', 'brassText'],
  private: ['sunken', 'ink2'],
};

export function Report({ report }: { report: TaskReport }) {
  const router = useRouter();
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  // Both ids are needed to reach a message: a report with threadId 't1' and no messageId stays a
  // plain card. This one flag also decides the chevron, the line limit and whether the text can be
  // selected.
  const links = Boolean(report.threadId && report.messageId);
  // Null means that no time could be read. If there is no chip either, the whole line is left out.
  const at = timeOf(report.at);
  const chip = AUDIENCE_CHIP[report.audience];
  // Text of nothing but spaces becomes empty and draws nothing. A hidden report shows its notice
  // instead, whatever text it carries.
  const text = report.text.trim();
  // Shared by both kinds of card. A linked card cuts its text at 8 lines, as the full message is a
  // tap away, while a plain one shows it all and lets it be selected.
  const body = (
    <>
      <View style={taskStyles.line}>
        <Text variant="bodyStrong" numberOfLines={1} style={taskStyles.grow}>
          {report.to}
        </Text>
        {links ? <Icon name="chevron-right" size={18} color={c.ink3} /> : null}
      </View>
      {chip || at !== null ? (
        <View style={taskStyles.line}>
          {chip ? (
            <Chip tones={chip} label={t(`tasks.detail.audience.${report.audience}`)} />
          ) : null}
          {at !== null ? (
            <Text variant="footnote" tone="ink3">
              {dateTimeOf(at, lang)}
            </Text>
          ) : null}
        </View>
      ) : null}
      {report.hidden ? (
        <Text variant="callout" tone="ink3" style={styles.italic}>
          {t('tasks.detail.reportHidden')}
        </Text>
      ) : text ? (
        <Text
          variant="callout"
          tone="ink2"
          numberOfLines={links ? 8 : undefined}
          selectable={!links}
        >
          {text}
        </Text>
      ) : null}
      {(report.attachments ?? 0) > 0 ? (
        <View style={taskStyles.line}>
          <Icon name="attach" size={16} color={c.ink2} />
          <Text variant="footnote" tone="ink2">
            {tn('tasks.detail.attachments', report.attachments!)}
          </Text>
        </View>
      ) : null}
    </>
  );
  // Kept as an array so that the pressable card can spread it and add its pressed style.
  const card = [taskStyles.card, styles.report, { backgroundColor: c.raised, borderColor: c.line }];
  // A plain View keeps screen readers from announcing a button that does nothing. Past this point
  // both ids are known to be set, which the assertion on threadId relies on.
  if (!links) return <View style={card}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={t('tasks.detail.openMessage')}
      onPress={() => router.push(chatPath(report.threadId!, report.messageId))}
      style={({ pressed }) => [...card, pressed && taskStyles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  report: { paddingVertical: space.md, gap: space.xs },
  italic: { fontStyle: 'italic' },
});
