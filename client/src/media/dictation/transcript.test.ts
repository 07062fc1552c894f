/*
 * Checks how interim and final results fold into one text, and the small mappings for languages,
 * volume and error codes. The folding tests carry a transcript from one result to the next, since
 * each call returns the transcript the following one needs. Some compare the visible text; others
 * compare the whole transcript, because `last` and `before` decide what a later repeat will
 * replace.
 */
import {
  dictationText,
  heard,
  joinSpoken,
  otherLang,
  problemOf,
  recognizerLocale,
  settled,
  startDictation,
  volumeLevel,
  type DictationTranscript,
} from './transcript';

type Result = [text: string, isFinal: boolean];

/**
 * What "Hi" becomes after the final "Hello there.". The interim "hello there how" begins with the
 * same speech, so the base goes back to "Hi" and the next final is added once. A final "Hello" is
 * shorter in spoken form, 5 characters against 11, so the longer sentence stays.
 */
const TAKEN_BACK_START: DictationTranscript = {
  base: 'Hi Hello there.',
  live: '',
  last: 'Hello there.',
  before: 'Hi',
};

// The worked sequences: each row folds its results in order and checks the text after each.
test.each<[string, DictationTranscript, Result[], string[]]>([
  [
    'two sentences after a base',
    startDictation('Hi'),
    [
      ['hello', false],
      ['hello there', false],
      ['Hello there.', true],
      ['how are', false],
      ['How are you?', true],
    ],
    [
      'Hi hello',
      'Hi hello there',
      'Hi Hello there.',
      'Hi Hello there. how are',
      'Hi Hello there. How are you?',
    ],
  ],
  [
    'the last sentence heard again is taken back and settled once',
    TAKEN_BACK_START,
    [
      ['hello there how', false],
      ['Hello there, how are you?', true],
    ],
    ['Hi hello there how', 'Hi Hello there, how are you?'],
  ],
  [
    'a repeat of the same length replaces',
    TAKEN_BACK_START,
    [['Hello there', true]],
    ['Hi Hello there'],
  ],
  ['a shorter repeat keeps the longer', TAKEN_BACK_START, [['Hello', true]], ['Hi Hello there.']],
  [
    'a new sentence settles the dropped guess',
    { base: '', live: 'turn on the light' },
    [['what time', false]],
    ['turn on the light what time'],
  ],
  [
    'a shorter guess with the same start replaces',
    { base: '', live: 'turn on the light' },
    [['turn on', false]],
    ['turn on'],
  ],
  [
    'an empty final settles the guess',
    { base: 'Note:', live: 'buy milk' },
    [['', true]],
    ['Note: buy milk'],
  ],
  ['no space after a line break', startDictation('List:\n'), [['eggs', true]], ['List:\neggs']],
  [
    'a longer guess continues even with other first words',
    { base: '', live: 'turn on' },
    [['Turn it on now', false]],
    ['Turn it on now'],
  ],
])('%s', (_, start, results, texts) => {
  let t = start;
  const seen = results.map(([text, isFinal]) => {
    // Carried over to the next row, so every expected text depends on all the results before it.
    t = heard(t, text, isFinal);
    return dictationText(t);
  });
  expect(seen).toEqual(texts);
});

test('after a repeat replaced the sentence, a third repeat still replaces it', () => {
  let t = heard(TAKEN_BACK_START, 'Hello there!', true);
  t = heard(t, 'hello there', true);
  // `before` stays "Hi" through both repeats. Had it moved on to the replaced sentence, the third
  // one would have been added after it.
  expect(t).toEqual({ base: 'Hi hello there', live: '', last: 'hello there', before: 'Hi' });
});

test('an empty interim drops the pending guess without settling it', () => {
  const t = heard({ base: 'Hi', live: 'buy milk' }, '  ', false);
  // An empty interim counts as continuing the guess, so it overwrites "buy milk" with nothing. An
  // empty final would have settled those words instead.
  expect(t).toEqual({ base: 'Hi', live: '' });
  expect(settled(t)).toEqual(t);
});

test('settling only white space changes nothing but the guess', () => {
  const start: DictationTranscript = { base: 'Hi there', live: '', last: 'there', before: 'Hi' };
  // The very same object comes back, as there is neither text to settle nor a guess to clear.
  expect(heard(start, '   ', true)).toBe(start);
  expect(heard({ ...start, live: ' ' }, '', true)).toEqual(start);
});

test('a repeat in other punctuation and case is the same speech', () => {
  // Both spoken forms are "hello there". At equal length the newer wording wins, capitals and
  // marks included.
  const t = heard(TAKEN_BACK_START, 'HELLO, THERE!!', true);
  expect(dictationText(t)).toBe('Hi HELLO, THERE!!');
});

test('Vietnamese marks count as letters of the spoken form', () => {
  // "Xin chào" and "Xin chao" differ in a letter, so the second is a new sentence.
  let t = heard(startDictation(''), 'Xin chào.', true);
  // Neither spoken form is the start of the other, "xin chào" against "xin chao", so this one is
  // added.
  t = heard(t, 'Xin chao', true);
  expect(dictationText(t)).toBe('Xin chào. Xin chao');
  // Begins with the last sentence "xin chao" and is longer, so it replaces that one and leaves
  // "Xin chào." alone.
  t = heard(t, 'xin chao bạn', true);
  expect(dictationText(t)).toBe('Xin chào. xin chao bạn');
});

test('settled settles the pending guess on end', () => {
  const t = settled({ base: 'Hi', live: 'bye' });
  // `before` records the base as it was without "bye", ready for a repeat of that word.
  expect(t).toEqual({ base: 'Hi bye', live: '', last: 'bye', before: 'Hi' });
});

// A blank second part leaves the first untouched, and a first part that already ends in white
// space, a line break included, gets no extra space.
test.each<[string, string, string]>([
  ['', 'b', 'b'],
  ['a', '  ', 'a'],
  ['a', ' b ', 'a b'],
  ['a ', 'b', 'a b'],
  ['a\n', 'b', 'a\nb'],
  ['', '', ''],
])('joinSpoken(%p, %p) is %p', (a, b, joined) => {
  expect(joinSpoken(a, b)).toBe(joined);
});

test('languages', () => {
  expect([recognizerLocale('vi'), recognizerLocale('en')]).toEqual(['vi-VN', 'en-US']);
  // Anything other than "vi" switches to "vi", so an unknown "fr" does too.
  expect([otherLang('vi'), otherLang('en'), otherLang('fr')]).toEqual(['en', 'vi', 'vi']);
});

test.each<[number | null | undefined, number]>([
  [undefined, 0],
  [null, 0],
  [Infinity, 0],
  [NaN, 0],
  [-2, 0],
  [0, 0],
  [1, 0.13],
  [3, 0.38],
  [4, 0.5],
  [8, 1],
  [12, 1],
])('volumeLevel(%p) is %p', (volume, level) => {
  expect(volumeLevel(volume)).toBe(level);
});

// Codes without an entry of their own fall to "failed". "toString" is among them because a Map,
// unlike a plain object, finds no inherited names.
test.each<[string | null | undefined, string | null]>([
  ['aborted', null],
  ['no-speech', null],
  ['speech-timeout', null],
  ['interrupted', null],
  ['not-allowed', 'denied'],
  ['service-not-allowed', 'unavailable'],
  ['language-not-supported', 'language'],
  ['network', 'failed'],
  ['toString', 'failed'],
  ['', 'failed'],
  [undefined, 'failed'],
  [null, 'failed'],
])('problemOf(%p) is %p', (code, problem) => {
  expect(problemOf(code)).toBe(problem);
});
