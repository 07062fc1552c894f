import { Collapser, collapse, isWhite } from './collapse';

test('white space is what the engine counts as white space, every code unit', () => {
  const wrong: number[] = [];
  for (let c = 0; c <= 0xffff; c++)
    if (isWhite(c) !== /\s/.test(String.fromCharCode(c))) wrong.push(c);
  expect(wrong).toEqual([]);
});

// A fixed-seed generator so that every run builds the same texts.
function rng(seed: number) {
  return () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return ((seed ^ (seed >>> 13)) >>> 0) / 2 ** 32;
  };
}

test('pieces added one by one, raw or collapsed, give the collapse of the whole', () => {
  const next = rng(11);
  const bits = ['a', 'bc', ' ', '  ', '\t', '\n', '\u00a0', '\ufeff', '\u0085', 'x y', ' z ', ''];
  const wrong: string[] = [];
  for (let round = 0; round < 2000; round++) {
    const pieces: string[] = [];
    for (let k = Math.floor(next() * 6); k >= 0; k--) {
      let piece = '';
      for (let n = Math.floor(next() * 4); n >= 0; n--)
        piece += bits[Math.floor(next() * bits.length)];
      pieces.push(piece);
    }
    const c = new Collapser();
    for (const piece of pieces) {
      // a piece collapsed on its own first, as a nested scan hands its text over
      if (next() < 0.5) c.add(piece);
      else {
        const alone = new Collapser();
        alone.add(piece);
        c.addCollapsed(alone.done());
      }
    }
    const whole = pieces.join('');
    const want = collapse(whole).trim();
    const { trim, lead, space } = c.done();
    // the white space at the ends is only marked; with no text, whether there was any
    const ends =
      trim === ''
        ? (lead || space) === /\s/.test(whole)
        : lead === /^\s/.test(whole) && space === /\s$/.test(whole);
    if (trim !== want || !ends) wrong.push(JSON.stringify(pieces));
  }
  expect(wrong).toEqual([]);
});

test('a collapsed text held is never changed by what is built from it', () => {
  const c = new Collapser();
  c.add('one ');
  const held = c.done();
  const after = new Collapser(held);
  after.add(' two');
  expect(held).toEqual({ trim: 'one', lead: false, space: true });
  expect(after.done()).toEqual({ trim: 'one two', lead: false, space: false });
});
