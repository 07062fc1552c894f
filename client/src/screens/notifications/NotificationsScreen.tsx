// The notifications tab: the settings sheet, the system permission, the approvals that wait, and
// the inbox with its two actions on everything and paging at the end.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApprovals } from '../../core/approvals';
import { CAP, useCapability } from '../../core/capabilities';
import { useThreadMap } from '../../core/chat';
import { notifications, titleOf, useInbox, type InboxItem } from '../../core/inbox';
import {
  hasSystemNotifications,
  permission,
  requestPermission,
  shouldShowPrePrompt,
  type Permission,
} from '../../core/notifications';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { font, radius, size, space, useTheme } from '../../foundation/theme';
import { Button, Glass, Text, Icon } from '../../foundation/ui';
import { ApprovalCard } from '../approvals';
import { InboxRow } from './InboxRow';
import { openSystemSettings, PushSettings } from './PushSettings';
import { useTwoTap } from './twoTap';

/**
 * Diameter of the circle behind the empty inbox's bell. The style halves it for the corner radius,
 * so 64 gives 32 and a true circle.
 */
const EMPTY_CIRCLE = 64;

/**
 * One FlatList scrolls the whole page: the header element holds the permission card, the approvals
 * and the two pills, and the inbox items are the rows. The header is drawn even when there are no
 * items, so a waiting approval still shows above an empty inbox.
 */
export function NotificationsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c } = useTheme();
  const inbox = useInbox();
  const threads = useThreadMap();
  const approvals = useApprovals();
  // Gates the cards only. useApprovals above runs whatever this says, because hooks must be called
  // in the same order on each render.
  const showApprovals = useCapability(CAP.approvals);
  // Starts as granted so that the denied card does not flash up before the real answer arrives. A
  // failed read leaves it there, and no card appears.
  const [allowed, setAllowed] = useState<Permission>('granted');
  const [prePrompt, setPrePrompt] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The first tap only arms the pill, and a second within CLEAR_ARM_MS (4000 ms) calls clearAll.
  // After that the next tap arms it again.
  const clear = useTwoTap(notifications.clearAll);

  // The two questions are asked side by side on mount and caught separately, so a failure of one
  // does not hold back the answer of the other.
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late no longer sets state.
    let live = true;
    permission()
      .then((p) => live && setAllowed(p))
      .catch(() => undefined);
    shouldShowPrePrompt()
      .then((show) => live && setPrePrompt(show))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Each step waits for the one before; a failing step stops the rest.
  const enable = async () => {
    try {
      // Has to settle before the reads below, which would otherwise report the status from before
      // the user answered the system's question.
      await requestPermission();
      setAllowed(await permission());
      // Set last because the pre-prompt card hides the denied card. After a refusal the denied
      // card can only take its place once this turns false. If this read fails, the pre-prompt
      // stays and its button can be pressed again.
      setPrePrompt(await shouldShowPrePrompt());
    } catch {
      // the card stays as it was
    }
  };

  // Undecided approvals, newest first: requestedAt values 100, 300 and 200 come out as 300, 200,
  // 100. Object.values and filter both build new arrays, so the in-place sort does not reorder the
  // store's own data. Without the capability the list is empty and no card is drawn.
  const waiting = useMemo(
    () =>
      showApprovals
        ? Object.values(approvals)
            .filter((a) => a.decision === undefined)
            .sort((a, b) => b.requestedAt - a.requestedAt)
        : [],
    [approvals, showApprovals],
  );

  // Opens an inbox item from its row. An item that is already read and belongs to no thread does
  // nothing here.
  const open = useCallback(
    (item: InboxItem) => {
      // Skipped for items with a read time. It is not awaited, so the chat opens without waiting
      // for the mark to be stored.
      if (!item.readAt) void notifications.markRead([item.id]);
      // The message id goes along with the thread id, so the path names the message as well as the
      // chat.
      if (item.threadId) router.push(chatPath(item.threadId, item.messageId));
    },
    [router],
  );

  // Decides on the two pills and also on which spinner shows: while loading, an empty list uses
  // the one in the empty area and a filled list the one in the footer, so they never appear
  // together.
  const hasItems = inbox.items.length > 0;
  // Built as an element rather than an inline component: a function created on each render would
  // be a new component type to React, and the header would be remounted every time. Of the two
  // permission cards at most one shows. The pre-prompt wins, and the denied card also needs a
  // platform with system notifications.
  const header = (
    <View style={styles.header}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('notifications.settings.title')}
          onPress={() => setSettingsOpen(true)}
        >
          <Glass style={styles.round}>
            <Icon name="cog-outline" size={21} color={c.ink} />
          </Glass>
        </Pressable>
      </View>
      <Text variant="largeTitle">{t('notifications.title')}</Text>

      {prePrompt ? (
        <View style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
          <Text variant="callout" tone="ink2">
            {t('notifications.permissionOff')}
          </Text>
          <Button
            label={t('notifications.enable')}
            icon={<Icon name="bell-ring-outline" size={19} color={c.onAccent} />}
            onPress={() => void enable()}
          />
        </View>
      ) : allowed === 'denied' && hasSystemNotifications() ? (
        <View style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
          <Text variant="callout" tone="ink2">
            {t('notifications.permissionDenied')}
          </Text>
          <Button
            kind="plain"
            label={t('notifications.openSettings')}
            onPress={openSystemSettings}
          />
        </View>
      ) : null}

      {waiting.map((approval) => (
        <ApprovalCard key={approval.id} item={approval} />
      ))}

      {hasItems ? (
        <View style={styles.actions}>
          <Pill
            icon="check-all"
            label={t('notifications.markAllRead')}
            disabled={inbox.unread === 0}
            onPress={() => void notifications.markAllRead()}
          />
          <Pill
            icon="trash-can-outline"
            label={t(clear.armed ? 'notifications.clearConfirm' : 'notifications.clearAll')}
            armed={clear.armed}
            onPress={clear.tap}
          />
        </View>
      ) : null}
    </View>
  );

  // A threshold of 0.4 asks for more once the end is within 0.4 of the visible height, so about
  // 320 points ahead in a list 800 high. The settings sheet sits beside the list, not in it, and
  // stays mounted while closed.
  return (
    <View testID="notifications" style={[styles.page, { backgroundColor: c.paper }]}>
      <FlatList
        data={inbox.items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <InboxRow
            item={item}
            title={titleOf(item, threads)}
            onOpen={() => open(item)}
            onRemove={() => void notifications.remove([item.id])}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          inbox.loading ? (
            <ActivityIndicator color={c.ink3} style={styles.spinner} />
          ) : (
            <View testID="notifications-empty" style={styles.empty}>
              <View style={[styles.emptyCircle, { backgroundColor: c.fill }]}>
                <Icon name="bell-outline" size={28} color={c.ink2} />
              </View>
              <Text variant="headline" style={styles.centred}>
                {t('notifications.empty')}
              </Text>
              <Text variant="footnote" tone="ink2" style={styles.centred}>
                {t('notifications.emptyHint')}
              </Text>
            </View>
          )
        }
        ListFooterComponent={
          hasItems && inbox.loading ? (
            <ActivityIndicator color={c.ink3} style={styles.spinner} />
          ) : null
        }
        onEndReached={() => void notifications.loadMore()}
        onEndReachedThreshold={0.4}
        contentContainerStyle={{
          paddingTop: insets.top + space.sm,
          paddingBottom: insets.bottom + 120,
        }}
      />
      <PushSettings visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
    </View>
  );
}

/**
 * The mark-all pill passes disabled and the clear pill passes armed. Both are optional, and
 * leaving one out counts as false.
 */
type PillProps = {
  icon: 'check-all' | 'trash-can-outline';
  label: string;
  onPress: () => void;
  disabled?: boolean;
  armed?: boolean;
};

/**
 * Armed outranks pressed for the background, so the warning colour does not vanish under the
 * finger during the confirming tap.
 */
function Pill({ icon, label, onPress, disabled, armed }: PillProps) {
  const { c } = useTheme();
  const tone = armed ? c.bad : c.ink;
  // The double negation turns a missing disabled into a plain false for screen readers. In the
  // style array a false or undefined entry is ignored, so only a disabled pill is drawn at half
  // opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: armed ? c.badWash : pressed ? c.line : c.fill },
        disabled && styles.half,
      ]}
    >
      <Icon name={icon} size={17} color={tone} />
      <Text variant="footnote" numberOfLines={1} style={[styles.pillText, { color: tone }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The actions row wraps, so a long translated label moves a pill to the next line instead of
 * squeezing both. The round button takes half its own size as radius to stay a circle if the
 * shared control size changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: space.lg, gap: space.md, paddingBottom: space.sm },
  top: { flexDirection: 'row', justifyContent: 'flex-end' },
  round: {
    width: size.control,
    height: size.control,
    borderRadius: size.control / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.md,
  },
  actions: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap', paddingTop: space.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs + 2,
    height: 36,
    paddingHorizontal: space.md + 2,
    borderRadius: radius.pill,
  },
  pillText: { fontFamily: font.bodyMedium },
  half: { opacity: 0.5 },
  spinner: { marginTop: space.xl },
  empty: {
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingTop: space.xxl * 2,
    gap: space.sm,
  },
  emptyCircle: {
    width: EMPTY_CIRCLE,
    height: EMPTY_CIRCLE,
    borderRadius: EMPTY_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.sm,
  },
  centred: { textAlign: 'center' },
});
