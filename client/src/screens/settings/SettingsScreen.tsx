// The settings tab: the account, the paired servers and this server's devices, the app's own
// preferences, the main brain, shared pages, sign-out, and the version and update lines.
import * as Application from 'expo-application';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Device } from '../../../../protocol/v1';
import { CAP, useCapability } from '../../core/capabilities';
import { shortFingerprint } from '../../core/keys';
import { previewNeedsSystemSetting, PREVIEWS } from '../../core/notifications';
import { profile } from '../../core/profile';
import { useRealtimeStatus } from '../../core/realtime/hub';
import { serverLabel, servers, useServers } from '../../core/servers';
import { appConfig } from '../../foundation/config';
import { useI18n, type LanguagePref } from '../../foundation/i18n';
import { openAppSettings } from '../../foundation/systemSettings';
import { formatListTime } from '../../foundation/text';
import { font, radius, space, useTheme, type AppearancePref } from '../../foundation/theme';
import {
  Button,
  MarkTile,
  Row,
  RowIcon,
  Section,
  Segmented,
  Text,
  Wordmark,
  Icon,
} from '../../foundation/ui';
import { useAutoUpdate } from '../../foundation/updates';
import { BrainSettingsSection } from '../brain';
import { ServersSheet } from '../servers';
import { usePreviewChoice } from '../shared/usePreviewChoice';
import { Armable, ArmingArea, useArming } from './arming';
import { ProfileSection } from './ProfileSection';

// Where the page cannot be opened (a browser), the choice stays made all the same.
const openSystemSettings = () => void openAppSettings();

/**
 * The page is a component of its own so that its `useArming` call runs inside `ArmingArea`. The
 * sign-out and the device rows below share that area, which lets arming one disarm the other.
 */
export function SettingsScreen() {
  return (
    <ArmingArea style={styles.fill}>
      <SettingsPage />
    </ArmingArea>
  );
}

function SettingsPage() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { t, lang, pref: langPref, setPref: setLangPref } = useI18n();
  const { c, pref: themePref, setPref: setThemePref } = useTheme();
  const { servers: list, current } = useServers();
  const status = useRealtimeStatus();
  const update = useAutoUpdate();
  // Shared pages depend on this capability alone, whereas the profile, device and sign-out blocks
  // are rendered only with a current server.
  const artifacts = useCapability(CAP.artifacts);
  const [preview, choosePreview] = usePreviewChoice();
  const arming = useArming();
  // Only switches the sheet's visibility. `ServersSheet` stays mounted, because it runs the user's
  // choice after its dismissal; removing it on close would lose that choice.
  const [adding, setAdding] = useState(false);
  const demoLabel = t('common.demoServer');

  // The sign-out is armed for the server the user saw; a switch to another one disarms it.
  const armed = current !== null && arming.armed === signOutKey(current.id);

  // Sends the language when the connection opens and again when the language changes while it is
  // open. A change made offline is not lost: the next change of status to `open` runs the effect
  // with the current language.
  useEffect(() => {
    if (status === 'open') void profile.setLocale(lang);
  }, [status, lang]);

  const signOut = () => {
    if (!current) return;
    // The id is taken once, so the key that was armed and the server that is signed out are the
    // same even if `current` changes later.
    const id = current.id;
    // The first tap only arms the key; the action runs when the same key is tapped again.
    // Navigation waits for the sign-out to resolve, so a rejected sign-out leaves the user on this
    // page.
    arming.tap(signOutKey(id), async () => {
      await servers.signOut(id);
      router.replace('/');
    });
  };

  // Null becomes an empty string, which fills the version text without printing "null" and serves
  // below as the sign that there is no build number.
  const build = Application.nativeBuildVersion ?? '';
  // The translation puts the build in brackets, so an empty build yields `2.4.0 () · by`. The
  // replacement below removes the brackets with the space before them, giving `2.4.0 · by`.
  const versionText = t('settings.version', {
    app: appConfig.name,
    version: Application.nativeApplicationVersion ?? appConfig.version,
    build,
    publisher: appConfig.publisher,
  });
  // The browser build has no build number: no empty brackets for it.
  const version = build === '' ? versionText.replace(/\s*\(\)/, '') : versionText;
  // Used in two ways: its first letter marks each server tile, and when the version line starts
  // with it, that prefix is drawn as the `Wordmark` and cut from the text.
  const wordmark = t('common.wordmark');
  // The order matters: updates that are off hide the other states, and a running download is
  // reported ahead of a pending update.
  const updateLine = !update.enabled
    ? t('settings.update.off')
    : update.downloading
      ? t('settings.update.downloading')
      : update.pending
        ? t('settings.update.pending')
        : t('settings.update.upToDate');

  // Describes the connection of the current server only; the other rows show no state. A status
  // outside the three named here reads as offline.
  const linkState =
    status === 'open'
      ? { text: t('settings.connected'), color: c.greenText }
      : status === 'updateRequired'
        ? { text: t('settings.updateRequired'), color: c.bad }
        : status === 'connecting'
          ? { text: t('settings.connecting'), color: c.ink3 }
          : { text: t('settings.offline'), color: c.ink3 };

  // The safe-area insets are added to the page's own padding inside the scrolled content, so the
  // background still reaches the screen edges.
  return (
    <ScrollView
      testID="settings"
      style={{ backgroundColor: c.paper }}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + space.lg, paddingBottom: insets.bottom + 120 },
      ]}
    >
      <Text variant="largeTitle">{t('settings.title')}</Text>
      {current ? <ProfileSection fallbackName={current.accountName} /> : null}

      <Section
        title={t('settings.server')}
        footer={
          current && !current.mock
            ? t('settings.fingerprint', { fingerprint: shortFingerprint(current.fingerprint) })
            : undefined
        }
      >
        {list.map((server) => {
          // With no current server the right side is undefined, so no row matches and each one can
          // be tapped to switch to it.
          const isCurrent = server.id === current?.id;
          // The host goes on a second line only when the label is something else. A server without
          // a name already shows its host as the label, so it is not repeated.
          const label = serverLabel(server, demoLabel);
          return (
            <Row
              key={server.id}
              icon={<MarkTile letter={wordmark.charAt(0)} />}
              label={label}
              sub={!server.mock && label !== server.host ? server.host : undefined}
              value={!isCurrent && server.accountName ? server.accountName : undefined}
              onPress={isCurrent ? undefined : () => void servers.switchTo(server.id)}
              right={
                isCurrent ? (
                  <View style={styles.linkState}>
                    <View style={[styles.dot, { backgroundColor: linkState.color }]} />
                    <Text variant="footnote" style={{ color: linkState.color }}>
                      {linkState.text}
                    </Text>
                  </View>
                ) : undefined
              }
            />
          );
        })}
        <Row
          icon={
            <RowIcon color={c.wash}>
              <Icon name="plus" size={17} color={c.accentText} />
            </RowIcon>
          }
          label={t('settings.addServer')}
          accent
          onPress={() => setAdding(true)}
        />
      </Section>

      {current ? <DevicesSection key={current.id} /> : null}

      <Section
        title={t('settings.app')}
        footer={
          previewNeedsSystemSetting(preview)
            ? t('settings.previewSystemHint', { app: appConfig.name })
            : t('settings.previewHint')
        }
      >
        <Row
          icon={
            <RowIcon color={c.accent}>
              <Icon name="bell" size={16} color={c.onAccent} />
            </RowIcon>
          }
          label={t('settings.previewTitle')}
          below={
            <Segmented
              options={PREVIEWS.map((value) => ({
                value,
                label: t(`settings.previewOptions.${value}`),
              }))}
              value={preview}
              onChange={choosePreview}
            />
          }
        />
        {previewNeedsSystemSetting(preview) ? (
          <Row label={t('settings.openSystemSettings')} accent onPress={openSystemSettings} />
        ) : null}
        <Row
          icon={
            <RowIcon color={c.brass}>
              <Icon name="globe" size={16} color={c.onAccent} />
            </RowIcon>
          }
          label={t('settings.language')}
          below={
            <Segmented<LanguagePref>
              options={(['auto', 'vi', 'en'] as const).map((value) => ({
                value,
                label: t(`settings.languageOptions.${value}`),
              }))}
              value={langPref}
              onChange={setLangPref}
            />
          }
        />
        <Row
          icon={
            <RowIcon color={c.ink2}>
              <Icon name="theme-light-dark" size={17} color={c.paper} />
            </RowIcon>
          }
          label={t('settings.appearance')}
          right={
            <Segmented<AppearancePref>
              options={(['auto', 'light', 'dark'] as const).map((value) => ({
                value,
                label: t(`settings.appearanceOptions.${value}`),
              }))}
              value={themePref}
              onChange={setThemePref}
            />
          }
        />
      </Section>

      <BrainSettingsSection />

      {artifacts ? (
        <Section title={t('settings.published')}>
          <Row
            icon={
              <RowIcon color={c.green}>
                <Icon name="layers" size={16} color={c.onAccent} />
              </RowIcon>
            }
            label={t('settings.artifacts')}
            onPress={() => router.push('/artifacts')}
            right={<Icon name="chevron-right" size={16} color={c.ink3} />}
          />
        </Section>
      ) : null}

      {current ? (
        <Armable armKey={signOutKey(current.id)}>
          <Pressable
            accessibilityRole="button"
            onPress={signOut}
            style={[styles.signOut, { backgroundColor: c.raised, borderColor: c.line }]}
          >
            <Icon name="log-out" size={17} color={c.accentText} />
            <Text tone="accentText" numberOfLines={1} style={styles.signOutText}>
              {armed
                ? t('settings.signOutConfirm')
                : t('settings.signOut', { server: serverLabel(current, demoLabel) })}
            </Text>
          </Pressable>
        </Armable>
      ) : null}

      <ServersSheet visible={adding} onClose={() => setAdding(false)} add />

      <View style={styles.footer}>
        {version.startsWith(wordmark) ? (
          <View style={styles.versionLine}>
            <Wordmark label={wordmark} height={16} tone="ink2" />
            <Text variant="footnote" tone="ink3">
              {version.slice(wordmark.length)}
            </Text>
          </View>
        ) : (
          <Text variant="footnote" tone="ink3">
            {version}
          </Text>
        )}
        <Text variant="footnote" tone="ink3">
          {updateLine}
        </Text>
      </View>
    </ScrollView>
  );
}

/** The devices paired with the active server, each revoked with two taps. */
export function DevicesSection() {
  const { t, lang } = useI18n();
  const { c } = useTheme();
  const enabled = useCapability(CAP.devices);
  // Null means the list has not arrived, which is different from an empty list. The page gives
  // this section the server's id as its key, so a switch mounts a new one and the old server's
  // devices and failure go with the old state.
  const [devices, setDevices] = useState<Device[] | null>(null);
  // Set by a failed load and by a failed revoke alike; both change the footer to the same message.
  const [failed, setFailed] = useState(false);
  const arming = useArming();
  const serverId = useServers().current?.id ?? '';
  // Fixed when the section mounts, so the last-seen times are all measured from one moment and do
  // not shift with each render.
  const [now] = useState(() => Date.now());
  // Tells replies that arrive late whether the section is still mounted; both the load and
  // `revoke` check it before they set state.
  const live = useRef(true);

  useEffect(() => {
    // Set again in the effect, not only in `useRef`: React's strict mode runs the cleanup and then
    // the effect once more during development, and without this line the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Loads once the capability is on. The server's id is not a dependency because a new server
  // brings a new mount, which runs this effect again.
  useEffect(() => {
    if (!enabled) return;
    servers.devices().then(
      (list) => live.current && setDevices(list),
      () => live.current && setFailed(true),
    );
  }, [enabled]);

  // While the list is loading the section is absent, so no empty block flashes up. After a failed
  // load it appears without rows, and the footer carries the message. The return stands below the
  // hooks to keep their order fixed.
  if (!enabled || (devices === null && !failed)) return null;

  // The server's id is part of the key, so equal device ids on two servers stay distinct, as in
  // `device:a:dev_2`. The prefix keeps it apart from the sign-out keys, which share the same
  // arming state.
  const revokeKey = (device: Device) => `device:${serverId}:${device.id}`;
  // Runs on the second tap. The row goes only after the server has accepted the revoke, so a
  // failure leaves the device listed and changes the footer instead.
  const revoke = async (device: Device) => {
    try {
      await servers.revokeDevice(device.id);
      // Filters the newest list rather than the one captured at the tap, so two revokes that
      // overlap do not bring back each other's row. A list that is still null stays null.
      if (live.current) setDevices((list) => list?.filter((d) => d.id !== device.id) ?? null);
    } catch {
      if (live.current) setFailed(true);
    }
  };

  return (
    <Section
      title={t('settings.devices')}
      footer={failed ? t('settings.devicesFailed') : t('settings.devicesHint')}
    >
      {(devices ?? []).map((device) => (
        <Row
          key={device.id}
          icon={
            <RowIcon color={c.ink}>
              <Icon name="smartphone" size={16} color={c.paper} />
            </RowIcon>
          }
          label={device.name}
          note={
            device.current
              ? t('settings.thisDevice')
              : device.lastSeenAt
                ? t('settings.lastSeen', {
                    time: formatListTime(device.lastSeenAt, now, lang, t('common.yesterday')),
                  })
                : undefined
          }
          right={
            device.current ? undefined : (
              <Armable armKey={revokeKey(device)} style={styles.revoke}>
                <Button
                  kind="link"
                  label={
                    arming.armed === revokeKey(device)
                      ? t('settings.revokeConfirm')
                      : t('settings.revoke')
                  }
                  onPress={() => arming.tap(revokeKey(device), () => void revoke(device))}
                  style={styles.revokeLink}
                />
              </Armable>
            )
          }
        />
      ))}
    </Section>
  );
}

/**
 * Used for arming, for the `Armable` around the button and for choosing its label, so the three
 * agree on one string, such as `signOut:a`. Being a `const` below the components is fine, since
 * they call it only when they render, after the module has loaded.
 */
const signOutKey = (serverId: string) => `signOut:${serverId}`;

/**
 * The status dot is a circle because its radius of 3 is half its width of 6.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: space.lg },
  linkState: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    marginTop: space.xl,
    height: 50,
    borderRadius: radius.group,
    borderWidth: StyleSheet.hairlineWidth,
  },
  signOutText: { fontFamily: font.bodySemi, fontSize: 16 },
  footer: { alignItems: 'center', gap: 4, marginTop: space.xl },
  versionLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // the longer confirmation wraps and the row grows, so the device's name and note keep their room
  revoke: { maxWidth: '36%' },
  revokeLink: { height: 'auto', minHeight: 44, paddingHorizontal: space.sm },
});
