// The views of other parts that a message draws, each behind one name here. Until a part is in
// the app, its stand-in below keeps the message readable: the phone's
// own pictures for attachments, nothing for cards that need their store.
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { isImage, type ChatEntry, type EntryAttachment } from '../../../core/chat';
import { attachmentKey, mediaViewer, useMediaFile, type MediaItem } from '../../../media/viewer';
import { radius, size, useTheme } from '../../../foundation/theme';
import { Text } from '../../../foundation/ui';

export { Markdown, originOf } from '../../markdown';
export type { ImageRenderer, LinkHandler, MarkdownProps } from '../../markdown';
export { LiveActivity, TurnSummary } from '../../turns';
export { ApprovalCardById } from '../../approvals';
export { ChoiceCard } from '../ChoiceCard';
export { TaskCardById } from '../../tasks';
export { ArtifactCard } from '../../artifacts';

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
        if (isImage(file) && (file.localUri || file.attachmentId)) {
          return <StandInPicture key={i} file={file} entryId={entry.id} />;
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

// A picture under a message: loads through the media store and opens the viewer from its box.
function StandInPicture({ file, entryId }: { file: EntryAttachment; entryId: string }) {
  const box = useRef<View>(null);
  const item: MediaItem = {
    key: attachmentKey(file),
    entryId,
    name: file.name,
    attachmentId: file.attachmentId,
    mime: file.mime,
    localUri: file.localUri,
  };
  const { uri } = useMediaFile(item);
  const wide = file.width && file.height ? file.width / file.height : 1;
  const open = () =>
    box.current?.measureInWindow((x, y, width, height) =>
      mediaViewer.open(item.key, { x, y, width, height }),
    );
  return (
    <Pressable ref={box} onPress={open}>
      <View style={[styles.picture, { aspectRatio: Math.max(0.5, Math.min(2, wide)) }]}>
        {uri ? <Image accessibilityLabel={file.name} source={{ uri }} style={styles.fill} /> : null}
      </View>
    </Pressable>
  );
}

export const useModelLabel = (model: string) => model;
export const useEffortLabel = (effort: string) => effort;

const styles = StyleSheet.create({
  files: { gap: 6, alignItems: 'flex-start' },
  mine: { alignItems: 'flex-end' },
  picture: {
    width: 220,
    maxHeight: size.imageMaxHeight,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  file: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: radius.md, maxWidth: 260 },
});
