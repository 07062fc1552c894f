/*
 * Checks the encoder against short fixed vectors, which cover every padding case, and against
 * Node's `Buffer` on longer input.
 */
import { randomBytes } from 'node:crypto';

import { base64 } from './base64';

const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

test.each([
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
])('base64 of %j is %j (RFC 4648)', (text, expected) => {
  expect(base64(bytesOf(text))).toBe(expected);
});

test('base64 matches Buffer on 1 MB of random bytes, and at every length around a piece', () => {
  const random = new Uint8Array(randomBytes(1024 * 1024 + 1));
  expect(base64(random)).toBe(Buffer.from(random).toString('base64'));
  // 6144 bytes give 8192 characters, exactly one piece, so these lengths run from just below a
  // full buffer to just past it.
  for (let n = 6138; n <= 6150; n++) {
    const part = random.subarray(0, n);
    expect(base64(part)).toBe(Buffer.from(part).toString('base64'));
  }
});
