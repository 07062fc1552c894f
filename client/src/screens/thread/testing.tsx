// Test helper: the chat route under the router's test renderer, inside the app's providers, in a
// stack above a stand-in chats list, so that leaving the screen can be seen.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { ChatRoute } from './ChatRoute';

export type RenderedChat = Awaited<ReturnType<typeof renderRouter>>;

/** The text the stand-in chats list shows. */
export const CHATS_STAND_IN = 'the chats list';

/** Opens the app at `url` with only the chat route and a stand-in for "/chats". */
export function renderChatRoute(url: string): Promise<RenderedChat> {
  return renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <I18nProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </I18nProvider>
        </ThemeProvider>
      ),
      chats: () => <Text>{CHATS_STAND_IN}</Text>,
      'chat/[threadId]': ChatRoute,
    },
    { initialUrl: url },
  );
}
