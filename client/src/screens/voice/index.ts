export { Bars, LiveWave, RecTimer, barHeights, type BarsProps, type LiveWaveProps } from './Bars';
export { makeLevels, type Levels } from './levels';
export { RecorderStrip } from './RecorderStrip';
export {
  noVoiceServices,
  useVoiceServices,
  VoiceServicesProvider,
  type VoiceServices,
} from './services';
export {
  useVoice,
  type UseVoiceOptions,
  type VoiceHandle,
  type VoiceTouchHandlers,
} from './useVoice';
export { VoiceBubble, noteKey, type VoiceBubbleProps } from './VoiceBubble';
