/*
 * Runs encode against a fake image editor whose file sizes are scripted, so each test decides
 * which tries are too big. The fake records every save, and the tests compare those records with
 * the expected ladder of format, quality and width. They also follow the files: rejected tries go
 * to the discard callback, while the returned one must not.
 */
import { encode, type EncodePlatform, type FlattenJob, type SaveOptions } from './encode';

const MB = 1024 * 1024;

// An image editor that records each save and answers with the sizes it was given.
function editor(capture: { width: number; height: number }, bytes: (number | undefined)[]) {
  // This list is also the fake's clock: bytesOf answers with the size scripted for the latest
  // save, so encode must ask for it before saving again.
  const saves: SaveOptions[] = [];
  const platform: EncodePlatform = {
    sizeOf: async () => capture,
    async save(_uri, options) {
      saves.push(options);
      // A resize decides the width first, then a crop, then the capture. The height does not
      // follow a resize here, so tests of scaled tries look at the width only.
      const w = options.width ?? options.crop?.width ?? capture.width;
      const h = options.crop?.height ?? capture.height;
      return { uri: `file:///cache/try-${saves.length}`, width: w, height: h };
    },
    bytesOf: async () => bytes[saves.length - 1],
  };
  return { platform, saves };
}

function job(mime: string, name = 'IMG_1.JPG', width = 3072, height = 2048): FlattenJob {
  return {
    base: { uri: 'file:///cache/base.jpg', width, height },
    marks: [],
    source: { uri: 'file:///picked/x', name, mime },
  };
}

const tries = (saves: SaveOptions[]) =>
  saves.map((s) => `${s.format} ${s.quality} ${s.width ?? 'full'}`);

// Each size in the list answers one try, and the test expects as many steps as there are sizes.
// The last row ends on exactly 20 MB, which is accepted while 21 MB is not. Its widths are
// rounded: 3072 * 0.49 = 1505.28 gives 1505.
test.each([
  [
    'a PNG that fits stays PNG',
    'image/png',
    [1 * MB],
    ['png 0.9 full'],
    'IMG_1-markup.png',
    'image/png',
  ],
  [
    'a WebP that fits is PNG too',
    'image/webp',
    [1 * MB],
    ['png 0.9 full'],
    'IMG_1-markup.png',
    'image/png',
  ],
  [
    'a JPEG starts at quality 0.9',
    'image/jpeg',
    [1 * MB],
    ['jpeg 0.9 full'],
    'IMG_1-markup.jpg',
    'image/jpeg',
  ],
  [
    'a PNG over the limit becomes JPEG 0.9 at full size',
    'image/png',
    [30 * MB, 5 * MB],
    ['png 0.9 full', 'jpeg 0.9 full'],
    'IMG_1-markup.jpg',
    'image/jpeg',
  ],
  [
    'an unknown size takes the first try',
    'image/heic',
    [undefined],
    ['jpeg 0.9 full'],
    'IMG_1-markup.jpg',
    'image/jpeg',
  ],
  [
    'down the ladder: at 0.49 a base 3072 wide is saved 1505 wide',
    'image/jpeg',
    [21 * MB, 21 * MB, 21 * MB, 21 * MB, 21 * MB, 20971520],
    [
      'jpeg 0.9 full',
      'jpeg 0.75 full',
      'jpeg 0.6 full',
      'jpeg 0.8 2150',
      'jpeg 0.65 2150',
      'jpeg 0.8 1505',
    ],
    'IMG_1-markup.jpg',
    'image/jpeg',
  ],
])('%s', async (_, mime, bytes, steps, name, type) => {
  const { platform, saves } = editor({ width: 3072, height: 2048 }, bytes);
  const dropped: string[] = [];
  // Passing undefined for the limit makes encode use its default, the protocol's upload limit.
  const file = await encode(
    'file:///cache/markup/flat-1.png',
    job(mime),
    platform,
    undefined,
    (uri) => dropped.push(uri),
  );
  expect(tries(saves)).toEqual(steps);
  // every rejected try is handed back for deleting, the accepted one is not
  expect(dropped).toEqual(steps.slice(0, -1).map((_, i) => `file:///cache/try-${i + 1}`));
  expect(file).toMatchObject({ name, mime: type, uri: `file:///cache/try-${steps.length}` });
  expect(file.size).toBe(bytes[steps.length - 1]);
  // The key itself has to be absent, not just hold undefined, which the check above could not tell
  // apart.
  if (bytes[steps.length - 1] === undefined) expect('size' in file).toBe(false);
});

test('every try over the limit: the last try is the result', async () => {
  const { platform, saves } = editor({ width: 3072, height: 2048 }, Array(11).fill(50 * MB));
  const dropped: string[] = [];
  const file = await encode('file:///c.png', job('image/jpeg'), platform, undefined, (uri) =>
    dropped.push(uri),
  );
  expect(saves).toHaveLength(11);
  // Ten of eleven: a try is discarded only when another step follows it, so the file that is
  // returned still exists.
  expect(dropped).toHaveLength(10);
  expect(dropped).not.toContain(file.uri);
  expect(saves[10]).toMatchObject({ format: 'jpeg', quality: 0.65, width: 737 });
  expect(file).toMatchObject({ uri: 'file:///cache/try-11', size: 50 * MB, width: 737 });
});

// Only the excess is cut off. In the first row the height already fits, yet the crop still names
// both sides, 3072 by 2048.
test.each([
  [
    'a capture one pixel wider is cropped back to the base',
    { width: 3073, height: 2048 },
    { width: 3072, height: 2048 },
  ],
  [
    'a capture larger both ways is cropped on both',
    { width: 3074, height: 2050 },
    { width: 3072, height: 2048 },
  ],
  ['a capture of the base size is not cropped', { width: 3072, height: 2048 }, null],
])('%s', async (_, capture, crop) => {
  const { platform, saves } = editor(capture, [MB]);
  const file = await encode('file:///c.png', job('image/png'), platform);
  expect(saves[0].crop).toEqual(crop);
  expect(file).toMatchObject({ width: 3072, height: 2048 });
});

test('a picture marked up again is named after the picture as first picked', async () => {
  const { platform } = editor({ width: 100, height: 100 }, [MB]);
  const file = await encode(
    'file:///c.png',
    job('image/png', 'plan-markup.png', 100, 100),
    platform,
  );
  // The suffix is not added a second time, as in plan-markup-markup.png.
  expect(file.name).toBe('plan-markup.png');
});
