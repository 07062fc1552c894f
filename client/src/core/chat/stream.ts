// The streamed text of one reply, rebuilt from pieces that may arrive out of order or twice.
// Offsets and lengths count UTF-16 code units, as the server's offsets do.

export type StreamBuffer = {
  /** The text received so far, from offset 0 without gaps. */
  readonly text: string;
  /** Pieces that begin beyond the end of `text`, by offset, in the order they were stored. */
  readonly pending: ReadonlyMap<number, string>;
};

const NO_PIECES: ReadonlyMap<number, string> = new Map();

export function emptyStream(text = ''): StreamBuffer {
  return { text, pending: NO_PIECES };
}

type Merged = { buf: StreamBuffer; changed: boolean; added?: string };

/** Merges one piece; `changed` tells whether `text` grew. The given buffer is never changed. */
export function applyDelta(buf: StreamBuffer, offset: number, piece: string): Merged {
  // The usual piece, the next one in order, takes the few lines here: the rest is apart so that
  // this stays small enough for the engine to fold into its caller.
  const end = buf.text.length;
  if (piece.length === 0 || offset < 0 || offset + piece.length <= end) {
    return { buf, changed: false };
  }
  if (offset > end) return withHeld(buf, offset, piece);
  // Where the piece overlaps what is held, the held text wins.
  const added = piece.slice(end - offset);
  const text = joined(buf.text + added, end);
  if (buf.pending.size === 0) return { buf: { text, pending: NO_PIECES }, changed: true, added };
  return withJoined(text, added, buf.pending);
}

// Concatenation keeps a growing text as a chain of its pieces, and a reply's chain lives as long
// as the reply: every piece and link outlasts the frame that brought it, which the collector pays
// for. Reading a character makes the engine join the chain into one string. Marks spaced a
// sixteenth to an eighth of the text's length apart, and joining as the text passes one, keep the
// copying linear in the text.
const JOIN_GRAIN = 512;

/** `text`, grown from its first `before` characters, joined when it passed a mark. */
function joined(text: string, before: number): string {
  const n = text.length;
  const grain = n < JOIN_GRAIN * 8 ? JOIN_GRAIN : 2 ** (28 - Math.clz32(n));
  if (Math.floor(before / grain) !== Math.floor(n / grain)) text.charCodeAt(n >> 1);
  return text;
}

/** A piece beyond the end of the text waits, unless one at least as long waits there already. */
function withHeld(buf: StreamBuffer, offset: number, piece: string): Merged {
  const held = buf.pending.get(offset);
  if (held !== undefined && held.length >= piece.length) return { buf, changed: false };
  // a copy made from a map goes through its iterator, at several times the cost of an empty one
  const pending = buf.pending.size === 0 ? new Map<number, string>() : new Map(buf.pending);
  pending.set(offset, piece);
  return { buf: { text: buf.text, pending }, changed: false };
}

/** The grown text with the waiting pieces that it reaches, in passes until none does. */
function withJoined(from: string, appended: string, held: ReadonlyMap<number, string>): Merged {
  let text = from;
  let added = appended;
  // What stays pending: the given map until a piece leaves it, then a copy, and none once the last
  // piece leaves (the usual case, the one piece that waited for this one). Going on over the given
  // map after the copy is made visits what the copy holds: only the piece at hand is ever removed.
  let pending = held;
  let removed = true;
  while (removed && pending.size > 0) {
    removed = false;
    for (const [at, piece] of pending) {
      if (at > text.length) continue;
      if (pending.size === 1) pending = NO_PIECES;
      else {
        if (pending === held) pending = new Map(pending);
        (pending as Map<number, string>).delete(at);
      }
      removed = true;
      if (at + piece.length > text.length) {
        const more = piece.slice(text.length - at);
        text += more;
        added += more;
      }
    }
  }
  return { buf: { text: joined(text, from.length), pending }, changed: true, added };
}
