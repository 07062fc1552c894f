export { dictionaries, LANGUAGES } from './dictionaries';
export type { Dictionary, Language, LeafKey, PluralKey, TextKey } from './dictionaries';
export { format, lookup, translate, translatePlural } from './lookup';
export type { Params } from './lookup';
export { currentLanguage, deviceLanguage, LANGUAGE_KEY } from './language';
export type { LanguagePref } from './language';
export { I18nProvider, useI18n } from './I18nProvider';
export type { I18nValue } from './I18nProvider';
