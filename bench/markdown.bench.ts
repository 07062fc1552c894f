// The markdown parser: (a) throughput on 20 KB mixed replies against markdown-it, marked and
// commonmark, (c) hostile inputs against plain prose of the same length. Streaming is measured in
// stream.bench.ts.
//
// Throughput is measured on distinct texts, each call the next of a pool that shares no block
// and is larger than the block cache: a phone never parses the same reply twice in a row, and
// a text parsed again finds its blocks cached. The same text parsed over and over is shown
// apart, for what the cache gives.
import { Parser as CommonmarkParser } from 'commonmark';
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';

import { BLOCK_CACHE_MAX, parseMarkdown, parseTop, splitLines } from '../client/src/core/markdown';
import { sampleReply } from '../client/src/core/markdown/testing';
import { compare, timed } from './lib';

// ---- (a) throughput

const UNITS_APART = 10_000;

function replyOf(bytes: number, from = 0): string {
  let units = 1;
  while (sampleReply(units, from).length < bytes) units++;
  return sampleReply(units, from);
}

const reply = replyOf(20 * 1024);
// Enough replies that a round through them holds many times the cache's blocks.
const POOL = 48;
const replies = Array.from({ length: POOL }, (_, i) => replyOf(20 * 1024, (i + 1) * UNITS_APART));
const poolBlocks = replies.reduce((n, r) => n + r.split('\n\n').length, 0);
if (poolBlocks < 4 * BLOCK_CACHE_MAX) throw new Error('the pool of replies fits the block cache');

/** A parse of the next reply of the pool at each call; each parser walks the pool on its own. */
function distinct(parse: (text: string) => unknown) {
  let next = 0;
  return timed(() => parse(replies[next++ % POOL]));
}

const md = new MarkdownIt();
const commonmark = new CommonmarkParser();
const parsers: [string, (text: string) => unknown][] = [
  ['markdown-it parse', (text) => md.parse(text, {})],
  ['marked lexer', (text) => marked.lexer(text)],
  ['commonmark parse', (text) => commonmark.parse(text)],
];
const mbps = (bytes: number, ns: number) => ((bytes / ns) * 1e3).toFixed(1);

async function throughput() {
  const bytes = replies.reduce((n, r) => n + r.length, 0) / POOL;
  console.log(`(a) distinct ${(bytes / 1024).toFixed(1)} KB mixed replies, ${POOL} in turn`);
  const rates: string[] = [];
  for (const [name, parse] of parsers) {
    const ours = await compare(
      '    parseMarkdown',
      distinct(parseMarkdown),
      distinct(parse),
      name,
      {
        goal: name === 'markdown-it parse' ? { atMost: 0.3 } : undefined,
      },
    );
    if (rates.length === 0) rates.push(`parseMarkdown ${mbps(bytes, ours.subjectNs)} MB/s`);
    rates.push(`${name.split(' ')[0]} ${mbps(bytes, ours.baselineNs)} MB/s`);
  }
  await compare(
    '    parseTop (no cache)',
    distinct((text) => parseTop(splitLines(text))),
    distinct(parsers[0][1]),
    'markdown-it parse',
  );
  console.log(`    throughput: ${rates.join(', ')}`);

  console.log(`    the same ${(reply.length / 1024).toFixed(1)} KB reply over and over:`);
  await compare(
    '      parseMarkdown',
    timed(() => parseMarkdown(reply)),
    timed(() => md.parse(reply, {})),
    'markdown-it parse',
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
