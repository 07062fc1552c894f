/*
 * Pins the arithmetic behind the wave bars and the clock text with tables of exact values.
 * Recorder decibels become levels from 0 to 1, long sample lists shrink to bucket peaks, and a key
 * yields placeholder bars.
 */
import { downsample, levelOf, placeholderPeaks, voiceClock } from './levels';

// The values fit ((dB + 55) / 55) squared, rounded to two places and held within 0 and 1: -20
// gives (35 / 55) squared, about 0.405, so 0.4.
test.each<[number | undefined | null, number]>([
  [undefined, 0],
  [null, 0],
  [NaN, 0],
  [Infinity, 0],
  [-Infinity, 0],
  [-60, 0],
  [-55, 0],
  [-40, 0.07],
  [-30, 0.21],
  [-27.5, 0.25],
  [-20, 0.4],
  [-10, 0.67],
  [-5, 0.83],
  [0, 1],
  [6, 1],
])('levelOf(%p) is %p', (dB, level) => {
  expect(levelOf(dB)).toBe(level);
});

// Five to two splits as [0.1, 0.5] and [0.2, 0.9, 0.3]; the larger share falls to the later
// bucket.
test.each<[string, number[], number, number[]]>([
  ['empty', [], 4, []],
  ['fewer than n: a copy', [0.3, 0.1], 4, [0.3, 0.1]],
  ['five to two', [0.1, 0.5, 0.2, 0.9, 0.3], 2, [0.5, 0.9]],
  ['five to three', [0.1, 0.5, 0.2, 0.9, 0.3], 3, [0.1, 0.5, 0.9]],
  ['negative samples are raised to 0', [-1, -2, -3, -4], 2, [0, 0]],
])('downsample: %s', (_, values, n, peaks) => {
  expect(downsample(values, n)).toEqual(peaks);
});

test('downsample returns a new list when nothing is merged', () => {
  const values = [0.1, 0.2];
  expect(downsample(values, 32)).not.toBe(values);
});

test('downsample of 33 values to 32: the last bucket holds the last two', () => {
  const values = Array.from({ length: 33 }, (_, i) => i / 100);
  const peaks = downsample(values, 32);
  expect(peaks).toHaveLength(32);
  expect(peaks.slice(0, 31)).toEqual(values.slice(0, 31));
  expect(peaks[31]).toBe(0.32);
});

test('downsample of 100 values to 32: buckets begin at 0, 3, 6, 9', () => {
  // Each value is its own position, so a bucket's peak is its last position.
  const values = Array.from({ length: 100 }, (_, i) => i);
  const peaks = downsample(values, 32);
  expect(peaks).toHaveLength(32);
  // A bucket is 100 / 32 = 3.125 wide and its start is rounded down, so the fourth covers 9 to 11.
  expect(peaks.slice(0, 4)).toEqual([2, 5, 8, 11]);
  expect(peaks[31]).toBe(99);
});

// Exact numbers, because a key must give the same bars each time.
test.each<[string, number, number[]]>([
  ['abc', 8, [0.37, 0.6, 0.38, 0.43, 0.95, 0.73, 0.53, 0.63]],
  ['', 4, [0.2, 0.84, 0.43, 0.35]],
  ['abc', 0, []],
])('placeholderPeaks(%p, %p)', (key, count, peaks) => {
  expect(placeholderPeaks(key, count)).toEqual(peaks);
});

test('placeholderPeaks stays between 0.2 and 1 for a long key', () => {
  const peaks = placeholderPeaks('a:'.repeat(500) + 'voice-20261230144500.m4a', 32);
  expect(peaks).toHaveLength(32);
  for (const p of peaks) {
    expect(p).toBeGreaterThanOrEqual(0.2);
    expect(p).toBeLessThanOrEqual(1);
  }
});

// Rounds to the nearest second before splitting, so 59,500 carries into 1:00. Minutes do not roll
// over into hours, and negative times show as zero.
test.each<[number, string]>([
  [0, '0:00'],
  [499, '0:00'],
  [500, '0:01'],
  [59_499, '0:59'],
  [59_500, '1:00'],
  [300_000, '5:00'],
  [3_600_000, '60:00'],
  [-500, '0:00'],
  [-5000, '0:00'],
])('voiceClock(%p) is %p', (ms, text) => {
  expect(voiceClock(ms)).toBe(text);
});
