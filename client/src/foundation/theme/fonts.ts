import { loadAsync, useFonts } from 'expo-font';

import { fontFaces } from './fontFaces';

export { fontFaces };

/**
 * Starts loading the faces before anything is drawn, so that they arrive while the rest starts
 * up; `useAppFonts` then waits on the same load.
 */
export function preloadFonts(): void {
  loadAsync(fontFaces).catch(() => undefined);
}

/** Loads the app's faces; the shell keeps the splash up until `loaded` (or `error`). */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(fontFaces);
  return { loaded, error };
}
