/*
 * Splits the picked files into a scrolling row of media tiles and a wrapping row of chips, and
 * reports presses by position. Each file is paired with its index in the original list before the
 * split, and onRemove and onEdit receive that index. The component holds no list of its own, so a
 * removal or an edit shows once the caller passes new files.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useI18n } from '../../../foundation/i18n';
import { radius, size, useTheme } from '../../../foundation/theme';
import { Text, Icon } from '../../../foundation/ui';
import { canMarkUp, type PickedFile } from '../../../media/picked';

export type PickedFilesProps = {
  files: readonly PickedFile[];
  /**
   * The index counts in files as passed in, not within the tiles or the chips.
   */
  onRemove: (index: number) => void;
  /**
   * Left out when there is no editor; then no tile is pressable and no pen badge is drawn.
   */
  onEdit?: (index: number) => void;
  /** Whether a picture at this address was marked up here. */
  markedUp?: (uri: string) => boolean;
};

/**
 * Decided by the MIME type alone; a picture sent with a general type such as
 * application/octet-stream becomes a chip.
 */
const isMedia = (file: PickedFile) =>
  file.mime.startsWith('image/') || file.mime.startsWith('video/');
/**
 * Used for both sides and, halved to 11, for the corner radius, which makes the button a circle.
 */
const REMOVE = 22;
/**
 * Widens the touch area by 8 on each side: the 22-point remove button answers over 38 by 38
 * points.
 */
const WIDER = { top: 8, bottom: 8, left: 8, right: 8 };

/** The picked files above the composer: pictures and videos as tiles, other files as chips. */
export function PickedFiles({ files, onRemove, onEdit, markedUp }: PickedFilesProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  if (files.length === 0) return null;
  // Must happen before filtering. For a.png, report.pdf, b.gif the media are the first and third
  // file; numbering them after the filter would give the GIF index 1 and remove the PDF instead.
  const placed = files.map((file, index) => ({ file, index }));
  const media = placed.filter(({ file }) => isMedia(file));
  const others = placed.filter(({ file }) => !isMedia(file));

  return (
    <View style={styles.box}>
      {media.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.mediaRow}
        >
          {media.map(({ file, index }) => {
            // Needs both an editor and a file that canMarkUp accepts, so a picture can be shown
            // without being editable.
            const editable = !!onEdit && canMarkUp(file);
            // Only asked for editable files. A missing markedUp counts as not edited.
            const edited = editable && !!markedUp?.(file.uri);
            const picture = file.mime.startsWith('image/');
            // Built once and then placed in either a button or a plain view, so a tile looks the
            // same in both apart from its badge.
            const body = (
              <View style={[styles.tile, { backgroundColor: c.sunken, borderColor: c.line }]}>
                {picture ? (
                  <Image source={{ uri: file.uri }} style={styles.fill} resizeMode="cover" />
                ) : (
                  <View style={[styles.fill, styles.center]}>
                    <Icon name="play" size={24} color={c.ink2} />
                  </View>
                )}
                {editable ? (
                  <View
                    testID="pen-badge"
                    style={[styles.badge, { backgroundColor: edited ? c.accent : c.viewerChrome }]}
                  >
                    <Icon name="edit-2" size={11} color={c.onAccent} />
                  </View>
                ) : null}
              </View>
            );
            // The remove button is a sibling of the tile, not its child: a press on it does not
            // open the editor, and the tile's hidden overflow does not cut it off. The index in
            // the key keeps two picks of the same address apart.
            return (
              <View key={file.uri + '#' + index} style={styles.tileSlot}>
                {editable ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t(edited ? 'markup.edited' : 'markup.edit', {
                      name: file.name,
                    })}
                    onPress={() => onEdit(index)}
                  >
                    {body}
                  </Pressable>
                ) : (
                  <View accessible={picture} accessibilityLabel={picture ? file.name : undefined}>
                    {body}
                  </View>
                )}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('chat.removeFile', { name: file.name })}
                  hitSlop={WIDER}
                  onPress={() => onRemove(index)}
                  style={[styles.remove, { backgroundColor: c.ink, borderColor: c.paper }]}
                >
                  <Icon name="x" size={13} color={c.paper} />
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      ) : null}
      {others.length > 0 ? (
        <View style={styles.chips}>
          {others.map(({ file, index }) => (
            <View
              key={file.uri + '#' + index}
              style={[styles.chip, { backgroundColor: c.sunken, borderColor: c.line }]}
            >
              <Icon name="paperclip" size={14} color={c.ink2} />
              <Text
                variant="footnote"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.chipName}
              >
                {file.name}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('chat.removeFile', { name: file.name })}
                hitSlop={WIDER}
                onPress={() => onRemove(index)}
              >
                <Icon name="x" size={14} color={c.ink2} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The remove button stands 6 points outside its tile at the top and right. The media row's padding
 * of 6 on those sides matches this, since the scroll view would otherwise clip the overhang.
 */
const styles = StyleSheet.create({
  box: { gap: 8, paddingBottom: 8 },
  // room above and right for the remove buttons that overhang the tiles
  mediaRow: { gap: 10, paddingTop: 6, paddingRight: 6 },
  tileSlot: { width: size.pickedThumb, height: size.pickedThumb },
  tile: {
    width: size.pickedThumb,
    height: size.pickedThumb,
    borderRadius: radius.thumb,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    width: size.markupBadge,
    height: size.markupBadge,
    borderRadius: size.markupBadge / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: REMOVE,
    height: REMOVE,
    borderRadius: REMOVE / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 260,
    height: 34,
    paddingHorizontal: 10,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipName: { flexShrink: 1 },
});
