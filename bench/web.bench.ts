// The web build's weight and start against a blank expo-router app of the same versions, both
// exported for production in this run: the main bundle's size and gzip size (every script the
// page loads before it draws; what screens fetch later is listed apart), and the first
// contentful paint in headless Chromium on fresh profiles, the two pages taken in turn round by
// round. Set WEB_DIST to an existing export of the app to skip its build; CHROMIUM_PATH to pick
// the browser.
import { execSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { serveExport } from '../e2e/serve';
import { compare } from './lib';

const ROUNDS = 5;
const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orva-web-bench-'));

// The smallest app the router makes: a headerless stack over one screen of text.
const BLANK: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  // The shared node_modules is a link: Metro must watch where it really lives.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [require('node:fs').realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
  'app/_layout.tsx': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.tsx': `import { Text } from 'react-native';
export default function Index() {
  return <Text>blank</Text>;
}
`,
};

// Metro's cache of the shared node_modules can hold another build's settings (the router's route
// list of whichever project last used it, switches inlined from the environment): each export
// here starts from a cache of its own.
function exportWeb(project: string, out: string) {
  const cache = mkdtempSync(join(work, 'metro-'));
  execSync(
    `node ${join(root, 'node_modules/expo/bin/cli')} export --platform web --output-dir ${out}`,
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache },
      stdio: 'ignore',
    },
  );
  return out;
}

function appExport(): string {
  const given = process.env.WEB_DIST;
  if (given && existsSync(given)) return given;
  return exportWeb(root, join(work, 'export-app'));
}

function blankExport(): string {
  const project = join(work, 'project-blank');
  for (const [file, text] of Object.entries(BLANK)) {
    mkdirSync(join(project, file, '..'), { recursive: true });
    writeFileSync(join(project, file), text);
  }
  symlinkSync(realpathSync(join(root, 'node_modules')), join(project, 'node_modules'));
  return exportWeb(project, join(work, 'export-blank'));
}

/** The scripts the page loads before anything is drawn (the entry and any chunk it requires). */
function mainBundle(dist: string): Buffer {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no script in ${dist}/index.html`);
  return Buffer.concat(scripts.map((src) => readFileSync(join(dist, src))));
}

/** What the page fetches later, on demand: every other script of the export. */
function laterBytes(dist: string, main: Buffer): number {
  const folder = join(dist, '_expo/static/js/web');
  const all = readdirSync(folder)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(folder, f)).size, 0);
  return all - main.length;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

/** First contentful paint of one navigation on a fresh profile, in ms; CPU slowed `throttle` times. */
async function firstPaint(browser: Browser, url: string, throttle: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(url);
    const at = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    );
    return Number(await at.jsonValue());
  } finally {
    await context.close();
  }
}

/** A size against the blank app's; sizes do not vary, so one measurement is the figure. */
function report(name: string, value: number, goal: number, detail: string) {
  const verdict = value <= goal ? 'met' : 'NOT met';
  console.log(
    `${name}: ${value.toFixed(2)}x a blank expo-router app (${detail}) — goal at most ${goal}x: ${verdict}`,
  );
}

async function main() {
  const appDist = appExport();
  const blankDist = blankExport();
  const app = mainBundle(appDist);
  const blank = mainBundle(blankDist);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  report('main bundle', app.length / blank.length, 2, `${kb(app.length)} vs ${kb(blank.length)}`);
  console.log(`fetched later, on demand: ${kb(laterBytes(appDist, app))} (not counted above)`);
  const gzApp = gzipSync(app).length;
  const gzBlank = gzipSync(blank).length;
  report('main bundle gzipped', gzApp / gzBlank, 2, `${kb(gzApp)} vs ${kb(gzBlank)}`);

  // Free ports picked by the system, so the run never meets another server.
  const appServer = await serveExport(appDist, 0);
  const blankServer = await serveExport(blankDist, 0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const throttle of [1, 4]) {
      const cpu = throttle > 1 ? `, CPU ${throttle}x slower` : '';
      // The two pages in turn, a round at a time; the first round, which also pays for the
      // browser's own start, is left out.
      await compare(
        `first contentful paint${cpu}`,
        async () => (await firstPaint(browser, urlOf(appServer), throttle)) * 1e6,
        async () => (await firstPaint(browser, urlOf(blankServer), throttle)) * 1e6,
        'a blank expo-router app',
        { rounds: ROUNDS, goal: { atMost: 1.5 } },
      );
    }
  } finally {
    await browser.close();
    appServer.close();
    blankServer.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
