/*
 * Draws one centred column of wordmark, message and button, capped at 560 wide so that it stays
 * narrow on a large window. The page colour is read from the theme at render time, while the fixed
 * layout sits in the style sheet at the end. The button replaces the current route with '/', so
 * going back does not return to the unknown address.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '../foundation/i18n';
import { space, useTheme } from '../foundation/theme';
import { Button, Text, Wordmark } from '../foundation/ui/plain';

/** An address the app has no screen for: says so, and leads to the start. */
export function NotFoundScreen() {
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.paper }]} testID="not-found">
      <View style={styles.body}>
        <Wordmark label={t('common.wordmark')} />
        <Text variant="title" style={styles.center}>
          {t('common.notFound')}
        </Text>
        <Button
          label={t('common.home')}
          onPress={() => router.replace('/')}
          style={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: space.xl },
  body: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.lg,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  center: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
