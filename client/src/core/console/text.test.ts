/*
 * Checks that a run's text, built piece by piece with the limit applied at every append, equals
 * the tail of the whole text cut once, also where the cut meets a surrogate pair.
 */
import { appendText, EMPTY_TEXT, textOf, type KeptText } from './text';

const fill = (pieces: string[], limit: number): KeptText =>
  pieces.reduce((text, piece) => appendText(text, piece, limit), EMPTY_TEXT);

describe('kept text', () => {
  it('keeps the same tail as the whole text cut to the limit, piece after piece', () => {
    // 10,000 pieces of 100 units make 1,000,000, five times the limit, so the front of the list
    // has to be dropped again and again.
    const pieces = Array.from({ length: 10_000 }, (_, i) => String(i % 10).repeat(100));
    const kept = fill(pieces, 200_000);
    const whole = pieces.join('');
    expect(kept.length).toBe(200_000);
    expect(textOf(kept)).toBe(whole.slice(-200_000));
  });

  // 😀 is two units: a cut between them would leave half a character at the start.
  it.each([
    ['a cut inside a piece, between the halves of a pair', ['ab😀cd'], 3, 'cd'],
    ['a cut inside a piece, on a code point', ['ab😀cd'], 4, '😀cd'],
    [
      'a cut at the end of a piece whose last unit starts a pair',
      ['ab\ud83d', '\ude00cd'],
      3,
      'cd',
    ],
    ['a cut that drops whole pieces', ['aaaa', 'bbbb', 'cc'], 3, 'bcc'],
    ['text within the limit', ['ab', '😀'], 10, 'ab😀'],
  ])('%s', (_name, pieces, limit, expected) => {
    const kept = fill(pieces, limit);
    expect(textOf(kept)).toBe(expected);
    expect(kept.length).toBe(expected.length);
  });

  it('stays the same after many short pieces, joined as it goes', () => {
    const pieces = Array.from({ length: 500 }, (_, i) => `line ${i}\n`);
    expect(textOf(fill(pieces, 1000))).toBe(pieces.join('').slice(-1000));
    // Nothing is cut under this limit; the bound of 64 holds because an append to a full list
    // joins it into one piece.
    expect(fill(pieces, 1_000_000).pieces.length).toBeLessThanOrEqual(64);
  });
});
