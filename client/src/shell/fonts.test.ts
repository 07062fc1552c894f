/*
 * Takes useFontsReady through three outcomes on fake timers: faces loaded, loading failed, and
 * neither within the limit. Each row fixes what the mocked useAppFonts returns; the test then
 * checks readiness at mount, just before the limit and at it, and last the warnings caught by a
 * log sink.
 */
import { act, renderHook } from '@testing-library/react-native';

import { addLogSink, type LogLine } from '../foundation/log';
import { FONT_WAIT_MS, useFontsReady } from './fonts';

const mockFonts: { loaded: boolean; error: Error | null } = { loaded: false, error: null };

jest.mock('../foundation/theme', () => ({ useAppFonts: () => mockFonts }));

const lines: LogLine[] = [];
// The sink stays for the whole file and pushes to this one array, so the array is emptied in place
// between tests.
addLogSink((line) => lines.push(line));

beforeEach(() => {
  jest.useFakeTimers();
  lines.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

const warnings = () => lines.filter((l) => l.level === 'warn').map((l) => l.message);

test.each([
  ['all faces loaded: ready at once, no warning', true, null, true, [], true],
  [
    'loading failed: ready at once with the system font',
    false,
    new Error('missing face'),
    true,
    ['fonts failed to load, using the system font'],
    true,
  ],
  [
    'a face that never loads: waits, then goes on with the system font',
    false,
    null,
    false,
    ['fonts not loaded in time, using the system font'],
    true,
  ],
] as const)('%s', async (_name, loaded, error, atOnce, warned, afterLimit) => {
  Object.assign(mockFonts, { loaded, error });
  const { result } = await renderHook(() => useFontsReady());
  expect(result.current).toBe(atOnce);
  await act(async () => {
    // At 3999 ms nothing may have changed yet; the one further millisecond below reaches the 4000
    // ms limit.
    jest.advanceTimersByTime(FONT_WAIT_MS - 1);
  });
  expect(result.current).toBe(atOnce);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(result.current).toBe(afterLimit);
  expect(warnings()).toEqual(warned);
});
