// The notification settings sheet: the system permission, the preview choice and the log of
// answers given on notifications.
import { useRouter } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  actions,
  hasSystemNotifications,
  permission,
  PREVIEWS,
  type ActionRecord,
  type Permission,
} from '../../core/notifications';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { openAppSettings } from '../../foundation/systemSettings';
import { font, radius, space, useTheme } from '../../foundation/theme';
import { Button, Segmented, Sheet, Text } from '../../foundation/ui';
import { usePreviewChoice } from '../shared/usePreviewChoice';

/**
 * Takes no parameters, so the press event is not passed on to openAppSettings. The denied card of
 * the notifications screen uses the same handler.
 */
export const openSystemSettings = () => void openAppSettings();

/**
 * The parent owns visible. The sheet cannot close itself and asks for it through onClose.
 */
export type PushSettingsProps = { visible: boolean; onClose: () => void };

/**
 * The parent keeps this mounted while the sheet is closed, so the permission read hangs on visible
 * rather than on mounting.
 */
export function PushSettings({ visible, onClose }: PushSettingsProps) {
  const router = useRouter();
  const { t, formatTime } = useI18n();
  const { c } = useTheme();
  // Keeps the last answer between openings. It starts as granted, and a failed read leaves it
  // unchanged.
  const [allowed, setAllowed] = useState<Permission>('granted');
  const [preview, choose] = usePreviewChoice(visible);
  // React compares snapshots by identity, so get must return the same array until the log changes,
  // or the component would render without end. The third argument is the snapshot for server
  // rendering.
  const log = useSyncExternalStore(actions.subscribe, actions.get, actions.get);

  // Reads the permission again at each opening, so a change made in the system settings shows the
  // next time the sheet opens.
  useEffect(() => {
    if (!visible) return;
    let live = true;
    permission()
      .then((p) => live && setAllowed(p))
      .catch(() => undefined);
    // Closing the sheet or unmounting before the answer arrives discards that answer.
    return () => {
      live = false;
    };
  }, [visible]);

  const lineOf = (record: ActionRecord) => {
    const time = formatTime(record.at);
    // A reply has its own sentence because it quotes what was typed. A record without text gives
    // an empty quote rather than the word undefined.
    if (record.action === 'reply') {
      return t('notifications.logReply', { text: record.text ?? '', time });
    }
    // Whatever is neither approve nor reject is worded as open, so a new kind of action needs its
    // own branch here.
    const action =
      record.action === 'approve'
        ? t('notifications.approve')
        : record.action === 'reject'
          ? t('notifications.reject')
          : t('notifications.open');
    return t('notifications.logEntry', { action, time });
  };

  const open = (record: ActionRecord) => {
    // The log line is already disabled without a thread. This check also narrows threadId to a
    // present value for chatPath.
    if (!record.threadId) return;
    // Pushing a route does not touch the parent's state, so without this call the sheet would
    // still be marked open behind the chat.
    onClose();
    router.push(chatPath(record.threadId));
  };

  // Every value other than granted reads as off, not just denied.
  const on = allowed === 'granted';
  // The preview labels are looked up by value, so a new entry in PREVIEWS also needs its
  // translation under settings.previewOptions. Log keys join time and index: two answers recorded
  // at 1000 get 1000-0 and 1000-1 and stay distinct.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('notifications.settings.title')}
      closeLabel={t('common.close')}
      scroll
    >
      <View style={styles.body}>
        <View style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
          <View style={styles.line}>
            <Text style={styles.grow}>{t('notifications.settings.system')}</Text>
            <Text variant="bodyStrong" tone={on ? 'greenText' : 'bad'}>
              {t(on ? 'notifications.settings.on' : 'notifications.settings.off')}
            </Text>
          </View>
          {hasSystemNotifications() ? (
            <Button
              kind="plain"
              label={t('notifications.openSettings')}
              onPress={openSystemSettings}
            />
          ) : null}
        </View>

        <View style={styles.group}>
          <Text variant="section" tone="ink2">
            {t('settings.previewTitle')}
          </Text>
          <Segmented
            options={PREVIEWS.map((value) => ({
              value,
              label: t(`settings.previewOptions.${value}`),
            }))}
            value={preview}
            onChange={choose}
          />
          <Text variant="footnote" tone="ink3">
            {t('settings.previewHint')}
          </Text>
        </View>

        <View style={styles.group}>
          <Text variant="section" tone="ink2">
            {t('notifications.actionLog')}
          </Text>
          {log.length === 0 ? (
            <Text variant="footnote" tone="ink3">
              {t('notifications.actionLogEmpty')}
            </Text>
          ) : (
            log.map((record, index) => (
              <Pressable
                key={`${record.at}-${index}`}
                disabled={!record.threadId}
                onPress={() => open(record)}
                style={({ pressed }) => [
                  styles.logLine,
                  { borderColor: c.line },
                  pressed && { backgroundColor: c.fill },
                ]}
              >
                <Text variant="callout" style={styles.tabular}>
                  {lineOf(record)}
                </Text>
              </Pressable>
            ))
          )}
        </View>
      </View>
    </Sheet>
  );
}

/**
 * The growing label pushes the on or off word to the card's far edge. Tabular figures give digits
 * one width, so the times do not shift from line to line.
 */
const styles = StyleSheet.create({
  body: { gap: space.xl, paddingBottom: space.xl },
  card: {
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.md,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  group: { gap: space.sm },
  logLine: {
    paddingVertical: space.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tabular: { fontVariant: ['tabular-nums'], fontFamily: font.body },
});
