// One inbox entry: a tap opens it, the cross, the accessibility action or a swipe to the left
// removes it. The drag runs on the UI thread; only the removal comes back to JavaScript.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { InboxItem } from '../../core/inbox';
import { useI18n } from '../../foundation/i18n';
import { formatListTime } from '../../foundation/text';
import { font, space, useTheme } from '../../foundation/theme';
import { Text, useReduceMotion, Icon } from '../../foundation/ui';
import { rowOffset, rowRemoves, rowTakesOver } from './gestures';
import { isEmphasised, KIND_ICON, kindKey } from './kinds';

/**
 * The row holds neither the removal nor the navigation itself: it reports through these two
 * callbacks, and onRemove serves the cross, the accessibility action and the swipe alike.
 */
export type InboxRowProps = {
  item: InboxItem;
  title: string;
  onOpen: () => void;
  onRemove: () => void;
};

// back to rest without overshooting
const SETTLE = { damping: 40, stiffness: 300, mass: 1, overshootClamping: true };
/**
 * ICON and DOT together place the unread dot: its slot is padded by 36 / 2 - 8 / 2 = 14 at the
 * top, which puts the centre of the dot at 18, level with the centre of the icon.
 */
const ICON = 36;
const DOT = 8;
const CROSS = 15;
/**
 * The title and the time share this line height, and the top of the cross is summed from it and
 * LINE_GAP, so a change here moves all three together.
 */
const TITLE_LINE = 21;
const LINE_GAP = 2;

/**
 * Memoised on a shallow comparison of the props: a parent that passes new closures for onOpen or
 * onRemove on each render makes the row render again each time.
 */
export const InboxRow = memo(function InboxRow({ item, title, onOpen, onRemove }: InboxRowProps) {
  const { t, lang } = useI18n();
  const { c } = useTheme();
  const reduceMotion = useReduceMotion();
  const offset = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const unread = !item.readAt;
  const emphasised = isEmphasised(item.kind);
  const removeLabel = t('notifications.remove');
  // A release after a drag is no tap, even where the platform still reports the press.
  const dragged = useSharedValue(false);

  // With manual activation the pan stays undecided until onTouchesMove activates it. A touch that
  // never passes rowTakesOver leaves the row at rest, and the press inside can still be a tap.
  const pan = Gesture.Pan()
    .manualActivation(true)
    .onTouchesDown((e) => {
      // Cleared at touch down and not at release, because the press handler reads the flag after
      // the finger has lifted. Without this, one drag would block later taps.
      dragged.set(false);
      const touch = e.changedTouches[0];
      if (!touch) return;
      // Window coordinates, since the row itself moves with the finger and positions local to it
      // would shift along with the offset.
      startX.set(touch.absoluteX);
      startY.set(touch.absoluteY);
    })
    .onTouchesMove((e, manager) => {
      const touch = e.changedTouches[0];
      if (!touch) return;
      if (rowTakesOver(touch.absoluteX - startX.value, touch.absoluteY - startY.value)) {
        manager.activate();
      }
    })
    .onStart(() => {
      dragged.set(true);
    })
    .onUpdate((e) => {
      // Under reduced motion the row does not follow the finger, yet onEnd still judges the
      // distance, so a swipe removes the entry either way.
      if (!reduceMotion) offset.set(rowOffset(e.absoluteX - startX.value));
    })
    .onEnd((e) => {
      // The distance counts from the touch down, not from the moment the pan took over. onRemove
      // is a JavaScript function and this callback runs on the UI thread, hence the scheduling; a
      // drag that falls short springs back to 0.
      if (rowRemoves(e.absoluteX - startX.value)) scheduleOnRN(onRemove);
      else offset.set(withSpring(0, SETTLE));
    })
    .onFinalize((_e, success) => {
      // Reached without success when the gesture failed or was cancelled, for instance when
      // another gesture took the touch. The plain value puts the row back at once and replaces any
      // spring still running.
      if (!success) offset.set(0);
    });

  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const time = formatListTime(item.at, Date.now(), lang, t('common.yesterday'));
  // An unread entry is read out as "Unread · Title · Body"; a read one drops the null first part,
  // separator included.
  const label = [unread ? t('notifications.unread') : null, title, item.body]
    .filter((part) => part !== null)
    .join(' · ');

  // The strip lies behind the sliding view and is covered by its opaque paper background, so it
  // shows only as far as the row has moved. It takes no touches.
  return (
    <View testID={`inbox-row-${item.id}`} style={styles.frame}>
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.strip, { backgroundColor: c.badWash }]}
      >
        <Icon name="trash-can-outline" size={20} color={c.bad} />
        <Text variant="footnote" tone="bad" style={styles.semi}>
          {removeLabel}
        </Text>
      </View>
      <GestureDetector gesture={pan}>
        <Animated.View style={[{ backgroundColor: c.paper }, slide]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityActions={[{ name: 'delete', label: removeLabel }]}
            onAccessibilityAction={(e) => {
              // Gives users of a screen reader the removal without the swipe. It already runs in
              // JavaScript and calls onRemove directly.
              if (e.nativeEvent.actionName === 'delete') onRemove();
            }}
            onPress={() => {
              // The flag is set on the UI thread in onStart and read here in JavaScript, so that
              // letting go after a swipe does not also open the entry.
              if (!dragged.get()) onOpen();
            }}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: c.fill }]}
          >
            <View style={styles.dotSlot}>
              {unread ? (
                <View testID="unread-dot" style={[styles.dot, { backgroundColor: c.accent }]} />
              ) : null}
            </View>
            <View style={[styles.icon, { backgroundColor: emphasised ? c.wash : c.fill }]}>
              <Icon
                name={KIND_ICON[kindKey(item.kind)]}
                size={19}
                color={emphasised ? c.accentText : c.ink2}
              />
            </View>
            <View style={styles.main}>
              <View style={styles.line}>
                <Text
                  numberOfLines={1}
                  style={[styles.title, { fontFamily: unread ? font.bodySemi : font.bodyMedium }]}
                >
                  {title}
                </Text>
                <Text variant="caption" tone={unread ? 'accentText' : 'ink3'} style={styles.time}>
                  {time}
                </Text>
              </View>
              <View style={styles.line}>
                <Text
                  variant="footnote"
                  tone={unread ? 'ink' : 'ink2'}
                  numberOfLines={2}
                  style={styles.body}
                >
                  {item.body}
                </Text>
                <View style={styles.crossSlot} />
              </View>
            </View>
          </Pressable>
          {/* Beside the row's button, not inside it: one control may not hold another. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={removeLabel}
            hitSlop={10}
            onPress={onRemove}
            style={styles.cross}
          >
            <Icon name="mdi-close" size={CROSS} color={c.ink3} />
          </Pressable>
        </Animated.View>
      </GestureDetector>
    </View>
  );
});

/**
 * The cross is positioned over the row and takes no space in its layout; crossSlot, just as wide
 * as the icon, keeps the body text from running under it.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.xs + 2,
    paddingRight: space.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: space.md,
    paddingRight: space.lg,
    gap: space.sm + 2,
  },
  dotSlot: { width: space.lg + 4, alignItems: 'flex-end', paddingTop: ICON / 2 - DOT / 2 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  icon: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { flex: 1, gap: LINE_GAP },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1, fontSize: 15.5, lineHeight: TITLE_LINE },
  time: { fontVariant: ['tabular-nums'], lineHeight: TITLE_LINE },
  body: { flex: 1 },
  semi: { fontFamily: font.bodySemi },
  crossSlot: { width: CROSS },
  // At the right of the body's first line, where the slot keeps it free.
  cross: {
    position: 'absolute',
    right: space.lg,
    top: space.md + TITLE_LINE + LINE_GAP + 2,
  },
});
