import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { shortFingerprint } from '../../core/keys';
import { pairingFromParams } from '../../core/links';
import {
  defaultDeviceLabel,
  pairWithCode,
  previewServer,
  type DeviceLabel,
  type ServerPreview,
} from '../../core/pairing';
import { useI18n } from '../../foundation/i18n';
import { radius, space, useTheme } from '../../foundation/theme';
import { Button, Field, Icon, Text, Wordmark } from '../../foundation/ui';
import { SheetHeader } from '../shared/SheetHeader';
import { ErrorNote, PairingPage } from './PairingPage';
import { incompatible, problemText, type Problem } from './problem';
import { useAttempt } from './useAttempt';

const NAME_MAX = 80;

export type PairScreenProps = {
  /** The route's parameters `v`, `u`, `c` and `f`; read from the route when not given. */
  params?: Record<string, unknown>;
};

function first(value: unknown): string | undefined {
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : undefined;
}

/** Confirms the server that a pairing link names, lets the user name the phone, and pairs. */
export function PairScreen({ params }: PairScreenProps) {
  const routeParams = useLocalSearchParams();
  const given = params ?? routeParams;
  const router = useRouter();
  const { t, lang } = useI18n();
  const { c } = useTheme();

  const [v, u, code, f] = [first(given.v), first(given.u), first(given.c), first(given.f)];
  const link = useMemo(() => pairingFromParams({ v, u, c: code, f }), [v, u, code, f]);

  const [preview, setPreview] = useState<ServerPreview | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [label, setLabel] = useState<DeviceLabel>(() => defaultDeviceLabel());
  const [retries, setRetries] = useState(0);
  const { busy, attempt, live } = useAttempt();

  useEffect(() => {
    if (link === null) return;
    // Only the newest run may change the screen, and none after it has closed.
    let current = true;
    previewServer(link.url, link.fingerprint).then(
      (found) => {
        if (!current) return;
        setPreview(found);
        if (!found.compat.ok) setProblem(incompatible(found.compat.reason));
      },
      (failure: unknown) => {
        if (current) setProblem({ failure });
      },
    );
    return () => {
      current = false;
    };
  }, [link, lang, retries]);

  const pair = () =>
    void attempt(async () => {
      if (link === null || preview === null) return false;
      setProblem(null);
      try {
        await pairWithCode(link, preview, label);
      } catch (failure) {
        if (live.current) setProblem({ failure });
        return false;
      }
      // a screen closed meanwhile leaves the navigation to whatever the user opened
      if (live.current) router.replace('/chats');
      return true;
    });

  const retry = () => {
    setProblem(null);
    setPreview(null);
    setRetries((n) => n + 1);
  };

  const compatible = preview !== null && preview.compat.ok;
  const shownName = preview?.host ?? link?.url.replace(/^https?:\/\//, '') ?? '';

  let action = null;
  if (link !== null && compatible) {
    action = (
      <Button
        label={t(busy ? 'pair.connecting' : 'pair.connect')}
        onPress={pair}
        disabled={busy || label.name.trim() === ''}
      />
    );
  } else if (link !== null && problem !== null && preview === null) {
    action = <Button kind="plain" label={t('common.retry')} onPress={retry} />;
  }

  return (
    <PairingPage header={<SheetHeader title={t('pair.confirmTitle')} close />} footer={action}>
      <View style={styles.mark}>
        <Wordmark label={t('common.wordmark')} height={40} />
      </View>
      {link === null ? (
        <Text tone="bad" style={styles.center}>
          {t('pair.notPairLink')}
        </Text>
      ) : (
        <View style={styles.server}>
          <Text variant="title" numberOfLines={2} style={styles.center}>
            {shownName}
          </Text>
          {preview !== null ? (
            <>
              <Text variant="footnote" tone="ink2" style={styles.center}>
                {t('pair.serverVersion', { version: preview.meta.serverVersion })}
              </Text>
              <View style={[styles.pill, { backgroundColor: c.greenWash }]}>
                <Icon name="shield-checkmark-outline" size={16} color={c.greenText} />
                <Text variant="footnote" tone="greenText" style={styles.shrink}>
                  {t('pair.fingerprintOk')}
                </Text>
              </View>
              <Text variant="mono" tone="ink2" style={styles.center}>
                {shortFingerprint(preview.meta.fingerprint)}
              </Text>
            </>
          ) : problem === null ? (
            <View style={styles.checking}>
              <ActivityIndicator color={c.ink2} />
              <Text tone="ink2">{t('pair.checking')}</Text>
            </View>
          ) : null}
        </View>
      )}
      {compatible ? (
        <Field
          label={t('pair.deviceName')}
          hint={t('pair.deviceNameHint')}
          value={label.name}
          onChangeText={(name) => setLabel((now) => ({ ...now, name }))}
          maxLength={NAME_MAX}
          returnKeyType="done"
        />
      ) : null}
      {problem ? <ErrorNote text={problemText(problem, t)} /> : null}
      <Text variant="footnote" tone="ink3" style={styles.center}>
        {t('pair.footer')}
      </Text>
    </PairingPage>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', paddingTop: space.sm },
  server: { alignItems: 'center', gap: space.sm },
  center: { textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: 6,
  },
  shrink: { flexShrink: 1 },
  checking: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingTop: space.sm },
});
