/*
 * Covers the path from a key to the text on screen: finding it in the tables, falling back to
 * Vietnamese and then to the key, choosing a plural form and filling placeholders. The first
 * groups run against the real dictionaries, so changing one of the quoted texts means changing its
 * case here. The last group loads a second copy of the lookup module with a cut-down English
 * table, which makes the fallback visible.
 */
import type { PluralKey, TextKey } from './dictionaries';
import { format, lookup, translate, translatePlural, type Params } from './lookup';

describe('translate', () => {
  // Languages and keys are plain strings so that cases can pass ones the types would refuse.
  // `common.back.more` fails because the walk reaches a text with a segment still to go, and
  // `common.constructor` because only a table's own properties count.
  test.each<[string, string, string, Params | undefined, string]>([
    ['English text', 'en', 'common.back', undefined, 'Back'],
    ['Vietnamese text', 'vi', 'common.back', undefined, 'Quay lại'],
    [
      'a language without a dictionary reads Vietnamese',
      'fr',
      'common.back',
      undefined,
      'Quay lại',
    ],
    [
      'an unknown key comes back as written',
      'en',
      'common.nothingHere',
      undefined,
      'common.nothingHere',
    ],
    ['a key naming a table comes back as written', 'en', 'pair.errors', undefined, 'pair.errors'],
    [
      'a key going on past a text comes back',
      'en',
      'common.back.more',
      undefined,
      'common.back.more',
    ],
    ['the empty key gives the empty text', 'en', '', undefined, ''],
    ['object members are not texts', 'en', 'common.constructor', undefined, 'common.constructor'],
    [
      'a missing key is not filled',
      'en',
      'pair.errors.{code}',
      { code: 'x' },
      'pair.errors.{code}',
    ],
    [
      'a known placeholder is filled',
      'en',
      'pair.errors.generic',
      { code: 'timeout' },
      'Could not connect (timeout).',
    ],
    [
      'no values leave the placeholder',
      'en',
      'pair.errors.generic',
      undefined,
      'Could not connect ({code}).',
    ],
    [
      'a value holding a placeholder is not filled again',
      'en',
      'pair.errors.generic',
      { code: '{code}' },
      'Could not connect ({code}).',
    ],
    [
      'Vietnamese fills the same placeholder',
      'vi',
      'pair.errors.generic',
      { code: 'network' },
      'Không kết nối được (network).',
    ],
    [
      'a value for another name changes nothing',
      'en',
      'updates.applyingBody',
      { name: 'Orva Chat' },
      '{app} has a new version. You will be back on the same screen in a few seconds.',
    ],
    ['a number is written plainly', 'en', 'chat.uploading', { percent: 42 }, 'Uploading 42%'],
  ])('%s', (_name, lang, key, values, expected) => {
    expect(translate(lang, key as TextKey, values)).toBe(expected);
  });
});

describe('format', () => {
  // The exponent cases follow the digits: 1e21 has one digit and its point after place 22, so 21
  // zeros are appended; 1.5e-7 has digits `15` and a point at -6, so six zeros go between `0.` and
  // `15`.
  test.each<[string, string, Params | undefined, string]>([
    ['several placeholders, in any order', '{b} then {a}', { a: 1, b: 'two' }, 'two then 1'],
    ['unknown names stay', '{a} {zz}', { a: 'x' }, 'x {zz}'],
    ['other braces stay', '{ a } {} {a-b} {a}', { a: 'x' }, '{ a } {} {a-b} x'],
    ['a prototype name is not a value', '{toString}', {}, '{toString}'],
    ['a fraction uses a point, no grouping', '{n}', { n: 12345.5 }, '12345.5'],
    ['a negative number', '{n}', { n: -3 }, '-3'],
    ['a huge number without exponent', '{n}', { n: 1e21 }, '1000000000000000000000'],
    ['a tiny number without exponent', '{n}', { n: 1.5e-7 }, '0.00000015'],
    ['an empty text value', '[{a}]', { a: '' }, '[]'],
  ])('%s', (_name, text, values, expected) => {
    expect(format(text, values)).toBe(expected);
  });
});

describe('translatePlural', () => {
  // The form depends on language and count together: only `en` with exactly 1 asks for `one`. When
  // no text exists, the full key comes back with its form, which shows which one was chosen. A
  // `count` among the values replaces the number shown but not the choice of form.
  test.each<[string, string, string, number, Params | undefined, string]>([
    ['English 0 takes other', 'en', 'chats.unread', 0, undefined, '0 unread messages'],
    ['English 1 takes one', 'en', 'chats.unread', 1, undefined, '1 unread message'],
    ['English 2 takes other', 'en', 'chats.unread', 2, undefined, '2 unread messages'],
    ['English fraction takes other', 'en', 'chats.unread', 1.5, undefined, '1.5 unread messages'],
    ['English -1 takes other', 'en', 'chats.unread', -1, undefined, '-1 unread messages'],
    ['Vietnamese 0', 'vi', 'chats.unread', 0, undefined, '0 tin chưa đọc'],
    ['Vietnamese 1 takes other', 'vi', 'chats.unread', 1, undefined, '1 tin chưa đọc'],
    ['Vietnamese 2', 'vi', 'chats.unread', 2, undefined, '2 tin chưa đọc'],
    ['English one without a count', 'en', 'chats.pictures', 1, undefined, 'Photo'],
    ['English other with a count', 'en', 'chats.pictures', 3, undefined, '3 photos'],
    ['Vietnamese 1 shows the count', 'vi', 'chats.pictures', 1, undefined, '1 ảnh'],
    ['Vietnamese 0 photos', 'vi', 'chats.pictures', 0, undefined, '0 ảnh'],
    [
      'a given count is shown, the argument picks the form',
      'en',
      'chats.unread',
      1,
      { count: 'one' },
      'one unread message',
    ],
    ['English group without texts', 'en', 'chats.nothing', 1, undefined, 'chats.nothing.one'],
    ['English group without texts, 2', 'en', 'chats.nothing', 2, undefined, 'chats.nothing.other'],
    ['Vietnamese group without texts', 'vi', 'chats.nothing', 1, undefined, 'chats.nothing.other'],
    [
      'a language without a dictionary reads Vietnamese',
      'fr',
      'chats.pictures',
      1,
      undefined,
      '1 ảnh',
    ],
  ])('%s', (_name, lang, key, count, values, expected) => {
    expect(translatePlural(lang, key as PluralKey, count, values)).toBe(expected);
  });
});

describe('lookup', () => {
  // Unlike `translate`, `lookup` has no fallback, so an unknown language gives undefined instead
  // of the Vietnamese text.
  test.each<[string, string, string, string | undefined]>([
    ['a text', 'vi', 'tabs.tasks', 'Việc'],
    ['a table', 'vi', 'tabs', undefined],
    ['an unknown language', 'de', 'tabs.tasks', undefined],
  ])('%s', (_name, lang, key, expected) => {
    expect(lookup(lang, key)).toBe(expected);
  });
});

describe('a text missing in English', () => {
  // A fixture where English lacks texts that Vietnamese has.
  let fixture: typeof import('./lookup');
  beforeAll(() => {
    // The isolated registry makes `./lookup` and the dictionaries load afresh; the copy imported
    // at the top already holds the real English table and stays unaffected.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it has to run before the `requireActual` below, which pulls in
      // `./en` through the dictionaries.
      jest.doMock('./en', () => ({
        en: { common: { back: 'Back' }, chats: { unread: { other: '{count} unread' } } },
      }));
      fixture = jest.requireActual('./lookup');
    });
  });
  afterAll(() => jest.dontMock('./en'));

  // Each case is a function because `fixture` is still unset while this table is built;
  // `beforeAll` fills it later. The fixture's `chats.unread` has only `other`, so a count of 1
  // takes Vietnamese `one`, while 2 stays in English.
  test.each<[string, () => string, string]>([
    ['the current language first', () => fixture.translate('en', 'common.back'), 'Back'],
    ['then Vietnamese', () => fixture.translate('en', 'common.more'), 'Thêm'],
    [
      'then Vietnamese, filled',
      () => fixture.translate('en', 'chats.revoked', { host: 'a.b' }),
      'Máy này đã bị thu hồi trên a.b.',
    ],
    ['then the key', () => fixture.translate('en', 'common.nope' as TextKey), 'common.nope'],
    [
      'a plural form from Vietnamese',
      () => fixture.translatePlural('en', 'chats.unread', 1),
      '1 tin chưa đọc',
    ],
    [
      'a plural form of the current language',
      () => fixture.translatePlural('en', 'chats.unread', 2),
      '2 unread',
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});
