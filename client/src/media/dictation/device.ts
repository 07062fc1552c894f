// The app's recognisers over expo-speech-recognition, loaded once on first use.
import { createRecognizerOn, speechLoader, type SpeechModule } from './recognizer';
import type { Recognizer } from './controller';

const loadSpeech = speechLoader(async () => {
  const { ExpoSpeechRecognitionModule } = await import('expo-speech-recognition');
  return ExpoSpeechRecognitionModule as unknown as SpeechModule;
});

export function createRecognizer(): Recognizer {
  return createRecognizerOn(loadSpeech);
}
