// Accent- and case-insensitive matching for Vietnamese and English.

export type MatchRange = [start: number, end: number];

export type Snippet = { snippet: string; highlights: MatchRange[] };

const ELLIPSIS = '\u2026';

// Folded form of each non-ASCII UTF-16 unit, filled on first use. Below U+2000 (Latin, Greek,
// Cyrillic: Vietnamese lives there) a typed table holds the folded unit itself when it is one
// unit, NONE when it is none and MANY when the string table must be read.
const LOW_LIMIT = 0x2000;
const UNKNOWN = 0;
const NONE = -1;
const MANY = -2;
const lowCodes = new Int32Array(LOW_LIMIT);
const lowPieces: (string | undefined)[] = new Array(LOW_LIMIT);
const highPieces = new Map<number, string>();

function foldOne(code: number): string {
  // canonical decomposition leaves đ/Đ whole
  if (code === 0x0110 || code === 0x0111) return 'd';
  if (code >= 0xd800 && code <= 0xdfff) return String.fromCharCode(code);
  return String.fromCharCode(code)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function lowCode(code: number): number {
  let v = lowCodes[code];
  if (v === UNKNOWN) {
    const piece = foldOne(code);
    lowPieces[code] = piece;
    v = piece.length === 0 ? NONE : piece.length === 1 ? piece.charCodeAt(0) : MANY;
    lowCodes[code] = v;
  }
  return v;
}

function highPiece(code: number): string {
  let piece = highPieces.get(code);
  if (piece === undefined) highPieces.set(code, (piece = foldOne(code)));
  return piece;
}

// Scratch buffers of the last fold: folded units and, for each, the index of its source unit.
// Folding is synchronous and never re-entered, so one pair serves every call.
let units = new Uint16Array(1024);
let origin = new Int32Array(1024);

function reserve(needed: number) {
  if (needed <= units.length) return;
  const size = Math.max(needed, units.length * 2);
  const u = new Uint16Array(size);
  u.set(units);
  units = u;
  const o = new Int32Array(size);
  o.set(origin);
  origin = o;
}

/** Folds `text` into the scratch buffers and gives the folded length. */
function foldIntoScratch(text: string): number {
  const length = text.length;
  reserve(length);
  let n = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      origin[n] = i;
      units[n++] = code >= 65 && code <= 90 ? code + 32 : code;
      continue;
    }
    const v = code < LOW_LIMIT ? lowCode(code) : MANY;
    if (v > 0) {
      origin[n] = i;
      units[n++] = v;
    } else if (v === MANY) {
      const piece = code < LOW_LIMIT ? lowPieces[code]! : highPiece(code);
      reserve(n + piece.length + (length - i));
      for (let k = 0; k < piece.length; k++) {
        origin[n] = i;
        units[n++] = piece.charCodeAt(k);
      }
    }
  }
  return n;
}

// For a kept fold, every unit below LOW_LIMIT that folds to exactly one unit, ASCII included,
// read from one table filled whole on first use; 0 sends the unit to the slow path.
let direct: Uint16Array | null = null;

function directTable(): Uint16Array {
  const table = new Uint16Array(LOW_LIMIT);
  for (let code = 0; code < LOW_LIMIT; code++) {
    if (code < 0x80) table[code] = code >= 65 && code <= 90 ? code + 32 : code;
    else if (code < 0xd800 || code > 0xdfff) {
      const v = lowCode(code);
      if (v > 0) table[code] = v;
    }
  }
  return table;
}

/** `foldIntoScratch` without the map back, for a fold that is kept. */
function foldUnitsOnly(text: string): number {
  const table = (direct ??= directTable());
  const length = text.length;
  reserve(length);
  let out = units;
  let n = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < LOW_LIMIT) {
      const v = table[code]!;
      if (v !== 0) {
        out[n++] = v;
        continue;
      }
      // NUL, a unit that folds to none, or to more than one
      if (code === 0) {
        out[n++] = 0;
        continue;
      }
    }
    const v = code < LOW_LIMIT ? lowCode(code) : MANY;
    if (v > 0) {
      out[n++] = v;
    } else if (v === MANY) {
      const piece = code < LOW_LIMIT ? lowPieces[code]! : highPiece(code);
      reserve(n + piece.length + (length - i));
      out = units;
      for (let k = 0; k < piece.length; k++) out[n++] = piece.charCodeAt(k);
    }
  }
  return n;
}

const CHUNK = 4096;

// Decoding the units natively is several times faster than fromCharCode where the engine has it;
// the byte order mark is kept so that every folded unit stays at its place.
const utf16 = ((): { decode(units: Uint16Array): string } | null => {
  try {
    return new TextDecoder('utf-16le', { ignoreBOM: true });
  } catch {
    return null;
  }
})();

function scratchText(n: number): string {
  if (utf16) return utf16.decode(units.subarray(0, n));
  // apply takes an array-like; chunks keep the argument count far below engine limits
  if (n <= CHUNK)
    return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
  let out = '';
  for (let i = 0; i < n; i += CHUNK) {
    const part = units.subarray(i, Math.min(n, i + CHUNK));
    out += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return out;
}

const NON_ASCII = /[^\x00-\x7f]/;

/** The form in which searches compare: no marks, lower case, đ as d. */
export function fold(text: string): string {
  // One pass through the table and one native decode: cheaper than first testing for ASCII.
  if (utf16) return utf16.decode(units.subarray(0, foldUnitsOnly(text)));
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return scratchText(foldUnitsOnly(text));
}

/** Folds and gives, for every folded unit, the index of the unit it came from. */
export function foldWithMap(text: string): { folded: string; map: Int32Array } {
  const n = foldIntoScratch(text);
  return { folded: scratchText(n), map: origin.slice(0, n) };
}

// The fold of every unit of the basic plane, made at the first search in three native passes over
// all of them at once (NUL keeps each unit's decomposition apart and is no cased letter, so the
// case mapping has no context): per unit the folded unit, NONE or MANY, and which units occur in
// a fold of several units.
type PlaneFolds = { single: Int32Array; inMany: Uint8Array; empty: string };
let plane: PlaneFolds | null = null;

function planeFolds(): PlaneFolds {
  if (plane) return plane;
  // every unit but NUL and the surrogates, each followed by NUL
  const all = new Uint16Array(2 * (0x10000 - 1 - 0x800));
  let n = 0;
  for (let code = 1; code < 0x10000; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    all[n] = code;
    n += 2;
  }
  let source = '';
  for (let i = 0; i < n; i += CHUNK) {
    const part = all.subarray(i, Math.min(n, i + CHUNK));
    source += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  const folded = source
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  const single = new Int32Array(0x10000);
  const inMany = new Uint8Array(0x10000);
  for (let code = 0xd800; code <= 0xdfff; code++) single[code] = code;
  let k = 0;
  for (let i = 0; i < n; i += 2) {
    const code = all[i]!;
    let end = k;
    while (folded.charCodeAt(end) !== 0) end++;
    if (code === 0x0110 || code === 0x0111) single[code] = 0x64;
    else if (end - k === 1) single[code] = folded.charCodeAt(k);
    else if (end === k) single[code] = NONE;
    else {
      single[code] = MANY;
      for (let j = k; j < end; j++) inMany[folded.charCodeAt(j)] = 1;
    }
    k = end + 1;
  }
  const none: number[] = [];
  for (let code = 0; code < 0x10000; code++) if (single[code] === NONE) none.push(code);
  plane = { single, inMany, empty: charClass(none) };
  return plane;
}

const hex = (code: number) => '\\u' + code.toString(16).padStart(4, '0');

/** A character class of the given units, ascending, as runs. */
function charClass(codes: readonly number[]): string {
  let out = '[';
  for (let k = 0; k < codes.length;) {
    let j = k;
    while (j + 1 < codes.length && codes[j + 1] === codes[j]! + 1) j++;
    out += j === k ? hex(codes[k]!) : `${hex(codes[k]!)}-${hex(codes[j]!)}`;
    k = j + 1;
  }
  return out + ']';
}

const foldsTo = new Map<number, string>();

/** The class of every unit whose fold is exactly `code`. */
function classOf(code: number, folds: PlaneFolds): string {
  let held = foldsTo.get(code);
  if (held === undefined) {
    const codes: number[] = [];
    for (let u = 0; u < 0x10000; u++) if (folds.single[u] === code) codes.push(u);
    foldsTo.set(code, (held = charClass(codes)));
  }
  return held;
}

/**
 * A pattern over unfolded text that matches exactly where the text's fold holds `term`: each
 * folded unit is one unit that folds to it alone, with any units that fold to nothing between.
 * Null when a unit of the term can also come out of a unit that folds to several, which a
 * pattern of single units cannot follow.
 */
function rawPattern(term: string): RegExp | null {
  const folds = planeFolds();
  let source = '';
  for (let i = 0; i < term.length; i++) {
    const code = term.charCodeAt(i);
    // U+FFFD: the native decode of the folds turns a lone surrogate into it
    if (folds.inMany[code] === 1 || code === 0xfffd) return null;
    if (i > 0) source += folds.empty + '*';
    source += classOf(code, folds);
  }
  return new RegExp(source);
}

/** The folded terms of a query, split at white space. */
export function terms(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((term) => term.length > 0);
}

/** A query folded once, to be matched against many texts. */
export type Matcher = {
  readonly terms: readonly string[];
  /** Whether every term occurs in a text given in its folded form. */
  inFolded(folded: string): boolean;
  /** Where every term occurs in `text`, as `matchRanges` gives it. */
  ranges(text: string): MatchRange[] | null;
  /**
   * Per term, a pattern that matches an unfolded text where its fold holds the term, so that
   * texts need no fold to be searched; null when some term cannot be matched so.
   */
  patterns(): readonly RegExp[] | null;
};

export function matcher(query: string, max = 12): Matcher {
  const list = terms(query);
  const inFolded = (folded: string) => {
    for (const term of list) if (!folded.includes(term)) return false;
    return list.length > 0;
  };
  const ranges = (text: string): MatchRange[] | null => {
    if (list.length === 0) return null;
    const ascii = !NON_ASCII.test(text);
    // ASCII folds unit for unit, so its folded indices are the text's own; otherwise the scratch
    // map leads back. The native search keeps a long term over a long text linear.
    const n = ascii ? text.length : foldIntoScratch(text);
    const folded = ascii ? text.toLowerCase() : scratchText(n);
    const found: MatchRange[] = [];
    for (const term of list) {
      let at = folded.indexOf(term);
      if (at < 0) return null;
      for (let count = 0; at >= 0 && count < max; count++) {
        found.push(
          ascii ? [at, at + term.length] : [origin[at]!, origin[at + term.length - 1]! + 1],
        );
        at = folded.indexOf(term, at + term.length);
      }
    }
    found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const merged: MatchRange[] = [];
    for (const range of found) {
      const prev = merged[merged.length - 1];
      // ranges that touch merge too
      if (prev && range[0] <= prev[1]) prev[1] = Math.max(prev[1], range[1]);
      else merged.push(range);
    }
    return merged.slice(0, max);
  };
  let made: readonly RegExp[] | null | undefined;
  const patterns = () => {
    if (made === undefined) {
      const all = list.map(rawPattern);
      made = all.every((p) => p !== null) ? (all as RegExp[]) : null;
    }
    return made;
  };
  return { terms: list, inFolded, ranges, patterns };
}

/**
 * Where every term of `query` occurs in `text`, as ranges of the unfolded text, merged and
 * ascending; null when the query has no terms or one of them does not occur.
 */
export function matchRanges(text: string, query: string, max = 12): MatchRange[] | null {
  return matcher(query, max).ranges(text);
}

/** A window of `text` around the first range, cut on a word boundary where one is near. */
export function snippetAround(text: string, ranges: MatchRange[], radius = 48): Snippet {
  const flat = text.replace(/\s/g, ' ');
  const first = ranges.length > 0 ? ranges[0][0] : 0;
  const from = Math.max(0, first - radius);
  let start = 0;
  if (from > 0) {
    const space = flat.lastIndexOf(' ', from + 12);
    start = space >= from ? space + 1 : from;
  }
  const end = Math.min(flat.length, Math.max(first + 2 * radius, start + 3 * radius));
  const lead = start > 0 ? ELLIPSIS : '';
  const snippet = lead + flat.slice(start, end) + (end < flat.length ? ELLIPSIS : '');
  const shift = lead.length - start;
  const highlights: MatchRange[] = [];
  for (const [a, b] of ranges) {
    if (b > start && a < end)
      highlights.push([Math.max(a, start) + shift, Math.min(b, end) + shift]);
  }
  return { snippet, highlights };
}
