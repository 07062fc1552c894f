import {
  Component,
  lazy,
  Suspense,
  useState,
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

/** The piece of screens could not be fetched (a lost connection, a new build on the server). */
class PieceFailed extends Error {}

type Load = () => Promise<Pick<Screens, 'VoiceWiring' | ScreenName>>;

function lazyScreen(name: ScreenName, load: Load): LazyExoticComponent<ComponentType<object>> {
  return lazy(async () => {
    const loaded = await load().catch((error: unknown) => {
      throw new PieceFailed(String(error));
    });
    const { VoiceWiring, [name]: Inner } = loaded;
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

/** A route's screen from the deferred piece, drawn under its wiring once the piece has loaded. */
export function deferred<K extends ScreenName>(name: K, load: Load = loadScreens): Screens[K] {
  // a lazy screen keeps a failed load for good: a retry needs a new one
  let Screen = lazyScreen(name, load);
  function Deferred(props: object) {
    const [, setTries] = useState(0);
    const retry = () => {
      Screen = lazyScreen(name, load);
      setTries((n) => n + 1);
    };
    return (
      <PieceBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Screen {...props} />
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
