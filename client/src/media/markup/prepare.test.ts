/*
 * Runs `prepare` against a fake editor that records its save options and answers with a made-up
 * base picture. The table checks both the options sent and the picture returned, and the last test
 * checks that a failed size query ends the work before anything is saved.
 */
import type { SaveOptions } from './encode';
import { prepare } from './prepare';

function editor(size: { width: number; height: number }) {
  const saves: SaveOptions[] = [];
  return {
    saves,
    platform: {
      sizeOf: async () => size,
      // Height follows from the width when none is given, as 4000 * 77 / 100 = 3080 for the tall
      // WebP, so leaving out the height would show up as a base past 3072.
      async save(_uri: string, options: SaveOptions) {
        saves.push(options);
        const width = options.width ?? size.width;
        return {
          uri: 'file:///cache/base-1',
          width,
          height: options.height ?? Math.round((size.height * width) / size.width),
        };
      },
    },
  };
}

type Resize = { width: number | null; height?: number };
type Size = { width: number; height: number };

test.each<[string, string, number, number, Resize, string, Size]>([
  [
    'a large JPEG is scaled to 3072 and saved as JPEG',
    'image/jpeg',
    4032,
    3024,
    { width: 3072, height: 2304 },
    'jpeg',
    { width: 3072, height: 2304 },
  ],
  [
    'a small PNG keeps its size but is still saved anew',
    'image/png',
    800,
    600,
    { width: null },
    'png',
    { width: 800, height: 600 },
  ],
  // from its width alone the height would round to 3080, past the limit
  [
    'a tall WebP is saved as PNG within the limit',
    'image/webp',
    100,
    4000,
    { width: 77, height: 3072 },
    'png',
    { width: 77, height: 3072 },
  ],
  [
    'a HEIC is saved as JPEG',
    'image/heic',
    3072,
    3072,
    { width: null },
    'jpeg',
    { width: 3072, height: 3072 },
  ],
])('%s', async (_, mime, width, height, resize, format, base) => {
  const { platform, saves } = editor({ width, height });
  const got = await prepare({ uri: 'file:///picked/p', mime }, platform);
  // A list of exactly one entry also proves that a picture within the limit is still saved once,
  // with a null width and no height.
  expect(saves).toEqual([{ crop: null, ...resize, format, quality: 0.95 }]);
  expect(got).toEqual({ uri: 'file:///cache/base-1', ...base });
});

test('a picture the editor cannot open fails', async () => {
  const platform = {
    sizeOf: async () => Promise.reject(new Error('cannot decode')),
    save: jest.fn(),
  };
  await expect(prepare({ uri: 'file:///x', mime: 'image/jpeg' }, platform)).rejects.toThrow(
    'cannot decode',
  );
  expect(platform.save).not.toHaveBeenCalled();
});
