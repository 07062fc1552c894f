import { PREF, prefs } from '../storage';
import type { ChoiceStore } from '../storedChoice';
import { firstLanguageCode } from './deviceLocale';
import { LANGUAGES, type Language } from './dictionaries';

/** The user's choice: "auto" follows the phone. */
export type LanguagePref = 'auto' | Language;

export const LANGUAGE_KEY = PREF.language;

/** A stored value that is not a known choice counts as "auto". */
export function asLanguagePref(value: unknown): LanguagePref {
  return value === 'vi' || value === 'en' ? value : 'auto';
}

/** The phone's first preferred language as the app uses it. */
export function deviceLanguage(): Language {
  try {
    const code = firstLanguageCode();
    return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'en';
  } catch {
    return 'vi';
  }
}

export function languageFor(pref: LanguagePref): Language {
  return pref === 'auto' ? deviceLanguage() : pref;
}

/** The language in effect for code outside the screen tree, read from the stored choice. */
export async function currentLanguage(store: ChoiceStore = prefs): Promise<Language> {
  let stored: unknown = 'auto';
  try {
    stored = await store.get<unknown>(LANGUAGE_KEY, 'auto');
  } catch {
    // an unreadable choice counts as "auto"
  }
  return languageFor(asLanguagePref(stored));
}
