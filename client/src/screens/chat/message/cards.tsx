/*
 * Draws two small cards for a chat: a plain one naming a created project, and a pressable one for
 * a page that can be opened in the preview. The preview card builds its route from the thread and
 * the address and opens it through the message actions context. Whether it can be pressed depends
 * on the server's preview capability.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useCapability } from '../../../core/capabilities';
import { useI18n } from '../../../foundation/i18n';
import { previewPath } from '../../../foundation/paths';
import { radius, useTheme } from '../../../foundation/theme';
import { Text, Icon } from '../../../foundation/ui';
import { useMessageActions } from './actions';
import { previewName } from './rules';

/** The card of a project the agents made for this chat. */
export function ProjectCreatedCard({ name }: { name: string }) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <View style={[styles.card, { backgroundColor: c.greenWash }]}>
      <Icon name="folder" size={17} color={c.greenText} />
      <Text variant="callout" tone="greenText" style={styles.grow}>
        {t('chat.projectCreated', { name })}
      </Text>
    </View>
  );
}

/**
 * Without a title the card shows the address in short form: the host, then the path unless it is
 * "/", then the fragment. The query is dropped from the name but stays in the address that is
 * opened.
 */
export type PreviewCardProps = { threadId: string; url: string; title?: string };

/** A page on the server's machine that the preview can drive. */
export function PreviewCard({ threadId, url, title }: PreviewCardProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const { open } = useMessageActions();
  // Read on each render, so a card already in the chat follows the capability when it changes.
  const canPreview = useCapability('preview');
  // A missing capability leaves the card in place but faded and disabled, and its second line
  // changes to the text for previews being off. The disabled state is also given to screen
  // readers, as fading alone would not reach them.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('preview.cardAction')}
      accessibilityState={{ disabled: !canPreview }}
      disabled={!canPreview}
      onPress={() => open(previewPath(threadId, url))}
      style={({ pressed }) => [
        styles.card,
        styles.preview,
        { backgroundColor: c.raised, borderColor: c.line },
        !canPreview && styles.off,
        pressed && styles.pressed,
      ]}
    >
      <Icon name="monitor-cellphone" size={22} color={c.accentText} />
      <View style={styles.grow}>
        <Text variant="bodyStrong" numberOfLines={1}>
          {previewName(url, title)}
        </Text>
        <Text variant="footnote" tone="ink2" numberOfLines={1}>
          {t(canPreview ? 'preview.cardAction' : 'preview.cardOff')}
        </Text>
      </View>
      <Icon name="chevron-right" size={18} color={c.ink3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: radius.md,
  },
  preview: { borderWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1, minWidth: 0 },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
