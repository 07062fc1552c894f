/*
 * Drives a VoiceController through whole gestures with fake timers and a mocked recorder, so the
 * hold time, the sampling and the time limit pass only when a test advances them. setup builds the
 * controller and gathers what it reports: states, level lists, sent notes and taps. The recorder's
 * start stays pending until the test answers or fails it, which lets a test act between the hold
 * and the answer. Advancing fake timers does not run promise callbacks, so tests flush those
 * separately before they check the outcome.
 */
import { duration, voice } from '../../foundation/theme';
import { VoiceController } from './controller';
import type { Recorder } from './recorder';
import type { VoiceState } from './step';

const FILE = { uri: 'file:///rec.m4a', name: 'voice-20261230090507.m4a', mime: 'audio/mp4' };

function setup({ canRecord = true } = {}) {
  // The start mock replaces these with its own promise's functions, so answering before the hold
  // has started the recorder does nothing.
  let resolveStart: (answer: 'ok' | 'denied') => void = () => undefined;
  let rejectStart: (error: Error) => void = () => undefined;
  let level = 0.5;
  const recorder = {
    start: jest.fn(
      () =>
        new Promise<'ok' | 'denied'>((resolve, reject) => {
          resolveStart = resolve;
          rejectStart = reject;
        }),
    ),
    level: jest.fn(() => level),
    stop: jest.fn<ReturnType<Recorder['stop']>, []>(async () => FILE),
    discard: jest.fn(async () => undefined),
  };
  const states: VoiceState[] = [];
  const levels: number[][] = [];
  const onSend = jest.fn();
  const onTap = jest.fn();
  const c = new VoiceController({
    recorder,
    limits: voice,
    sampleMs: duration.waveSample,
    liveBars: voice.liveBars,
    keptBars: voice.keptBars,
    onState: (s) => states.push(s),
    onLevels: (l) => levels.push(l),
    onSend,
    onTap,
    now: () => Date.now(),
  });
  // The constructor options have no canRecord, so it goes in through configure.
  c.configure({ enabled: true, onSend, onTap, canRecord });
  const phases = () => states.map((s) => s.phase);
  // Brings the controller to recording: firing the hold timer calls start, and only then is there
  // a promise to answer. The awaits let startRecorder resume and dispatch 'started'; without them
  // the phase would still be 'starting'.
  const record = async () => {
    c.press();
    jest.advanceTimersByTime(voice.holdMs);
    resolveStart('ok');
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    c,
    recorder,
    onSend,
    onTap,
    levels,
    phases,
    record,
    answer: (a: 'ok' | 'denied') => resolveStart(a),
    fail: (e: Error) => rejectStart(e),
    setLevel: (l: number) => (level = l),
  };
}

// Lets the recorder's answers and the stop run.
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // A fixed clock moves only with the advanced timers, so note lengths come out as exact numbers.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

test('a tap under the hold time sends nothing and reports a tap', () => {
  const { c, recorder, onTap, onSend, phases } = setup();
  c.press();
  jest.advanceTimersByTime(200);
  c.release();
  // Gives a hold timer left armed by the press the chance to fire; the release must have cleared
  // it.
  jest.advanceTimersByTime(1000);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(recorder.start).not.toHaveBeenCalled();
  expect(onSend).not.toHaveBeenCalled();
  expect(phases()).toEqual(['pressing', 'idle']);
});

// With canRecord false no hold timer is armed, so the phase is still 'pressing' at the release,
// however long that takes.
test('with no recording allowed, a long press is still a tap', () => {
  const { c, recorder, onTap } = setup({ canRecord: false });
  c.press();
  jest.advanceTimersByTime(1000);
  c.release();
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(recorder.start).not.toHaveBeenCalled();
});

test('cancel before the recorder answers discards at once and again when it answers', async () => {
  const { c, recorder, onSend, answer, phases, levels } = setup();
  c.press();
  jest.advanceTimersByTime(voice.holdMs);
  expect(recorder.start).toHaveBeenCalledTimes(1);
  c.cancel();
  expect(c.state.phase).toBe('idle');
  expect(recorder.discard).toHaveBeenCalledTimes(1);
  answer('ok');
  await settle();
  expect(recorder.discard).toHaveBeenCalledTimes(2);
  expect(onSend).not.toHaveBeenCalled();
  expect(phases()).toEqual(['pressing', 'starting', 'idle']);
  // The one empty list is startRecorder clearing the bars before it waits; sampling never began,
  // so nothing follows it.
  expect(levels).toEqual([[]]);
});

// A refusal is an ordinary answer of start with a phase of its own; only a rejected start ends in
// 'failed'.
test.each([
  ['denied', 'denied'],
  ['ok', 'recording'],
] as const)('the recorder answers %s', async (a, phase) => {
  const { c, answer } = setup();
  c.press();
  jest.advanceTimersByTime(voice.holdMs);
  answer(a);
  await settle();
  expect(c.state.phase).toBe(phase);
  c.cancel();
});

test('a recorder that cannot start leaves the failed state', async () => {
  const { c, fail } = setup();
  c.press();
  jest.advanceTimersByTime(voice.holdMs);
  fail(new Error('no mic'));
  await settle();
  expect(c.state.phase).toBe('failed');
});

// Twelve samples span 1080 ms, which makes one interval 90 ms. The level is set before each
// advance, so the sample at the end of the interval reads it: 0, 0.05, up to 0.55. Twelve are
// fewer than the kept bars, so they arrive as peaks unmerged.
test('a held note is sent on release with its length and its samples as peaks', async () => {
  const { c, record, onSend, levels, setLevel } = setup();
  await record();
  for (let i = 0; i < 12; i++) {
    setLevel(i / 20);
    jest.advanceTimersByTime(duration.waveSample);
  }
  c.release();
  await settle();
  expect(onSend).toHaveBeenCalledWith(
    FILE,
    1080,
    Array.from({ length: 12 }, (_, i) => i / 20),
  );
  expect(levels.at(-1)).toHaveLength(12);
  // Sampling stopped with the recording.
  const seen = levels.length;
  jest.advanceTimersByTime(1000);
  expect(levels).toHaveLength(seen);
});

test('the live bars hold the newest samples only', async () => {
  const { c, record, levels } = setup();
  await record();
  // Only the list given to onLevels is cut to the live bars; the controller keeps all thirty
  // samples for the peaks.
  jest.advanceTimersByTime(duration.waveSample * 30);
  expect(levels.at(-1)).toHaveLength(voice.liveBars);
  c.cancel();
});

test('at the time limit a locked note sends itself with 32 peaks', async () => {
  const { c, record, onSend, recorder } = setup();
  await record();
  // Up is negative, and a slide of exactly lockSlide already locks.
  c.slide(0, -voice.lockSlide);
  expect(c.state).toMatchObject({ mode: 'locked' });
  // The limit is noticed on a sampling tick, so the note ends at the first tick at or after maxMs.
  // The extra interval makes sure that such a tick falls within the advance.
  jest.advanceTimersByTime(voice.maxMs + duration.waveSample);
  await settle();
  expect(onSend).toHaveBeenCalledTimes(1);
  const [, durationMs, peaks] = onSend.mock.calls[0];
  expect(durationMs).toBeGreaterThanOrEqual(voice.maxMs);
  expect(durationMs).toBeLessThan(voice.maxMs + duration.waveSample);
  expect(peaks).toHaveLength(voice.keptBars);
  expect(recorder.stop).toHaveBeenCalledTimes(1);
  expect(c.state.phase).toBe('idle');
});

test.each([
  ['throws', () => Promise.reject(new Error('stop failed'))],
  ['yields no file', () => Promise.resolve(null)],
])('a stop that %s sends nothing and shows failed', async (_, stop) => {
  const { c, record, onSend, recorder, phases } = setup();
  recorder.stop.mockImplementation(stop);
  await record();
  jest.advanceTimersByTime(1500);
  c.release();
  await settle();
  expect(onSend).not.toHaveBeenCalled();
  // 'idle' comes first because the gesture ends at the release; 'failed' follows once the stop has
  // settled without a file.
  expect(phases().slice(-2)).toEqual(['idle', 'failed']);
  // The next press begins again.
  c.press();
  expect(c.state.phase).toBe('pressing');
});

test('a lost note does not cover a gesture already begun', async () => {
  let finishStop: (file: null) => void = () => undefined;
  const { c, record, recorder } = setup();
  // Holds the stop open, so that the new press falls between the release and the lost file.
  recorder.stop.mockImplementation(() => new Promise((resolve) => (finishStop = resolve)));
  await record();
  jest.advanceTimersByTime(1500);
  c.release();
  c.press();
  finishStop(null);
  await settle();
  expect(c.state.phase).toBe('pressing');
  c.cancel();
});

test('a short held note is discarded, not sent', async () => {
  const { c, record, onSend, recorder } = setup();
  await record();
  jest.advanceTimersByTime(500);
  c.release();
  await settle();
  expect(recorder.discard).toHaveBeenCalledTimes(1);
  expect(recorder.stop).not.toHaveBeenCalled();
  expect(onSend).not.toHaveBeenCalled();
});

// finish reads the callback after the stop has settled, so the one in force at that moment gets
// the note.
test('configure during a recording: the send uses the new callback', async () => {
  const { c, record, onSend } = setup();
  await record();
  const later = jest.fn();
  c.configure({ enabled: true, onSend: later });
  jest.advanceTimersByTime(1200);
  c.release();
  await settle();
  expect(onSend).not.toHaveBeenCalled();
  expect(later).toHaveBeenCalledTimes(1);
});

// No time passes between the two calls, so the hold timer cannot fire and the release counts as a
// tap.
test('the bound gesture methods work as plain callbacks', () => {
  const { c, onTap } = setup();
  const { press, release } = c;
  press();
  release();
  expect(onTap).toHaveBeenCalledTimes(1);
});
