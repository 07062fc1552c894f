/*
 * Checks the label formatListTime gives a row time: clock, the caller's word for yesterday, day
 * with month, or empty text. Rows build their time with `at` from local date parts and pass a
 * fixed current time, so the results hold in whatever zone the tests run. The tables cover the
 * plain cases first, then the edges around midnight and the new year for Vietnamese and again for
 * English. Clock changes need a process of their own and are tested apart.
 */
import { formatListTime } from './listTime';

/**
 * Takes the month from 1 to 12, while the `Date` constructor counts from 0. The parts are read as
 * local time and written out in UTC, so parsing the string gives the same local day back.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

describe('formatListTime', () => {
  // Months count from 0 here, so this is 26 December at 10:30.
  const now = new Date(2026, 11, 26, 10, 30);

  // `\D` accepts whatever single separator the locale data puts between the numbers. The row for
  // 00:01 yesterday lies more than 34 hours back and still counts as one day, because local
  // midnights are compared, not elapsed hours.
  test.each([
    ['earlier today, vi', at(2026, 12, 26, 7, 5), 'vi', /^07\D05$/],
    ['earlier today, en, on the 24-hour clock', at(2026, 12, 26, 21, 5), 'en', /^21\D05$/],
    ['later today', at(2026, 12, 26, 23, 59), 'en', /^23\D59$/],
    ['tomorrow shows the clock', at(2026, 12, 27, 9, 0), 'vi', /^09\D00$/],
    ['yesterday, vi', at(2026, 12, 25, 22, 0), 'vi', /^Hôm qua$/],
    ['yesterday, en', at(2026, 12, 25, 0, 1), 'en', /^Yesterday$/],
    ['two days back, vi: day before month', at(2026, 12, 24), 'vi', /^24\D12$/],
    ['two days back, en: month before day', at(2026, 12, 24), 'en', /^12\D24$/],
    ['a day in an earlier month keeps two digits', at(2026, 3, 5), 'vi', /^05\D03$/],
  ])('%s', (_name, time, lang, expected) => {
    const label = lang === 'vi' ? 'Hôm qua' : 'Yesterday';
    expect(formatListTime(time, now, lang, label)).toMatch(expected);
  });

  test.each([
    [
      'one minute before midnight is yesterday',
      at(2026, 12, 25, 23, 59),
      new Date(2026, 11, 26, 0, 1),
      'Y',
    ],
    [
      'one minute after midnight is today',
      at(2026, 12, 26, 0, 1),
      new Date(2026, 11, 26, 23, 59),
      '00:01',
    ],
    [
      'the last evening of the year is yesterday',
      at(2026, 12, 31, 23, 30),
      new Date(2027, 0, 1, 0, 10),
      'Y',
    ],
    [
      'two days across the new year show day and month',
      at(2026, 12, 30, 8, 0),
      new Date(2027, 0, 1, 9, 0),
      '30/12',
    ],
  ])('%s', (_name, time, nowAt, expected) => {
    const got = formatListTime(time, nowAt, 'vi', 'Y');
    if (expected === '30/12') expect(got).toMatch(/^30\D12$/);
    else expect(got).toBe(expected);
  });

  // In the first row two minutes pass, yet the midnights lie one day apart, which gives `days` =
  // 1. In the last row the difference is -1, so a time in the coming year shows the clock.
  test.each([
    [
      'one minute before midnight is yesterday',
      at(2026, 12, 25, 23, 59),
      new Date(2026, 11, 26, 0, 1),
      /^Yesterday$/,
    ],
    [
      'one minute after midnight is today',
      at(2026, 12, 26, 0, 1),
      new Date(2026, 11, 26, 23, 59),
      /^00\D01$/,
    ],
    [
      'the last evening of the year is yesterday',
      at(2026, 12, 31, 23, 30),
      new Date(2027, 0, 1, 0, 10),
      /^Yesterday$/,
    ],
    [
      'two days across the new year: month, day, no year',
      at(2026, 12, 30, 8, 0),
      new Date(2027, 0, 1, 9, 0),
      /^12\D30$/,
    ],
    [
      'a time of the coming year is the clock',
      at(2027, 1, 1, 0, 5),
      new Date(2026, 11, 31, 23, 50),
      /^00\D05$/,
    ],
  ])('in English, %s', (_name, time, nowAt, expected) => {
    expect(formatListTime(time, nowAt, 'en', 'Yesterday')).toMatch(expected);
  });

  test('a time given as milliseconds for now works as a date', () => {
    expect(formatListTime(at(2026, 12, 25), now.getTime(), 'en', 'Yesterday')).toBe('Yesterday');
  });

  // The last string has the shape of a timestamp but a month of 13, so it parses to an invalid
  // date like the others.
  test.each([['not a date'], [''], ['2026-13-45T99:00:00Z']])(
    '"%s" gives the empty text',
    (time) => {
      expect(formatListTime(time, now, 'en', 'Yesterday')).toBe('');
    },
  );
});
