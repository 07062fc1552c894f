/** @jest-environment node */
import { apiFailure } from './testing';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway, type Switch } from '../../../../e2e/gateway';
import { seedFile } from '../../../../e2e/gateway/files';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { nodePlatform } from '../../../../e2e/gateway/nodePlatform';
import { AvatarOut, PROTOCOL_INFO, read } from '../../../../protocol/v1';
import type { FetchLike } from './request';
import {
  cachedAttachment,
  deleteServerFiles,
  downloadAttachment,
  downloadCached,
  downloadPublic,
  fileBody,
  fileKey,
  previewFile,
  putBytes,
  safeName,
  setTransferPlatform,
  uploadName,
  uploadOnce,
  uploadProblem,
} from './transfers';

/**
 * The gateway lives for the whole file, while the cache folder, the platform and the token are new
 * for each test. Files and platform.requests thus start from nothing, but the gateway's request
 * log carries over, so tests take its last entries or subtract an earlier count.
 */
let gw: Gateway;
let root: string;
let platform: ReturnType<typeof nodePlatform>;
let token: string;

beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orva-cache-'));
  platform = nodePlatform(root);
  // The transfer functions take no platform argument. They use the one set here, which must be
  // replaced whenever the cache folder changes.
  setTransferPlatform(platform);
  token = gw.issueSession().accessToken;
});
afterEach(() => {
  gw.switches.clear();
  rmSync(root, { recursive: true, force: true });
});

const failure = apiFailure;
const SERVER = 's_AAAAAAAAAAAAAAAA';

/**
 * With seed 7 the bytes run 0, 7, 14 and so on, and index 36 gives 252 % 251 = 1. The pattern
 * repeats only every 251 bytes, which does not line up with chunk sizes that are powers of two, so
 * a lost or swapped chunk shows in a comparison.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

describe('checks and names', () => {
  const max = PROTOCOL_INFO.maxUpload;
  test.each([
    ['a listed type at the limit passes', { mime: 'image/png', size: max }, null],
    ['one byte more is too large', { mime: 'image/png', size: max + 1 }, 'size'],
    ['a type in capitals passes', { mime: 'IMAGE/JPEG', size: 10 }, null],
    [
      'a type outside the list wins over the size',
      { mime: 'application/x-sh', size: max + 1 },
      'type',
    ],
    ['a file without a size passes the size test', { mime: 'application/pdf' }, null],
  ])('uploadProblem: %s', (_name, file, expected) => {
    // The limit itself is allowed and the type is checked before the size, so a file wrong in both
    // respects reports type. A missing size cannot be judged and passes.
    expect(uploadProblem(file)).toBe(expected);
  });

  test.each([
    ['spaces and brackets become one "_" each', 'my photo (1).png', 'my_photo__1_.png'],
    ['letters, digits, dots, underscores and hyphens stay', 'a-b_c.9.TXT', 'a-b_c.9.TXT'],
    ['Cyrillic letters become as many underscores', 'файл', '____'],
    ['an emoji becomes one underscore', 'a😀b', 'a_b'],
    ['a slash cannot climb out of the folder', '../etc/passwd', '.._etc_passwd'],
    ['empty becomes "file"', '', 'file'],
    ['a single dot becomes "file"', '.', 'file'],
    ['a double dot becomes "file"', '..', 'file'],
    ['100 safe characters keep their first 80', 'x'.repeat(100), 'x'.repeat(80)],
  ])('safeName: %s', (_name, raw, safe) => {
    // Replacement goes by whole characters: the emoji takes two UTF-16 units but gives one
    // underscore. Dots survive, so "", "." and ".." need the fallback name, because none of them
    // can name a file in a folder.
    expect(safeName(raw)).toBe(safe);
  });

  test.each([
    ['a server id passes unchanged', 's_AB-c_9', 's_AB-c_9'],
    ['a slash is spelled out, so "a/b" and "a_b" stay apart', 'a/b', 'a~002fb'],
    ['dots are spelled out, so no name is "." or ".."', '..', '~002e~002e'],
    ['a tilde is spelled out too', '~', '~007e'],
    ['an emoji is its two units', '😀', '~d83d~de00'],
    ['empty has a name of its own', '', '~'],
  ])('fileKey: %s', (_name, id, key) => {
    // Each UTF-16 unit other than a letter, digit, underscore or hyphen becomes a tilde and four
    // hex digits, so "/" (0x2f) turns into ~002f. As a tilde is itself spelled ~007e, the bare "~"
    // is left for the empty id alone.
    expect(fileKey(id)).toBe(key);
  });

  test('fileKey gives distinct names to ids that safeName merges, and bounds long ones', () => {
    const ids = [
      'a/b',
      'a_b',
      'a b',
      'a.b',
      'a\\b',
      '..',
      '.',
      '',
      'x'.repeat(101),
      'x'.repeat(102),
    ];
    const keys = ids.map(fileKey);
    // safeName would give only four names for these ten ids: a_b, a.b, file and a run of 80 x. The
    // last two ids also differ only beyond the 100 characters a key may have, so plain cutting
    // would merge them.
    expect(new Set(keys).size).toBe(ids.length);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_~-]{1,100}$/);
  });

  test.each([
    ['a short name stays whole', 'report.pdf', 'report.pdf'],
    ['300 characters go up as their first 200', 'n'.repeat(300), 'n'.repeat(200)],
    ['a pair across the cut is left out whole', 'n'.repeat(199) + '😀' + 'tail', 'n'.repeat(199)],
    ['a pair ending at the cut stays', 'n'.repeat(198) + '😀' + 'tail', 'n'.repeat(198) + '😀'],
  ])('uploadName: %s', (_name, raw, cut) => {
    expect(uploadName(raw)).toBe(cut);
    // encodeURIComponent throws on half a surrogate pair. With 199 letters before it, the emoji
    // would fill units 200 and 201, so a plain cut at 200 would leave such a half and the upload's
    // address could not be built.
    expect(() => encodeURIComponent(uploadName(raw))).not.toThrow();
  });

  test('fileBody takes bytes the picker holds, else reads the address', async () => {
    const path = join(root, 'picked.bin');
    writeFileSync(path, Buffer.from([1, 2, 3]));
    expect(await fileBody({ uri: path, name: 'a', mime: 'x' })).toEqual(new Uint8Array([1, 2, 3]));
    const held = new Uint8Array([9]);
    // toBe asks for the very same array: bytes already held are passed on without a copy, and the
    // address, which could not be read, is not touched.
    expect(await fileBody({ uri: 'nowhere', name: 'a', mime: 'x', blob: held })).toBe(held);
    const data = 'data:image/png;base64,' + Buffer.from([4, 5]).toString('base64');
    expect(await fileBody({ uri: data, name: 'a', mime: 'x' })).toEqual(new Uint8Array([4, 5]));
    // The failure has to reach the caller. GatewayClient reads the bytes before it asks for a
    // token, so an unreadable file stops an upload before anything is sent.
    await expect(fileBody({ uri: join(root, 'missing'), name: 'a', mime: 'x' })).rejects.toThrow();
  });
});

describe('uploadOnce', () => {
  // The defaults carry awkward values on purpose: the space in the thread id must be
  // percent-encoded in the path, and the capitals in the type must arrive in lower case.
  const upload = (over: Partial<Parameters<typeof uploadOnce>[0]> = {}) =>
    uploadOnce({
      base: gw.url,
      threadId: 't 1',
      file: { name: 'photo.png', mime: 'IMAGE/PNG' },
      body: bytes(1000),
      token,
      ...over,
    });

  test('sends the raw bytes with progress from 0 to 1 and completes with the attachment', async () => {
    const seen: number[] = [];
    // The body is large enough to be reported in several steps; a small one could go from 0 to 1
    // at once.
    const body = bytes(700_000);
    const attachment = await upload({ body, onProgress: (f) => seen.push(f) });
    expect(attachment).toMatchObject({ name: 'photo.png', mime: 'image/png', size: body.length });
    expect(gw.state.files.get(attachment.id)?.bytes.equals(Buffer.from(body))).toBe(true);
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(1);
    expect(seen.length).toBeGreaterThan(3);
    // Progress may repeat a value but never go back, since a screen may draw it directly.
    expect(seen.every((f, i) => i === 0 || f >= seen[i - 1])).toBe(true);
    const [entry] = gw.requests('POST', '/threads/:id/attachments').slice(-1);
    expect(entry.path).toBe('/app/v1/threads/t%201/attachments');
    expect(entry.headers).toMatchObject({
      authorization: 'Bearer ' + token,
      'content-type': 'image/png',
      accept: 'application/json',
    });
  });

  test('the name goes up percent-encoded and cut to 200 units', async () => {
    await upload({ file: { name: 'ảnh chụp 1.png', mime: 'image/png' } });
    // The emoji starts at unit 200, so the cut drops it whole and 199 letters remain. The
    // extension after it is lost as well.
    await upload({ file: { name: 'x'.repeat(199) + '😀.png', mime: 'image/png' } });
    const [first, second] = gw.requests('POST', '/threads/:id/attachments').slice(-2);
    expect(first.query.name).toBe('ảnh chụp 1.png');
    expect(second.query.name).toBe('x'.repeat(199));
  });

  test('honours its own time-out over the whole transfer', async () => {
    gw.switches.set({ path: '/threads/:id/attachments', delayHeadMs: 400 });
    // The clock is real in this file. The limit of 150 ms runs out long before the gateway's 400
    // ms are over.
    const e = await failure(upload({ timeoutMs: 150 }));
    expect([e.code, e.status]).toEqual(['timeout', 0]);
  });

  test('its time-out also covers a slow answer after a quick head', async () => {
    gw.switches.set({ path: '/threads/:id/attachments', slowBodyMs: 400 });
    // This differs from request, whose limit ends with the head. Here the head comes at once and
    // the call must still fail while the body is pending.
    const e = await failure(upload({ timeoutMs: 150 }));
    expect([e.code, e.status]).toEqual(['timeout', 0]);
  });

  test.each<[string, Switch, string, number]>([
    ['204 is no success', { status: 204, body: null }, 'server_error', 204],
    ['401 without a body', { status: 401, body: null }, 'server_error', 401],
    ['415 without a body', { status: 415, body: null }, 'unsupported_media_type', 415],
    ['413 without a body', { status: 413, body: null }, 'too_large', 413],
    [
      '429 with an error body, retryAfter dropped',
      { status: 429, retryAfter: 5 },
      'rate_limited',
      429,
    ],
    ['a 201 that fails its record', { status: 201, body: { attachment: {} } }, 'bad_response', 201],
    ['no answer at all', { refuse: true }, 'network', 0],
  ])('%s', async (_name, sw, code, status) => {
    gw.switches.set({ path: '/threads/:id/attachments', ...sw });
    const e = await failure(upload());
    // A 401 without a body is named server_error here, not unauthorized as in request. The status
    // is kept, and that is what GatewayClient looks at when it decides to refresh the token and
    // repeat. Neither retryAfter nor detail is passed on, even when the error body has them.
    expect([e.code, e.status, e.retryAfter, e.detail]).toEqual([
      code,
      status,
      undefined,
      undefined,
    ]);
  });
});

describe('putBytes', () => {
  // Null tells putBytes that the answer does not fit its record, which it reports as bad_response
  // with the status received.
  const parse = (value: unknown) => {
    const r = read(AvatarOut, value);
    return r.ok ? r.value : null;
  };
  // Unlike uploadOnce, putBytes is handed a fetch, so these calls do not depend on the transfer
  // platform.
  const put = () =>
    putBytes({
      base: gw.url,
      path: '/me/avatar',
      token,
      mime: 'IMAGE/JPEG',
      body: bytes(100),
      parse,
      fetchImpl: nodeFetch as unknown as FetchLike,
    });

  test('puts the bytes and reads the answer', async () => {
    expect((await put()).avatarUrl).toMatch(/^\/app\/v1\/avatars\/u1\?v=/);
    expect(gw.state.pictures.get('/avatars/u1')?.mime).toBe('image/jpeg');
  });

  test.each<[string, Switch, string, number]>([
    ['401 without a body', { status: 401, body: null }, 'unauthorized', 401],
    ['415 without a body', { status: 415, body: null }, 'unsupported_media_type', 415],
    ['500 without a body', { status: 500, body: null }, 'server_error', 500],
    ['a 200 that fails its record', { badRecord: true }, 'bad_response', 200],
    ['no answer at all', { refuse: true }, 'network', 0],
  ])('%s', async (_name, sw, code, status) => {
    gw.switches.set({ path: '/me/avatar', ...sw });
    const e = await failure(put());
    // Here a 401 without a body is unauthorized, while uploadOnce calls the same answer
    // server_error.
    expect([e.code, e.status]).toEqual([code, status]);
  });
});

describe('downloads', () => {
  // The server id is joined as it stands because fileKey leaves ids of this form unchanged; the
  // attachment id has to go through it.
  const folderOf = (id: string) => join(root, 'attachments', SERVER, fileKey(id));

  test('two downloads of one file at once make one request and share the address', async () => {
    const file = seedFile(gw, {
      name: 'report.pdf',
      mime: 'application/pdf',
      bytes: bytes(300_000),
    });
    const before = gw.requests('GET', '/attachments/:id').length;
    const progress: (number | null)[] = [];
    // Both calls start before either can finish, so the second must join the transfer of the
    // first. Only the first passes a progress callback.
    const [a, b] = await Promise.all([
      downloadAttachment(gw.url, token, SERVER, file.id, 'report.pdf', (f) => progress.push(f)),
      downloadAttachment(gw.url, token, SERVER, file.id, 'report.pdf'),
    ]);
    expect(a).toBe(b);
    expect(gw.requests('GET', '/attachments/:id').length - before).toBe(1);
    expect(platform.requests).toBe(1);
    expect(readFileSync(join(folderOf(file.id), 'report.pdf')).equals(file.bytes)).toBe(true);
    // The bytes are first written to a file ending in .part. Finding only the final name shows
    // that it was moved, not copied.
    expect(readdirSync(folderOf(file.id))).toEqual(['report.pdf']);
    expect(progress[progress.length - 1]).toBe(1);
    expect(cachedAttachment(SERVER, file.id, 'report.pdf')).toBe(a);
    // A usable file is answered from the cache.
    expect(await downloadAttachment(gw.url, token, SERVER, file.id, 'report.pdf')).toBe(a);
    expect(platform.requests).toBe(1);
  });

  test('a download cut in the middle leaves no file at the target, and the next one starts afresh', async () => {
    const file = seedFile(gw, { name: 'clip.mp4', mime: 'video/mp4', bytes: bytes(200_000) });
    // The switch applies to one request only, so the second download below gets the full file.
    gw.switches.set({ path: '/attachments/:id', dropMidBody: true, times: 1 });
    await expect(downloadAttachment(gw.url, token, SERVER, file.id, 'clip.mp4')).rejects.toThrow();
    // The folder itself stays, but the partial file is gone. A leftover under the final name would
    // later be served from the cache as if it were complete.
    expect(readdirSync(folderOf(file.id))).toEqual([]);
    expect(cachedAttachment(SERVER, file.id, 'clip.mp4')).toBeNull();
    const address = await downloadAttachment(gw.url, token, SERVER, file.id, 'clip.mp4');
    expect(readFileSync(address.replace('file://', '')).equals(file.bytes)).toBe(true);
  });

  test('a download that fails before any transfer is not kept for later callers', async () => {
    const file = seedFile(gw, { name: 'a.png', mime: 'image/png', bytes: bytes(10) });
    const makeDir = platform.makeDir;
    // The stub puts the real makeDir back before it throws, so only the first download fails. If
    // the failed promise were still remembered as a running download, the second call would get
    // "disk full" too.
    platform.makeDir = () => {
      platform.makeDir = makeDir;
      throw new Error('disk full');
    };
    await expect(downloadAttachment(gw.url, token, SERVER, file.id, 'a.png')).rejects.toThrow(
      'disk full',
    );
    await expect(downloadAttachment(gw.url, token, SERVER, file.id, 'a.png')).resolves.toMatch(
      /a\.png$/,
    );
  });

  test('a refused download fails with the status in its text and leaves nothing', async () => {
    const file = seedFile(gw, { name: 'a.png', mime: 'image/png', bytes: bytes(10) });
    // The number in the text is a contract: GatewayClient.download searches the message for 401 as
    // a whole word to decide whether to refresh the token and try once more.
    await expect(downloadAttachment(gw.url, 'at_wrong', SERVER, file.id, 'a.png')).rejects.toThrow(
      /\b401\b/,
    );
    expect(readdirSync(folderOf(file.id))).toEqual([]);
  });

  test('an empty leftover is replaced', async () => {
    const file = seedFile(gw, { name: 'a.png', mime: 'image/png', bytes: bytes(10) });
    platform.makeDir(folderOf(file.id));
    // A file of zero bytes exists but counts as not cached, so the download must run and overwrite
    // it.
    writeFileSync(join(folderOf(file.id), 'a.png'), '');
    expect(cachedAttachment(SERVER, file.id, 'a.png')).toBeNull();
    await downloadAttachment(gw.url, token, SERVER, file.id, 'a.png');
    expect(readFileSync(join(folderOf(file.id), 'a.png')).length).toBe(10);
  });

  test('without a total the progress is none until the end', async () => {
    const file = seedFile(gw, { name: 'b.bin', mime: 'application/zip', bytes: bytes(100_000) });
    gw.switches.set({ path: '/attachments/:id', noLength: true });
    const progress: (number | null)[] = [];
    await downloadAttachment(gw.url, token, SERVER, file.id, 'b.bin', (f) => progress.push(f));
    // Without this check the next line would prove nothing, because every is true for an empty
    // list.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((f) => f === null)).toBe(true);
  });

  test('the same attachment id and name on two servers are two files; deleting one server keeps the other', async () => {
    const other = 's_BBBBBBBBBBBBBBBB';
    const a = seedFile(gw, { name: 'a.png', mime: 'image/png', bytes: bytes(10, 3) });
    const first = await downloadAttachment(gw.url, token, SERVER, a.id, 'a.png');
    const second = await downloadAttachment(gw.url, token, other, a.id, 'a.png');
    expect(first).not.toBe(second);
    // The second server does not get the first one's copy, although id and name are equal: the
    // server id is part of the path.
    expect(platform.requests).toBe(2);
    gw.state.pictures.set('/avatars/u1', { bytes: Buffer.from(bytes(20)), mime: 'image/png' });
    for (const server of [SERVER, other]) {
      await downloadCached(gw.url, token, '/avatars/u1?v=0', `avatars-${server}`, 'u1-0', server);
    }
    deleteServerFiles(SERVER);
    expect(cachedAttachment(SERVER, a.id, 'a.png')).toBeNull();
    expect(cachedAttachment(other, a.id, 'a.png')).toBe(second);
    // Deleting a server removes its avatar folder as well as its attachments. The shared
    // attachments folder stays, since the other server's files lie in it.
    expect(readdirSync(root).sort()).toEqual(['attachments', `avatars-${other}`]);
    expect(readdirSync(join(root, 'attachments'))).toEqual([other]);
  });

  test('a download still under way when its server is deleted leaves no file behind', async () => {
    const file = seedFile(gw, { name: 'big.bin', mime: 'application/zip', bytes: bytes(300_000) });
    gw.switches.set({ path: '/attachments/:id', slowBodyMs: 100, times: 1 });
    const download = downloadAttachment(gw.url, token, SERVER, file.id, 'big.bin');
    let started = false;
    // The server must be deleted in mid-transfer, so the test waits for the partial file to
    // appear. Yielding through setImmediate lets the sockets and file writes go on between checks,
    // and the slowed body keeps the download from finishing first.
    while (!started) {
      await new Promise((ok) => setImmediate(ok));
      started = existsSync(join(folderOf(file.id), 'big.bin.part'));
    }
    deleteServerFiles(SERVER);
    // The running download has to notice the deletion and fail. If it went on to its final move,
    // it could bring back a file of a server that is already signed out.
    await expect(download).rejects.toThrow('signed out');
    expect(existsSync(join(root, 'attachments', SERVER))).toBe(false);
    expect(cachedAttachment(SERVER, file.id, 'big.bin')).toBeNull();
  });

  test('pictures land in their folder under safe names, and a failure yields none', async () => {
    gw.state.pictures.set('/threads/t1/avatar', {
      bytes: Buffer.from(bytes(50)),
      mime: 'image/png',
    });
    const address = await downloadCached(
      gw.url,
      token,
      '/threads/t1/avatar?v=3',
      'thread-avatars-s_1',
      't1-3',
    );
    expect(address).toBe('file://' + join(root, 'thread-avatars-s_1', 't1-3'));
    // No picture was set for t2, so the gateway refuses this one. A picture is optional to a
    // screen, hence null where downloadAttachment would throw.
    expect(
      await downloadCached(gw.url, token, '/threads/t2/avatar?v=1', 'thread-avatars-s_1', 't2-1'),
    ).toBeNull();
    expect(readdirSync(join(root, 'thread-avatars-s_1'))).toEqual(['t1-3']);
  });

  test('downloadPublic sends no credentials and a cut download leaves no picture behind', async () => {
    gw.state.publicFiles.set('cat.jpg', { bytes: Buffer.from(bytes(120_000)), mime: 'image/jpeg' });
    gw.switches.set({ path: '/public/:name', dropMidBody: true, times: 1 });
    // Unlike downloadCached, a public download passes its failure on to the caller.
    await expect(downloadPublic(gw.url + '/public/cat.jpg', 'cat.jpg')).rejects.toThrow();
    expect(readdirSync(join(root, 'web-pictures'))).toEqual([]);
    const address = await downloadPublic(gw.url + '/public/cat.jpg', 'cat.jpg');
    expect(existsSync(address.replace('file://', ''))).toBe(true);
    const [last] = gw.requests('GET', '/public/:name').slice(-1);
    expect(last.headers.authorization).toBeUndefined();
  });

  test('previewFile is false for a missing file and asks the system for one that exists', async () => {
    expect(await previewFile('file://' + join(root, 'none.pdf'))).toBe(false);
    const path = join(root, 'here.pdf');
    writeFileSync(path, 'x');
    expect(await previewFile('file://' + path)).toBe(true);
    // Exactly one entry means the missing file was turned down before the system was asked for a
    // preview.
    expect(platform.previews).toEqual(['file://' + path]);
  });
});
