// Accent-insensitive matching over a large store of chat messages, against a plain lower-case
// substring test over the same texts in the same run.
import { fold, matchRanges, terms } from '../client/src/foundation/text/fold';
import { compare, timed } from './lib';

const COUNT = 50_000;

// A fixed-seed generator so every run searches the same texts.
function rng(seed: number) {
  return () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return ((seed ^ (seed >>> 13)) >>> 0) / 2 ** 32;
  };
}
const next = rng(7);
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];

// Vietnamese syllables built from onsets, toned nuclei and codas, plus common whole words.
const onsets = [
  '',
  'b',
  'c',
  'ch',
  'd',
  'đ',
  'g',
  'gi',
  'h',
  'k',
  'kh',
  'l',
  'm',
  'n',
  'ng',
  'nh',
  'ph',
  'qu',
  'r',
  's',
  't',
  'th',
  'tr',
  'v',
  'x',
];
const nuclei = [
  ...'aáàảãạăắằẳẵặâấầẩẫậeéèẻẽẹêếềểễệiíìỉĩịoóòỏõọôốồổỗộơớờởỡợuúùủũụưứừửữựyýỳỷỹỵ',
  'ia',
  'iê',
  'ươ',
  'uô',
  'oa',
  'uy',
];
const codas = ['', '', '', 'c', 'ch', 'm', 'n', 'ng', 'nh', 'p', 't', 'i', 'o', 'u'];
const viWords = [
  'Việt',
  'tiếng',
  'đường',
  'cuộc họp',
  'ngày mai',
  'báo cáo',
  'khách hàng',
  'nhiệm vụ',
  'Đà Nẵng',
  'xin chào',
  'hoàn thành',
  'kiểm tra',
  'giúp',
  'được',
  'tài liệu',
  'không',
  'chúng ta',
  'anh',
  'chị',
  'em',
];
const enWords =
  'the a to and of in is it you that for on with this be are can we please check report meeting deploy build failed fixed server customer invoice tomorrow today task done review draft thanks error log update release branch merge test data file open close send reply team agent model price plan ok yes no'.split(
    ' ',
  );
const names = ['Lan', 'Minh', 'Hùng', 'Alice', 'Bob', 'Orva', 'GitLab', 'SQL', 'API'];
const emoji = ['😀', '👍', '🎉', '🙏', '🚀'];

function viSyllable() {
  if (next() < 0.15) return pick(viWords);
  return pick(onsets) + pick(nuclei) + pick(codas);
}
function word(vi: boolean) {
  const r = next();
  if (r < 0.03) return pick(emoji);
  if (r < 0.08) return pick(names);
  return vi ? viSyllable() : pick(enWords);
}

const texts: string[] = [];
for (let i = 0; i < COUNT; i++) {
  const words = 3 + Math.floor(next() ** 2 * 47);
  const kind = next(); // Vietnamese, English, or both in one message
  const parts: string[] = [];
  for (let w = 0; w < words; w++) {
    const vi = kind < 0.45 ? true : kind < 0.8 ? false : next() < 0.5;
    parts.push(word(vi));
  }
  const text = parts.join(' ');
  texts.push(text[0].toUpperCase() + text.slice(1) + (next() < 0.5 ? '.' : ''));
}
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

async function main() {
  for (const query of ['viet', 'Việt', 'meeting', 'bao cao']) await sweep(query);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
