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

const exportWeb = (name, args, env = {}) =>
  run(name, 'npx', ['expo', 'export', '--platform', 'web', '--clear', ...args], {
    CI: '1',
    EXPO_OFFLINE: '1',
    ...env,
  });

// The release-setting export the checks run on, and a second one with the demo switch on.
if (
  exportWeb('web export', []) &&
  exportWeb('web export with the demo', ['--output-dir', 'e2e/out/demo-web'], {
    EXPO_PUBLIC_DEMO: '1',
  })
) {
  passed += 1;
  rmSync('e2e/out/report.json', { force: true });
  const e2eOk = run('end-to-end', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  if (existsSync('e2e/out/report.json')) {
    const p = JSON.parse(readFileSync('e2e/out/report.json', 'utf8'));
    passed += p.stats.expected + p.stats.flaky;
    failed += p.stats.unexpected;
  } else if (!e2eOk) failed += 1;
} else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
