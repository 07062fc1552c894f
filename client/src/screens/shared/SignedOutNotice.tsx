/*
 * Shows the notice held by the servers store and keeps no state of its own: a tap asks the store
 * to dismiss it, and the line goes once the store has none.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { servers, useServers } from '../../core/servers';
import { useI18n } from '../../foundation/i18n';
import { radius, space, useTheme } from '../../foundation/theme';
import { noFocusRing, Text } from '../../foundation/ui/plain';

/** The line that says a server signed this phone out, shown until it is tapped. */
export function SignedOutNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const { notice } = useServers();
  const { t } = useI18n();
  const { c } = useTheme();
  // Without a notice nothing is drawn, not even an empty box. A reason other than "revoked" gets
  // the general signed-out wording.
  if (!notice) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => servers.dismissNotice()}
      style={[styles.notice, { backgroundColor: c.badWash }, noFocusRing, style]}
    >
      <Text variant="callout" tone="bad">
        {t(notice.reason === 'revoked' ? 'chats.revoked' : 'chats.signedOut', {
          host: notice.host,
        })}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: { borderRadius: radius.md, paddingHorizontal: space.md, paddingVertical: space.sm },
});
