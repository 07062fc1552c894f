import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { parsePairingLink } from '../../core/links';
import { useI18n } from '../../foundation/i18n';
import { radius, size, space, useTheme } from '../../foundation/theme';
import { Button, Glass, Text } from '../../foundation/ui';
import { SheetHeader } from '../SheetHeader';
import { QrCameraFeed, useCameraPermission } from './camera';
import { pairRoute } from './routes';

const FINDER = 250;
const FINDER_BORDER = 3;
const PANEL_TOP = 90;

/** The QR scanner: asks for the camera, then hands the first valid pairing link to the pair screen. */
export function CameraScan() {
  const [permission, ask] = useCameraPermission();
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();

  const askable = permission !== null && !permission.granted && permission.canAskAgain;
  useEffect(() => {
    // A status that can still be asked for is asked for at once, again after each such answer.
    if (askable) void ask().catch(() => undefined);
  }, [askable, permission, ask]);

  if (permission?.granted) return <Scanner />;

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

function Scanner() {
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const [wrongCode, setWrongCode] = useState(false);
  // Codes arrive faster than redraws: the mark must hold before the next report.
  const accepted = useRef(false);

  const onCode = (text: string) => {
    if (accepted.current) return;
    const link = parsePairingLink(text);
    if (link === null) {
      setWrongCode(true);
      return;
    }
    accepted.current = true;
    router.replace(pairRoute(link));
  };

  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return (
    <View style={[styles.fill, { backgroundColor: c.shadow }]}>
      <QrCameraFeed onCode={onCode} style={StyleSheet.absoluteFill} />
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View style={[styles.fill, { backgroundColor: c.scrim }]} />
        <View style={styles.band}>
          <View style={[styles.fill, { backgroundColor: c.scrim }]} />
          <View testID="scan-finder" style={[styles.finder, { borderColor: c.onCamera }]} />
          <View style={[styles.fill, { backgroundColor: c.scrim }]} />
        </View>
        <View style={[styles.fill, { backgroundColor: c.scrim }]} />
      </View>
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
          <Ionicons name="close" size={22} color={c.ink} />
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
  band: { height: FINDER, flexDirection: 'row' },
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
