// The markdown parser: (a) throughput on a 20 KB mixed reply against markdown-it, (c) hostile
// inputs against plain prose of the same length. Streaming is measured in stream.bench.ts.
import MarkdownIt from 'markdown-it';

import { parseMarkdown, parseTop, splitLines } from '../client/src/core/markdown';
import { sampleReply } from '../client/src/core/markdown/testing';
import { compare, timed } from './lib';

// ---- (a) throughput

function replyOf(bytes: number): string {
  let units = 1;
  while (sampleReply(units).length < bytes) units++;
  return sampleReply(units);
}

const reply = replyOf(20 * 1024);
const md = new MarkdownIt();
console.log(`(a) a ${(reply.length / 1024).toFixed(1)} KB mixed reply`);
const parseTheirs = timed(() => md.parse(reply, {}));
const mbps = (ns: number) => ((reply.length / ns) * 1e3).toFixed(1);

async function throughput() {
  const ours = await compare(
    '    parseMarkdown',
    timed(() => parseMarkdown(reply)),
    parseTheirs,
    'markdown-it parse',
  );
  await compare(
    '    parseTop (no cache)',
    timed(() => parseTop(splitLines(reply))),
    parseTheirs,
    'markdown-it parse',
  );
  console.log(
    `    throughput: parseMarkdown ${mbps(ours.subjectNs)} MB/s, markdown-it ${mbps(ours.baselineNs)} MB/s`,
  );
}

// ---- (c) hostile input

function prose(length: number): string {
  const words = ['the', 'build', 'passed', 'after', 'a', 'retry,', 'and', 'nothing', 'else.'];
  let s = '';
  for (let i = 0; s.length < length; i++) s += words[(i * 7) % words.length] + ' ';
  return s.slice(0, length);
}

const hostile: [string, (n: number) => string][] = [
  ['"*" run', (n) => 'a ' + '*'.repeat(n - 2)],
  ['"[" run', (n) => '['.repeat(n)],
  ['"`" run', (n) => 'a ' + '`'.repeat(n - 2)],
  ['">" run', (n) => '>'.repeat(n)],
  ['"_" run', (n) => 'a ' + '_'.repeat(n - 2)],
  ['openers that never close', (n) => '*a _b ~~c `d [e ('.repeat(n / 16)],
  ['unclosed targets', (n) => '[a](b '.repeat(n / 6)],
  ['nested brackets', (n) => '['.repeat(n / 2) + ']'.repeat(n / 2)],
  ['nested links', (n) => '['.repeat(n / 5) + '](u)'.repeat(n / 5)],
  ['marks of every kind', (n) => 'w *em* **st** `c` [l](http://u) _x_ ~~y~~ '.repeat(n / 43)],
];

async function hostileInput() {
  console.log('(c) hostile input against plain prose of the same length, one line each');
  for (const length of [100_000, 400_000]) {
    const plain = prose(length);
    const baseline = timed(() => parseMarkdown(plain), 150);
    console.log(`    ${length.toLocaleString('en')} characters:`);
    for (const [name, build] of hostile) {
      const text = build(length);
      await compare(
        `      ${name}`,
        timed(() => parseMarkdown(text), 150),
        baseline,
        'prose',
        {
          rounds: 5,
        },
      );
    }
  }
  const nested5000 = '['.repeat(5_000) + 'x' + ']'.repeat(5_000);
  const nestedProse = prose(nested5000.length);
  await compare(
    '    5,000 nested brackets',
    timed(() => parseMarkdown(nested5000)),
    timed(() => parseMarkdown(nestedProse)),
    'prose',
  );
  const megabyte = 'word *em* **strong** `code` [link](http://u) _x_ ~~y~~ '.repeat(17_500);
  const megabyteProse = prose(megabyte.length);
  await compare(
    '    a 1 MB line of marks',
    timed(() => parseMarkdown(megabyte), 300),
    timed(() => parseMarkdown(megabyteProse), 300),
    'prose',
    { rounds: 5 },
  );
}

async function main() {
  await throughput();
  await hostileInput();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
