import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { fontFaces } from './fontFaces';

export { fontFaces };

// The faces go straight to the document's font set, not through style rules: the font loader
// keeps every face it loads in one style sheet and writes it anew at each load (an icon font
// on the way to a thread), and the browser then fetched every face in it again.
let loading: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(fontFaces).map(([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
      document.fonts.add(face);
      return face.load();
    }),
  ).then(() => undefined);
  return loading;
}

/**
 * Starts loading the faces before anything is drawn, so that they arrive while the rest starts
 * up; `useAppFonts` then waits on the same load.
 */
export function preloadFonts(): void {
  loadFaces().catch(() => undefined);
}

/** Loads the app's faces; the shell keeps the splash up until `loaded` (or `error`). */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [state, setState] = useState<{ loaded: boolean; error: Error | null }>({
    loaded: false,
    error: null,
  });
  useEffect(() => {
    let live = true;
    loadFaces().then(
      () => live && setState({ loaded: true, error: null }),
      (error: unknown) =>
        live &&
        setState({
          loaded: false,
          error: error instanceof Error ? error : new Error(String(error)),
        }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
