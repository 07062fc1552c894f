// A scripted audio platform for the recorder and player tests.
import type { AudioPlatform, PlatformPlayer, PlatformRecorder, PlayerStatus } from './audio';

/**
 * Both ends of a held mode change, so a test can let it succeed or fail.
 */
type Deferred = { resolve: () => void; reject: (error: Error) => void };

/**
 * The switches and errors are read at each call, so a test may change them while a recorder is in
 * use.
 */
export type FakeAudio = AudioPlatform & {
  /**
   * Calls in order across recorders, players and modes. A call is noted before its scripted
   * failure, so failed calls appear too.
   */
  events: string[];
  granted: boolean;
  /** While true, mode changes wait in `pendingModes` until resolved by the test. */
  holdModes: boolean;
  /**
   * Entries stay in the list after the test settles them, so an index keeps pointing at the same
   * mode change.
   */
  pendingModes: Deferred[];
  failCreate?: Error;
  failPrepare?: Error;
  failStop?: Error;
  failMode?: Error;
  failRemove?: Error;
  /**
   * Becomes the recorder's uri at a successful stop; statusUrl is reported by status()
   * independently of it.
   */
  recordedUri: string | null;
  statusUrl: string | null;
  metering: number | undefined;
  statusFails: boolean;
  players: { uri: string; emit(status: Partial<PlayerStatus>): void; released: boolean }[];
};

/**
 * The methods read the fake variable and not this, so they see a test's changes even when called
 * detached.
 */
export function fakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    events: [],
    granted: true,
    holdModes: false,
    pendingModes: [],
    recordedUri: 'file:///cache/rec-1.m4a',
    statusUrl: null,
    metering: -20,
    statusFails: false,
    players: [],

    async requestRecordingPermission() {
      fake.events.push('permission');
      return fake.granted;
    },

    setAudioMode({ allowsRecording }) {
      fake.events.push(`mode ${allowsRecording ? 'record' : 'play'}`);
      // A scripted failure wins over holding: with both set, the change rejects at once and
      // nothing is queued.
      if (fake.failMode) return Promise.reject(fake.failMode);
      if (!fake.holdModes) return Promise.resolve();
      return new Promise<void>((resolve, reject) => fake.pendingModes.push({ resolve, reject }));
    },

    createRecorder(): PlatformRecorder {
      fake.events.push('create recorder');
      // Thrown directly, not as a rejection, because createRecorder returns no promise.
      if (fake.failCreate) throw fake.failCreate;
      let recording = false;
      let uri: string | null = null;
      return {
        async prepare() {
          fake.events.push('prepare');
          if (fake.failPrepare) throw fake.failPrepare;
        },
        record() {
          fake.events.push('record');
          recording = true;
        },
        async stop() {
          fake.events.push('stop');
          // A failed stop leaves isRecording true and uri as it was.
          if (fake.failStop) throw fake.failStop;
          recording = false;
          uri = fake.recordedUri;
        },
        get isRecording() {
          return recording;
        },
        get uri() {
          return uri;
        },
        status() {
          if (fake.statusFails) throw new Error('no status');
          return { metering: fake.metering, url: fake.statusUrl };
        },
        release() {
          fake.events.push('release recorder');
        },
      };
    },

    async removeFile(uri) {
      fake.events.push(`remove ${uri}`);
      if (fake.failRemove) throw fake.failRemove;
    },

    createPlayer(uri): PlatformPlayer {
      // The player's index in players is also its number in the events, so players[0] logs "play
      // 0".
      const n = fake.players.length;
      fake.events.push(`create player ${n}`);
      // One listener at a time: a later onStatus takes the place of the earlier one.
      let listener: ((status: PlayerStatus) => void) | null = null;
      const entry = {
        uri,
        released: false,
        // Fields left out get defaults, so emit({ currentTime: 3 }) reports a playing, unfinished
        // player of duration 0. With no listener it does nothing.
        emit(status: Partial<PlayerStatus>) {
          listener?.({
            duration: 0,
            currentTime: 0,
            playing: true,
            didJustFinish: false,
            ...status,
          });
        },
      };
      fake.players.push(entry);
      return {
        play: () => fake.events.push(`play ${n}`),
        pause: () => fake.events.push(`pause ${n}`),
        onStatus(next) {
          listener = next;
          return () => {
            listener = null;
          };
        },
        // Release marks and logs only; a listener still subscribed receives later emits.
        release() {
          entry.released = true;
          fake.events.push(`release player ${n}`);
        },
      };
    },
  };
  return fake;
}

/**
 * Keeps warnings only, each with its error as text: a warning "stop" with new Error('x') becomes
 * "stop: Error: x".
 */
export function logSpy() {
  const lines: string[] = [];
  const log = {
    debug: () => undefined,
    info: () => undefined,
    warn: (message: string, details?: Record<string, unknown>) =>
      lines.push(`${message}: ${String(details?.error)}`),
  };
  return { lines, log };
}
