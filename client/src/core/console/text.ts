// The kept tail of a run's output: pieces in a short list instead of one string rebuilt per piece,
// so a long, chatty command costs little per frame. Each value is immutable.

/** The most characters (16-bit units) a run keeps. */
export const TEXT_LIMIT = 200_000;

// Past this many pieces the list is joined into one, which keeps both copying and reading short.
const MAX_PIECES = 64;

export type KeptText = {
  readonly pieces: readonly string[];
  readonly length: number;
};

export const EMPTY_TEXT: KeptText = { pieces: [], length: 0 };

const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Where to cut `s` to drop at least `drop` units without splitting a surrogate pair. */
function cutAt(s: string, drop: number): number {
  if (drop > 0 && drop < s.length && isLow(s.charCodeAt(drop)) && isHigh(s.charCodeAt(drop - 1))) {
    return drop + 1;
  }
  return drop;
}

/** `text` with `piece` added and then cut to its last `limit` units, starting on a code point. */
export function appendText(text: KeptText, piece: string, limit = TEXT_LIMIT): KeptText {
  if (piece.length === 0) return text;
  let pieces =
    text.pieces.length < MAX_PIECES ? [...text.pieces, piece] : [text.pieces.join('') + piece];
  let length = text.length + piece.length;
  if (length > limit) {
    let drop = length - limit;
    let first = 0;
    while (pieces[first].length <= drop) {
      drop -= pieces[first].length;
      length -= pieces[first].length;
      first++;
    }
    pieces = pieces.slice(first);
    if (drop > 0) {
      const at = cutAt(pieces[0], drop);
      pieces[0] = pieces[0].slice(at);
      length -= at;
    } else if (isLow(pieces[0].charCodeAt(0))) {
      // The pair's first half went with the dropped piece.
      pieces[0] = pieces[0].slice(1);
      length -= 1;
    }
  }
  return { pieces, length };
}

/** The kept text as one string. */
export function textOf(text: KeptText): string {
  return text.pieces.length === 1 ? text.pieces[0] : text.pieces.join('');
}
