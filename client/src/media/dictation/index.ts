export * from './transcript';
export {
  DictationController,
  type DictationOptions,
  type DictationState,
  type Recognizer,
  type RecognizerHandlers,
} from './controller';
export { createRecognizerOn, speechLoader, type SpeechModule } from './recognizer';
