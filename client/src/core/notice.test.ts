/*
 * Checks how a message's notice becomes what is shown, and how a resume time is put into words.
 * Each table feeds a pure function row by row: noticeOf gets a chat entry and must return the
 * whole view, resumeText gets a timestamp, a fixed present and a language. The two meet at
 * resumeAt, the milliseconds that noticeOf parses and resumeText formats.
 */
import { noticeOf, resumeText } from './notice';

describe('noticeOf', () => {
  // The role matters only when there is no notice: a system entry still gets a plain view, others
  // get null. Code and resume time are judged apart, so an unknown code turns to null yet keeps a
  // readable time, while "soon" parses to NaN and becomes null.
  test.each([
    [
      'a system entry without a notice',
      { role: 'system' },
      { code: null, tone: 'plain', retry: false, resumeAt: null },
    ],
    ['an entry of another role without a notice', { role: 'assistant' }, null],
    ['a user entry without a notice', { role: 'user', notice: null }, null],
    [
      'capacity waits',
      { role: 'system', notice: { code: 'capacity' } },
      { code: 'capacity', tone: 'wait', retry: false, resumeAt: null },
    ],
    [
      'no source is a problem without retry',
      { role: 'assistant', notice: { code: 'no_source' } },
      { code: 'no_source', tone: 'problem', retry: false, resumeAt: null },
    ],
    [
      'locked is a problem without retry',
      { role: 'assistant', notice: { code: 'locked' } },
      { code: 'locked', tone: 'problem', retry: false, resumeAt: null },
    ],
    [
      'a failed brain offers a retry',
      { role: 'assistant', notice: { code: 'brain_failed' } },
      { code: 'brain_failed', tone: 'problem', retry: true, resumeAt: null },
    ],
    [
      'a restart offers a retry',
      { role: 'assistant', notice: { code: 'restarted' } },
      { code: 'restarted', tone: 'problem', retry: true, resumeAt: null },
    ],
    [
      'a refusal offers a retry',
      { role: 'assistant', notice: { code: 'refused' } },
      { code: 'refused', tone: 'problem', retry: true, resumeAt: null },
    ],
    [
      'queued on a user entry waits',
      { role: 'user', notice: { code: 'queued' } },
      { code: 'queued', tone: 'wait', retry: false, resumeAt: null },
    ],
    [
      'an unknown code is plain',
      { role: 'user', notice: { code: 'overheated' } },
      { code: null, tone: 'plain', retry: false, resumeAt: null },
    ],
    [
      'a readable resume time',
      { role: 'system', notice: { code: 'capacity', resumeAt: '2026-12-30T14:00:00Z' } },
      { code: 'capacity', tone: 'wait', retry: false, resumeAt: Date.UTC(2026, 11, 30, 14) },
    ],
    [
      'an unreadable resume time',
      { role: 'system', notice: { code: 'capacity', resumeAt: 'soon' } },
      { code: 'capacity', tone: 'wait', retry: false, resumeAt: null },
    ],
    [
      'an unknown code keeps its resume time',
      { role: 'assistant', notice: { code: 'x', resumeAt: '2026-12-30T14:00:00Z' } },
      { code: null, tone: 'plain', retry: false, resumeAt: Date.UTC(2026, 11, 30, 14) },
    ],
  ])('%s', (_name, entry, expected) => {
    // The cast lets rows carry codes outside the declared type, such as "overheated".
    expect(noticeOf(entry as Parameters<typeof noticeOf>[0])).toEqual(expected);
  });
});

describe('resumeText', () => {
  // local times, so the cases hold in any zone
  const now = new Date(2026, 11, 30, 23, 50).getTime();
  // The present is 23:50 on 30 December. 23:55 is the same day and gets no date, while 00:05 is
  // only 15 minutes ahead but falls on the next day and gets one. The last row matches day and
  // month but not the year, so the date must appear there too.
  test.each([
    ['no time', null, 'en', null],
    ['not a number', NaN, 'en', null],
    ['in the past', now - 60000, 'en', null],
    ['equal to now', now, 'en', null],
    [
      'later today, on the 24-hour clock',
      new Date(2026, 11, 30, 23, 55).getTime(),
      'en',
      { time: '23:55' },
    ],
    [
      'just after midnight',
      new Date(2026, 11, 31, 0, 5).getTime(),
      'en',
      { time: '00:05', date: '12/31' },
    ],
    [
      'just after midnight in Vietnamese',
      new Date(2026, 11, 31, 0, 5).getTime(),
      'vi',
      { time: '00:05', date: '31-12' },
    ],
    [
      'a year later on the same day and month',
      new Date(2027, 11, 30, 9, 0).getTime(),
      'vi',
      { time: '09:00', date: '30-12' },
    ],
  ])('%s', (_name, at, lang, expected) => {
    expect(resumeText(at, now, lang)).toEqual(expected);
  });
});
