/*
 * Loading the module starts the shell, before any component renders. The layout then waits for
 * nothing itself: it hands the font state down to the shell, which decides when to draw, and keeps
 * the document's language in step from inside the language provider.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider, useI18n } from '../foundation/i18n';
import { duration, ThemeProvider } from '../foundation/theme';
import { AutoUpdateProvider } from '../foundation/updates';
import { useDocumentLanguage } from './documentLanguage';
import { useFontsReady } from './fonts';
import { NativeRoot } from './NativeRoot';
import { Shell } from './Shell';
import { startShell } from './startup';

startShell();

/** The page's language, kept to the app's. */
function DocumentLanguage() {
  // Needs its own component below I18nProvider, since RootLayout renders that provider and cannot
  // read its context.
  useDocumentLanguage(useI18n().lang);
  return null;
}

/** The root of the screen tree: the providers, outermost first, around the shell. */
export function RootLayout() {
  const fontsReady = useFontsReady();
  return (
    <NativeRoot>
      <SafeAreaProvider>
        <ThemeProvider>
          <I18nProvider>
            <DocumentLanguage />
            <AutoUpdateProvider overlayMs={duration.updateScreen}>
              <Shell fontsReady={fontsReady} />
            </AutoUpdateProvider>
          </I18nProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </NativeRoot>
  );
}
