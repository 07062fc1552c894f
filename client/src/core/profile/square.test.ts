/*
 * Checks how a picked picture becomes the square upload file: the crop arithmetic, the version
 * mark taken from an address, the size limit, and the path from picker to finished file. The
 * arithmetic is tested with plain calls. The path runs pickSquarePicture against a fake platform
 * whose `seen` record shows what was asked of it, and overrides make one step refuse, cancel or
 * fail.
 */
import { addLogSink, type LogLine } from '../../foundation/log';
import {
  avatarProblem,
  avatarVersion,
  centreSquare,
  pickSquarePicture,
  type CropRect,
  type SquarePlatform,
} from './square';

// An odd difference leaves the spare pixel after the square: 1921 - 1080 = 841, and half of that,
// 420.5, becomes 420. Sides are floored before the subtraction, so 100.9 by 50.5 counts as 100 by
// 50 and starts at 25. Zero, negative and NaN sides all fail the "greater than 0" check.
test.each<[string, number, number, CropRect | null]>([
  ['landscape', 4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }],
  [
    'portrait, odd difference rounds down',
    1080,
    1921,
    { originX: 0, originY: 420, width: 1080, height: 1080 },
  ],
  [
    'fractions are rounded down first',
    100.9,
    50.5,
    { originX: 25, originY: 0, width: 50, height: 50 },
  ],
  ['square already', 512, 512, null],
  ['no width', 0, 300, null],
  ['no height', 300, -1, null],
  ['not a number', Number.NaN, 300, null],
])('centreSquare: %s', (_, width, height, crop) => {
  expect(centreSquare(width, height)).toEqual(crop);
});

// Without a usable v the mark is the address length followed by its last 12 characters stripped to
// letters and digits: the 23 characters of "/app/v1/avatars/u-1.png" end in "tars/u-1.png", giving
// "23tarsu1png".
test.each<[string, string | null | undefined, string | null]>([
  ['a v parameter', 'https://x/avatars/u1?v=7', '7'],
  ['v among others, up to the next &', '/avatars/u1?size=2&v=abc&x=1', 'abc'],
  ['v up to the fragment', '/avatars/u1?v=k9#top', 'k9'],
  ['an empty v counts as none', '/a/u?v=&x=1', '11auvx1'],
  ['no v: the length and the last 12 letters and digits', '/app/v1/avatars/u-1.png', '23tarsu1png'],
  ['a parameter that only ends in v', '/a?nv=3', '7anv3'],
  ['empty', '', null],
  ['missing', undefined, null],
])('avatarVersion: %s', (_, url, version) => {
  expect(avatarVersion(url)).toBe(version);
});

/**
 * The limit itself still passes and one byte more does not. The camera cases below expect
 * PROTOCOL_INFO.maxAvatar to be this same number.
 */
const MAX = 2097152;

test.each<[number | undefined, 'tooLarge' | null]>([
  [MAX, null],
  [MAX + 1, 'tooLarge'],
  [undefined, null],
])('avatarProblem of %s bytes', (size, problem) => {
  expect(avatarProblem(size, MAX)).toBe(problem);
});

type Seen = { permission: number; picked: string[]; rendered: unknown[] };

function platform(over: Partial<SquarePlatform> & { size?: number } = {}) {
  const seen: Seen = { permission: 0, picked: [], rendered: [] };
  // `size` is taken out first because it is a shorthand for sizeOf's answer, not a platform
  // method; the remaining overrides are spread last and replace the defaults.
  const { size = 40_000, ...rest } = over;
  const p: SquarePlatform = {
    cameraPermission: async () => (seen.permission++, true),
    pick: async (source) => (
      seen.picked.push(source),
      { uri: 'file:///in.heic', width: 4000, height: 3000 }
    ),
    renderJpeg: async (...args) => (seen.rendered.push(args), { uri: 'file:///cache/out.jpg' }),
    sizeOf: async () => size,
    ...rest,
  };
  return { p, seen };
}

test('a picture becomes a 512 square JPEG named avatar.jpg, cropped to its centre first', async () => {
  const { p, seen } = platform();
  expect(await pickSquarePicture(p, 'camera')).toEqual({
    file: {
      uri: 'file:///cache/out.jpg',
      name: 'avatar.jpg',
      mime: 'image/jpeg',
      width: 512,
      height: 512,
      size: 40_000,
    },
  });
  expect(seen).toEqual({
    permission: 1,
    picked: ['camera'],
    rendered: [
      ['file:///in.heic', { originX: 500, originY: 0, width: 3000, height: 3000 }, 512, 0.82],
    ],
  });
});

test('the library asks no permission, and a picture of unknown size is not cropped', async () => {
  // With no width and height there is nothing to compute a centre from, so the crop passed on is
  // null.
  const { p, seen } = platform({ pick: async () => ({ uri: 'blob:x' }) });
  await pickSquarePicture(p, 'library');
  expect([seen.permission, seen.rendered]).toEqual([0, [['blob:x', null, 512, 0.82]]]);
});

test.each<[string, Partial<SquarePlatform> & { size?: number }, unknown]>([
  [
    'a refused camera permission',
    { cameraPermission: async () => false },
    { problem: 'permission' },
  ],
  ['a cancelled picker', { pick: async () => null }, null],
  [
    'exactly 2 MiB',
    { size: MAX },
    expect.objectContaining({ file: expect.objectContaining({ size: MAX }) }),
  ],
  ['one byte more', { size: MAX + 1 }, { problem: 'tooLarge' }],
  [
    'a failing image editor',
    { renderJpeg: () => Promise.reject(new Error('no codec')) },
    { problem: 'failed' },
  ],
  [
    'an unreadable size',
    { sizeOf: () => Promise.reject(new Error('gone')) },
    { problem: 'failed' },
  ],
  [
    'a failing permission request',
    { cameraPermission: () => Promise.reject(new Error('x')) },
    { problem: 'failed' },
  ],
])('the camera with %s', async (_, over, result) => {
  const logs: LogLine[] = [];
  const stop = addLogSink((line) => logs.push(line));
  const { p } = platform(over);
  expect(await pickSquarePicture(p, 'camera')).toEqual(result);
  stop();
  // A refused permission, a cancel and an oversized picture are ordinary results and log nothing;
  // a thrown error is the case that leaves one line.
  const failed = (result as { problem?: string } | null)?.problem === 'failed';
  expect(logs.map((l) => l.message)).toEqual(failed ? ['picture not prepared'] : []);
});
