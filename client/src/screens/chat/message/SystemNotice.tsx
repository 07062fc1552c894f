/*
 * Draws a server notice as a tinted box with an icon, the message text, an optional resume time
 * and an optional retry button. The notice's code picks the icon and its tone picks the colours,
 * through lookup tables that the compiler keeps complete. Retry goes through the message actions
 * to resend the thread's last message, and local state hides the button once that has succeeded.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatEntry } from '../../../core/chat';
import { resumeText, type NoticeView } from '../../../core/notice';
import type { NoticeCode } from '../../../../../protocol/v1';
import { useI18n } from '../../../foundation/i18n';
import { radius, useTheme, type PaletteKey } from '../../../foundation/theme';
import { Text, Icon, type IconName } from '../../../foundation/ui';
import { useMessageActions } from './actions';
import { Markdown } from './neighbours';

/**
 * Typed over the whole of `NoticeCode`, so a code added to the protocol fails to compile until it
 * has an icon. A notice without a code gets the information icon instead.
 */
const ICONS: Record<NoticeCode, IconName> = {
  capacity: 'gauge',
  no_source: 'power-plug-off-outline',
  locked: 'lock-outline',
  brain_failed: 'alert-circle-outline',
  restarted: 'restart',
  queued: 'format-list-numbered',
  refused: 'shield-alert-outline',
};

const INK: Record<NoticeView['tone'], PaletteKey> = {
  problem: 'bad',
  wait: 'brassText',
  plain: 'ink2',
};
/**
 * These washes are used outside the dark scheme; in the dark one every tone shares the raised
 * background, and the ink alone tells a problem from a wait.
 */
const BOX: Record<NoticeView['tone'], PaletteKey> = {
  problem: 'badWash',
  wait: 'brassWash',
  plain: 'fill',
};

export type SystemNoticeProps = { message: ChatEntry; notice: NoticeView; canRetry: boolean };

/** A notice of the server in a chat: why work waits or failed, when it resumes, a retry. */
export function SystemNotice({ message, notice, canRetry }: SystemNoticeProps) {
  const { c, scheme } = useTheme();
  const { t, lang } = useI18n();
  const { resendLast } = useMessageActions();
  // the resume line is worded against the moment the notice was first drawn
  const [firstDrawn] = useState(() => Date.now());
  // Belongs to this mounted notice, not to the stored message. `MessageView` keys the notice by
  // entry id, so a row handed on to another entry starts again with the button unused.
  const [used, setUsed] = useState(false);
  const ink = c[INK[notice.tone]];
  // An empty result leaves the resume line out. With a date the wording names day and time,
  // without one just the time.
  const resume = resumeText(notice.resumeAt, firstDrawn, lang);

  // A rejected resend counts as false, the same as a thread with nothing to send again. In both
  // cases `used` stays false and the button remains for another try.
  const retry = async () => {
    const sent = await resendLast(message.threadId).catch(() => false);
    if (sent) setUsed(true);
  };

  // The retry button needs three things at once: the notice allows it, the entry is the last one,
  // and no resend from here has succeeded yet.
  return (
    <View
      style={[styles.box, { backgroundColor: scheme === 'dark' ? c.raised : c[BOX[notice.tone]] }]}
    >
      <Icon
        name={notice.code ? ICONS[notice.code] : 'information-outline'}
        size={20}
        color={ink}
        style={styles.icon}
      />
      <View style={styles.body}>
        <Text variant="caption" style={{ color: ink }}>
          {t('chat.notice.system')}
        </Text>
        {message.text ? <Markdown source={message.text} /> : null}
        {resume ? (
          <View style={styles.resume}>
            <Icon name="clock" size={13} color={ink} />
            <Text variant="footnote" style={{ color: ink }}>
              {resume.date
                ? t('chat.notice.resumeOn', { time: resume.time, date: resume.date })
                : t('chat.notice.resume', { time: resume.time })}
            </Text>
          </View>
        ) : null}
        {notice.retry && canRetry && !used ? (
          <Pressable
            accessibilityRole="button"
            onPress={retry}
            style={({ pressed }) => [styles.retry, { borderColor: ink }, pressed && styles.pressed]}
          >
            <Icon name="rotate-cw" size={13} color={ink} />
            <Text variant="caption" style={{ color: ink }}>
              {t('chat.notice.retry')}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: radius.md },
  icon: { marginTop: 1 },
  body: { flex: 1, gap: 4, minWidth: 0 },
  resume: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  retry: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    marginTop: 4,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  pressed: { opacity: 0.6 },
});
