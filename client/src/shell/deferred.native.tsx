import type { ComponentType } from 'react';

import * as deferredScreens from '../screens/deferred';

type Screens = typeof deferredScreens;
const screens: Screens = deferredScreens;
type ScreenName = {
  [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never;
}[keyof Screens];

// A phone's bundle holds every screen already: nothing to fetch, so nothing to wait for.
export function loadScreens(): Promise<Screens> {
  return Promise.resolve(screens);
}

export function deferred<K extends ScreenName>(name: K): Screens[K] {
  return screens[name];
}
