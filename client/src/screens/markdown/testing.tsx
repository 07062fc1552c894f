// The providers the reply views expect, in English, with a rerender that keeps them.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import '../../foundation/ui/test-utils';

/**
 * The store stubs ignore any arguments `get` is called with and `set` saves nothing, so no choice
 * carries over from one test to the next.
 */
const english = { get: async <T,>() => 'en' as T, set: async () => {} };
const lightScheme = { get: async <T,>() => 'light' as T, set: async () => {} };
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 40, left: 0, right: 0, bottom: 20 },
};

/**
 * Only 'vi' switches the language; leaving `lang` out falls back to the English store.
 */
export function Providers({ children, lang }: { children: ReactElement; lang?: 'vi' | 'en' }) {
  const store = lang === 'vi' ? { get: async <T,>() => 'vi' as T, set: async () => {} } : english;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider store={lightScheme}>
        <I18nProvider store={store}>{children}</I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export async function renderView(ui: ReactElement, lang?: 'vi' | 'en') {
  const view = await render(<Providers lang={lang}>{ui}</Providers>);
  return {
    ...view,
    // This stands after the spread so it replaces the library's own `rerender`. Wrapping in the
    // same providers keeps the tree's shape, so the view under test updates instead of mounting
    // anew.
    rerender: (next: ReactElement) => view.rerender(<Providers lang={lang}>{next}</Providers>),
  };
}
