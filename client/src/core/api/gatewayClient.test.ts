/** @jest-environment node */
import { apiFailure } from './testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  startGateway,
  type Gateway,
  type RequestLogEntry,
  type Switch,
} from '../../../../e2e/gateway';
import { seedFile } from '../../../../e2e/gateway/files';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { nodePlatform } from '../../../../e2e/gateway/nodePlatform';
import { OkOut, type RefreshOut } from '../../../../protocol/v1';
import { memoryStore, type KeyValueStore } from '../../foundation/kv';
import { addLogSink, type LogLine } from '../../foundation/log';
import { type ApiError } from './errors';
import { GatewayClient, saveSession, secretKeys, wipeSecrets } from './gatewayClient';
import * as requestModule from './request';
import type { FetchLike } from './request';
import { setTransferPlatform } from './transfers';

const SERVER = 's_AAAAAAAAAAAAAAAA';
const keys = secretKeys(SERVER);
const fetchImpl = nodeFetch as unknown as FetchLike;

let gw: Gateway;
let root: string;
let platform: ReturnType<typeof nodePlatform>;

// One gateway serves all the tests, so its request log and tokens pile up from test to test. That
// is why the tests take a count first and compare differences.
beforeAll(async () => {
  gw = await startGateway();
  gw.route('GET', '/probe', (req, reply) => reply.json(200, { ok: true, token: req.token }));
});
afterAll(() => gw.close());
// Each test gets a directory and platform of its own, so files cached by one test are not found by
// the next. The token lifetime is set again because it lives in the shared gateway.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orva-client-'));
  platform = nodePlatform(root);
  setTransferPlatform(platform);
  gw.state.tokens.accessTtlMs = 15 * 60_000;
});
// A switch with uses left would otherwise change the answers of the next test.
afterEach(() => {
  gw.switches.clear();
  rmSync(root, { recursive: true, force: true });
});

/** A paired client: the gateway's first pair stored, as pairing would leave it. */
async function paired(over: { accessExpiresAt?: string; store?: KeyValueStore } = {}) {
  const pair = gw.issueSession();
  const store = over.store ?? memoryStore();
  // An override changes only the time in the client's store. The gateway keeps its own expiry, so
  // a token can look stale to the client while the gateway would still accept it; `expireAccess`
  // makes the opposite case.
  await saveSession(
    SERVER,
    { ...pair, ...(over.accessExpiresAt && { accessExpiresAt: over.accessExpiresAt }) },
    store,
  );
  const ended: string[] = [];
  const client = new GatewayClient({
    serverId: SERVER,
    url: gw.url,
    // Collecting the reasons shows how often the session was reported as ended as well as why.
    onSessionEnded: (reason) => ended.push(reason),
    fetchImpl,
    store,
  });
  return { client, store, pair, ended };
}

const probe = (client: GatewayClient) => client.call('GET', '/probe', OkOut);
/**
 * Counts over the gateway's whole life; take it before and after a step and subtract.
 */
const count = (method: string, path: string) => gw.requests(method, path).length;
const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString();

const failure = apiFailure;

/** Settles when the next request to a path reaches the gateway. */
function arrival(path: string): Promise<void> {
  // Only requests made after this call are seen, so create the promise before starting the call it
  // waits for.
  return new Promise((ok) => {
    const seen = (entry: RequestLogEntry) => {
      // Compared by its end, so whatever stands before the given path does not matter.
      if (!entry.path.endsWith(path)) return;
      // The listener sits on the shared gateway and would outlive the test if it stayed on.
      gw.events.off('request', seen);
      ok();
    };
    gw.events.on('request', seen);
  });
}

describe('access token', () => {
  // The rows at 59 and 61 seconds hold the refresh margin between them. A time that cannot be
  // parsed counts as stale, which costs one refresh instead of risking a token of unknown age.
  test.each([
    ['expiring in 59 s is refreshed before use', inSeconds(59), 1],
    ['expiring in 61 s is used as it is', inSeconds(61), 0],
    ['with an unreadable time is refreshed', 'soon', 1],
  ])('a stored token %s', async (_name, accessExpiresAt, refreshes) => {
    const { client } = await paired({ accessExpiresAt });
    const before = count('POST', '/auth/refresh');
    await probe(client);
    expect(count('POST', '/auth/refresh') - before).toBe(refreshes);
  });

  test('20 calls at once with a stale token make one refresh and all use its token', async () => {
    const { client, store } = await paired({ accessExpiresAt: inSeconds(10) });
    const refreshes = count('POST', '/auth/refresh');
    const probes = count('GET', '/probe');
    // All twenty calls start before any of them can have finished a refresh, so they must join the
    // one under way. A refresh for each call would raise the count to 20.
    await Promise.all(Array.from({ length: 20 }, () => probe(client)));
    expect(count('POST', '/auth/refresh') - refreshes).toBe(1);
    const latest = gw.state.tokens.latest!;
    // Cutting the log at the earlier count leaves just the twenty probes of this test.
    const used = gw
      .requests('GET', '/probe')
      .slice(probes)
      .map((e) => e.headers.authorization);
    expect(used).toEqual(Array(20).fill('Bearer ' + latest.accessToken));
    // What the secure store holds is exactly what the gateway handed out.
    expect(JSON.parse((await store.get(keys.refresh))!)).toEqual({
      token: latest.refreshToken,
      expiresAt: latest.refreshExpiresAt,
    });
    expect(JSON.parse((await store.get(keys.access))!)).toEqual({
      token: latest.accessToken,
      expiresAt: latest.accessExpiresAt,
    });
  });

  test('the refresh sends the stored refresh token alone, without an access token', async () => {
    // Zero seconds is already inside the refresh margin, so the probe has to refresh first.
    const { client, pair } = await paired({ accessExpiresAt: inSeconds(0) });
    await probe(client);
    const [refresh] = gw.requests('POST', '/auth/refresh').slice(-1);
    expect(refresh.body).toEqual({ refreshToken: pair.refreshToken });
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['content-type']).toBe('application/json');
  });

  // The stored time still lies ahead, so the client sees no reason to refresh and sends the token.
  // Only the gateway's 401 tells it otherwise, which makes two probes: the refused one and its
  // repeat.
  test('a refused access token is refreshed and the call repeated once', async () => {
    const { client, pair } = await paired();
    gw.state.tokens.expireAccess(pair.accessToken);
    const probes = count('GET', '/probe');
    const refreshes = count('POST', '/auth/refresh');
    await probe(client);
    expect(count('GET', '/probe') - probes).toBe(2);
    expect(count('POST', '/auth/refresh') - refreshes).toBe(1);
  });

  test('a call refused twice fails with the second 401, never tries a third time, and the session goes on', async () => {
    const { client, ended } = await paired();
    // Two uses cover the first attempt and its repeat. A third attempt would succeed and hide the
    // 401 that the test expects.
    gw.switches.set({ path: '/probe', status: 401, times: 2 });
    const probes = count('GET', '/probe');
    const e = await failure(probe(client));
    expect([e.code, e.status]).toEqual(['unauthorized', 401]);
    expect(count('GET', '/probe') - probes).toBe(2);
    expect(ended).toEqual([]);
    expect(client.ended).toBe(false);
    // The switch is used up by now, so this call passes only if the second 401 left the session
    // alive.
    await probe(client);
  });

  // Here each call learns of the dead token from its own 401, not from the stored time, and the
  // refusals must still lead to a single new pair.
  test('several calls refused at once share one refresh', async () => {
    const { client, pair } = await paired();
    gw.state.tokens.expireAccess(pair.accessToken);
    const refreshes = count('POST', '/auth/refresh');
    await Promise.all(Array.from({ length: 5 }, () => probe(client)));
    expect(count('POST', '/auth/refresh') - refreshes).toBe(1);
  });

  test('dropAccessToken makes the next call refresh; the stored record stays', async () => {
    const { client, store, pair } = await paired();
    await probe(client);
    client.dropAccessToken();
    // The record still holds a token with a valid time. The refresh that follows shows that the
    // client does not simply load that record again.
    expect(JSON.parse((await store.get(keys.access))!).token).toBe(pair.accessToken);
    const refreshes = count('POST', '/auth/refresh');
    await probe(client);
    expect(count('POST', '/auth/refresh') - refreshes).toBe(1);
  });
});

/** A gate: `wait` settles once `open` is called. */
function gate() {
  // The executor of a Promise runs at once, so `open` is set before the function returns; the `!`
  // tells the type checker so.
  let open!: () => void;
  const wait = new Promise<void>((ok) => (open = ok));
  return { wait, open };
}

/**
 * The gateway's fetch with the answers to `path` held back until their gate opens: the request has
 * reached the gateway and been answered, but the client sees the answer only later.
 */
function holding(path: string, held: Promise<void>, times = 1): FetchLike {
  // Counts the answers still to be held, one by default. Later answers to the same path pass
  // straight through, which lets a sibling call or a repeat overtake the held one.
  let left = times;
  return async (url, init) => {
    // The request goes out before the wait, so the gateway has already acted on it, for example by
    // issuing a new token pair, while the client still knows nothing.
    const answer = await fetchImpl(url, init);
    if (left > 0 && new URL(url).pathname.endsWith(path)) {
      // Lowered before the wait, so an answer that arrives meanwhile is not held as well.
      left--;
      await held;
    }
    return answer;
  };
}

describe('answers that arrive late', () => {
  test('a 401 that arrives after a sibling call refreshed repeats with the new token, without a second refresh', async () => {
    const { client, pair } = await paired();
    gw.state.tokens.expireAccess(pair.accessToken);
    const late = gate();
    client.d.fetchImpl = holding('/probe', late.wait);
    const refreshes = count('POST', '/auth/refresh');
    const arrived = arrival('/probe');
    const slow = probe(client);
    // The slow request must have reached the gateway with the old token before the second call
    // refreshes; otherwise it could start with the new token and not be refused at all.
    await arrived;
    await probe(client); // refused, refreshed, repeated
    late.open();
    await slow;
    // The slow call's 401 belongs to a token that has been replaced in the meantime. It must
    // notice this and repeat with the current token, as a second refresh would raise the count to
    // 2.
    expect(count('POST', '/auth/refresh') - refreshes).toBe(1);
    expect(gw.requests('GET', '/probe').at(-1)!.headers.authorization).toBe(
      'Bearer ' + gw.state.tokens.latest!.accessToken,
    );
  });

  test('a refresh that answers after the client was closed saves nothing and fails', async () => {
    const { client, store, ended } = await paired({ accessExpiresAt: inSeconds(0) });
    const late = gate();
    client.d.fetchImpl = holding('/auth/refresh', late.wait);
    const arrived = arrival('/auth/refresh');
    const call = probe(client);
    // Closing only now makes sure that the refresh is already on its way; closing earlier would
    // test a call on a closed client instead.
    await arrived;
    client.close();
    // The wipe runs while the answer is held. If the client saved the late pair, the deleted
    // entries would come back, and the empty key list below would show it.
    await wipeSecrets(SERVER, store);
    late.open();
    const e = await failure(call);
    expect([e.code, e.status]).toEqual(['unauthorized', 401]);
    expect([...(store as ReturnType<typeof memoryStore>).entries.keys()]).toEqual([]);
    expect(client.access).toBeNull();
    // Closing is the phone's own doing, not the server's end of the session.
    expect(ended).toEqual([]);
  });
});

describe('end of the session', () => {
  // Both answers must reach the callers as 'unauthorized', even when the server's body names the
  // code token_expired.
  test.each<[string, Switch]>([
    ['refresh answered 401 unauthorized', { path: '/auth/refresh', status: 401 }],
    [
      'refresh answered 401 token_expired',
      {
        path: '/auth/refresh',
        status: 401,
        body: { error: { code: 'token_expired', message: 'x' } },
      },
    ],
  ])('%s ends the session once, however many calls waited', async (_name, sw) => {
    const { client, ended } = await paired({ accessExpiresAt: inSeconds(0) });
    gw.switches.set(sw);
    // All ten calls are expected to fail, and allSettled keeps each outcome, where Promise.all
    // would reject with the first one.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => probe(client)));
    // Ten waiting calls share the refused refresh, and the end is still reported once.
    expect(ended).toEqual(['unauthorized']);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason as ApiError;
      expect([e.code, e.status]).toEqual(['unauthorized', 401]);
    }
    // Afterwards nothing goes to the network.
    const seen = gw.state.log.length;
    const e = await failure(probe(client));
    expect([e.code, e.status]).toEqual(['unauthorized', 401]);
    // The calls below take different ways through the client: a file download, a picture, an
    // upload and a logout. Each has to check for the ended session before it sends anything.
    await expect(client.download('a1', 'x.png')).rejects.toMatchObject({ status: 401 });
    await expect(client.threadAvatar('t1', '1')).rejects.toMatchObject({ status: 401 });
    await expect(
      client.upload('t1', {
        uri: 'data:text/plain;base64,aGk=',
        name: 'a.txt',
        mime: 'text/plain',
      }),
    ).rejects.toMatchObject({ status: 401 });
    // Logging out of an ended session resolves quietly, since there is nothing left to end at the
    // server.
    await client.logout();
    expect(gw.state.log.length).toBe(seen);
    expect(ended).toEqual(['unauthorized']);
  });

  test('a revoked refresh token at the gateway ends the session', async () => {
    const { client, pair, ended } = await paired({ accessExpiresAt: inSeconds(0) });
    // Here the gateway refuses by its own token state instead of a switch, so the real refusal is
    // covered too.
    gw.state.tokens.revokeRefresh(pair.refreshToken);
    await expect(probe(client)).rejects.toMatchObject({ code: 'unauthorized', status: 401 });
    expect(ended).toEqual(['unauthorized']);
  });

  test('no stored refresh record when a refresh is due ends the session', async () => {
    const { client, store, ended } = await paired({ accessExpiresAt: inSeconds(0) });
    // This is valid JSON, but its token is a number, so it counts as no record. With nothing to
    // send, the session ends without a request.
    await store.set(keys.refresh, '{"token": 5}');
    const refreshes = count('POST', '/auth/refresh');
    await expect(probe(client)).rejects.toMatchObject({ status: 401 });
    expect(ended).toEqual(['unauthorized']);
    expect(count('POST', '/auth/refresh')).toBe(refreshes);
  });

  test.each<[string, Switch, string]>([
    ['500', { status: 500 }, 'server_error'],
    ['403', { status: 403 }, 'forbidden'],
    ['429', { status: 429, retryAfter: 3 }, 'rate_limited'],
    ['an answer that fails its record', { badRecord: true }, 'bad_response'],
    ['no answer', { refuse: true }, 'network'],
  ])(
    'a refresh failing with %s reaches the caller, and the next call refreshes again',
    async (_name, sw, code) => {
      const { client, store, pair, ended } = await paired({ accessExpiresAt: inSeconds(0) });
      // `times: 1` lets the first refresh fail and the next one through, so a single test sees
      // both the error and the recovery.
      gw.switches.set({ path: '/auth/refresh', times: 1, ...sw });
      const refreshes = count('POST', '/auth/refresh');
      await expect(probe(client)).rejects.toMatchObject({ code });
      // Apart from a 401, a failed refresh says nothing against the stored token, so it must stay
      // for the next try.
      expect(JSON.parse((await store.get(keys.refresh))!).token).toBe(pair.refreshToken);
      await probe(client);
      // Two refreshes: the failed one, which is not retried within the same call, and the one made
      // by the next call.
      expect(count('POST', '/auth/refresh') - refreshes).toBe(2);
      expect(ended).toEqual([]);
    },
  );

  test('a failure to store the new tokens reaches the caller and the new token is not used', async () => {
    const inner = memoryStore();
    let failWrites = false;
    const store: KeyValueStore = {
      ...inner,
      // Writing works while `paired` stores the first session and fails only once the flag is set,
      // so it is the refreshed pair that cannot be saved.
      set: async (key, value) => {
        if (failWrites) throw new Error('keychain busy');
        return inner.set(key, value);
      },
    };
    const { client } = await paired({ accessExpiresAt: inSeconds(0), store });
    failWrites = true;
    await expect(probe(client)).rejects.toThrow('keychain busy');
    // The gateway has already issued the new pair, but the client must not run on a token it could
    // not store: memory and store would then disagree.
    expect(client.access?.token).not.toBe(gw.state.tokens.latest!.accessToken);
  });
});

describe('transfers with the token', () => {
  test('an upload refused once is repeated with a new token, reading its bytes once', async () => {
    const { client } = await paired();
    let reads = 0;
    const readBytes = platform.readBytes;
    // This object was handed to `setTransferPlatform`, so replacing its method here also changes
    // what the client's transfers call.
    platform.readBytes = (uri) => (reads++, readBytes(uri));
    gw.switches.set({ path: '/threads/:id/attachments', status: 401, body: null, times: 1 });
    const attachment = await client.upload('t1', {
      uri: 'data:text/plain;base64,' + Buffer.from('hello').toString('base64'),
      name: 'hello.txt',
      mime: 'text/plain',
    });
    expect(attachment.size).toBe(5);
    // The repeat has to send the bytes already in memory. Two reads would mean that the upload
    // started again from the file.
    expect(reads).toBe(1);
    expect(gw.requests('POST', '/threads/:id/attachments').slice(-2)).toHaveLength(2);
  });

  test('an upload whose file cannot be read sends nothing', async () => {
    const { client } = await paired();
    const seen = gw.state.log.length;
    // The failure comes from reading the file and reaches the caller as it is, not wrapped as an
    // error of the server call.
    await expect(
      client.upload('t1', { uri: join(root, 'gone.txt'), name: 'gone.txt', mime: 'text/plain' }),
    ).rejects.not.toMatchObject({ name: 'ApiError' });
    expect(gw.state.log.length).toBe(seen);
  });

  test('a download refused with 401 is repeated once with a new token', async () => {
    const { client, pair } = await paired();
    const file = seedFile(gw, { name: 'a.png', mime: 'image/png', bytes: Buffer.from('png!') });
    gw.state.tokens.expireAccess(pair.accessToken);
    const address = await client.download(file.id, 'a.png');
    // The finished download can be found afterwards by the same id and name, without another
    // request.
    expect(client.cached(file.id, 'a.png')).toBe(address);
    // The last two requests, in order: the first carries the token the gateway had expired, the
    // repeat carries the one from the refresh.
    expect(
      gw
        .requests('GET', '/attachments/:id')
        .slice(-2)
        .map((e) => e.headers.authorization),
    ).toEqual(['Bearer ' + pair.accessToken, 'Bearer ' + gw.state.tokens.latest!.accessToken]);
  });

  test('a download failing otherwise is not repeated', async () => {
    const { client } = await paired();
    const before = count('GET', '/attachments/:id');
    // Only a 401 leads to a new token and a repeat. A 404 would come out the same again, so it
    // goes to the caller after one request.
    await expect(client.download('a_missing', 'a.png')).rejects.toThrow(/404/);
    expect(count('GET', '/attachments/:id') - before).toBe(1);
  });

  test('pictures: a put refused once is repeated; a picture download is never repeated', async () => {
    const { client, pair } = await paired();
    gw.switches.set({ path: '/me/avatar', status: 401, body: null, times: 1 });
    // The picture is given as bytes in `blob`; the uri is a mere placeholder that names no file.
    const url = await client.setAvatar({
      uri: 'x',
      name: 'me.jpg',
      mime: 'image/jpeg',
      blob: new Uint8Array([1, 2, 3]),
    });
    expect(url).toMatch(/^\/app\/v1\/avatars\/u1/);
    expect(await client.avatar('u1')).toBe('file://' + join(root, `avatars-${SERVER}`, 'u1-0'));
    gw.state.tokens.expireAccess();
    const client2 = (await paired()).client;
    // Expired after the second client was paired, so its stored token looks fresh but is refused
    // by the gateway.
    gw.state.tokens.expireAccess();
    const before = count('GET', '/threads/:id/avatar');
    // A refused picture comes back as null instead of an error, and the count below shows that no
    // second request was made for it.
    expect(await client2.threadAvatar('t1', '2')).toBeNull();
    expect(count('GET', '/threads/:id/avatar') - before).toBe(1);
    void pair;
  });
});

describe('secrets', () => {
  // The order matters when writing breaks off halfway: a refresh token alone is enough to get a
  // new access token, while an access token alone would leave the session without a way to renew.
  test('saveSession writes the refresh record before the access record, and stops on a failure', async () => {
    const writes: string[] = [];
    const store: KeyValueStore = {
      get: async () => null,
      del: async () => undefined,
      set: async (key) => {
        writes.push(key);
        // The very first write fails, so a second key in the list would mean that the failure was
        // passed over.
        if (writes.length === 1) throw new Error('locked');
      },
    };
    const pair = gw.issueSession();
    await expect(saveSession(SERVER, pair, store)).rejects.toThrow('locked');
    expect(writes).toEqual([keys.refresh]);
  });

  // The deletions must not depend on each other: when the refresh entry cannot be deleted, the
  // access and signing entries still go. The failure is not passed on, and entries under other
  // names stay.
  test('wipeSecrets deletes all three entries even when one deletion fails', async () => {
    const inner = memoryStore({
      [keys.refresh]: 'r',
      [keys.access]: 'a',
      [keys.sign]: 's',
      other: 'o',
    });
    const store: KeyValueStore = {
      ...inner,
      del: async (key) => {
        if (key === keys.refresh) throw new Error('locked');
        return inner.del(key);
      },
    };
    await expect(wipeSecrets(SERVER, store)).resolves.toBeUndefined();
    expect([...inner.entries.keys()].sort()).toEqual([keys.refresh, 'other'].sort());
    const clean = memoryStore({ [keys.refresh]: 'r', [keys.access]: 'a', [keys.sign]: 's' });
    await wipeSecrets(SERVER, clean);
    expect(clean.entries.size).toBe(0);
  });

  // Stored sessions are found again by these names, so a change to the pattern would leave
  // existing entries out of reach.
  test('secretKeys names the three entries of a server', () => {
    expect(secretKeys('s_x')).toEqual({
      refresh: 'orva.s_x.refresh',
      access: 'orva.s_x.access',
      sign: 'orva.s_x.sign',
    });
  });

  test('logout ends the session at the server with its own time-out and leaves the stored tokens', async () => {
    const { client, store, pair, ended } = await paired();
    // The spy has no replacement of its own, so the real request still goes out and only its
    // arguments are recorded.
    const spy = jest.spyOn(requestModule, 'request');
    await client.logout();
    expect(spy.mock.calls.at(-1)?.[0]).toMatchObject({
      method: 'POST',
      path: '/auth/logout',
      timeoutMs: 8000,
    });
    spy.mockRestore();
    expect(client.ended).toBe(true);
    // The user's own logout is not reported as an end by the server, and the stored entries stay
    // until `wipeSecrets` removes them.
    expect(ended).toEqual([]);
    expect(await store.get(keys.refresh)).not.toBeNull();
    // The gateway no longer accepts the old refresh token, so the session is over on its side too
    // and not just marked as ended in the client.
    expect(gw.state.tokens.refresh(pair.refreshToken)).toBeNull();
    const seen = gw.state.log.length;
    // A second logout finds the session ended and sends nothing.
    await client.logout();
    expect(gw.state.log.length).toBe(seen);
  });

  test('a logout whose answer body never ends gives up at its deadline', async () => {
    const { client } = await paired();
    // The body takes 12 seconds, longer than the 8 seconds a logout may last, so the deadline has
    // to strike while the body is still being read.
    gw.switches.set({ path: '/auth/logout', slowBodyMs: 12_000, times: 1 });
    let head!: () => void;
    const headArrived = new Promise<void>((ok) => (head = ok));
    // Reports the moment the status and headers have arrived, which is when the wait for the body
    // begins.
    client.d.fetchImpl = async (url, init) => {
      const answer = await fetchImpl(url, init);
      head();
      return answer;
    };
    // The sockets run for real; only the clocks of both sides are fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Both results become plain strings at once, so the rejection is already handled when it
      // happens while the clock is being moved.
      const outcome = client.logout().then(
        () => 'done',
        (e: ApiError) => e.code,
      );
      // Moving the clock before the headers are in would only test a time-out without an answer;
      // the point here is that the deadline also covers the body.
      await headArrived;
      await jest.advanceTimersByTimeAsync(7_999);
      // The outcome stands first, so it wins the race if it has settled; otherwise the ready
      // 'waiting' does. At 7,999 ms the call must still be open, and one more millisecond reaches
      // the 8,000 ms deadline.
      const settled = await Promise.race([outcome, Promise.resolve('waiting')]);
      expect(settled).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('timeout');
      // After the time-out the client cannot know whether the server ended the session, so it
      // stays open and the logout can be tried again.
      expect(client.ended).toBe(false);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the later tests on a
      // clock that stands still.
      jest.useRealTimers();
    }
  });

  test('a failed logout reaches the caller and leaves the session running', async () => {
    const { client } = await paired();
    gw.switches.set({ path: '/auth/logout', status: 503, times: 1 });
    await expect(client.logout()).rejects.toMatchObject({ code: 'not_available' });
    expect(client.ended).toBe(false);
  });

  test('no log line of a whole token cycle carries a token or the signing seed', async () => {
    const lines: LogLine[] = [];
    const stop = addLogSink((line) => lines.push(line));
    try {
      // A fixed, recognisable text of 43 characters, so that any trace of it in a log line can be
      // found by a plain search.
      const seed = 'seed_' + 'q'.repeat(38);
      const { client, store, pair } = await paired({ accessExpiresAt: inSeconds(0) });
      await store.set(keys.sign, seed);
      await probe(client); // stale: refresh
      gw.state.tokens.expireAccess();
      await probe(client); // refused: refresh and repeat
      gw.switches.set({ path: '/auth/refresh', status: 500, times: 1 });
      client.dropAccessToken();
      // The errors are expected and swallowed here; what counts is what the client logs on the
      // way.
      await probe(client).catch(() => undefined); // failed refresh
      gw.switches.set({ path: '/probe', badRecord: true, times: 1 });
      await probe(client).catch(() => undefined); // an answer that fails its record
      await client.logout();
      // A second client whose refresh is refused: the end of the session.
      const other = await paired({ accessExpiresAt: inSeconds(0) });
      // Revoked before the first probe, so the refresh that the stale token calls for is refused
      // and the session ends.
      gw.state.tokens.revokeRefresh(other.pair.refreshToken);
      await probe(other.client).catch(() => undefined);
      await wipeSecrets(SERVER, store);

      // Proves that the sink really caught the lines of the failed refresh and of the session's
      // end. With an empty list the search below would pass without checking anything.
      expect(lines.map((l) => l.message)).toEqual(
        expect.arrayContaining(['session ended by the server', 'token refresh failed']),
      );
      const secrets = [...gw.state.tokens.secrets(), seed, pair.accessToken];
      for (const line of lines) {
        // The whole line is turned into text, so a secret in a field beside the message is found
        // as well.
        const text = JSON.stringify(line);
        for (const secret of secrets) expect(text).not.toContain(secret);
      }
    } finally {
      // The sink is removed even after a failure, or it would go on collecting the lines of later
      // tests.
      stop();
    }
  });
});

test('the refresh answer is read with its record', () => {
  const out: RefreshOut = gw.issueSession();
  // Array comparison is strict about order and length, so a field added, dropped or moved in the
  // gateway's answer shows up here.
  expect(Object.keys(out)).toEqual([
    'accountId',
    'deviceId',
    'accessToken',
    'accessExpiresAt',
    'refreshToken',
    'refreshExpiresAt',
  ]);
});
