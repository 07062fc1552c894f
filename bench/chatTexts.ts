// 50,000 chat message texts, Vietnamese, English and both in one message: the same in every run.

export const COUNT = 50_000;

// A fixed-seed generator so every run searches the same texts.
function rng(seed: number) {
  return () => {
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding; the
    // final OR wraps the sum back to 32 bits.
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    // The unsigned shift removes the sign, so the result is at least 0 and below 1.
    return ((seed ^ (seed >>> 13)) >>> 0) / 2 ** 32;
  };
}
/**
 * All choices draw from this one sequence, so adding, removing or reordering a draw changes every
 * text after it.
 */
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
/**
 * Spreading the string makes each toned vowel its own entry, so single vowels far outnumber the
 * six longer nuclei.
 */
const nuclei = [
  ...'aáàảãạăắằẳẵặâấầẩẫậeéèẻẽẹêếềểễệiíìỉĩịoóòỏõọôốồổỗộơớờởỡợuúùủũụưứừửữựyýỳỷỹỵ',
  'ia',
  'iê',
  'ươ',
  'uô',
  'oa',
  'uy',
];
/**
 * The three empty entries leave 3 syllables in 14 open.
 */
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
  // One draw decides: 3% emoji, 5% names, the rest words of the chosen language.
  const r = next();
  if (r < 0.03) return pick(emoji);
  if (r < 0.08) return pick(names);
  return vi ? viSyllable() : pick(enWords);
}

export const texts: string[] = [];
for (let i = 0; i < COUNT; i++) {
  // Squaring favours short messages: a draw of 0.5 gives 14 words, and the range is 3 to 49.
  const words = 3 + Math.floor(next() ** 2 * 47);
  const kind = next(); // Vietnamese, English, or both in one message
  const parts: string[] = [];
  for (let w = 0; w < words; w++) {
    // Only mixed messages draw again for each word.
    const vi = kind < 0.45 ? true : kind < 0.8 ? false : next() < 0.5;
    parts.push(word(vi));
  }
  const text = parts.join(' ');
  // A leading emoji survives: its first half has no upper case and rejoins the rest.
  texts.push(text[0].toUpperCase() + text.slice(1) + (next() < 0.5 ? '.' : ''));
}
