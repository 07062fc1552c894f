// The audio services the recorder and the player need, so both run against a fake in tests.

export type PlatformRecorder = {
  prepare(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  readonly isRecording: boolean;
  readonly uri: string | null;
  status(): { metering?: number; url: string | null };
  release(): void;
};

export type PlayerStatus = {
  /** Seconds. */
  duration: number;
  /** Seconds. */
  currentTime: number;
  playing: boolean;
  didJustFinish: boolean;
};

export type PlatformPlayer = {
  play(): void;
  pause(): void;
  /** Returns the unsubscribe. */
  onStatus(listener: (status: PlayerStatus) => void): () => void;
  release(): void;
};

export type AudioPlatform = {
  requestRecordingPermission(): Promise<boolean>;
  /** Playing while the phone is silenced is always on. */
  setAudioMode(mode: { allowsRecording: boolean }): Promise<void>;
  /** Fails when the platform has no recorder. */
  createRecorder(): PlatformRecorder;
  createPlayer(uri: string, updateMs: number): PlatformPlayer;
  /** Deletes a recorded file; a file already gone is fine. */
  removeFile(uri: string): Promise<void>;
};

/** A platform without audio: nothing records and nothing plays. */
export const NO_AUDIO: AudioPlatform = {
  requestRecordingPermission: async () => false,
  setAudioMode: async () => {},
  createRecorder() {
    throw new Error('no audio recorder on this platform');
  },
  createPlayer() {
    throw new Error('no audio player on this platform');
  },
  removeFile: async () => {},
};
