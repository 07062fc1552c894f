// A picture that a reply's markdown points at: one of the server's attachments loads like any
// attachment; a trusted or data picture loads at once; a picture from anywhere else waits for a
// tap on a row naming its host, so that no request leaves the phone before the user agrees.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { hostOf } from '../../core/markdown';
import { useCurrentServer } from '../../core/servers';
import { useI18n } from '../../foundation/i18n';
import { radius, size, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import {
  attachmentIdOf,
  externalImages,
  isTrusted,
  isWebAddress,
  thumbBox,
  urlKey,
  type Size,
} from '../../media/viewer';
import { useMediaWidth } from './MessageAttachments';
import { Ring } from './Ring';
import { IMAGE_BUTTON, openFrom, Thumb } from './Thumb';

export type ReplyImageProps = {
  src: string;
  alt: string;
  entryId: string;
  trusted: string[];
  /** The viewer has a page for it (a picture standing on its own, not in a quote or a list). */
  paged?: boolean;
};

const DATA_PICTURE = /^data:image\//i;

export function ReplyImage({ src, alt, entryId, trusted, paged = true }: ReplyImageProps) {
  const { t } = useI18n();
  const serverUrl = useCurrentServer()?.url;
  const W = useMediaWidth();
  const id = attachmentIdOf(src, serverUrl);
  if (id !== null) {
    return (
      <Thumb
        item={{ key: `a:${id}`, entryId, name: alt || id, attachmentId: id }}
        max={{ width: W, height: size.imageMaxHeight }}
        radius={radius.thumb}
        label={alt || t('chat.md.image')}
        opens={paged}
      />
    );
  }
  const address = src.trim();
  if (!isWebAddress(address) && !DATA_PICTURE.test(address)) {
    return alt ? <Text tone="ink2">{alt}</Text> : null;
  }
  // keyed by entry and address: a row drawn again for another picture starts from its allow list
  return (
    <WebPicture
      key={`${entryId} ${src}`}
      src={src}
      alt={alt}
      trusted={trusted}
      width={W}
      paged={paged}
    />
  );
}

function WebPicture({
  src,
  alt,
  trusted,
  width,
  paged,
}: {
  src: string;
  alt: string;
  trusted: string[];
  width: number;
  paged: boolean;
}) {
  const { c } = useTheme();
  const { t } = useI18n();
  // read once: a row already on screen stays a row until the user taps it or it is drawn anew
  const [allowed, setAllowed] = useState(() => externalImages.isAllowed(src));
  const [known, setKnown] = useState<Size | null>(null);
  const [broken, setBroken] = useState(false);
  const tile = useRef<View>(null);
  const mayShow = allowed || isTrusted(src, trusted);

  useEffect(() => {
    if (!mayShow) return;
    let drawn = true;
    Image.getSize(
      src,
      (w, h) => {
        if (drawn) setKnown({ width: w, height: h });
      },
      () => {
        if (drawn) setBroken(true);
      },
    );
    return () => {
      drawn = false;
    };
  }, [mayShow, src]);

  if (!mayShow || broken) {
    const allow = () => {
      externalImages.allow(src);
      setAllowed(true);
    };
    return (
      <Pressable
        accessibilityRole="button"
        disabled={broken}
        accessibilityState={{ disabled: broken }}
        onPress={allow}
        style={[styles.row, { borderColor: c.line, backgroundColor: c.sunken }]}
      >
        <Icon name="image-off-outline" size={18} color={c.ink2} />
        <View style={styles.rowText}>
          {alt ? (
            <Text variant="callout" numberOfLines={1}>
              {alt}
            </Text>
          ) : null}
          <Text variant="footnote" tone="ink2" numberOfLines={1}>
            {broken ? t('chat.md.imageFailed') : t('chat.md.loadImage', { host: hostOf(src) })}
          </Text>
        </View>
      </Pressable>
    );
  }

  const box = thumbBox(known?.width, known?.height, { width, height: size.imageMaxHeight });
  // the viewer pages through web pictures standing on their own only: any other would open it
  // on another picture
  const opens = paged && isWebAddress(src.trim());
  return (
    <Pressable
      ref={tile}
      accessibilityRole={opens ? IMAGE_BUTTON : 'image'}
      accessibilityLabel={alt || t('chat.md.image')}
      disabled={!opens}
      onPress={() => openFrom(tile.current, urlKey(src))}
      style={[styles.tile, box, { borderColor: c.line, backgroundColor: c.sunken }]}
    >
      <Image
        testID="reply-picture"
        source={{ uri: src }}
        resizeMode="cover"
        onError={() => setBroken(true)}
        style={StyleSheet.absoluteFill}
      />
      {known === null ? (
        <View style={styles.middle} pointerEvents="none">
          <Ring color={c.ink2} track={c.line} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    // without a cap the row grows with its text and the one-line host never gets cut
    maxWidth: '100%',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flexShrink: 1, minWidth: 0 },
  tile: { overflow: 'hidden', borderRadius: radius.thumb, borderWidth: StyleSheet.hairlineWidth },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
