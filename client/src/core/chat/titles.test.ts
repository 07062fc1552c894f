/*
 * Checks the helpers that turn a thread's title into what is shown, its initials, a rename patch
 * and a placeholder. Each table row begins with the name of its case, followed by the inputs and
 * the expected result.
 */
import { displayTitle, initialsOf, placeholderAbout, renamePatch } from './titles';

const EN = 'Message about {name}…';
const VI = 'Nhắn về {name}…';

test.each([
  ['the name and a middle dot dropped', 'Orva · Pricing page', 'Pricing page'],
  ['a bullet, case ignored', 'orva • Plan', 'Plan'],
  ['no separator after the name: whole', 'Orvan plan', 'Orvan plan'],
  ['nothing after the separator: whole', 'Orva ·', 'Orva ·'],
  ['only the name: whole', 'Orva', 'Orva'],
  ['empty: the fall-back', '', 'New chat'],
  ['white space only: the fall-back', '   ', 'New chat'],
  ['spaces around kept out', '  Orva   ·   Roadmap  ', 'Roadmap'],
])('displayTitle: %s', (_name, title, shown) => {
  expect(displayTitle({ title }, 'Orva', 'New chat')).toBe(shown);
});

test.each([
  ['two words', 'website redesign', 'WR'],
  ['one word', 'notes', 'NO'],
  ['dots and underscores split', 'a.b_c', 'AB'],
  ['slashes and dashes split', 'x/y-z', 'XY'],
  ['empty', '', ''],
  ['separators only', ' ._/- ', ''],
  ['code points, not halves of a pair', '😀😃 party', '😀P'],
  ['a Vietnamese word', 'đường', 'ĐƯ'],
])('initialsOf: %s', (_name, text, initials) => {
  expect(initialsOf(text)).toBe(initials);
});

// Undefined means there is nothing to send, and `rename` in threads.ts then makes no request. A
// null title is a real patch, so the two must stay distinct.
test.each([
  ['extra spaces around the held title: nothing', '  Plan   B ', 'Plan B', undefined],
  ['inner runs become one space', '  Plan   B ', 'Plan', { title: 'Plan B' }],
  ['empty: the server chooses', '   ', 'Plan', { title: null }],
  ['cut to 120 units', 'x'.repeat(130), 'Plan', { title: 'x'.repeat(120) }],
])('renamePatch: %s', (_name, title, current, patch) => {
  expect(renamePatch(title, current)).toEqual(patch);
});

// The budget covers the whole text, template included: the first row gives 14 units of template,
// 14 of name and the ellipsis, 29 within 30. The minimum of 4 points wins over the budget, as
// 'Message about Webs…' takes 19 units where 18 were given.
test.each([
  [
    'English, cut',
    EN,
    'Website redesign for the spring launch',
    30,
    'Message about Website redesi…',
  ],
  [
    'Vietnamese, cut',
    VI,
    'Website redesign for the spring launch',
    30,
    'Nhắn về Website redesign for…',
  ],
  ['a name that fits stays whole', EN, 'Pricing', 30, 'Message about Pricing…'],
  ['a tiny room still keeps 4 points', EN, 'Website', 18, 'Message about Webs…'],
  [
    'trailing space before the cut removed',
    EN,
    'Website redesi   gn and more',
    30,
    'Message about Website redesi…',
  ],
])('placeholderAbout: %s', (_name, template, name, budget, text) => {
  expect(placeholderAbout(template, name, budget)).toBe(text);
});
