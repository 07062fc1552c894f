// The views of other parts that a message draws, each behind one name here. Until a part is in
// the app, its stand-in below keeps the message readable: the phone's
// own pictures for attachments, nothing for cards that need their store.
import { Image, StyleSheet, View } from 'react-native';

import { chat, isImage, type ChatEntry } from '../../../core/chat';
import { radius, size, useTheme } from '../../../foundation/theme';
import { Text } from '../../../foundation/ui';

export { Markdown, originOf } from '../../markdown';
export type { ImageRenderer, LinkHandler, MarkdownProps } from '../../markdown';
export { LiveActivity, TurnSummary } from '../../turns';
export { ChoiceCard } from '../ChoiceCard';

export function ReplyImage(_: { src: string; alt: string; entryId: string; trusted: string[] }) {
  return null;
}

export function MessageAttachments({ entry, mine }: { entry: ChatEntry; mine: boolean }) {
  const { c } = useTheme();
  const files = entry.attachments ?? [];
  if (files.length === 0) return null;
  return (
    <View style={[styles.files, mine && styles.mine]}>
      {files.map((file, i) => {
        const uri =
          file.localUri ??
          (file.attachmentId ? chat.cachedAttachmentUri(file.attachmentId, file.name) : null);
        if (isImage(file) && uri) {
          const wide = file.width && file.height ? file.width / file.height : 1;
          return (
            <Image
              key={i}
              accessibilityLabel={file.name}
              source={{ uri }}
              style={[styles.picture, { aspectRatio: Math.max(0.5, Math.min(2, wide)) }]}
            />
          );
        }
        return (
          <View key={i} style={[styles.file, { backgroundColor: c.sunken }]}>
            <Text variant="footnote" numberOfLines={1}>
              {file.name}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

export function ApprovalCardById(_: { approvalId: string }) {
  return null;
}

export function TaskCardById(_: { taskId: string }) {
  return null;
}

export function ArtifactCard(_: { artifact: NonNullable<ChatEntry['artifacts']>[number] }) {
  return null;
}

export const useModelLabel = (model: string) => model;
export const useEffortLabel = (effort: string) => effort;

const styles = StyleSheet.create({
  files: { gap: 6, alignItems: 'flex-start' },
  mine: { alignItems: 'flex-end' },
  picture: { width: 220, maxHeight: size.imageMaxHeight, borderRadius: radius.md },
  file: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: radius.md, maxWidth: 260 },
});
