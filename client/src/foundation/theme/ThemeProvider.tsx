import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { prefs, PREF } from '../storage';
import { dark, light } from './palette';
import type { Palette, Scheme } from './palette';
import { glassFor } from './glass';
import type { GlassStyle } from './glass';

export type AppearancePref = 'auto' | 'light' | 'dark';

export const APPEARANCE_KEY = PREF.appearance;

/** The slice of the preferences store the theme needs; it never fails to its caller. */
export type PrefStore = {
  get<T>(key: string, fallback: T): Promise<T>;
  set(key: string, value: unknown): Promise<void> | void;
};

export type ThemeValue = {
  scheme: Scheme;
  c: Palette;
  glass: GlassStyle;
  pref: AppearancePref;
  setPref: (pref: AppearancePref) => void;
};

export function schemeFor(pref: AppearancePref, system: string | null | undefined): Scheme {
  if (pref !== 'auto') return pref;
  return system === 'dark' ? 'dark' : 'light';
}

function readPref(value: unknown): AppearancePref {
  return value === 'light' || value === 'dark' ? value : 'auto';
}

// The web has no way to force the scheme; errors of the native call are ignored too.
function forceScheme(pref: AppearancePref) {
  const set = (Appearance as { setColorScheme?: (s: 'light' | 'dark' | 'unspecified') => void })
    .setColorScheme;
  if (typeof set !== 'function') return;
  try {
    set(pref === 'auto' ? 'unspecified' : pref);
  } catch {
    // best effort: the app's own palette still follows the choice
  }
}

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ children, store }: { children: ReactNode; store?: PrefStore }) {
  const [pref, setPrefState] = useState<AppearancePref>('auto');
  const system = useColorScheme();
  const active = store ?? prefs;
  const chosen = useRef(false);

  useEffect(() => {
    let gone = false;
    active
      .get<unknown>(APPEARANCE_KEY, 'auto')
      .catch(() => 'auto')
      .then((stored) => {
        // a choice made while the read was on its way wins over the stored one
        if (!gone && !chosen.current) setPrefState(readPref(stored));
      });
    return () => {
      gone = true;
    };
  }, [active]);

  useEffect(() => {
    forceScheme(pref);
  }, [pref]);

  const setPref = useCallback(
    (next: AppearancePref) => {
      chosen.current = true;
      setPrefState(next);
      try {
        void Promise.resolve(active.set(APPEARANCE_KEY, next)).catch(() => {});
      } catch {
        // the choice holds for this run even when it cannot be stored
      }
    },
    [active],
  );

  const scheme = schemeFor(pref, system);
  const value = useMemo<ThemeValue>(
    () => ({
      scheme,
      c: scheme === 'dark' ? dark : light,
      glass: glassFor(scheme),
      pref,
      setPref,
    }),
    [scheme, pref, setPref],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme outside ThemeProvider');
  return value;
}
