/*
 * Checks the theme's palettes, tokens and scheme choice, then the provider that ties them to a
 * store and to the platform. React Native's appearance module is replaced by a fake whose state
 * lives in `mockAppearance`; tests change it through `switchSystem` and read back the schemes
 * forced on it. `memory` builds a preference store whose reads can be held back or made to fail.
 * `Probe` renders inside the provider and copies the hook's value into `seen`, which the provider
 * tests then inspect. The fake is reset before each test, while `seen` keeps its last value until
 * the next render.
 */
import { act, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  avatarTones,
  dark,
  font,
  fontFaces,
  glassFor,
  light,
  schemeFor,
  ThemeProvider,
  useTheme,
} from './index';
import type { ChoiceStore } from '../storedChoice';
import type { ThemeValue } from './index';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The platform's scheme, live: tests switch it and the provider must follow.
const mockAppearance = {
  scheme: 'light' as string | null,
  listeners: new Set<(p: { colorScheme: string | null }) => void>(),
  forced: [] as string[],
  refuse: false,
};
// Jest hoists this call above the imports and lets its factory name an outer variable only if the
// name starts with `mock`. The methods read `mockAppearance` on each call, so a change made by a
// test takes effect at once.
jest.mock('react-native/Libraries/Utilities/Appearance', () => ({
  getColorScheme: () => mockAppearance.scheme,
  addChangeListener: (fn: (p: { colorScheme: string | null }) => void) => {
    mockAppearance.listeners.add(fn);
    return { remove: () => mockAppearance.listeners.delete(fn) };
  },
  setColorScheme: (s: string) => {
    // Recorded before the refusal, so that a refused attempt still shows in `forced`.
    mockAppearance.forced.push(s);
    if (mockAppearance.refuse) throw new Error('not supported');
  },
}));

// the preset pins the scheme to light; the real hook reads the fake platform above
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);

/**
 * Sets the scheme before notifying, so that a listener that asks `getColorScheme` gets the new
 * one. Called before the first render, it only sets the starting scheme.
 */
function switchSystem(scheme: string | null) {
  mockAppearance.scheme = scheme;
  for (const fn of mockAppearance.listeners) fn({ colorScheme: scheme });
}

function memory(initial: Record<string, unknown> = {}, failRead = false) {
  const values = new Map(Object.entries(initial));
  const writes: [string, unknown][] = [];
  let release: () => void = () => {};
  // The promise's executor runs at once, so `release` is already the resolver when the store is
  // built. Once opened, the gate stays open for later reads.
  const gate = new Promise<void>((r) => (release = r));
  const store: ChoiceStore & { writes: typeof writes; release: () => void; held: boolean } = {
    writes,
    held: false,
    release: () => release(),
    async get<T>(key: string, fallback: T) {
      // Read at call time: a test has to set `held` before it renders the provider.
      if (store.held) await gate;
      if (failRead) throw new Error('disk');
      // `has` keeps a stored `undefined` apart from a missing key; only the latter gives the
      // fallback.
      return (values.has(key) ? values.get(key) : fallback) as T;
    },
    async set(key, value) {
      // kept apart from what reads give, so a late read shows the value stored before
      writes.push([key, value]);
    },
  };
  return store;
}

let seen: ThemeValue;
function Probe() {
  const value = useTheme();
  // No dependency list: the effect runs after each commit of the probe, so `seen` is the value
  // last drawn.
  useEffect(() => {
    seen = value;
  });
  return <Text testID="scheme">{value.scheme}</Text>;
}

beforeEach(() => {
  mockAppearance.scheme = 'light';
  mockAppearance.listeners.clear();
  mockAppearance.forced = [];
  mockAppearance.refuse = false;
});

describe('palettes and tokens', () => {
  test('both palettes have the same 37 keys and every colour parses', () => {
    expect(Object.keys(light)).toHaveLength(37);
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    // Accepts lowercase six-digit hex, or `rgba` without spaces and with an alpha from 0 to 1.
    // `withAlpha` can parse both forms. `#fff` fails, and so does an alpha written `1.0`.
    const colour = /^(#[0-9a-f]{6}|rgba\(\d{1,3},\d{1,3},\d{1,3},(0|1|0?\.\d+)\))$/;
    for (const value of [...Object.values(light), ...Object.values(dark)]) {
      expect(value).toMatch(colour);
    }
  });

  test.each([
    ['dark', glassFor('dark').fallback, 'rgba(28,28,30,0.92)'],
    ['light', glassFor('light').fallback, 'rgba(252,249,243,0.92)'],
    ['anything else', glassFor('sepia').fallback, 'rgba(252,249,243,0.92)'],
    ['nothing', glassFor(null).shadowRadius, 18],
  ])('glassFor %s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });

  test('avatar tones of the dark palette keep the order of the light ones', () => {
    expect(avatarTones(dark)).toEqual([
      { bg: dark.wash, fg: dark.washInk },
      { bg: dark.greenWash, fg: dark.greenText },
      { bg: dark.brassWash, fg: dark.brassText },
      { bg: dark.sunken, fg: dark.ink2 },
    ]);
  });

  test('every face the app loads is a face the type scale names', () => {
    // `monospace` is a generic family that the platform supplies, so no loaded face is expected
    // for it. Names are not deduplicated: two entries of `font` with the same face would fail the
    // comparison.
    const named = Object.values(font).filter((f) => f !== 'monospace');
    expect(Object.keys(fontFaces).sort()).toEqual([...named].sort());
  });

  test.each([
    ['auto, system dark', 'auto', 'dark', 'dark'],
    ['auto, system light', 'auto', 'light', 'light'],
    ['auto, system reports none', 'auto', null, 'light'],
    ['light whatever the system', 'light', 'dark', 'light'],
    ['dark whatever the system', 'dark', 'light', 'dark'],
  ] as const)('schemeFor %s', (_name, pref, system, scheme) => {
    expect(schemeFor(pref, system)).toBe(scheme);
  });
});

describe('ThemeProvider', () => {
  test('auto follows the system scheme while the app runs', async () => {
    switchSystem('dark');
    await render(
      <ThemeProvider store={memory()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen.c).toBe(dark);
    await act(async () => switchSystem('light'));
    expect(screen.getByTestId('scheme')).toHaveTextContent('light');
    expect(seen.c).toBe(light);
    // `toBe` compares identity, so `glassFor` has to return the same object for the same scheme on
    // each call.
    expect(seen.glass).toBe(glassFor('light'));
  });

  test('a stored choice wins over the system and is forced onto the platform', async () => {
    switchSystem('dark');
    await render(
      <ThemeProvider store={memory({ 'orva.appearance': 'light' })}>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen.pref).toBe('light');
    expect(seen.c).toBe(light);
    // The provider starts on auto, which is forced as `unspecified`; the stored choice arrives
    // asynchronously and is forced second.
    expect(mockAppearance.forced).toEqual(['unspecified', 'light']);
    await act(async () => switchSystem('dark'));
    expect(seen.scheme).toBe('light');
  });

  test('setPref redraws at once, stores the choice and tells the platform', async () => {
    const store = memory();
    await render(
      <ThemeProvider store={store}>
        <Probe />
      </ThemeProvider>,
    );
    // Kept to show that the function's identity survives two changes of preference.
    const setPref = seen.setPref;
    await act(async () => seen.setPref('dark'));
    expect(seen.scheme).toBe('dark');
    expect(store.writes).toEqual([['orva.appearance', 'dark']]);
    await act(async () => seen.setPref('auto'));
    expect(seen.scheme).toBe('light');
    expect(mockAppearance.forced.slice(-2)).toEqual(['dark', 'unspecified']);
    expect(seen.setPref).toBe(setPref);
  });

  test.each([
    ['a failed read', memory({}, true)],
    ['a value that is no choice', memory({ 'orva.appearance': 'sepia' })],
  ])('%s leaves auto', async (_name, store) => {
    // A dark system tells auto apart from a plain fall back to light.
    switchSystem('dark');
    await render(
      <ThemeProvider store={store}>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen.pref).toBe('auto');
    expect(seen.scheme).toBe('dark');
  });

  test('a choice made before the stored one arrives is kept', async () => {
    const store = memory({ 'orva.appearance': 'light' });
    // Has to come before the render, because the provider asks for the stored choice when it
    // mounts.
    store.held = true;
    await render(
      <ThemeProvider store={store}>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => seen.setPref('dark'));
    // The zero timeout lets the released read run through its promise steps before `act` ends.
    // Without it the check could pass before the late `light` had arrived.
    await act(async () => {
      store.release();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(seen.pref).toBe('dark');
  });

  test('without a store it reads and writes the app preferences', async () => {
    await AsyncStorage.setItem('orva.appearance', JSON.stringify('dark'));
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen.scheme).toBe('dark');
    await act(async () => seen.setPref('light'));
    // The app preferences hold JSON, hence the quotes inside the expected string.
    expect(await AsyncStorage.getItem('orva.appearance')).toBe('"light"');
  });

  test('a platform that refuses to force the scheme still gets the chosen palette', async () => {
    mockAppearance.refuse = true;
    const store = memory();
    await render(
      <ThemeProvider store={store}>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => seen.setPref('dark'));
    // Both calls throw, the one made on mounting included, and neither stops the redraw or the
    // write.
    expect(mockAppearance.forced).toEqual(['unspecified', 'dark']);
    expect(seen.c).toBe(dark);
    expect(store.writes).toEqual([['orva.appearance', 'dark']]);
  });

  test('useTheme outside the provider fails', async () => {
    // React also reports an error thrown while rendering through `console.error`; the mock keeps
    // it out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Probe />)).rejects.toThrow('useTheme outside ThemeProvider');
  });
});
