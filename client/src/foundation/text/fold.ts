// Accent- and case-insensitive matching for Vietnamese and English.

export type MatchRange = [start: number, end: number];

export type Snippet = { snippet: string; highlights: MatchRange[] };

const ELLIPSIS = '\u2026';

// Folded form of each non-ASCII UTF-16 unit, filled on first use.
const unitCache = new Map<number, string>();

function foldUnit(code: number): string {
  let out = unitCache.get(code);
  if (out !== undefined) return out;
  if (code === 0x0110 || code === 0x0111) {
    // canonical decomposition leaves đ/Đ whole
    out = 'd';
  } else if (code >= 0xd800 && code <= 0xdfff) {
    out = String.fromCharCode(code);
  } else {
    out = String.fromCharCode(code)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  }
  unitCache.set(code, out);
  return out;
}

const NON_ASCII = /[^\x00-\x7f]/;

/** The form in which searches compare: no marks, lower case, đ as d. */
export function fold(text: string): string {
  // ASCII folds to its lower case, unit for unit: the common case costs one native call
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      out += code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : text[i];
    } else {
      out += foldUnit(code);
    }
  }
  return out;
}

type Folded = { folded: string; map: Int32Array | null };

/** Folds and keeps, for every folded unit, the index of the unit it came from (null: the same index). */
export function foldWithMap(text: string): Folded {
  if (!NON_ASCII.test(text)) return { folded: text.toLowerCase(), map: null };
  let out = '';
  let map = new Int32Array(text.length + 8);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let piece: string;
    if (code < 0x80) piece = code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : text[i];
    else piece = foldUnit(code);
    for (let k = 0; k < piece.length; k++) {
      if (n === map.length) {
        const grown = new Int32Array(map.length * 2);
        grown.set(map);
        map = grown;
      }
      map[n++] = i;
    }
    out += piece;
  }
  return { folded: out, map: map.subarray(0, n) };
}

/** The folded terms of a query, split at white space. */
export function terms(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((term) => term.length > 0);
}

/**
 * Where every term of `query` occurs in `text`, as ranges of the unfolded text, merged and
 * ascending; null when the query has no terms or one of them does not occur.
 */
export function matchRanges(text: string, query: string, max = 12): MatchRange[] | null {
  const list = terms(query);
  if (list.length === 0) return null;
  const { folded, map } = foldWithMap(text);
  const found: MatchRange[] = [];
  for (const term of list) {
    let at = folded.indexOf(term);
    if (at < 0) return null;
    for (let count = 0; at >= 0 && count < max; count++) {
      const last = at + term.length - 1;
      found.push(map ? [map[at], map[last] + 1] : [at, last + 1]);
      at = folded.indexOf(term, at + term.length);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: MatchRange[] = [];
  for (const range of found) {
    const prev = merged[merged.length - 1];
    // ranges that touch merge too
    if (prev && range[0] <= prev[1]) prev[1] = Math.max(prev[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged.slice(0, max);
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
