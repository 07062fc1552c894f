/*
 * Runs the task rules in ./rules on built values and compares what they return, mostly as tables
 * of named cases with a few longer scenarios for grouping and for the detail page. Small builders
 * fill in the required fields, so a case states just what matters to it. Days depend on the
 * machine's time zone, so the day cases build their instants from local calendar parts and turn
 * them into ISO text where a rule reads text. Wording is looked up in English, which makes the
 * English texts part of what is checked.
 */
import type { TaskDetail, TaskReport, TaskSummary } from '../../../../protocol/v1';
import { translate, type TextKey } from '../../foundation/i18n';
import {
  closedByDay,
  dayKey,
  dayName,
  dayStart,
  detailView,
  newDayFlags,
  phaseLabel,
  taskActivityContent,
  taskSteps,
  workedParts,
  workedText,
} from './rules';

const t = (key: TextKey, values?: Record<string, string | number>) => translate('en', key, values);
/**
 * Months count from 1 here, as in the day texts, while Date counts them from 0: local(2026, 12, 1)
 * is midnight on 1 December in the machine's own zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The defaults describe a finished task, so cases about open tasks must say so. over is spread
 * last, and even an explicit undefined in it replaces a default.
 */
function task(id: string, over: Partial<TaskSummary> = {}): TaskSummary {
  return {
    id,
    title: `Task ${id}`,
    phase: 'lam',
    status: 'done',
    updatedAt: '2026-12-01T09:00:00.000Z',
    threadId: '',
    ...over,
  };
}

// A step above the total is lowered to it, so 7/3 becomes 3 of 3. A total of 0 is first raised to
// 1, so 3/0 ends as 1 of 1. The four-digit cases make sure that no digit spills into the label:
// 3/1000 must not be read as step 3 of 100 with a label starting with 0.
test.each([
  ['2/5 with a label', '2/5 · Writing tests', { step: 2, total: 5, label: 'Writing tests' }],
  ['spaces around the slash', '  3 / 5  ', { step: 3, total: 5, label: '' }],
  ['a bare pair', '2/5', { step: 2, total: 5, label: '' }],
  ['a label without a dot', '1/4 deploy', { step: 1, total: 4, label: 'deploy' }],
  ['step over total is held to the total', '7/3', { step: 3, total: 3, label: '' }],
  ['a zero total counts as one', '3/0', { step: 1, total: 1, label: '' }],
  ['three digits', '999/999', { step: 999, total: 999, label: '' }],
  ['four digits', '1000/2000', null],
  ['a four-digit total', '3/1000 · Deploy', null],
  ['a four-digit step', '1000/5 · Deploy', null],
  ['words', 'two/five', null],
  ['a label over a line break', '2/5 · first\nsecond', null],
  ['no progress', undefined, null],
  ['free text', 'Waiting for review', null],
])('taskSteps: %s', (_name, progress, expected) => {
  expect(taskSteps({ progress })).toEqual(expected);
});

// Rounding to the nearest minute comes before the choice of unit. So 29,999 ms stays a moment,
// 30,000 ms counts as one minute, and 59.5 minutes becomes 60 and moves on to 1 hour 0 minutes.
// The last row is 125 minutes and 10 seconds, which rounds down to 125.
test.each([
  ['absent', undefined, null],
  ['not finite', Number.NaN, null],
  ['negative', -1, null],
  ['zero', 0, { unit: 'moment' }],
  ['just under half a minute', 29_999, { unit: 'moment' }],
  ['exactly half a minute', 30_000, { unit: 'minutes', minutes: 1 }],
  ['59 minutes', 59 * 60_000, { unit: 'minutes', minutes: 59 }],
  ['59 and a half minutes', 59.5 * 60_000, { unit: 'hours', hours: 1, minutes: 0 }],
  ['2 h 5 min', (125 * 60 + 10) * 1000, { unit: 'hours', hours: 2, minutes: 5 }],
])('workedParts: %s', (_name, ms, expected) => {
  expect(workedParts(ms)).toEqual(expected);
});

// Whole hours have a text of their own, without a trailing 0 min.
test.each([
  [{ unit: 'moment' } as const, 'under a minute'],
  [{ unit: 'minutes', minutes: 7 } as const, '7 min'],
  [{ unit: 'hours', hours: 2, minutes: 5 } as const, '2 h 5 min'],
  [{ unit: 'hours', hours: 3, minutes: 0 } as const, '3 h'],
])('workedText %j', (parts, expected) => {
  expect(workedText(parts, t)).toBe(expected);
});

// Date rolls impossible days over instead of refusing them, 30 February 2026 into 2 March, so
// these rows pin the refusal. 29 February passes in 2028 and fails in 2026. The expected value is
// local midnight, not midnight in UTC.
test.each([
  ['a real day', '2026-12-01', local(2026, 12, 1)],
  ['the 29th of February of a leap year', '2028-02-29', local(2028, 2, 29)],
  ['the 30th of February', '2026-02-30', null],
  ['the 29th of February of a common year', '2026-02-29', null],
  ['a 13th month', '2026-13-01', null],
  ['month zero', '2026-00-10', null],
  ['a year below 100', '0099-01-01', null],
  ['one-digit month', '2026-1-01', null],
  ['trailing text', '2026-12-01T00', null],
])('dayStart: %s', (_name, text, expected) => {
  expect(dayStart(text)).toBe(expected);
});

// Yesterday is the previous calendar day, not the last 24 hours: at 00:01 on 15 June, the whole of
// 14 June already counts. The row with 2027-12-31 has the right day and month for yesterday but
// the wrong year, so the year has to count too.
test.each([
  ['the same day', '2026-06-15', local(2026, 6, 15, 23, 59), 'today'],
  ['the day before', '2026-06-14', local(2026, 6, 15, 0, 1), 'yesterday'],
  ['two days back', '2026-06-13', local(2026, 6, 15, 12), 'date'],
  ['New Year: the day before 1 January', '2026-12-31', local(2027, 1, 1, 8), 'yesterday'],
  ['New Year: a year back is not yesterday', '2027-12-31', local(2027, 1, 1, 8), 'date'],
  ['the first of a month', '2026-02-28', local(2026, 3, 1, 8), 'yesterday'],
  ['a later day', '2026-06-16', local(2026, 6, 15, 12), 'date'],
])('dayName: %s', (_name, day, now, expected) => {
  expect(dayName(day, now)).toBe(expected);
});

test('closedByDay: open tasks left out, latest day first, equal times in input order, updatedAt when closedAt fails', () => {
  // Cancelled task c belongs in the result, because whatever is not open counts as closed. Task d
  // has an unreadable closedAt and is placed by its updatedAt instead.
  const groups = closedByDay([
    task('open', { status: 'open', updatedAt: iso(local(2026, 6, 15, 12)) }),
    task('a', { closedAt: iso(local(2026, 6, 14, 9)) }),
    task('b', { closedAt: iso(local(2026, 6, 15, 10)) }),
    task('c', { closedAt: iso(local(2026, 6, 15, 10)), status: 'cancelled' }),
    task('d', { closedAt: 'not a time', updatedAt: iso(local(2026, 6, 14, 18)) }),
    task('e', { closedAt: undefined, updatedAt: 'nor this' }),
  ]);
  // On 14 June d stands at 18:00 and a at 9:00, so d leads although it comes later in the input; b
  // and c tie at 10:00 and keep their order. Task e has no usable time and falls back to 0, whose
  // local day is 31 December 1969 west of UTC, hence dayKey(0) and not a fixed date.
  expect(groups.map((g) => [g.day, g.tasks.map((x) => x.id)])).toEqual([
    ['2026-06-15', ['b', 'c']],
    ['2026-06-14', ['d', 'a']],
    [dayKey(0), ['e']],
  ]);
});

// Two minutes apart can still be two days. An unreadable time gets no flag and leaves the
// remembered day alone, so the event after 'later' stays false. If the first time is unreadable,
// the flag goes to the next event that can be read.
test.each([
  [
    '23:59 and 00:01 of the next day',
    [local(2026, 6, 1, 23, 59), local(2026, 6, 2, 0, 1)],
    [true, true],
  ],
  ['two events on one day', [local(2026, 6, 1, 9), local(2026, 6, 1, 17)], [true, false]],
  [
    'an unparsable time between them changes nothing',
    [local(2026, 6, 1, 9), 'later', local(2026, 6, 1, 17)],
    [true, false, false],
  ],
  ['an unparsable first time', ['soon', local(2026, 6, 1, 9)], [false, true]],
  ['New Year', [local(2026, 12, 31, 22), local(2027, 1, 1, 1)], [true, true]],
])('newDayFlags: %s', (_name, times, expected) => {
  // Numbers become ISO text, while strings pass through untouched so that the unreadable ones
  // reach the parser.
  const events = times.map((at) => ({ at: typeof at === 'number' ? iso(at) : at }));
  expect(newDayFlags(events)).toEqual(expected);
});

// This uses the real translate, so it also pins that an unknown key comes back unchanged, which is
// how phaseLabel notices a missing text.
test.each([
  ['a known phase', 'cho_duyet', 'Awaiting approval'],
  ['a phase without a text shows as itself', 'build', 'build'],
])('phaseLabel: %s', (_name, phase, expected) => {
  expect(phaseLabel(phase, t)).toBe(expected);
});

/**
 * The default text alone is enough to keep a report in the view; cases blank it to test the other
 * reasons for keeping one.
 */
const report = (over: Partial<TaskReport>): TaskReport => ({
  at: '2026-12-01T09:00:00.000Z',
  to: 'Group',
  audience: 'internal',
  text: 'Report',
  ...over,
});

/**
 * Its task is an hour older than the summary used for detailView below, so a case that does not
 * replace the task ends up with the summary.
 */
const record = (over: Partial<TaskDetail> = {}): TaskDetail => ({
  task: task('x', { status: 'open', updatedAt: '2026-12-01T09:00:00.000Z' }),
  ...over,
});

describe('detailView', () => {
  const summary = task('x', {
    status: 'open',
    title: 'From the list',
    updatedAt: '2026-12-01T10:00:00.000Z',
    openedAt: '2026-12-01T07:00:00.000Z',
  });

  // The record's task has to be strictly newer to win, so a tie at 10:00 stays with the summary.
  // In the last row the summary's unreadable time counts as 0 and loses to the record's 09:00.
  test.each([
    ['neither gives nothing', undefined, null, null],
    ['only the summary', summary, null, 'From the list'],
    [
      'only the record',
      undefined,
      record({ task: task('x', { title: 'From the record' }) }),
      'From the record',
    ],
    [
      'an older record keeps the summary',
      summary,
      record({ task: task('x', { title: 'Old', updatedAt: '2026-12-01T09:00:00.000Z' }) }),
      'From the list',
    ],
    [
      'an equal time keeps the summary',
      summary,
      record({ task: task('x', { title: 'Same', updatedAt: '2026-12-01T10:00:00.000Z' }) }),
      'From the list',
    ],
    [
      'a newer record wins',
      summary,
      record({ task: task('x', { title: 'New', updatedAt: '2026-12-01T11:00:00.000Z' }) }),
      'New',
    ],
    [
      'an unparsable summary time loses',
      { ...summary, updatedAt: 'x' },
      record({ task: task('x', { title: 'New' }) }),
      'New',
    ],
  ])('the task: %s', (_name, s, r, title) => {
    expect(detailView(s, r)?.task.title ?? null).toBe(title);
  });

  // Choosing the task and choosing its times are separate steps. The record's task from 08:00
  // loses to the summary from 10:00, yet the record's own openedAt of 06:00 still beats the
  // summary's 07:00.
  test('an older record still gives its own opening and closing times; a closedAt drops updatedAt', () => {
    const view = detailView(
      summary,
      record({
        task: task('x', { updatedAt: '2026-12-01T08:00:00.000Z' }),
        openedAt: '2026-12-01T06:00:00.000Z',
        closedAt: '2026-12-01T12:00:00.000Z',
      }),
    )!;
    expect(view.task.title).toBe('From the list');
    expect(view.openedAt).toBe(Date.parse('2026-12-01T06:00:00.000Z'));
    expect(view.closedAt).toBe(Date.parse('2026-12-01T12:00:00.000Z'));
    expect(view.updatedAt).toBeUndefined();
  });

  // The summary has no closing time, which is why updatedAt appears here. The lists must be empty
  // arrays, not absent.
  test('without a record: the task, its times, empty lists and no sections', () => {
    expect(detailView(summary, null)).toEqual({
      task: summary,
      openedAt: Date.parse('2026-12-01T07:00:00.000Z'),
      updatedAt: Date.parse('2026-12-01T10:00:00.000Z'),
      days: [],
      timeline: [],
      reports: [],
      members: [],
      artifacts: [],
      turns: [],
      sections: [],
    });
  });

  // Only the first report goes: its text is blank, it is not hidden and it has no attachments.
  // 'files' and 'tie' share 09:00 and keep their input order, and 'no time' counts as 0 and sinks
  // to the end.
  test('reports: empty ones dropped, hidden and attached kept, latest first with ties in server order', () => {
    const view = detailView(
      summary,
      record({
        reports: [
          report({ to: 'empty', text: '  ' }),
          report({ to: 'hidden', text: '', hidden: true, at: '2026-12-01T08:00:00.000Z' }),
          report({ to: 'files', text: '', attachments: 2 }),
          report({ to: 'late', at: '2026-12-02T08:00:00.000Z' }),
          report({ to: 'no time', at: 'x' }),
          report({ to: 'tie', at: '2026-12-01T09:00:00.000Z' }),
        ],
      }),
    )!;
    expect(view.reports.map((r) => r.to)).toEqual(['late', 'files', 'tie', 'hidden', 'no time']);
  });

  // In each row the section list has to agree with whether checks is present.
  test.each([
    ['an empty state without detail gives no section', { state: '' }, undefined],
    [
      'an empty state with a detail gives one',
      { state: '', detail: 'lint failed' },
      { state: '', detail: 'lint failed' },
    ],
    ['a state alone', { state: 'passed' }, { state: 'passed' }],
  ])('checks: %s', (_name, checks, expected) => {
    const view = detailView(summary, record({ checks }))!;
    expect(view.checks).toEqual(expected);
    expect(view.sections.includes('checks')).toBe(expected !== undefined);
  });

  // The record lists turns before members, yet the sections come out as days, members, turns. A
  // workedMs of 0 must survive as a number, while an empty role must disappear from the requester.
  test('days keep real dates oldest first; turns latest first; sections in their fixed order', () => {
    const view = detailView(
      summary,
      record({
        days: [
          { date: '2026-12-02', workedMs: 1 },
          { date: '2026-02-30', workedMs: 2 },
          { date: '2026-11-30', workedMs: 3 },
        ],
        turns: [
          { threadId: 't', turnId: 'old', at: '2026-12-01T08:00:00.000Z' },
          { threadId: 't', turnId: 'new', at: '2026-12-02T08:00:00.000Z' },
        ],
        members: [{ name: 'Lan', role: 'coder' }],
        project: { id: 'p', name: 'Website' },
        requestedBy: { name: 'Minh', role: '' },
        workedMs: 0,
        closingNote: '  Shipped.  ',
      }),
    )!;
    expect(view.days.map((d) => d.date)).toEqual(['2026-11-30', '2026-12-02']);
    expect(view.turns.map((x) => x.turnId)).toEqual(['new', 'old']);
    expect(view.sections).toEqual(['days', 'members', 'turns']);
    expect(view.project).toBe('Website');
    expect(view.requester).toEqual({ name: 'Minh' });
    expect(view.workedMs).toBe(0);
    expect(view.closingNote).toBe('Shipped.');
  });
});

// Steps 2 of 4 give a progress of 0.5. A finished task shows the done text and a tick, while
// stepText still reads 4/4. 'In progress' is the English text for the default phase set in task.
test.each([
  [
    'open with steps',
    task('x', { status: 'open', progress: '2/4 · Tests' }),
    { detail: 'Step 2/4 · Tests', stepText: '2/4', progress: 0.5, eta: '2/4' },
  ],
  [
    'open without steps falls back to the phase',
    task('x', { status: 'open' }),
    { detail: 'In progress', stepText: '', progress: 0, eta: '' },
  ],
  [
    'done',
    task('x', { status: 'done', progress: '4/4' }),
    { detail: 'Done ✓', stepText: '4/4', progress: 1, eta: '✓' },
  ],
])('taskActivityContent: %s', (_name, value, expected) => {
  expect(taskActivityContent(value, t)).toMatchObject({
    mark: 'O',
    title: 'Task x',
    etaUnit: '',
    ...expected,
  });
});
