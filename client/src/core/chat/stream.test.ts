/*
 * Feeds pieces of text to applyDelta in chosen and shuffled orders and checks the text and the
 * waiting pieces that result. The feed helper folds a list of pieces into one buffer, each result
 * being the next input, and throws at the first step that breaks one of its own rules. The table
 * holds one behaviour per row, a separate case looks at single results, and the last cuts random
 * texts and expects them back whole.
 */
import { seeded } from '../realtime/testing';
import { applyDelta, emptyStream, type StreamBuffer } from './stream';

// Every change also tells exactly what it appended, which the previews rely on, and leaves the
// pieces of the given buffer as they were.
function feed(pieces: [number, string][], start = emptyStream()): StreamBuffer {
  return pieces.reduce((buf, [offset, piece]) => {
    // Taken before the call because a map changed in place would still be the same object
    // afterwards. The entries are written in their stored order, so a reordering counts as a
    // change too.
    const before = JSON.stringify([...buf.pending]);
    const result = applyDelta(buf, offset, piece);
    if (result.changed && buf.text + result.added !== result.buf.text) {
      throw new Error(`${JSON.stringify(result.added)} is not what ${offset} added`);
    }
    if (JSON.stringify([...buf.pending]) !== before) {
      throw new Error(`the piece at ${offset} changed the pieces of the given buffer`);
    }
    return result.buf;
  }, start);
}

describe('applyDelta', () => {
  it.each([
    {
      name: 'in order',
      pieces: [
        [0, 'aaaaa'],
        [5, 'bbbbb'],
        [10, 'ccccc'],
      ],
      text: 'aaaaabbbbbccccc',
    },
    {
      name: '0, 10, 5',
      pieces: [
        [0, 'aaaaa'],
        [10, 'ccccc'],
        [5, 'bbbbb'],
      ],
      text: 'aaaaabbbbbccccc',
    },
    {
      name: '10, 5, 0',
      pieces: [
        [10, 'ccccc'],
        [5, 'bbbbb'],
        [0, 'aaaaa'],
      ],
      text: 'aaaaabbbbbccccc',
    },
    {
      name: 'a piece beyond a gap waits',
      pieces: [
        [0, 'aaaaa'],
        [10, 'ccccc'],
      ],
      text: 'aaaaa',
      pending: [[10, 'ccccc']],
    },
    {
      name: 'a repeat changes nothing',
      pieces: [
        [0, 'hello'],
        [1, 'ell'],
      ],
      text: 'hello',
    },
    {
      name: 'an overlap appends only its new part, the held text wins',
      pieces: [
        [0, 'hello'],
        [3, 'XXworld'],
      ],
      text: 'helloworld',
    },
    {
      name: 'the longer of two pieces at one gap offset is kept',
      pieces: [
        [4, 'ef'],
        [4, 'efgh'],
        [4, 'e'],
      ],
      text: '',
      pending: [[4, 'efgh']],
    },
    {
      name: 'an empty piece or a negative offset is ignored',
      pieces: [
        [0, ''],
        [-1, 'ab'],
      ],
      text: '',
    },
    {
      name: 'held pieces join in passes until none reaches',
      pieces: [
        [6, 'gh'],
        [2, 'cd'],
        [4, 'ef'],
        [0, 'ab'],
      ],
      text: 'abcdefgh',
    },
    {
      name: 'a pending piece already covered is dropped',
      pieces: [
        [3, 'd'],
        [0, 'abcde'],
      ],
      text: 'abcde',
    },
    {
      name: 'offsets count UTF-16 units',
      pieces: [
        [2, 'b'],
        [0, '😀'],
      ],
      text: '😀b',
    },
  ] as { name: string; pieces: [number, string][]; text: string; pending?: [number, string][] }[])(
    '$name',
    ({ pieces, text, pending = [] }) => {
      const buf = feed(pieces);
      expect(buf.text).toBe(text);
      // A row without `pending` expects nothing left waiting. In the row about passes, 6, 2 and 4
      // wait in that order: 'ab' brings the length to 2, the first pass skips 6 and takes 2 and 4,
      // and the second takes 6.
      expect([...buf.pending]).toEqual(pending);
    },
  );

  it('reports a change only when the text grew, and never changes the given buffer', () => {
    const start = emptyStream('ab');
    expect(applyDelta(start, 0, 'a')).toEqual({ buf: start, changed: false });
    const gap = applyDelta(start, 5, 'x');
    expect(gap.changed).toBe(false);
    // Empty streams share one empty map, so a piece written into it would show up in the others.
    expect(start.pending.size).toBe(0);
    // 'cde' brings the text to length 5, where the waiting 'x' begins, so one result reports both
    // as added.
    const grown = applyDelta(gap.buf, 2, 'cde');
    expect(grown).toEqual({
      buf: { text: 'abcdex', pending: new Map() },
      changed: true,
      added: 'cdex',
    });
    expect(gap.buf.pending.size).toBe(1);
  });

  it('any order and any duplication of the pieces rebuilds the same text', () => {
    const random = seeded(7);
    const pick = (n: number) => Math.floor(random() * n);
    const alphabet = ['a', 'b', ' ', '\n', 'é', '😀', '—'];
    for (let run = 0; run < 500; run++) {
      let text = '';
      const length = 1 + pick(120);
      // The emoji counts two units, so the text may end one unit past `length`.
      while (text.length < length) text += alphabet[pick(alphabet.length)];
      // Pieces that cover the text, some overlapping, cut anywhere (even inside a surrogate pair).
      const pieces: [number, string][] = [];
      let at = 0;
      while (at < text.length) {
        const size = 1 + pick(12);
        // Going back at most `at` units keeps the offset from falling below 0. With `at` 10, size
        // 4 and back 2, the piece starts at 8 and holds units 8 to 13.
        const back = pieces.length > 0 && random() < 0.3 ? pick(Math.min(at, 5) + 1) : 0;
        pieces.push([at - back, text.slice(at - back, at + size)]);
        at += size;
      }
      const sent = [...pieces];
      for (let d = pick(pieces.length + 1); d > 0; d--) sent.push(pieces[pick(pieces.length)]);
      for (let i = sent.length - 1; i > 0; i--) {
        const j = pick(i + 1);
        [sent[i], sent[j]] = [sent[j], sent[i]];
      }
      const buf = feed(sent);
      // Every unit was sent at least once, so a piece still waiting is as wrong as a differing
      // text.
      if (buf.text !== text || buf.pending.size !== 0) {
        throw new Error(`run ${run}: ${JSON.stringify(sent)} gave ${JSON.stringify(buf.text)}`);
      }
    }
  });
});
