/*
 * Drives the pickers against a fake platform and a fixed clock, checking both the options each
 * system dialog receives and the files that come out. `fakePlatform` starts with cancelled dialogs
 * and an empty clipboard, and a test overrides just the calls it cares about. Results split into
 * accepted files and rejected names, so several tests check both lists. The paste tests also
 * follow object addresses from creation to release, which works only when one set of pickers makes
 * and frees them.
 */
import { makePickers, type PickerPlatform } from './pickers';

/**
 * A fixed time makes the generated names, which contain it, exact enough to compare.
 */
const NOW = 1767100000000;

/**
 * Mapping over the platform's keys makes the type checker ask for a mock of each method, including
 * one added later.
 */
type Fake = { [K in keyof PickerPlatform]: jest.Mock };

/**
 * Overrides are spread last, so they replace the defaults. The address counter belongs to one
 * fake, so numbering starts at 1 in each test that builds its own.
 */
function fakePlatform(over: Partial<Fake> = {}): Fake {
  let made = 0;
  return {
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    getImageAsync: jest.fn(async () => null),
    hasImageAsync: jest.fn(async () => false),
    objectUrl: jest.fn(() => `blob:test/${(made += 1)}`),
    revokeObjectUrl: jest.fn(),
    ...over,
  };
}

/**
 * The cast is needed because bare mocks do not carry the platform's exact signatures.
 */
const pickersOn = (platform: Fake) => makePickers(platform as unknown as PickerPlatform, () => NOW);
const empty = { files: [], rejected: [] };

describe('a pick that gives nothing', () => {
  // Each row passes a function instead of a result, so the pick runs inside its own test on
  // pickers built with that row's overrides.
  test.each([
    ['photo library cancelled', (p: ReturnType<typeof pickersOn>) => p.pickPhotos(), {}],
    ['documents cancelled', (p: ReturnType<typeof pickersOn>) => p.pickFiles(), {}],
    ['camera cancelled', (p: ReturnType<typeof pickersOn>) => p.pickCamera(), {}],
    ['an empty clipboard', (p: ReturnType<typeof pickersOn>) => p.pasteImage(), {}],
    [
      'a clipboard without picture data',
      (p: ReturnType<typeof pickersOn>) => p.pasteImage(),
      { getImageAsync: jest.fn(async () => ({ data: '', size: { width: 0, height: 0 } })) },
    ],
  ])('%s', async (_name, pick, over) => {
    expect(await pick(pickersOn(fakePlatform(over)))).toEqual(empty);
  });

  test('a refused camera permission never opens the camera', async () => {
    const platform = fakePlatform({
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
    });
    expect(await pickersOn(platform).pickCamera()).toEqual(empty);
    // The result alone could not prove this, since the fake camera answers as cancelled and would
    // give the same empty pick.
    expect(platform.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('pickPhotos', () => {
  // The place is the zero-based index in the whole selection, not a count of nameless files, so
  // the second and third assets get 1 and 2. The made-up ending depends only on whether the asset
  // is a video, which is why the HEIC picture is named `.jpg` but keeps its own type.
  test('asks for at most nine pictures and videos and names the nameless by their place', async () => {
    const platform = fakePlatform({
      launchImageLibraryAsync: jest.fn(async () => ({
        canceled: false,
        assets: [
          {
            uri: 'file:///a.jpg',
            fileName: 'a.jpg',
            mimeType: 'image/jpg',
            fileSize: 100,
            width: 40,
            height: 30,
          },
          {
            uri: 'file:///b',
            fileName: null,
            type: 'video',
            mimeType: 'video/mp4',
            width: 0,
            height: 30,
          },
          { uri: 'file:///c', type: 'image', mimeType: 'image/heic', width: 10, height: 20 },
        ],
      })),
    });
    const result = await pickersOn(platform).pickPhotos();
    expect(platform.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: 9,
      quality: 0.85,
    });
    expect(result).toEqual({
      files: [
        {
          uri: 'file:///a.jpg',
          name: 'a.jpg',
          mime: 'image/jpeg',
          size: 100,
          width: 40,
          height: 30,
        },
        // a zero width means the source did not tell: neither size is kept
        { uri: 'file:///b', name: `photo-${NOW}-1.mp4`, mime: 'video/mp4' },
        { uri: 'file:///c', name: `photo-${NOW}-2.jpg`, mime: 'image/heic', width: 10, height: 20 },
      ],
      rejected: [],
    });
  });
});

describe('pickFiles', () => {
  // The cut to nine comes before the type check, so the rejected `old.doc` uses up a place: nine
  // candidates minus one leaves eight files. The PDFs report no type, so theirs must come from the
  // name, whatever its letter case.
  test('twelve documents become nine candidates, copied to the cache, sorted', async () => {
    const docs = Array.from({ length: 12 }, (_, i) => ({
      uri: `file:///cache/${i}`,
      name: i === 1 ? 'old.doc' : `${i}.PDF`,
      mimeType: i === 1 ? 'application/msword' : undefined,
      size: 10,
    }));
    const platform = fakePlatform({
      getDocumentAsync: jest.fn(async () => ({ canceled: false, assets: docs })),
    });
    const result = await pickersOn(platform).pickFiles();
    expect(platform.getDocumentAsync).toHaveBeenCalledWith({
      multiple: true,
      copyToCacheDirectory: true,
      base64: false,
    });
    expect(result.files).toHaveLength(8);
    expect(result.files[0]).toEqual({
      uri: 'file:///cache/0',
      name: '0.PDF',
      mime: 'application/pdf',
      size: 10,
    });
    expect(result.rejected).toEqual([{ name: 'old.doc', why: 'type' }]);
  });
});

describe('pickCamera', () => {
  // A camera shot has no place number in its name, unlike a photo from the library.
  test('one photo without a name gets a made-up name', async () => {
    const platform = fakePlatform({
      launchCameraAsync: jest.fn(async () => ({
        canceled: false,
        assets: [{ uri: 'file:///shot', mimeType: 'image/jpeg', width: 3, height: 4 }],
      })),
    });
    expect(await pickersOn(platform).pickCamera()).toEqual({
      files: [
        { uri: 'file:///shot', name: `photo-${NOW}.jpg`, mime: 'image/jpeg', width: 3, height: 4 },
      ],
      rejected: [],
    });
    expect(platform.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.85,
    });
  });
});

describe('pasteImage', () => {
  // The large row has 27962028 characters after the comma, and 27962028 * 3 / 4 = 20971521 bytes,
  // one more than 20 MiB. The prefix up to the comma must not count towards the size.
  test.each([
    // 8 base64 characters after the comma stand for 6 bytes
    ['a small picture', 'data:image/jpeg;base64,AAAAAAAA', 6, [], 1],
    [
      'a picture over the limit',
      'data:image/jpeg;base64,' + 'A'.repeat(27962028),
      20971521,
      [{ name: `pasted-${NOW}.jpg`, why: 'size' }],
      0,
    ],
  ])('%s', async (_name, data, size, rejected, accepted) => {
    const platform = fakePlatform({
      getImageAsync: jest.fn(async () => ({ data, size: { width: 2, height: 1 } })),
    });
    const result = await pickersOn(platform).pasteImage();
    // The clipboard is asked for JPEG, which is why the pasted file can be given a fixed type and
    // ending.
    expect(platform.getImageAsync).toHaveBeenCalledWith({ format: 'jpeg', jpegQuality: 0.85 });
    expect(result.rejected).toEqual(rejected);
    expect(result.files).toHaveLength(accepted);
    if (accepted) {
      expect(result.files[0]).toEqual({
        uri: data,
        name: `pasted-${NOW}.jpg`,
        mime: 'image/jpeg',
        size,
        width: 2,
        height: 1,
      });
    }
  });
});

// Own properties shadow the read-only getters of `Blob`, so type and size can be chosen freely
// while the object still passes as a real `Blob`.
describe('imagesFromPaste', () => {
  // a pasted file as the browser hands it over; its size is set rather than allocated
  const blob = (name: string, type: string, size = 10) =>
    Object.defineProperties(new Blob(['x']), {
      name: { value: name },
      type: { value: type },
      size: { value: size },
    }) as Blob & { name: string };

  test('keeps the pictures, makes addresses only for accepted ones and frees them once', () => {
    const platform = fakePlatform();
    const pickers = pickersOn(platform);
    const result = pickers.imagesFromPaste({
      clipboardData: {
        files: [
          blob('a.txt', 'text/plain'),
          blob('', 'image/PNG'),
          blob('big.png', 'image/png', 3e7),
          blob('b.gif', 'image/gif'),
        ],
      },
    });
    // Consecutive addresses 1 and 2 show that none was made for `big.png`, which stood between the
    // two accepted pictures. The text file is filtered out before sorting, so it is not listed as
    // rejected either.
    expect(result.files.map(({ uri, name, mime }) => ({ uri, name, mime }))).toEqual([
      { uri: 'blob:test/1', name: `pasted-${NOW}.png`, mime: 'image/png' },
      { uri: 'blob:test/2', name: 'b.gif', mime: 'image/gif' },
    ]);
    expect(result.files[0].blob).toBeInstanceOf(Blob);
    expect(result.rejected).toEqual([{ name: 'big.png', why: 'size' }]);

    pickers.release(result.files[0]);
    // The first release forgets the address, so this second one finds nothing and must not revoke
    // again. The next call uses an address these pickers never made, which is ignored the same
    // way.
    pickers.release(result.files[0]);
    pickers.release({ uri: 'file:///other', name: 'o', mime: 'image/png' });
    expect(platform.revokeObjectUrl.mock.calls).toEqual([['blob:test/1']]);
  });

  // A missing `clipboardData` is read as an empty list, so a paste without files ends as an empty
  // pick instead of throwing.
  test.each([
    ['no clipboard data', {}],
    ['no files', { clipboardData: { files: [] } }],
    ['text only', { clipboardData: { files: [blob('a.txt', 'text/plain')] } }],
  ])('%s gives nothing', (_name, event) => {
    expect(pickersOn(fakePlatform()).imagesFromPaste(event)).toEqual(empty);
  });

  // A paste has no selection limit of its own, so the pickers cut the list themselves, after
  // filtering for pictures.
  test('keeps the first nine pictures', () => {
    const files = Array.from({ length: 12 }, (_, i) => blob(`${i}.png`, 'image/png'));
    expect(
      pickersOn(fakePlatform()).imagesFromPaste({ clipboardData: { files } }).files,
    ).toHaveLength(9);
  });
});

// A rejected question counts as no picture, so callers need no error handling of their own. This
// holds because the platform call is awaited inside the `try`; returning the bare promise would
// let the rejection through.
test.each([
  ['a picture', jest.fn(async () => true), true],
  ['none', jest.fn(async () => false), false],
  ['a failing question', jest.fn(async () => Promise.reject(new Error('denied'))), false],
])('clipboardHasImage: %s', async (_name, hasImageAsync, expected) => {
  expect(await pickersOn(fakePlatform({ hasImageAsync })).clipboardHasImage()).toBe(expected);
});
