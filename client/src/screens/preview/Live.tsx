// The live view of one page that runs in a browser on the server's machine: its pictures as they
// stream in, and taps, drags, scrolls, typed text, keys and size changes sent back as frames.
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  PixelRatio,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CAP, useCapability } from '../../core/capabilities';
import { previewLink, type PreviewAsk, type PreviewState } from '../../core/preview';
import { session } from '../../core/session';
import { useI18n } from '../../foundation/i18n';
import { space, type as typeScale, useTheme } from '../../foundation/theme';
import { platformTimers } from '../../foundation/timers';
import { noFocusRing, Text, Icon, type IconName } from '../../foundation/ui';
import { shortAddress } from './address';
import { AskCard, type AskAnswer } from './AskCard';
import { LiveControl, type LiveLine } from './liveControl';

/** Holding the finger this long turns a drag into a touch on the page. */
export const LONG_PRESS_MS = 350;
/** Moving this far first makes a drag a scroll. */
export const SCROLL_AFTER = 8;

/**
 * The number tells apart two pictures that carry the same uri, and serves as the React key of the
 * hidden image.
 */
type Picture = { readonly uri: string; readonly n: number };

export type LiveProps = { threadId: string; url: string; onClose: () => void };

/**
 * Shows one remote page and passes input to it through a single LiveControl. The control's
 * handlers write what arrives into React state, and the rendering is derived from that state.
 * Gestures, layout, header buttons, typed text and dialog answers go the other way, as calls on
 * the control. Unmounting stops the control.
 */
export function Live({ threadId, url, onClose }: LiveProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const auto = useCapability(CAP.previewAuto);
  // Two picture slots avoid a blank between frames: front is the one on screen, back is the newest
  // arrival, which loads unseen and then takes the place of front.
  const [front, setFront] = useState<string | null>(null);
  const [back, setBack] = useState<Picture | null>(null);
  const [page, setPage] = useState<PreviewState | null>(null);
  const [problem, setProblem] = useState<LiveLine | null>(null);
  const [closed, setClosed] = useState<string | null>(null);
  // Set by a failed open and not reset here, so the connecting signs stay away for as long as this
  // component is mounted.
  const [openFailed, setOpenFailed] = useState(false);
  const [connected, setConnected] = useState(false);
  const [typed, setTyped] = useState('');
  const [ask, setAsk] = useState<{ frame: PreviewAsk; n: number } | null>(null);

  // One control, and so one preview, for the life of the live view.
  const [control] = useState(() => {
    // One rising counter serves pictures and asks alike: two pictures and then an ask get 1, 2 and
    // 3. Neither kind can repeat a key.
    let n = 0;
    return new LiveControl(
      threadId,
      url,
      {
        // A newer picture replaces one that is still loading, so under a fast stream the middle
        // ones are dropped and do not queue up.
        frame: (uri) => setBack({ uri, n: ++n }),
        state: (frame) => {
          // A state frame proves that the page is reporting again, so an earlier problem line is
          // cleared along with the update.
          setPage(frame);
          setProblem(null);
        },
        problem: (message) => setProblem({ text: message }),
        closed: (reason) => setClosed(reason),
        connected: (value) => setConnected(value),
        ask: (frame) => setAsk({ frame, n: ++n }),
        // Unlike a passing problem, this ends the attempt: the line may be a translation key
        // instead of ready text, and the connecting signs go away.
        failed: (line) => {
          setProblem(line);
          setOpenFailed(true);
        },
      },
      {
        // The session is asked at each call, not once at creation, so the control does not hold on
        // to an old backend.
        backend: () => session.backend(),
        link: previewLink,
        timers: platformTimers,
        pixelRatio: PixelRatio.get(),
      },
    );
  });
  // Runs on mount and again when the capability changes, since the control itself cannot read
  // hooks.
  useEffect(() => {
    control.offerAuto(auto);
  }, [control, auto]);
  // The control is created outside any effect, so this cleanup is what ties its end to the
  // unmounting.
  useEffect(() => () => control.stop(), [control]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => control.appState(state));
    return () => sub.remove();
  }, [control]);

  // Memoised because the view renders again with each picture. A rebuilt gesture in the middle of
  // a drag would start with a fresh last of 0, and the whole distance so far would be sent a
  // second time.
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((e, success) => {
        // The end callback also reports unsuccessful ends, and those must not become a tap on the
        // page.
        if (success) control.tap(e.x, e.y);
      });
    // A finger held for LONG_PRESS_MS becomes a touch that the page can follow: start, then moves,
    // then end, in coordinates of the picture area.
    const press = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(1)
      .activateAfterLongPress(LONG_PRESS_MS)
      .onStart((e) => control.touch('start', e.x, e.y))
      .onUpdate((e) => control.touch('move', e.x, e.y))
      .onEnd((e) => control.touch('end', e.x, e.y));
    // The gesture reports its translation as a total since it began, while the control is given
    // steps. Totals of 10 and then 25 are passed on as 10 and 15.
    const last = { x: 0, y: 0 };
    const scroll = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(1)
      .minDistance(SCROLL_AFTER)
      .onBegin(() => {
        // Back to zero for each new drag. After a drag that ended at 25, a first total of 10 would
        // otherwise be sent as -15.
        last.x = 0;
        last.y = 0;
      })
      .onUpdate((e) => {
        control.scroll(e.translationX - last.x, e.translationY - last.y, e.x, e.y);
        last.x = e.translationX;
        last.y = e.translationY;
      })
      .onEnd((e) => control.fling(e.velocityX, e.velocityY));
    // The first gesture to activate cancels the others: moving 8 points early gives a scroll,
    // holding still for 350 ms gives a touch, and a quick release gives a tap.
    return Gesture.Race(press, scroll, tap);
  }, [control]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Called on each layout, not just the first: the first usable size opens the preview, and
    // later ones tell the control about rotation or a keyboard.
    control.layout({ width, height });
  };

  const short = shortAddress(page?.url || url);
  const title = page?.title || short;
  // The reason for closing outranks any problem line, since nothing that went wrong earlier
  // matters once the preview is over.
  const notice =
    closed !== null ? t(`preview.closed.${closed}`) : problem ? lineText(problem) : null;
  // The typing bar depends on the focus that the page reports, not on local focus, and goes away
  // when the preview closes.
  const typing = page?.focus === 'text' && closed === null;
  // A failed open is not tried again, and a closed preview is over: neither is connecting.
  const over = closed !== null || openFailed;
  // A picture with the same uri as the one on screen needs no loading, so no hidden image is
  // mounted for it.
  const showBack = back !== null && back.uri !== front;

  function lineText(line: LiveLine): string {
    return 'key' in line ? t(line.key) : line.text;
  }

  const sendTyped = () => {
    // Nothing is sent for an empty field, which lets the enter button call this without checking
    // first.
    if (typed === '') return;
    control.send({ type: 'text', text: typed });
    setTyped('');
  };
  const answer = (frame: AskAnswer) => {
    control.send(frame);
    // Taking the card away after the answer means that one ask gets one answer. The next ask has a
    // new number and so a card with fresh state.
    setAsk(null);
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.viewer }]}>
      <View
        style={[
          styles.header,
          { paddingTop: insets.top + space.xs, backgroundColor: c.viewerChrome },
        ]}
      >
        <HeaderButton icon="x" label={t('preview.close')} onPress={onClose} />
        <HeaderButton
          icon="arrow-left"
          label={t('preview.back')}
          disabled={!page?.canBack}
          onPress={() => control.send({ type: 'back' })}
        />
        <HeaderButton
          icon="arrow-right"
          label={t('preview.forward')}
          disabled={!page?.canForward}
          onPress={() => control.send({ type: 'forward' })}
        />
        <View style={styles.titles}>
          <Text variant="bodyStrong" numberOfLines={1} style={{ color: c.onViewer }}>
            {title}
          </Text>
          {(connected || !over) && (
            <Text variant="caption" numberOfLines={1} style={[styles.faded, { color: c.onViewer }]}>
              {connected ? short : t('preview.connecting')}
            </Text>
          )}
        </View>
        <HeaderButton
          icon="rotate-cw"
          label={t('preview.reload')}
          busy={page?.loading === true}
          onPress={() => control.send({ type: 'reload' })}
        />
      </View>

      {notice !== null && (
        <View style={[styles.notice, { backgroundColor: c.viewerChrome }]}>
          <Icon name="alert-circle" size={15} color={c.onViewer} />
          <Text variant="footnote" style={[styles.noticeText, { color: c.onViewer }]}>
            {notice}
          </Text>
        </View>
      )}

      <GestureDetector gesture={gesture}>
        <View testID="preview-area" style={styles.fill} onLayout={onLayout} collapsable={false}>
          {/* the pictures take no touches of their own: a browser would start dragging them */}
          <View style={[StyleSheet.absoluteFill, styles.untouched]}>
            {front !== null && (
              <Image
                source={{ uri: front }}
                style={StyleSheet.absoluteFill}
                contentFit="fill"
                cachePolicy="none"
                transition={null}
                accessibilityLabel={title}
              />
            )}
            {showBack && (
              <Image
                key={back.n}
                source={{ uri: back.uri }}
                style={[StyleSheet.absoluteFill, styles.hidden]}
                contentFit="fill"
                cachePolicy="none"
                transition={null}
                onLoad={() => {
                  // By now the hidden image has loaded this uri, so the visible one can switch to
                  // it without showing a gap.
                  setFront(back.uri);
                  // A newer picture may have arrived during the load. If number 7 finishes while 8
                  // is already in the slot, 8 must stay there to be loaded next.
                  setBack((b) => (b?.n === back.n ? null : b));
                }}
              />
            )}
            {front === null && !over && (
              <View testID="preview-waiting" style={[StyleSheet.absoluteFill, styles.waiting]}>
                <ActivityIndicator color={c.onViewer} />
                <Text variant="footnote" style={{ color: c.onViewer }}>
                  {t('preview.connecting')}
                </Text>
              </View>
            )}
          </View>
        </View>
      </GestureDetector>

      {typing ? (
        <View
          style={[
            styles.typing,
            { backgroundColor: c.viewerChrome, paddingBottom: insets.bottom + space.sm },
          ]}
        >
          <TextInput
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={sendTyped}
            submitBehavior="submit"
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="send"
            placeholder={t('preview.typeHere')}
            placeholderTextColor="rgba(255,247,236,0.55)"
            style={[styles.field, typeScale.callout, { color: c.onViewer }]}
          />
          <HeaderButton
            icon="delete"
            label={t('preview.backspace')}
            onPress={() => control.send({ type: 'key', key: 'Backspace' })}
          />
          <HeaderButton
            icon="corner-down-left"
            label={t('preview.enter')}
            onPress={() => {
              // The text goes before the key, so that the page has the whole input when Enter acts
              // on it. With an empty field the key is sent alone.
              sendTyped();
              control.send({ type: 'key', key: 'Enter' });
            }}
          />
        </View>
      ) : (
        <View style={{ height: insets.bottom }} />
      )}

      {ask !== null && <AskCard key={ask.n} ask={ask.frame} onAnswer={answer} />}
    </View>
  );
}

type HeaderButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
};

/**
 * Disabled blocks the press and dims the button, while busy merely swaps the icon for a spinner: a
 * reload can still be pressed while the page is loading.
 */
function HeaderButton({ icon, label, onPress, disabled, busy }: HeaderButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.headerButton, disabled && styles.dim, noFocusRing]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={c.onViewer} />
      ) : (
        <Icon name={icon} size={21} color={c.onViewer} />
      )}
    </Pressable>
  );
}

/**
 * The hidden style uses zero opacity, so the back picture stays mounted at full size and its load
 * event can fire.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingBottom: space.xs,
  },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, paddingHorizontal: space.xs },
  faded: { opacity: 0.7 },
  dim: { opacity: 0.35 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  noticeText: { flex: 1 },
  hidden: { opacity: 0 },
  untouched: { pointerEvents: 'none' },
  waiting: { alignItems: 'center', justifyContent: 'center', gap: space.md },
  typing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  field: {
    flex: 1,
    borderRadius: 10,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
});
