import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { shortFingerprint } from '../../core/keys';
import { normalizeGatewayUrl, parsePairingLink } from '../../core/links';
import {
  defaultDeviceLabel,
  loginWithPassword,
  previewServer,
  type ServerPreview,
} from '../../core/pairing';
import { useI18n } from '../../foundation/i18n';
import { radius, space, useTheme } from '../../foundation/theme';
import { Button, Field, Text } from '../../foundation/ui';
import { SheetHeader } from '../shared/SheetHeader';
import { ErrorNote, PairingPage } from './PairingPage';
import { incompatible, problemText, type Problem } from './problem';
import { pairRoute } from './routes';
import { useAttempt } from './useAttempt';

// The whole fingerprint, for comparing with the admin page by eye.
const FULL_GROUPS = 11;

/** Enter a gateway address, look at the server it names, and sign in with a password. */
export function ConnectScreen() {
  const router = useRouter();
  const { t } = useI18n();
  const [address, setAddress] = useState('');
  const [preview, setPreview] = useState<ServerPreview | null>(null);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<Problem | null>(null);
  const { busy, attempt, live } = useAttempt();
  const passwordField = useRef<TextInput>(null);

  const check = () =>
    void attempt(async () => {
      setProblem(null);
      const link = parsePairingLink(address);
      if (link !== null) {
        router.replace(pairRoute(link));
        return true;
      }
      const url = normalizeGatewayUrl(address);
      if (url === null) {
        setProblem({ key: 'pair.badUrl' });
        return false;
      }
      try {
        const found = await previewServer(url);
        if (!live.current) return false;
        setPreview(found);
        if (!found.compat.ok) setProblem(incompatible(found.compat.reason));
      } catch (failure) {
        if (live.current) setProblem({ failure });
      }
      return false;
    });

  const signIn = () =>
    void attempt(async () => {
      if (preview === null) return false;
      setProblem(null);
      try {
        await loginWithPassword(preview, login, password, defaultDeviceLabel());
      } catch (failure) {
        if (live.current) setProblem({ failure });
        return false;
      }
      // a screen closed meanwhile leaves the navigation to whatever the user opened
      if (live.current) router.replace('/chats');
      return true;
    });

  const compatible = preview !== null && preview.compat.ok;
  const canCheck = !busy && address.trim() !== '';
  const canSignIn = !busy && login.trim() !== '' && password !== '';

  return (
    <PairingPage
      header={<SheetHeader title={t('pair.manualTitle')} close />}
      footer={
        <>
          {preview === null ? (
            <Button label={t('pair.urlNext')} onPress={check} disabled={!canCheck} />
          ) : compatible ? (
            <Button
              label={t(busy ? 'pair.connecting' : 'pair.signIn')}
              onPress={signIn}
              disabled={!canSignIn}
            />
          ) : null}
          <Button
            kind="link"
            label={t('pair.scanInstead')}
            onPress={() => router.replace('/scan')}
          />
        </>
      }
    >
      {preview === null ? (
        <Field
          label={t('pair.urlLabel')}
          hint={t('pair.urlHint')}
          placeholder={t('pair.urlPlaceholder')}
          value={address}
          onChangeText={(text) => {
            setAddress(text);
            setProblem(null);
          }}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="next"
          onSubmitEditing={check}
          submitBehavior="submit"
        />
      ) : (
        <ServerCard preview={preview} />
      )}
      {compatible ? (
        <View style={styles.login}>
          <Text variant="section" tone="ink2">
            {t('pair.loginSection')}
          </Text>
          <Field
            label={t('pair.login')}
            value={login}
            onChangeText={setLogin}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="username"
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <Field
            ref={passwordField}
            label={t('pair.password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={signIn}
          />
        </View>
      ) : null}
      {problem ? <ErrorNote text={problemText(problem, t)} /> : null}
    </PairingPage>
  );
}

function ServerCard({ preview }: { preview: ServerPreview }) {
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <View
      testID="server-card"
      style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}
    >
      <Text variant="headline">{preview.host}</Text>
      <Text variant="footnote" tone="ink2">
        {t('pair.serverVersion', { version: preview.meta.serverVersion })}
      </Text>
      <Text variant="footnote" tone="ink2" style={styles.tofu}>
        {t('pair.fingerprintTofu')}
      </Text>
      <Text variant="mono" selectable>
        {shortFingerprint(preview.meta.fingerprint, FULL_GROUPS)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  login: { gap: space.md },
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.xs,
  },
  tofu: { marginTop: space.sm },
});
