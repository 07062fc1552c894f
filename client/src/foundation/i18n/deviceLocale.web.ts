/**
 * The language code of the browser's first preferred language, "" when it names none. Read from
 * the language tag itself: the locale library works out separators and text direction through
 * the browser's Intl, whose first use holds up the first screen by tens of milliseconds.
 */
export function firstLanguageCode(): string {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '';
  return tag.split('-')[0].toLowerCase();
}
