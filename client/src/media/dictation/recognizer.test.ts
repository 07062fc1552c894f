/*
 * Checks the adapter between the platform module and the Recognizer contract with a fake module
 * whose events are emitted by hand. Asking for permission is what loads the module, so the tests
 * that expect events do that before they start. Handler calls are written down as short strings,
 * which lets one comparison check their order, their arguments and the defaults put in for absent
 * values.
 */
import type { RecognizerHandlers } from './controller';
import { createRecognizerOn, speechLoader, type SpeechModule } from './recognizer';

function fakeModule({ available = true, granted = true } = {}) {
  // Holds one listener for each event name, so adding another under the same name takes the place
  // of the first.
  const listeners = new Map<string, (e: never) => void>();
  const started: Record<string, unknown>[] = [];
  const module = {
    isRecognitionAvailable: () => available,
    supportsOnDeviceRecognition: () => {
      // Makes the on-device question fail, so start() has to fall back to false and still go
      // ahead.
      throw new Error('unknown');
    },
    requestPermissionsAsync: async () => ({ granted }),
    start: (options: Record<string, unknown>) => started.push(options),
    stop: jest.fn(),
    abort: jest.fn(() => {
      // Stands for aborting a recogniser that has already ended; the adapter must swallow this.
      throw new Error('not running');
    }),
    addListener: (event: string, listener: (e: never) => void) => {
      listeners.set(event, listener);
      // Removes by event name, whichever listener is there now, so old subscriptions have to go
      // before new ones are added.
      return { remove: () => listeners.delete(event) };
    },
  };
  // With no listener left for the event this does nothing, as after an end.
  const emit = (event: string, payload?: unknown) => listeners.get(event)?.(payload as never);
  return { module: module as unknown as SpeechModule, listeners, started, emit };
}

function handlers() {
  const seen: string[] = [];
  const on: RecognizerHandlers = {
    onStart: () => seen.push('start'),
    onResult: (text, isFinal) => seen.push(`result ${text} ${isFinal}`),
    onVolume: (v) => seen.push(`volume ${v}`),
    onError: (code) => seen.push(`error ${code}`),
    onEnd: () => seen.push('end'),
  };
  return { on, seen };
}

const silentLog = () => {
  const lines: string[] = [];
  // Only warnings are kept, and only their message; the error detail passed along with it is
  // dropped.
  return {
    lines,
    log: { debug: () => undefined, info: () => undefined, warn: (m: string) => lines.push(m) },
  };
};

// All three loads come out as null and fail alike, but only a rejected load is logged: having no
// recogniser is an ordinary outcome.
test.each([
  [
    'the recogniser says it is not available',
    () => Promise.resolve(fakeModule({ available: false }).module),
    [],
  ],
  ['loading fails', () => Promise.reject(new Error('no native module')), ['no speech recognizer']],
  ['the platform has none', () => Promise.resolve(null), []],
])('%s: permission fails with "unavailable"', async (_, load, logged) => {
  const { lines, log } = silentLog();
  const recognizer = createRecognizerOn(speechLoader(load, log));
  await expect(recognizer.permission()).rejects.toThrow('unavailable');
  expect(lines).toEqual(logged);
});

test('the recogniser is loaded once for every recogniser made', async () => {
  const load = jest.fn(async () => fakeModule().module);
  const loader = speechLoader(load);
  await createRecognizerOn(loader).permission();
  await createRecognizerOn(loader).permission();
  // The loader keeps its promise, so sharing the loader, not the recogniser, is what avoids a
  // second load.
  expect(load).toHaveBeenCalledTimes(1);
});

test('start without a loaded recogniser ends at once', () => {
  const recognizer = createRecognizerOn(speechLoader(async () => fakeModule().module));
  const { on, seen } = handlers();
  // Permission was never asked, so no module is loaded yet. The immediate end lets a caller that
  // waits for one finish.
  recognizer.start('vi-VN', on);
  expect(seen).toEqual(['end']);
});

test('events reach the handlers, and the end removes every subscription', async () => {
  const fake = fakeModule();
  const recognizer = createRecognizerOn(speechLoader(async () => fake.module));
  await expect(recognizer.permission()).resolves.toBe(true);
  const { on, seen } = handlers();
  recognizer.start('en-US', on);
  expect(fake.started[0]).toMatchObject({
    lang: 'en-US',
    interimResults: true,
    continuous: true,
    maxAlternatives: 1,
    addsPunctuation: true,
    requiresOnDeviceRecognition: false,
    volumeChangeEventOptions: { enabled: true, intervalMillis: 100 },
  });
  fake.emit('start');
  // Only the first alternative is passed on, so "x" does not appear in what was seen.
  fake.emit('result', { isFinal: false, results: [{ transcript: 'hel' }, { transcript: 'x' }] });
  // With no alternatives the text is empty, which gives the two spaces in "result  true".
  fake.emit('result', { isFinal: true, results: [] });
  fake.emit('volumechange', {});
  fake.emit('error', { error: 'no-speech' });
  fake.emit('end');
  expect(seen).toEqual([
    'start',
    'result hel false',
    'result  true',
    'volume 0',
    'error no-speech',
    'end',
  ]);
  expect(fake.listeners.size).toBe(0);
  // Stop and abort never fail.
  expect(() => recognizer.abort()).not.toThrow();
});

test('a second start replaces the subscriptions of the first', async () => {
  const fake = fakeModule();
  const recognizer = createRecognizerOn(speechLoader(async () => fake.module));
  await recognizer.permission();
  const first = handlers();
  const second = handlers();
  recognizer.start('vi-VN', first.on);
  recognizer.start('en-US', second.on);
  // Subscribing again drops the listeners of the first start, so its handlers hear nothing even
  // though the module is the same.
  fake.emit('start');
  expect(first.seen).toEqual([]);
  expect(second.seen).toEqual(['start']);
});
