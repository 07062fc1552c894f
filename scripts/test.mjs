// Runs every check in turn and ends with one "N passed, N failed" line over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

let passed = 0;
let failed = 0;

function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function step(name, cmd, args) {
  if (run(name, cmd, args)) passed += 1;
  else failed += 1;
}

mkdirSync('e2e/out', { recursive: true });

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

rmSync('e2e/out/jest.json', { force: true });
const jestOk = run('unit', 'npx', ['jest', '--json', '--outputFile=e2e/out/jest.json']);
if (existsSync('e2e/out/jest.json')) {
  const j = JSON.parse(readFileSync('e2e/out/jest.json', 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests + j.numRuntimeErrorTestSuites;
} else if (!jestOk) failed += 1;

const exportFor = (name, platforms, args, env = {}) =>
  run(name, 'npx', ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), ...args], {
    CI: '1',
    EXPO_OFFLINE: '1',
    ...env,
  });
const NATIVE = ['android', 'ios'];
const DEMO = { EXPO_PUBLIC_DEMO: '1' };

// The demo exports first, from an empty cache; then the release-setting exports without clearing
// it, as a release machine that ran a demo export before would build them. Android and iOS are
// bundled (Hermes bytecode, as a release ships them) so that a native-only import that fails to
// resolve or to compile fails here. The release builds must still have the demo off.
const exported =
  exportFor(
    'web export with the demo',
    ['web'],
    ['--clear', '--output-dir', 'e2e/out/demo-web'],
    DEMO,
  ) &&
  exportFor('native export with the demo', NATIVE, ['--output-dir', 'e2e/out/demo-native'], DEMO) &&
  exportFor('web export', ['web'], []) &&
  exportFor('native export', NATIVE, ['--output-dir', 'e2e/out/native']);
if (!exported) failed += 1;
else {
  passed += 1;
  step('release exports without the demo', 'node', [
    'scripts/demoSetting.mjs',
    ...['--on', 'e2e/out/demo-web', 'e2e/out/demo-native'],
    ...['--off', 'dist', 'e2e/out/native'],
  ]);
  step('release exports ship the text faces only', 'node', [
    'scripts/exportFonts.mjs',
    'dist',
    'e2e/out/native',
  ]);
  rmSync('e2e/out/report.json', { force: true });
  const e2eOk = run('end-to-end', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  if (existsSync('e2e/out/report.json')) {
    const p = JSON.parse(readFileSync('e2e/out/report.json', 'utf8'));
    passed += p.stats.expected + p.stats.flaky;
    failed += p.stats.unexpected;
  } else if (!e2eOk) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
