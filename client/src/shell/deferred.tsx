import { lazy, Suspense, type ComponentType } from 'react';

type Screens = typeof import('../screens/deferred');
type ScreenName = {
  [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never;
}[keyof Screens];

let loading: Promise<Screens> | null = null;

/** The screens past the first, fetched once; a failed fetch is tried again on the next ask. */
export function loadScreens(): Promise<Screens> {
  loading ??= import('../screens/deferred').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** A route's screen from the deferred piece, drawn once it has loaded. */
export function deferred<K extends ScreenName>(name: K): Screens[K] {
  const Screen = lazy(async () => ({
    default: (await loadScreens())[name] as ComponentType<object>,
  }));
  function Deferred(props: object) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred as unknown as Screens[K];
}
