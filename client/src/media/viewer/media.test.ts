/*
 * Pins the pure logic behind the media viewer: which pictures a thread offers, the key each one
 * goes by, and how the viewer moves between them. Addresses and names are checked first, then the
 * list threadMedia builds from entries, then the state steps and page lookups that work on such
 * keys. Keys carry their source as a prefix: a: for an attachment id, u: for a web address, l: for
 * a local file.
 */
import { entry } from '../../core/chat/testing';
import {
  attachmentIdOf,
  attachmentKey,
  CLOSED,
  currentKey,
  externalFileName,
  fileNameFor,
  indexOfKey,
  isTrusted,
  markdownImages,
  pageAt,
  pageLabel,
  threadMedia,
  viewerStep,
  type MediaItem,
  type ViewerState,
} from './media';

/**
 * The capital letter and the closing slash are deliberate parts of the fixture: origins must match
 * in spite of both.
 */
const SERVER = 'https://Orva.example.com:8443/';

describe('attachmentIdOf', () => {
  // A bare path is accepted with or without a server, but an address with an origin needs a server
  // to compare it with. The id must be the last path segment; only a query or fragment may follow
  // it.
  test.each([
    ['a bare path', '/app/v1/attachments/att_1-X', SERVER, 'att_1-X'],
    ['a bare path without a server', '/app/v1/attachments/att1', undefined, 'att1'],
    [
      'the server origin in front',
      'https://orva.example.com:8443/app/v1/attachments/a1',
      SERVER,
      'a1',
    ],
    [
      'the origin in another case',
      'HTTPS://ORVA.EXAMPLE.COM:8443/APP/V1/ATTACHMENTS/a1',
      SERVER,
      'a1',
    ],
    [
      'a path prefix before it',
      'https://orva.example.com:8443/base/app/v1/attachments/a1',
      SERVER,
      'a1',
    ],
    ['a query behind the id', '/app/v1/attachments/a1?w=200', SERVER, 'a1'],
    ['a fragment behind the id', '/app/v1/attachments/a1#top', SERVER, 'a1'],
    ['trimmed', '  /app/v1/attachments/a1  ', SERVER, 'a1'],
    ['another origin', 'https://other.example.com/app/v1/attachments/a1', SERVER, null],
    [
      'an origin but no server',
      'https://orva.example.com:8443/app/v1/attachments/a1',
      undefined,
      null,
    ],
    ['a segment behind the id', '/app/v1/attachments/a1/raw', SERVER, null],
    ['a dot in the id', '/app/v1/attachments/a1.png', SERVER, null],
    ['no id', '/app/v1/attachments/', SERVER, null],
    ['another path', '/files/a1', SERVER, null],
  ])('%s', (_, address, server, id) => {
    expect(attachmentIdOf(address, server)).toBe(id);
  });

  // a.co is a leading part of a.com, so a comparison by prefix would pass one of the first two
  // rows. Scheme and port count as well: http against https, or 8443 against the default port,
  // gives null.
  test.each([
    ['https://a.co', 'https://a.com/app/v1/attachments/x1', null],
    ['https://a.com', 'https://a.co/app/v1/attachments/x1', null],
    ['https://a.co', 'https://a.co/app/v1/attachments/x1', 'x1'],
    ['https://a.co/', 'https://A.CO/app/v1/attachments/x1', 'x1'],
    ['https://a.co:8443', 'https://a.co/app/v1/attachments/x1', null],
    ['http://a.co', 'https://a.co/app/v1/attachments/x1', null],
  ])('server %s and picture %s: origins compared whole', (server, address, id) => {
    expect(attachmentIdOf(address, server)).toBe(id);
  });
});

// Only the picture that forms a top-level paragraph of its own is taken; those in a sentence, a
// quote or a list item are left out.
test('markdownImages takes pictures standing alone, not those inside a sentence', () => {
  const text = [
    'See ![inline](https://x.example/a.png) here.',
    '',
    '![alone](https://x.example/b.png)',
    '',
    '> ![quoted](https://x.example/c.png)',
    '',
    '- ![listed](https://x.example/d.png)',
  ].join('\n');
  expect(markdownImages(text)).toEqual([{ src: 'https://x.example/b.png', alt: 'alone' }]);
  expect(markdownImages('no pictures at all')).toEqual([]);
});

describe('threadMedia', () => {
  // Reduces the items to their keys, which show both the order and the dropped duplicates.
  const keys = (items: MediaItem[]) => items.map((i) => i.key);

  // Attachment a1 appears three times: in the text of m1, as a file of m2 and in the text of m3.
  // Only the first yields an item, and the data: picture in m3 yields none.
  test('replies first by their blocks, then attachments, in thread order, each key once', () => {
    const entries = [
      entry('m1', {
        text: '![chart](/app/v1/attachments/a1)\n\n![cat](https://pics.example/cat.jpg)',
        attachments: [
          { name: 'shot.png', attachmentId: 'a2', mime: 'image/png', width: 800, height: 600 },
        ],
      }),
      entry('m2', {
        role: 'user',
        text: '',
        attachments: [{ name: 'again.png', attachmentId: 'a1', mime: 'image/png' }],
      }),
      entry('m3', { text: '![](/app/v1/attachments/a1)\n\n![](data:image/png;base64,AAAA)' }),
    ];
    const items = threadMedia(entries, { serverUrl: SERVER });
    // Within m1 both pictures of the text come before its attachment a2, although a2 is listed in
    // the same entry.
    expect(keys(items)).toEqual(['a:a1', 'u:https://pics.example/cat.jpg', 'a:a2']);
    // The first occurrence wins whole: the name is the alt text of m1, and the mime type that m2
    // knows is not merged in.
    expect(items[0]).toEqual({ key: 'a:a1', entryId: 'm1', name: 'chart', attachmentId: 'a1' });
    expect(items[1]).toEqual({
      key: 'u:https://pics.example/cat.jpg',
      entryId: 'm1',
      name: 'cat',
      url: 'https://pics.example/cat.jpg',
    });
    expect(items[2]).toMatchObject({ width: 800, height: 600, mime: 'image/png' });
  });

  // This also shows that a bare attachment path is recognised when no server address is passed.
  test('an attachment picture with no alt text is named by its id', () => {
    const items = threadMedia([entry('m1', { text: '![](/app/v1/attachments/a9)' })]);
    expect(items[0].name).toBe('a9');
  });

  // mayShow is asked per address. Leaving it out admits both web pictures, while a callback that
  // answers false to everything leaves an empty list.
  test('an external picture needs mayShow; without mayShow every web picture is taken', () => {
    const entries = [
      entry('m1', { text: '![a](https://x.example/a.png)\n\n![b](http://y.example/b.png)' }),
    ];
    expect(keys(threadMedia(entries))).toHaveLength(2);
    const onlyX = (address: string) => address.includes('x.example');
    expect(keys(threadMedia(entries, { mayShow: onlyX }))).toEqual(['u:https://x.example/a.png']);
    expect(threadMedia(entries, { mayShow: () => false })).toEqual([]);
  });

  // Each entry closes off one source: c is a card, s is still streaming, u is the user's own text
  // and f holds only files that are not pictures.
  test('cards, videos, voice notes, the own texts and unfinished replies add no picture blocks', () => {
    const picture = '![p](https://x.example/p.png)';
    const entries = [
      entry('c', { text: picture, card: { type: 'projectCreated', name: 'P' } as never }),
      entry('s', {
        text: picture,
        status: 'streaming',
        attachments: [{ name: 'up.png', attachmentId: 's1' }],
      }),
      entry('u', { role: 'user', text: picture }),
      entry('f', {
        text: '',
        attachments: [
          { name: 'clip.mp4', attachmentId: 'v1', mime: 'video/mp4' },
          { name: 'note.m4a', attachmentId: 'n1', kind: 'voice' },
          { name: 'report.pdf', attachmentId: 'd1', mime: 'application/pdf' },
        ],
      }),
    ];
    // The streaming entry still gives its attachment; only its text is ignored. That attachment
    // has no mime type and is taken as a picture all the same.
    expect(keys(threadMedia(entries))).toEqual(['a:s1']);
  });

  test('a size is taken only when both sides are known and not 0', () => {
    const items = threadMedia([
      entry('m', {
        text: '',
        attachments: [{ name: 'a.png', attachmentId: 'a', width: 0, height: 30 }],
      }),
    ]);
    // The known height of 30 goes too, since one side alone gives no ratio. The properties must be
    // absent, not merely undefined.
    expect(items[0]).not.toHaveProperty('width');
    expect(items[0]).not.toHaveProperty('height');
  });

  // The key changes from l: to a: when the upload ends, so a viewer opened before that holds an
  // outdated key; currentKey, tested below, translates it. The local file stays on the item and
  // can still be displayed.
  test('a pending upload is keyed by its local file, and by its attachment id once uploaded', () => {
    const pending = { name: 'mine.jpg', localUri: 'file:///p/mine.jpg', mime: 'image/jpeg' };
    const before = threadMedia([
      entry('l1', { role: 'user', status: 'pending', text: '', attachments: [pending] }),
    ]);
    const after = threadMedia([
      entry('l1', { role: 'user', text: '', attachments: [{ ...pending, attachmentId: 'new1' }] }),
    ]);
    expect(keys(before)).toEqual(['l:file:///p/mine.jpg']);
    expect(after[0]).toMatchObject({
      key: 'a:new1',
      localUri: 'file:///p/mine.jpg',
      attachmentId: 'new1',
    });
  });
});

// The attachment id goes before the local file even when both are present. The name is the last
// resort and shares the l: prefix.
test.each([
  ['an attachment id', { name: 'n.png', attachmentId: 'a1', localUri: 'file:///x' }, 'a:a1'],
  ['a local file', { name: 'n.png', localUri: 'file:///x' }, 'l:file:///x'],
  ['only a name', { name: 'n.png' }, 'l:n.png'],
])('attachmentKey of %s', (_, attachment, key) => {
  expect(attachmentKey(attachment)).toBe(key);
});

// A missing extension is appended, never swapped in, so photo.png sent as a JPEG becomes
// photo.png.jpg. The type is compared without its parameters and in any case. Surrounding blanks
// are cut, and a name left empty becomes "file".
test.each([
  ['a name with the extension in another case', 'Photo.JPG', 'image/jpeg', 'Photo.JPG'],
  ['jpeg where the table says jpg', 'photo.jpeg', 'image/jpeg', 'photo.jpeg'],
  ['another extension gets the table one', 'photo.png', 'image/jpeg', 'photo.png.jpg'],
  ['a blank name', '  ', 'image/png', 'file.png'],
  ['parameters after the type', 'clip', 'Video/QuickTime; codecs=x', 'clip.mov'],
  ['a type outside the table', 'data.bin', 'application/octet-stream', 'data.bin'],
  ['no type', ' report ', undefined, 'report'],
  ['a dot that is no extension', 'v1.0.final', 'application/pdf', 'v1.0.final.pdf'],
])('fileNameFor: %s', (_, name, mime, result) => {
  expect(fileNameFor(name, mime)).toBe(result);
});

describe('viewerStep', () => {
  // The chrome starts hidden here, so a step that shows it differs visibly from one that keeps it.
  const open: ViewerState = { key: 'a:1', chrome: false };

  // The event type is read from viewerStep's second parameter, so these rows stop compiling when
  // the events change.
  test.each<[string, ViewerState, Parameters<typeof viewerStep>[1]]>([
    ['close on a closed viewer', CLOSED, { type: 'close' }],
    ['show on a closed viewer', CLOSED, { type: 'show', key: 'a:2' }],
    ['toggleChrome on a closed viewer', CLOSED, { type: 'toggleChrome' }],
    ['show of the current key', open, { type: 'show', key: 'a:1' }],
  ])('%s returns the same state', (_, state, event) => {
    // Identity is checked, not equality: useSyncExternalStore compares snapshots by reference, so
    // a fresh but equal object would cause a needless render.
    expect(viewerStep(state, event)).toBe(state);
  });

  // open brings the chrome back even for the key already showing, whereas show leaves it as it
  // was, so swiping between pages does not bring it up.
  test.each<[string, ViewerState, Parameters<typeof viewerStep>[1], ViewerState]>([
    ['open on a closed viewer', CLOSED, { type: 'open', key: 'a:1' }, { key: 'a:1', chrome: true }],
    [
      'open while open shows the chrome again',
      open,
      { type: 'open', key: 'a:1' },
      { key: 'a:1', chrome: true },
    ],
    ['show keeps the chrome', open, { type: 'show', key: 'a:2' }, { key: 'a:2', chrome: false }],
    ['toggleChrome inverts it', open, { type: 'toggleChrome' }, { key: 'a:1', chrome: true }],
  ])('%s', (_, state, event, next) => {
    const result = viewerStep(state, event);
    expect(result).toEqual(next);
    // A changed state must be a new object, or React would see the same reference and not render.
    expect(result).not.toBe(state);
  });

  // Because closing gives the one shared object, closing again returns that same reference.
  test('close while open is the shared closed state', () => {
    expect(viewerStep(open, { type: 'close' })).toBe(CLOSED);
  });
});

describe('page lookups', () => {
  const items = ['a:1', 'a:2', 'a:3'].map((key) => ({ key, entryId: 'm', name: key }));

  // A key that is no longer listed falls back to the given index, held within the list: 7 becomes
  // 2 and -3 becomes 0. Without a key the answer is -1 whatever the fallback.
  test.each([
    ['a key in the list', 'a:2', 0, 1],
    ['a key that left the list', 'a:9', 0, 0],
    ['a fallback past the end', 'a:9', 7, 2],
    ['a negative fallback', 'a:9', -3, 0],
    ['no key', null, 0, -1],
  ])('indexOfKey: %s', (_, key, fallback, index) => {
    expect(indexOfKey(items, key, fallback)).toBe(index);
  });

  // An empty list has no page to clamp to, so the fallback must not turn into 0.
  test('indexOfKey of an empty list is -1', () => {
    expect(indexOfKey([], 'a:1')).toBe(-1);
  });

  test.each<[string, string | null, string | null]>([
    ['a picture whose upload ended goes by its attachment', 'l:file:///p.png', 'a:7'],
    ['a picture still uploading keeps its local key', 'l:file:///q.png', 'l:file:///q.png'],
    ['an attachment key stays', 'a:1', 'a:1'],
    ['a local key of a file no picture has stays', 'l:file:///gone.png', 'l:file:///gone.png'],
    ['no key', null, null],
  ])('currentKey: %s', (_, key, now) => {
    const list = [
      { key: 'a:1', entryId: 'm1', name: 'one.png', attachmentId: '1' },
      { key: 'a:7', entryId: 'm2', name: 'p.png', attachmentId: '7', localUri: 'file:///p.png' },
      { key: 'l:file:///q.png', entryId: 'm3', name: 'q.png', localUri: 'file:///q.png' },
    ];
    expect(currentKey(list, key)).toBe(now);
  });

  // The offset is rounded to the nearest page: 610 / 400 = 1.525 gives 2 and 590 / 400 = 1.475
  // gives 1. Results stay between 0 and the last page, and a width or count of 0 gives 0 instead
  // of a division by zero or -1.
  test.each([
    [-50, 400, 5, 0],
    [610, 400, 5, 2],
    [590, 400, 5, 1],
    [99999, 400, 5, 4],
    [100, 0, 5, 0],
    [100, 400, 0, 0],
  ])('pageAt(%p, %p, %p) is %p', (offset, width, count, page) => {
    expect(pageAt(offset, width, count)).toBe(page);
  });

  // The index counts from 0 and the label from 1. A single picture or an index of -1 gets no
  // label.
  test.each([
    [0, 1, ''],
    [-1, 4, ''],
    [1, 5, '2 / 5'],
    [3, 4, '4 / 4'],
  ])('pageLabel(%p, %p) is %p', (index, count, label) => {
    expect(pageLabel(index, count)).toBe(label);
  });
});

// Origins are compared whole and without regard to case, so relay.example.com does not pass for
// relay.example. A data: address passes without being listed, while another scheme outside the web
// is refused.
test.each([
  ['a data picture', 'DATA:image/png;base64,AAAA', true],
  ['a trusted origin', 'https://Relay.example/p.png', true],
  ['an origin that only begins like a trusted one', 'https://relay.example.com/p.png', false],
  ['another origin', 'https://evil.example/p.png', false],
  ['not a web address', 'javascript:alert(1)', false],
])('isTrusted: %s', (_, address, trusted) => {
  expect(isTrusted(address, ['https://orva.example.com:8443', 'https://relay.example'])).toBe(
    trusted,
  );
});

// The ending comes from the name and not from the address, so an address ending in .png still
// yields .jpg when the name has no ending of its own.
describe('externalFileName', () => {
  test.each([
    ['alt text gets the hash and jpg', 'cat', 'https://x.example/1.png', /^cat-[0-9a-f]{8}\.jpg$/],
    ['no alt text is "picture"', '  ', 'https://x.example/1.png', /^picture-[0-9a-f]{8}\.jpg$/],
    [
      'a jpeg ending is kept, the hash before it',
      'Cat.JPEG',
      'https://x.example/1',
      /^Cat-[0-9a-f]{8}\.JPEG$/,
    ],
    ['a jpg ending is kept', 'cat.jpg', 'https://x.example/1', /^cat-[0-9a-f]{8}\.jpg$/],
  ])('%s', (_, name, address, pattern) => {
    expect(externalFileName(name, address)).toMatch(pattern);
  });

  // The hash follows the address: equal names with different addresses stay apart, and repeating
  // an address gives the same file name again.
  test('two pictures with the same alt text get two files; one address always the same', () => {
    const a = externalFileName('chart', 'https://x.example/a.png');
    const b = externalFileName('chart', 'https://x.example/b.png');
    expect(a).not.toBe(b);
    expect(externalFileName('chart', 'https://x.example/a.png')).toBe(a);
  });
});
