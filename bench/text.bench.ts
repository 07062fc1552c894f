// Accent-insensitive matching over a large store of chat messages, against a plain lower-case
// substring test over the same texts in the same run.
import { COUNT, texts } from './chatTexts';
import { fold, matchRanges, terms } from '../client/src/foundation/text/fold';
import { compare, timed } from './lib';

const units = texts.reduce((n, t) => n + t.length, 0);
const nonAscii = texts.filter((t) => /[^\x00-\x7f]/.test(t)).length;
console.log(
  `${COUNT} texts, ${(units / COUNT).toFixed(0)} units on average, ${nonAscii} with non-ASCII`,
);

const SAMPLE_MS = 300;

async function sweep(query: string) {
  const lower = query.toLowerCase();
  let plainHits = 0;
  const baseline = timed(() => {
    plainHits = 0;
    for (const t of texts) if (t.toLowerCase().includes(lower)) plainHits++;
  }, SAMPLE_MS);

  const folding = timed(() => {
    let n = 0;
    for (const t of texts) n += fold(t).length;
    return n;
  }, SAMPLE_MS);

  let foldedHits = 0;
  const matching = timed(() => {
    foldedHits = 0;
    for (const t of texts) if (matchRanges(t, query)) foldedHits++;
  }, SAMPLE_MS);

  // what a store that keeps each message's folded form pays per query
  const kept = texts.map(fold);
  const keptTerms = terms(query);
  const keptSearch = timed(() => {
    let hits = 0;
    for (const t of kept) if (keptTerms.every((term) => t.includes(term))) hits++;
    return hits;
  }, SAMPLE_MS);

  const base = 'toLowerCase().includes';
  console.log(`\nquery "${query}"`);
  await compare('  fold of every text', folding, baseline, base, { rounds: 5 });
  await compare('  matchRanges over every text', matching, baseline, base, { rounds: 5 });
  await compare('  includes over kept folded forms', keptSearch, baseline, base, { rounds: 5 });
  console.log(`  ${foldedHits} texts match folded, ${plainHits} plainly`);
}

// A long term over a long text with many near misses: the folded search must stay linear.
async function longTerm() {
  const text = 'ă'.repeat(100_000);
  const term = 'a'.repeat(1_000) + 'b';
  console.log('\na 1,001-character term over 100,000 characters');
  await compare(
    '  matchRanges',
    timed(() => matchRanges(text, term), SAMPLE_MS),
    timed(() => text.toLowerCase().includes(term), SAMPLE_MS),
    'toLowerCase().includes',
    { rounds: 5 },
  );
}

async function main() {
  for (const query of ['viet', 'Việt', 'meeting', 'bao cao']) await sweep(query);
  await longTerm();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
