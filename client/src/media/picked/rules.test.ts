/*
 * Pins the rules that decide whether a picked file may join a message. normMime settles the type
 * first, sort then splits files by what uploadProblem answers, and canMarkUp looks at the type
 * alone. One sort case feeds normMime's fallback type into sort, so the two are also checked
 * together.
 */
import { canMarkUp, maxUploadMb, normMime, sort } from './rules';

describe('normMime', () => {
  // A given type wins and is only lower-cased and mapped through the aliases. The name counts only
  // when the type is empty, null or undefined, and only by its very end, so a.pdf.bak falls
  // through to the generic type.
  test.each([
    ['an alias in capitals', 'IMAGE/JPG', 'a.jpg', 'image/jpeg'],
    ['the zip alias', 'application/x-zip-compressed', 'a.zip', 'application/zip'],
    ['a type in capitals', 'Application/PDF', 'a', 'application/pdf'],
    ['a type wins over the ending', 'text/plain', 'a.png', 'text/plain'],
    ['no type, a .PDF ending', '', 'REPORT.PDF', 'application/pdf'],
    ['no type, a .jpeg ending', undefined, 'a.jpeg', 'image/jpeg'],
    ['no type, a .JPG ending', null, 'a.JPG', 'image/jpeg'],
    ['no type, a .png ending', '', 'a.png', 'image/png'],
    ['no type, a .txt ending', '', 'notes.txt', 'text/plain'],
    ['no type, no ending', '', 'README', 'application/octet-stream'],
    ['no type, an ending only inside the name', '', 'a.pdf.bak', 'application/octet-stream'],
  ])('%s', (_name, type, name, expected) => {
    expect(normMime(type, name)).toBe(expected);
  });
});

describe('sort', () => {
  // Leaving out size makes it undefined, which is how a picker that reports no size is played.
  const file = (name: string, mime: string, size?: number) => ({
    uri: 'file:///' + name,
    name,
    mime,
    size,
  });
  // The limit is inclusive: 20971520 bytes pass and one more fails. A file wrong on both counts
  // reports only its type.
  test.each([
    ['exactly the largest upload', [file('a.png', 'image/png', 20971520)], ['a.png'], []],
    ['one byte more', [file('a.png', 'image/png', 20971521)], [], [{ name: 'a.png', why: 'size' }]],
    ['no known size passes', [file('a.png', 'image/png')], ['a.png'], []],
    [
      'the older word-processor type',
      [file('a.doc', 'application/msword', 10)],
      [],
      [{ name: 'a.doc', why: 'type' }],
    ],
    [
      'the type is checked before the size',
      [file('a.doc', 'application/msword', 10 ** 9)],
      [],
      [{ name: 'a.doc', why: 'type' }],
    ],
    [
      'a guessed unknown type',
      [file('README', normMime('', 'README'))],
      [],
      [{ name: 'README', why: 'type' }],
    ],
    [
      'accepted and rejected keep pick order',
      [
        file('1.png', 'image/png'),
        file('2.exe', 'application/x-msdownload'),
        file('3.pdf', 'application/pdf'),
        file('4.mp4', 'video/mp4', 3e7),
      ],
      ['1.png', '3.pdf'],
      [
        { name: '2.exe', why: 'type' },
        { name: '4.mp4', why: 'size' },
      ],
    ],
  ])('%s', (_name, files, accepted, rejected) => {
    const result = sort(files);
    // Accepted files are compared by name, rejected ones as whole entries, because the reason
    // matters there.
    expect(result.files.map((f) => f.name)).toEqual(accepted);
    expect(result.rejected).toEqual(rejected);
  });

  test('the limit in MB is the protocol limit rounded', () => {
    expect(maxUploadMb).toBe(20);
  });
});

// The GIF row matters most: it begins with image/ like the others and is still refused.
test.each([
  ['image/png', true],
  ['image/jpeg', true],
  ['image/gif', false],
  ['video/mp4', false],
  ['application/pdf', false],
])('canMarkUp %s', (mime, expected) => {
  expect(canMarkUp({ mime })).toBe(expected);
});
