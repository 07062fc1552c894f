// Test helper: the chat route under the router's test renderer, inside the app's providers.
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { ChatRoute } from './ChatRoute';

export type RenderedChat = Awaited<ReturnType<typeof renderRouter>>;

/** Opens the app at `url` with only the chat route. */
export function renderChatRoute(url: string): Promise<RenderedChat> {
  return renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <I18nProvider>
            <Slot />
          </I18nProvider>
        </ThemeProvider>
      ),
      'chat/[threadId]': ChatRoute,
    },
    { initialUrl: url },
  );
}
