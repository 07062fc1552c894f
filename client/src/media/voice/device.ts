// The app's recorder factory and its one player, over expo-audio.
import { expoAudio } from './expoAudio';
import { createPlayback, playbackHook } from './playback';
import { createRecorderOn, type Recorder } from './recorder';

export const playback = createPlayback({ platform: expoAudio });
export const usePlayback = playbackHook(playback);

export function createRecorder(): Recorder {
  return createRecorderOn({ platform: expoAudio });
}
