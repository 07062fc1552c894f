// One picture tile under a message: its file from the media store, a ring while it downloads or
// uploads, a retry when it failed, and a tap that grows the viewer out of the tile.
import { useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ImageErrorEvent, ImageLoadEvent } from 'react-native';

import { useI18n } from '../../foundation/i18n';
import { useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import { mediaViewer, thumbBox, useMediaFile, type MediaItem, type Size } from '../../media/viewer';
import { loadedSize } from './loadedSize';
import { measureBox } from './measure';
import { Ring } from './Ring';

// below this width a failed tile shows its icon only
const FAILED_TEXT_WIDTH = 120;

/** The web has no image-button role; a button there, an image button on the phone. */
export const IMAGE_BUTTON = Platform.OS === 'web' ? 'button' : 'imagebutton';

/** Opens the viewer on a key, growing from the view's place when it can be measured. */
export function openFrom(view: View | null, key: string): void {
  measureBox(view, (box) => mediaViewer.open(key, box));
}

export type ThumbProps = {
  item: MediaItem;
  /** A fixed square or box (grid tiles); else the picture's shape within `max`. */
  box?: Size;
  max?: Size;
  radius: number;
  /** 0 to 1 while the picture uploads. */
  upload?: number;
  /** Pictures not shown, counted on this tile. */
  hidden?: number;
  label: string;
  /** False where the viewer has no page for the picture: a tap then only retries a failure. */
  opens?: boolean;
};

export function Thumb({ item, box, max, radius, upload, hidden, label, opens = true }: ThumbProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const file = useMediaFile(item);
  const [drawFailed, setDrawFailed] = useState(false);
  const [reported, setReported] = useState<Size | null>(null);
  const tile = useRef<View>(null);

  const shape =
    box ??
    thumbBox(
      item.width ?? reported?.width,
      item.height ?? reported?.height,
      max ?? { width: 280, height: 300 },
    );
  const failed = file.status === 'failed' || drawFailed;

  const onLoad = (e: ImageLoadEvent) => {
    if (box || item.width || reported || !file.uri) return;
    loadedSize(e, file.uri, setReported);
  };
  const onError = (_: ImageErrorEvent) => {
    // the phone's own copy went away: the server has the picture too
    if (item.localUri && item.attachmentId && file.uri === item.localUri) file.spoiled();
    else setDrawFailed(true);
  };
  const press = () => {
    if (failed) {
      setDrawFailed(false);
      // a copy that failed to draw is fetched anew, not drawn again
      file.retry(drawFailed ? file.uri : null);
      return;
    }
    if (opens) openFrom(tile.current, item.key);
  };

  return (
    <Pressable
      ref={tile}
      accessibilityRole={opens || failed ? IMAGE_BUTTON : 'image'}
      accessibilityLabel={failed ? t('chat.media.retry') : label}
      onPress={press}
      style={[
        styles.tile,
        shape,
        { borderRadius: radius, borderColor: c.line, backgroundColor: c.sunken },
      ]}
    >
      {file.uri && !failed ? (
        <Image
          testID="thumb-picture"
          source={{ uri: file.uri }}
          resizeMode="cover"
          onLoad={onLoad}
          onError={onError}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {failed ? (
        <View style={styles.layer} testID="thumb-failed">
          <Icon
            name={item.attachmentId ? 'mdi-refresh' : 'image-off-outline'}
            size={20}
            color={item.attachmentId ? c.ink2 : c.ink3}
          />
          {shape.width >= FAILED_TEXT_WIDTH ? (
            <Text
              variant="footnote"
              tone={item.attachmentId ? 'ink2' : 'ink3'}
              numberOfLines={2}
              style={styles.centred}
            >
              {t(item.attachmentId ? 'chat.media.retry' : 'chat.md.imageFailed')}
            </Text>
          ) : null}
        </View>
      ) : file.uri === null ? (
        <View style={styles.layer} pointerEvents="none">
          <Ring fraction={file.progress} color={c.ink2} track={c.line} />
        </View>
      ) : null}
      {upload !== undefined && !failed ? (
        <View
          style={[styles.layer, { backgroundColor: c.scrim }]}
          accessible
          accessibilityLabel={t('chat.uploading', { percent: Math.round(upload * 100) })}
        >
          <Ring fraction={upload > 0 ? upload : null} color={c.onCamera} track={c.viewerChrome} />
        </View>
      ) : null}
      {hidden ? (
        <View style={[styles.layer, { backgroundColor: c.scrim }]} pointerEvents="none">
          <Text variant="title2" tone="onCamera">
            +{hidden}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  centred: { textAlign: 'center' },
});
