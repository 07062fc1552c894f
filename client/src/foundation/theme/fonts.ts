import { Archivo_600SemiBold } from '@expo-google-fonts/archivo/600SemiBold';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { BeVietnamPro_500Medium } from '@expo-google-fonts/be-vietnam-pro/500Medium';
import { BeVietnamPro_600SemiBold } from '@expo-google-fonts/be-vietnam-pro/600SemiBold';
import { loadAsync, useFonts } from 'expo-font';

// Only the five faces the type scale names, each from its own file so no other face is bundled.
export const fontFaces = {
  Archivo_700Bold,
  Archivo_600SemiBold,
  BeVietnamPro_400Regular,
  BeVietnamPro_500Medium,
  BeVietnamPro_600SemiBold,
};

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
