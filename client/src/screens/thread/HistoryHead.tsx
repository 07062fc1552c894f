/*
 * Fills the space above the oldest entry according to the state of the thread's history. Each part
 * tests its own flags, so more than one can show at once. A tap only calls chat.loadHistory; the
 * component keeps no state and draws whatever the history prop says next.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { chat, type ThreadHistory } from '../../core/chat';
import { useI18n } from '../../foundation/i18n';
import { space, useTheme } from '../../foundation/theme';
import { noFocusRing, Text } from '../../foundation/ui';

export type HistoryHeadProps = { threadId: string; history: ThreadHistory; empty: boolean };

/** Above the first entry: the history's spinner, older pages, a failed load, or an empty thread. */
export function HistoryHead({ threadId, history, empty }: HistoryHeadProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  // The link to older pages hides during a load, so a second tap cannot ask for the same page. The
  // empty text waits for `loaded`, because a thread whose first page is still on its way has no
  // entries either.
  return (
    <View style={styles.head}>
      {history.loading ? <ActivityIndicator color={c.ink3} /> : null}
      {history.next && !history.loading ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => chat.loadHistory(threadId, true).catch(() => undefined)}
          style={noFocusRing}
        >
          <Text variant="footnote" tone="accentText">
            {t('chat.loadOlder')}
          </Text>
        </Pressable>
      ) : null}
      {history.failed ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => chat.loadHistory(threadId).catch(() => undefined)}
          style={noFocusRing}
        >
          <Text variant="footnote" tone="bad">
            {t('chat.historyFailed')}
          </Text>
        </Pressable>
      ) : null}
      {history.loaded && empty ? (
        <Text variant="footnote" tone="ink3">
          {t('chat.empty')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.sm, paddingBottom: space.sm },
});
