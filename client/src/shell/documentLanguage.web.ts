import { useEffect } from 'react';

import type { Language } from '../foundation/i18n';

/**
 * The page's language follows the app's, so that screen readers, hyphenation and the browser's
 * translation offer treat Vietnamese text as Vietnamese.
 */
export function useDocumentLanguage(lang: Language): void {
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
}
