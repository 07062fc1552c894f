import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServers } from '../core/servers';
import { useTheme } from '../foundation/theme';
import {
  NativeGateScreen,
  UpdatingOverlay,
  useAutoUpdate,
  useNativeVersionGate,
} from '../foundation/updates';
import { deferred, loadScreens, PieceWait, useLoadedScreens } from './deferred';
import { useRouteMemory } from './routeMemory';
import { hideSplash } from './splash';
import { drawsBeforeSession } from './startup';

// How long after the first screen the other screens' code is run: its first rows come meanwhile.
const PREPARE_AFTER_MS = 1500;

// Drawn over the screens once they have loaded, with them.
const NotificationBanner = deferred('NotificationBanner');

export type ShellProps = { fontsReady: boolean };

/** The notification wiring, from the piece that holds the stores it reads. */
function Wiring({ paired }: { paired: boolean }) {
  const piece = useLoadedScreens();
  return piece ? <piece.NotificationWiring paired={paired} /> : null;
}

/**
 * The guarded screen stack with the overlays above it, once fonts and servers are ready. A start
 * with no server stored is ready without the session: its first screen, the welcome screen, needs
 * none, and the session (fetched after it, in the browser) finds the same empty list.
 */
export function Shell({ fontsReady }: ShellProps) {
  const { loaded, paired } = useServers();
  const { scheme, c } = useTheme();
  const update = useAutoUpdate();
  const gate = useNativeVersionGate();
  const early = drawsBeforeSession();
  // The session lives in the piece, which counts as loaded a moment after it: waiting for that
  // draws its screens at once rather than through a suspended view.
  const piece = useLoadedScreens();
  const ready = fontsReady && ((loaded && piece !== null) || early);

  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  // The other screens, fetched once the first one is on screen so that they do not hold it up,
  // and made ready to draw once what it fetches has had time to come. The index draws nothing (it
  // only redirects): the first screen is the one after it.
  const pathname = usePathname();
  const firstDrawn = ready && pathname !== '/';
  useEffect(() => {
    if (!firstDrawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let prepare: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadScreens()
          .then((piece) => {
            prepare = setTimeout(piece.prepareScreens, PREPARE_AFTER_MS);
          })
          .catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(prepare);
    };
  }, [firstDrawn]);

  useRouteMemory(paired, ready);

  // The wiring first and always, so that it is never drawn anew when the screens come.
  return (
    <>
      <Wiring paired={paired} />
      {ready ? (
        <>
          <Screens paired={paired} scheme={scheme} paper={c.paper} />
          {update.phase === 'applying' ? <UpdatingOverlay message={update.message} /> : null}
          {/* Last, so it covers everything, the update overlay included; it cannot be dismissed. */}
          {gate.required ? (
            <View style={StyleSheet.absoluteFill} testID="native-gate">
              <NativeGateScreen installUrl={gate.installUrl} message={gate.message} />
            </View>
          ) : null}
        </>
      ) : early ? null : (
        <PieceWait />
      )}
    </>
  );
}

type ScreensProps = { paired: boolean; scheme: 'light' | 'dark'; paper: string };

function Screens({ paired, scheme, paper }: ScreensProps) {
  return (
    <>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: paper } }}>
        <Stack.Screen name="index" />
        <Stack.Protected guard={paired}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="chat/new" options={{ presentation: 'modal' }} />
          <Stack.Screen name="chat/[threadId]" />
          <Stack.Screen name="artifacts" />
          <Stack.Screen name="preview" options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="console" options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="task/[taskId]" />
        </Stack.Protected>
        <Stack.Protected guard={!paired}>
          <Stack.Screen name="(onboarding)" options={{ animation: 'fade' }} />
        </Stack.Protected>
        <Stack.Screen
          name="scan"
          options={{ presentation: 'fullScreenModal', animation: 'fade' }}
        />
        <Stack.Screen name="pair" options={{ presentation: 'modal' }} />
        <Stack.Screen name="connect" options={{ presentation: 'modal' }} />
      </Stack>
      {paired ? <NotificationBanner /> : null}
    </>
  );
}
