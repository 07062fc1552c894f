/** @jest-environment node */
import { apiFailure } from './testing';
import { z } from 'zod';

import { startGateway, type Gateway, type Switch } from '../../../../e2e/gateway';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { MetaOut, OkOut } from '../../../../protocol/v1';
import { ApiError, isTransient } from './errors';
import { anyAnswer, request, type FetchLike, type RequestInput } from './request';

/**
 * Every call in these tests goes through this socket-backed fetch or through a function of the
 * test's own, so request never falls back to the platform's fetch.
 */
const fetchImpl = nodeFetch as unknown as FetchLike;
let gw: Gateway;

beforeAll(async () => {
  gw = await startGateway();
  gw.route('GET', '/probe', (_req, reply) => reply.json(200, { ok: true }), { public: true });
  gw.route('DELETE', '/probe', (_req, reply) => reply.empty(204), { public: true });
  // The extra key got lies outside OkOut. It is there so that a test can see the validated record
  // come back without it.
  gw.route('POST', '/probe', (req, reply) => reply.json(200, { ok: true, got: req.json ?? null }), {
    public: true,
  });
});
afterAll(() => gw.close());
// One gateway serves every test here, so a switch left on for /probe would also decide the answer
// of the next test.
afterEach(() => gw.switches.clear());

/**
 * The overrides are spread last, so a test can replace any input, the base address and the fetch
 * included. With none, this is a GET of /probe without a token or a body.
 */
function call<S extends z.ZodType>(over: Partial<RequestInput<S>> = {}) {
  return request({
    base: gw.url,
    method: 'GET',
    path: '/probe',
    schema: OkOut as unknown as S,
    fetchImpl,
    ...over,
  });
}

const failure = apiFailure;

type Shape = { code: string; status: number; retryAfter?: number; detail?: string };

/**
 * toEqual treats an undefined property as absent. A case can therefore leave out retryAfter and
 * detail, and still fails if the error carries a value for either.
 */
const shape = (e: ApiError): Shape => ({
  code: e.code,
  status: e.status,
  retryAfter: e.retryAfter,
  detail: e.detail,
});

describe('request', () => {
  // Only the clock is fake: the sockets run for real, and however long a busy machine takes over
  // them, a call reaches its time-out only when a test moves the clock.
  beforeEach(() => {
    // The three left real are what Node's streams and sockets need to move on. setTimeout is fake,
    // so the time limit set inside request stands still until a test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('completes with the validated record, unknown keys left out', async () => {
    expect(await call({ method: 'POST', body: { a: 1 } })).toEqual({ ok: true });
    expect(await call({ path: '/meta', schema: MetaOut })).toMatchObject({ protocol: 1 });
  });

  test('sends the headers of its inputs, and no body or Content-Type without a body', async () => {
    await call({ method: 'POST', body: { hello: 'x' }, token: 'tok' });
    await call({ method: 'POST' });
    // The gateway's log also holds the POST of the test before, so only the last two entries
    // belong to this one, in the order they were sent.
    const [withBody, without] = gw.requests('POST', '/probe').slice(-2);
    expect(withBody.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
    expect(withBody.body).toEqual({ hello: 'x' });
    expect(without.headers['content-type']).toBeUndefined();
    expect(without.headers.authorization).toBeUndefined();
    expect(without.bytes).toBe(0);
  });

  test('a DELETE answered 204 without a body completes with null for any answer', async () => {
    // The empty body reaches the schema as null, which anyAnswer lets through. A record such as
    // OkOut would turn the same answer into bad_response.
    expect(await call({ method: 'DELETE', schema: anyAnswer })).toBeNull();
  });

  // Each status without an error body, and with one.
  test.each<[string, Switch, Shape, boolean]>([
    ['400 → bad_request', { status: 400, body: null }, { code: 'bad_request', status: 400 }, false],
    [
      '401 → unauthorized',
      { status: 401, body: null },
      { code: 'unauthorized', status: 401 },
      false,
    ],
    ['403 → forbidden', { status: 403, body: null }, { code: 'forbidden', status: 403 }, false],
    ['404 → not_found', { status: 404, body: null }, { code: 'not_found', status: 404 }, false],
    ['405', { status: 405, body: null }, { code: 'method_not_allowed', status: 405 }, false],
    ['408 → bad_request', { status: 408, body: null }, { code: 'bad_request', status: 408 }, false],
    ['409 → conflict', { status: 409, body: null }, { code: 'conflict', status: 409 }, false],
    ['413 → too_large', { status: 413, body: null }, { code: 'too_large', status: 413 }, false],
    ['415', { status: 415, body: null }, { code: 'unsupported_media_type', status: 415 }, false],
    ['422 → bad_request', { status: 422, body: null }, { code: 'bad_request', status: 422 }, false],
    ['423 → locked', { status: 423, body: null }, { code: 'locked', status: 423 }, false],
    [
      '429 → rate_limited',
      { status: 429, body: null },
      { code: 'rate_limited', status: 429 },
      false,
    ],
    [
      '500 → server_error',
      { status: 500, body: null },
      { code: 'server_error', status: 500 },
      true,
    ],
    [
      '502 → server_error',
      { status: 502, body: null },
      { code: 'server_error', status: 502 },
      true,
    ],
    [
      '503 → not_available',
      { status: 503, body: null },
      { code: 'not_available', status: 503 },
      true,
    ],
    [
      '401 with the body code token_expired',
      { status: 401, body: { error: { code: 'token_expired', message: 'expired' } } },
      { code: 'token_expired', status: 401, detail: 'expired' },
      false,
    ],
    [
      '429 with retryAfter from the body',
      { status: 429, retryAfter: 30 },
      { code: 'rate_limited', status: 429, retryAfter: 30, detail: 'rate limited' },
      false,
    ],
    [
      'a body code outside the list is ignored',
      { status: 409, body: { error: { code: 'teapot', message: 'x', retryAfter: 3 } } },
      { code: 'conflict', status: 409 },
      false,
    ],
    [
      'a non-JSON error body reads as none',
      { status: 503, rawBody: '<html>down</html>' },
      { code: 'not_available', status: 503 },
      true,
    ],
  ])('failure status %s', async (_name, sw, expected, transient) => {
    gw.switches.set({ path: '/probe', ...sw });
    const e = await failure(call());
    // An unknown body code discards the whole error body, not just the code: the teapot case sends
    // message "x" and retryAfter 3, yet neither may show up here.
    expect(shape(e)).toEqual(expected);
    expect(e.message).toBe(expected.code);
    expect(e.name).toBe('ApiError');
    // In this table only 500, 502 and 503 are transient. The 4xx answers are not, 408 and 429
    // included, even when a retryAfter came with them.
    expect(isTransient(e)).toBe(transient);
  });

  test.each<[string, Switch, Partial<RequestInput<z.ZodType>>, string, number]>([
    ['a 200 that is not JSON', { rawBody: 'hello' }, {}, 'bad_response', 200],
    ['a 200 that fails its record', { badRecord: true }, {}, 'bad_response', 200],
    [
      'an empty 200 for a record that needs a value',
      { status: 200, body: null },
      {},
      'bad_response',
      200,
    ],
    ['a 200 cut mid-body', { dropMidBody: true }, {}, 'bad_response', 200],
    ['no head within the time-out', { delayHeadMs: 400 }, { timeoutMs: 100 }, 'timeout', 0],
    ['the connection dropped before the head', { refuse: true }, {}, 'network', 0],
  ])('%s', async (_name, sw, over, code, status) => {
    gw.switches.set({ path: '/probe', ...sw });
    // The call is started but not awaited: with a fake clock, waiting here for the delayed head
    // would never end. The time limit's timer is set before request first yields, so it is already
    // on the clock when the next line moves it. Advancing 400 ms passes the client's limit at 100
    // first, and the gateway's head comes too late.
    const outcome = failure(call(over));
    // The gateway holds a delayed head on the same fake clock.
    if (sw.delayHeadMs) await jest.advanceTimersByTimeAsync(sw.delayHeadMs);
    const e = await outcome;
    // A failure after the head keeps the status that arrived, as in bad_response with 200. Without
    // a head there is no status, and 0 stands in its place.
    expect([e.code, e.status]).toEqual([code, status]);
  });

  test('a slow body after a quick head does not time out', async () => {
    gw.switches.set({ path: '/probe', slowBodyMs: 400 });
    let head!: () => void;
    // Resolves once the real fetch has delivered the head. Until then the 150 ms limit is still
    // running, so moving the clock any earlier would end the call with timeout instead of testing
    // the body.
    const headArrived = new Promise<void>((ok) => (head = ok));
    const watched: FetchLike = async (url, init) => {
      const answer = await fetchImpl(url, init);
      head();
      return answer;
    };
    // The sockets run for real; only the clocks of both sides are fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Both outcomes become plain values, so the promise never rejects and can be raced below. A
      // time-out would show as the string "timeout".
      const outcome = call({ timeoutMs: 150, fetchImpl: watched }).then(
        (value) => value,
        (e: ApiError) => e.code,
      );
      await headArrived;
      // 399 ms is well past the limit of 150 but one short of the body's 400, so a limit that also
      // covered the body would have fired by now.
      await jest.advanceTimersByTimeAsync(399);
      // The race is won by the first promise already settled, in list order. "waiting" therefore
      // proves that the call has neither completed nor failed.
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual({ ok: true });
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a time-out of its own a call waits 15000 ms for the head', async () => {
    jest.useFakeTimers();
    try {
      // Settles only when its signal aborts, and then with a plain Error. The code timeout
      // expected below thus comes from the time limit, which notes that the time ran out before it
      // aborts. No socket is involved, so every timer can be fake.
      const hanging: FetchLike = (_url, init) =>
        new Promise((_ok, fail) =>
          init.signal!.addEventListener('abort', () => fail(new Error('aborted'))),
        );
      let outcome: unknown = 'pending';
      const run = request({
        base: 'http://gateway',
        method: 'GET',
        path: '/p',
        schema: OkOut,
        fetchImpl: hanging,
      }).catch((e: unknown) => void (outcome = e));
      // One millisecond before the default limit nothing may have happened; the next one reaches
      // 15000 and fires the abort.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(outcome).toMatchObject({ code: 'timeout', status: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a refused connection fails with network', async () => {
    // Starting a gateway and closing it again yields an address with a real port on which nothing
    // listens any more.
    const closed = await startGateway();
    const base = closed.url;
    await closed.close();
    const e = await failure(call({ base }));
    expect(shape(e)).toEqual({
      code: 'network',
      status: 0,
      retryAfter: undefined,
      detail: undefined,
    });
    expect(isTransient(e)).toBe(true);
  });

  test.each([
    ['a network ApiError', new ApiError('network', 0), true],
    ['a timeout', new ApiError('timeout', 0), true],
    ['a final failure', new ApiError('forbidden', 403), false],
    ['something that is not an ApiError', new Error('cannot read file'), false],
    ['a look-alike object', { code: 'network', status: 0 }, false],
  ])('isTransient: %s', (_name, value, expected) => {
    // The code alone is not enough: the look-alike has code network and status 0, as the first
    // case does, but is no ApiError and so is not transient.
    expect(isTransient(value)).toBe(expected);
  });
});
