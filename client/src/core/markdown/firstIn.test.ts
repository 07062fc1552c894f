import { FirstInTable, textHash } from './firstIn';

// A model of the table: a map in the order of storing, the oldest dropped to make room.
class Model {
  readonly entries = new Map<string, number>();
  constructor(private readonly max: number) {}
  add(key: string, value: number) {
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
  }
}

test.each([
  // hashes that meet, in runs that wrap around the end of the slots, and spread ones
  ['all in one run', (n: number) => 7 + 0 * n],
  ['runs across the last slot', (n: number) => -1 - (n % 3)],
  ['a few homes', (n: number) => n % 5],
  ['text hashes', (n: number) => textHash(`key ${n}`)],
])('the table holds what a map in storing order holds: %s', (_, hashOf) => {
  const max = 8;
  const table = new FirstInTable<number>(max);
  const model = new Model(max);
  // keys come back now and then, as texts are parsed again
  let seed = 1;
  const next = () => (seed = (seed * 48271) % 0x7fffffff);
  for (let step = 0; step < 2000; step++) {
    const n = next() % 40;
    const key = `key ${n}`;
    const held = table.get(key, hashOf(n));
    expect(held).toBe(model.entries.get(key));
    if (held === undefined) {
      table.add(key, hashOf(n), step);
      model.add(key, step);
    }
  }
  for (let n = 0; n < 40; n++) {
    expect(table.get(`key ${n}`, hashOf(n))).toBe(model.entries.get(`key ${n}`));
  }
});

test('textHash tells apart texts that differ in one character or in length', () => {
  const texts = [
    '',
    'a',
    'b',
    'ab',
    'ba',
    'aa',
    'a\n',
    'Aa',
    'BB',
    'a'.repeat(1000),
    'a'.repeat(1001),
  ];
  expect(new Set(texts.map(textHash)).size).toBe(texts.length);
  expect(textHash('same text')).toBe(textHash('same' + ' text'));
});

test('long texts alike but for one character in the middle are held apart', () => {
  const table = new FirstInTable<number>(8);
  const texts = Array.from({ length: 8 }, (_, i) => {
    const chars = Array.from('x'.repeat(5000));
    chars[2500 + i] = 'y';
    return chars.join('');
  });
  texts.forEach((text, i) => table.add(text, textHash(text), i));
  texts.forEach((text, i) => expect(table.get(text, textHash(text))).toBe(i));
  expect(table.get('x'.repeat(5000), textHash('x'.repeat(5000)))).toBeUndefined();
});
