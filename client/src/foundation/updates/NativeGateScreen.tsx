import { Linking, StyleSheet } from 'react-native';

import { useI18n } from '../i18n';
import { space } from '../theme';
import { Button } from '../ui/plain';
import { UpdateScreenFrame } from './UpdateScreenFrame';
import { isHttpsUrl } from './versionGate';

export type NativeGateScreenProps = { installUrl: string | null; message: string | null };

/** Blocks an app whose native build is too old; it has no way to be dismissed. */
export function NativeGateScreen({ installUrl, message }: NativeGateScreenProps) {
  const { t } = useI18n();
  // The link comes from an unauthenticated document: only an https address is opened.
  const url = isHttpsUrl(installUrl) ? installUrl : null;
  return (
    <UpdateScreenFrame title={t('updates.nativeTitle')} body={message ?? t('updates.nativeBody')}>
      {url ? (
        <Button
          label={t('updates.nativeButton')}
          onPress={() => void Linking.openURL(url).catch(() => undefined)}
          style={styles.button}
        />
      ) : null}
    </UpdateScreenFrame>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'stretch', marginTop: space.xl } });
