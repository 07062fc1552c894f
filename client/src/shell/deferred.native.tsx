import type { ComponentType } from 'react';

import * as deferredScreens from './deferredScreens';

type Screens = typeof deferredScreens;
type ScreenName = Exclude<
  { [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never }[keyof Screens],
  'VoiceWiring' | 'NotificationWiring'
>;
const screens: Screens = deferredScreens;
const { VoiceWiring } = screens;

// A phone's bundle holds every screen already: nothing to fetch. The session is started at the
// first ask, at once, as the shell starts.
export function loadScreens(): Promise<Screens> {
  void screens.startLive();
  return Promise.resolve(screens);
}

/** The piece: always there. */
export function useLoadedScreens(): Screens {
  return screens;
}

/** Nothing to wait for on a phone. */
export function PieceWait() {
  return null;
}

/** A route's screen; one with a composer or voice notes (`voice: true`) under the voice wiring. */
export function deferred<K extends ScreenName>(
  name: K,
  _load?: unknown,
  { voice = false }: { voice?: boolean } = {},
): Screens[K] {
  const Drawn = screens[name] as ComponentType<object>;
  if (!voice) return Drawn as unknown as Screens[K];
  function Wired(props: object) {
    return (
      <VoiceWiring>
        <Drawn {...props} />
      </VoiceWiring>
    );
  }
  Wired.displayName = `Wired(${name})`;
  return Wired as unknown as Screens[K];
}
