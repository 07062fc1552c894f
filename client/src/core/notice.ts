// How a notice the server attached to a message shows: its tone, whether it offers a retry and
// when work resumes. Pure functions, shared by the message view and the brain sheet.
import { NOTICE_CODES, type MessageNotice, type NoticeCode } from '../../../protocol/v1';

export type NoticeTone = 'wait' | 'problem' | 'plain';

export type NoticeView = {
  code: NoticeCode | null;
  tone: NoticeTone;
  retry: boolean;
  resumeAt: number | null;
};

const RULES: Record<NoticeCode, { tone: NoticeTone; retry: boolean }> = {
  capacity: { tone: 'wait', retry: false },
  no_source: { tone: 'problem', retry: false },
  locked: { tone: 'problem', retry: false },
  brain_failed: { tone: 'problem', retry: true },
  restarted: { tone: 'problem', retry: true },
  queued: { tone: 'wait', retry: false },
  refused: { tone: 'problem', retry: true },
};

const isNoticeCode = (code: unknown): code is NoticeCode =>
  (NOTICE_CODES as readonly unknown[]).includes(code);

/** What a chat entry's notice shows, or null for an entry that is neither a system entry nor carries one. */
export function noticeOf(entry: {
  role: string;
  notice?: MessageNotice | null;
}): NoticeView | null {
  const { notice } = entry;
  if (entry.role !== 'system' && !notice) return null;
  const code = notice && isNoticeCode(notice.code) ? notice.code : null;
  const rule = code ? RULES[code] : { tone: 'plain' as const, retry: false };
  const at = notice?.resumeAt ? Date.parse(notice.resumeAt) : NaN;
  return { code, tone: rule.tone, retry: rule.retry, resumeAt: Number.isFinite(at) ? at : null };
}

export type ResumeText = { time: string; date?: string };

const clocks = new Map<string, { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat }>();

function clockOf(lang: string) {
  let clock = clocks.get(lang);
  if (!clock) {
    clock = {
      time: new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
      date: new Intl.DateTimeFormat(lang, { day: '2-digit', month: '2-digit' }),
    };
    clocks.set(lang, clock);
  }
  return clock;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** When work resumes, as a time and, on another local day, a date; null unless it is still ahead. */
export function resumeText(
  at: number | null | undefined,
  now: number,
  lang: string,
): ResumeText | null {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= now) return null;
  const clock = clockOf(lang);
  const when = new Date(at);
  const time = clock.time.format(when);
  return sameDay(when, new Date(now)) ? { time } : { time, date: clock.date.format(when) };
}
