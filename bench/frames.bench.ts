// The preview's picture encoder: `base64` of a 200 KB frame, against Node's `Buffer` encoding the
// same bytes, in the same run.
import { base64 } from '../client/src/foundation/text';
import { compare, timed } from './lib';

const SIZE = 200 * 1024;
// Bytes of a JPEG-like spread: random, so that no branch or table favours one side.
const FRAME = new Uint8Array(SIZE);
let seed = 0x2545f491;
for (let i = 0; i < SIZE; i++) {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  FRAME[i] = seed & 0xff;
}
FRAME[0] = 0xff;
FRAME[1] = 0xd8;

async function main() {
  if (base64(FRAME) !== Buffer.from(FRAME).toString('base64')) throw new Error('encodings differ');
  const ours = timed(() => base64(FRAME).length, 300);
  const node = timed(() => Buffer.from(FRAME.buffer, 0, SIZE).toString('base64').length, 300);
  console.log('one 200 KB frame');
  await compare('  base64', ours, node, "Buffer's base64", { rounds: 5 });
}

void main();
