import type { ComponentType } from 'react';

import * as deferredScreens from './deferredScreens';

type Screens = typeof deferredScreens;
type ScreenName = Exclude<
  { [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never }[keyof Screens],
  'VoiceWiring'
>;
const screens: Screens = deferredScreens;
const { VoiceWiring } = screens;

// A phone's bundle holds every screen already: nothing to fetch, so nothing to wait for.
export function loadScreens(): Promise<Screens> {
  return Promise.resolve(screens);
}

/** A route's screen, drawn under its wiring. */
export function deferred<K extends ScreenName>(name: K): Screens[K] {
  const Drawn = screens[name] as ComponentType<object>;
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
