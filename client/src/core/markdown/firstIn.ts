// A table from source texts to what was parsed from them, of a fixed number of entries, that
// drops the entry stored first to make room; reading does not make an entry newer.
//
// Its slots are fixed arrays written in place. Every text parsed for the first time stores an
// entry and drops one; in a Map, whose table is made anew as it fills with dropped entries, the
// young-generation collections carried several times as much into the old generation, and a
// parse that missed the cache cost a quarter more than one without it.

// Slots for up to a quarter of their number of entries keep probe runs short.
const SLOTS_PER_ENTRY = 4;

// The hash starts from a number drawn once: which short texts' hashes meet cannot be worked out
// beforehand.
const SEED = (Math.random() * 0x1_0000_0000) | 0;

// A text of up to WHOLE_MAX characters is hashed whole; a longer one by its length, its ends and
// characters spread between them, so that a single long block costs no more than a short one.
// Texts whose hashes meet are told apart by comparing them whole.
const WHOLE_MAX = 1024;
const ENDS = 256;
const SPREAD = 512;

const mix = (h: number, c: number) => Math.imul(h ^ c, 0x01000193);

/** A hash of `text` for `FirstInTable`. */
export function textHash(text: string): number {
  const n = text.length;
  let h = SEED ^ n;
  if (n <= WHOLE_MAX) {
    for (let i = 0; i < n; i++) h = mix(h, text.charCodeAt(i));
  } else {
    for (let i = 0; i < ENDS; i++) {
      h = mix(h, text.charCodeAt(i));
      h = mix(h, text.charCodeAt(n - 1 - i));
    }
    const step = Math.floor((n - 2 * ENDS) / SPREAD);
    for (let k = 0, i = ENDS; k < SPREAD; k++, i += step) h = mix(h, text.charCodeAt(i));
  }
  return h ^ (h >>> 16);
}

export class FirstInTable<T> {
  private readonly mask: number;
  private readonly keys: (string | undefined)[];
  private readonly values: (T | undefined)[];
  private readonly hashes: Int32Array;
  // the keys in the order they were stored, a ring once full
  private readonly order: string[] = [];
  private readonly orderHashes: Int32Array;
  private oldest = 0;

  constructor(private readonly max: number) {
    let slots = 1;
    while (slots < max * SLOTS_PER_ENTRY) slots *= 2;
    this.mask = slots - 1;
    this.keys = new Array<string | undefined>(slots).fill(undefined);
    this.values = new Array<T | undefined>(slots).fill(undefined);
    this.hashes = new Int32Array(slots);
    this.orderHashes = new Int32Array(max);
  }

  /** The value stored under `key`, whose `textHash` is `hash`. */
  get(key: string, hash: number): T | undefined {
    const { keys, hashes, mask } = this;
    for (let i = hash & mask; ; i = (i + 1) & mask) {
      const k = keys[i];
      if (k === undefined) return undefined;
      if (hashes[i] === hash && k === key) return this.values[i];
    }
  }

  /** Stores `value` under a key the table does not hold, dropping the oldest entry when full. */
  add(key: string, hash: number, value: T): void {
    if (this.order.length < this.max) {
      this.order.push(key);
      this.orderHashes[this.order.length - 1] = hash;
    } else {
      const at = this.oldest;
      this.remove(this.order[at], this.orderHashes[at]);
      this.order[at] = key;
      this.orderHashes[at] = hash;
      this.oldest = at + 1 === this.max ? 0 : at + 1;
    }
    const { keys, mask } = this;
    let i = hash & mask;
    while (keys[i] !== undefined) i = (i + 1) & mask;
    keys[i] = key;
    this.values[i] = value;
    this.hashes[i] = hash;
  }

  private remove(key: string, hash: number): void {
    const { keys, values, hashes, mask } = this;
    let i = hash & mask;
    while (keys[i] !== key) i = (i + 1) & mask;
    // Entries after the freed slot move back into it, unless their run starts after it.
    for (let j = (i + 1) & mask; keys[j] !== undefined; j = (j + 1) & mask) {
      const home = hashes[j] & mask;
      const stays = i <= j ? i < home && home <= j : i < home || home <= j;
      if (stays) continue;
      keys[i] = keys[j];
      values[i] = values[j];
      hashes[i] = hashes[j];
      i = j;
    }
    keys[i] = undefined;
    values[i] = undefined;
  }
}
