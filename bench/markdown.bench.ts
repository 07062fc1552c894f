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

// The 50th block group of the reply streamed after the 49 before it, and the same text
// streamed as a reply of its own.
const PARAGRAPHS = 50;
const before = sampleReply(PARAGRAPHS - 1) + '\n\n';
const whole = sampleReply(PARAGRAPHS);
const lastUnit = whole.slice(before.length);
console.log(
  `(b) ${PARAGRAPHS} paragraphs (${(whole.length / 1024).toFixed(1)} KB) arriving ${PIECE} characters at a time`,
);

const lateTexts = growing(before, lastUnit);
const lateStart = stateAfter(before);
const tailLate = perPiece(
  measure(() => streamed(lateTexts, lateStart)),
  lateTexts.length,
);
const fullLate = perPiece(
  measure(() => {
    for (const text of lateTexts) parseMarkdown(text);
  }),
  lateTexts.length,
);
const earlyTexts = growing('', lastUnit);
const tailEarly = perPiece(
  measure(() => streamed(earlyTexts, EMPTY_TAIL)),
  earlyTexts.length,
);
const cheaper = fullLate.nsPerOp / tailLate.nsPerOp;
console.log(
  `    full parseMarkdown per piece at ${PARAGRAPHS} paragraphs: ${cheaper.toFixed(1)}x the tail path (${fmt(fullLate.nsPerOp)} vs ${fmt(tailLate.nsPerOp)} per piece; goal at least 50x)`,
);
ratio(
  `    tail path per piece at ${PARAGRAPHS} paragraphs`,
  tailLate,
  tailEarly,
  'at 1 paragraph (goal at most 1.5x)',
);

// The same for each kind of block group: the unit at position k streamed after k - 1 units
// against the same unit streamed alone.
const kinds: string[] = [];
for (let k = PARAGRAPHS - 7; k <= PARAGRAPHS; k++) {
  const head = sampleReply(k - 1) + '\n\n';
  const unit = sampleReply(k).slice(head.length);
  const late = growing(head, unit);
  const start = stateAfter(head);
  const alone = growing('', unit);
  const lateCost = measure(() => streamed(late, start), 150).nsPerOp / late.length;
  const aloneCost = measure(() => streamed(alone, EMPTY_TAIL), 150).nsPerOp / alone.length;
  kinds.push(`${(lateCost / aloneCost).toFixed(2)}x`);
}
console.log(`    per kind of block, late against alone: ${kinds.join(', ')}`);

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
