// The web bundle ships stand-ins for library modules the app does not use (metro.config.js). A
// stand-in exports nothing, so an app module that starts to use one of those exports would get
// undefined in the browser only: this check fails first.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const presetsDir = join(
  root,
  'node_modules/react-native-reanimated/lib/module/layoutReanimation/defaultAnimations',
);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const presetNames = new Set(
  readdirSync(presetsDir)
    .filter((f) => f.endsWith('.js'))
    .flatMap((f) =>
      [
        ...readFileSync(join(presetsDir, f), 'utf8').matchAll(
          /^export (?:class|const|function) (\w+)/gm,
        ),
      ].map((m) => m[1]),
    ),
);

/** The names a source takes from Reanimated: named imports and members of its namespace. */
function reanimatedNamesIn(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(
    /import\s+(\w+\s*,\s*)?\{([^}]*)\}\s*from\s*'react-native-reanimated'/g,
  ))
    names.push(...m[2].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]));
  for (const m of text.matchAll(
    /import\s+(?:\*\s+as\s+)?(\w+)(?:\s*,\s*\{[^}]*\})?\s+from\s+'react-native-reanimated'/g,
  ))
    for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) names.push(use[1]);
  return names.filter(Boolean);
}

test('the presets are read from the library, so the check has names to look for', () => {
  expect(presetNames.has('FadeIn')).toBe(true);
  expect(presetNames.has('ZoomOut')).toBe(true);
});

test.each([
  [
    "import { FadeIn, useSharedValue } from 'react-native-reanimated';",
    ['FadeIn', 'useSharedValue'],
  ],
  ["import Animated, { ZoomOut as Z } from 'react-native-reanimated';", ['ZoomOut']],
  [
    "import * as Reanimated from 'react-native-reanimated'; Reanimated.SlideInLeft;",
    ['SlideInLeft'],
  ],
  [
    "import Animated from 'react-native-reanimated'; <Animated.View entering={Animated.FadeIn} />",
    ['View', 'FadeIn'],
  ],
])('names taken from Reanimated in %s', (text, names) => {
  expect(reanimatedNamesIn(text)).toEqual(names);
});

test("no app module uses Reanimated's ready-made layout animations", () => {
  const uses = ['client', 'protocol'].flatMap((dir) =>
    sources(join(root, dir)).flatMap((file) =>
      reanimatedNamesIn(readFileSync(file, 'utf8'))
        .filter((name) => presetNames.has(name))
        .map((name) => `${file.slice(root.length + 1)}: ${name}`),
    ),
  );
  expect(uses).toEqual([]);
});
