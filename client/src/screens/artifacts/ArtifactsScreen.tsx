// The shared pages of the server or of one thread, fetched on every visit, as deletable cards.
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Artifact } from '../../../../protocol/v1';
import { artifacts } from '../../core/artifacts';
import { CAP, useCapability } from '../../core/capabilities';
import { displayTitle, useThreadMap } from '../../core/chat';
import { useI18n } from '../../foundation/i18n';
import { size, space, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import { ArtifactCard } from './ArtifactCard';
import { useLeave } from '../shared/useLeave';
import { GlassCircle } from '../shared/GlassCircle';

/**
 * Loads the list in one effect and hands each page to a card, which applies later changes by
 * itself, so a page made public or deleted needs no reload here. With a threadId the header names
 * the thread; without one each card names its own.
 */
export function ArtifactsScreen({ threadId }: { threadId?: string }) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c } = useTheme();
  const available = useCapability(CAP.artifacts);
  const threads = useThreadMap();
  // null means that no answer has come yet and shows the spinner; an empty array means the list
  // was loaded and holds nothing.
  const [pages, setPages] = useState<Artifact[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Its value is never shown. Raising it makes the effect run again, which is how both the retry
  // text and the pull to refresh load the list.
  const [reloads, setReloads] = useState(0);

  // Each run has its own live flag, which the cleanup turns off. An answer that arrives after
  // leaving the screen, or after threadId changed or a newer load began, is dropped and cannot
  // overwrite the newer one.
  useEffect(() => {
    if (!available) return;
    let live = true;
    artifacts.list(threadId).then(
      (answer) => {
        if (!live) return;
        setPages(answer);
        setFailed(false);
        setRefreshing(false);
      },
      () => {
        // A failure leaves the loaded pages alone, so after a failed refresh the earlier list
        // stays on screen.
        if (!live) return;
        setFailed(true);
        setRefreshing(false);
      },
    );
    return () => {
      live = false;
    };
  }, [available, threadId, reloads]);

  // Gives undefined for a page without a thread and for a thread the map does not hold. The card
  // then draws no context line, and the header falls back to the general subtitle.
  const titleOf = (id: string | null | undefined) => {
    const thread = id ? threads[id] : undefined;
    return thread ? displayTitle(thread, t('common.assistant'), t('chat.newTitle')) : undefined;
  };
  const ofThread = threadId ? titleOf(threadId) : undefined;

  const leave = useLeave('/chats');

  // The order matters. Without the capability nothing is loaded and pages stays null, so a later
  // check would leave the spinner turning forever. A failed first load also leaves pages null, so
  // failed has to be tested before it.
  let empty;
  if (!available) empty = <Text tone="ink3">{t('artifacts.unavailable')}</Text>;
  else if (failed) {
    empty = (
      <Pressable accessibilityRole="button" onPress={() => setReloads((n) => n + 1)}>
        <Text tone="bad">{t('artifacts.loadFailed')}</Text>
      </Pressable>
    );
  } else if (pages === null) empty = <ActivityIndicator color={c.ink3} />;
  else empty = <Text tone="ink3">{t('artifacts.empty')}</Text>;

  return (
    <View style={[styles.fill, { backgroundColor: c.paper }]}>
      <FlatList
        data={pages ?? []}
        keyExtractor={(page) => page.id}
        renderItem={({ item }) => (
          <ArtifactCard
            artifact={item}
            canDelete
            context={threadId ? undefined : titleOf(item.threadId)}
          />
        )}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + size.control + space.lg,
            paddingBottom: insets.bottom + space.xl,
          },
        ]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="largeTitle" accessibilityRole="header">
              {t('artifacts.title')}
            </Text>
            <Text tone="ink2">
              {ofThread ? t('artifacts.ofThread', { thread: ofThread }) : t('artifacts.subtitle')}
            </Text>
          </View>
        }
        ListEmptyComponent={<View style={styles.empty}>{empty}</View>}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            tintColor={c.ink3}
            onRefresh={() => {
              // Without the capability nothing loads, so the pull ends at once.
              if (!available) return;
              // Shows the spinner until the load ends; both outcomes in the effect turn it off
              // again.
              setRefreshing(true);
              setReloads((n) => n + 1);
            }}
          />
        }
      />
      <GlassCircle
        label={t('common.back')}
        onPress={leave}
        style={[styles.back, { top: insets.top + space.xs }]}
      >
        <Icon name="chevron-left" size={22} color={c.ink} />
      </GlassCircle>
    </View>
  );
}

/**
 * back floats above the list and takes no room in it, so the list's top padding has to leave space
 * for the button: the safe area inset plus the control height and a gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.lg, gap: space.md },
  header: { gap: space.xs, marginBottom: space.sm },
  empty: { paddingVertical: space.xl, alignItems: 'flex-start' },
  back: { position: 'absolute', left: space.lg },
});
