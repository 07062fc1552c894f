import type { Language } from '../foundation/i18n';

/** Phones have no document to label: nothing to do. */
export function useDocumentLanguage(_lang: Language): void {}
