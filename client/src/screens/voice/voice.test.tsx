/*
 * Tests the waveform helpers, the note bubble, and the recording gesture together with its strip,
 * all over a fake phone with a fake clock. The real recorder and playback code runs in between, so
 * a press in the view travels down to the fake players and recorder, and events emitted there
 * travel back to the screen. Steps that start asynchronous work are followed by an empty `act`,
 * which lets the promises settle before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { EntryAttachment, EntryTranscript } from '../../core/chat';
import { createPlayback, createRecorderOn } from '../../media/voice';
import { fakeAudio, type FakeAudio } from '../../media/voice/fakeAudio';
import { renderChat } from '../chat/testing';
import { barHeights, Bars, fittingGap } from './Bars';
import { hintOffset, RecorderStrip } from './RecorderStrip';
import { VoiceServicesProvider, type VoiceServices } from './services';
import { useVoice, type UseVoiceOptions } from './useVoice';
import { VoiceBubble } from './VoiceBubble';

// Holds and recording lengths are measured in exact milliseconds below, which only a clock moved
// by hand can give.
beforeEach(() => jest.useFakeTimers());
// Pending timers must be run before the real clock returns, as the fake ones are dropped with it.
afterEach(async () => {
  await act(async () => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Builds the services for one test. Each call creates a new playback store, so neither the current
 * note nor a remembered length passes from one test to another. The default download answers with
 * a path made from the id.
 */
function services(audio: FakeAudio, download = jest.fn(async (id: string) => `file:///dl/${id}`)) {
  const value: VoiceServices = {
    createRecorder: () => createRecorderOn({ platform: audio }),
    playback: createPlayback({ platform: audio }),
    download,
  };
  // The mock is returned beside the services because its type there is a plain function, without
  // the call records the checks need.
  return { value, download };
}

describe('Bars', () => {
  // With a height of 28 the expected bars follow 4 + value × 24: 0 gives 4, 0.5 gives 16 and 1
  // gives 28. Silence therefore still draws a stub. Missing values are filled in at the front,
  // which keeps the newest at the right end.
  test.each<[string, number[], number, number[]]>([
    ['three values in five bars: two silent ones first', [0, 0.5, 1], 5, [4, 4, 4, 16, 28]],
    ['more values than bars keep the newest', [1, 1, 0, 0.5], 2, [4, 16]],
    ['no values at all', [], 3, [4, 4, 4]],
  ])('%s', (_name, values, count, heights) => {
    expect(barHeights(values, count, 28)).toEqual(heights);
  });

  // The numbers fit bars 3 points wide. For 32 bars in 146 points, 146 - 96 leaves 50 for 31 gaps,
  // about 1.61 each. A width of 200 would allow 3.35 and is held at 2.5, while 100 would allow
  // 0.13 and is raised to 1. A width of 0 means not measured yet, and a single bar has no gap to
  // share out.
  test.each<[string, number, number, number]>([
    ['32 bars with room to spare keep the usual gap', 32, 200, 2.5],
    ['32 bars in 146 points close up', 32, 146, 50 / 31],
    ['never closer than one point', 32, 100, 1],
    ['before the row is measured', 32, 0, 2.5],
    ['a single bar', 1, 50, 2.5],
  ])('the gap that fits: %s', (_name, count, width, gap) => {
    // Compared with a tolerance, since 50 / 31 has no exact floating-point value.
    expect(fittingGap(count, width)).toBeCloseTo(gap, 6);
  });

  test('played bars take their colour only when it is given', async () => {
    // `played` is even larger than the number of bars here, yet without a played colour no bar may
    // count as played.
    await renderChat(<Bars values={[1, 1, 1]} count={3} height={28} color="#000" played={10} />);
    expect(screen.queryAllByTestId('bar-played')).toHaveLength(0);
    await renderChat(
      <Bars values={[1, 1, 1]} count={3} height={28} color="#000" played={2} playedColor="#f00" />,
    );
    expect(screen.getAllByTestId('bar-played')).toHaveLength(2);
  });
});

describe('VoiceBubble', () => {
  // The bare note has no id, file, length or peaks. Each test adds just the fields its case
  // depends on, and without them the note is keyed by its name.
  const note = (over: Partial<EntryAttachment>): EntryAttachment => ({
    name: 'voice-20261230090507.m4a',
    kind: 'voice',
    ...over,
  });
  // Returns the view so that a test can rerender the bubble with a changed attachment or take it
  // off the screen.
  const mount = async (a: EntryAttachment, s: VoiceServices, transcript?: EntryTranscript) => {
    const view = await renderChat(
      <VoiceServicesProvider services={s}>
        <VoiceBubble a={a} mine transcript={transcript} />
      </VoiceServicesProvider>,
    );
    await act(async () => {});
    return view;
  };
  // The pattern matches played and unplayed bars alike. The height is read from the second entry
  // of the style array, so this helper depends on the order in which `Bars` puts its styles
  // together.
  const heights = () =>
    screen.getAllByTestId(/^bar/).map((b) => (b.props.style as { height: number }[])[1].height);

  test('a note recorded here plays its own file without a download, also while uploading', async () => {
    const audio = fakeAudio();
    const { value, download } = services(audio);
    // A progress of 0.4 reads as 40%, and 2300 ms as 0:02. The missing attachment id is what makes
    // the note count as uploading.
    await mount(note({ localUri: 'file:///rec/1.m4a', progress: 0.4, durationMs: 2300 }), value);
    expect(screen.getByText('Uploading 40%')).toBeTruthy();
    expect(screen.getByText('0:02')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Play voice note'));
    await act(async () => {});
    expect(download).not.toHaveBeenCalled();
    // One player, opened on the local path, shows that the upload in progress did not hold up
    // playback.
    expect(audio.players.map((p) => p.uri)).toEqual(['file:///rec/1.m4a']);
    // half way through: half the bars are played, the clock shows the position
    await act(async () => audio.players[0].emit({ duration: 2.3, currentTime: 1.15 }));
    // The note has no peaks and so gets 32 placeholder bars. 1.15 of 2.3 seconds is half of them,
    // 16.
    expect(screen.getAllByTestId('bar-played')).toHaveLength(16);
    expect(screen.getByText('0:01')).toBeTruthy();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  test('a note playing while its upload finishes keeps playing as the same note', async () => {
    const audio = fakeAudio();
    const { value, download } = services(audio);
    // The local file stays on the attachment after the upload, and that is the link by which the
    // bubble finds its note again.
    const local = note({ localUri: 'file:///rec/3.m4a', progress: 0.9, durationMs: 2300 });
    const view = await mount(local, value);
    await fireEvent.press(screen.getByLabelText('Play voice note'));
    await act(async () => {});
    await act(async () => audio.players[0].emit({ duration: 2.3, currentTime: 1.15 }));
    expect(screen.getAllByTestId('bar-played')).toHaveLength(16);

    // the upload ends: the note now goes by its attachment id
    const uploaded = { ...local, attachmentId: 'att-9', progress: undefined };
    // The same services value is passed again on purpose. A new one would bring a new playback
    // store in which nothing plays.
    await view.rerender(
      <VoiceServicesProvider services={value}>
        <VoiceBubble a={uploaded} mine />
      </VoiceServicesProvider>,
    );
    // The player still knows the note by its local path while the bubble's key is now `att-9`.
    // Matching by key alone would drop this to zero.
    expect(screen.getAllByTestId('bar-played')).toHaveLength(16);
    expect(screen.getByText('0:01')).toBeTruthy();
    // a tap pauses the note that plays, it does not start it again
    await fireEvent.press(screen.getByLabelText('Pause'));
    await act(async () => {});
    // Starting the note again would have created a second player. One player and its pause event
    // show that the tap reached the note in progress.
    expect(audio.players).toHaveLength(1);
    expect(audio.events).toContain('pause 0');
    expect(download).not.toHaveBeenCalled();
  });

  test('a received note without peaks: a stable placeholder, the length once known', async () => {
    const audio = fakeAudio();
    const { value, download } = services(audio);
    const a = note({ attachmentId: 'att-7' });
    const first = await mount(a, value);
    const shape = heights();
    // The placeholder has as many bars as a recording keeps, here 32.
    expect(shape).toHaveLength(32);
    // More than three different heights rule out a flat line or a simple alternation.
    expect(new Set(shape).size).toBeGreaterThan(3);
    // Neither the attachment nor the player knows the length yet, so no clock may appear, not even
    // 0:00.
    expect(screen.queryByText(/\d:\d\d/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Play voice note'));
    await act(async () => {});
    expect(download).toHaveBeenCalledWith('att-7', a.name);
    // The end of playback also brings the length. The clock then shows the whole 4.2 seconds as
    // 0:04 and no longer a position.
    await act(async () => audio.players[0].emit({ duration: 4.2, didJustFinish: true }));
    expect(screen.getByText('0:04')).toBeTruthy();
    // scrolled away and back: the same waveform and the length the player reported
    await first.rerender(<View />);
    // This is a new mount with no state from the first one. The length can only come from the
    // playback store, which outlived the bubble, and the shape from the note's key.
    await first.rerender(
      <VoiceServicesProvider services={value}>
        <VoiceBubble a={a} mine />
      </VoiceServicesProvider>,
    );
    expect(heights()).toEqual(shape);
    expect(screen.getByText('0:04')).toBeTruthy();
  });

  // The three rows fail at different steps: no file to look for, a rejected download, and a player
  // that cannot be created. The user sees the same line for all of them.
  test.each<[string, EntryAttachment, 'download fails' | 'player fails' | null]>([
    ['no id and no local file', note({}), null],
    ['the download fails', note({ attachmentId: 'att-1' }), 'download fails'],
    ['the player cannot start', note({ localUri: 'file:///rec/2.m4a' }), 'player fails'],
  ])('a note that cannot be played says so: %s', async (_name, a, how) => {
    const audio = fakeAudio();
    // Shared by all rows but reached only by the one with an attachment id. The others fail before
    // it or play from the local file.
    const download = jest.fn(async (_id: string): Promise<string> => {
      throw new Error('offline');
    });
    const { value } = services(audio, download);
    if (how === 'player fails') {
      // Replaced before the mount, so the first press already meets the failing player.
      audio.createPlayer = () => {
        throw new Error('no codec');
      };
    }
    await mount(a, value);
    await fireEvent.press(screen.getByLabelText('Play voice note'));
    await act(async () => {});
    expect(screen.getByText('This voice note could not be played.')).toBeTruthy();
    // The button must offer play again, so that the user can retry.
    expect(screen.getByLabelText('Play voice note')).toBeTruthy();
  });

  // The last value says whether the row about automatic transcription is expected. It follows the
  // `auto` flag, while the quoted text appears in both cases.
  test.each<[string, boolean, boolean]>([
    ['typed by the user', false, false],
    ['transcribed by the server', true, true],
  ])('a transcript %s', async (_name, auto, row) => {
    const { value } = services(fakeAudio());
    await mount(note({ attachmentId: 'att-2' }), value, { text: 'buy milk', auto });
    expect(screen.getByText(/«buy milk»/)).toBeTruthy();
    // The trailing space belongs to the nested label and is what separates it from the quoted
    // text.
    expect(screen.getByText('Orva heard: ')).toBeTruthy();
    expect(screen.queryByText('Transcribed automatically on the Orva server') !== null).toBe(row);
  });
});

describe('useVoice and the recorder strip', () => {
  // Plays the part of the composer: it spreads the touch handlers on a plain view and shows the
  // strip from `starting` on, before sound is being recorded.
  function Host(props: UseVoiceOptions) {
    const voice = useVoice(props);
    return (
      <>
        <View testID="mic" {...voice.handlers} />
        {voice.state.phase === 'starting' || voice.state.phase === 'recording' ? (
          <RecorderStrip voice={voice} />
        ) : null}
      </>
    );
  }
  // Touches begin at 0, 0 unless told otherwise, so a move to y = -70 is a slide of 70 points
  // upwards.
  const touch = (x = 0, y = 0) => ({ nativeEvent: { pageX: x, pageY: y } });
  const mic = () => screen.getByTestId('mic');

  // Mounts the host with recording allowed. `enabled` can start as false for the case where the
  // button must refuse a touch.
  async function setup(enabled = true) {
    const audio = fakeAudio();
    const { value } = services(audio);
    const onSend = jest.fn();
    const onTap = jest.fn();
    const view = await renderChat(
      <VoiceServicesProvider services={value}>
        <Host enabled={enabled} canRecord onSend={onSend} onTap={onTap} />
      </VoiceServicesProvider>,
    );
    await act(async () => {});
    // Leaves the finger down, so each test decides for itself how the gesture ends.
    const hold = async () => {
      await fireEvent(mic(), 'responderGrant', touch());
      await act(async () => void jest.advanceTimersByTime(280));
      await act(async () => {});
    };
    return { audio, onSend, onTap, view, hold };
  }

  test('a short tap is a tap; a held press records and is sent on release', async () => {
    const { onSend, onTap, hold } = await setup();
    await fireEvent(mic(), 'responderGrant', touch());
    // 200 ms is still short of a hold, so the release counts as a tap. The 280 ms used by `hold`
    // are enough to record.
    await act(async () => void jest.advanceTimersByTime(200));
    await fireEvent(mic(), 'responderRelease');
    expect(onTap).toHaveBeenCalledTimes(1);

    await hold();
    expect(screen.getByLabelText('Recording')).toBeTruthy();
    expect(screen.getByLabelText('Slide to cancel')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(1800));
    // 1.8 seconds read as 0:02, so the clock rounds to the nearest second and does not cut the
    // fraction off.
    expect(screen.getByText('0:02')).toBeTruthy();
    await fireEvent(mic(), 'responderRelease');
    await act(async () => {});
    expect(onSend).toHaveBeenCalledTimes(1);
    const [file, durationMs, peaks] = onSend.mock.calls[0];
    expect(file).toMatchObject({ uri: 'file:///cache/rec-1.m4a', mime: 'audio/mp4' });
    // Counted from the start of the recording: the 280 ms of holding are left out.
    expect(durationMs).toBe(1800);
    expect(peaks).toHaveLength(20);
    expect(screen.queryByLabelText('Recording')).toBeNull();
  });

  test('a disabled idle button takes no touch; a locked recording always does and sends', async () => {
    const { audio, onSend, view, hold } = await setup(false);
    // Asks the handler directly, because its answer is what decides whether the view receives the
    // touch.
    expect(mic().props.onStartShouldSetResponder()).toBe(false);
    // the composer enables the mic, a hold locks, then it is disabled again
    await view.rerender(
      <VoiceServicesProvider services={services(audio).value}>
        <Host enabled canRecord onSend={onSend} onTap={() => {}} />
      </VoiceServicesProvider>,
    );
    // The rerender passed a new services object, but the hook creates its controller once, on the
    // first render, and keeps it. The recording therefore survives this rerender and the next.
    await hold();
    await fireEvent(mic(), 'responderMove', touch(0, -70));
    // Once locked, lifting the finger neither sends nor discards. The cancel pill is still there
    // afterwards.
    await fireEvent(mic(), 'responderRelease');
    expect(screen.getByLabelText('Cancel')).toBeTruthy();
    await view.rerender(
      <VoiceServicesProvider services={services(audio).value}>
        <Host enabled={false} canRecord onSend={onSend} onTap={() => {}} />
      </VoiceServicesProvider>,
    );
    await act(async () => void jest.advanceTimersByTime(1500));
    // The mic is disabled by now, yet a recording under way keeps the button responsive. Otherwise
    // a locked note could no longer be sent from it.
    expect(mic().props.onStartShouldSetResponder()).toBe(true);
    expect(mic().props.onResponderTerminationRequest()).toBe(false);
    // A new touch on a locked recording sends it at once, without waiting for the release.
    await fireEvent(mic(), 'responderGrant', touch());
    await act(async () => {});
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  test('the cancel pill of a locked recording and leaving the screen both discard', async () => {
    const { audio, onSend, view, hold } = await setup();
    await hold();
    // 64 points upwards are already enough to lock, which is what brings up the cancel pill.
    await fireEvent(mic(), 'responderMove', touch(0, -64));
    await fireEvent.press(screen.getByLabelText('Cancel'));
    await act(async () => {});
    expect(screen.queryByLabelText('Recording')).toBeNull();
    await hold();
    // The second recording is still held and not locked. Unmounting runs the hook's cleanup, which
    // cancels it.
    view.unmount();
    await act(async () => {});
    expect(onSend).not.toHaveBeenCalled();
    // One release for each of the two recordings, so neither way out leaves the microphone in use.
    expect(audio.events.filter((e) => e === 'release recorder')).toHaveLength(2);
  });

  // A quarter of the slide up to the cancel distance of 90, where 90 / 4 gives 22.5. The last row
  // goes far beyond it and must stay at the same offset.
  test.each<[number, number]>([
    [0, 0],
    [-40, -10],
    [-90, -22.5],
    [-200, -22.5],
  ])('the hints follow a slide of %d by %d', (slide, offset) => {
    expect(hintOffset(slide)).toBe(offset);
  });
});
