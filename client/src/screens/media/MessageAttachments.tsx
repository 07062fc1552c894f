// What a message shows of its files: its pictures as one thumbnail or a grid, then its voice
// notes, videos and other files in their order.
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isImage, isVideo, isVoice, type ChatEntry, type EntryAttachment } from '../../core/chat';
import { useI18n } from '../../foundation/i18n';
import { radius, size, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import {
  attachmentKey,
  GRID_GAP,
  mediaWidth,
  openAttachment,
  pictureGrid,
  thumbBox,
  type MediaItem,
} from '../../media/viewer';
import { VoiceBubble } from '../voice';
import { Ring } from './Ring';
import { Thumb } from './Thumb';

/**
 * Tiles inside the grid get their own small radius, while the grid's outer corners are cut by its
 * `overflow: 'hidden'`.
 */
const GRID_TILE_RADIUS = 4;

/** The width of pictures under a message in the current window. */
export function useMediaWidth(): number {
  // The window size comes from a hook, so a rotation or resize redraws the components that call
  // this, even below a memoised parent.
  return mediaWidth(useWindowDimensions().width);
}

export type MessageAttachmentsProps = { entry: ChatEntry; mine: boolean };

/**
 * `memo` compares `entry` and `mine` by identity, so a changed message must arrive as a new
 * `entry` object; a change made in place wouldn't be drawn.
 */
export const MessageAttachments = memo(function MessageAttachments({
  entry,
  mine,
}: MessageAttachmentsProps) {
  const files = entry.attachments;
  // The split depends on the array's identity. While the message keeps the same array, `pictures`
  // stays the same too, which lets `Pictures` reuse its items. Each half keeps the order of the
  // message.
  const [pictures, others] = useMemo(() => {
    const all = files ?? [];
    return [all.filter((a) => isImage(a)), all.filter((a) => !isImage(a))];
  }, [files]);
  // This return must stay below `useMemo`, because hooks have to run in the same order on each
  // render, with or without files.
  if (!files?.length) return null;
  return (
    <View style={[styles.column, mine && styles.end]}>
      {pictures.length > 0 ? <Pictures entry={entry} pictures={pictures} mine={mine} /> : null}
      {others.map((a, i) =>
        isVoice(a) ? (
          <VoiceBubble
            key={`${i}-${a.attachmentId ?? a.name}`}
            a={a}
            mine={mine}
            transcript={a.attachmentId ? entry.transcripts?.[a.attachmentId] : undefined}
          />
        ) : (
          <FileTile key={`${i}-${a.attachmentId ?? a.name}`} a={a} video={isVideo(a)} />
        ),
      )}
    </View>
  );
});

/**
 * Turns an attachment into the viewer's item. Absent or empty fields are left off instead of being
 * set to `undefined`.
 */
function pictureItem(a: EntryAttachment, entryId: string): MediaItem {
  const item: MediaItem = { key: attachmentKey(a), entryId, name: a.name };
  if (a.attachmentId) item.attachmentId = a.attachmentId;
  if (a.mime) item.mime = a.mime;
  if (a.localUri) item.localUri = a.localUri;
  // Width and height are copied only as a pair and only when both are non-zero, so an item never
  // carries half a size.
  if (a.width && a.height) {
    item.width = a.width;
    item.height = a.height;
  }
  return item;
}

function Pictures({
  entry,
  pictures,
  mine,
}: {
  entry: ChatEntry;
  pictures: EntryAttachment[];
  mine: boolean;
}) {
  const { t } = useI18n();
  const W = useMediaWidth();
  const items = useMemo(() => pictures.map((a) => pictureItem(a, entry.id)), [pictures, entry.id]);
  // Progress counts only until the attachment has its id. From then on the tile gets no upload
  // share, even if an old `progress` value remains.
  const uploadOf = (a: EntryAttachment) => (a.attachmentId ? undefined : (a.progress ?? undefined));
  // A single picture gets a maximum and takes its own shape within it; several get a fixed square
  // cell. The hooks above run in both cases.
  if (pictures.length === 1) {
    const [a] = pictures;
    return (
      <Thumb
        item={items[0]}
        max={{ width: W, height: size.imageMaxHeight }}
        radius={radius.thumb}
        upload={uploadOf(a)}
        label={a.name || t('chat.md.image')}
      />
    );
  }
  // For 12 pictures at a width of 280, `shown` is 9 and `hidden` is 3, so the tile at index 8
  // carries the 3. The index in each React key keeps two equal attachments apart.
  const grid = pictureGrid(pictures.length, W);
  const cell = { width: grid.cell, height: grid.cell };
  return (
    <View
      testID="picture-grid"
      style={[styles.grid, { width: grid.width }, mine && styles.gridEnd]}
    >
      {pictures.slice(0, grid.shown).map((a, i) => (
        <Thumb
          key={items[i].key + i}
          item={items[i]}
          box={cell}
          radius={GRID_TILE_RADIUS}
          upload={uploadOf(a)}
          hidden={i === grid.shown - 1 && grid.hidden > 0 ? grid.hidden : undefined}
          label={a.name || t('chat.md.image')}
        />
      ))}
    </View>
  );
}

/** A file chip, or a video tile; a tap shows the file in the system's preview or share sheet. */
function FileTile({ a, video }: { a: EntryAttachment; video: boolean }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const W = useMediaWidth();
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, because it changes at once. `opening` changes only with the next render, so two quick
  // taps could both still read it as false.
  const busy = useRef(false);
  const uploaded = a.attachmentId !== undefined;

  // Opens the file and keeps the three flags in step: `busy` blocks a second call, `opening`
  // drives the spinner, and `failed` is cleared at the start and set from the result. So an old
  // failure disappears as soon as a new attempt begins.
  const open = async () => {
    // A file without an attachment id ignores taps here; the tile itself is never disabled.
    if (busy.current || !uploaded) return;
    busy.current = true;
    setOpening(true);
    setFailed(false);
    const opened = await openAttachment({
      name: a.name,
      attachmentId: a.attachmentId,
      mime: a.mime,
      localUri: a.localUri,
    });
    busy.current = false;
    setOpening(false);
    setFailed(!opened);
  };
  const percent = Math.round((a.progress ?? 0) * 100);

  if (video) {
    // Without both dimensions the tile is 16 by 9 at full width: 280 × 9 / 16 = 157.5, rounded to
    // 158.
    const box =
      a.width && a.height
        ? thumbBox(a.width, a.height, { width: W, height: size.imageMaxHeight })
        : { width: W, height: Math.round((W * 9) / 16) };
    let middle: ReactNode;
    if (opening) middle = <ActivityIndicator size="small" color={c.onViewer} />;
    else if (uploaded) middle = <Icon name="mdi-play" size={22} color={c.onViewer} />;
    else {
      // A progress of zero or none is passed as `null`, so the ring is told that there is no share
      // to draw yet.
      const fraction = a.progress !== undefined && a.progress > 0 ? a.progress : null;
      middle = <Ring fraction={fraction} diameter={30} color={c.onViewer} track={c.viewerChrome} />;
    }
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chat.media.playVideo', { name: a.name })}
        accessibilityState={{ busy: opening }}
        onPress={() => void open()}
        style={[styles.video, box, { borderColor: c.line, backgroundColor: c.sunken }]}
      >
        <View style={[styles.play, { backgroundColor: c.viewerChrome }]}>{middle}</View>
        <View style={styles.caption} pointerEvents="none">
          <Text variant="footnote" tone={failed ? 'bad' : 'ink2'} numberOfLines={1}>
            {failed ? t('chat.openFailed') : a.name}
          </Text>
        </View>
      </Pressable>
    );
  }

  let text: string;
  // Failure comes first, then the plain name, then the percentage. A file with neither id nor
  // progress reads as its name, though the chip still shows the spinner.
  if (failed) text = t('chat.openFailed');
  else if (uploaded || a.progress === undefined) text = t('chat.attachment', { name: a.name });
  else text = `${a.name} · ${t('chat.uploading', { percent })}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: opening || !uploaded }}
      onPress={() => void open()}
      style={[styles.chip, { borderColor: c.line, backgroundColor: c.raised }]}
    >
      {opening || !uploaded ? (
        <ActivityIndicator testID="file-spinner" size="small" color={c.ink3} />
      ) : (
        <Icon name="file-document-outline" size={16} color={c.accentText} />
      )}
      <Text
        variant="footnote"
        tone={failed ? 'bad' : 'ink'}
        numberOfLines={1}
        style={styles.chipText}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The 26 is half of the play button's 52 and makes it a circle. `flexShrink` lets a long file name
 * shorten within the chip's 260 points instead of pushing past them.
 */
const styles = StyleSheet.create({
  column: { gap: 4, marginTop: 4, alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GRID_GAP,
    borderRadius: radius.thumb,
    overflow: 'hidden',
  },
  gridEnd: { alignSelf: 'flex-end' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: 260,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipText: { flexShrink: 1 },
  video: {
    borderRadius: radius.thumb,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  play: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { position: 'absolute', left: 12, right: 12, bottom: 8 },
});
