import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PrefsStore } from '../storage';
import { platformAppState } from './appState';
import { platformUpdates } from './platform';
import type { AppStateSource, UpdateService } from './service';
import { DEFAULT_OVERLAY_MS, Updater, type AutoUpdateValue } from './updater';

const OUTSIDE = 'useAutoUpdate outside AutoUpdateProvider';

const UpdaterContext = createContext<Updater | null>(null);

export type AutoUpdateProviderProps = {
  children?: ReactNode;
  /** How long the overlay shows before the reload. */
  overlayMs?: number;
  /** The platform's service unless a test hands in its own. */
  service?: UpdateService;
  appState?: AppStateSource;
  store?: PrefsStore;
};

/** Owns the update timers; every touch start inside it counts as the user being busy. */
export function AutoUpdateProvider({
  children,
  overlayMs = DEFAULT_OVERLAY_MS,
  service = platformUpdates,
  appState = platformAppState,
  store,
}: AutoUpdateProviderProps) {
  const [updater] = useState(() => new Updater({ service, appState, store, overlayMs }));
  useEffect(() => {
    updater.start();
    return () => updater.stop();
  }, [updater]);
  return (
    <UpdaterContext.Provider value={updater}>
      {/* Asked in the capture phase, so touches that a child handles count too; never claims. */}
      <View
        style={styles.fill}
        onStartShouldSetResponderCapture={() => {
          updater.touched();
          return false;
        }}
      >
        {children}
      </View>
    </UpdaterContext.Provider>
  );
}

function useUpdater(): Updater {
  const updater = useContext(UpdaterContext);
  if (!updater) throw new Error(OUTSIDE);
  return updater;
}

export function useAutoUpdate(): AutoUpdateValue {
  const updater = useUpdater();
  return useSyncExternalStore(updater.subscribe, updater.get, updater.get);
}

/** Focus and blur handlers for one text field that holds a downloaded update back. */
export function useTypingGuard(): { onFocus: () => void; onBlur: () => void } {
  const updater = useUpdater();
  const counted = useRef(false);
  useEffect(
    () => () => {
      // A field that goes away while focused releases its hold.
      if (counted.current) updater.setTyping(false);
      counted.current = false;
    },
    [updater],
  );
  const [handlers] = useState(() => ({
    onFocus: () => {
      if (counted.current) return;
      counted.current = true;
      updater.setTyping(true);
    },
    onBlur: () => {
      if (!counted.current) return;
      counted.current = false;
      updater.setTyping(false);
    },
  }));
  return handlers;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
