// Pure rules over task records shared by the tasks tab, the task cards and the task page: days,
// steps, phases, worked time, timeline days and the merge of a summary with its full record.
import type {
  Artifact,
  TaskDay,
  TaskDetail,
  TaskEvent,
  TaskMember,
  TaskReport,
  TaskSummary,
  TaskTurn,
} from '../../../../protocol/v1';
import type { Params, TextKey } from '../../foundation/i18n';

/**
 * Callers pass the lookup in, so the rules that return text hold no language of their own.
 */
export type Translate = (key: TextKey, values?: Params) => string;

/**
 * From taskSteps, total is at least 1, step lies between 0 and total, and label is '' when the
 * progress has none.
 */
export type TaskSteps = { step: number; total: number; label: string };

/**
 * Keeps rounding apart from wording: workedParts picks the unit and the numbers, workedText the
 * text. minutes runs from 1 to 59 on its own and from 0 to 59 beside hours.
 */
export type WorkedParts =
  | { unit: 'moment' }
  | { unit: 'minutes'; minutes: number }
  | { unit: 'hours'; hours: number; minutes: number };

export type DayName = 'today' | 'yesterday' | 'date';

/**
 * day is a local day, so the same tasks can group differently in another time zone.
 */
export type DayGroup = { day: string; tasks: TaskSummary[] };

export type SectionName =
  'days' | 'timeline' | 'reports' | 'members' | 'checks' | 'artifacts' | 'turns';

/**
 * Times are in ms here, not server text. Lists are empty when there is nothing to show, while the
 * optional fields are left out.
 */
export type TaskDetailView = {
  task: TaskSummary;
  project?: string;
  requester?: { name: string; role?: string };
  openedAt?: number;
  closedAt?: number;
  /**
   * Left out as soon as a closing time is known.
   */
  updatedAt?: number;
  workedMs?: number;
  closingNote?: string;
  days: TaskDay[];
  timeline: TaskEvent[];
  reports: TaskReport[];
  members: TaskMember[];
  artifacts: Artifact[];
  turns: TaskTurn[];
  checks?: { state: string; detail?: string };
  sections: SectionName[];
};

/**
 * progress runs from 0 to 1. eta carries the step text or a tick, not a time.
 */
export type TaskActivityContent = {
  mark: string;
  title: string;
  detail: string;
  stepText: string;
  progress: number;
  eta: string;
  etaUnit: string;
};

/** A server time in ms, or null when the text is absent or does not parse. */
export function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  // Date.parse answers NaN for text it cannot read. Callers chain fallbacks with ??, which steps
  // past null but would keep a NaN.
  return Number.isFinite(ms) ? ms : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * An unreadable closedAt counts as absent and gives way to updatedAt. With neither usable the
 * result is 0, so the task still gets a place in the sort and a day.
 */
export function closedAtOf(task: Pick<TaskSummary, 'closedAt' | 'updatedAt'>): number {
  return timeOf(task.closedAt) ?? timeOf(task.updatedAt) ?? 0;
}

/** The local day of a time, YYYY-MM-DD. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  // The fixed widths matter, because dayStart compares this text with its input character by
  // character.
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local midnight of a real day written YYYY-MM-DD, else null. */
export function dayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date takes years below 100 as 19xx; the round trip then differs and the text is refused.
  const ms = date.getTime();
  // An impossible day has rolled over by now: 2026-02-30 became 2 March, and its key 2026-03-02 no
  // longer equals the input.
  return Number.isFinite(ms) && dayKey(ms) === day ? ms : null;
}

/**
 * Sorting comes before grouping, so groups arise latest day first and their tasks are latest first
 * too. The Map finds a day's group, while the array holds the order.
 */
export function closedByDay(tasks: readonly TaskSummary[]): DayGroup[] {
  // at is the position after filtering; it settles equal times in input order.
  const closed = tasks
    .filter((task) => task.status !== 'open')
    .map((task, at) => ({ task, at, time: closedAtOf(task) }))
    .sort((a, b) => b.time - a.time || a.at - b.at);
  const groups: DayGroup[] = [];
  const byDay = new Map<string, DayGroup>();
  for (const { task, time } of closed) {
    const day = dayKey(time);
    let group = byDay.get(day);
    if (!group) {
      group = { day, tasks: [] };
      byDay.set(day, group);
      groups.push(group);
    }
    group.tasks.push(task);
  }
  return groups;
}

/**
 * Days are compared as text. A later day gives 'date', and so does text that is no day at all.
 */
export function dayName(day: string, now: number): DayName {
  if (day === dayKey(now)) return 'today';
  const d = new Date(now);
  // One calendar day back, so a clock change on the way does not matter.
  const before = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
  return day === dayKey(before.getTime()) ? 'yesterday' : 'date';
}

/**
 * The text holds day and month beside the weekday, and the year when it differs from that of now.
 * format throws on NaN, so ms must be a parsed time.
 */
export function weekdayOf(ms: number, lang: string, now: number = Date.now()): string {
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  return new Intl.DateTimeFormat(lang, {
    weekday: 'long',
    day: '2-digit',
    month: '2-digit',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(ms);
}

/**
 * Null means the time is unknown; 0 is a real amount and gives 'moment'.
 */
export function workedParts(ms: number | null | undefined): WorkedParts | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return null;
  // Rounded before the unit is chosen: 59.5 minutes is 60 here and becomes 1 hour 0 minutes, where
  // choosing first could give 60 minutes.
  const minutes = Math.floor(ms / 60000 + 0.5);
  if (minutes < 1) return { unit: 'moment' };
  if (minutes < 60) return { unit: 'minutes', minutes };
  return { unit: 'hours', hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

export function workedText(parts: WorkedParts, t: Translate): string {
  switch (parts.unit) {
    case 'moment':
      return t('tasks.detail.duration.moment');
    case 'minutes':
      return t('tasks.detail.duration.minutes', { minutes: parts.minutes });
    case 'hours':
      return parts.minutes === 0
        ? t('tasks.detail.duration.hoursOnly', { hours: parts.hours })
        : t('tasks.detail.duration.hours', { hours: parts.hours, minutes: parts.minutes });
  }
}

/**
 * Each day is compared just with the last readable one before it, so events should come in time
 * order: days 1, 2, 1 would be flagged three times.
 */
export function newDayFlags(events: readonly Pick<TaskEvent, 'at'>[]): boolean[] {
  let last: string | null = null;
  return events.map((event) => {
    const at = timeOf(event.at);
    if (at === null) return false;
    const day = dayKey(at);
    const fresh = day !== last;
    last = day;
    return fresh;
  });
}

// "2/5 · label": up to three digits each side, the label on the same line.
// Up to three digits each: a fourth digit is no step count, not the start of a label.
const STEPS =
  /^[^\S\n]*(\d{1,3})(?!\d)[^\S\n]*\/[^\S\n]*(\d{1,3})(?!\d)[^\S\n]*(?:·[^\S\n]*)?([^\n]*)$/;

export function taskSteps(task: Pick<TaskSummary, 'progress'>): TaskSteps | null {
  const m = STEPS.exec(task.progress ?? '');
  if (!m) return null;
  // Raised to 1 before the step is held to it, so 3/0 gives 1 of 1 and taskActivityContent cannot
  // divide by zero.
  const total = Math.max(1, Number(m[2]));
  return { step: Math.min(total, Number(m[1])), total, label: m[3]!.trim() };
}

export function phaseLabel(phase: string, t: Translate): string {
  const key: TextKey = `tasks.phase.${phase}`;
  const text = t(key);
  // Relies on t handing back the key itself when it has no text; the raw phase is then the label.
  return text === key ? phase : text;
}

// Latest first by a server time (unparsable as 0), equal times in the server's order.
function latestFirst<T extends { at: string }>(list: readonly T[]): T[] {
  // map makes a new array, so the sort leaves the record's own list in its order.
  return list
    .map((item, index) => ({ item, index, time: timeOf(item.at) ?? 0 }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * Either source may be missing, and with neither the result is null. Lists, checks, project,
 * requester, worked time and note come from the record even when the summary's copy of the task
 * wins.
 */
export function detailView(
  summary: TaskSummary | null | undefined,
  record: TaskDetail | null | undefined,
): TaskDetailView | null {
  const fromRecord = record?.task;
  let task: TaskSummary;
  if (summary && fromRecord) {
    // Strictly newer, so equal times keep the summary; an unreadable time counts as 0.
    const newer = (timeOf(fromRecord.updatedAt) ?? 0) > (timeOf(summary.updatedAt) ?? 0);
    task = newer ? fromRecord : summary;
  } else if (summary ?? fromRecord) {
    task = (summary ?? fromRecord)!;
  } else {
    return null;
  }
  // The record's own times come first even if its task lost; the chosen task fills the gaps.
  const openedAt = timeOf(record?.openedAt) ?? timeOf(task.openedAt);
  const closedAt = timeOf(record?.closedAt) ?? timeOf(task.closedAt);
  const updatedAt = closedAt === null ? timeOf(task.updatedAt) : null;
  // YYYY-MM-DD text sorts like the dates themselves. filter returns a new array, so sorting leaves
  // record.days alone, but timeline, members and artifacts are the record's own arrays and must
  // not be changed through the view.
  const view: TaskDetailView = {
    task,
    days: (record?.days ?? [])
      .filter((day) => dayStart(day.date) !== null)
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
    timeline: record?.timeline ?? [],
    reports: latestFirst(
      (record?.reports ?? []).filter(
        (r) => r.hidden === true || r.text.trim() !== '' || (r.attachments ?? 0) > 0,
      ),
    ),
    members: record?.members ?? [],
    artifacts: record?.artifacts ?? [],
    turns: latestFirst(record?.turns ?? []),
    sections: [],
  };
  if (openedAt !== null) view.openedAt = openedAt;
  if (closedAt !== null) view.closedAt = closedAt;
  if (updatedAt !== null) view.updatedAt = updatedAt;
  const checks = record?.checks;
  // An empty state still counts when a detail comes with it.
  if (checks && (checks.state !== '' || (checks.detail ?? '') !== '')) {
    view.checks = { state: checks.state };
    if (typeof checks.detail === 'string') view.checks.detail = checks.detail;
  }
  if (record?.project?.name) view.project = record.project.name;
  if (record?.requestedBy?.name) {
    const { name, role } = record.requestedBy;
    view.requester = role ? { name, role } : { name };
  }
  // Tested by type, not by truth, so that 0 is kept.
  if (typeof record?.workedMs === 'number') view.workedMs = record.workedMs;
  const note = record?.closingNote?.trim();
  if (note) view.closingNote = note;
  // The order of these keys is the order of the sections, since Object.keys lists such names as
  // inserted. The Record type demands an entry for each SectionName.
  const filled: Record<SectionName, boolean> = {
    days: view.days.length > 0,
    timeline: view.timeline.length > 0,
    reports: view.reports.length > 0,
    members: view.members.length > 0,
    checks: view.checks !== undefined,
    artifacts: view.artifacts.length > 0,
    turns: view.turns.length > 0,
  };
  view.sections = (Object.keys(filled) as SectionName[]).filter((name) => filled[name]);
  return view;
}

export function taskActivityContent(task: TaskSummary, t: Translate): TaskActivityContent {
  const steps = taskSteps(task);
  // The first text that is not empty wins: '2/4 · Tests' gives Tests, progress without steps is
  // shown as written, and an empty progress falls to the phase.
  let detail = steps?.label || task.progress || phaseLabel(task.phase, t);
  const done = task.status === 'done';
  if (done) detail = t('tasks.liveActivity.done');
  else if (steps) {
    detail = `${t('tasks.step', { current: steps.step, total: steps.total })} · ${detail}`;
  }
  const stepText = steps ? `${steps.step}/${steps.total}` : '';
  // A done task is full whatever its steps say; otherwise 2 of 4 gives 0.5, and no steps give 0.
  return {
    mark: t('common.wordmark').charAt(0),
    title: task.title,
    detail,
    stepText,
    progress: done ? 1 : steps ? Math.min(1, Math.max(0, steps.step / steps.total)) : 0,
    eta: done ? '✓' : stepText,
    etaUnit: '',
  };
}
