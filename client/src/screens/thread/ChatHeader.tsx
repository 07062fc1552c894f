/*
 * Draws the controls that float over a chat: a back button, a pill with the thread's picture,
 * title and status, and a button for more. The header keeps no state of its own; data comes in as
 * props and presses go out through the two callbacks. The row and the back button are exported
 * apart from the full header, so a screen with no thread to show can still offer a way back.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Thread } from '../../core/chat';
import type { RealtimeStatus } from '../../core/realtime/hub';
import { useI18n } from '../../foundation/i18n';
import { space, useTheme } from '../../foundation/theme';
import { Glass, Icon, noFocusRing, Text } from '../../foundation/ui';
import { GlassCircle } from '../shared/GlassCircle';
import { ThreadPicture } from '../shared/ThreadPicture';
import { HeaderStatus } from './HeaderStatus';

/** Height of the floating header row. */
export const HEADER_HEIGHT = 56;

export type ChatHeaderProps = {
  title: string;
  thread: Thread;
  top: number;
  status: RealtimeStatus;
  streaming: boolean;
  threadId: string;
  onBack: () => void;
  /**
   * Called by both the title pill and the button at the end of the row, so the two open the same
   * thing.
   */
  onMenu: () => void;
};

/** The floating header: back, the title pill that opens the thread's actions, and more. */
export function ChatHeader({
  title,
  thread,
  top,
  status,
  streaming,
  threadId,
  onBack,
  onMenu,
}: ChatHeaderProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <HeaderRow top={top}>
      <BackButton onPress={onBack} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={t('chats.actions.hint')}
        onPress={onMenu}
        style={[styles.titlePress, noFocusRing]}
      >
        <Glass style={styles.titlePill}>
          <ThreadPicture thread={thread} diameter={30} ring={c.raised} />
          <View style={styles.titleText}>
            <Text variant="bodyStrong" numberOfLines={1}>
              {title}
            </Text>
            <HeaderStatus status={status} streaming={streaming} threadId={threadId} />
          </View>
        </Glass>
      </Pressable>
      <GlassCircle label={t('common.more')} onPress={onMenu}>
        <Icon name="more-horizontal" size={20} color={c.ink} />
      </GlassCircle>
    </HeaderRow>
  );
}

/** The header's row over the list; only its controls take touches. */
export function HeaderRow({ top, children }: { top: number; children: ReactNode }) {
  // With `box-none` the row itself lets touches through, so the list can still be dragged from the
  // gaps between the controls.
  return (
    <View pointerEvents="box-none" style={[styles.header, { top }]}>
      {children}
    </View>
  );
}

export function BackButton({ onPress }: { onPress: () => void }) {
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <GlassCircle label={t('common.back')} onPress={onPress}>
      <Icon name="chevron-left" size={22} color={c.ink} />
    </GlassCircle>
  );
}

/**
 * The pill takes the width the two buttons leave, and `minWidth: 0` lets it and its text shrink
 * below a long title's natural width, so the title is cut to one line instead of pushing the last
 * button out. The pill's radius of 24 is half its height of 48, which makes its ends round.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    left: 12,
    right: 12,
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  titlePress: { flex: 1, minWidth: 0 },
  titlePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingLeft: 8,
    paddingRight: 16,
    borderRadius: 24,
  },
  titleText: { flex: 1, minWidth: 0 },
});
