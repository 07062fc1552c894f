// The browser's transfer platform under the app's upload and download logic, in real Chromium
// against the test gateway: upload progress over XMLHttpRequest, streamed downloads, one
// download per file, and nothing kept from a cut download.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';

import { seedFile } from './files';
import { startGateway, type Gateway } from './index';

/**
 * Opened once for the file and closed in afterAll; any switch or session a test adds stays on this
 * gateway until then.
 */
let gw: Gateway;
let bundle: string;

test.beforeAll(async () => {
  gw = await startGateway();
  // The wrapper hangs the module's exports on `window`, because code run inside the page can't
  // reach this file's imports. With `write: false` the script stays in memory and is read from
  // `outputFiles`.
  const out = await build({
    stdin: {
      contents:
        "import * as t from './client/src/core/api/transfers'; (window as any).transfers = t;",
      resolveDir: join(__dirname, '..', '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // What Metro picks for the web build: the ".web" file of each platform pair.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"test"' },
  });
  bundle = out.outputFiles[0].text;
});
test.afterAll(() => gw.close());

test('uploads and downloads through the browser platform', async ({ page }) => {
  await page.goto('/');
  // The module lives in the loaded document, so navigating again after this would lose
  // `window.transfers`.
  await page.addScriptTag({ content: bundle });
  const token = gw.issueSession().accessToken;
  const file = seedFile(gw, {
    name: 'report.pdf',
    mime: 'application/pdf',
    bytes: Buffer.alloc(300_000, 7),
  });
  const cut = seedFile(gw, {
    name: 'cut.bin',
    mime: 'application/zip',
    bytes: Buffer.alloc(200_000, 1),
  });
  // The path names one file id, so the cut leaves report.pdf alone, and `times: 1` means that a
  // second request for cut.bin would be answered in full.
  gw.switches.set({ method: 'GET', path: '/attachments/' + cut.id, dropMidBody: true, times: 1 });
  const before = gw.requests('GET', '/attachments/:id').length;

  // Playwright serialises this callback and runs it in the page: outer values have to come in
  // through the argument, and only plain data can come back. Blob addresses are therefore compared
  // and read inside.
  const result = await page.evaluate(
    async ({ base, token, id, cutId }) => {
      const t = (window as any).transfers;
      const progress: number[] = [];
      const attachment = await t.uploadOnce({
        base,
        threadId: 't1',
        file: { name: 'big.png', mime: 'image/png' },
        body: new Uint8Array(2_000_000),
        token,
        onProgress: (f: number) => progress.push(f),
      });
      const seen: (number | null)[] = [];
      // Both calls start before either has finished, so the second can't simply find a completed
      // file. It has to share the first one's transfer to end with the same address and a single
      // request.
      const [a, b] = await Promise.all([
        t.downloadAttachment(base, token, 's1', id, 'report.pdf', (f: number | null) =>
          seen.push(f),
        ),
        t.downloadAttachment(base, token, 's1', id, 'report.pdf'),
      ]);
      const bytes = new Uint8Array(await (await fetch(a)).arrayBuffer());
      let cutFailed = false;
      try {
        await t.downloadAttachment(base, token, 's1', cutId, 'cut.bin');
      } catch {
        cutFailed = true;
      }
      // `every` also passes on an empty list, so `rising` alone proves little; `lastProgress`
      // being 1 shows that progress was reported at all. Equal neighbouring values count as
      // rising.
      return {
        size: attachment.size,
        lastProgress: progress[progress.length - 1],
        rising: progress.every((f, i) => i === 0 || f >= progress[i - 1]),
        same: a === b,
        objectAddress: a.startsWith('blob:'),
        downloaded: bytes.length,
        lastSeen: seen[seen.length - 1],
        cached: t.cachedAttachment('s1', id, 'report.pdf') === a,
        cutFailed,
        cutKept: t.cachedAttachment('s1', cutId, 'cut.bin'),
      };
    },
    { base: gw.url, token, id: file.id, cutId: cut.id },
  );
  expect(result).toEqual({
    size: 2_000_000,
    lastProgress: 1,
    rising: true,
    same: true,
    objectAddress: true,
    downloaded: 300_000,
    lastSeen: 1,
    cached: true,
    cutFailed: true,
    cutKept: null,
  });
  expect(gw.requests('GET', '/attachments/' + file.id).length).toBe(1);
  // One request for the two report.pdf calls plus one for cut.bin makes 2; a silent retry of the
  // cut download would make it 3.
  expect(gw.requests('GET', '/attachments/:id').length - before).toBe(2);
});
