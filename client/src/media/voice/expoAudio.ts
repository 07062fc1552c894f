// The audio services through expo-audio.
import {
  AudioModule,
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { AudioPlatform, PlatformRecorder } from './audio';

const NOTE = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
};

// The recorder reads one flat set of settings for its own platform. On Android the high-quality
// preset is laid over the note's settings and its values win; on iOS the preset gives only the
// MPEG-4 AAC format; a browser records MPEG-4 audio where it can.
function noteSettings(): FlatSettings {
  const preset = RecordingPresets.HIGH_QUALITY;
  if (Platform.OS === 'android') return { ...NOTE, ...preset.android };
  if (Platform.OS === 'ios') return { ...NOTE, ...preset.ios };
  return { ...NOTE, mimeType: 'audio/mp4' };
}

type FlatSettings = Omit<RecordingOptions, 'android' | 'ios' | 'web'> & Record<string, unknown>;
type RecorderClass = new (options: FlatSettings) => InstanceType<typeof AudioModule.AudioRecorder>;

export const expoAudio: AudioPlatform = {
  async requestRecordingPermission() {
    return (await requestRecordingPermissionsAsync()).granted;
  },

  setAudioMode: ({ allowsRecording }) =>
    setAudioModeAsync({ playsInSilentMode: true, allowsRecording }),

  createRecorder(): PlatformRecorder {
    // The browser's recorder goes by its own name.
    const module = AudioModule as unknown as
      { AudioRecorder?: RecorderClass; AudioRecorderWeb?: RecorderClass } | undefined;
    const Recorder = module?.AudioRecorder ?? module?.AudioRecorderWeb;
    if (!Recorder) throw new Error('no audio recorder on this platform');
    const recorder = new Recorder(noteSettings());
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

  async removeFile(uri) {
    // the browser's recorder hands out an object address, not a file
    if (uri.startsWith('blob:')) {
      URL.revokeObjectURL(uri);
      return;
    }
    const file = new File(uri);
    if (file.exists) file.delete();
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
