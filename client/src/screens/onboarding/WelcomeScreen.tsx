/*
 * Draws the entry page of onboarding and sends the user on to scanning, to typing an address or,
 * where the build offers it, to a demo server. The first two push a route, so back returns here.
 * The demo replaces this page, and only after its server has started. A notice about being signed
 * out has its place at the top.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { servers } from '../../core/servers';
import { appConfig } from '../../foundation/config';
import { useI18n } from '../../foundation/i18n';
import { space, useTheme } from '../../foundation/theme';
import { Button, Icon, Text, Wordmark } from '../../foundation/ui/plain';
import { logger } from '../../foundation/log';
import { SignedOutNotice } from '../shared/SignedOutNotice';

const log = logger('welcome');

/** The first screen of a phone without a server: scan the pairing code or enter an address. */
export function WelcomeScreen() {
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();
  // Fills the publisher placeholder in both the privacy line and the footer.
  const publisher = appConfig.publisher;

  // Navigation waits for useMock to resolve, so the chats never open on a demo that has not
  // started. On failure the page stays as it is and the error goes only to the log, so the button
  // can be pressed again.
  const openDemo = () => {
    servers.useMock().then(
      () => router.replace('/chats'),
      (error: unknown) => log.warn('demo server not started', { error: String(error) }),
    );
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.paper }]}>
      <SignedOutNotice style={styles.notice} />
      <View style={styles.upper}>
        <Wordmark label={t('common.wordmark')} />
        <Text variant="title" style={styles.center}>
          {t('onboarding.title')}
        </Text>
        <Text tone="ink2" style={styles.center}>
          {t('onboarding.body')}
        </Text>
      </View>
      <View style={styles.lower}>
        <Button
          label={t('onboarding.scan')}
          icon={<Icon name="qr-code-outline" size={20} color={c.onAccent} />}
          onPress={() => router.push('/scan')}
        />
        <Button
          kind="link"
          label={t('onboarding.manual')}
          onPress={() => router.push('/connect')}
        />
        <Text variant="footnote" tone="ink3" style={styles.center}>
          {t('onboarding.privacy', { publisher })}
        </Text>
        {servers.mockAvailable ? (
          <Button kind="link" label={t('onboarding.demo')} onPress={openDemo} />
        ) : null}
        <Text variant="caption" tone="ink3" style={styles.center}>
          {t('onboarding.footer', { publisher })}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The upper block takes the free height and pushes the buttons to the bottom edge. All three
 * blocks stop at 560 wide and centre themselves, which keeps lines short on tablets and in wide
 * browser windows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: space.xl },
  notice: { marginTop: space.md, width: '100%', maxWidth: 560, alignSelf: 'center' },
  upper: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.lg,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  lower: {
    gap: space.sm,
    paddingBottom: space.lg,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  center: { textAlign: 'center' },
});
