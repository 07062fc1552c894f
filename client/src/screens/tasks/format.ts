// Times and roles as the task screens write them, by the platform's locale-aware formatting.
import type { TextKey } from '../../foundation/i18n';

type Translate = (key: TextKey) => string;

/** Hour and minute, two digits each on the 24-hour clock. */
export function hourMinute(ms: number, lang: string): string {
  return new Intl.DateTimeFormat(lang, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

/** Day and month with two digits each, the year in full only when it is not this year's. */
export function dayMonth(ms: number, lang: string, now: number = Date.now()): string {
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  return new Intl.DateTimeFormat(lang, {
    day: '2-digit',
    month: '2-digit',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(ms);
}

export function dateTimeOf(ms: number, lang: string, now: number = Date.now()): string {
  return `${hourMinute(ms, lang)} ${dayMonth(ms, lang, now)}`;
}

function known(t: Translate, key: TextKey): string | null {
  const text = t(key);
  return text === key ? null : text;
}

/** A role as the team names it, else as an account role, else the role itself. */
export function roleText(role: string | null | undefined, t: Translate): string {
  if (!role) return '';
  return (
    known(t, `chat.activity.roles.${role}` as TextKey) ??
    known(t, `settings.profile.roles.${role}`) ??
    role
  );
}
