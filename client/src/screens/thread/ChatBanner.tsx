import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RealtimeStatus } from '../../core/realtime/hub';
import { useI18n } from '../../foundation/i18n';
import { font, space, useTheme } from '../../foundation/theme';
import { Glass, Icon, Text } from '../../foundation/ui';

/** Extra room above the first entry while a banner shows. */
export const BANNER_SPACE = 64;

export type BannerKind = 'offline' | 'update';

/** None while the link is open; "connecting" and "closed" both read as offline. */
export function bannerOf(status: RealtimeStatus): BannerKind | null {
  if (status === 'open') return null;
  return status === 'updateRequired' ? 'update' : 'offline';
}

/** Under the header while the link is down or refuses this version; it takes no touches. */
export function ChatBanner({ kind, top }: { kind: BannerKind; top: number }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const update = kind === 'update';
  return (
    <View pointerEvents="none" style={[styles.bannerWrap, { top }]}>
      <Glass style={styles.banner}>
        <Icon name="wifi-off" size={18} color={update ? c.bad : c.ink2} />
        <View style={styles.fill}>
          <Text variant="footnote" tone={update ? 'bad' : 'ink'} style={styles.bannerTitle}>
            {t(update ? 'chat.updateTitle' : 'chat.offlineTitle')}
          </Text>
          <Text variant="caption" tone="ink2">
            {t(update ? 'chat.updateBody' : 'chat.offlineBody')}
          </Text>
        </View>
        {update ? null : <ActivityIndicator size="small" color={c.ink3} />}
      </Glass>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bannerWrap: { position: 'absolute', left: 16, right: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
  },
  bannerTitle: { fontFamily: font.bodySemi },
});
