import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import type { Language, PluralKey, TextKey } from './dictionaries';
import { asLanguagePref, LANGUAGE_KEY, languageFor, type LanguagePref } from './language';
import { translate, translatePlural, type Params } from './lookup';
import { prefs } from '../storage';
import { useStoredChoice, type ChoiceStore } from '../storedChoice';

/** What every screen gets from `useI18n`. */
export type I18nValue = {
  lang: Language;
  pref: LanguagePref;
  setPref: (pref: LanguagePref) => void;
  t: (key: TextKey, values?: Params) => string;
  tn: (key: PluralKey, count: number, values?: Params) => string;
  /** Hour and minute on the language's own clock. */
  formatTime: (at: number | Date) => string;
};

const I18nContext = createContext<I18nValue | null>(null);

/**
 * Builds the value for one language; the time formatter is made once per value, at its first use:
 * the first Intl object a page makes costs tens of milliseconds, which the first screen need not
 * wait for.
 */
export function makeI18nValue(
  lang: Language,
  pref: LanguagePref,
  setPref: (pref: LanguagePref) => void,
): I18nValue {
  let clock: Intl.DateTimeFormat | null = null;
  return {
    lang,
    pref,
    setPref,
    t: (key, values) => translate(lang, key, values),
    tn: (key, count, values) => translatePlural(lang, key, count, values),
    formatTime: (at) => {
      clock ??= new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit' });
      return clock.format(at);
    },
  };
}

type Props = { children: ReactNode; store?: ChoiceStore };

export function I18nProvider({ children, store = prefs }: Props) {
  // Starts on the phone's language so nothing waits for the stored choice.
  const [pref, setPref] = useStoredChoice(store, LANGUAGE_KEY, 'auto', asLanguagePref);

  // Read on every redraw: a change of the phone's language shows at the next one.
  const lang = languageFor(pref);
  const value = useMemo(() => makeI18nValue(lang, pref, setPref), [lang, pref, setPref]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n outside I18nProvider');
  return value;
}
