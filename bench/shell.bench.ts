// The web build's start-up: the size of its main bundle, and the time from navigation to the first
// drawn screen in headless Chromium on a fresh profile, against the same navigation to a blank page
// served from the same machine in the same run. Set SHELL_DIST to an existing web export to skip
// the build; CHROMIUM_PATH to pick the browser.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { serveExport } from '../e2e/serve';
import { fmt, ratio, type Timing } from './lib';

const RUNS = 7;
const root = join(__dirname, '..');

function webExport(): string {
  const given = process.env.SHELL_DIST;
  if (given && existsSync(given)) return given;
  const out = join(tmpdir(), 'orva-shell-bench-dist');
  execSync(`npx expo export --platform web --output-dir ${out}`, {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  return out;
}

function mainBundle(dist: string): string {
  const folder = join(dist, '_expo/static/js/web');
  const entry = readdirSync(folder).find((f) => f.startsWith('entry-') && f.endsWith('.js'));
  if (!entry) throw new Error(`no entry bundle in ${folder}`);
  return join(folder, entry);
}

function blankServer(): Promise<Server> {
  const page = '<!doctype html><html><body><p>blank</p></body></html>';
  const server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(page);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

// Runs in the page before any of its scripts: notes the first frame that shows any text, in ms
// since the navigation started.
// (A string, so that the bundler's helpers never reach the page.)
const FIRST_DRAWN = `(() => {
  const look = () => {
    if (document.body && document.body.innerText.trim() !== '') window.firstDrawnAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Median time to the first drawn text over fresh profiles, one navigation each. */
async function firstDrawn(browser: Browser, url: string): Promise<Timing> {
  const samples: number[] = [];
  // One navigation first, so the browser's own start-up costs neither side.
  for (let run = 0; run <= RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript({ content: FIRST_DRAWN });
    await page.goto(url);
    const at = await page.waitForFunction(
      () => (window as unknown as { firstDrawnAt?: number }).firstDrawnAt,
      undefined,
      { timeout: 30_000 },
    );
    if (run > 0) samples.push(Number(await at.jsonValue()));
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return { nsPerOp: samples[Math.floor(samples.length / 2)] * 1e6, ops: samples.length };
}

async function main() {
  const dist = webExport();
  const bundle = mainBundle(dist);
  const bytes = statSync(bundle).size;
  const gzipped = gzipSync(readFileSync(bundle)).length;
  console.log(
    `main bundle: ${(bytes / 1024).toFixed(0)} KB, ${(gzipped / 1024).toFixed(0)} KB gzipped ` +
      `(${((gzipped / bytes) * 100).toFixed(0)}% of the raw size)`,
  );

  // Free ports picked by the system, so the run never meets another server.
  const app = await serveExport(dist, 0);
  const blank = await blankServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const blankTime = await firstDrawn(browser, urlOf(blank));
    const appTime = await firstDrawn(browser, urlOf(app));
    ratio('first drawn screen, fresh profile', appTime, blankTime, 'a blank page');
    console.log(`  (median of ${RUNS}: ${fmt(appTime.nsPerOp)} vs ${fmt(blankTime.nsPerOp)})`);
  } finally {
    await browser.close();
    app.close();
    blank.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
