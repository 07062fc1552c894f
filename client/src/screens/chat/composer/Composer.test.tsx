/*
 * Tests the composer through what a user sees and presses: the face of the action button, text and
 * drafts, dictation, attachments and drawing on pictures. Most tests go through mount(), which
 * renders the composer in a kit of fakes and returns the callbacks to check. The fakes log their
 * calls and let a test decide what is picked, heard or recorded, and when. Time is faked too, so a
 * test moves the clock itself when it needs an animation to end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { PickedFile, Pickers, PickResult } from '../../../media/picked';
import { IDLE, type VoiceState } from '../../../media/voice';
import { deferred, renderChat } from '../testing';
import { Composer, type ComposerProps } from './Composer';
import {
  ComposerKitProvider,
  type ComposerKit,
  type DictationState,
  type MakeDictation,
  makeLevels,
  tapOnlyVoice,
  type UseVoice,
} from './kit';

// Animated frames run on the fake clock, so no frame lands after a test
beforeEach(() => jest.useFakeTimers());
// Pending timers run inside act while the clock is still fake. Going back to real timers first
// would leave them on the fake clock, never run.
afterEach(async () => {
  await act(async () => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const file = (name: string, mime: string): PickedFile => ({ uri: 'file:///' + name, name, mime });
/**
 * Builds a picker that gives the same result at every call.
 */
const pick =
  (files: PickedFile[], rejected: PickResult['rejected'] = []) =>
  async () => ({ files, rejected });

/**
 * The overrides are spread last, so a test replaces just the pickers it cares about. The released
 * list collects the uri of each file the composer lets go, in order.
 */
function fakePickers(over: Partial<Pickers> = {}): Pickers & { released: string[] } {
  const released: string[] = [];
  return {
    released,
    pickPhotos: async () => ({ files: [], rejected: [] }),
    pickFiles: async () => ({ files: [], rejected: [] }),
    pickCamera: async () => ({ files: [], rejected: [] }),
    pasteImage: async () => ({ files: [], rejected: [] }),
    imagesFromPaste: () => ({ files: [], rejected: [] }),
    clipboardHasImage: async () => false,
    release: (f) => void released.push(f.uri),
    ...over,
  };
}

/** A dictation that hears what the test says. */
function fakeDictation() {
  // A log of calls in order, with the start text attached, so one comparison checks both what was
  // called and in which sequence.
  const calls: string[] = [];
  let hooks: Parameters<MakeDictation>[0] | null = null;
  let onText: (text: string) => void = () => {};
  let state: DictationState = { phase: 'idle', lang: 'en', problem: null };
  // Stores the state before reporting it, because the next report is built by spreading the stored
  // one.
  const report = (next: DictationState) => {
    state = next;
    hooks?.onState(next);
  };
  // Keeps the options it is given so that report() can reach onState. Start and stop report their
  // new phase at once, with no delay to wait for.
  const make: MakeDictation = (options) => {
    hooks = options;
    return {
      start: (base) => {
        calls.push('start:' + base);
        report({ ...state, phase: 'listening' });
      },
      stop: () => {
        calls.push('stop');
        report({ ...state, phase: 'idle' });
      },
      cancel: () => {
        calls.push('cancel');
        report({ ...state, phase: 'idle' });
      },
      clearProblem: () => report({ ...state, problem: null }),
      switchLang: () => calls.push('switch'),
      follow: () => {},
      // The text callback can be replaced at any time; until the first call, heard text goes
      // nowhere.
      configure: (callbacks) => (onText = callbacks.onText),
    };
  };
  // The arrow looks up onText when it is called. Returning onText itself would fix it to the empty
  // function it starts with.
  return { make, calls, hear: (text: string) => onText(text) };
}

/** A voice handle whose phase the test sets; a release while idle is a tap. */
function fakeVoice() {
  let setState: (state: VoiceState) => void = () => {};
  // Runs as a hook inside the composer, so the phase is real React state and a change draws the
  // composer again. The setter is copied outward on each render for the test to use.
  const useVoice: UseVoice = (enabled, _canRecord, _onSend, onTap) => {
    const [state, set] = useState<VoiceState>(IDLE);
    // makeLevels is passed, not called, so React runs it once per mount and the levels stay the
    // same object between renders.
    const [levels] = useState(makeLevels);
    setState = set;
    return tapOnlyVoice(state, levels, enabled, onTap);
  };
  return { useVoice, to: (state: VoiceState) => act(async () => setState(state)) };
}

/**
 * Props and kit entries from the test take the place of the defaults. If the test brings its own
 * drafts, the saved list returned here stays empty.
 */
async function mount(props: Partial<ComposerProps> = {}, kit: Partial<ComposerKit> = {}) {
  const onSend = jest.fn();
  const onStop = jest.fn();
  const saved: [string, string][] = [];
  const drafts = kit.drafts ?? {
    draft: async () => '',
    setDraft: (id: string, text: string) => void saved.push([id, text]),
  };
  await renderChat(
    <ComposerKitProvider kit={{ pickers: fakePickers(), ...kit, drafts }}>
      <Composer streaming={false} onSend={onSend} onStop={onStop} {...props} />
    </ComposerKitProvider>,
  );
  // Lets the draft promise settle and its state change land before the test starts, so a late
  // draft cannot interfere with the first keystroke.
  await act(async () => {});
  return { onSend, onStop, saved };
}

const input = () => screen.getByTestId('composer-input');
/**
 * Query and not get, because some faces draw no action button and the tests then expect null.
 */
const action = () => screen.queryByTestId('composer-action');
const stop = () => screen.queryByTestId('composer-stop');
/**
 * Replaces the whole value of the field; it does not add to what is there.
 */
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The empty act after opening the menu lets the clipboard check finish, which the paste tile
 * depends on. The second one lets the picker's promise settle, so the files are there when this
 * returns.
 */
const attachWith = async (tile: string) => {
  await fireEvent.press(screen.getByLabelText('Attach'));
  await act(async () => {});
  await fireEvent.press(screen.getByLabelText(tile));
  await act(async () => {});
};

describe('Composer faces', () => {
  // Columns: name, props, text to type, label of the action button or null for no button, and
  // whether the stop button shows.
  test.each<[string, Partial<ComposerProps>, string, string | null, boolean]>([
    ['empty without voice: the send button is disabled', {}, '', 'Send', false],
    ['empty with voice: the mic', { onVoice: () => {} }, '', 'Dictate', false],
    ['empty while a reply streams: only stop', { streaming: true }, '', null, true],
    [
      'empty with voice while a reply streams: mic and stop',
      { streaming: true, onVoice: () => {} },
      '',
      'Dictate',
      true,
    ],
    ['typing while a reply streams: send, no stop', { streaming: true }, 'more', 'Send', false],
    ['blank text is nothing to send', { streaming: true }, ' \n \n', null, true],
  ])('%s', async (_name, props, text, label, stops) => {
    await mount(props);
    if (text) await type(text);
    if (label === null) expect(action()).toBeNull();
    else expect(action()?.props.accessibilityLabel).toBe(label);
    expect(stop() !== null).toBe(stops);
    if (label === 'Send') {
      // Only the send face has a disabled state to check: true for the empty field, false for
      // "more".
      expect(action()?.props.accessibilityState.disabled).toBe(text.trim() === '');
    }
  });

  test('the stop button calls onStop', async () => {
    const { onStop } = await mount({ streaming: true });
    await fireEvent.press(stop()!);
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});

describe('Composer text', () => {
  // Spaces and the line feed at the ends must survive sending. Of the four changes one is blank,
  // and onTyping is called three times; emptying the field after sending must not add a fourth.
  test('sends the text exactly as typed, then empties the field and the draft', async () => {
    const onTyping = jest.fn();
    const { onSend, saved } = await mount({ draftOf: 't1', onTyping });
    await type('  hello\n');
    await type('  hello\n ');
    await type('   ');
    await type('  hello\n ');
    expect(onTyping).toHaveBeenCalledTimes(3);
    await fireEvent.press(action()!);
    expect(onSend).toHaveBeenCalledWith('  hello\n ', []);
    expect(input().props.value).toBe('');
    expect(saved.at(-1)).toEqual(['t1', '']);
    expect(onTyping).toHaveBeenCalledTimes(3);
  });

  // Nine line feeds make ten lines, enough for the full height of 196 and for scrolling to turn
  // on. Two lines must then bring it back to 58 with scrolling off. The clock moves 400 ms before
  // each check so the height has time to settle.
  test('nine line feeds reach the most height and the field scrolls', async () => {
    {
      await mount();
      expect(input().props.scrollEnabled).toBe(false);
      await type('a' + '\n'.repeat(9));
      await act(async () => void jest.advanceTimersByTime(400));
      expect(input().props.scrollEnabled).toBe(true);
      expect(input().parent?.props.style.height).toBe(196);
      await type('a\nb');
      await act(async () => void jest.advanceTimersByTime(400));
      expect(input().props.scrollEnabled).toBe(false);
      expect(input().parent?.props.style.height).toBe(58);
    }
  });
});

describe('Composer draft', () => {
  // Columns: name, type before the draft arrives, switch thread before it arrives, text the field
  // must show, and whether the draft is saved again under t1.
  test.each([
    ['a draft that arrives first is shown and saved back', false, false, 'saved words', true],
    ['a draft that arrives after a keystroke is dropped', true, false, 'typed', false],
    ['a draft of a thread left meanwhile is dropped', false, true, '', false],
  ])('%s', async (_name, typeFirst, switchThread, shown, savedBack) => {
    // Resolved by hand below, so the keystroke or the thread switch surely comes before the stored
    // draft.
    const answer = deferred<string>();
    const saved: [string, string][] = [];
    const drafts = {
      draft: jest.fn((id: string) => (id === 't1' ? answer.promise : Promise.resolve(''))),
      setDraft: (id: string, text: string) => void saved.push([id, text]),
    };
    const onSend = jest.fn();
    // Same tree with another thread id, so rerender updates the mounted composer and does not
    // start a new one.
    const tree = (draftOf: string) => (
      <ComposerKitProvider kit={{ pickers: fakePickers(), drafts }}>
        <Composer streaming={false} onSend={onSend} onStop={() => {}} draftOf={draftOf} />
      </ComposerKitProvider>
    );
    const view = await renderChat(tree('t1'));
    if (typeFirst) await type('typed');
    if (switchThread) await view.rerender(tree('t2'));
    await act(async () => answer.resolve('saved words'));
    expect(input().props.value).toBe(shown);
    // Looks for the exact pair, so saving the typed text or an empty draft does not count as
    // saving the stored words back.
    expect(saved.some(([id, text]) => id === 't1' && text === 'saved words')).toBe(savedBack);
  });
});

describe('Composer dictation', () => {
  test('typing while dictation runs cancels it and keeps the dictated text', async () => {
    const dictation = fakeDictation();
    const onTyping = jest.fn();
    await mount({ onVoice: () => {}, onTyping }, { makeDictation: dictation.make });
    // a tap on the mic face starts dictation
    await fireEvent(action()!, 'responderRelease');
    // The field was empty, so dictation starts from an empty base and nothing follows the colon.
    expect(dictation.calls).toEqual(['start:']);
    expect(action()?.props.accessibilityLabel).toBe('Stop dictating');
    expect(screen.getByLabelText('Listening')).toBeTruthy();
    await act(async () => dictation.hear('buy milk'));
    expect(input().props.value).toBe('buy milk');
    expect(onTyping).toHaveBeenCalled();
    await type('buy milk!');
    // Typing must cancel and not stop: the log tells the two apart, though both bring the fake
    // back to idle.
    expect(dictation.calls).toEqual(['start:', 'cancel']);
    expect(input().props.value).toBe('buy milk!');
    expect(action()?.props.accessibilityLabel).toBe('Send');
  });

  // Two rounds, one for each way to stop. The mic is started with a responder release because it
  // is a plain view with gesture handlers, while the dictating face is a pressable and takes a
  // normal press.
  test('the dictating face and the strip both stop dictation', async () => {
    const dictation = fakeDictation();
    await mount({ onVoice: () => {} }, { makeDictation: dictation.make });
    await fireEvent(action()!, 'responderRelease');
    await fireEvent.press(screen.getByText('Done'));
    await fireEvent(action()!, 'responderRelease');
    await fireEvent.press(action()!);
    expect(dictation.calls).toEqual(['start:', 'stop', 'start:', 'stop']);
  });

  // No dictation is supplied, so the first tap brings up the problem line. The fake voice then
  // goes through a hold without any tap, showing that the press alone clears it.
  test('a dictation problem goes at the next press on the mic, also one that records a voice note', async () => {
    const voice = fakeVoice();
    await mount({ onVoice: () => {} }, { useVoice: voice.useVoice });
    await fireEvent(action()!, 'responderRelease');
    expect(screen.getByText(/Speech recognition is not available/)).toBeTruthy();
    // a hold: pressed, recording, then sent
    await voice.to({ phase: 'pressing' });
    await voice.to({ phase: 'recording', startedAt: 0, mode: 'hold', slide: 0 });
    await voice.to(IDLE);
    expect(screen.queryByText(/Speech recognition is not available/)).toBeNull();
  });

  test('without speech recognition the mic says so', async () => {
    await mount({ onVoice: () => {} });
    await fireEvent(action()!, 'responderRelease');
    expect(screen.getByText(/Speech recognition is not available/)).toBeTruthy();
  });
});

describe('Composer attach', () => {
  // The second argument moves the numbering: photos(5) gives p0 to p4 and photos(6, 5) gives p5 to
  // p10, so the two picks share no names.
  const photos = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => file(`p${from + i}.png`, 'image/png'));

  // Columns: name, one picker result per round, number of files left at the end, and the message
  // shown or null. Five and six make eleven files, of which nine stay.
  test.each<[string, (() => Promise<PickResult>)[], number, string | null]>([
    [
      'five and then six leave nine, without a message',
      [pick(photos(5)), pick(photos(6, 5))],
      9,
      null,
    ],
    [
      'two rejected: only the first is named, accepted ones still join',
      [
        pick(photos(1), [
          { name: 'big.mov', why: 'size' },
          { name: 'x.exe', why: 'type' },
        ]),
      ],
      1,
      'The file is too large (at most 20 MB): big.mov',
    ],
    [
      'a rejected type',
      [pick([], [{ name: 'x.exe', why: 'type' }])],
      0,
      'This kind of file cannot be sent yet: x.exe',
    ],
    [
      'a later clean pick clears the line',
      [pick([], [{ name: 'x.exe', why: 'type' }]), pick(photos(1))],
      1,
      null,
    ],
    [
      'a picker that throws keeps the files',
      [pick(photos(2)), () => Promise.reject(new Error('no access'))],
      2,
      'Could not open photos / files — try again.',
    ],
  ])('%s', async (_name, picks, count, problem) => {
    // Each opening of the picker takes the next result, so the rounds run in the order of the
    // table.
    let turn = 0;
    const pickPhotos = () => picks[turn++]();
    await mount({ canAttach: true }, { pickers: fakePickers({ pickPhotos }) });
    for (let i = 0; i < picks.length; i++) await attachWith('Photo');
    // Each attached file has its own remove button, so counting these counts the files.
    expect(screen.queryAllByLabelText(/^Remove /)).toHaveLength(count);
    if (problem) expect(screen.getByText(problem)).toBeTruthy();
    else expect(screen.queryByText(/too large|cannot be sent|Could not open/)).toBeNull();
  });

  test('the paste tile shows only when the clipboard holds a picture', async () => {
    const pasteImage = jest.fn(pick([file('pasted-1.jpg', 'image/jpeg')]));
    await mount(
      { canAttach: true },
      { pickers: fakePickers({ clipboardHasImage: async () => true, pasteImage }) },
    );
    await attachWith('Paste image');
    expect(pasteImage).toHaveBeenCalled();
    expect(screen.getByLabelText('Remove pasted-1.jpg')).toBeTruthy();
  });

  // b.png is second among the pictures but third in the list of files. Using its place among the
  // pictures as an index into the files would remove doc.pdf.
  test('removing the second picture takes the right file even with a chip between', async () => {
    const pickers = fakePickers({
      pickFiles: pick([
        file('a.png', 'image/png'),
        file('doc.pdf', 'application/pdf'),
        file('b.png', 'image/png'),
        file('c.mp4', 'video/mp4'),
      ]),
    });
    const { onSend } = await mount({ canAttach: true }, { pickers });
    await attachWith('File');
    await fireEvent.press(screen.getByLabelText('Remove b.png'));
    expect(pickers.released).toEqual(['file:///b.png']);
    // The field is empty here, so this also shows that files alone are enough to send.
    await fireEvent.press(action()!);
    expect(onSend).toHaveBeenCalledWith('', [
      file('a.png', 'image/png'),
      file('doc.pdf', 'application/pdf'),
      file('c.mp4', 'video/mp4'),
    ]);
    // sent files belong to the message now: nothing more is freed
    expect(pickers.released).toEqual(['file:///b.png']);
  });
});

describe('Composer markup', () => {
  test('the chip opens the editor on its picture; done puts the result in its place', async () => {
    const shown: (string | null)[] = [];
    let finish: (file: PickedFile) => void = () => {};
    const MarkupEditor: NonNullable<ComposerKit['MarkupEditor']> = ({ file: edited, onDone }) => {
      shown.push(edited?.uri ?? null);
      finish = onDone;
      return null;
    };
    const marked = file('b-markup.jpg', 'image/jpeg');
    // a store of kept pictures answers null for a picture it does not know
    const kept = new Map<string, object>();
    const keptPictures = { get: (uri: string) => kept.get(uri) ?? null };
    const pickers = fakePickers({
      pickFiles: pick([file('a.png', 'image/png'), file('b.png', 'image/png')]),
    });
    const { onSend } = await mount({ canAttach: true }, { pickers, MarkupEditor, keptPictures });
    await attachWith('File');
    expect(screen.getByLabelText('Draw on picture b.png')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Draw on picture b.png'));
    expect(shown.at(-1)).toBe('file:///b.png');
    // Stored before the editor finishes, because the composer looks the new uri up when it draws
    // the result. Without the entry the picture would not count as drawn on, and the label checked
    // below would be missing.
    kept.set(marked.uri, { original: file('b.png', 'image/png'), marks: [] });
    await act(async () => finish(marked));
    expect(shown.at(-1)).toBeNull();
    expect(screen.getByLabelText('Picture b-markup.jpg, drawn on. Tap to edit again')).toBeTruthy();
    // the unmarked picture is still needed to reopen it: nothing is freed
    expect(pickers.released).toEqual([]);

    await fireEvent.press(action()!);
    // The drawn picture must stand where b.png stood, after a.png, and b.png itself must not be
    // sent.
    expect(onSend).toHaveBeenCalledWith('', [file('a.png', 'image/png'), marked]);
  });
});
