// Marked-up pictures remember the picture they were drawn on and their marks, so the editor can
// reopen them with the marks still editable. Memory only: after a restart a marked-up picture opens
// as a plain picture.

import type { PickedFile } from '../picked';
import type { MarkupMark } from './marks';

export type KeptPicture = { original: PickedFile; marks: readonly MarkupMark[] };

export type KeptPictures = {
  readonly max: number;
  get(uri: string): KeptPicture | null;
  remember(uri: string, kept: KeptPicture, replacedUri?: string): void;
  forget(uri: string): void;
  readonly size: number;
};

// bounds the memory held for pictures that may never be edited again
export const KEPT_MAX = 18;

export function makeKeptPictures(max: number = KEPT_MAX): KeptPictures {
  // a Map iterates in insertion order, oldest remembered first
  const entries = new Map<string, KeptPicture>();
  return {
    max,
    get: (uri) => entries.get(uri) ?? null,
    remember(uri, kept, replacedUri) {
      if (replacedUri !== undefined) entries.delete(replacedUri);
      entries.delete(uri);
      entries.set(uri, kept);
      for (const oldest of entries.keys()) {
        if (entries.size <= max) break;
        entries.delete(oldest);
      }
    },
    forget(uri) {
      entries.delete(uri);
    },
    get size() {
      return entries.size;
    },
  };
}

/** The app's one set of kept pictures. */
export const keptPictures = makeKeptPictures();
