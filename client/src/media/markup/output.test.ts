/*
 * Pins the size, format, encode order and name of the flattened picture through tables of inputs
 * and exact results. `ladder` feeds each step back into `encodeAfter` until it gets null, so the
 * whole fallback order is compared as one list. The single-step table then starts from boundary
 * states that the ladder does not pass through, such as quality 0.71 or scale 0.3.
 */
import {
  encodeAfter,
  outputBox,
  outputFormat,
  outputName,
  type EncodeStep,
  type OutputFormat,
} from './output';

// 400 by 300 shrinks by 300 / 400 to 300 by 225. The last row is within the limit and shows plain
// rounding, with the half in 80.5 going up to 81.
test.each([
  ['wider than the limit', 400, 300, 300, 225],
  ['within the limit stays', 150, 300, 150, 300],
  ['a sliver keeps one pixel', 900, 3, 300, 1],
  ['nothing becomes one pixel', 0, 0, 1, 1],
  ['fractions round to whole pixels', 120.4, 80.5, 120, 81],
])('outputBox at 300: %s', (_, width, height, w, h) => {
  expect(outputBox({ width, height }, 300)).toEqual({ width: w, height: h });
});

test('outputBox caps the longest edge at 3072 by default', () => {
  expect(outputBox({ width: 4032, height: 3024 })).toEqual({ width: 3072, height: 2304 });
});

test.each([
  ['image/png', 'png'],
  ['IMAGE/WEBP', 'png'],
  ['image/gif', 'png'],
  ['image/jpeg', 'jpeg'],
  ['image/heic', 'jpeg'],
  ['', 'jpeg'],
])('outputFormat(%p) is %p', (mime, format) => {
  expect(outputFormat(mime)).toBe(format);
});

function ladder(format: OutputFormat): string[] {
  const tries: string[] = [];
  for (let step = encodeAfter(null, format); step; step = encodeAfter(step, format)) {
    tries.push(`${step.format} ${step.quality} ${step.scale}`);
    // Ends the loop if the steps never reach null, so a broken ladder fails the comparison rather
    // than hanging.
    if (tries.length > 20) break;
  }
  return tries;
}

/**
 * Each new scale is 0.7 times the already rounded one: 0.49 gives 0.343, kept as 0.34, then 0.238,
 * kept as 0.24, which is under 0.3 and ends the ladder after quality 0.65.
 */
const JPEG_TRIES = [
  'jpeg 0.9 1',
  'jpeg 0.75 1',
  'jpeg 0.6 1',
  'jpeg 0.8 0.7',
  'jpeg 0.65 0.7',
  'jpeg 0.8 0.49',
  'jpeg 0.65 0.49',
  'jpeg 0.8 0.34',
  'jpeg 0.65 0.34',
  'jpeg 0.8 0.24',
  'jpeg 0.65 0.24',
];

test.each<[OutputFormat, string[]]>([
  ['jpeg', JPEG_TRIES],
  // one lossless try, then the same JPEG tries
  ['png', ['png 0.9 1', ...JPEG_TRIES]],
])('the encode ladder from %s', (format, tries) => {
  expect(ladder(format)).toEqual(tries);
});

test.each<[string, EncodeStep, EncodeStep | null]>([
  [
    'a PNG becomes JPEG 0.9 at its scale',
    { format: 'png', quality: 0.9, scale: 0.7 },
    { format: 'jpeg', quality: 0.9, scale: 0.7 },
  ],
  [
    'quality just above 0.7 drops once more',
    { format: 'jpeg', quality: 0.71, scale: 1 },
    { format: 'jpeg', quality: 0.56, scale: 1 },
  ],
  [
    'quality 0.7 shrinks instead',
    { format: 'jpeg', quality: 0.7, scale: 1 },
    { format: 'jpeg', quality: 0.8, scale: 0.7 },
  ],
  ['scale 0.3 is the end', { format: 'jpeg', quality: 0.65, scale: 0.3 }, null],
])('encodeAfter: %s', (_, previous, next) => {
  expect(encodeAfter(previous, 'jpeg')).toEqual(next);
});

// Only an ending of one to five letters or digits is cut, so `.backup` with six stays. One
// `-markup` is removed and one added, so a doubled suffix stays doubled.
test.each([
  ['IMG_2041.JPG', 'jpeg', 'IMG_2041-markup.jpg'],
  ['plan-markup.png', 'png', 'plan-markup.png'],
  ['plan-markup.png', 'jpeg', 'plan-markup.jpg'],
  ['scan.tar.gz', 'jpeg', 'scan.tar-markup.jpg'],
  ['.png', 'jpeg', 'picture-markup.jpg'],
  ['', 'png', 'picture-markup.png'],
  ['notes.backup', 'jpeg', 'notes.backup-markup.jpg'],
  ['photo', 'jpeg', 'photo-markup.jpg'],
  ['a-markup-markup.jpg', 'jpeg', 'a-markup-markup.jpg'],
])('outputName(%p, %p) is %p', (name, format, result) => {
  expect(outputName(name, format)).toBe(result);
});

test('outputName cuts a long name to 180 characters before the suffix', () => {
  expect(outputName(`${'n'.repeat(300)}.jpg`, 'jpeg')).toBe(`${'n'.repeat(180)}-markup.jpg`);
});
