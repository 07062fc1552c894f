/*
 * Chooses the one line shown under a chat's title from the connection, the working flag and the
 * live turn. The tests run in that order and the first match returns, so a turn's step is not
 * shown while the connection is down. Once the thread is working, lineOf turns the turn into a
 * line, and thinking dots stand in until there is one.
 */
import { StyleSheet, View } from 'react-native';

import { useTurn } from '../../core/activity';
import type { RealtimeStatus } from '../../core/realtime/hub';
import { lineOf } from '../../core/turns';
import { useI18n } from '../../foundation/i18n';
import { useTheme } from '../../foundation/theme';
import { Icon, Pulse, Text, ThinkingDots } from '../../foundation/ui';

export type HeaderStatusProps = { status: RealtimeStatus; streaming: boolean; threadId: string };

/** The line under the title: the link's state, or the live turn's step while the thread works. */
export function HeaderStatus({ status, streaming, threadId }: HeaderStatusProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const turn = useTurn(threadId);
  // Has to come before the test for "not open", which would also match and show the connecting
  // text.
  if (status === 'updateRequired') {
    return (
      <Text variant="caption" tone="bad" numberOfLines={1}>
        {t('chat.updateRequired')}
      </Text>
    );
  }
  if (status !== 'open') {
    return (
      <Text variant="caption" tone="ink3" numberOfLines={1}>
        {t('chat.connecting')}
      </Text>
    );
  }
  if (!streaming) {
    return (
      <Text variant="caption" tone="ink3" numberOfLines={1}>
        {t('chat.ready')}
      </Text>
    );
  }
  const line = lineOf(turn);
  if (!line) return <ThinkingDots diameter={4} color={c.brassText} style={styles.dots} />;
  // A member's line has its name in front: who "Scout" and title "Reading" give "Scout · Reading".
  return (
    <View style={styles.statusLine}>
      {line.waiting ? (
        <Icon name="hourglass-outline" size={11} color={c.brassText} />
      ) : (
        <Pulse diameter={6} color={c.brassText} />
      )}
      <Text variant="caption" tone="brassText" numberOfLines={1} style={styles.fill}>
        {line.member ? `${line.step.who} · ${line.title}` : line.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dots: { paddingVertical: 5 },
  fill: { flex: 1 },
});
