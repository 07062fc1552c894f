/** @jest-environment node */
import { startGateway, type Gateway } from './index';
import { nodeFetch, type NodeFetchInit } from './nodeFetch';

/**
 * Each test gets its own gateway on a free port, so switches, tokens and log entries do not carry
 * over.
 */
let gw: Gateway;
beforeEach(async () => {
  gw = await startGateway();
});
afterEach(() => gw.close());

const api = (path: string, init?: NodeFetchInit) => nodeFetch(gw.url + '/app/v1' + path, init);
/**
 * Without a token the Authorization header is left out entirely, which is how the refusal tests
 * send an anonymous request.
 */
const post = (path: string, body: unknown, token?: string) =>
  api(path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: 'Bearer ' + token } : {}),
    },
    body: JSON.stringify(body),
  });

test('meta is public and the request log records it', async () => {
  const res = await api('/meta?x=1', { headers: { Accept: 'application/json' } });
  expect(res.status).toBe(200);
  expect((await res.json()).protocol).toBe(1);
  // The log keeps the path without its query, so "/meta" still matches a request for "/meta?x=1".
  // toMatchObject on the array demands exactly one entry but ignores further fields such as the
  // time.
  expect(gw.requests('GET', '/meta')).toMatchObject([
    {
      method: 'GET',
      path: '/app/v1/meta',
      query: { x: '1' },
      headers: { accept: 'application/json' },
    },
  ]);
});

// Logout needs a token, yet this sends none: the gateway answers OPTIONS before it looks at
// switches, routes or tokens.
test('preflights allow the headers the web build sends', async () => {
  const res = await api('/auth/logout', {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:8800',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8800');
  expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
});

test('refresh rotates the pair; a used, revoked or unknown refresh token is refused', async () => {
  const first = gw.issueSession();
  const res = await post('/auth/refresh', { refreshToken: first.refreshToken });
  expect(res.status).toBe(200);
  const second = await res.json();
  expect(second.accessToken).not.toBe(first.accessToken);
  // The first token was spent by the refresh above, so sending it again must fail even though
  // nobody revoked it.
  expect((await post('/auth/refresh', { refreshToken: first.refreshToken })).status).toBe(401);
  gw.state.tokens.revokeRefresh(second.refreshToken);
  const refused = await post('/auth/refresh', { refreshToken: second.refreshToken });
  expect(refused.status).toBe(401);
  expect(await refused.json()).toMatchObject({ error: { code: 'unauthorized' } });
  // Expects 400 instead of 401, which tells this refusal apart from that of a spent or revoked
  // token.
  expect((await post('/auth/refresh', { refreshToken: 'short' })).status).toBe(400);
});

// Tokens are given as functions because the table is built before beforeEach has started a
// gateway. The expired case needs the running one, to issue a pair and then age its access token.
test.each([
  ['no token', () => undefined, 'unauthorized'],
  ['an unknown token', () => 'at_nothing', 'unauthorized'],
  [
    'an expired token',
    (g: Gateway) => {
      const pair = g.issueSession();
      g.state.tokens.expireAccess(pair.accessToken);
      return pair.accessToken;
    },
    'token_expired',
  ],
])('a route that needs a token refuses %s', async (_name, token, code) => {
  const res = await post('/auth/logout', {}, token(gw));
  expect(res.status).toBe(401);
  expect(await res.json()).toEqual({ error: { code, message: expect.any(String) } });
});

test('logout revokes the device', async () => {
  const pair = gw.issueSession();
  // This call must come first, with the token still valid; the two checks after it show that both
  // halves of the pair stop working.
  expect(await (await post('/auth/logout', {}, pair.accessToken)).json()).toEqual({ ok: true });
  expect((await post('/auth/refresh', { refreshToken: pair.refreshToken })).status).toBe(401);
  expect((await post('/auth/logout', {}, pair.accessToken)).status).toBe(401);
});

describe('switches', () => {
  test('a status switch answers once with an error body for it, then the route runs again', async () => {
    // The switch gives no body, so the gateway builds one from the status: 429 maps to
    // "rate_limited", and the message is that code with its underscore turned into a space.
    gw.switches.set({ path: '/meta', status: 429, retryAfter: 7, times: 1 });
    const limited = await api('/meta');
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({
      error: { code: 'rate_limited', message: 'rate limited', retryAfter: 7 },
    });
    expect((await api('/meta')).status).toBe(200);
  });

  test('a delay holds the head back', async () => {
    gw.switches.set({ path: '/meta', delayHeadMs: 150 });
    const started = Date.now();
    await api('/meta');
    // The bound sits 10 ms under the 150 ms delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test('a held answer waits for its release while later ones go ahead', async () => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const hold = new Promise<void>((ok) => (release = ok));
    const sw = gw.switches.set({ path: '/meta', times: 1, holdHead: hold });
    let answered = false;
    const held = api('/meta').then((res) => {
      answered = true;
      return res;
    });
    // Waits until the first request has taken the switch. Otherwise the second could arrive first,
    // be held in its place, and leave the next line waiting forever.
    while (sw.hits === 0) await new Promise((ok) => setImmediate(ok));
    expect((await api('/meta')).status).toBe(200);
    // The second request has made its full round trip by now, so a first answer that was not held
    // would probably have shown.
    expect(answered).toBe(false);
    release();
    expect((await held).status).toBe(200);
  });

  // The gateway sends the head and half the body, then cuts the socket. The fetch therefore
  // resolves with 200, and only reading the body rejects.
  test('a dropped answer fails while its body is read', async () => {
    gw.switches.set({ path: '/meta', dropMidBody: true });
    const res = await api('/meta');
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  // Here the socket is destroyed before a head is written, so the fetch itself rejects, unlike the
  // dropped answer above.
  test('a refused connection gets no answer at all', async () => {
    gw.switches.set({ method: 'GET', path: '/meta', refuse: true });
    await expect(api('/meta')).rejects.toThrow();
  });

  test('unknown paths and methods get error bodies', async () => {
    // No route pattern fits the first path, which gives 404. The second path fits a route but not
    // its method, which gives 405.
    expect((await api('/nothing')).status).toBe(404);
    expect((await api('/meta', { method: 'DELETE' })).status).toBe(405);
  });
});
