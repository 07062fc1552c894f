// Gesture handler's native module is absent under jest; its own setup stands in for it.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../theme';
import type { ChoiceStore } from '../storedChoice';

// The app's preferences store sits on AsyncStorage, which has no native side under jest
// (babel-jest lifts this above the imports).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 40, left: 0, right: 0, bottom: 20 },
};

/** Renders inside the providers every kit component expects. */
export function renderKit(ui: ReactElement, store?: ChoiceStore) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider store={store}>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** A host element's style as one plain object. */
export function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;
}

/** Puts a finger on a pressable and keeps it there, so its pressed look shows. */
export async function holdDown(node: TestInstance) {
  await fireEvent(node, 'responderGrant', {
    currentTarget: { measure: () => {} },
    nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: 0 },
    persist() {},
  });
  await act(async () => {});
}

/**
 * Holds timed animations where they start, as the UI thread would before their end, so a test
 * decides when a sheet's closing ends. Restore with `jest.restoreAllMocks`.
 */
export function holdTimings() {
  let held: { to: unknown; done?: (finished: boolean) => void }[] = [];
  jest.spyOn(Reanimated, 'withTiming').mockImplementation(((
    to: unknown,
    _config: unknown,
    done?: (finished: boolean) => void,
  ) => {
    held.push({ to, done });
    return to;
  }) as never);
  /** Takes the animations started so far; the function given back ends them. */
  const take = () => {
    const now = held;
    held = [];
    return (finished: boolean) => now.forEach((h) => h.done?.(finished));
  };
  return {
    /** Targets of the animations held now, the opening fade (to 1) left out. */
    targets: () => held.map((h) => h.to).filter((to) => to !== 1),
    take,
    /** Ends every animation held now, each reaching its target. */
    finish: () => take()(true),
  };
}
