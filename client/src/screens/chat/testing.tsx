// Helpers for the chat views' tests: the providers they expect and fakes of their neighbours.
import type { ReactElement } from 'react';

import { I18nProvider } from '../../foundation/i18n';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../foundation/theme';
import '../../foundation/ui/test-utils';
import { AutoUpdateProvider } from '../../foundation/updates';
import {
  IDLE_STATE,
  type AppStateSource,
  type UpdateService,
} from '../../foundation/updates/service';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 40, left: 0, right: 0, bottom: 20 },
};

const english = { get: async <T,>() => 'en' as T, set: async () => {} };

// Updates are off, so the provider sets no timer and asks nothing.
const noUpdates: UpdateService = {
  enabled: false,
  currentId: null,
  runtime: null,
  state: () => IDLE_STATE,
  subscribe: () => () => {},
  check: async () => false,
  download: async () => {},
  reload: async () => {},
};
const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => {} };

/** Renders a chat view in English inside the providers the app gives it. */
export async function renderChat(ui: ReactElement) {
  const inside = (child: ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <I18nProvider store={english}>
          <AutoUpdateProvider service={noUpdates} appState={foreground}>
            {child}
          </AutoUpdateProvider>
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const view = await render(inside(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(inside(next)) };
}

/** A promise with its settle functions, for answers the test gives itself. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
