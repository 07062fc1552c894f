// The app's one voice-note player: starting a note stops any other.
import { useSyncExternalStore } from 'react';
import { logger, type Logger } from '../../foundation/log';
import type { AudioPlatform, PlatformPlayer, PlayerStatus } from './audio';

/**
 * Times are in milliseconds, converted from the platform's seconds. A durationMs of 0 means the
 * length is not known.
 */
export type PlaybackState = {
  readonly id: string | null;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
};

/**
 * stop() compares against this object by identity, so a return to idle has to publish it and not
 * an equal copy.
 */
export const IDLE_PLAYBACK: PlaybackState = Object.freeze({
  id: null,
  playing: false,
  positionMs: 0,
  durationMs: 0,
});

const STATUS_MS = 100;

export type Playback = {
  toggle(id: string, uri: string): Promise<void>;
  stop(): void;
  knownDuration(id: string): number | undefined;
  get(): PlaybackState;
  subscribe(listener: () => void): () => void;
};

export function createPlayback({
  platform,
  log = logger('voice'),
}: {
  platform: AudioPlatform;
  log?: Logger;
}): Playback {
  let state = IDLE_PLAYBACK;
  let player: { id: string; it: PlatformPlayer; unsubscribe: () => void } | null = null;
  // Each toggle that starts a note takes a token; one overtaken while it waited creates no player.
  let token = 0;
  const listeners = new Set<() => void>();
  // Outlives the players, so a note started again shows its length before its first status.
  const lengths = new Map<string, number>();

  function publish(next: PlaybackState): void {
    state = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change this round.
    for (const listener of [...listeners]) listener();
  }

  // The field is cleared first, so a status emitted during the teardown fails the check in
  // onStatus. Two separate tries let release run even when unsubscribe throws.
  function releasePlayer(): void {
    const old = player;
    player = null;
    if (!old) return;
    try {
      old.unsubscribe();
    } catch {
      // already gone
    }
    try {
      old.it.release();
    } catch {
      // already gone
    }
  }

  function onStatus(id: string, it: PlatformPlayer, status: PlayerStatus): void {
    // Compares the player and not the id, since the same note may have been started again on a
    // second player.
    if (player?.it !== it) return;
    const reported = Math.round(status.duration * 1000);
    // a browser gives no length (NaN or Infinity) for a file its own recorder wrote
    const length = Number.isFinite(reported) && reported > 0 ? reported : 0;
    if (length !== 0) lengths.set(id, length);
    if (status.didJustFinish) {
      releasePlayer();
      publish(IDLE_PLAYBACK);
      return;
    }
    publish({
      id,
      playing: status.playing,
      positionMs: Math.round((Number.isFinite(status.currentTime) ? status.currentTime : 0) * 1000),
      durationMs: length !== 0 ? length : state.id === id ? state.durationMs : 0,
    });
  }

  return {
    async toggle(id, uri) {
      // While a first toggle waits for the audio mode the id matches but no player exists, so a
      // second toggle starts over with a new token.
      if (state.id === id && player) {
        if (state.playing) player.it.pause();
        else player.it.play();
        return;
      }
      const mine = ++token;
      releasePlayer();
      publish({ id, playing: false, positionMs: 0, durationMs: lengths.get(id) ?? 0 });
      try {
        await platform.setAudioMode({ allowsRecording: false });
        // Whoever raised the token during the wait has published its own state, so nothing is
        // published here.
        if (mine !== token) return;
        const it = platform.createPlayer(uri, STATUS_MS);
        const unsubscribe = it.onStatus((status) => onStatus(id, it, status));
        // Stored before play(), so that the catch below can release the player if play() throws.
        player = { id, it, unsubscribe };
        it.play();
      } catch (error) {
        log.warn('voice note not played', {
          error: error instanceof Error ? error.message : String(error),
        });
        // The failure is logged even for an overtaken toggle, but the state may belong to another
        // note by now and is left alone.
        if (mine !== token) return;
        releasePlayer();
        publish(IDLE_PLAYBACK);
      }
    },

    stop() {
      token++;
      if (!player && state === IDLE_PLAYBACK) return;
      releasePlayer();
      publish(IDLE_PLAYBACK);
    },

    knownDuration: (id) => lengths.get(id),
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The player's state while it belongs to note `id`, else null. */
export function playbackHook(playback: Playback): (id: string) => PlaybackState | null {
  return function usePlayback(id) {
    // get returns the same object until the next publish; useSyncExternalStore would render
    // without end on a fresh one each time.
    const state = useSyncExternalStore(playback.subscribe, playback.get, playback.get);
    return state.id === id ? state : null;
  };
}
