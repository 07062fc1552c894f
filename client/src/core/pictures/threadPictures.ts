// Thread pictures: each version downloaded once through the active backend, its local address kept
// in memory and shared by every place that draws the thread, everything forgotten at an activation.
import { useEffect, useSyncExternalStore } from 'react';

import type { Backend } from '../api/backend';
import { CAP, useCapability } from '../capabilities';
import type { Thread } from '../chat/state';
import { session } from '../session';

/** The version text of a picture address, or null without an address. */
export function pictureVersion(url: string | null | undefined): string | null {
  if (!url) return null;
  const found = /[?&]v=([^&#]*)/.exec(url);
  if (found) return found[1]!;
  return String(url.length) + url.slice(-12).replace(/[^A-Za-z0-9]/g, '');
}

/** The thread id, "|" and the picture version; null without a thread or a version. */
export function pictureKey(
  thread: Pick<Thread, 'id' | 'avatarUrl'> | null | undefined,
): string | null {
  if (!thread) return null;
  const version = pictureVersion(thread.avatarUrl);
  return version === null ? null : `${thread.id}|${version}`;
}

export type PictureSource = () => Pick<Backend, 'threadAvatar'> | null;

export class PictureStore {
  /** Picture key -> local file address; null when the download gave nothing. */
  private readonly pictures = new Map<string, string | null>();
  private readonly loading = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(private readonly source: PictureSource) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The local address for the key, null when there is none or none yet. */
  picture(key: string | null): string | null {
    return key === null ? null : (this.pictures.get(key) ?? null);
  }

  /** Starts the download of a key unless it is known or running; a null answer is final. */
  load(threadId: string, key: string | null): void {
    if (key === null || threadId === '' || this.pictures.has(key) || this.loading.has(key)) return;
    const version = key.slice(threadId.length + 1);
    this.loading.add(key);
    const generation = this.generation;
    const backend = this.source();
    const answer = backend ? backend.threadAvatar(threadId, version) : Promise.resolve(null);
    answer
      .catch(() => null)
      .then((uri) => {
        // another server became active meanwhile: its threads are not this picture's
        if (generation !== this.generation) return;
        this.loading.delete(key);
        this.pictures.set(key, uri);
        this.notify();
      });
  }

  /** At every server activation: every picture forgotten, running downloads dropped. */
  reset = (): void => {
    this.generation++;
    this.pictures.clear();
    this.loading.clear();
    this.notify();
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one picture store. */
export const threadPictures = new PictureStore(() => session.backend());
session.onActivate(threadPictures.reset);

/** The local address of the thread's current picture, or null; starts its download when needed. */
export function useThreadPicture(
  thread: Pick<Thread, 'id' | 'avatarUrl'> | null | undefined,
  store: PictureStore = threadPictures,
): string | null {
  const capable = useCapability(CAP.threadAvatar);
  const key = capable ? pictureKey(thread) : null;
  const threadId = thread?.id ?? '';
  const read = () => store.picture(key);
  const picture = useSyncExternalStore(store.subscribe, read, read);
  useEffect(() => store.load(threadId, key), [store, threadId, key]);
  return picture;
}
