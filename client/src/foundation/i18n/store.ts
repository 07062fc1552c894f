import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefStore } from './language';

// Stand-in for the app's preferences store: JSON values, misses and errors give the fallback.
export const languageStore: PrefStore = {
  async get<T>(key: string, fallback: T): Promise<T> {
    try {
      const text = await AsyncStorage.getItem(key);
      return text === null ? fallback : (JSON.parse(text) as T);
    } catch {
      return fallback;
    }
  },
  async set(key: string, value: unknown): Promise<void> {
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    } catch {
      // best effort: the choice holds until the app stops
    }
  },
};
