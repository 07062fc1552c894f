// The mic of the composer over the voice hook and a scripted phone: the faces of a recording, its
// sending, the stop button beside it, and the problem lines of the microphone.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createPlayback, createRecorderOn } from '../../media/voice';
import { fakeAudio, type FakeAudio } from '../../media/voice/fakeAudio';
import { Composer } from '../chat/composer';
import { ComposerKitProvider, type ComposerKit } from '../chat/composer/kit';
import { renderChat } from '../chat/testing';
import { VoiceServicesProvider } from './services';
import { useVoice } from './useVoice';

// The hold, the recording time and the sampling all run on timers, so the tests move the clock by
// hand.
beforeEach(() => jest.useFakeTimers());
// Leftover timers run inside `act` while the fake clock is still installed, so their state updates
// do not reach the next test.
afterEach(async () => {
  await act(async () => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The composer kit passes its inputs by position and the hook takes one object. This adapter joins
 * the two, so the tests run the real hook.
 */
const useComposerVoice: ComposerKit['useVoice'] = (enabled, canRecord, onSend, onTap) =>
  useVoice({ enabled, canRecord, onSend, onTap });

/**
 * Mounts the real composer over one fake phone and returns the spies. `streaming` is what brings
 * up the stop button beside the mic.
 */
async function mount(audio: FakeAudio, streaming = false) {
  const onVoice = jest.fn();
  const onStop = jest.fn();
  const openSettings = jest.fn(async () => undefined);
  // Recorder and player share the same fake audio, so what a test sets on it reaches both.
  const services = {
    createRecorder: () => createRecorderOn({ platform: audio }),
    playback: createPlayback({ platform: audio }),
    download: async () => 'file:///none',
  };
  await renderChat(
    <VoiceServicesProvider services={services}>
      <ComposerKitProvider
        kit={{
          useVoice: useComposerVoice,
          openSettings,
          drafts: { draft: async () => '', setDraft: () => {} },
        }}
      >
        <Composer streaming={streaming} onSend={() => {}} onStop={onStop} onVoice={onVoice} />
      </ComposerKitProvider>
    </VoiceServicesProvider>,
  );
  // Lets promises left over from mounting settle before the first touch.
  await act(async () => {});
  return { onVoice, onStop, openSettings };
}

const action = () => screen.getByTestId('composer-action');
/**
 * The touch handlers read only `pageX` and `pageY`. As `hold` starts at 0, 0, the coordinates of a
 * later move are also its distance.
 */
const touch = (x = 0, y = 0) => ({ nativeEvent: { pageX: x, pageY: y } });
/**
 * Presses without releasing. The 280 ms turn the press into a hold, and the empty `act` then lets
 * the recorder's asynchronous start finish.
 */
async function hold() {
  await fireEvent(action(), 'responderGrant', touch());
  await act(async () => void jest.advanceTimersByTime(280));
  await act(async () => {});
}

test('hold, lock and send: the faces follow, the stop button stays, the note reaches onVoice', async () => {
  const { onVoice, onStop } = await mount(fakeAudio(), true);
  await hold();
  expect(action().props.accessibilityLabel).toBe('Recording');
  expect(screen.getByLabelText('Slide to cancel')).toBeTruthy();
  // Pressed in the middle of the hold: the steps after it go on with the same recording, so
  // stopping the reply must not end the note.
  await fireEvent.press(screen.getByTestId('composer-stop'));
  expect(onStop).toHaveBeenCalledTimes(1);

  await act(async () => void jest.advanceTimersByTime(1300));
  // locked: the finger may lift, the button now sends
  await fireEvent(action(), 'responderMove', touch(-10, -70));
  // The move went 70 points up and only 10 to the left, which locks the recording and does not
  // cancel it.
  expect(action().props.accessibilityLabel).toBe('Send voice note');
  expect(screen.getByLabelText('Cancel')).toBeTruthy();
  await fireEvent.press(action());
  await act(async () => {});
  expect(onVoice).toHaveBeenCalledTimes(1);
  const [file, durationMs, peaks] = onVoice.mock.calls[0];
  expect(file.name).toMatch(/^voice-\d{14}\.m4a$/);
  // Exactly the time advanced after `hold`, so the 280 ms of pressing are not part of the note.
  expect(durationMs).toBe(1300);
  expect(peaks).toHaveLength(14);
  // Sending brings the button back to its resting face.
  expect(action().props.accessibilityLabel).toBe('Dictate');
});

// Each row prepares the phone, names the line expected on screen and says whether pressing that
// line opens the settings.
test.each<[string, (audio: FakeAudio) => void, string, boolean]>([
  [
    'a refused microphone offers the settings',
    (audio) => void (audio.granted = false),
    'Orva Chat cannot use the microphone. Tap to open Settings and allow it.',
    true,
  ],
  [
    'a recorder that cannot start says so',
    (audio) => void (audio.failPrepare = new Error('busy')),
    'Recording could not start. Please try again.',
    false,
  ],
])('%s, until the next press', async (_name, arrange, line, opens) => {
  const audio = fakeAudio();
  // Comes before `mount`, so the phone already refuses or fails when the hold asks for the
  // microphone.
  arrange(audio);
  const { openSettings } = await mount(audio);
  await hold();
  // Lifting the finger must not clear the message, since the next step presses it.
  await fireEvent(action(), 'responderRelease');
  await fireEvent.press(screen.getByText(line));
  expect(openSettings).toHaveBeenCalledTimes(opens ? 1 : 0);
  // A new touch alone removes the line, before it is known whether this press will succeed.
  await fireEvent(action(), 'responderGrant', touch());
  expect(screen.queryByText(line)).toBeNull();
});
