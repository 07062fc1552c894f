// The app's one shared pages store, its activation hook registered when this module loads, and
// the hook that lays a page's patch over the copy in hand.
import { useMemo, useSyncExternalStore } from 'react';

import { session } from '../session';
import { artifactsPlatform } from './platform';
import { ArtifactsStore, withPatch, type ArtifactLike } from './store';

export { isWebLink, withoutAddresses } from './links';
export {
  ArtifactsStore,
  withPatch,
  type ArtifactLike,
  type ArtifactPatch,
  type ArtifactPatches,
  type ArtifactsContext,
  type ArtifactsPlatform,
  type ArtifactVisibility,
  type ShareFallback,
} from './store';

export const artifacts = new ArtifactsStore(session, artifactsPlatform);

session.onActivate(artifacts.activate);

/** The page with its patch over it, or null once it was deleted here; redrawn at every change. */
export function useArtifact<T extends ArtifactLike>(artifact: T): T | null {
  const patches = useSyncExternalStore(artifacts.subscribe, artifacts.get, artifacts.get);
  const patch = patches[artifact.id];
  // The same record while its page has no patch, so a memoised card is not drawn again.
  return useMemo(() => withPatch(artifact, patch), [artifact, patch]);
}
