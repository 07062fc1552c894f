// A thread that holds three 1 MB replies against the same thread without them, in headless
// Chromium at phone size, a start paired with the test gateway, the two threads opened in turn
// round by round: the time from the server's frame to the next frame that shows a new message,
// and a delta of a reply, once the thread has opened and the page is quiet; and the longest the
// page is blocked while it opens a thread with a 1 MB reply among its last, against 500 ms. Set
// WEB_DIST to an existing export of the app to skip its build; CHROMIUM_PATH to pick the
// browser.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { Message } from '../protocol/v1';
import { sampleReply } from '../client/src/core/markdown/testing';
import { startGateway, type Gateway } from '../e2e/gateway';
import { textMessage } from '../e2e/gateway/backend';
import { pairedStorage } from '../e2e/pairedStart';
import { serveExport } from '../e2e/serve';
import { compare, type Sampler } from './lib';

const ROUNDS = 5;
const MB = 1 << 20;
const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orva-thread-bench-'));

function appExport(): string {
  const given = process.env.WEB_DIST;
  if (given && existsSync(given)) return given;
  const out = join(work, 'export-app');
  execSync(
    `node ${join(root, 'node_modules/expo/bin/cli')} export --platform web --output-dir ${out}`,
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: mkdtempSync(join(work, 'm-')) },
      stdio: 'ignore',
    },
  );
  return out;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

/** A mixed reply of at least `bytes`, its blocks numbered from `from` so no two replies share one. */
function replyOf(bytes: number, from: number): string {
  let units = 100;
  while (sampleReply(units, from).length < bytes) units += 100;
  return sampleReply(units, from);
}

/**
 * Eight messages, the user's and replies in turn; `huge` replies 1 MB long in the places given.
 * The last one reads "message 8".
 */
function addThread(gw: Gateway, id: string, huge: number[]) {
  const { threads, messages } = gw.state.backend;
  const template = threads.get('t_plans')!;
  threads.set(id, { ...template, id, title: id });
  const list: Message[] = [];
  for (let i = 1; i <= 8; i++) {
    const text = huge.includes(i) ? replyOf(MB, i * 100_000) : `message ${i}`;
    list.push(textMessage(id, i, i % 2 === 1, text));
  }
  messages.set(id, list);
}

type Marks = { shownAt?: number; longs: [number, number][] };

/** In the page from its start: its long tasks, and `watch(text)` to mark when a text shows. */
function install() {
  const w = window as unknown as Marks & { watch: (text: string) => void };
  w.longs = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longs.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  w.watch = (wanted: string) => {
    w.shownAt = undefined;
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const nodes = r.type === 'characterData' ? [r.target] : [...r.addedNodes];
        if (!nodes.some((node) => node.textContent?.includes(wanted))) continue;
        observer.disconnect();
        // after the frame that drew it
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.shownAt = performance.timeOrigin + performance.now());
          channel.port2.postMessage(0);
        });
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
}

async function shown(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    () => (window as unknown as Marks).shownAt ?? false,
    undefined,
    { timeout: 120_000, polling: 20 },
  );
  return Number(await at.jsonValue());
}

/** Until no long task for `ms`: what the page does on its own is done. */
async function quiet(page: Page, ms = 1500) {
  await page.waitForFunction(
    (gap) => {
      const { longs } = window as unknown as Marks;
      const last = longs[longs.length - 1];
      return !last || performance.now() - (last[0] + last[1]) > gap;
    },
    ms,
    { timeout: 300_000, polling: 200 },
  );
}

type Costs = { open: number; created: number; delta: number };

let fresh = 0;

/** Opens the thread and times one new message and one delta in it, in ms. */
async function costsIn(browser: Browser, gw: Gateway, url: string, id: string): Promise<Costs> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      await pairedStorage(gw),
    );
    await page.addInitScript(install);
    await page.goto(`${url}chat/${id}`);
    await page.evaluate(() =>
      (window as unknown as { watch: (t: string) => void }).watch('message 8'),
    );
    await shown(page);
    await quiet(page);
    const open = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as Marks).longs.map(([, d]) => d)),
    );

    const text = `fresh message ${++fresh}`;
    await page.evaluate(
      (t) => (window as unknown as { watch: (t: string) => void }).watch(t),
      text,
    );
    let sent = Date.now();
    const created = {
      ...textMessage(id, 100 + fresh, false, text),
      createdAt: new Date().toISOString(),
    };
    gw.events.emit('message.created', created);
    const createdMs = (await shown(page)) - sent;
    await quiet(page, 500);

    const piece = `a delta ${fresh}`;
    await page.evaluate(
      (t) => (window as unknown as { watch: (t: string) => void }).watch(t),
      piece,
    );
    sent = Date.now();
    gw.state.realtime!.publish('message.delta', {
      messageId: `${id}_d${fresh}`,
      threadId: id,
      offset: 0,
      text: piece,
    });
    const deltaMs = (await shown(page)) - sent;
    return { open, created: createdMs, delta: deltaMs };
  } finally {
    await context.close();
  }
}

/** Samplers that hand out figures measured beforehand, one a call, in order. */
function replay(values: number[]): Sampler {
  let next = 0;
  return () => values[next++] * 1e6;
}

async function main() {
  const dist = appExport();
  const server = await serveExport(dist, 0);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const gw = await startGateway({ host: '127.0.0.1' });
  addThread(gw, 't_huge', [2, 4, 6]);
  addThread(gw, 't_plain', []);
  addThread(gw, 't_one', [6]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const huge: Costs[] = [];
    const plain: Costs[] = [];
    const one: number[] = [];
    // the first round, which pays for the browser's own start, is left out
    for (let round = 0; round <= ROUNDS; round++) {
      const order =
        round % 2 === 0 ? (['t_plain', 't_huge'] as const) : (['t_huge', 't_plain'] as const);
      for (const id of order) {
        const costs = await costsIn(browser, gw, url, id);
        if (round > 0) (id === 't_huge' ? huge : plain).push(costs);
      }
      const opened = await costsIn(browser, gw, url, 't_one');
      if (round > 0) one.push(opened.open);
    }
    const options = { rounds: ROUNDS, warmup: 0, goal: { atMost: 1.5 } };
    console.log(
      'a thread of eight messages, three of them 1 MB replies, against the same without:',
    );
    await compare(
      '    a new message, to the frame that shows it',
      replay(huge.map((c) => c.created)),
      replay(plain.map((c) => c.created)),
      'the same without them',
      options,
    );
    await compare(
      '    a delta of a reply, to the frame that shows it',
      replay(huge.map((c) => c.delta)),
      replay(plain.map((c) => c.delta)),
      'the same without them',
      options,
    );
    await compare(
      'the longest the page is blocked opening a thread with a 1 MB reply among its last',
      replay(one),
      replay(one.map(() => 500)),
      '500 ms',
      { rounds: ROUNDS, warmup: 0, goal: { atMost: 1 } },
    );
  } finally {
    await browser.close();
    await gw.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
