/*
 * Draws a modal bottom sheet, its panel face and its rows. The caller's `visible` drives a `layer`
 * state that goes from open through closing to gone, which keeps the modal mounted until its fade
 * has ended; reduced motion skips the closing step. One effect starts the slide and the fade when
 * `layer` changes, and another turns the arrival at gone into `onDismissed`. The close button, the
 * backdrop and the platform's back request only call `onClose`, so nothing moves until the caller
 * changes `visible`.
 */
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ReactElement, ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { duration, radius, shadow, size, space, spring, useTheme } from '../theme';
import type { PaletteKey } from '../theme';
import { Text } from './Text';
import { useReduceMotion } from './useReduceMotion';
import { Icon } from './Icon';

/** How far below its place a sheet starts when it opens. */
export const SHEET_START_OFFSET = 420;
/** A following sheet keeps to its end while less than this is left below the visible part. */
export const SHEET_FOLLOW_SLOP = 48;

// room the close button takes at the right of the title
const CLOSE_ROOM = 36;

/** The sheet's panel face. */
export function Surface({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // The shadow's offset of -6 casts it upwards, over what lies above the panel. `style` is merged
  // last and brings the rounded corners.
  const { c, glass, scheme } = useTheme();
  return (
    <View
      style={[
        {
          backgroundColor: scheme === 'dark' ? c.raised : c.paper,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: glass.rim,
          ...shadow(c.shadow, glass.shadowOpacity, glass.shadowRadius, -6),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  closeLabel: string;
  children?: ReactNode;
  scroll?: boolean;
  /**
   * Stays in place above the content when `scroll` is set; otherwise it is laid out as part of the
   * body.
   */
  header?: ReactElement;
  /**
   * Has an effect only together with `scroll`.
   */
  stickToEnd?: boolean;
  /**
   * Runs after the layer has gone, not when closing is asked for. A sheet that was mounted hidden
   * does not report until it has been open.
   */
  onDismissed?: () => void;
};

/** The bottom sheet of menus, pickers and detail panels; its caller owns `visible`. */
export function Sheet({
  visible,
  onClose,
  title,
  closeLabel,
  children,
  scroll = false,
  header,
  stickToEnd = false,
  onDismissed,
}: SheetProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const reduce = useReduceMotion();
  const offset = useSharedValue(SHEET_START_OFFSET);
  const fade = useSharedValue(0);
  // A ref, since scrolling changes it often and nothing drawn depends on it.
  const following = useRef(true);
  const scroller = useRef<ScrollView>(null);
  // The layer outlives `visible` by the closing animation, and reports its dismissal itself:
  // the platform's own dismissal callback exists on iOS only.
  const [layer, setLayer] = useState<'open' | 'closing' | 'gone'>(visible ? 'open' : 'gone');
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state while rendering makes React render again before it commits, so no frame shows
  // the old layer with the new `visible`. `wasVisible` has to be updated here, or the condition
  // would hold on each pass and loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setLayer(visible ? 'open' : reduce ? 'gone' : 'closing');
  }
  // `useRef` uses its argument on the first render only, so this records whether the sheet was
  // mounted open.
  const shown = useRef(layer !== 'gone');

  useEffect(() => {
    // Each opening follows the end again, even if the user had scrolled away from it the last
    // time.
    if (visible) following.current = true;
  }, [visible]);

  useEffect(() => {
    if (layer === 'closing') {
      // The sheet may be opened again after the fade has finished but before this runs on the
      // JavaScript thread. The check then leaves `open` alone instead of removing a visible sheet.
      const end = () => setLayer((now) => (now === 'closing' ? 'gone' : now));
      cancelAnimation(offset);
      offset.value = withTiming(SHEET_START_OFFSET, {
        duration: duration.backdropFade,
        reduceMotion: ReduceMotion.System,
      });
      // The completion callback runs on the UI thread, where React state cannot be set, so
      // `scheduleOnRN` carries `end` over to the JavaScript thread.
      fade.value = withTiming(
        0,
        { duration: duration.backdropFade, reduceMotion: ReduceMotion.System },
        (finished) => {
          // a sheet opened again before the end cancels this one
          if (finished) scheduleOnRN(end);
        },
      );
      return;
    }
    // Hidden and not closing: there is nothing to animate.
    if (!visible) return;
    cancelAnimation(offset);
    cancelAnimation(fade);
    if (reduce) {
      offset.value = 0;
      fade.value = 1;
      return;
    }
    // Each opening starts from below with a clear backdrop, also when it interrupts a closing that
    // was halfway.
    offset.value = SHEET_START_OFFSET;
    fade.value = 0;
    offset.value = withSpring(0, { ...spring.sheet, reduceMotion: ReduceMotion.System });
    fade.value = withTiming(1, {
      duration: duration.backdropFade,
      reduceMotion: ReduceMotion.System,
    });
  }, [visible, reduce, layer, offset, fade]);

  useEffect(() => {
    if (layer !== 'gone') {
      shown.current = true;
      return;
    }
    // Passes over a sheet that was never shown or has already reported. A caller may hand in a new
    // `onDismissed` on each render, which runs this effect again, so clearing `shown` keeps it to
    // one report per closing.
    if (!shown.current) return;
    shown.current = false;
    onDismissed?.();
  }, [layer, onDismissed]);

  // under reduced motion the end state shows from the first frame, before the effect runs
  const panelMotion = useAnimatedStyle(
    () => ({ transform: [{ translateY: reduce ? 0 : offset.value }] }),
    [reduce],
  );
  const backdropMotion = useAnimatedStyle(() => ({ opacity: reduce ? 1 : fade.value }), [reduce]);

  const follows = scroll && stickToEnd;
  // With a header, or when following the end, the title and header sit above the scroll view so
  // that they stay in sight. A scrolling sheet with just a title lets the title scroll away with
  // the content.
  const pinned = scroll && (!!header || stickToEnd);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = e.nativeEvent;
    // With content 1000 high, an offset of 560 and a viewport of 400, 40 is left below, which is
    // under 48, so following goes on. At an offset of 500 it is 100 and following stops until the
    // user scrolls back down.
    following.current =
      contentSize.height - (contentOffset.y + layoutMeasurement.height) < SHEET_FOLLOW_SLOP;
  };
  // Runs when the content changes size and when the view itself does, so a shrinking viewport
  // keeps the end in sight too.
  const keepAtEnd = () => {
    if (following.current) scroller.current?.scrollToEnd({ animated: false });
  };

  // The pinned container already reserves `CLOSE_ROOM`; adding it here as well would take 36 from
  // the title twice.
  const titleView = title ? (
    <Text
      variant="headline"
      numberOfLines={1}
      style={[styles.title, { paddingRight: space.xs + (pinned ? 0 : CLOSE_ROOM) }]}
    >
      {title}
    </Text>
  ) : null;

  let body: ReactNode;
  if (!scroll) {
    body = (
      <View style={styles.body}>
        {titleView}
        {header}
        {children}
      </View>
    );
  } else {
    body = (
      <>
        {pinned && (titleView || header) ? (
          <View style={styles.pinned}>
            {titleView}
            {header}
          </View>
        ) : null}
        <ScrollView
          ref={scroller}
          style={styles.scroll}
          contentContainerStyle={styles.body}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          onScroll={follows ? onScroll : undefined}
          scrollEventThrottle={follows ? 64 : undefined}
          onContentSizeChange={follows ? keepAtEnd : undefined}
          onLayout={follows ? keepAtEnd : undefined}
        >
          {pinned ? null : titleView}
          {pinned ? null : header}
          {children}
        </ScrollView>
      </>
    );
  }

  // The gesture root sits inside the modal because Android shows a modal in its own window,
  // outside the app's root view. While closing, the layer takes no touches, so a second tap on the
  // backdrop cannot call `onClose` again.
  return (
    <Modal
      visible={layer !== 'gone'}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <GestureHandlerRootView
        style={styles.fill}
        pointerEvents={layer === 'closing' ? 'none' : 'auto'}
      >
        <KeyboardAvoidingView behavior="padding" style={styles.layer}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { backgroundColor: c.backdrop }, backdropMotion]}
          >
            <Pressable
              testID="sheet-backdrop"
              style={StyleSheet.absoluteFill}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
            />
          </Animated.View>
          <Animated.View
            testID="sheet-panel"
            style={[styles.panel, { maxHeight: height - insets.top - space.md }, panelMotion]}
          >
            <Surface style={[styles.surface, { paddingBottom: Math.max(insets.bottom, space.lg) }]}>
              <View style={[styles.handle, { backgroundColor: c.lineStrong }]} />
              {body}
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={closeLabel}
                hitSlop={10}
                style={({ pressed }) => [
                  styles.close,
                  { backgroundColor: c.fill },
                  pressed && styles.pressed,
                ]}
              >
                <Icon name="x" size={18} color={c.ink2} />
              </Pressable>
            </Surface>
          </Animated.View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

export type SheetRowProps = {
  /**
   * Its slot stays 26 wide even when empty, so labels line up across rows.
   */
  icon?: ReactElement;
  label: string;
  hint?: string;
  right?: ReactElement;
  onPress?: () => void;
  /**
   * Colours the label only; the hint keeps its own tone.
   */
  tone?: PaletteKey;
  /**
   * Fades the row as well, whereas a row that merely lacks `onPress` keeps its full opacity.
   */
  disabled?: boolean;
};

/** A pressable row of a sheet; without `onPress` it takes no presses. */
export function SheetRow({
  icon,
  label,
  hint,
  right,
  onPress,
  tone = 'ink',
  disabled,
}: SheetRowProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled || !onPress}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: c.fill },
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowTexts}>
        <Text tone={tone} numberOfLines={1}>
          {label}
        </Text>
        {hint ? (
          <Text variant="footnote" tone="ink3" numberOfLines={2}>
            {hint}
          </Text>
        ) : null}
      </View>
      {right}
    </Pressable>
  );
}

/**
 * `flexShrink` on `panel`, `surface` and `scroll` hands the panel's maximum height down to the
 * scroll view, so long content scrolls instead of stretching the sheet. `flexGrow: 0` keeps a
 * short list at the height of its content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  panel: { width: '100%', maxWidth: size.sheetMaxWidth, alignSelf: 'center', flexShrink: 1 },
  surface: {
    flexShrink: 1,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    paddingTop: space.sm,
  },
  handle: {
    alignSelf: 'center',
    width: size.sheetHandle,
    height: 5,
    borderRadius: 3,
    marginBottom: space.sm,
  },
  close: {
    position: 'absolute',
    top: space.sm,
    right: space.md,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  pressed: { opacity: 0.6 },
  title: { paddingLeft: space.xs, marginBottom: space.sm },
  body: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  pinned: { paddingLeft: space.lg, paddingRight: space.lg + CLOSE_ROOM },
  scroll: { flexGrow: 0, flexShrink: 1 },
  row: {
    minHeight: size.rowMinHeight,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  rowIcon: { width: 26, alignItems: 'center' },
  rowTexts: { flex: 1 },
  disabled: { opacity: 0.45 },
});
