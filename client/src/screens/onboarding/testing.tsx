// Helpers for the pairing screens' tests: the providers they expect, and the fixtures.
import { renderKit } from '../../foundation/ui/test-utils';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text as NativeText } from 'react-native';

import { PROTOCOL_INFO } from '../../../../protocol/v1';
import type { PairingLink } from '../../core/links';
import type { ServerPreview } from '../../core/pairing';
import { I18nProvider, useI18n } from '../../foundation/i18n';

const english = { get: async <T,>() => 'en' as T, set: async () => {} };

/** A control that switches the app's language, for tests that change it. */
function LanguageSwitch() {
  const { setPref, lang } = useI18n();
  return (
    <Pressable testID="switch-language" onPress={() => setPref(lang === 'en' ? 'vi' : 'en')}>
      <NativeText>{lang}</NativeText>
    </Pressable>
  );
}

/** Renders a screen in English inside the theme, safe-area and language providers. */
export function renderScreen(ui: ReactElement) {
  return renderKit(
    <I18nProvider store={english}>
      {ui}
      <LanguageSwitch />
    </I18nProvider>,
  );
}

export async function switchLanguage(): Promise<void> {
  await fireEvent.press(screen.getByTestId('switch-language'));
}

export const FINGERPRINT = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCdE';

export const LINK: PairingLink = {
  v: 1,
  url: 'https://gw.example.com',
  code: 'code_0123456789abcdefXYZ',
  fingerprint: FINGERPRINT,
};

export const LINK_TEXT = `orva://pair?v=1&u=${encodeURIComponent(LINK.url)}&c=${LINK.code}&f=${FINGERPRINT}`;

export function previewOf(over: Partial<ServerPreview> = {}): ServerPreview {
  return {
    url: 'https://gw.example.com',
    host: 'gw.example.com',
    meta: {
      fingerprint: FINGERPRINT,
      publicKey: 'MCowBQYDK2VwAyEA',
      serverVersion: '2.4.1',
      name: 'Example',
      protocol: PROTOCOL_INFO.protocol,
      minProtocol: PROTOCOL_INFO.minProtocol,
      minClient: PROTOCOL_INFO.minClient,
      capabilities: [],
    },
    compat: { ok: true },
    ...over,
  };
}

/** A promise with its settle functions, for steps the test finishes itself. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Whether a button (found by its label) is disabled. */
export function isDisabled(name: string): boolean {
  return !!screen.getByRole('button', { name }).props.accessibilityState?.disabled;
}
