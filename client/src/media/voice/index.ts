export * from './step';
export * from './levels';
export * from './files';
export {
  NO_AUDIO,
  type AudioPlatform,
  type PlatformPlayer,
  type PlatformRecorder,
  type PlayerStatus,
} from './audio';
export { createRecorderOn, type Recorder, type RecorderDeps } from './recorder';
export {
  createPlayback,
  IDLE_PLAYBACK,
  playbackHook,
  type Playback,
  type PlaybackState,
} from './playback';
export {
  VoiceController,
  type VoiceConfig,
  type VoiceControllerOptions,
  type VoiceSend,
} from './controller';
