/*
 * Checks the recorder mainly by the order of platform calls that a fake notes down, from the
 * permission through preparing and recording to release and the mode change back. Most tests call
 * the recorder directly with a fixed clock; the last group mostly drives it through a
 * VoiceController on fake timers, to see that a note thrown away takes its file along. The
 * recorder does not wait for the closing mode change, so tests that read it let queued promise
 * callbacks run first.
 */
import { duration, voice } from '../../foundation/theme';
import { VoiceController } from './controller';
import { fakeAudio, logSpy } from './fakeAudio';
import { createRecorderOn } from './recorder';

/**
 * Months count from 0, so 11 is December; the names expected below carry this moment as
 * 20261230090507.
 */
const AT = Date.UTC(2026, 11, 30, 9, 5, 7);

function setup() {
  const audio = fakeAudio();
  const { lines, log } = logSpy();
  const recorder = createRecorderOn({ platform: audio, now: () => AT, log });
  return { audio, lines, recorder };
}

test('a recording runs and yields the named note at the recorder location', async () => {
  const { audio, recorder, lines } = setup();
  await expect(recorder.start()).resolves.toBe('ok');
  expect(recorder.level()).toBe(0.4);
  await expect(recorder.stop()).resolves.toEqual({
    uri: 'file:///cache/rec-1.m4a',
    name: 'voice-20261230090507.m4a',
    mime: 'audio/mp4',
  });
  // stop() queues the closing mode change without waiting for it, and this turn lets the call
  // reach the events.
  await Promise.resolve();
  expect(audio.events).toEqual([
    'permission',
    'mode record',
    'create recorder',
    'prepare',
    'record',
    'stop',
    'release recorder',
    'mode play',
  ]);
  // stop() has cleared the current recorder, so there is nothing left to measure.
  expect(recorder.level()).toBeNull();
  expect(lines).toEqual([]);
});

test('the status location serves when the recorder reports none', async () => {
  const { audio, recorder } = setup();
  audio.recordedUri = null;
  // Both the name and the type are expected to follow this location, with the extension in lower
  // case.
  audio.statusUrl = 'file:///cache/rec-2.WAV';
  await recorder.start();
  expect(await recorder.stop()).toMatchObject({
    name: 'voice-20261230090507.wav',
    mime: 'audio/wav',
  });
});

test('no location at all yields nothing', async () => {
  const { audio, recorder } = setup();
  audio.recordedUri = null;
  await recorder.start();
  await expect(recorder.stop()).resolves.toBeNull();
});

test('a refused permission is "denied" and touches nothing else', async () => {
  const { audio, recorder } = setup();
  audio.granted = false;
  await expect(recorder.start()).resolves.toBe('denied');
  // start() returns before it asks for the recording mode, so a refusal leaves no mode to set
  // back.
  expect(audio.events).toEqual(['permission']);
});

// A failing create leaves no recorder to release, so its tail holds just the mode change; a
// failing prepare has one, hence the extra release.
test.each([
  ['no recorder on the platform', 'failCreate', ['create recorder', 'mode play']],
  [
    'prepare failing',
    'failPrepare',
    ['create recorder', 'prepare', 'release recorder', 'mode play'],
  ],
] as const)(
  '%s: logged, recording disallowed again, the error to the caller',
  async (_, fault, tail) => {
    const { audio, recorder, lines } = setup();
    audio[fault] = new Error('boom');
    // start() logs the error and throws it again, so a caller has to handle the rejection as well.
    await expect(recorder.start()).rejects.toThrow('boom');
    await Promise.resolve();
    expect(audio.events).toEqual(['permission', 'mode record', ...tail]);
    expect(lines).toEqual(['recording did not start: boom']);
    expect(recorder.level()).toBeNull();
  },
);

test('a failing stop yields nothing, is logged and still releases', async () => {
  const { audio, recorder, lines } = setup();
  await recorder.start();
  audio.failStop = new Error('disk full');
  await expect(recorder.stop()).resolves.toBeNull();
  expect(lines).toEqual(['recording not saved: disk full']);
  // The release sits in a finally block, so it runs although the platform's stop threw.
  expect(audio.events.slice(-3)).toEqual(['stop', 'release recorder', 'mode play']);
  // The current recorder was cleared before the failing stop was awaited, so a second call finds
  // nothing and does not repeat it.
  await expect(recorder.stop()).resolves.toBeNull();
});

test('stop without a start yields nothing and logs nothing', async () => {
  const { audio, recorder, lines } = setup();
  await expect(recorder.stop()).resolves.toBeNull();
  expect(audio.events).toEqual([]);
  expect(lines).toEqual([]);
});

test('discard twice: the second does nothing', async () => {
  const { audio, recorder } = setup();
  await recorder.start();
  // Drops the events of the start, so the list below holds those of the two discards.
  audio.events.length = 0;
  await recorder.discard();
  await recorder.discard();
  await Promise.resolve();
  // The mode change comes last although release asks for it before the removal: it is queued
  // behind a promise, while the removal is called straight away.
  expect(audio.events).toEqual([
    'stop',
    'release recorder',
    'remove file:///cache/rec-1.m4a',
    'mode play',
  ]);
});

test('discard ignores a failing stop', async () => {
  const { audio, recorder } = setup();
  await recorder.start();
  audio.failStop = new Error('gone');
  // The error of the platform's stop is swallowed, and the steps after it still run.
  await expect(recorder.discard()).resolves.toBeUndefined();
  expect(audio.events).toContain('release recorder');
});

test('an unreadable status gives no level', async () => {
  const { audio, recorder } = setup();
  await recorder.start();
  audio.statusFails = true;
  // The throwing status is caught inside level(), so a caller that polls it gets null and no
  // exception.
  expect(recorder.level()).toBeNull();
});

test('the end of one note never overtakes the start of the next, and failed mode changes are swallowed', async () => {
  const { audio, recorder } = setup();
  await recorder.start();
  // Set after the first start has got its mode; from here each change waits for the test.
  audio.holdModes = true;
  const stopped = recorder.stop();
  // Resolves while the mode change is still held, because the release does not wait for it.
  await stopped;
  const next = recorder.start();
  // A full turn takes the new start past its permission request, up to the queued mode change.
  await new Promise<void>((resolve) => setImmediate(resolve));
  // Only the disallow is asked; the allow for the next note waits behind it.
  expect(audio.events.filter((e) => e.startsWith('mode'))).toEqual(['mode record', 'mode play']);
  // The rejection is caught inside the chain; otherwise the next start would fail with it.
  audio.pendingModes.shift()!.reject(new Error('mode failed'));
  await new Promise<void>((resolve) => setImmediate(resolve));
  expect(audio.events.filter((e) => e.startsWith('mode'))).toEqual([
    'mode record',
    'mode play',
    'mode record',
  ]);
  audio.pendingModes.shift()!.resolve();
  await expect(next).resolves.toBe('ok');
});

describe('a note thrown away', () => {
  beforeEach(() => jest.useFakeTimers({ now: AT }));
  afterEach(() => jest.useRealTimers());

  // Jest's fake timers hold back setImmediate too, so pending work is moved on by promise turns. A
  // longer chain of awaits in the recorder would need more of them.
  const settle = async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  };

  async function recording() {
    const { audio, lines, recorder } = setup();
    const onSend = jest.fn();
    const c = new VoiceController({
      recorder,
      limits: voice,
      sampleMs: duration.waveSample,
      liveBars: voice.liveBars,
      keptBars: voice.keptBars,
      onState: () => {},
      onLevels: () => {},
      onSend,
    });
    c.press();
    // Passing the hold time turns the press into a hold and starts the recorder; settling then
    // carries the start through its awaits.
    jest.advanceTimersByTime(voice.holdMs);
    await settle();
    expect(c.state.phase).toBe('recording');
    return { audio, lines, c, onSend };
  }

  test.each<[string, (c: VoiceController) => void]>([
    ['slid to cancel', (c) => c.slide(-voice.cancelSlide, 0)],
    [
      'held under a second',
      (c) => {
        // With minSendMs at 1000 the release comes 999 ms after the start, one short of being
        // sent.
        jest.advanceTimersByTime(voice.minSendMs - 1);
        c.release();
      },
    ],
    ['cancelled as the screen closes', (c) => c.cancel()],
  ])('%s leaves no file behind', async (_, end) => {
    const { audio, lines, c, onSend } = await recording();
    end(c);
    // The gesture ends at once, while stop, release and removal still run behind it.
    await settle();
    expect(c.state.phase).toBe('idle');
    expect(onSend).not.toHaveBeenCalled();
    expect(audio.events.slice(-4)).toEqual([
      'stop',
      'release recorder',
      'remove file:///cache/rec-1.m4a',
      'mode play',
    ]);
    expect(lines).toEqual([]);
  });

  test('a file that cannot be deleted is logged', async () => {
    const { audio, lines, c } = await recording();
    audio.failRemove = new Error('busy');
    c.cancel();
    await settle();
    // The failed removal is only logged; discard has released the recorder before it.
    expect(lines).toEqual(['voice note not deleted: busy']);
  });

  test('a discard with nothing recorded deletes nothing', async () => {
    const { audio, recorder } = setup();
    await recorder.discard();
    expect(audio.events).toEqual([]);
  });
});
