export { Composer } from './Composer';
export type { ComposerProps } from './Composer';
export { ComposerKitProvider, ModelChipCompact, makeLevels, defaultKit } from './kit';
export type {
  ComposerKit,
  Drafts,
  DictationController,
  DictationState,
  Levels,
  MakeDictation,
  MarkupEditorProps,
  UseVoice,
  VoiceHandle,
  VoiceState,
} from './kit';
export { PickedFiles } from './PickedFiles';
export { composerSize, explicitLines, measuredText, sizeChanged, composerFace } from './rules';
