// The web build's weight and start against a blank expo-router app of the same versions, both
// exported for production in this run: the main bundle's size and gzip size (every script the
// page loads before it draws; what screens fetch later is listed apart), and in headless
// Chromium at phone size on fresh profiles, the pages taken in turn round by round, against the
// blank app's first contentful paint: the app's own first paint, the welcome screen's text on a
// first visit at /, the first chat row of a start paired with the test gateway (from the
// navigation) and of the demo (from the tap on it), each at full and at a quarter of the CPU's
// speed. Set WEB_DIST (WEB_DEMO_DIST) to an existing export of the app (its demo build) to skip
// that build; CHROMIUM_PATH to pick the browser.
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

import { startGateway, type Gateway } from '../e2e/gateway';
import { pairedStorage } from '../e2e/pairedStart';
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
function exportWeb(project: string, out: string, env: Record<string, string> = {}) {
  const cache = mkdtempSync(join(work, 'metro-'));
  execSync(
    `node ${join(root, 'node_modules/expo/bin/cli')} export --platform web --output-dir ${out}`,
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache, ...env },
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

function demoExport(): string {
  const given = process.env.WEB_DEMO_DIST;
  if (given && existsSync(given)) return given;
  return exportWeb(root, join(work, 'export-demo'), { EXPO_PUBLIC_DEMO: '1' });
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

/** A page at phone size on a fresh profile, its CPU slowed `throttle` times. */
async function phonePage(browser: Browser, throttle: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page };
}

/** First contentful paint of one navigation on a fresh profile, in ms; CPU slowed `throttle` times. */
async function firstPaint(browser: Browser, url: string, throttle: number): Promise<number> {
  const { context, page } = await phonePage(browser, throttle);
  try {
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

type Marks = { shownAt?: number; tapAt?: number };

/**
 * In the page from its start: when `wanted` is first in it, the time after the frame that drew
 * it, and the time of the first tap. Only added nodes are read, so that watching costs the page
 * next to nothing.
 */
function watchFor(wanted: string) {
  const marks = window as unknown as Marks;
  addEventListener('pointerdown', () => (marks.tapAt ??= performance.now()), true);
  const drawn = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.shownAt = performance.now());
      channel.port2.postMessage(0);
    });
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      if (nodes.some((node) => node.textContent?.includes(wanted))) {
        observer.disconnect();
        drawn();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function marks(page: import('playwright-core').Page): Promise<Required<Marks>> {
  const handle = await page.waitForFunction(
    () => {
      const m = window as unknown as Marks;
      return m.shownAt !== undefined && { shownAt: m.shownAt, tapAt: m.tapAt ?? 0 };
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as Required<Marks>;
}

/** From the navigation to `wanted` on screen, in ms, with `storage` in the profile before it. */
async function shownAfterStart(
  browser: Browser,
  url: string,
  wanted: string,
  throttle: number,
  storage: Record<string, string> = {},
): Promise<number> {
  const { context, page } = await phonePage(browser, throttle);
  try {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.addInitScript(watchFor, wanted);
    await page.goto(url);
    return (await marks(page)).shownAt;
  } finally {
    await context.close();
  }
}

const WELCOME_TEXT = 'Orva Chat for iPhone';
const DEMO_BUTTON = 'Try the preview with sample data';
// The first row of each list: the test gateway's and the demo's
const GATEWAY_ROW = 'Plans for the week';
const DEMO_ROW = 'Website Hoa Sen Spa';

/** From the tap on the welcome screen's demo button to the demo's first chat row, in ms. */
async function demoRow(browser: Browser, url: string, throttle: number): Promise<number> {
  const { context, page } = await phonePage(browser, throttle);
  try {
    await page.addInitScript(watchFor, DEMO_ROW);
    await page.goto(`${url}welcome`);
    const button = page.getByText(DEMO_BUTTON);
    await button.waitFor({ timeout: 60_000 });
    // the page settled, as a user's would be before the tap
    await page.waitForTimeout(1000);
    await button.click();
    const { shownAt, tapAt } = await marks(page);
    return shownAt - tapAt;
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

  const demoDist = demoExport();

  // Free ports picked by the system, so the run never meets another server.
  const appServer = await serveExport(appDist, 0);
  const demoServer = await serveExport(demoDist, 0);
  const blankServer = await serveExport(blankDist, 0);
  const gw: Gateway = await startGateway({ host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const blankPaint = (throttle: number) => async () =>
    (await firstPaint(browser, urlOf(blankServer), throttle)) * 1e6;
  try {
    for (const throttle of [1, 4]) {
      const cpu = throttle > 1 ? `, CPU ${throttle}x slower` : '';
      const vs = `the first contentful paint of a blank expo-router app${cpu}`;
      // The pages in turn, a round at a time; the first round, which also pays for the
      // browser's own start, is left out.
      await compare(
        `first contentful paint${cpu}`,
        async () => (await firstPaint(browser, urlOf(appServer), throttle)) * 1e6,
        blankPaint(throttle),
        'a blank expo-router app',
        { rounds: ROUNDS, goal: { atMost: 1.5 } },
      );
      await compare(
        `first visit at /, the welcome text${cpu}`,
        async () =>
          (await shownAfterStart(browser, urlOf(appServer), WELCOME_TEXT, throttle)) * 1e6,
        blankPaint(throttle),
        vs,
        { rounds: ROUNDS, goal: { atMost: 1.25 } },
      );
      await compare(
        `paired start, from the navigation to the first chat row${cpu}`,
        async () =>
          (await shownAfterStart(
            browser,
            urlOf(appServer),
            GATEWAY_ROW,
            throttle,
            await pairedStorage(gw),
          )) * 1e6,
        blankPaint(throttle),
        vs,
        { rounds: ROUNDS, goal: { atMost: throttle > 1 ? 1.25 : 1 } },
      );
      await compare(
        `the demo, from the tap to the first chat row${cpu}`,
        async () => (await demoRow(browser, urlOf(demoServer), throttle)) * 1e6,
        blankPaint(throttle),
        vs,
        { rounds: ROUNDS, goal: { atMost: throttle > 1 ? 1.25 : 1 } },
      );
    }
  } finally {
    await browser.close();
    await gw.close();
    appServer.close();
    demoServer.close();
    blankServer.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
