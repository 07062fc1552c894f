// The line under the markup editor's top bar: a hint, a failure, or the question whether to
// throw the marks away.
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../foundation/i18n';
import { markupInk, useTheme } from '../../foundation/theme';
import { Text } from '../../foundation/ui';
import type { Notice } from './rules';

/**
 * The buttons, and so onDiscard and onKeep, exist just for a notice of kind 'ask'; other kinds
 * show text alone. The parent measures top and passes it in.
 */
export type EditorNoticeProps = {
  notice: Notice;
  top: number;
  onDiscard(): void;
  onKeep(): void;
};

/**
 * Holds no state: the parent picks the notice and takes it away again. Testing kind first narrows
 * the type, so warn, key and values are read only when the notice is not the question. The row
 * spans nearly the whole width, and box-none lets touches beside the pill reach whatever lies
 * under it.
 */
export function EditorNotice({ notice, top, onDiscard, onKeep }: EditorNoticeProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.noticeRow, { top }]}
      accessibilityLiveRegion="polite"
    >
      <View style={[styles.notice, { backgroundColor: c.viewerChrome }]}>
        {notice.kind === 'ask' ? (
          <>
            <Text variant="footnote" style={{ color: c.onViewer }}>
              {t('markup.discard.ask')}
            </Text>
            <View style={styles.askButtons}>
              <Pressable accessibilityRole="button" onPress={onDiscard} hitSlop={8}>
                <Text variant="headline" style={{ color: markupInk.yellow }}>
                  {t('markup.discard.yes')}
                </Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={onKeep} hitSlop={8}>
                <Text variant="headline" style={{ color: c.onViewer }}>
                  {t('markup.discard.no')}
                </Text>
              </Pressable>
            </View>
          </>
        ) : (
          <Text
            variant="footnote"
            style={{ color: notice.warn ? markupInk.yellow : c.onViewer, textAlign: 'center' }}
          >
            {t(notice.key, notice.values)}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * With left and right both set the row has a definite width, and alignItems then shrinks the pill
 * to its text and centres it; longer text wraps inside the row.
 */
const styles = StyleSheet.create({
  noticeRow: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  notice: {
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
    gap: 6,
  },
  askButtons: { flexDirection: 'row', gap: 24 },
});
