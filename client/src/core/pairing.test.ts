/** @jest-environment node */
// Pairing and login against the test gateway on 127.0.0.1, with the real session on a SQLite
// cache in a folder of its own and in-memory key-value stores that count every write.
import { ed25519 } from '@noble/curves/ed25519';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../e2e/gateway';
import { nodeFetch } from '../../../e2e/gateway/nodeFetch';
import { translate } from '../foundation/i18n';
import type { FetchLike } from './api/request';
import { deleteCache, openCache } from './cache';
import { nodeSqlite } from './cache/nodeSqlite';
import { setPlatformFacts } from './compat';
import { fromBase64Url, getSealPublicKey, setRandomSource, toBase64Url } from './keys';
import { parsePairingLink, type PairingLink } from './links';
import { registerDevice } from './notifications';
import {
  defaultDeviceLabel,
  deviceInput,
  loginWithPassword,
  PairError,
  pairErrorText,
  pairWithCode,
  previewServer,
  recordFrom,
  type ServerPreview,
} from './pairing';
import { realtime } from './realtime/hub';
import { session } from './session';

// What the phone keeps, with every write noted.
const mockDisk = {
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  shared: new Map<string, string>(),
  writes: [] as string[],
};

// Module mocks are set up before this file's constants: every use of mockDisk waits for a call.
jest.mock('../foundation/storage', () => {
  // Each call gives one key-value store over the map of that name. The map is looked up in
  // mockDisk at every call, not captured, so nothing is read from mockDisk until a store is used.
  const store = (name: 'prefs' | 'secure' | 'shared') => ({
    get: async (k: string) => mockDisk[name].get(k) ?? null,
    set: async (k: string, v: string) => {
      // The write is noted before the map changes, by store and key but without its value. A write
      // that stores the same value again, or is deleted later, still shows in the list.
      mockDisk.writes.push(`${name} set ${k}`);
      mockDisk[name].set(k, v);
    },
    del: async (k: string) => {
      // Noted even when the key was absent, so a needless clean-up after a refused pairing would
      // also count as a write.
      mockDisk.writes.push(`${name} del ${k}`);
      mockDisk[name].delete(k);
    },
  });
  // Preferences go through JSON text: what is read back is a fresh copy, never the object that was
  // stored.
  const text = store('prefs');
  return {
    PREF: {
      servers: 'orva.servers',
      currentServer: 'orva.currentServer',
      language: 'orva.language',
    },
    SHARED: { sealKey: 'sealKey' },
    prefs: {
      get: async (k: string, fallback: unknown) => {
        const value = await text.get(k);
        // Null from the map means the key is absent and gives the fallback. A stored null is the
        // text "null", so it is parsed and returned as null, not replaced by the fallback.
        return value === null ? fallback : JSON.parse(value);
      },
      set: (k: string, v: unknown) => text.set(k, JSON.stringify(v)),
      del: (k: string) => text.del(k),
    },
    secure: store('secure'),
    shared: store('shared'),
  };
});

// Hands out the same store objects as the storage mock above, so writes land in the same maps and
// the same write list whichever module the code imports them from.
jest.mock('../foundation/secureStore', () => ({
  secure: jest.requireMock('../foundation/storage').secure,
  shared: jest.requireMock('../foundation/storage').shared,
}));

// Replaces the whole module with this one function, so no registration runs and the cases can
// count how often pairing asks for one.
jest.mock('./notifications', () => ({ registerDevice: jest.fn(async () => undefined) }));

const fetchImpl = nodeFetch as unknown as FetchLike;
/**
 * A new folder for each run: its file list tells the cases whether a server's cache was created.
 */
const dbFolder = mkdtempSync(join(tmpdir(), 'orva-pairing-'));
const LABEL = { name: 'Test phone', model: 'Pixel 9' };

let gw: Gateway;
/** A second server with a key of its own, to stand in for an impostor. */
let other: Gateway;

beforeAll(async () => {
  [gw, other] = await Promise.all([startGateway(), startGateway()]);
  // Node returns a Buffer, a subclass of Uint8Array; the copy gives the key code a plain
  // Uint8Array. It is set before the seal key is asked for below.
  setRandomSource((n) => Uint8Array.from(randomBytes(n)));
  // The app version the compatibility verdicts rest on: with 1.0.0 here, a gateway that sets
  // minClient to 99.0.0 yields "appUpdateRequired".
  setPlatformFacts(() => ({ nativeVersion: '1.0.0', nativeBuild: '7', manifestVersion: '1.0.0' }));
  // The app's own network calls (token refresh, the realtime socket) run over node too.
  for (const [name, value] of [
    ['fetch', nodeFetch],
    ['WebSocket', WebSocket],
  ] as const) {
    // Defining the property, rather than assigning to it, also replaces a global that the runtime
    // exposes through a getter. It stays writable and configurable, so it can be replaced again.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  const sqlite = nodeSqlite(dbFolder);
  // Set before the session loads, so that the caches it opens and deletes are files in this run's
  // folder.
  session.setCacheFactory(
    (id) => openCache(id, sqlite),
    (id) => deleteCache(id, sqlite),
  );
  await session.load();
  // Made once per phone; pairing may make it on the way, but no case here depends on that.
  await getSealPublicKey();
});

afterAll(async () => {
  realtime.use(null);
  await Promise.all([gw.close(), other.close()]);
});

/**
 * The gateway's own identity, kept so that afterEach can put it back. Holding the reference is
 * enough because the cases replace gw.state.meta with a new object; a case that changed its fields
 * in place would leak into the next ones.
 */
let meta: Gateway['state']['meta'];
let privateKey: Gateway['state']['pairing']['privateKey'];
beforeEach(() => {
  meta = gw.state.meta;
  privateKey = gw.state.pairing.privateKey;
  // Only the list of writes starts empty. The maps keep their contents from case to case, which is
  // why a case that signs in also signs out at its end.
  mockDisk.writes = [];
  // Forgets the calls but keeps the mock's async implementation, so the function still returns a
  // promise.
  jest.mocked(registerDevice).mockClear();
});
// Runs after a failed case too, so a changed key, a delayed route or a fake clock does not reach
// the next case.
afterEach(() => {
  gw.state.meta = meta;
  gw.state.pairing.privateKey = privateKey;
  gw.state.pairing.ack = 'valid';
  gw.switches.clear();
  jest.useRealTimers();
});

/** From now on the gateway answers as the other server: its key, its fingerprint, its signature. */
function becomeOther(): void {
  // Only the key and fingerprint change; versions and capabilities stay, so the compatibility
  // verdict is the same. The private key has to move with them, or the answer would fail on its
  // signature before showing what the identity check does.
  gw.state.meta = { ...gw.state.meta, ...pick(other.state.meta) };
  gw.state.pairing.privateKey = other.state.pairing.privateKey;
}
const pick = (m: Gateway['state']['meta']) => ({
  publicKey: m.publicKey,
  fingerprint: m.fingerprint,
});

const newLink = (): PairingLink => parsePairingLink(gw.state.pairing.link()) as PairingLink;
/**
 * Cases compare two counts instead of expecting a fixed number, so requests made by earlier cases
 * do not matter.
 */
const pairPosts = () => gw.requests('POST', '/auth/pair').length;
const cacheFiles = () => readdirSync(dbFolder);

async function failure(attempt: Promise<unknown>): Promise<PairError> {
  // A fulfilled attempt becomes null and then fails the check below, so an unexpected success
  // cannot pass. Both handlers are attached as soon as this is called, so a caller may hold the
  // promise while it moves the clock without causing an unhandled rejection.
  const error = await attempt.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PairError);
  return error as PairError;
}

/** Nothing of the server was kept: no write to the stores, no database, the same servers. */
function expectNothingStored(before: { files: string[]; servers: string[] }): void {
  // Holds only if the caller emptied the list after its own set-up, just before the attempt.
  expect(mockDisk.writes).toEqual([]);
  expect(cacheFiles()).toEqual(before.files);
  expect(session.getSnapshot().servers.map((s) => s.id)).toEqual(before.servers);
  // This mock is cleared once per case, in beforeEach, so a call made at any point of the case
  // counts.
  expect(registerDevice).not.toHaveBeenCalled();
}

/**
 * Taken just before an attempt. Comparing with this state, not with an empty one, keeps files or
 * servers left by earlier cases from failing the check.
 */
const current = () => ({
  files: cacheFiles(),
  servers: session.getSnapshot().servers.map((s) => s.id),
});

describe('previewServer', () => {
  test('yields the address, host, meta and verdict of a server whose key fits', async () => {
    const link = newLink();
    const preview = await previewServer(link.url, link.fingerprint, fetchImpl);
    expect(preview).toMatchObject({
      url: gw.url,
      host: `127.0.0.1:${gw.port}`,
      meta: { fingerprint: link.fingerprint, publicKey: gw.state.pairing.publicKey },
      compat: { ok: true },
    });
  });

  // The third column is a switch, not a fingerprint: any text means that the preview is given the
  // gateway's real fingerprint, undefined that it is given none. The first two rows fail without
  // one, because the key and fingerprint in the meta already contradict each other.
  test.each<[string, () => void, string | undefined, string]>([
    [
      'a key that is no Ed25519 key',
      () => void (gw.state.meta = { ...gw.state.meta, publicKey: 'not-a-key' }),
      undefined,
      'fingerprintMismatch',
    ],
    [
      'a fingerprint computed over something else',
      () => void (gw.state.meta = { ...gw.state.meta, publicKey: other.state.meta.publicKey }),
      undefined,
      'fingerprintMismatch',
    ],
    ['another server than the one expected', becomeOther, 'expected', 'fingerprintMismatch'],
    [
      'an answer that is no meta',
      () => void gw.switches.set({ path: '/meta', badRecord: true }),
      undefined,
      'bad_response',
    ],
    [
      'a refused connection',
      () => void gw.switches.set({ path: '/meta', refuse: true }),
      undefined,
      'network',
    ],
  ])('%s fails with its code', async (_name, setup, expected, code) => {
    // Read from the copy saved in beforeEach and before setup runs, so becomeOther cannot change
    // what is expected. An undefined switch stays undefined.
    const fingerprint = expected && meta.fingerprint;
    setup();
    const error = await failure(previewServer(gw.url, fingerprint, fetchImpl));
    expect(error.code).toBe(code);
  });

  test('an incompatible server is previewed with its verdict', async () => {
    gw.state.meta = { ...gw.state.meta, minClient: '99.0.0' };
    // An unsuitable version does not make the preview throw; the verdict is returned with it, and
    // pairWithCode and loginWithPassword are what refuse.
    const preview = await previewServer(gw.url, undefined, fetchImpl);
    expect(preview.compat).toEqual({ ok: false, reason: 'appUpdateRequired' });
  });
});

describe('pairWithCode', () => {
  test('pairs, stores the tokens and the seed, activates the server and registers the device', async () => {
    const link = newLink();
    const preview = await previewServer(link.url, link.fingerprint, fetchImpl);
    const record = await pairWithCode(link, preview, LABEL, fetchImpl);

    // The id is "s_" and the first 16 characters of the fingerprint, so it follows from the
    // server's key and not from its address. After pairing by code the account's name and role are
    // still empty.
    expect(record).toMatchObject({
      id: 's_' + link.fingerprint.slice(0, 16),
      url: gw.url,
      host: `127.0.0.1:${gw.port}`,
      fingerprint: link.fingerprint,
      publicKey: gw.state.pairing.publicKey,
      accountId: gw.state.account.id,
      accountName: '',
      role: '',
      name: 'Test gateway',
      capabilities: gw.state.meta.capabilities,
    });
    expect(record.mock).toBeUndefined();
    expect(session.getSnapshot().currentId).toBe(record.id);
    expect(session.active()?.server.deviceId).toBe(record.deviceId);
    expect(registerDevice).toHaveBeenCalledTimes(1);

    // The seed kept on the phone is the one whose key the server now knows for this device.
    const seed = fromBase64Url(mockDisk.secure.get(`orva.${record.id}.sign`) ?? '') as Uint8Array;
    // The gateway files the device under the id it gave in its answer, so finding it here also
    // shows that the record kept that id.
    const device = gw.state.devices.get(record.deviceId);
    // The 12-byte key header is exactly 16 base64url characters; the raw key follows it.
    expect(device?.signKey.slice(16)).toBe(toBase64Url(ed25519.getPublicKey(seed)));
    expect(device).toMatchObject({ name: LABEL.name, model: LABEL.model });
    expect(mockDisk.secure.has(`orva.${record.id}.refresh`)).toBe(true);
    expect(cacheFiles().length).toBeGreaterThan(0);

    // The new server's client works with the tokens stored.
    await expect(session.backend()?.devices()).resolves.toEqual(
      expect.arrayContaining([expect.objectContaining({ id: record.deviceId })]),
    );
    // Removes the server again, since the stores and the session are shared by all the cases.
    await session.signOut(record.id);
  });

  // "sent" tells whether the pairing request goes out at all. It is false where the link and the
  // preview already settle the refusal, so the one-time code is not spent on a server that would
  // be turned down anyway.
  type Case = [
    name: string,
    // prepares the gateway and gives the link and preview to pair with
    setup: () => Promise<{ link: PairingLink; preview: ServerPreview }>,
    code: string,
    sent: boolean,
    retryAfter: number | undefined,
  ];

  // The default link is made at each call. Cases that first alter the code's state on the gateway
  // pass their own link, so that the altered code is the one used.
  const previewed = async (link = newLink()) => ({
    link,
    preview: await previewServer(link.url, link.fingerprint, fetchImpl),
  });

  test.each<Case>([
    [
      "the server's key does not match the link's fingerprint",
      async () => {
        // The link is taken while the gateway still has its own identity. The preview is then made
        // without an expected fingerprint, so it succeeds for the other key, and the mismatch is
        // left for pairWithCode to find before it sends anything.
        const link = newLink();
        becomeOther();
        return { link, preview: await previewServer(link.url, undefined, fetchImpl) };
      },
      'fingerprintMismatch',
      false,
      undefined,
    ],
    [
      'the answer names another server, though its signature verifies',
      async () => {
        // Previewed before the change, so everything known ahead of the request fits. The answer
        // is then signed correctly by the other key, which shows that a valid signature alone is
        // not enough: the identity must match the link too.
        const ready = await previewed();
        becomeOther();
        return ready;
      },
      'fingerprintMismatch',
      true,
      undefined,
    ],
    [
      "the answer's server key does not hash to the link's fingerprint",
      async () => {
        const ready = await previewed();
        // Only the key changes; the fingerprint field still equals the link's. Comparing that
        // field alone would accept the answer, so the key itself has to be hashed and compared.
        gw.state.meta = { ...gw.state.meta, publicKey: other.state.meta.publicKey };
        return ready;
      },
      'fingerprintMismatch',
      true,
      undefined,
    ],
    [
      'the acknowledgement is missing',
      async () => {
        gw.state.pairing.ack = 'missing';
        return previewed();
      },
      'badSignature',
      true,
      undefined,
    ],
    [
      'the acknowledgement signs another text',
      async () => {
        gw.state.pairing.ack = 'wrong';
        return previewed();
      },
      'badSignature',
      true,
      undefined,
    ],
    [
      'the acknowledgement is signed by another key',
      async () => {
        const ready = await previewed();
        // The meta still names the right key and fingerprint, so the identity checks pass and the
        // signature check is the one that must refuse.
        gw.state.pairing.privateKey = other.state.pairing.privateKey;
        return ready;
      },
      'badSignature',
      true,
      undefined,
    ],
    [
      'the app is too old for the server',
      async () => {
        // Set before the preview, because the verdict that pairWithCode acts on is the one the
        // preview carries.
        gw.state.meta = { ...gw.state.meta, minClient: '99.0.0' };
        return previewed();
      },
      'appUpdateRequired',
      false,
      undefined,
    ],
    [
      // No meta can say so (its protocol is at least 1, the app's own); the verdict is the preview's.
      'the server is too old for the app',
      async () => {
        const ready = await previewed();
        return {
          ...ready,
          preview: { ...ready.preview, compat: { ok: false, reason: 'serverUpdateRequired' } },
        };
      },
      'serverUpdateRequired',
      false,
      undefined,
    ],
    [
      'the code was used',
      async () => {
        const link = newLink();
        // Marked on the gateway, not in the app: the app learns of it from the answer, so the
        // request is sent. A used code and an expired one come back under the same error code.
        gw.state.pairing.codes.get(link.code)!.used = true;
        return previewed(link);
      },
      'pairing_invalid',
      true,
      undefined,
    ],
    [
      'the code expired',
      async () => {
        const link = newLink();
        // One millisecond in the past, so the code has expired whenever the request arrives.
        gw.state.pairing.codes.get(link.code)!.expiresAt = Date.now() - 1;
        return previewed(link);
      },
      'pairing_invalid',
      true,
      undefined,
    ],
    [
      'too many attempts',
      async () => {
        // The 30 must come through to the error's retryAfter; the other rows expect it to be
        // undefined.
        gw.switches.set({ path: '/auth/pair', status: 429, retryAfter: 30 });
        return previewed();
      },
      'rate_limited',
      true,
      30,
    ],
    [
      'the answer is no session',
      async () => {
        gw.switches.set({ path: '/auth/pair', badRecord: true });
        return previewed();
      },
      'bad_response',
      true,
      undefined,
    ],
  ])('%s, nothing stored', async (_name, setup, code, sent, retryAfter) => {
    const { link, preview } = await setup();
    // Taken after setup, whose preview is not part of what is measured; the same goes for the post
    // count and the emptied write list.
    const before = current();
    const posts = pairPosts();
    mockDisk.writes = [];

    const error = await failure(pairWithCode(link, preview, LABEL, fetchImpl));
    expect(error.code).toBe(code);
    expect(error.retryAfter).toBe(retryAfter);
    expect(error.message).toBe(code);
    expect(error.name).toBe('PairError');
    expect(pairPosts() - posts).toBe(sent ? 1 : 0);
    expectNothingStored(before);
  });

  /** The gateway's pairing answer with its signature replaced on the way to the app. */
  const signedAs =
    (signature: unknown): FetchLike =>
    async (url, init) => {
      const answer = await fetchImpl(url, init);
      // Other requests pass through untouched, so only the pairing answer is altered.
      if (!url.endsWith('/auth/pair')) return answer;
      // The body is read here to change it, so a new answer is built with the same status and a
      // text() that gives the changed JSON.
      const body = JSON.parse(await answer.text()) as Record<string, unknown>;
      return {
        status: answer.status,
        text: async () => JSON.stringify({ ...body, serverSignature: signature }),
      };
    };

  // An Ed25519 signature has 64 bytes. The row of 64 zero bytes has the right length and so must
  // fail in the verification itself, while the 63-byte row has the wrong length. All must end as
  // "badSignature", not as an unexpected exception.
  test.each<[string, unknown]>([
    ['an empty signature', ''],
    ['a signature that is no base64url', 'not a signature!'],
    ['a signature of 64 zero bytes', toBase64Url(new Uint8Array(64))],
    ['a signature one byte short', toBase64Url(new Uint8Array(63))],
  ])('%s: "badSignature", nothing stored', async (_name, signature) => {
    const { link, preview } = await previewed();
    const before = current();
    mockDisk.writes = [];
    const error = await failure(pairWithCode(link, preview, LABEL, signedAs(signature)));
    expect(error.code).toBe('badSignature');
    expectNothingStored(before);
  });

  test('a server slower than the 20000 ms pairing time-out: "timeout", nothing stored', async () => {
    // The preview is made on the real clock and before the delay is set, so only the pairing
    // request is slow.
    const ready = await previewed();
    gw.switches.set({ path: '/auth/pair', delayHeadMs: 30000 });
    const before = current();
    const posts = pairPosts();
    mockDisk.writes = [];
    // Only the app's clock is fake; the sockets and the gateway's I/O run for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Started after the clock became fake, so the time-out it sets is one the test can move.
    const attempt = failure(pairWithCode(ready.link, ready.preview, LABEL, fetchImpl));
    // setImmediate is left real, so this loop lets the socket work run until the gateway has
    // logged the request. Moving the clock earlier could pass time before the time-out was set,
    // and the counts below would be off.
    while (pairPosts() === posts) await new Promise((ok) => setImmediate(ok));

    let settled = false;
    // Watches the attempt without awaiting it; awaiting here would hang, as the fake clock moves
    // only when told to.
    void attempt.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(15000); // the plain REST time-out does not apply
    expect(settled).toBe(false);
    // 15000 + 4999 = 19999 ms, one short of the limit. The single millisecond after it reaches
    // 20000, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await attempt).code).toBe('timeout');
    expectNothingStored(before);
  });

  test('a meta answer slower than 10000 ms: "timeout"', async () => {
    gw.switches.set({ path: '/meta', delayHeadMs: 30000 });
    const asked = gw.requests('GET', '/meta').length;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const attempt = failure(previewServer(gw.url, undefined, fetchImpl));
    // Waits until the gateway has logged the new request, as in the pairing case, so that the
    // time-out is running before the clock moves.
    while (gw.requests('GET', '/meta').length === asked) {
      await new Promise((ok) => setImmediate(ok));
    }
    let settled = false;
    void attempt.then(() => (settled = true));
    // 9999 ms must leave the attempt open and the next one must end it: the limit is exactly 10000
    // ms, half that of pairing.
    await jest.advanceTimersByTimeAsync(9999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await attempt).code).toBe('timeout');
  });
});

describe('loginWithPassword', () => {
  const logins = () => gw.requests('POST', '/auth/login');

  test('the right password signs in with the login trimmed and the password as typed', async () => {
    const preview = await previewServer(gw.url, undefined, fetchImpl);
    const record = await loginWithPassword(
      preview,
      `  ${gw.state.pairing.login}  `,
      gw.state.pairing.password,
      LABEL,
      fetchImpl,
    );
    // The account name is the login without its blanks, since the answer to a login is not where
    // the record takes it from.
    expect(record).toMatchObject({
      id: 's_' + meta.fingerprint.slice(0, 16),
      url: gw.url,
      accountName: gw.state.pairing.login,
      fingerprint: meta.fingerprint,
    });
    // The last request is this case's own. Its body shows the trimmed login, the unchanged
    // password and the public halves of both device keys.
    expect(logins().at(-1)?.body).toMatchObject({
      login: gw.state.pairing.login,
      password: gw.state.pairing.password,
      device: { name: LABEL.name, keys: { sign: { alg: 'Ed25519' }, seal: { alg: 'X25519' } } },
    });
    expect(session.getSnapshot().currentId).toBe(record.id);
    // A 32-byte seed is 256 bits, which at 6 bits a character takes 43 base64url characters
    // without padding.
    expect(mockDisk.secure.get(`orva.${record.id}.sign`)).toHaveLength(43);
    expect(registerDevice).toHaveBeenCalledTimes(1);
    await session.signOut(record.id);
  });

  // The table is built while the tests are being collected, before beforeAll has started the
  // gateway. Whatever needs gw is therefore wrapped in a function and read only when the row runs.
  test.each<[string, () => void, (password: string) => string, string]>([
    ['a wrong password', () => undefined, (p) => p + 'x', 'unauthorized'],
    ['the password with blanks added', () => undefined, (p) => ` ${p} `, 'unauthorized'],
    ['a server whose key changed after the preview', becomeOther, (p) => p, 'fingerprintMismatch'],
    [
      'a locked account',
      () => void gw.switches.set({ path: '/auth/login', status: 423 }),
      (p) => p,
      'locked',
    ],
  ])('%s, nothing stored', async (_name, afterPreview, password, code) => {
    const preview = await previewServer(gw.url, undefined, fetchImpl);
    // Runs between preview and login, so the preview still holds the first identity. In the row
    // with the changed key, that is what the answer is compared with.
    afterPreview();
    const before = current();
    mockDisk.writes = [];
    // The row with added blanks must be refused by the gateway: it would sign in if the app
    // trimmed the password as it trims the login.
    const attempt = loginWithPassword(
      preview,
      gw.state.pairing.login,
      password(gw.state.pairing.password),
      LABEL,
      fetchImpl,
    );
    expect((await failure(attempt)).code).toBe(code);
    expectNothingStored(before);
  });

  test('a server slower than the 20000 ms login time-out: "timeout", nothing stored', async () => {
    const preview = await previewServer(gw.url, undefined, fetchImpl);
    gw.switches.set({ path: '/auth/login', delayHeadMs: 30000 });
    const before = current();
    const sent = logins().length;
    mockDisk.writes = [];
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const attempt = failure(
      loginWithPassword(
        preview,
        gw.state.pairing.login,
        gw.state.pairing.password,
        LABEL,
        fetchImpl,
      ),
    );
    // The delay holds back the answer, not the logging of the request, so this loop ends although
    // no answer has come.
    while (logins().length === sent) await new Promise((ok) => setImmediate(ok));
    let settled = false;
    void attempt.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await attempt).code).toBe('timeout');
    expectNothingStored(before);
  });

  test('an incompatible server is refused before anything is sent', async () => {
    gw.state.meta = { ...gw.state.meta, minClient: '99.0.0' };
    const preview = await previewServer(gw.url, undefined, fetchImpl);
    const sent = logins().length;
    // The login and password need not be real, because the verdict in the preview stops the
    // attempt before a request is made.
    const attempt = loginWithPassword(preview, 'tester', 'pw', LABEL, fetchImpl);
    expect((await failure(attempt)).code).toBe('appUpdateRequired');
    expect(logins().length).toBe(sent);
  });
});

describe('recordFrom', () => {
  // 43 characters is the length of 32 bytes in unpadded base64url; the record's id uses the first
  // 16.
  const FP = 'F'.repeat(43);
  const answer = (server: Record<string, unknown> = {}) =>
    ({
      accountId: 'a1',
      deviceId: 'd1',
      accessToken: 'access-token',
      accessExpiresAt: '2026-12-26T12:00:00Z',
      refreshToken: 'refresh-token',
      refreshExpiresAt: '2027-01-26T12:00:00Z',
      server: {
        fingerprint: FP,
        publicKey: 'answer-key',
        serverVersion: '2.3.4',
        protocol: 1,
        minProtocol: 1,
        minClient: '1.0.0',
        capabilities: ['chat', 'tasks'],
        ...server,
      },
    }) as Parameters<typeof recordFrom>[0];

  // In the last column, undefined means that the record must not have the key at all.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'server fields of the answer, its name and push id when present',
      { name: 'Acme', pushInstallId: 'p1' },
      { name: 'Acme', pushInstallId: 'p1' },
    ],
    ['an empty push id is left out', { pushInstallId: '' }, { pushInstallId: undefined }],
    ['no name and no push id: both absent', {}, { name: undefined, pushInstallId: undefined }],
  ])('%s', (_name, server, expected) => {
    const given = answer(server);
    const record = recordFrom(given, 'https://chat.example.com', 'kim', 1234);
    // Compares the whole record, so the access and refresh tokens of the answer may not slip into
    // it. Expected keys that are undefined are filtered out here and checked below.
    expect(record).toEqual({
      id: 's_' + FP.slice(0, 16),
      url: 'https://chat.example.com',
      host: 'chat.example.com',
      fingerprint: FP,
      publicKey: 'answer-key',
      accountId: 'a1',
      accountName: 'kim',
      role: '',
      deviceId: 'd1',
      serverVersion: '2.3.4',
      capabilities: ['chat', 'tasks'],
      addedAt: 1234,
      ...Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)),
    });
    for (const [key, value] of Object.entries(expected)) {
      // toEqual treats a key holding undefined like a missing one, so absence needs this check of
      // its own.
      if (value === undefined) expect(key in record).toBe(false);
    }
    // A copy: a later change of the answer does not reach the stored record.
    expect(record.capabilities).not.toBe(given.server.capabilities);
    expect('mock' in record).toBe(false);
  });
});

describe('the phone as it describes itself', () => {
  // 59 characters are 44 bytes in unpadded base64url, a 12-byte header and a 32-byte key; the bare
  // 32-byte seal key takes 43.
  const KEY = 'k'.repeat(59);
  const SEAL = 's'.repeat(43);

  test.each<[string, { name: string; model: string }, { name: string; model: string }]>([
    [
      'a name of blanks only is sent as "iPhone"',
      { name: '   ', model: 'X' },
      { name: 'iPhone', model: 'X' },
    ],
    [
      'a name of 100 characters keeps its first 80',
      { name: 'n'.repeat(100), model: '' },
      { name: 'n'.repeat(80), model: '' },
    ],
    [
      'blanks around the name go',
      { name: '  Kim  ', model: ' Pixel ' },
      { name: 'Kim', model: 'Pixel' },
    ],
    [
      'a model of blanks only is sent empty',
      { name: 'Kim', model: '   ' },
      { name: 'Kim', model: '' },
    ],
  ])('%s', (_name, label, expected) => {
    expect(deviceInput(label, KEY, SEAL)).toEqual({
      ...expected,
      keys: { sign: { alg: 'Ed25519', key: KEY }, seal: { alg: 'X25519', key: SEAL } },
    });
  });

  // The name falls back from the device name to the model name to "iPhone"; the model from the
  // model id to the model name to an empty text. Null and an empty text both count as not known.
  test.each<[string, Parameters<typeof defaultDeviceLabel>[0], { name: string; model: string }]>([
    [
      'all facts',
      { deviceName: "Kim's phone", modelName: 'Pixel 9', modelId: 'tokay' },
      { name: "Kim's phone", model: 'tokay' },
    ],
    [
      'no device name',
      { deviceName: '', modelName: 'Pixel 9', modelId: null },
      { name: 'Pixel 9', model: 'Pixel 9' },
    ],
    [
      'nothing at all',
      { deviceName: null, modelName: '', modelId: '' },
      { name: 'iPhone', model: '' },
    ],
  ])('default label with %s', (_name, facts, expected) => {
    expect(defaultDeviceLabel(facts)).toEqual(expected);
  });
});

describe('pairErrorText', () => {
  // The cast lets plain string keys through to translate, whose key type is narrower. The language
  // is fixed to English, so the generic texts below can be written out.
  const t = (key: string, values?: Record<string, string | number>) =>
    translate('en', key as never, values);

  test.each<[string, unknown, string]>([
    [
      'a time-out reads as the network text',
      new PairError('timeout'),
      translate('en', 'pair.errors.network'),
    ],
    [
      'a known code has its own text',
      new PairError('rate_limited', 5),
      translate('en', 'pair.errors.rate_limited'),
    ],
    [
      'an unknown code gives the generic text with the code',
      new PairError('server_error'),
      'Could not connect (server_error).',
    ],
    [
      '"forbidden" has no text here: generic',
      new PairError('forbidden'),
      'Could not connect (forbidden).',
    ],
    [
      'a failure that is no PairError reads as network',
      new Error('seal key not stored'),
      translate('en', 'pair.errors.network'),
    ],
  ])('%s', (_name, error, expected) => {
    expect(pairErrorText(error, t)).toBe(expected);
  });
});
