// The media viewer in Chromium against the test gateway: a picture under a message opens it, a
// swipe shows the next one, a drag down closes it. The same picture under two messages is one
// download and one page; an external picture from a host nobody trusted is never asked for.
import { createServer, type Server } from 'node:http';
import { deflateSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import type { Message, Part } from '../protocol/v1';

import { addThread } from './gateway/backend';
import { seedFile } from './gateway/files';
import { startPaired } from './pairedStart';
import { startGateway, type Gateway } from './pairingHelpers';

const SHOTS = 'e2e/out/shots';

// A PNG of one colour, so that the two pages of the viewer look apart.
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([r, g, b]).flat())]);
  const pixels = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let gw: Gateway;
let stranger: Server;
const strangerLog: string[] = [];
let strangerUrl = '';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
  stranger = createServer((req, res) => {
    strangerLog.push(req.url ?? '');
    res.writeHead(200, {
      'content-type': 'image/png',
      'cross-origin-resource-policy': 'cross-origin',
    });
    res.end(solidPng(8, 8, [0, 0, 0]));
  });
  await new Promise<void>((done) => stranger.listen(0, '127.0.0.1', done));
  strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await gw?.close();
  await new Promise((done) => stranger?.close(done));
});

const T0 = Date.parse('2026-12-01T08:00:00.000Z');

function picturePart(id: string, name: string, width: number, height: number): Part {
  return {
    type: 'attachment',
    attachmentId: id,
    name,
    mime: 'image/png',
    size: 100,
    kind: 'image',
    width,
    height,
  } as Part;
}

function message(threadId: string, i: number, mine: boolean, parts: Part[]): Message {
  return {
    id: `${threadId}_m${i}`,
    threadId,
    author: mine
      ? { kind: 'user', accountId: 'u1', name: 'Test User' }
      : { kind: 'orva', name: 'Orva' },
    parts,
    status: 'complete',
    createdAt: new Date(T0 + i * 60_000).toISOString(),
  } as Message;
}

/** A thread with a picture shown twice, another picture, and an external picture from a stranger. */
function seedThread(threadId: string) {
  const one = seedFile(gw, {
    name: 'sunrise.png',
    mime: 'image/png',
    bytes: solidPng(160, 120, [242, 140, 40]),
    threadId,
  });
  const two = seedFile(gw, {
    name: 'harbour.png',
    mime: 'image/png',
    bytes: solidPng(120, 160, [40, 120, 200]),
    threadId,
  });
  addThread(gw, threadId, 'Pictures');
  gw.state.backend.messages.set(threadId, [
    message(threadId, 1, false, [
      { type: 'text', text: 'The first shot.' } as Part,
      picturePart(one.id, 'sunrise.png', 160, 120),
    ]),
    message(threadId, 2, true, [
      { type: 'text', text: 'And mine.' } as Part,
      picturePart(two.id, 'harbour.png', 120, 160),
    ]),
    message(threadId, 3, false, [
      {
        type: 'text',
        text: `The first again, and one from elsewhere:\n\n![elsewhere](${strangerUrl}/far.png)`,
      } as Part,
      picturePart(one.id, 'sunrise.png', 160, 120),
    ]),
  ]);
  return { one, two };
}

async function openThread(page: Page, threadId: string) {
  await startPaired(page, gw);
  await page.goto(`/chat/${encodeURIComponent(threadId)}`);
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

const downloadsOf = (id: string) => gw.requests('GET', `/attachments/${id}`).length;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme, locale: 'en-US' });

    test('open a picture from a message, swipe to the next, close by dragging down', async ({
      page,
    }) => {
      const threadId = `t_viewer_${colorScheme}`;
      const { one } = seedThread(threadId);
      strangerLog.length = 0;
      await openThread(page, threadId);

      const tiles = page.getByRole('img', { name: 'sunrise.png' });
      await expect(tiles).toHaveCount(2);
      await expect(page.getByRole('img', { name: 'harbour.png' })).toHaveCount(1);
      // two tiles of one picture: one download
      expect(downloadsOf(one.id)).toBe(1);

      await page.screenshot({ path: `${SHOTS}/viewer-thread-${colorScheme}.png` });
      await tiles.first().click();
      const dialog = page.getByRole('button', { name: 'Close' });
      await expect(dialog).toBeVisible();
      // the picture shown twice is one page; the stranger's picture is none
      await expect(page.getByText('1 / 2', { exact: true })).toBeVisible();
      // the opening has run its course once the top bar is fully shown
      await expect
        .poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement!).opacity))
        .toBe('1');
      await page.screenshot({ path: `${SHOTS}/viewer-open-${colorScheme}.png` });

      // swipe to the next picture
      const centre = { x: 195, y: 422 };
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(390, 0);
      await expect(page.getByText('2 / 2', { exact: true })).toBeVisible();
      const next = page.getByRole('img', { name: 'harbour.png' }).last();
      await expect.poll(() => next.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
      await page.screenshot({ path: `${SHOTS}/viewer-next-${colorScheme}.png` });

      // drag down to close
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(centre.x, centre.y + step * 20);
      await page.screenshot({ path: `${SHOTS}/viewer-dragging-${colorScheme}.png` });
      await page.mouse.up();
      await expect(dialog).toHaveCount(0);

      expect(downloadsOf(one.id)).toBe(1);
      expect(strangerLog).toEqual([]);
    });
  });
}
