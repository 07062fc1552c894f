import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../foundation/i18n';
import { space, useTheme } from '../foundation/theme';
import { Button, Text } from '../foundation/ui/plain';

type Screens = typeof import('./deferredScreens');
type ScreenName = Exclude<
  { [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never }[keyof Screens],
  'VoiceWiring' | 'NotificationWiring'
>;

let loading: Promise<Screens> | null = null;
let loaded: Screens | null = null;
const onLoaded = new Set<() => void>();

/**
 * The screens past the first, fetched once, with the session they run on: it completes once the
 * session's list has loaded. A failed fetch is tried again on the next ask.
 */
export function loadScreens(): Promise<Screens> {
  loading ??= import('./deferredScreens').then(
    async (screens) => {
      const live = screens.startLive();
      await screens.prepareFirstScreens();
      await live;
      loaded = screens;
      for (const listener of [...onLoaded]) listener();
      return screens;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const subscribeLoaded = (listener: () => void) => {
  onLoaded.add(listener);
  return () => {
    onLoaded.delete(listener);
  };
};

/** The piece once it has loaded, else null; asks for nothing. */
export function useLoadedScreens(): Screens | null {
  return useSyncExternalStore(
    subscribeLoaded,
    () => loaded,
    () => loaded,
  );
}

/** The piece of screens could not be fetched (a lost connection, a new build on the server). */
class PieceFailed extends Error {}

type Piece = Pick<Screens, 'VoiceWiring' | ScreenName>;
type Load = () => Promise<Piece>;

/** The route's screen out of the loaded piece, under the voice wiring when it records or plays. */
function drawnOf(piece: Piece, name: ScreenName, voice: boolean): ComponentType<object> {
  const { VoiceWiring, [name]: Inner } = piece;
  const Drawn = Inner as ComponentType<object>;
  if (!voice) return Drawn;
  function Wired(props: object) {
    return (
      <VoiceWiring>
        <Drawn {...props} />
      </VoiceWiring>
    );
  }
  return Wired;
}

function lazyScreen(
  load: Load,
  drawn: (piece: Piece) => ComponentType<object>,
): LazyExoticComponent<ComponentType<object>> {
  return lazy(async () => {
    const piece = await load().catch((error: unknown) => {
      throw new PieceFailed(String(error));
    });
    return { default: drawn(piece) };
  });
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

// Catches only a failed fetch of the piece: any other error is the screen's own and goes on up.
class PieceBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PieceFailed)) throw error;
    return (
      <PieceRetry
        onRetry={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * Shown while a start with a server waits for the piece, which holds its session: nothing while
 * it comes, the retry once a fetch has failed.
 */
export function PieceWait() {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed) return;
    let live = true;
    loadScreens().catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [failed]);
  return failed ? <PieceRetry onRetry={() => setFailed(false)} /> : null;
}

function PieceRetry({ onRetry }: { onRetry: () => void }) {
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: c.paper }]} testID="screen-load-failed">
      <Text variant="headline" style={styles.center}>
        {t('common.loadFailed')}
      </Text>
      <Button label={t('common.retry')} onPress={onRetry} style={styles.button} />
    </View>
  );
}

/**
 * A route's screen from the deferred piece, drawn once the piece has loaded; one with a composer
 * or voice notes (`voice: true`) is drawn under the voice wiring, whose code the others never wait
 * for. A screen first drawn after the piece has loaded (`held` has it) is drawn at once: through a
 * lazy one, React would hold it back for as long as it throttles a suspended view (some 300 ms).
 */
export function deferred<K extends ScreenName>(
  name: K,
  load: Load = loadScreens,
  {
    voice = false,
    held = load === loadScreens ? () => loaded : () => null,
  }: { voice?: boolean; held?: () => Piece | null } = {},
): Screens[K] {
  let direct: ComponentType<object> | null = null;
  const drawn = (piece: Piece) => (direct ??= drawnOf(piece, name, voice));
  // a lazy screen keeps a failed load for good: a retry needs a new one
  let Screen = lazyScreen(load, drawn);
  function Deferred(props: object) {
    // chosen once per mount, so that the piece's arrival never draws the screen anew
    const [Shown, setShown] = useState<ComponentType<object>>(() => {
      const piece = held();
      return piece ? drawn(piece) : Screen;
    });
    const retry = () => {
      Screen = lazyScreen(load, drawn);
      setShown(() => Screen);
    };
    return (
      <PieceBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Shown {...props} />
        </Suspense>
      </PieceBoundary>
    );
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred as unknown as Screens[K];
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.lg,
    padding: space.xl,
  },
  center: { textAlign: 'center' },
  button: { alignSelf: 'stretch', maxWidth: 560 },
});
