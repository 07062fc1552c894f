// The full-screen picture viewer of one thread: every picture of the thread in order, swiped
// between, grown out of the thumbnail that opened it, with close, share and save in a top bar.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useEntries } from '../../core/chat';
import { useCurrentServer } from '../../core/servers';
import { useI18n, type TextKey } from '../../foundation/i18n';
import { logger } from '../../foundation/log';
import { duration, useTheme } from '../../foundation/theme';
import { Text, useReduceMotion, Icon } from '../../foundation/ui';
import {
  currentKey,
  externalImages,
  indexOfKey,
  isTrusted,
  localCopy,
  mediaViewer,
  pageAt,
  pageLabel,
  saveToPhotos,
  shareFile,
  threadMedia,
  useAllowedVersion,
  useCloseViewerOnLeave,
  useViewer,
  type MediaItem,
} from '../../media/viewer';
import { Page } from './Page';
import { Round } from './Round';

const log = logger('viewer');

/**
 * How long a toast takes the counter's place in the top bar.
 */
export const TOAST_MS = 2200;
// the list reports its position at most this often
const SCROLL_EVERY_MS = 32;
// the top bar's buttons: 6 points of extra touch area, 60 % opacity while pressed
const CHROME = { wider: 6, dimmed: 0.6 };

/**
 * `trusted` should keep its identity between renders, because the picture list is rebuilt when the
 * array changes.
 */
export type MediaViewerProps = { threadId: string; trusted: string[] };

/** Mounted by the chat screen for its whole life; draws nothing until a thumbnail opens it. */
export function MediaViewer({ threadId, trusted }: MediaViewerProps) {
  const viewer = useViewer();
  const entries = useEntries(threadId);
  const serverUrl = useCurrentServer()?.url;
  const allowed = useAllowedVersion();
  // asked here, where it has answered long before a tap opens the pager
  const reduceMotion = useReduceMotion();
  useCloseViewerOnLeave();
  const open = viewer.key !== null;
  // While closed the list is simply empty, so new chat entries cost no list building. While open,
  // a change in the entries, the server, the trusted addresses or the allowed pictures gives a new
  // list without reopening.
  const items = useMemo(
    () =>
      open
        ? threadMedia(entries, {
            serverUrl,
            mayShow: (address) => isTrusted(address, trusted) || externalImages.isAllowed(address),
          })
        : [],
    // the allowed version stands for the allowed set that mayShow reads
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [open, entries, serverUrl, trusted, allowed],
  );
  // an upload that ends while its picture is shown changes the picture's key, not the page
  const key = currentKey(items, viewer.key);
  const index = indexOfKey(items, key);
  // The store follows the list. With nothing left to show it is closed; when the shown picture's
  // key differs from the stored one, the current key is written back, so that later lookups match
  // directly.
  useEffect(() => {
    if (open && index === -1) mediaViewer.close();
    else if (key !== null && key !== viewer.key) mediaViewer.show(key);
  }, [open, index, key, viewer.key]);
  // An emptied list must draw nothing in this very render, because the effect that closes the
  // store runs only afterwards.
  if (!open || index === -1) return null;
  return (
    <Modal
      testID="media-viewer"
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={mediaViewer.close}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Pager items={items} index={index} chrome={viewer.chrome} reduceMotion={reduceMotion} />
      </GestureHandlerRootView>
    </Modal>
  );
}

type Busy = 'share' | 'save' | null;

type PagerProps = { items: MediaItem[]; index: number; chrome: boolean; reduceMotion: boolean };

/**
 * The store owns the page: a swipe reports through `mediaViewer.show` and returns as a new
 * `index`. `last` remembers the page that the list is on, which tells the echo of a swipe from a
 * change made elsewhere; only the latter makes the list scroll. Closing runs the other way round,
 * animation first and store last.
 */
function Pager({ items, index, chrome, reduceMotion }: PagerProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const screen = useMemo(
    () => ({ width: window.width, height: window.height }),
    [window.width, window.height],
  );
  const list = useRef<FlatList<MediaItem>>(null);

  const [zoomed, setZoomed] = useState(false);
  // a fresh record each time, so that the same text again starts its time again
  const [toast, setToastRecord] = useState<{ text: TextKey } | null>(null);
  const setToast = (text: TextKey) => setToastRecord({ text });
  const [busy, setBusy] = useState<Busy>(null);
  const busyRef = useRef<Busy>(null);
  // The thumbnail's box is read once, on the first render, and kept for the way back. Reduced
  // motion leaves it null, which turns off both growing and shrinking.
  const [opening] = useState(() => {
    const key = items[index].key;
    return { key, box: reduceMotion ? null : mediaViewer.originOf(key) };
  });
  const last = useRef(index);
  // If the opened picture finishes uploading meanwhile, its key changes; this keeps pointing at
  // the same picture.
  const openingKey = currentKey(items, opening.key);

  const backdrop = useSharedValue(0);
  const dim = useSharedValue(1);
  // Without a box the picture starts at full size, and the opening animation to 1 then changes
  // nothing.
  const grow = useSharedValue(opening.box ? 0 : 1);

  useEffect(() => {
    backdrop.set(withTiming(1, { duration: duration.viewerFade, easing: Easing.out(Easing.quad) }));
    grow.set(withTiming(1, { duration: duration.viewerOpen, easing: Easing.out(Easing.cubic) }));
  }, [backdrop, grow]);

  // The list changed under the pager, or the viewer opened on another picture: jump there.
  useEffect(() => {
    // After a swipe `onScroll` has already stored the page, so this returns. Without it each swipe
    // would be cut short by a jump to the page it was heading for.
    if (index === last.current) return;
    last.current = index;
    list.current?.scrollToOffset({ offset: index * screen.width, animated: false });
  }, [index, screen.width]);

  // A new toast first runs the cleanup of the old one, so the earlier timer can't remove the later
  // text.
  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => setToastRecord(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = pageAt(e.nativeEvent.contentOffset.x, screen.width, items.length);
      // Many scroll events fall on the same page, and only the first one on a new page goes on to
      // update the store.
      if (page === last.current) return;
      // This must be set before the store changes, or the effect on `index` would take the swipe
      // for an outside change.
      last.current = page;
      setZoomed(false);
      mediaViewer.show(items[page].key);
    },
    [screen.width, items],
  );

  const close = () => {
    // Shrinking makes sense only toward the thumbnail that the viewer grew from, so another page
    // or a zoomed picture just fades. The key is compared, not the index, as the list may have
    // gained pictures in front.
    const shrink = opening.box !== null && items[index].key === openingKey && !zoomed;
    if (shrink)
      grow.set(withTiming(0, { duration: duration.viewerFade, easing: Easing.in(Easing.quad) }));
    // The store is closed only after the fade, since closing it unmounts the modal at once and
    // nothing of the animation would be seen. An interrupted fade reports `finished` as false and
    // closes nothing. The callback runs on the UI thread, so the store call is handed to the JS
    // thread.
    backdrop.set(
      withTiming(0, { duration: duration.viewerFade }, (finished) => {
        if (finished) scheduleOnRN(mediaViewer.close);
      }),
    );
  };

  // One action at a time: a press while another runs is ignored.
  const run = async (kind: 'share' | 'save', action: () => Promise<void>) => {
    // The ref is checked because it changes at once; the `busy` state is seen only after a render,
    // so two quick presses could both pass it. The state is there for the buttons to show.
    if (busyRef.current !== null) return;
    busyRef.current = kind;
    setBusy(kind);
    try {
      // The lock is released in `finally`, so an action that throws does not leave both buttons
      // dead.
      await action();
    } finally {
      busyRef.current = null;
      setBusy(null);
    }
  };
  const item = items[index];
  const share = () =>
    void run('share', async () => {
      // Making the copy and opening the share sheet share one try, so a failure of either gives
      // the same toast.
      try {
        await shareFile(await localCopy(item));
      } catch (error) {
        log.info('share failed', { error: String(error) });
        setToast('chat.media.shareFailed');
      }
    });
  const save = () =>
    void run('save', async () => {
      // Only the copy is caught here. The save itself answers with a result, and anything other
      // than 'saved' or 'denied' reads as a failure.
      let uri: string;
      try {
        uri = await localCopy(item);
      } catch (error) {
        log.info('save failed', { error: String(error) });
        setToast('chat.media.saveFailed');
        return;
      }
      const result = await saveToPhotos(uri);
      setToast(
        result === 'saved'
          ? 'chat.media.saved'
          : result === 'denied'
            ? 'chat.media.saveDenied'
            : 'chat.media.saveFailed',
      );
    });

  // The two factors are independent, the fade of opening and closing and the dimming set by a
  // page: a half done fade at dim 0.8 gives 0.5 * 0.8 = 0.4.
  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.value * dim.value }));
  // The bar fades twice as fast as the backdrop dims: dim 0.75 leaves it at 0.5, and from dim 0.5
  // down it is gone. The lower bound keeps the opacity from turning negative.
  const barStyle = useAnimatedStyle(() => ({
    opacity: backdrop.value * (dim.value < 1 ? Math.max(0, 2 * dim.value - 1) : 1),
  }));

  // Toast and counter share one pill, and a toast wins while it lasts.
  const label = toast !== null ? t(toast.text) : pageLabel(index, items.length);
  // Only the picture that opened the viewer receives the box, so the others never grow. `near`
  // covers the current page and one on each side. A page that closes itself goes straight to the
  // store, without the fade of the close button.
  const renderItem = ({ item: page, index: at }: { item: MediaItem; index: number }) => (
    <Page
      item={page}
      screen={screen}
      current={at === index}
      near={Math.abs(at - index) <= 1}
      origin={page.key === openingKey ? opening.box : null}
      grow={grow}
      backdrop={backdrop}
      dim={dim}
      onZoom={setZoomed}
      onClose={mediaViewer.close}
    />
  );

  // The list is drawn over the backdrop and under the bar, whose 'box-none' lets touches between
  // the buttons reach the picture. `extraData` makes the rows render again when only the index
  // changed. `getItemLayout` lets the list start at a page that has not been measured. The end of
  // a swipe reports through `onScroll` too, as throttling may skip the final position.
  return (
    <View style={styles.fill}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: c.viewer }, backdropStyle]}
      />
      <FlatList
        ref={list}
        data={items}
        keyExtractor={(page) => page.key}
        renderItem={renderItem}
        extraData={index}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed && items.length > 1}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={index}
        getItemLayout={(_, at) => ({ length: screen.width, offset: at * screen.width, index: at })}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={SCROLL_EVERY_MS}
      />
      <Animated.View
        pointerEvents={chrome ? 'box-none' : 'none'}
        style={[styles.bar, { paddingTop: insets.top + 8 }, barStyle]}
      >
        {chrome ? (
          <>
            <Round label={t('chat.media.close')} onPress={close} {...CHROME}>
              <Icon name="close" size={20} color={c.onViewer} />
            </Round>
            <View style={styles.title} pointerEvents="none">
              {label ? (
                <View
                  style={[styles.pill, { backgroundColor: c.viewerChrome }]}
                  accessibilityLiveRegion="polite"
                >
                  <Text variant="footnote" tone="onViewer" numberOfLines={1} style={styles.figures}>
                    {label}
                  </Text>
                </View>
              ) : null}
            </View>
            <Round
              label={t('chat.media.share')}
              onPress={share}
              busy={busy === 'share'}
              {...CHROME}
            >
              <Icon name="share-outline" size={19} color={c.onViewer} />
            </Round>
            <Round label={t('chat.media.save')} onPress={save} busy={busy === 'save'} {...CHROME}>
              <Icon name="download-outline" size={19} color={c.onViewer} />
            </Round>
          </>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * Tabular figures are equally wide, so the pill keeps its width when the counter goes from 1 to 2.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  title: { flex: 1, alignItems: 'center' },
  pill: {
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 12,
    maxWidth: '100%',
    justifyContent: 'center',
  },
  figures: { fontVariant: ['tabular-nums'] },
});
