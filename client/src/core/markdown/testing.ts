// Shared by the markdown tests and the benchmarks: a long mixed reply.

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

/**
 * `count` block groups of the sample reply, each a few blocks of one kind; numbered from
 * `from + 1`, so that replies from different starts share no block.
 */
export function sampleUnits(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, i) => UNITS[i % UNITS.length](from + i + 1));
}

/** A reply of `units` block groups (headings, lists, code, quotes, tables...). */
export function sampleReply(units: number, from = 0): string {
  return sampleUnits(units, from).join('\n\n');
}
