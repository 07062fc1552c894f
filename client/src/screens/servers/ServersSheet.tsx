/*
 * Draws one sheet with two modes, the list of paired servers and the ways to add one, picked by
 * the `adding` state. A tap that leads elsewhere goes through `choose`, which stores the action
 * and asks the opener to close; `act` runs the stored action when the sheet reports its dismissal.
 * Both modes wire `close` and `act` into their `Sheet` in the same way, so a choice is carried out
 * whichever mode it was made in. Visibility belongs to the opener: the code here calls `onClose`
 * and relies on `visible` turning false.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PairingLink } from '../../core/links';
import { serverLabel, servers, useServers } from '../../core/servers';
import { logger } from '../../foundation/log';
import { useI18n } from '../../foundation/i18n';
import { radius, space, useTheme } from '../../foundation/theme';
import { Icon, MarkTile, Sheet, SheetRow, Text } from '../../foundation/ui';
import { pairRoute } from '../onboarding/routes';
import { PasteLink } from './PasteLink';

const log = logger('servers');

export type ServersSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Opens in add mode, every time. */
  add?: boolean;
};

/** The paired servers, a switch between them, and the ways to add one. */
export function ServersSheet({ visible, onClose, add = false }: ServersSheetProps) {
  const router = useRouter();
  const { t } = useI18n();
  const { c } = useTheme();
  const { servers: list, currentId } = useServers();
  // `add` seeds the state on the first render only; a later change of the prop takes effect
  // through the reset in `close`.
  const [adding, setAdding] = useState(add);
  // A choice acts once the sheet has gone, so a screen it opens is not stacked under the sheet's
  // layer; taps that land before then would act twice.
  const choice = useRef<(() => void) | null>(null);

  // Serves a plain dismissal as well as a choice. On a plain dismissal nothing is stored, so `act`
  // finds null and does nothing.
  const close = () => {
    // every opening starts in the mode its opener asks for
    setAdding(add);
    onClose();
  };

  // The first choice wins: a second tap finds the ref filled and is dropped. A ref is needed
  // because it changes at once, while state would still read as empty to a tap handled before the
  // next render.
  const choose = (action: () => void) => {
    if (choice.current) return;
    choice.current = action;
    close();
  };

  // The only place that empties the ref, so further choices are refused until the dismissal
  // arrives. It is emptied before the action runs, which leaves the next opening ready even if the
  // action throws.
  const act = () => {
    const action = choice.current;
    choice.current = null;
    action?.();
  };

  // By the time this runs the sheet has gone and has no place for a message, so a failure ends in
  // the log.
  const switchTo = (id: string) => {
    servers
      .switchTo(id)
      .catch((error: unknown) =>
        log.warn('server switch failed', { server: id, error: String(error) }),
      );
  };

  // The link is held in the closure, and its route is built and pushed only after the dismissal.
  const openPair = (link: PairingLink) => choose(() => router.push(pairRoute(link)));

  if (!adding) {
    const letter = t('common.wordmark').charAt(0);
    const demo = t('common.demoServer');
    return (
      <Sheet
        visible={visible}
        onClose={close}
        title={t('servers.title')}
        closeLabel={t('common.close')}
        scroll
        onDismissed={act}
      >
        {list.map((server) => {
          // The host becomes a second line only when it adds something: a label that is already
          // the host, or a mock server, gets no hint.
          const label = serverLabel(server, demo);
          // A tap on the current server just closes the sheet; no action is stored, so no switch
          // is requested.
          const current = server.id === currentId;
          return (
            <SheetRow
              key={server.id}
              icon={<MarkTile letter={letter} side={26} />}
              label={label}
              hint={server.mock || label === server.host ? undefined : server.host}
              right={
                current ? (
                  <Icon
                    name="check"
                    size={20}
                    color={c.accentText}
                    accessibilityLabel={t('servers.current')}
                  />
                ) : undefined
              }
              onPress={() => (current ? close() : choose(() => switchTo(server.id)))}
            />
          );
        })}
        <View style={[styles.rule, { backgroundColor: c.line }]} />
        <SheetRow
          icon={<Icon name="plus" size={20} color={c.accentText} />}
          label={t('servers.add')}
          tone="accentText"
          onPress={() => setAdding(true)}
        />
      </Sheet>
    );
  }

  // In add mode the back button appears only when the user came from the list. With `add` set the
  // sheet opened here, and closing is the way out.
  return (
    <Sheet
      visible={visible}
      onClose={close}
      closeLabel={t('common.close')}
      scroll
      onDismissed={act}
    >
      <View style={styles.heading}>
        {add ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={() => setAdding(false)}
            hitSlop={10}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Icon name="chevron-left" size={24} color={c.ink} />
          </Pressable>
        )}
        <Text variant="headline" numberOfLines={1}>
          {t('servers.add')}
        </Text>
      </View>
      <Text variant="footnote" tone="ink2" style={styles.about}>
        {t('servers.about')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => choose(() => router.push('/scan'))}
        style={({ pressed }) => [
          styles.scan,
          { backgroundColor: pressed ? c.accentDeep : c.accent },
        ]}
      >
        <Icon name="qr-code-outline" size={26} color={c.onAccent} />
        <View style={styles.scanTexts}>
          <Text variant="bodyStrong" tone="onAccent">
            {t('servers.scan')}
          </Text>
          <Text variant="footnote" tone="onAccent">
            {t('servers.scanHint')}
          </Text>
        </View>
      </Pressable>
      <View style={styles.paste}>
        <PasteLink onLink={openPair} />
      </View>
      <SheetRow
        icon={<Icon name="keypad-outline" size={20} color={c.ink2} />}
        label={t('servers.manual')}
        hint={t('servers.manualHint')}
        onPress={() => choose(() => router.push('/connect'))}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  rule: { height: StyleSheet.hairlineWidth, marginVertical: space.sm, marginHorizontal: space.sm },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingLeft: space.xs,
    paddingRight: 40,
    minHeight: 32,
  },
  about: { paddingHorizontal: space.xs, marginTop: space.sm, marginBottom: space.md },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.md,
  },
  scanTexts: { flex: 1, gap: 2 },
  paste: { marginBottom: space.sm },
  pressed: { opacity: 0.6 },
});
