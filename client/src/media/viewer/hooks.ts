// Screen bindings of a media store.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { IDLE, type MediaFileState, type MediaStore } from './store';
import { fileNameFor, type MediaItem, type ViewerState } from './media';

export type MediaFileView = MediaFileState & {
  /** Loads again after a failure; `undrawn` names the file that failed to draw, to fetch anew. */
  retry(undrawn?: string | null): void;
  /** The local file failed to display: fall back to the server's copy. */
  spoiled(): void;
};

/**
 * One frozen object shared by all callers, since nothing in it depends on the item.
 */
const FAILED: MediaFileState = Object.freeze({
  uri: null,
  status: 'failed',
  progress: null,
}) as MediaFileState;
/**
 * Kept at module level so its identity is stable; a new subscribe function on each render would
 * make React subscribe again.
 */
const noWatch = () => () => {};

export function mediaHooks(store: MediaStore) {
  const { mediaViewer, attachments, externalImages } = store;

  function useViewer(): ViewerState {
    return useSyncExternalStore(mediaViewer.subscribe, mediaViewer.get, mediaViewer.get);
  }

  function useCloseViewerOnLeave(): void {
    // The empty dependency list means the cleanup runs on unmount, not on re-renders.
    useEffect(() => () => mediaViewer.close(), []);
  }

  function useAllowedVersion(): number {
    return useSyncExternalStore(
      externalImages.subscribe,
      externalImages.version,
      externalImages.version,
    );
  }

  // Picks a source in order: the local file unless it was reported spoilt, then the store's copy
  // by attachment id, then a fixed state.
  function useMediaFile(item: MediaItem, load = true): MediaFileView {
    const [spoilt, setSpoilt] = useState(false);
    const local = spoilt ? undefined : item.localUri;
    // Stays undefined while a local file serves or loading is off, so nothing is watched and the
    // state read is IDLE.
    const id = local === undefined && load ? item.attachmentId : undefined;
    const name = fileNameFor(item.name, item.mime);
    const watch = useCallback(
      (listener: () => void) => (id ? attachments.watch(id, name, listener) : () => {}),
      [id, name],
    );
    const read = useCallback(() => (id ? attachments.state(id) : IDLE), [id]);
    const held = useSyncExternalStore(id ? watch : noWatch, read, read);
    const retry = useCallback(
      (undrawn: string | null = null) => {
        if (id) attachments.retry(id, name, undrawn);
      },
      [id, name],
    );
    const spoiled = useCallback(() => setSpoilt(true), []);
    let state: MediaFileState;
    // A local file needs no transfer, so it is ready at once with full progress.
    if (local !== undefined) state = { uri: local, status: 'ready', progress: 1 };
    else if (item.attachmentId) state = held;
    else state = spoilt ? FAILED : IDLE;
    const { uri, status, progress } = state;
    // Memoised on the single fields, because the state object for a local file is built anew on
    // each render.
    return useMemo(
      () => ({ uri, status, progress, retry, spoiled }),
      [uri, status, progress, retry, spoiled],
    );
  }

  return { useViewer, useCloseViewerOnLeave, useAllowedVersion, useMediaFile };
}
