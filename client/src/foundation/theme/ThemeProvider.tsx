/*
 * Turns the stored appearance choice and the system's colour scheme into one theme value and hands
 * it down through React context. The choice wins unless it is 'auto', in which case the system
 * decides; palette and glass colours then follow from the resulting scheme. A change of choice is
 * also passed on to the platform, after the render that brought it.
 */
import { createContext, useContext, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { prefs, PREF } from '../storage';
import { useStoredChoice, type ChoiceStore } from '../storedChoice';
import { dark, light } from './palette';
import type { Palette, Scheme } from './palette';
import { glassFor } from './glass';
import type { GlassStyle } from './glass';

export type AppearancePref = 'auto' | 'light' | 'dark';

export const APPEARANCE_KEY = PREF.appearance;

export type ThemeValue = {
  scheme: Scheme;
  c: Palette;
  glass: GlassStyle;
  pref: AppearancePref;
  setPref: (pref: AppearancePref) => void;
};

/**
 * Under 'auto', null, undefined or any value other than 'dark' gives light.
 */
export function schemeFor(pref: AppearancePref, system: string | null | undefined): Scheme {
  if (pref !== 'auto') return pref;
  return system === 'dark' ? 'dark' : 'light';
}

/**
 * Stored data may hold anything, so what is not a known fixed scheme falls back to 'auto'.
 */
function readPref(value: unknown): AppearancePref {
  return value === 'light' || value === 'dark' ? value : 'auto';
}

// The web has no way to force the scheme; errors of the native call are ignored too.
function forceScheme(pref: AppearancePref) {
  const set = (Appearance as { setColorScheme?: (s: 'light' | 'dark' | 'unspecified') => void })
    .setColorScheme;
  if (typeof set !== 'function') return;
  try {
    // 'unspecified' lifts an earlier forced scheme, so that 'auto' follows the system again.
    set(pref === 'auto' ? 'unspecified' : pref);
  } catch {
    // best effort: the app's own palette still follows the choice
  }
}

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ children, store }: { children: ReactNode; store?: ChoiceStore }) {
  const [pref, setPref] = useStoredChoice(store ?? prefs, APPEARANCE_KEY, 'auto', readPref);
  const system = useColorScheme();

  useEffect(() => {
    forceScheme(pref);
  }, [pref]);

  const scheme = schemeFor(pref, system);
  // Keeps one object while scheme and choice stay the same, so a re-render of the provider alone
  // does not re-render the readers of the context.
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
  // The context starts as null, so a missing provider fails here at once.
  if (!value) throw new Error('useTheme outside ThemeProvider');
  return value;
}
