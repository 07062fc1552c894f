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

/** Merges one piece; `changed` tells whether `text` grew. The given buffer is never changed. */
export function applyDelta(
  buf: StreamBuffer,
  offset: number,
  piece: string,
): { buf: StreamBuffer; changed: boolean; added?: string } {
  const end = buf.text.length;
  if (piece.length === 0 || offset < 0 || offset + piece.length <= end) {
    return { buf, changed: false };
  }
  if (offset > end) {
    const held = buf.pending.get(offset);
    if (held !== undefined && held.length >= piece.length) return { buf, changed: false };
    const pending = new Map(buf.pending);
    pending.set(offset, piece);
    return { buf: { text: buf.text, pending }, changed: false };
  }
  // Where the piece overlaps what is held, the held text wins.
  let added = piece.slice(end - offset);
  let text = buf.text + added;
  if (buf.pending.size === 0) return { buf: { text, pending: NO_PIECES }, changed: true, added };
  const pending = new Map(buf.pending);
  let removed = true;
  while (removed && pending.size > 0) {
    removed = false;
    for (const [at, held] of pending) {
      if (at > text.length) continue;
      pending.delete(at);
      removed = true;
      if (at + held.length > text.length) {
        const more = held.slice(text.length - at);
        text += more;
        added += more;
      }
    }
  }
  return {
    buf: { text, pending: pending.size > 0 ? pending : NO_PIECES },
    changed: true,
    added,
  };
}
