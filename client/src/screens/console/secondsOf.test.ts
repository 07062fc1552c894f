/*
 * Checks secondsOf on plain, half-way, whole, zero and missing durations.
 */
import { secondsOf } from './ConsoleScreen';

describe('the duration in a run caption', () => {
  it.each([
    [1234, '1.2'],
    [1250, '1.3'],
    [60000, '60'],
    [0, '0'],
    [undefined, '0'],
  ])('%s ms reads %s s', (ms, expected) => {
    expect(secondsOf(ms)).toBe(expected);
  });
});
