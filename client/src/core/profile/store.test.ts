/** @jest-environment node */
// The profile store against the test gateway on 127.0.0.1, with an injected clock and picture seam.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { nodePlatform } from '../../../../e2e/gateway/nodePlatform';
import { memoryStore } from '../../foundation/kv';
import { GatewayClient, saveSession } from '../api/gatewayClient';
import type { FetchLike } from '../api/request';
import { setTransferPlatform } from '../api/transfers';
import type { SquarePlatform } from './square';
import { ProfileStore, type ProfileLink } from './store';

let gw: Gateway;
let client: GatewayClient;
let root: string;
let caps: string[];
let backendOn: boolean;
let now: number;
let listeners: Record<string, (frame: unknown) => void>;
let picked: { uri: string } | null;
let store: ProfileStore;

// One gateway and one client serve the whole file. The session is saved in the key-value store
// before the client is built on that same store, so its requests can find it.
beforeAll(async () => {
  gw = await startGateway();
  root = mkdtempSync(join(tmpdir(), 'orva-profile-'));
  setTransferPlatform(nodePlatform(root));
  const kv = memoryStore();
  await saveSession('s_profile', gw.issueSession(), kv);
  client = tracked(
    new GatewayClient({
      serverId: 's_profile',
      url: gw.url,
      onSessionEnded: () => undefined,
      fetchImpl: nodeFetch as unknown as FetchLike,
      store: kv,
    }),
  );
});

afterAll(async () => {
  await gw.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Nine bytes are written and sizeOf answers 9 to match; the upload test compares the body it
 * receives with that length.
 */
const square: SquarePlatform = {
  cameraPermission: async () => true,
  pick: async () => picked,
  renderJpeg: async () => {
    const uri = join(root, 'avatar-out.jpg');
    writeFileSync(uri, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
    return { uri };
  },
  sizeOf: async () => 9,
};

// The gateway outlives each test, so its request log, forced failures and account language are
// reset here, while the store is built anew and starts with no account, no pictures and no earlier
// refresh.
beforeEach(() => {
  gw.state.log.length = 0;
  gw.switches.clear();
  gw.state.backend.profile.locale = 'en';
  caps = ['profile'];
  backendOn = true;
  now = 1_800_000_000_000;
  listeners = {};
  picked = { uri: 'file:///picked.jpg' };
  const link = {
    // Keeps the latest handler for a frame type, which is the one of the store built just below,
    // so a test can deliver a frame by calling it directly.
    on: (type: string, fn: (frame: unknown) => void) => ((listeners[type] = fn), () => undefined),
  };
  store = new ProfileStore({
    context: { backend: () => (backendOn ? client : null), hasCapability: (c) => caps.includes(c) },
    link: link as unknown as ProfileLink,
    square: () => square,
    now: () => now,
  });
});

const asked = (method: string, path: string) => gw.requests(method, path).length;

// Every backend call the store makes, so a test can wait for the answers it did not await.
const inFlight = new Set<Promise<unknown>>();
/**
 * Wraps the client so that promises returned by its methods are noted in `inFlight` until they
 * settle. The store gets the very same promise back, so its own handling of answers and errors is
 * unchanged.
 */
function tracked(backend: GatewayClient): GatewayClient {
  return new Proxy(backend, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Called on the real client rather than the proxy, so calls a method makes on itself are
        // not tracked a second time.
        const result = value.apply(target, args);
        if (result instanceof Promise) {
          inFlight.add(result);
          // Both outcomes are handled, so a refused call leaves the set too and this side chain
          // raises no unhandled rejection.
          result.then(
            () => inFlight.delete(result),
            () => inFlight.delete(result),
          );
        }
        return result;
      };
    },
  });
}

/** Lets every call under way answer and the store take the answers. */
async function answered(): Promise<void> {
  // Loops because an answer can start another call. The setImmediate afterwards lets the store's
  // own continuations run before the test looks at it.
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  await new Promise((done) => setImmediate(done));
}

function welcome(name = 'From welcome') {
  listeners.welcome({ type: 'welcome', data: { account: { id: 'u1', name, role: 'member' } } });
}

function completed(kind: string) {
  listeners['message.completed']({
    type: 'message.completed',
    data: { message: { author: { kind } } },
  });
}

test('refresh loads the account; without the capability it asks nothing', async () => {
  await store.refresh();
  expect(store.get()).toMatchObject({ id: gw.state.account.id, locale: 'en', permission: 'full' });
  caps = [];
  store.activate();
  await store.refresh();
  // The count stays at 1: the second refresh stops at the capability check, and activate has
  // already cleared the account.
  expect([store.get(), asked('GET', '/me')]).toEqual([null, 1]);
});

test('a welcome shows its account at once and refreshes it whatever the interval', async () => {
  await store.refresh();
  welcome();
  // The locale comes from the earlier refresh, since a welcome replaces id, name and role and
  // keeps the other fields.
  expect(store.get()).toMatchObject({
    id: 'u1',
    name: 'From welcome',
    role: 'member',
    locale: 'en',
  });
  welcome();
  await answered();
  // Three requests: the explicit refresh and one for each welcome, which calls refresh directly
  // and so passes by the ten-second check.
  expect(asked('GET', '/me')).toBe(3);
});

// The first reply refreshes, as nothing came before it. The second comes 0 ms later and the resume
// at 9,999 ms, both too early; the user's message does not count. At exactly 10,000 ms the reply
// refreshes again. The last resume is past the interval but finds no backend, which leaves two
// requests.
test('completed replies of Orva refresh at most once in ten seconds; the foreground counts too', async () => {
  completed('orva');
  completed('orva');
  completed('user');
  now += 9_999;
  store.resumed();
  now += 1;
  completed('orva');
  backendOn = false;
  now += 20_000;
  store.resumed();
  await answered();
  expect(asked('GET', '/me')).toBe(2);
});

test('rename trims, and a name of spaces sends nothing', async () => {
  await store.rename('   ');
  await store.rename('  Ana Lê ');
  expect([gw.requests('PATCH', '/me').map((e) => e.body), store.get()?.name]).toEqual([
    [{ name: 'Ana Lê' }],
    'Ana Lê',
  ]);
});

test('a switch while a rename is under way writes nothing into the new server', async () => {
  const renaming = store.rename('Late');
  // Activating raises the generation while the request is open, so the answer no longer matches
  // the one rename remembered and is dropped.
  store.activate();
  await renaming;
  expect(store.get()).toBeNull();
});

test('a refused rename reaches the caller', async () => {
  gw.switches.set({ method: 'PATCH', path: '/me', status: 400 });
  await expect(store.rename('Nope')).rejects.toMatchObject({ code: 'bad_request' });
});

test('the language is sent only when it differs from the account', async () => {
  await store.refresh();
  await store.setLocale('en');
  await store.setLocale('vi');
  // Sends nothing, because the answer to the first change already put "vi" into the held account.
  await store.setLocale('vi');
  expect(gw.requests('PATCH', '/me').map((e) => e.body)).toEqual([{ locale: 'vi' }]);
});

// No account is loaded here, so there is no language to compare with and the request really goes
// out and fails.
test('a failed language change is only logged', async () => {
  gw.switches.set({ method: 'PATCH', path: '/me', status: 500 });
  await expect(store.setLocale('vi')).resolves.toBeUndefined();
});

test('a new picture is uploaded as a JPEG and its address held, then the account refreshed', async () => {
  await store.refresh();
  expect(await store.changeAvatar('library')).toBeNull();
  const [put] = gw.requests('PUT', '/me/avatar');
  expect([put.headers['content-type'], (put.body as Buffer).length]).toEqual(['image/jpeg', 9]);
  // The address is set from the upload's own answer before changeAvatar returns; the refresh it
  // starts is not awaited.
  expect(store.get()?.avatarUrl).toMatch(/\/avatars\/.+\?v=/);
});

// The arrange functions run inside the test, after beforeEach has reset the shared variables. The
// last number is how many uploads reach the gateway: a cancel or a missing backend stops before
// the request, a 413 after it.
test.each<[string, () => void, unknown, number]>([
  ['a cancelled picker', () => (picked = null), null, 0],
  ['no active server', () => (backendOn = false), 'failed', 0],
  [
    'a refused upload',
    () => gw.switches.set({ method: 'PUT', path: '/me/avatar', status: 413 }),
    'failed',
    1,
  ],
])('changing the picture with %s', async (_, arrange, result, puts) => {
  arrange();
  expect([await store.changeAvatar('camera'), asked('PUT', '/me/avatar')]).toEqual([result, puts]);
});

test('removing the picture drops its address; a switch meanwhile writes nothing', async () => {
  await store.refresh();
  await store.changeAvatar('library');
  await store.removeAvatar();
  expect(store.get()).not.toHaveProperty('avatarUrl');
  await store.changeAvatar('library');
  // Lets the refresh started by changeAvatar finish, so the removal below is the one call that
  // crosses the activation.
  await answered();
  const removing = store.removeAvatar();
  store.activate();
  await removing;
  expect(store.get()).toBeNull();
});

// The agents' account gets a key without a version, with nothing after the bar; other accounts
// need one.
test('picture keys: only with the capability, an id, and a version or the agents own id', () => {
  expect([
    store.pictureKey('u1', '7'),
    store.pictureKey('u1', null),
    store.pictureKey('orva', null),
    store.pictureKey(null, '7'),
  ]).toEqual(['u1|7', null, 'orva|', null]);
  caps = [];
  expect(store.pictureKey('u1', '7')).toBeNull();
});

test('each key downloads once per activation, a failure included; the agents picture is daily', async () => {
  gw.state.pictures.set('/avatars/u1', { bytes: Buffer.from('jpeg'), mime: 'image/jpeg' });
  gw.state.pictures.set('/avatars/orva', { bytes: Buffer.from('jpeg'), mime: 'image/jpeg' });
  let told = 0;
  store.subscribePictures(() => told++);
  // The repeated "u1|7" is held back while its first download is still under way. "nobody|1" fails
  // and is held as null, which also blocks the later attempt.
  for (const key of ['u1|7', 'u1|7', 'nobody|1', 'orva|']) store.fetchPicture(key);
  await answered();
  store.fetchPicture('nobody|1');
  const downloads = gw.state.log.filter((e) => e.path.includes('/avatars/'));
  expect(downloads.map((e) => [e.path.replace('/app/v1', ''), e.query])).toEqual([
    ['/avatars/u1', { v: '7' }],
    ['/avatars/nobody', { v: '1' }],
    ['/avatars/orva', { v: `d${Math.floor(now / 86400000)}` }],
  ]);
  // Three notices, one per settled key, the failure included. This is read before the activation
  // below, which raises another.
  expect([store.picture('u1|7') !== null, store.picture('nobody|1'), told]).toEqual([
    true,
    null,
    3,
  ]);

  // Activation forgets held results, failures too, so the same key is asked for a second time.
  store.activate();
  store.fetchPicture('nobody|1');
  await answered();
  expect(gw.state.log.filter((e) => e.path.includes('/avatars/nobody'))).toHaveLength(2);
});

test('a download that ends after an activation holds nothing', async () => {
  gw.state.pictures.set('/avatars/u1', { bytes: Buffer.from('jpeg'), mime: 'image/jpeg' });
  store.fetchPicture('u1|8');
  // The download still completes, but its settle step sees a newer generation and stores nothing.
  store.activate();
  await answered();
  expect(store.picture('u1|8')).toBeNull();
});
