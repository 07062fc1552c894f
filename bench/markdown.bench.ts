// The markdown parser: (a) throughput on a 20 KB mixed reply against markdown-it, (b) the
// streaming cost of re-parsing only the open tail against a full parse per piece, (c) hostile
// inputs against plain prose of the same length.
import MarkdownIt from 'markdown-it';

import { parseMarkdown, parseTop, splitLines } from '../client/src/core/markdown';
import {
  EMPTY_TAIL,
  sampleReply,
  streamTail,
  type TailState,
} from '../client/src/core/markdown/testing';
import { fmt, measure, ratio } from './lib';

const PIECE = 5;

// ---- (a) throughput

function replyOf(bytes: number): string {
  let units = 1;
  while (sampleReply(units).length < bytes) units++;
  return sampleReply(units);
}

const reply = replyOf(20 * 1024);
const md = new MarkdownIt();
console.log(`(a) a ${(reply.length / 1024).toFixed(1)} KB mixed reply`);
const theirs = measure(() => md.parse(reply, {}));
const ours = measure(() => parseMarkdown(reply));
const oursTop = measure(() => parseTop(splitLines(reply)));
const mbps = (t: { nsPerOp: number }) => ((reply.length / t.nsPerOp) * 1e3).toFixed(1);
ratio('    parseMarkdown', ours, theirs, 'markdown-it parse');
ratio('    parseTop (no cache)', oursTop, theirs, 'markdown-it parse');
console.log(`    throughput: parseMarkdown ${mbps(ours)} MB/s, markdown-it ${mbps(theirs)} MB/s`);

// ---- (b) streaming

// Every text the view sees while `last` arrives in pieces after `before`.
function growing(before: string, last: string): string[] {
  const texts: string[] = [];
  for (let cut = PIECE; cut < last.length + PIECE; cut += PIECE) {
    texts.push(before + last.slice(0, Math.min(cut, last.length)));
  }
  return texts;
}

function streamed(texts: readonly string[], from: TailState): TailState {
  let state = from;
  for (const text of texts) state = streamTail(state, text);
  return state;
}

// The state of the view when the text `before` has arrived in pieces.
function stateAfter(before: string): TailState {
  return streamed(growing('', before), EMPTY_TAIL);
}

type PerPiece = { nsPerOp: number; ops: number };
const perPiece = (t: { nsPerOp: number; ops: number }, pieces: number): PerPiece => ({
  nsPerOp: t.nsPerOp / pieces,
  ops: t.ops * pieces,
});

// Streaming the k-th block group of the reply after the k - 1 before it: per piece, the tail
// path, a full parseMarkdown, and the tail path for the same group streamed as a reply alone.
function streamingAt(k: number, ms = 400) {
  const head = k > 1 ? sampleReply(k - 1) + '\n\n' : '';
  const unit = sampleReply(k).slice(head.length);
  const late = growing(head, unit);
  const start = stateAfter(head);
  const alone = growing('', unit);
  return {
    at: head.length,
    tail: perPiece(
      measure(() => streamed(late, start), ms),
      late.length,
    ),
    full: perPiece(
      measure(() => {
        for (const text of late) parseMarkdown(text);
      }, ms),
      late.length,
    ),
    alone: perPiece(
      measure(() => streamed(alone, EMPTY_TAIL), ms),
      alone.length,
    ),
  };
}

const PARAGRAPHS = 50;
let units = 1;
while (sampleReply(units).length < reply.length) units++;
console.log(`(b) the same reply (${units} block groups) arriving ${PIECE} characters at a time`);
for (const k of [PARAGRAPHS, units]) {
  const { at, tail, full, alone } = streamingAt(k);
  const where = `at ${k} paragraphs (${(at / 1024).toFixed(1)} KB in)`;
  const goal = k === PARAGRAPHS;
  console.log(
    `    ${where}: full parseMarkdown per piece ${(full.nsPerOp / tail.nsPerOp).toFixed(1)}x the tail path (${fmt(full.nsPerOp)} vs ${fmt(tail.nsPerOp)})${goal ? '; goal at least 50x' : ''}`,
  );
  ratio(
    `    ${where}: tail path per piece`,
    tail,
    alone,
    `at 1 paragraph${goal ? ' (goal at most 1.5x)' : ''}`,
  );
}

// Each kind of block group (the reply cycles through eight), late against alone.
const kinds: string[] = [];
for (let k = PARAGRAPHS - 7; k <= PARAGRAPHS; k++) {
  const { tail, alone } = streamingAt(k, 150);
  kinds.push(`${(tail.nsPerOp / alone.nsPerOp).toFixed(2)}x`);
}
console.log(
  `    tail path per piece by kind of group, at ${PARAGRAPHS} against alone: ${kinds.join(', ')}`,
);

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

console.log('(c) hostile input against plain prose of the same length, one line each');
for (const length of [100_000, 400_000]) {
  const plain = prose(length);
  const baseline = measure(() => parseMarkdown(plain), 300);
  console.log(`    ${length.toLocaleString('en')} characters (prose ${fmt(baseline.nsPerOp)}):`);
  for (const [name, build] of hostile) {
    const text = build(length);
    ratio(
      `      ${name}`,
      measure(() => parseMarkdown(text), 300),
      baseline,
      'prose',
    );
  }
}
const nested5000 = '['.repeat(5_000) + 'x' + ']'.repeat(5_000);
ratio(
  '    5,000 nested brackets',
  measure(() => parseMarkdown(nested5000)),
  measure(() => parseMarkdown(prose(nested5000.length))),
  'prose',
);
const megabyte = 'word *em* **strong** `code` [link](http://u) _x_ ~~y~~ '.repeat(17_500);
ratio(
  '    a 1 MB line of marks',
  measure(() => parseMarkdown(megabyte), 1200, 5),
  measure(() => parseMarkdown(prose(megabyte.length)), 1200, 5),
  'prose',
);
