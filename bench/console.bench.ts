// The console's kept output: 10,000 pieces of 100 characters appended to the chunked tail, against
// rebuilding one string per piece, `(text + piece).slice(-limit)`, in the same run.
import { appendText, EMPTY_TEXT, TEXT_LIMIT, textOf } from '../client/src/core/console/text';
import { compare, timed } from './lib';

const PIECES = Array.from({ length: 10_000 }, (_, i) => String(i).padEnd(99, '.') + '\n');

async function main() {
  const chunked = timed(() => {
    let text = EMPTY_TEXT;
    for (const piece of PIECES) text = appendText(text, piece);
    return textOf(text).length;
  }, 300);
  const plain = timed(() => {
    let text = '';
    for (const piece of PIECES) text = (text + piece).slice(-TEXT_LIMIT);
    return text.length;
  }, 300);
  console.log('10,000 pieces of 100 characters, a 200,000-character tail');
  await compare('  chunked tail', chunked, plain, '(text + piece).slice(-limit)', { rounds: 5 });
}

void main();
