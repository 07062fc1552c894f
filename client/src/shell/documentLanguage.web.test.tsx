/*
 * Mounts the web variant of the hook under the real I18nProvider and reads the language it writes
 * to a plain object set as the global document. The device reports English and the store
 * Vietnamese, so a stored choice can be told from the device's.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { I18nProvider, useI18n } from '../foundation/i18n';
import { useDocumentLanguage } from './documentLanguage.web';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

/**
 * Starts as 'en', so the first expected 'vi' can only have been written by the hook.
 */
const page = { documentElement: { lang: 'en' } };

beforeAll(() => {
  (globalThis as { document?: unknown }).document = page;
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('the document language follows the stored choice and every later change', async () => {
  // Answers 'vi' whatever key is asked for, and drops what is set.
  const store = { get: async <T,>() => 'vi' as T, set: async () => undefined };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <I18nProvider store={store}>{children}</I18nProvider>
  );
  const { result } = await renderHook(
    () => {
      const i18n = useI18n();
      useDocumentLanguage(i18n.lang);
      return i18n;
    },
    { wrapper },
  );
  expect(page.documentElement.lang).toBe('vi');
  await act(async () => result.current.setPref('en'));
  expect(page.documentElement.lang).toBe('en');
  await act(async () => result.current.setPref('vi'));
  expect(page.documentElement.lang).toBe('vi');
});
