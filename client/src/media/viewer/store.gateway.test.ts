// The media store over real downloads from the test gateway, into a real folder.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { seedFile } from '../../../../e2e/gateway/files';
import { nodePlatform } from '../../../../e2e/gateway/nodePlatform';
import {
  cachedAttachment,
  downloadAttachment,
  removeCachedAttachment,
  setTransferPlatform,
} from '../../core/api/transfers';
import { createMediaStore, type AttachmentFiles, type MediaFileState } from './store';

const SERVER = 's_AAAAAAAAAAAAAAAA';

let gw: Gateway;
let root: string;

// One gateway serves the whole file, but each test gets its own empty folder, so a copy cached by
// one test can't spare the next one its download.
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orva-media-'));
  setTransferPlatform(nodePlatform(root));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The three calls share one server id, so that a lookup or a removal finds what a download stored.
 * Every raw progress report is kept in `reports` before it is passed on, which lets a test compare
 * what the transfer sent with what the store let through.
 */
function gatewayFiles(): AttachmentFiles & { reports: (number | null)[] } {
  const token = gw.issueSession().accessToken;
  const reports: (number | null)[] = [];
  return {
    reports,
    attachmentUri: (id, name, onProgress) =>
      downloadAttachment(gw.url, token, SERVER, id, name, (f) => {
        reports.push(f);
        onProgress?.(f);
      }),
    cachedAttachmentUri: (id, name) => cachedAttachment(SERVER, id, name),
    removeAttachmentCopy: (id, name) => removeCachedAttachment(SERVER, id, name),
  };
}

/**
 * Watching is also what starts the job. The direct check after it is needed because a job that is
 * already settled may have nothing more to tell its watchers. A failed job ends the wait too, so
 * callers still assert the status themselves.
 */
const until = (store: ReturnType<typeof createMediaStore>, id: string) =>
  new Promise<void>((done) => {
    const check = () => {
      if (store.attachments.state(id).status !== 'loading') done();
    };
    store.attachments.watch(id, 'big.png', check);
    check();
  });

test('two views of one picture make one download; its progress reaches them throttled', async () => {
  const file = seedFile(gw, {
    name: 'big.png',
    mime: 'image/png',
    bytes: Uint8Array.from({ length: 600_000 }, (_, i) => i % 251),
  });
  const files = gatewayFiles();
  // the clock stands still: only the first report and the final one may pass
  const store = createMediaStore(files, () => 0);
  // One list of states for each view. The first watch starts the download and the second joins it.
  const seen: MediaFileState[][] = [[], []];
  for (const views of seen) {
    store.attachments.watch(file.id, 'big.png', () => views.push(store.attachments.state(file.id)));
  }
  await until(store, file.id);

  expect(gw.requests('GET', `/attachments/${file.id}`)).toHaveLength(1);
  expect(files.reports.length).toBeGreaterThan(2);
  // With the clock stuck at 0 the first sized report passes, later ones fall inside the throttle
  // window, and the final 1 passes regardless. The third state is the change to "ready", which
  // carries progress 1 as well, hence two ones in a row.
  const firstSized = files.reports.find((f) => f !== null && f < 1);
  expect(seen[0].map((s) => s.progress)).toEqual([firstSized, 1, 1]);
  expect(seen[0].map((s) => s.status)).toEqual(['loading', 'loading', 'ready']);
  expect(seen[1]).toEqual(seen[0]);
  expect(store.attachments.state(file.id).uri).toMatch(/big\.png$/);

  // a later view finds the job ready and asks nothing
  store.attachments.watch(file.id, 'big.png', () => {});
  expect(gw.requests('GET', `/attachments/${file.id}`)).toHaveLength(1);
});

test.each([
  ['a downloaded copy', false],
  ['a copy found on the phone', true],
])('a retry after %s failed to draw deletes it and downloads again', async (_, fromCache) => {
  const file = seedFile(gw, {
    name: 'big.png',
    mime: 'image/png',
    bytes: new Uint8Array(2_000).fill(7),
  });
  const files = gatewayFiles();
  if (fromCache) {
    // an earlier run left a copy that is there, but broken
    await files.attachmentUri(file.id, 'big.png');
    // Overwritten in place, so the lookup still finds a file under the expected name and the store
    // takes it for a good copy.
    writeFileSync(
      files.cachedAttachmentUri(file.id, 'big.png')!.replace('file://', ''),
      'not a png',
    );
  }
  const gets = () => gw.requests('GET', `/attachments/${file.id}`).length;
  // In the cached case this already counts the download that left the copy. The totals then run 1,
  // 1, 2 there, and 0, 1, 2 when the store downloads the picture itself.
  const before = gets();
  const store = createMediaStore(files);
  await until(store, file.id);
  const bad = store.attachments.state(file.id).uri!;
  expect(gets()).toBe(fromCache ? before : before + 1);

  store.attachments.retry(file.id, 'big.png', bad);
  // The retry must leave "ready" before it returns, otherwise the wait below would end at once on
  // the old state.
  expect(store.attachments.state(file.id).status).toBe('loading');
  await until(store, file.id);
  const after = gets();
  expect(after).toBe(fromCache ? before + 1 : before + 2);
  expect(store.attachments.state(file.id)).toEqual({ uri: bad, status: 'ready', progress: 1 });
  // In the cached case the broken copy held 9 bytes, so 2,000 shows that the content was replaced
  // although the address stayed the same.
  expect(readFileSync(bad.replace('file://', '')).length).toBe(2_000);

  // a retry that names no bad copy leaves a ready picture alone
  store.attachments.retry(file.id, 'big.png');
  expect(store.attachments.state(file.id).status).toBe('ready');
  expect(gets()).toBe(after);
});
