// The in-app banner: the inbox's one banner floating over every screen for a few seconds, swiped
// up to dismiss, tapped to open what it is about, on its own server when it belongs to another.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useThreadMap } from '../../core/chat';
import { notifications, titleOf, useBanner, type Banner } from '../../core/inbox';
import { servers } from '../../core/servers';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { font, radius, size, space, spring, useTheme } from '../../foundation/theme';
import { Glass, Text, useReduceMotion, Icon } from '../../foundation/ui';
import { bannerDismisses, bannerOffset, bannerTakesOver } from './gestures';
import { KIND_ICON, kindKey } from './kinds';

/** How long a banner stays unless dismissed earlier; a drag does not stop the clock. */
export const BANNER_MS = 5000;
/** Where the banner starts, above its place and out of sight. */
export const BANNER_HIDDEN = -160;

const SETTLE = { damping: 40, stiffness: 300, mass: 1, overshootClamping: true };
const CIRCLE = 38;

/** The current banner, or nothing; a new banner is a new view with its own clock and slide. */
export function NotificationBanner() {
  const banner = useBanner();
  return banner ? <BannerView key={banner.key} banner={banner} /> : null;
}

/**
 * Opens what the banner is about: switches first to the paired server it belongs to, else marks it
 * read here; then the thread (at its message), or the notifications tab without one.
 */
export async function openBanner(banner: Banner, push: (path: string) => void): Promise<void> {
  notifications.dismissBanner();
  const { item, deviceId } = banner;
  const server = deviceId ? servers.byDevice(deviceId) : null;
  if (server && server.id !== servers.currentId()) await servers.switchTo(server.id);
  else void notifications.markRead([item.id]);
  push(item.threadId ? chatPath(item.threadId, item.messageId) : '/notifications');
}

export function BannerView({ banner }: { banner: Banner }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c, scheme } = useTheme();
  const threads = useThreadMap();
  const reduceMotion = useReduceMotion();
  const offset = useSharedValue(reduceMotion ? 0 : BANNER_HIDDEN);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const { key, item } = banner;

  useEffect(() => {
    const timer = setTimeout(() => notifications.dismissBanner(key), BANNER_MS);
    return () => clearTimeout(timer);
  }, [key]);

  useEffect(() => {
    // The system's own setting is read at once, before the app's answer has come.
    offset.set(
      reduceMotion
        ? 0
        : withSpring(0, { ...spring.newMessagesPill, reduceMotion: ReduceMotion.System }),
    );
  }, [offset, reduceMotion]);

  // A release after a swipe is no tap, even where the platform still reports the press.
  const dragged = useSharedValue(false);
  const dismiss = () => notifications.dismissBanner();
  const pan = Gesture.Pan()
    .manualActivation(true)
    .onTouchesDown((e) => {
      dragged.set(false);
      const touch = e.changedTouches[0];
      if (!touch) return;
      startX.set(touch.absoluteX);
      startY.set(touch.absoluteY);
    })
    .onTouchesMove((e, manager) => {
      const touch = e.changedTouches[0];
      if (!touch) return;
      if (bannerTakesOver(touch.absoluteX - startX.value, touch.absoluteY - startY.value)) {
        manager.activate();
      }
    })
    .onStart(() => {
      dragged.set(true);
    })
    .onUpdate((e) => {
      offset.set(bannerOffset(e.absoluteY - startY.value));
    })
    .onEnd((e) => {
      if (bannerDismisses(e.absoluteY - startY.value)) scheduleOnRN(dismiss);
      else offset.set(withSpring(0, SETTLE));
    });

  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  const title = banner.deviceId ? item.title : titleOf(item, threads);
  const label = item.body ? `${title} · ${item.body}` : title;

  return (
    <View pointerEvents="box-none" style={[styles.place, { top: insets.top + 4 }]}>
      <GestureDetector gesture={pan}>
        <Animated.View testID="notification-banner" style={[styles.panel, slide]}>
          <Glass
            interactive
            style={[styles.glass, { backgroundColor: scheme === 'dark' ? c.raised : c.paper }]}
          >
            <Pressable
              accessibilityRole="alert"
              accessibilityLabel={label}
              accessibilityHint={t('notifications.bannerHint')}
              onPress={() => {
                if (!dragged.get()) void openBanner(banner, router.push);
              }}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: c.fill }]}
            >
              <View style={[styles.circle, { backgroundColor: c.wash }]}>
                <Icon name={KIND_ICON[kindKey(item.kind)]} size={20} color={c.accentText} />
              </View>
              <View style={styles.texts}>
                <Text numberOfLines={1} style={styles.title}>
                  {title}
                </Text>
                {item.body ? (
                  <Text variant="callout" tone="ink2" numberOfLines={2}>
                    {item.body}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          </Glass>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    alignItems: 'center',
    zIndex: 100,
  },
  panel: { width: '100%', maxWidth: 560 },
  glass: { borderRadius: radius.card, overflow: 'hidden' },
  row: {
    minHeight: size.banner,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md + 2,
    paddingVertical: space.sm + 2,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 1 },
  title: { fontFamily: font.bodySemi, fontSize: 16, lineHeight: 22 },
});
