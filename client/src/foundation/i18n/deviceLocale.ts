import { getLocales } from 'expo-localization';

/** The language code of the phone's first preferred locale, "" when it names none. */
export function firstLanguageCode(): string {
  return getLocales()[0]?.languageCode ?? '';
}
