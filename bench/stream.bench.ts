// Streaming a reply through the markdown view's own path (`streamBlocks`), five characters per
// piece, against a full `parseMarkdown` of the whole text per piece in the same run. The text
// grows by concatenation as the chat store builds it on a phone. For three kinds of reply it
// reports, per piece: the ratio of the full parse to the streaming path once 1, 10 and 50
// paragraphs have arrived, and the streaming cost at 10 and 50 paragraphs against the cost of
// the same paragraph streamed as the first one. At 50 paragraphs the streaming path is also set
// against a markdown-it parse of the whole text per piece, what chat apps commonly do.
//
// At 50 paragraphs it also reports what reading the grown text costs before any markdown is
// looked at: V8 keeps `text + piece` as a rope and copies it whole at its first read, and telling
// a grown text from a rewritten one compares it with the text seen last. Both grow with the text;
// no path that is handed the whole text per piece can cost less. What the streaming path costs
// above that floor is set against the paragraph streamed first, less its own floor.
import MarkdownIt from 'markdown-it';

import { parseMarkdown, streamBlocks } from '../client/src/core/markdown';
import { sampleUnits } from '../client/src/core/markdown/testing';
import { compare } from './lib';

const PIECE = 5;
const AT = [1, 10, 50];

const WORDS = [
  'the',
  'gateway',
  'answered',
  'after',
  'a',
  'retry,',
  'and',
  'nothing',
  'else',
  'changed',
  'in',
  'this',
  'build.',
];
const sentence = (n: number, length: number) => {
  let s = '';
  for (let i = n; s.length < length; i++) s += WORDS[(i * 7) % WORDS.length] + ' ';
  return s.trim();
};

// Each kind gives its 50 paragraphs and the text that joins them; about 20 KB in all.
const KINDS: [string, () => string[], string][] = [
  [
    'plain paragraph runs',
    () => Array.from({ length: 50 }, (_, i) => `Paragraph ${i + 1}: ${sentence(i, 390)}`),
    '\n\n',
  ],
  ['mixed headings, lists, code and tables', () => sampleUnits(50), '\n\n'],
  [
    'one long list',
    () => Array.from({ length: 50 }, (_, i) => `- item ${i + 1}: ${sentence(i, 380)}`),
    '\n',
  ],
];

let keys = 0;

type Way = 'full' | 'markdown-it' | 'streaming' | 'read' | 'read and compare';

const md = new MarkdownIt();

let sink = 0;

/** Nanoseconds per piece while `unit` arrives after `head`, median of the samples. */
function perPiece(head: string, unit: string, way: Way, samples = 41): number {
  const times: number[] = [];
  for (let s = 0; s < samples + 4; s++) {
    const key = `bench-${keys++}`;
    // The state once the head has arrived; not timed.
    if (way === 'streaming' && head !== '') streamBlocks(key, head);
    let text = head;
    let last = head;
    let pieces = 0;
    const start = performance.now();
    for (let at = 0; at < unit.length; at += PIECE) {
      text += unit.slice(at, at + PIECE);
      if (way === 'full') parseMarkdown(text);
      else if (way === 'markdown-it') md.parse(text, {});
      else if (way === 'streaming') streamBlocks(key, text);
      else if (way === 'read') sink += text.charCodeAt(text.length - 1);
      else sink += text.slice(0, last.length) === last ? 1 : 0;
      last = text;
      pieces++;
    }
    const ns = ((performance.now() - start) * 1e6) / pieces;
    if (s >= 4) times.push(ns);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main() {
  for (const [name, make, sep] of KINDS) {
    const units = make();
    const reply = units.join(sep);
    console.log(`${name}: ${(reply.length / 1024).toFixed(1)} KB in ${PIECE}-character pieces`);
    for (const at of AT) {
      const head = at > 1 ? units.slice(0, at - 1).join(sep) + sep : '';
      const unit = units[at - 1];
      const last = at === AT[AT.length - 1];
      console.log(`    at ${at} paragraphs (${(head.length / 1024).toFixed(1)} KB in):`);
      const streaming = () => perPiece(head, unit, 'streaming');
      // perPiece warms itself up: no rounds are left out.
      const options = { rounds: 5, warmup: 0 };
      await compare(
        '      full parse per piece',
        () => perPiece(head, unit, 'full', 9),
        streaming,
        'the streaming path',
        options,
      );
      await compare(
        '      streaming per piece',
        streaming,
        () => perPiece('', unit, 'streaming'),
        'the same paragraph streamed first',
        options,
      );
      if (!last) continue;
      await compare(
        '      streaming per piece',
        streaming,
        () => perPiece(head, unit, 'markdown-it', 9),
        'a markdown-it parse of the whole text per piece',
        { ...options, goal: { atMost: 0.02 } },
      );
      // The floor under any path handed the whole text: it grows with the text, whatever the
      // path does with it.
      for (const [way, label] of [
        ['read', 'reading the grown text alone'],
        ['read and compare', 'reading it and comparing it with the last one'],
      ] as const) {
        const floor = () => perPiece(head, unit, way);
        await compare(
          '      full parse per piece',
          () => perPiece(head, unit, 'full', 9),
          floor,
          label,
          options,
        );
        await compare(
          `      ${label}`,
          floor,
          () => perPiece('', unit, 'streaming'),
          'the same paragraph streamed first',
          options,
        );
      }
      // What the streaming path costs on top of the floor: the open end alone, at 50 paragraphs
      // and at the first.
      await compare(
        '      streaming per piece less reading and comparing',
        () => perPiece(head, unit, 'streaming') - perPiece(head, unit, 'read and compare'),
        () => perPiece('', unit, 'streaming') - perPiece('', unit, 'read and compare'),
        'the same for the paragraph streamed first',
        { ...options, goal: { atMost: 1.5 } },
      );
    }
  }
}

main()
  .then(() => {
    if (sink < 0) console.log(sink);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
