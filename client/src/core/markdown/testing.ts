// Shared by the markdown tests and the benchmark: a long mixed reply, and the way the streaming
// view feeds a growing reply to the parser (only the open tail is parsed again).
import { type MarkdownBlock, parseTop, sameBlock } from './blocks';

// Every kind of block and inline mark, and no two blocks alike, so that each has its own
// cache entry.
const UNITS: ((n: number) => string)[] = [
  (n) =>
    `## Step ${n}: checking the build\n\n` +
    `The **build** for step ${n} failed on the *second* pass, because \`tsc\` saw a stale ` +
    `declaration in [the cache](https://example.com/docs/cache-${n}). Clearing it with ` +
    `\`rm -rf .cache/${n}\` fixed the ~~first~~ main error; see https://example.com/issues/${n}. ` +
    `Nothing else in the tree changed, and the other packages kept their outputs.`,
  (n) =>
    `Here is what changed in round ${n}:\n\n` +
    `- The **session** now refreshes its token ${n} seconds before it expires\n` +
    `- Uploads retry with back-off:\n` +
    `  - first after 1 s\n` +
    `  - then after ${n} s\n` +
    `- [x] Tests for the refresh path\n` +
    `- [ ] Tests for the upload path`,
  (n) =>
    `\`\`\`ts src/step${n}.ts\n` +
    `export async function retry${n}(fn: () => Promise<void>) {\n` +
    `  // at most ${n} tries\n` +
    `  for (let i = 0; i < ${n}; i++) {\n` +
    `    try {\n` +
    `      return await fn();\n` +
    `    } catch (e) {\n` +
    `      console.warn("retry", i, e);\n` +
    `    }\n` +
    `  }\n` +
    `}\n` +
    `\`\`\``,
  (n) =>
    `> **Note ${n}:** the old endpoint still answers, but it drops the \`cursor\` field.\n` +
    `> Callers that page through history should move to the new one.\n` +
    `>\n` +
    `> > Quoted from the release notes of version ${n}.`,
  (n) =>
    `| Service | State | Latency ${n} |\n` +
    `|:--------|:-----:|----------:|\n` +
    `| gateway | up | ${n} ms |\n` +
    `| search \\| index | degraded | ${n * 3} ms |\n` +
    `| \`worker\` | down |`,
  (n) =>
    `1. Open the **settings** tab\n` +
    `2. Choose *Servers* and then server ${n}\n` +
    `3. Tap **Remove** twice\n` +
    `\n` +
    `   The second tap confirms; the first only arms the button for ${n} seconds.\n` +
    `\n` +
    `4. Pair again from the welcome screen`,
  (n) =>
    `Result ${n}\n` +
    `===\n` +
    `\n` +
    `![Chart of run ${n}](https://example.com/charts/${n}.png)\n` +
    `\n` +
    `---\n` +
    `\n` +
    `The chart above shows _every_ run up to ${n}; the dip around the middle is the ` +
    `cache warm-up, not a regression. Compare with <https://example.com/runs/${n - 1}>.`,
  (n) =>
    `A longer paragraph for part ${n} that wraps across lines\n` +
    `the way a model writes when it explains a trade-off: keeping the blocks by their\n` +
    `source text means a finished message draws nothing again, while a streaming one\n` +
    `draws only its open end. The cost is one map of at most 600 entries, shared by\n` +
    `every thread, and a join of the block's lines per block (${n}).`,
];

/** A reply of `units` blocks' worth of text (headings, lists, code, quotes, tables...). */
export function sampleReply(units: number): string {
  const parts: string[] = [];
  for (let i = 0; i < units; i++) parts.push(UNITS[i % UNITS.length](i + 1));
  return parts.join('\n\n');
}

/** What the streaming view keeps of a growing reply. */
export type TailState = {
  source: string;
  closed: MarkdownBlock[];
  tailAt: number;
  tail: MarkdownBlock[];
};

export const EMPTY_TAIL: TailState = { source: '', closed: [], tailAt: 0, tail: [] };

/**
 * The next state for the text so far: the tail from `tailAt` is parsed with `parseTop`; every
 * block but the last (the last two when the last begins on the unfinished last line) is closed
 * and resolved through `sameBlock`.
 */
export function streamTail(prev: TailState, text: string): TailState {
  if (text === prev.source) return prev;
  // Not startsWith: V8 compares it character by character (about 4 ns each, 50 µs per piece
  // at 12 KB), while string equality compares memory.
  const grew =
    text.length > prev.source.length && text.slice(0, prev.source.length) === prev.source;
  const base = grew ? prev : EMPTY_TAIL;
  const lines = text.slice(base.tailAt).split('\n');
  const { blocks, spans } = parseTop(lines);
  let closing = blocks.length - 1;
  if (closing >= 0 && spans[closing][0] === lines.length - 1) closing--;
  if (closing <= 0) return { source: text, closed: base.closed, tailAt: base.tailAt, tail: blocks };
  const closed = base.closed.slice();
  for (let b = 0; b < closing; b++) {
    const [start, end] = spans[b];
    closed.push(sameBlock(lines.slice(start, end).join('\n'), blocks[b]));
  }
  let tailAt = base.tailAt;
  for (let l = 0; l < spans[closing][0]; l++) tailAt += lines[l].length + 1;
  return { source: text, closed, tailAt, tail: blocks.slice(closing) };
}
