/*
 * Checks that the phone's language holds until a stored or newly made choice replaces it, and that
 * texts and times follow the language in effect. The provider cases render useI18n under
 * I18nProvider with a fake store, and several complete the store's read by hand to pin what shows
 * before and after it. The phone is set to Vietnamese, so English text proves that a choice took
 * effect. Time formatting is tested on makeI18nValue directly, without rendering.
 */
import { act, renderHook } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import type { ReactNode } from 'react';

import { I18nProvider, makeI18nValue, useI18n } from './I18nProvider';
import type { ChoiceStore } from '../storedChoice';
import { LANGUAGE_KEY } from './language';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
// The mock is loaded inside the factory because Jest hoists these calls above the imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const locales = getLocales as jest.Mock;

// A preferences store whose read completes only when the test says so.
function slowStore() {
  // Does nothing until `get` has been called, so a test must render the provider before it
  // finishes the read.
  let finish: (value: unknown) => void = () => {};
  const writes: [string, unknown][] = [];
  const store: ChoiceStore = {
    get: <T,>() =>
      new Promise<T>((resolve) => {
        finish = (value) => resolve(value as T);
      }),
    set: async (key, value) => {
      writes.push([key, value]);
    },
  };
  // Looks up the `finish` variable when called, so it reaches the resolver that `get` put there.
  // act lets the resulting state update settle before the assertions.
  return { store, writes, finish: (value: unknown) => act(async () => finish(value)) };
}

async function renderI18n(store: ChoiceStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <I18nProvider store={store}>{children}</I18nProvider>
  );
  return renderHook(() => useI18n(), { wrapper });
}

beforeEach(() => {
  locales.mockReset();
  locales.mockReturnValue([{ languageCode: 'vi' }]);
});

describe('I18nProvider', () => {
  test('starts on the phone language, then takes the stored choice', async () => {
    const { store, finish } = slowStore();
    const { result } = await renderI18n(store);
    expect(result.current.pref).toBe('auto');
    expect(result.current.t('common.back')).toBe('Quay lại');

    await finish('en');
    expect(result.current).toMatchObject({ pref: 'en', lang: 'en' });
    expect(result.current.t('common.back')).toBe('Back');
  });

  // 42 is no known choice and ends up on the phone's language, just as 'auto' does.
  test.each<[string, unknown, string]>([
    ['nothing stored', 'auto', 'vi'],
    ['an unknown stored value', 42, 'vi'],
    ['a stored "vi"', 'vi', 'vi'],
  ])('%s keeps the phone language', async (_name, stored, lang) => {
    const { store, finish } = slowStore();
    const { result } = await renderI18n(store);
    await finish(stored);
    expect(result.current.lang).toBe(lang);
  });

  test('setPref switches at once and stores the choice', async () => {
    const { store, writes, finish } = slowStore();
    const { result } = await renderI18n(store);
    await finish('auto');
    await act(async () => result.current.setPref('en'));
    expect(result.current.t('tabs.settings')).toBe('Settings');
    // Exactly one write: the value read from the store isn't written back.
    expect(writes).toEqual([[LANGUAGE_KEY, 'en']]);
  });

  test('a choice made before the stored one arrives is kept', async () => {
    const { store, finish } = slowStore();
    const { result } = await renderI18n(store);
    // The choice lands while the read is still pending. If the late 'vi' were applied, the screen
    // would switch back.
    await act(async () => result.current.setPref('en'));
    await finish('vi');
    expect(result.current.lang).toBe('en');
  });

  test('a failing write changes nothing on screen', async () => {
    const store: ChoiceStore = {
      get: async <T,>(_key: string, fallback: T) => fallback,
      // The choice still shows although it couldn't be saved.
      set: () => Promise.reject(new Error('disk full')),
    };
    const { result } = await renderI18n(store);
    await act(async () => result.current.setPref('en'));
    expect(result.current.lang).toBe('en');
  });

  test('the functions keep their identity until the language changes', async () => {
    const { store, finish } = slowStore();
    const { result, rerender } = await renderI18n(store);
    await finish('auto');
    const first = result.current;
    await rerender({});
    // Stable functions can be used as hook dependencies without running effects again on a plain
    // rerender.
    expect(result.current.t).toBe(first.t);
    expect(result.current.formatTime).toBe(first.formatTime);

    // "auto" to the language already in effect still gives a new value
    await act(async () => result.current.setPref('vi'));
    // The preference goes from 'auto' to 'vi' while the language stays Vietnamese, so the value is
    // new but its texts are the same.
    expect(result.current).not.toBe(first);
    expect(result.current.t('common.back')).toBe(first.t('common.back'));
  });

  test('tn picks the plural of the language in effect', async () => {
    const { store, finish } = slowStore();
    const { result } = await renderI18n(store);
    await finish('en');
    // English has a singular of its own and Vietnamese doesn't, so the same count of 1 shows which
    // language's rules apply.
    expect(result.current.tn('chats.unread', 1)).toBe('1 unread message');
    await act(async () => result.current.setPref('vi'));
    expect(result.current.tn('chats.unread', 1)).toBe('1 tin chưa đọc');
  });

  test('useI18n outside the provider fails', async () => {
    // React reports the expected render error through console.error; the empty mock keeps it out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useI18n())).rejects.toThrow('useI18n outside I18nProvider');
    jest.restoreAllMocks();
  });
});

describe('formatTime', () => {
  const noop = () => {};
  // Local times, so the expectations hold in any time zone; \s covers the narrow space before AM.
  test.each<[string, 'vi' | 'en', Date, RegExp]>([
    ['English morning', 'en', new Date(2026, 0, 5, 9, 5), /^09:05\sAM$/],
    ['English evening', 'en', new Date(2026, 0, 5, 21, 30), /^09:30\sPM$/],
    ['English midnight', 'en', new Date(2026, 0, 5, 0, 0), /^12:00\sAM$/],
    ['Vietnamese morning', 'vi', new Date(2026, 0, 5, 9, 5), /^09:05$/],
    ['Vietnamese evening', 'vi', new Date(2026, 0, 5, 21, 30), /^21:30$/],
    ['Vietnamese midnight', 'vi', new Date(2026, 0, 5, 0, 0), /^00:00$/],
  ])('%s', (_name, lang, at, expected) => {
    // Preference and language are passed as the same value, and the setter can be empty because
    // formatting doesn't call it.
    const { formatTime } = makeI18nValue(lang, lang, noop);
    expect(formatTime(at)).toMatch(expected);
    // The same moment as a number of milliseconds must give the same text as the Date.
    expect(formatTime(at.getTime())).toMatch(expected);
  });
});
