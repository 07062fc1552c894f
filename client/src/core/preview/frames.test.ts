import { frameUri, toPage } from './frames';

test.each<[string, Uint8Array | ArrayBuffer, string | null]>([
  ['three bytes of a JPEG start', new Uint8Array([0xff, 0xd8, 0xff]), null],
  [
    'the four bytes FF D8 FF E0',
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    'data:image/jpeg;base64,/9j/4A==',
  ],
  [
    'the same bytes as a raw buffer',
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0]).buffer,
    'data:image/jpeg;base64,/9j/4A==',
  ],
  [
    'a view into part of a buffer',
    new Uint8Array([0, 0xff, 0xd8, 0xff, 0xe0, 0]).subarray(1, 5),
    'data:image/jpeg;base64,/9j/4A==',
  ],
  ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
  ['nothing', new Uint8Array(), null],
])('frameUri of %s', (_name, data, expected) => {
  expect(frameUri(data)).toBe(expected);
});

test.each([
  [
    'scaled, y clamped to the page',
    { x: 50, y: 300 },
    { width: 100, height: 200 },
    { x: 200, y: 800 },
  ],
  ['a view of width 0', { x: 50, y: 50 }, { width: 0, height: 200 }, { x: 0, y: 0 }],
  [
    'a negative coordinate gives 0',
    { x: -5, y: 100 },
    { width: 100, height: 200 },
    { x: 0, y: 400 },
  ],
  ['not made whole', { x: 1, y: 1 }, { width: 8, height: 3 }, { x: 50, y: (1 / 3) * 800 }],
])('toPage: %s', (_name, point, view, expected) => {
  expect(toPage(point, view, { width: 400, height: 800 })).toEqual(expected);
});
