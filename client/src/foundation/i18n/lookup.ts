import {
  dictionaries,
  LANGUAGES,
  type Language,
  type PluralKey,
  type TextKey,
} from './dictionaries';

export type Params = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{(\w+)\}/g;

function isLanguage(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code);
}

/** The text at a dotted key in one language, or undefined (also for a key naming a table). */
export function lookup(lang: string, key: string): string | undefined {
  if (!isLanguage(lang)) return undefined;
  let place: unknown = dictionaries[lang];
  for (const segment of key.split('.')) {
    if (typeof place !== 'object' || place === null) return undefined;
    if (!Object.prototype.hasOwnProperty.call(place, segment)) return undefined;
    place = (place as Record<string, unknown>)[segment];
  }
  return typeof place === 'string' ? place : undefined;
}

// Shortest plain decimal form: String() already gives it except in exponent notation.
function numberText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits + '0'.repeat(point - digits.length);
}

/** Fills each {name} placeholder that the values name; every other brace stays as written. */
export function format(text: string, values?: Params): string {
  if (!values) return text;
  // One pass, so an inserted value that itself holds "{x}" is never filled again.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    if (typeof value === 'number') return numberText(value);
    return typeof value === 'string' ? value : whole;
  });
}

/** The text in the given language, else in Vietnamese, else the key itself (unfilled). */
export function translate(lang: string, key: TextKey, values?: Params): string {
  const text = lookup(lang, key) ?? lookup('vi', key);
  return text === undefined ? key : format(text, values);
}

/** Only English has a singular, and only for exactly 1; `count` joins the values. */
export function translatePlural(
  lang: string,
  key: PluralKey,
  count: number,
  values?: Params,
): string {
  const full = `${key}.${lang === 'en' && count === 1 ? 'one' : 'other'}`;
  const text = lookup(lang, full) ?? lookup('vi', full);
  return text === undefined ? full : format(text, { count, ...values });
}
