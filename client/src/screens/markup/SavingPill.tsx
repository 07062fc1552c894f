// The pill that shows while the marks are burnt into a new file.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useI18n } from '../../foundation/i18n';
import { useTheme } from '../../foundation/theme';
import { Text } from '../../foundation/ui';

/**
 * Has no visibility flag of its own, so the parent mounts it only while a save runs. With
 * pointerEvents none, touches pass straight through; blocking the controls during a save is left
 * to their own disabled flags.
 */
export function SavingPill({ top }: { top: number }) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <View pointerEvents="none" style={[styles.savingRow, { top }]} accessibilityLiveRegion="polite">
      <View style={[styles.saving, { backgroundColor: c.viewerChrome }]}>
        <ActivityIndicator color={c.onViewer} />
        <Text variant="footnote" style={{ color: c.onViewer }}>
          {t('markup.saving')}
        </Text>
      </View>
    </View>
  );
}

/**
 * A radius far above half the height gives fully round ends whatever the text size.
 */
const styles = StyleSheet.create({
  savingRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  saving: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
