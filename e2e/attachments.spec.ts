// What messages show of their files, in Chromium against the test gateway: one picture, grids of
// 2, 4, 9 and 12, file chips, a video tile, a picture that failed, and a reply's picture from a
// host nobody trusted, which is asked for only after the tap on its row. Light and dark, en and vi.
import { expect, test, type Page } from '@playwright/test';
import type { Message, Part } from '../protocol/v1';

import { addThread } from './gateway/backend';
import { seedFile, type StoredFile } from './gateway/files';
import { startPaired } from './pairedStart';
import { startGateway, type Gateway } from './pairingHelpers';
import { PICTURE, solidPng, startStranger, type Stranger } from './picture';

const SHOTS = 'e2e/out/shots';

let gw: Gateway;
let stranger: Stranger;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
  // A second server apart from the gateway, with a picture of 400 by 260 whose size the test of
  // the outside picture relies on.
  stranger = await startStranger(solidPng(400, 260, [70, 130, 90]));
});
// Either server may be unset if its start failed, and the one that did start is still closed.
test.afterAll(async () => {
  await gw?.close();
  await stranger?.close();
});

/**
 * A fixed start gives the messages the same times in each run. They stand one minute apart, so the
 * third is from 08:02.
 */
const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const COLOURS: [number, number, number][] = [
  [242, 140, 40],
  [40, 120, 200],
  [200, 60, 90],
  [90, 170, 80],
  [150, 90, 200],
  [230, 200, 60],
  [60, 190, 190],
  [120, 120, 120],
  [210, 110, 160],
  [100, 60, 40],
  [30, 60, 120],
  [250, 170, 130],
];

/**
 * `extra` is spread last and wins over the file's own fields. Width and height come in only
 * through it, so a part made without it has no stated size.
 */
const part = (file: StoredFile, extra: Partial<Part> = {}): Part =>
  ({
    type: 'attachment',
    attachmentId: file.id,
    name: file.name,
    mime: file.mime,
    size: file.size,
    kind: file.kind,
    ...extra,
  }) as Part;

/**
 * Names count from 1, so tag `four` gives four-1.png to four-4.png, which the tests look up. The
 * stated 64 by 48 matches the real pixels, and the colours start over after the twelfth.
 */
function pictures(threadId: string, count: number, tag: string): Part[] {
  return Array.from({ length: count }, (_, i) =>
    part(
      seedFile(gw, {
        name: `${tag}-${i + 1}.png`,
        mime: 'image/png',
        bytes: solidPng(64, 48, COLOURS[i % COLOURS.length]),
        threadId,
      }),
      { width: 64, height: 48 } as Partial<Part>,
    ),
  );
}

const text = (value: string) => ({ type: 'text', text: value }) as Part;

/**
 * The thread has to be added first; the call to `set` then puts these bodies in place of whatever
 * messages are stored under its id. The ids count from 1 as well, as in `t_x_m1`.
 */
function seed(threadId: string, title: string, bodies: { mine: boolean; parts: Part[] }[]) {
  addThread(gw, threadId, title);
  gw.state.backend.messages.set(
    threadId,
    bodies.map(
      ({ mine, parts }, i) =>
        ({
          id: `${threadId}_m${i + 1}`,
          threadId,
          author: mine
            ? { kind: 'user', accountId: 'u1', name: 'Test User' }
            : { kind: 'orva', name: 'Orva' },
          parts,
          status: 'complete',
          createdAt: new Date(T0 + i * 60_000).toISOString(),
        }) as Message,
    ),
  );
}

async function openThread(page: Page, threadId: string) {
  await page.goto(`/chat/${encodeURIComponent(threadId)}`);
  // The composer's field shows that the chat screen has been drawn, so what follows does not act
  // on the page before it.
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

/** Waits until every picture of the tiles has loaded. */
async function loaded(page: Page, names: RegExp) {
  // An image that has not loaded, or failed to, reports a natural width of 0. The poll asks again
  // until none of the matched ones does.
  const images = page.getByRole('button', { name: names }).locator('img');
  await expect
    .poll(() =>
      images.evaluateAll((all: HTMLImageElement[]) => all.every((img) => img.naturalWidth > 0)),
    )
    .toBe(true);
}

/**
 * Gives null when the button has no box, which fails the comparison with a pair of numbers.
 * Rounding is needed for columns that do not divide evenly.
 */
const sizeOf = async (page: Page, name: string) => {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  return box && [Math.round(box.width), Math.round(box.height)];
};

/** Pastes pictures into the composer's field, as the browser does for a copied image. */
async function paste(page: Page, names: string[]) {
  // The function runs in the browser and sees nothing of this module, so the names and the picture
  // travel as its argument.
  await page.getByTestId('composer-input').evaluate(
    (field, { list, picture }) => {
      // The base64 data stands after the comma of the data URL. `atob` returns one character per
      // byte, and their codes make up the file again.
      const bytes = Uint8Array.from(atob(picture.split(',')[1]), (ch) => ch.charCodeAt(0));
      const data = new DataTransfer();
      for (const name of list) data.items.add(new File([bytes], name, { type: 'image/png' }));
      // The event bubbles, so a listener on a parent of the field hears it too, and it can be
      // cancelled, as a real paste can.
      field.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    { list: names, picture: PICTURE },
  );
}

/**
 * Labels that hold a name, a host or a percentage are functions, so a test builds the full label
 * in the language of its run.
 */
const WORDS = {
  en: {
    file: (name: string) => `File ${name}`,
    video: (name: string) => `Play video ${name}`,
    retry: 'Tap to load again',
    openFailed: 'The file could not be opened. Try again later.',
    load: (host: string) => `Tap to load the image from ${host}`,
    attach: 'Attach',
    pickFile: 'File',
    send: 'Send',
    uploading: (percent: number) => `Uploading ${percent}%`,
  },
  vi: {
    file: (name: string) => `Tệp ${name}`,
    video: (name: string) => `Phát video ${name}`,
    retry: 'Chạm để tải lại',
    openFailed: 'Chưa mở được tệp. Thử lại sau.',
    load: (host: string) => `Chạm để tải ảnh từ ${host}`,
    attach: 'Đính kèm',
    pickFile: 'Tệp',
    send: 'Gửi',
    uploading: (percent: number) => `Đang tải lên ${percent}%`,
  },
};

for (const [scheme, locale] of [
  ['light', 'en-US'],
  ['dark', 'en-US'],
  ['light', 'vi-VN'],
  ['dark', 'vi-VN'],
] as const) {
  const lang = locale === 'vi-VN' ? 'vi' : 'en';
  const words = WORDS[lang];
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: `${SHOTS}/attachments-${name}-${scheme}-${lang}.png` });

  test.describe(`${scheme} ${lang}`, () => {
    test.use({ colorScheme: scheme, locale });

    test('pictures as one thumbnail and in grids of 2, 4, 9 and 12', async ({ page }) => {
      // Scheme and language are part of the id, as in `t_att_a_light_en`, because the four runs
      // may seed the same gateway.
      const id = (n: string) => `t_att_${n}_${scheme}_${lang}`;
      seed(id('a'), 'One and two', [
        { mine: false, parts: [text('One picture.'), ...pictures(id('a'), 1, 'one')] },
        { mine: true, parts: [text('Two of mine.'), ...pictures(id('a'), 2, 'two')] },
        {
          mine: false,
          parts: [
            text('One without its size.'),
            part(
              seedFile(gw, {
                name: 'unsized.png',
                mime: 'image/png',
                bytes: solidPng(200, 150, [60, 90, 200]),
                threadId: id('a'),
              }),
            ),
          ],
        },
      ]);
      seed(id('b'), 'Four', [
        { mine: false, parts: [text('Four pictures.'), ...pictures(id('b'), 4, 'four')] },
      ]);
      seed(id('c'), 'Nine', [
        { mine: true, parts: [text('Nine of mine.'), ...pictures(id('c'), 9, 'nine')] },
      ]);
      seed(id('d'), 'Twelve', [
        { mine: false, parts: [text('Twelve pictures.'), ...pictures(id('d'), 12, 'twelve')] },
      ]);
      await startPaired(page, gw);

      // pictures take 280 points of a 390-point window: a grid of 2 or 4 has squares of 138,
      // of 3 columns squares of 91
      await openThread(page, id('a'));
      await loaded(page, /^(one|two|unsized)/);
      // The stated 64 by 48 is drawn at twice its size, with its shape of 4 to 3 kept.
      expect(await sizeOf(page, 'one-1.png')).toEqual([128, 96]);
      // the shape the loaded picture reports
      await expect.poll(() => sizeOf(page, 'unsized.png')).toEqual([200, 150]);
      // Two squares of 138 leave a gap of 4 in 280. With three columns two such gaps leave 272, a
      // third of which is 90.67, and `sizeOf` rounds that to 91.
      expect(await sizeOf(page, 'two-1.png')).toEqual([138, 138]);
      await shot(page, 'one-two');

      await openThread(page, id('b'));
      await loaded(page, /^four-/);
      // The first and the last tile stand for the grid, one from each of its two rows.
      for (const n of [1, 4]) expect(await sizeOf(page, `four-${n}.png`)).toEqual([138, 138]);
      await shot(page, 'four');

      await openThread(page, id('c'));
      await loaded(page, /^nine-/);
      await expect(page.getByRole('button', { name: /^nine-/ })).toHaveCount(9);
      expect(await sizeOf(page, 'nine-9.png')).toEqual([91, 91]);
      await shot(page, 'nine');

      await openThread(page, id('d'));
      await loaded(page, /^twelve-/);
      // Twelve pictures are seeded but nine tiles are drawn. The ninth covers the rest, and its +3
      // is 12 less 9.
      await expect(page.getByRole('button', { name: /^twelve-/ })).toHaveCount(9);
      const ninth = page.getByRole('button', { name: 'twelve-9.png', exact: true });
      await expect(ninth.getByText('+3', { exact: true })).toBeVisible();
      expect(await sizeOf(page, 'twelve-9.png')).toEqual([91, 91]);
      await shot(page, 'twelve');
    });

    test('file chips, a video tile and a picture that failed', async ({ page }) => {
      const threadId = `t_att_files_${scheme}_${lang}`;
      const pdf = seedFile(gw, {
        name: 'quarterly-report.pdf',
        mime: 'application/pdf',
        bytes: Buffer.from('%PDF-1.4\n%%EOF\n'),
        threadId,
      });
      // These 64 zero bytes are no playable film. The test looks at the tile alone and never
      // starts the video.
      const clip = seedFile(gw, {
        name: 'harbour-walk.mp4',
        mime: 'video/mp4',
        bytes: Buffer.alloc(64),
        threadId,
      });
      // This file never goes through `seedFile`, so the gateway knows nothing under its id. The
      // picture further down copies it with another id and kind.
      const lost = {
        id: 'a_gone',
        name: 'lost.pdf',
        mime: 'application/pdf',
        size: 10,
        kind: 'file',
      } as StoredFile;
      seed(threadId, 'Files', [
        {
          mine: false,
          parts: [text('The report and a walk.'), part(pdf), part(clip)],
        },
        { mine: true, parts: [text('This one is gone.'), part(lost)] },
        {
          mine: false,
          parts: [
            text('A picture the server lost.'),
            part({
              ...lost,
              id: 'a_gone_picture',
              name: 'gone.png',
              mime: 'image/png',
              kind: 'image',
            }),
          ],
        },
      ]);
      await startPaired(page, gw);
      await openThread(page, threadId);

      const chip = page.getByRole('button', { name: words.file('quarterly-report.pdf') });
      await expect(chip).toBeVisible();
      const video = page.getByRole('button', { name: words.video('harbour-walk.mp4') });
      await expect(video).toBeVisible();
      // The height is that of a 16 to 9 frame: 280 × 9 / 16 is 157.5, which comes out as 158.
      expect(await video.boundingBox().then((b) => b && [b.width, b.height])).toEqual([280, 158]);
      // This text belongs to the lost picture, which is loaded without a tap. The lost pdf looks
      // like any other chip until it is opened.
      await expect(page.getByText(words.retry, { exact: true })).toBeVisible();
      await shot(page, 'files');

      // the browser's preview of a file is a new tab with the downloaded file
      const popup = page.waitForEvent('popup');
      // The wait for the new tab began before this click; begun after it, the wait could miss a
      // tab that opens at once.
      await chip.click();
      expect((await popup).url()).toMatch(/^blob:/);
      // Opening the chip has fetched the file once, and drawing the chip has not fetched it a
      // second time.
      expect(gw.requests('GET', `/attachments/${pdf.id}`)).toHaveLength(1);

      // a file the server no longer has cannot be opened, and says so
      await page.getByRole('button', { name: words.file('lost.pdf') }).click();
      await expect(page.getByText(words.openFailed, { exact: true })).toBeVisible();
      await shot(page, 'files-failed');
    });

    test('a reply picture from an untrusted host waits for the tap on its row', async ({
      page,
    }) => {
      const threadId = `t_att_outside_${scheme}_${lang}`;
      // The path names the scheme and language, so the stranger's log shows which run asked for
      // the picture.
      const address = `${stranger.url}/cat-${scheme}-${lang}.png`;
      const note = seedFile(gw, {
        name: 'voice-20261201080000.m4a',
        mime: 'audio/mp4',
        bytes: Buffer.alloc(64),
        threadId,
      });
      // The transcript points to the voice note through its id, so both parts have to be in the
      // same message.
      seed(threadId, 'Outside', [
        {
          mine: true,
          parts: [
            part(note),
            {
              type: 'transcript',
              attachmentId: note.id,
              text: 'Show me a cat',
              auto: true,
            } as Part,
          ],
        },
        {
          mine: false,
          parts: [text(`Here is one from elsewhere:\n\n![a green cat](${address})\n\nLike it?`)],
        },
      ]);
      // The log is kept across the tests of this file. It is emptied in place, so the array the
      // stranger holds stays the same one.
      stranger.log.length = 0;
      await startPaired(page, gw);
      await openThread(page, threadId);

      // The pattern has no anchors, so the row's label may hold more than these words, such as a
      // port after the host.
      const row = page.getByRole('button', { name: new RegExp(words.load('127.0.0.1')) });
      await expect(row).toBeVisible();
      await expect(page.getByText('a green cat', { exact: true })).toBeVisible();
      await shot(page, 'outside-before');
      // Checked before the tap, when the message is already drawn: showing the row must not have
      // sent a request to the other host.
      expect(stranger.log).toEqual([]);

      await row.click();
      const picture = page.getByRole('button', { name: 'a green cat', exact: true });
      // The width of 400 is that of the stranger's own picture, so it proves that the real file
      // has loaded.
      await expect
        .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(400);
      // At a width of 280 the picture of 400 by 260 is 280 × 260 / 400 = 182 high.
      await expect.poll(async () => (await picture.boundingBox())?.height).toBe(182);
      await shot(page, 'outside-after');
      // One tap leads to exactly one request, and to no other path.
      expect(stranger.log).toEqual([`/cat-${scheme}-${lang}.png`]);
    });

    test('files on their way up show their progress, then what they are', async ({ page }) => {
      const threadId = `t_att_up_${scheme}_${lang}`;
      seed(threadId, 'Uploads', []);
      await startPaired(page, gw);
      await openThread(page, threadId);

      await paste(page, ['first.png', 'second.png']);
      await page.getByRole('button', { name: words.attach, exact: true }).click();
      // The wait starts before the click that opens the chooser, so the event cannot slip by.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: words.pickFile, exact: true }).click();
      await (
        await chooser
      ).setFiles({
        name: 'plan.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
      });
      // the gateway holds its answer to the first upload; the others wait their turn
      let release = () => {};
      // The executor runs at once, so `release` already holds the real resolver on the next line.
      // The empty function before it only gives the variable a value from the start.
      const held = new Promise<void>((done) => (release = done));
      // The hold must be in place before Send is tapped, or the first upload could finish before
      // its progress is seen.
      gw.switches.set({ method: 'POST', path: '/threads/:threadId/attachments', holdHead: held });
      await page.getByTestId('composer-input').fill('Three files.');
      await page.getByRole('button', { name: words.send, exact: true }).click();

      const bubble = page.getByTestId('own-message');
      await expect(bubble.getByText(`plan.pdf · ${words.uploading(0)}`)).toBeVisible();
      // The two pictures carry their percentage as a label, while the pdf chip writes it in its
      // text, so the count is 2 and not 3.
      await expect(bubble.getByLabel(/%$/)).toHaveCount(2);
      await shot(page, 'uploading');

      release();
      // The gateway serves the other tests too, so the held route is not left behind for their
      // uploads.
      gw.switches.clear();
      await expect(bubble.getByText(words.file('plan.pdf'))).toBeVisible();
      // No progress may be left once the files are up. The wait after this then shows that both
      // pictures load under their own names.
      await expect(bubble.getByLabel(/%$/)).toHaveCount(0);
      await loaded(page, /^(first|second)\.png$/);
      await shot(page, 'uploaded');
    });
  });
}
