import { lazy, Suspense, type ComponentType } from 'react';

type Screens = typeof import('./deferredScreens');
type ScreenName = Exclude<
  { [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never }[keyof Screens],
  'VoiceWiring'
>;

let loading: Promise<Screens> | null = null;

/** The screens past the first, fetched once; a failed fetch is tried again on the next ask. */
export function loadScreens(): Promise<Screens> {
  loading ??= import('./deferredScreens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** A route's screen from the deferred piece, drawn under its wiring once the piece has loaded. */
export function deferred<K extends ScreenName>(name: K): Screens[K] {
  const Screen = lazy(async () => {
    const { VoiceWiring, [name]: Inner } = await loadScreens();
    const Drawn = Inner as ComponentType<object>;
    function Wired(props: object) {
      return (
        <VoiceWiring>
          <Drawn {...props} />
        </VoiceWiring>
      );
    }
    return { default: Wired };
  });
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
