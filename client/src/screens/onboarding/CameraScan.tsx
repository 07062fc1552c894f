/*
 * Leads from the camera permission to a pairing link. Until access is granted, a page explains the
 * need and offers to ask again or to connect by hand; after that the scanner takes its place. Each
 * text the camera reads is parsed, and the first valid link replaces this route with the pair
 * route, while other texts only change the hint. Both stages leave by replace rather than push, so
 * going back does not return to the camera.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { parsePairingLink } from '../../core/links';
import { useI18n } from '../../foundation/i18n';
import { radius, size, space, useTheme } from '../../foundation/theme';
import { Button, Glass, Icon, Text } from '../../foundation/ui';
import { SheetHeader } from '../shared/SheetHeader';
import { useLeave } from '../shared/useLeave';
import { QrCameraFeed, useCameraPermission } from './camera';
import { pairRoute } from './routes';

/**
 * Sizes both the clear square in the dimming and the bordered frame over it, so the two stay in
 * line.
 */
const FINDER = 250;
const FINDER_BORDER = 3;
const PANEL_TOP = 90;
/** Asks made without a tap, per visit: the opening one and one after a refusal that allows more. */
export const AUTO_ASK_LIMIT = 2;

/** The QR scanner: asks for the camera, then hands the first valid pairing link to the pair screen. */
export function CameraScan() {
  // The permission is null until the status is known. The page then shows the asking text, but no
  // automatic ask is made.
  const [permission, ask] = useCameraPermission();
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();

  const askable = permission !== null && !permission.granted && permission.canAskAgain;
  // Automatic asks are bounded: where asking fails at once and stays allowed (a browser without
  // a camera), asking after every answer would never end. The allow button still asks.
  const autoAsks = useRef(0);
  // Depends on permission as well as askable: after a refusal that allows more, askable stays true
  // and only the new permission value runs this again. The opening ask brings the count to 1, the
  // one after such a refusal to 2, and then it stops.
  useEffect(() => {
    // A status that can still be asked for is asked for at once, again after such an answer.
    if (!askable || autoAsks.current >= AUTO_ASK_LIMIT) return;
    // Counted before the ask, so even an ask that fails uses up one of the two. A ref does this
    // without causing a render.
    autoAsks.current += 1;
    void ask().catch(() => undefined);
  }, [askable, permission, ask]);

  // Comes after all the hooks, since returning before one of them would change their order between
  // renders. The camera feed is mounted only through this line.
  if (permission?.granted) return <Scanner />;

  // Once the system no longer allows asking, the allow button is dropped and connecting by hand
  // remains.
  const refused = permission !== null && !permission.canAskAgain;
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: c.paper }]}>
      <SheetHeader title={t('pair.scanTitle')} close />
      <View style={styles.ask}>
        <Text style={styles.center}>{t(refused ? 'pair.cameraDenied' : 'pair.cameraAsk')}</Text>
        {refused ? null : (
          <Button label={t('pair.cameraAllow')} onPress={() => void ask().catch(() => undefined)} />
        )}
        <Button
          kind="link"
          label={t('pair.scanManual')}
          onPress={() => router.replace('/connect')}
        />
      </View>
    </SafeAreaView>
  );
}

/** The square the code goes in, with the picture around it dimmed. */
function Finder() {
  const { c } = useTheme();
  // Zero until the first layout, and the shade is not drawn before then. A rotation lays the view
  // out again, which moves the clear square to the new middle.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  const { width: w, height: h } = area;
  // In an area of 390 by 844 the square starts at x = 70 and y = 297 and ends at 320 and 547. The
  // bordered view is centred by flex in the same area and lands on the same place.
  const x = (w - FINDER) / 2;
  const y = (h - FINDER) / 2;
  // Has to equal the corner radius of the finder style, or the border would part from the clear
  // square at its corners.
  const r = radius.card;
  const e = FINDER;
  // the screen less a rounded square, filled even-odd so that the square stays clear
  const shade =
    `M0 0H${w}V${h}H0Z` +
    `M${x + r} ${y}H${x + e - r}A${r} ${r} 0 0 1 ${x + e} ${y + r}V${y + e - r}` +
    `A${r} ${r} 0 0 1 ${x + e - r} ${y + e}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + e - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  // Both outlines in the path run clockwise, so the default nonzero rule would fill the square
  // too. Even-odd leaves it clear because a point inside lies within two outlines. Touches pass
  // through the whole layer.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={onLayout}>
      {w > 0 ? (
        <Svg width={w} height={h} style={StyleSheet.absoluteFill}>
          <Path d={shade} fill={c.scrim} fillRule="evenodd" />
        </Svg>
      ) : null}
      <View style={styles.centre}>
        <View testID="scan-finder" style={[styles.finder, { borderColor: c.onCamera }]} />
      </View>
    </View>
  );
}

function Scanner() {
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  // Stays true after the first text that is no pairing link, so the hint does not flicker while
  // the camera goes on reading.
  const [wrongCode, setWrongCode] = useState(false);
  // Codes arrive faster than redraws: the mark must hold before the next report.
  const accepted = useRef(false);

  // If the same valid code is reported twice, the first report sets the mark and navigates, and
  // the second returns at the first check, so the route is replaced once.
  const onCode = (text: string) => {
    if (accepted.current) return;
    const link = parsePairingLink(text);
    // Leaves accepted false, so scanning goes on and a valid code held up next still works.
    if (link === null) {
      setWrongCode(true);
      return;
    }
    accepted.current = true;
    router.replace(pairRoute(link));
  };

  const close = useLeave();

  // Later siblings are drawn over earlier ones: the feed, then the shade, then the panel and the
  // buttons. The panel row ignores touches because it is only text.
  return (
    <View style={[styles.fill, { backgroundColor: c.shadow }]}>
      <QrCameraFeed onCode={onCode} style={StyleSheet.absoluteFill} />
      <Finder />
      <View pointerEvents="none" style={[styles.panelRow, { top: insets.top + PANEL_TOP }]}>
        <Glass style={styles.panel}>
          <Text variant="headline" style={styles.center}>
            {t('pair.scanTitle')}
          </Text>
          <Text variant="footnote" tone="ink2" style={styles.center}>
            {t(wrongCode ? 'pair.notPairLink' : 'pair.scanHint')}
          </Text>
        </Glass>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        onPress={close}
        hitSlop={6}
        style={[styles.close, { top: insets.top + space.sm }]}
      >
        <Glass style={styles.round}>
          <Icon name="close" size={22} color={c.ink} />
        </Glass>
      </Pressable>
      <View style={[styles.bottom, { bottom: insets.bottom + space.lg }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.replace('/connect')}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Glass style={styles.wide}>
            <Text variant="bodyStrong">{t('pair.scanManual')}</Text>
          </Glass>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A view's width includes its border, so the 3-point frame lies inside the 250 square and covers
 * its edge. The maximum widths keep the text and the panel from stretching across a tablet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { textAlign: 'center' },
  ask: {
    flex: 1,
    justifyContent: 'center',
    gap: space.lg,
    paddingHorizontal: space.xl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  finder: {
    width: FINDER,
    height: FINDER,
    borderWidth: FINDER_BORDER,
    borderRadius: radius.card,
  },
  panelRow: { position: 'absolute', left: space.xl, right: space.xl, alignItems: 'center' },
  panel: {
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.xs,
    maxWidth: 420,
  },
  close: { position: 'absolute', left: space.lg },
  round: {
    width: size.control,
    height: size.control,
    borderRadius: size.control / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: space.xl, right: space.xl },
  wide: {
    minHeight: 52,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  pressed: { opacity: 0.6 },
});
