/*
 * Drives a flatten run through fake steps and fake timers, from the loaded base to the single
 * report at the end. A test moves the run along by calling loaded, resolving the canvas's answer
 * and letting pending promises settle, then checks what was reported, logged and removed. The
 * failure tests also run the clock well past the timeout, to show that a finished or cancelled run
 * stays silent.
 */
import { addLogSink, type LogLine } from '../../foundation/log';
import type { PickedFile } from '../picked';
import type { FlattenJob } from './encode';
import { FLATTEN_TIMEOUT_MS, runFlatten, type FlattenSteps } from './flatten';

const JOB: FlattenJob = {
  base: { uri: 'file:///cache/base.png', width: 3072, height: 2049 },
  marks: [],
  source: { uri: 'file:///picked/a.png', name: 'a.png', mime: 'image/png' },
};
const RESULT: PickedFile = {
  uri: 'file:///cache/out.png',
  name: 'a-markup.png',
  mime: 'image/png',
};

/**
 * A promise settled from outside, so a test can hold a step open and act in between. The executor
 * runs at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function setup(over: Partial<FlattenSteps> = {}) {
  // The capture stays pending until the test resolves this, which is how a slow or silent canvas
  // is played.
  const answer = deferred<string>();
  const removed: string[] = [];
  const calls = { done: [] as PickedFile[], errors: 0 };
  const steps: FlattenSteps = {
    nextFrame: async () => undefined,
    capture: jest.fn(() => answer.promise),
    captureFile: () => 'file:///cache/markup/flat-1.png',
    write: jest.fn(async () => undefined),
    encode: jest.fn(async () => RESULT),
    // Only this default records removals. A test that replaces remove therefore sees an empty
    // list.
    remove: async (uri) => {
      removed.push(uri);
    },
    discard: jest.fn(),
    ...over,
  };
  // The 3 is the pixels per point, so the base of 3072 by 2049 pixels is captured at 1024 by 683
  // points.
  const run = runFlatten(JOB, steps, 3, () => ({
    onDone: (file) => calls.done.push(file),
    onError: () => (calls.errors += 1),
  }));
  return { run, steps, answer, removed, calls };
}

let lines: LogLine[];
let stopLog: () => void;
beforeEach(() => {
  // The fake clock must be in place before setup starts a run, or the run's timeout would wait in
  // real time.
  jest.useFakeTimers();
  lines = [];
  stopLog = addLogSink((line) => lines.push(line));
});
afterEach(() => {
  stopLog();
  jest.useRealTimers();
});
const warnings = () => lines.map((l) => [l.tag, l.message, l.details]);
/**
 * Advancing by zero lets pending promise callbacks run without bringing the timeout any closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

test('a capture is written without blanks, encoded, reported once and its file removed', async () => {
  const { run, steps, answer, removed, calls } = setup();
  run.loaded();
  // A second load event must not start a second capture.
  run.loaded();
  await settle();
  expect(steps.capture).toHaveBeenCalledTimes(1);
  // 3072 by 2049 pixels at 3 pixels a point, rounded up
  expect(steps.capture).toHaveBeenCalledWith(1024, 683);
  answer.resolve('iVBO\nRw0 KGgo=');
  await settle();
  expect(steps.write).toHaveBeenCalledWith('file:///cache/markup/flat-1.png', 'iVBORw0KGgo=');
  expect(steps.encode).toHaveBeenCalledWith('file:///cache/markup/flat-1.png', JOB);
  expect(calls).toEqual({ done: [RESULT], errors: 0 });
  expect(removed).toEqual(['file:///cache/markup/flat-1.png']);
  // The timeout must not fire once the result is out, so the clock runs to twice its length.
  await jest.advanceTimersByTimeAsync(2 * FLATTEN_TIMEOUT_MS);
  expect(calls.errors).toBe(0);
});

test('a base that never loads times out after 12 s; a late load captures nothing', async () => {
  const { run, steps, calls } = setup();
  await jest.advanceTimersByTimeAsync(FLATTEN_TIMEOUT_MS - 1);
  expect(calls.errors).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(calls.errors).toBe(1);
  expect(warnings()).toEqual([['markup', 'flatten timed out', undefined]]);
  // The run has already reported its error, so a load after that must neither capture nor report
  // again.
  run.loaded();
  await settle();
  expect(steps.capture).not.toHaveBeenCalled();
  expect(calls.errors).toBe(1);
});

test('a canvas that does not answer times out; its late answer is ignored', async () => {
  const { run, steps, answer, calls } = setup();
  run.loaded();
  await jest.advanceTimersByTimeAsync(FLATTEN_TIMEOUT_MS);
  expect(calls.errors).toBe(1);
  // The one warning names the canvas, not the base: once loaded, the wait for the base no longer
  // counts.
  expect(warnings()).toEqual([['markup', 'svg did not answer', undefined]]);
  answer.resolve('iVBORw0KGgo=');
  await settle();
  expect(steps.write).not.toHaveBeenCalled();
  expect(calls).toEqual({ done: [], errors: 1 });
});

// The columns are the replaced steps, the canvas's answer (null leaves it pending), the expected
// log lines and the files removed. The first two rows fail before anything is written, so there is
// no file to remove and nothing is logged. A failed write still removes its target, since part of
// it may be there.
test.each<[string, Partial<FlattenSteps>, string | null, string[][], string[]]>([
  ['the canvas is gone', { capture: () => null }, null, [], []],
  ['the canvas answers with nothing', {}, '', [], []],
  [
    'the write fails: what it wrote is removed',
    { write: async () => Promise.reject(new Error('disk full')) },
    'AAAA',
    [['markup', 'flatten failed', 'Error: disk full']],
    ['file:///cache/markup/flat-1.png'],
  ],
  [
    'encoding fails: the capture file is still removed',
    { encode: async () => Promise.reject(new Error('cannot decode')) },
    'AAAA',
    [['markup', 'flatten failed', 'Error: cannot decode']],
    ['file:///cache/markup/flat-1.png'],
  ],
  [
    'removing fails: the result still stands',
    { remove: async () => Promise.reject(new Error('busy')) },
    'AAAA',
    [],
    [],
  ],
])('%s', async (name, over, data, logged, removed) => {
  const s = setup(over);
  s.run.loaded();
  await settle();
  if (data !== null) s.answer.resolve(data);
  await settle();
  await jest.advanceTimersByTimeAsync(2 * FLATTEN_TIMEOUT_MS);
  // The outcome is chosen by the row's name, so renaming the row that starts with "removing"
  // changes what is expected of it.
  const failed = !name.startsWith('removing');
  expect(s.calls).toEqual(failed ? { done: [], errors: 1 } : { done: [RESULT], errors: 0 });
  expect(
    lines.map((l) => [l.tag, l.message, l.details?.error].filter((x) => x !== undefined)),
  ).toEqual(logged);
  expect(s.removed).toEqual(removed);
});

test('cancelled while encoding: nothing is reported, the capture and the late result are dropped', async () => {
  const encoded = deferred<PickedFile>();
  const { run, steps, answer, removed, calls } = setup({ encode: () => encoded.promise });
  run.loaded();
  await settle();
  answer.resolve('AAAA');
  await settle();
  // Encoding cannot be called back, so its result arrives after the cancel. The capture file then
  // goes through remove and the finished result through discard, and neither callback is called.
  run.cancel();
  encoded.resolve(RESULT);
  await jest.advanceTimersByTimeAsync(2 * FLATTEN_TIMEOUT_MS);
  expect(calls).toEqual({ done: [], errors: 0 });
  expect(removed).toEqual(['file:///cache/markup/flat-1.png']);
  expect(steps.discard).toHaveBeenCalledWith(RESULT.uri);
});

test('the callbacks of the latest drawing are the ones called', async () => {
  let current = { onDone: jest.fn(), onError: jest.fn() };
  const first = current;
  const run = runFlatten(
    JOB,
    {
      nextFrame: async () => undefined,
      capture: async () => 'AAAA',
      captureFile: () => 'file:///c.png',
      write: async () => undefined,
      encode: async () => RESULT,
      remove: async () => undefined,
      discard: () => undefined,
    },
    1,
    () => current,
  );
  // The callbacks are swapped while the run waits for the base. They have to be looked up when the
  // result is reported; a run that kept those from its start would call the first pair.
  current = { onDone: jest.fn(), onError: jest.fn() };
  run.loaded();
  await settle();
  expect(first.onDone).not.toHaveBeenCalled();
  expect(current.onDone).toHaveBeenCalledWith(RESULT);
});
