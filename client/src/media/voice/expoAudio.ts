// The audio services through expo-audio.
import {
  AudioModule,
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import type { AudioPlatform, PlatformRecorder } from './audio';

// The Android high-quality preset is laid over the note's own settings; its values win.
const NOTE_SETTINGS: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
  android: { ...RecordingPresets.HIGH_QUALITY.android },
};

export const expoAudio: AudioPlatform = {
  async requestRecordingPermission() {
    return (await requestRecordingPermissionsAsync()).granted;
  },

  setAudioMode: ({ allowsRecording }) =>
    setAudioModeAsync({ playsInSilentMode: true, allowsRecording }),

  createRecorder(): PlatformRecorder {
    const Recorder = (
      AudioModule as { AudioRecorder?: typeof AudioModule.AudioRecorder } | undefined
    )?.AudioRecorder;
    if (!Recorder) throw new Error('no audio recorder on this platform');
    const recorder = new Recorder(NOTE_SETTINGS);
    return {
      prepare: () => recorder.prepareToRecordAsync(),
      record: () => recorder.record(),
      stop: () => recorder.stop(),
      get isRecording() {
        return recorder.isRecording;
      },
      get uri() {
        return recorder.uri;
      },
      status: () => recorder.getStatus(),
      release: () => recorder.release(),
    };
  },

  createPlayer(uri, updateMs) {
    const player = createAudioPlayer(uri, { updateInterval: updateMs });
    return {
      play: () => player.play(),
      pause: () => player.pause(),
      onStatus(listener) {
        const subscription = player.addListener('playbackStatusUpdate', listener);
        return () => subscription.remove();
      },
      release: () => player.remove(),
    };
  },
};
