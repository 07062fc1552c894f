// Plain text with every run of white space as one space, built piece by piece without reading
// again what it already holds: a growing reply's preview only reads what was added.

/** A collapsed text: white space runs as one space, the white space at its ends only marked. */
export type Collapsed = {
  /** The text without white space at either end. */
  readonly trim: string;
  /** Whether white space stood before `trim` (while `trim` is empty: whether there was any). */
  readonly lead: boolean;
  /** Whether white space stood after `trim`. */
  readonly space: boolean;
};

export const NO_TEXT: Collapsed = Object.freeze({ trim: '', lead: false, space: false });

const SPACE = 32;

/** White space as the engine's `\s` and `trim` count it. */
export function isWhite(c: number): boolean {
  if (c < 128) return c === SPACE || (c >= 9 && c <= 13);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const WHITE_RUN = /\s+/g;

/** Every run of white space in `s` as one space. */
export function collapse(s: string): string {
  let space = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const white = isWhite(c);
    if (white && (space || c !== SPACE)) return s.replace(WHITE_RUN, ' ');
    space = white;
  }
  return s;
}

/** A collapsed text being built; starts from a held one, which it never changes. */
export class Collapser {
  trim: string;
  lead: boolean;
  space: boolean;

  constructor(from: Collapsed = NO_TEXT) {
    this.trim = from.trim;
    this.lead = from.lead;
    this.space = from.space;
  }

  private white(): void {
    if (this.trim === '') this.lead = true;
    else this.space = true;
  }

  private body(body: string, before: boolean, after: boolean): void {
    if (before) this.white();
    if (this.trim === '') this.trim = body;
    else this.trim = this.space ? this.trim + ' ' + body : this.trim + body;
    this.space = after;
  }

  /** Adds a raw text. */
  add(s: string): void {
    const n = s.length;
    if (n === 0) return;
    let start = 0;
    while (start < n && isWhite(s.charCodeAt(start))) start++;
    if (start === n) {
      this.white();
      return;
    }
    let end = n;
    while (isWhite(s.charCodeAt(end - 1))) end--;
    // within the body, only lone spaces may stand as they are
    let folded = false;
    for (let i = start + 1; i < end - 1 && !folded; i++) {
      const c = s.charCodeAt(i);
      if (c === SPACE) folded = isWhite(s.charCodeAt(i + 1));
      else folded = c < 128 ? c >= 9 && c <= 13 : isWhite(c);
    }
    let body = start === 0 && end === n ? s : s.slice(start, end);
    if (folded) body = body.replace(WHITE_RUN, ' ');
    this.body(body, start > 0, end < n);
  }

  /** Adds a text already collapsed. */
  addCollapsed(c: Collapsed): void {
    if (c.trim === '') {
      if (c.lead || c.space) this.white();
      return;
    }
    this.body(c.trim, c.lead, c.space);
  }

  done(): Collapsed {
    return { trim: this.trim, lead: this.lead, space: this.space };
  }
}
