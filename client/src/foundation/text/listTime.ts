// The short time at the right of a list row.

const DAY_MS = 86400000;

const clocks = new Map<string, Intl.DateTimeFormat>();
const dates = new Map<string, Intl.DateTimeFormat>();

// Formatters are costly to build and a list formats one per row: keep one per language.
function formatter(
  cache: Map<string, Intl.DateTimeFormat>,
  lang: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let f = cache.get(lang);
  if (!f) {
    f = new Intl.DateTimeFormat(lang, options);
    cache.set(lang, f);
  }
  return f;
}

const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const DAY: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit' };

/**
 * Makes the formatters for `lang` before a list needs them: a browser's first date formatter loads
 * its locale data (some 15 ms on a fast machine), which rows drawn the moment they come would wait
 * for.
 */
export function prepareListTime(lang: string): void {
  formatter(clocks, lang, CLOCK);
  formatter(dates, lang, DAY);
}

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Hour and minute for today (or a later day), `yesterdayLabel` for yesterday, day and month
 * before that; "" for a time that does not parse.
 */
export function formatListTime(
  time: string,
  now: Date | number,
  lang: string,
  yesterdayLabel: string,
): string {
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return '';
  const today = typeof now === 'number' ? new Date(now) : now;
  // rounding makes the 23- and 25-hour days of a clock change count as one day
  const days = Math.round((localMidnight(today) - localMidnight(at)) / DAY_MS);
  if (days <= 0) {
    return formatter(clocks, lang, CLOCK).format(at);
  }
  if (days === 1) return yesterdayLabel;
  return formatter(dates, lang, DAY).format(at);
}
