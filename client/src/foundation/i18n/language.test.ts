/*
 * Tests how the language in effect is settled from the phone's locale list and the stored choice.
 * The locale query is mocked and each test sets its answer first; most cases use a small store in
 * memory, while the last goes through the app's real preferences.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import type { ChoiceStore } from '../storedChoice';
import { currentLanguage, deviceLanguage, LANGUAGE_KEY } from './language';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const locales = getLocales as jest.Mock;

/**
 * `null` stands for a locale without a language code, and no arguments give an empty list.
 */
function phoneSpeaks(...codes: (string | null)[]) {
  locales.mockReturnValue(codes.map((languageCode) => ({ languageCode })));
}

function storeHolding(values: Record<string, unknown>, fail = false): ChoiceStore {
  return {
    get: async <T>(key: string, fallback: T) => {
      if (fail) throw new Error('storage unavailable');
      return key in values ? (values[key] as T) : fallback;
    },
    set: async () => {},
  };
}

describe('deviceLanguage', () => {
  test.each<[string, () => void, string]>([
    ['Vietnamese (Vietnam)', () => phoneSpeaks('vi'), 'vi'],
    ['English (United Kingdom)', () => phoneSpeaks('en'), 'en'],
    ['French first, Vietnamese second', () => phoneSpeaks('fr', 'vi'), 'en'],
    ['a locale without a language code', () => phoneSpeaks(null), 'en'],
    ['no locales at all', () => phoneSpeaks(), 'en'],
    ['a code in another case is not ours', () => phoneSpeaks('VI'), 'en'],
    [
      'the query fails',
      () =>
        locales.mockImplementation(() => {
          throw new Error('no locales');
        }),
      'vi',
    ],
  ])('%s', (_name, arrange, expected) => {
    // Clears the previous case's answer, including the implementation that throws.
    locales.mockReset();
    arrange();
    expect(deviceLanguage()).toBe(expected);
  });
});

describe('currentLanguage', () => {
  beforeEach(() => {
    locales.mockReset();
    // With the phone on Vietnamese, a result of `en` can only come from the stored choice.
    phoneSpeaks('vi');
  });

  test.each<[string, ChoiceStore, string]>([
    ['nothing stored follows the phone', storeHolding({}), 'vi'],
    ['a stored "auto" follows the phone', storeHolding({ [LANGUAGE_KEY]: 'auto' }), 'vi'],
    ['a stored "en" wins over the phone', storeHolding({ [LANGUAGE_KEY]: 'en' }), 'en'],
    ['an unknown stored value counts as auto', storeHolding({ [LANGUAGE_KEY]: 'fr' }), 'vi'],
    ['a failed read counts as auto', storeHolding({ [LANGUAGE_KEY]: 'en' }, true), 'vi'],
  ])('%s', async (_name, store, expected) => {
    await expect(currentLanguage(store)).resolves.toBe(expected);
  });

  test('reads the app preferences, where the choice is a JSON string', async () => {
    await AsyncStorage.setItem('orva.language', '"en"');
    await expect(currentLanguage()).resolves.toBe('en');
    // Without quotes `en` is not valid JSON, so the read gives the fallback "auto" and the phone's
    // Vietnamese applies.
    await AsyncStorage.setItem('orva.language', 'en');
    await expect(currentLanguage()).resolves.toBe('vi');
    // The storage mock keeps its values between tests, so the key is removed again.
    await AsyncStorage.removeItem('orva.language');
  });
});
