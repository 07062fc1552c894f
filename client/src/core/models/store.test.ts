/** @jest-environment node */
// The models store against the test gateway on 127.0.0.1: requests counted where they arrive.
import { startGateway, type Gateway } from '../../../../e2e/gateway';
import type { ModelsUpdated } from '../../../../protocol/v1';
import { addLogSink, type LogLine } from '../../foundation/log';
import { ApiError } from '../api/errors';
import { GatewayClient } from '../api/gatewayClient';
import type { FrameListener } from '../realtime/hub';
import { ModelsStore, problemOf, type ModelsProblem } from './store';
import { signedInClient } from '../testing/gateway';

let gw: Gateway;
let client: GatewayClient;
let caps: string[];
let backendOn: boolean;
/**
 * Each new store hands its listener to the fake link built in beforeEach, which overwrites this
 * variable, so calling it reaches the store of the running test.
 */
let announce: FrameListener<'models.updated'>;
let store: ModelsStore;
/**
 * The sink added in beforeAll pushes here for the whole file, so the array is emptied in place
 * before each test.
 */
const logs: LogLine[] = [];

beforeAll(async () => {
  gw = await startGateway();
  client = await signedInClient(gw, 's_models');
  addLogSink((line) => logs.push(line));
});

afterAll(() => gw.close());

const seeded = () => structuredClone(gw.state.backend.models);
let original: ReturnType<typeof seeded>;

beforeEach(() => {
  // Taken before the first test has touched the gateway, then kept. Each later run copies it back,
  // because tests replace the models or patch them; copying both ways keeps those changes out of
  // the saved original.
  original ??= seeded();
  gw.state.backend.models = structuredClone(original);
  gw.state.log.length = 0;
  gw.switches.clear();
  logs.length = 0;
  // The context below reads caps and backendOn at each call, so a test can withdraw a capability
  // or the backend after the store has been built.
  caps = ['models', 'brainSettings'];
  backendOn = true;
  store = new ModelsStore(
    { backend: () => (backendOn ? client : null), hasCapability: (c) => caps.includes(c) },
    { on: (_type, listener) => ((announce = listener), () => undefined) },
  );
});

const count = (method: string) => gw.requests(method, '/models').length;

test('concurrent loads make one request, whatever their thread', async () => {
  // load sets loading before its first await, so the second and third calls return at once, their
  // thread id unused. Only the first promise waits for the answer.
  await Promise.all([store.load(), store.load('t_welcome'), store.load()]);
  expect([count('GET'), store.get().sources.map((s) => s.id), store.get().loading]).toEqual([
    1,
    ['src_main'],
    false,
  ]);
});

test('a load asks for the thread when given', async () => {
  // The space in the id shows that it survives being encoded into the query and read back.
  await store.load('t 1');
  expect(gw.requests('GET', '/models')[0].query).toEqual({ threadId: 't 1' });
});

test.each([
  ['no backend', () => (backendOn = false)],
  ['no models capability', () => (caps = ['brainSettings'])],
])('with %s a load asks nothing', async (_, arrange) => {
  arrange();
  await store.load();
  // load returns before its first state change, so not even loading flickers and the state is
  // still the initial one.
  expect([count('GET'), store.get()]).toEqual([
    0,
    { sources: [], loading: false, failed: false, forbidden: false },
  ]);
});

// needsLoad goes by a flag that a successful answer sets, not by the length of the list. Judged by
// length, an empty list would ask again without end.
test('an empty answer counts as loaded: nothing asks again until the next activation', async () => {
  gw.state.backend.models = { sources: [], current: { sourceId: null, model: null } };
  expect(store.needsLoad()).toBe(true);
  await store.load();
  expect([store.needsLoad(), count('GET')]).toEqual([false, 1]);
  store.activate();
  expect(store.needsLoad()).toBe(true);
});

test('a failed load is marked and left for a screen to retry', async () => {
  // With times set to 1 the switch fails just the first request, so the second load in this test
  // gets the real answer.
  gw.switches.set({ method: 'GET', path: '/models', status: 500, times: 1 });
  await store.load();
  // A failure turns needsLoad off, which keeps hooks from retrying in a loop, while load itself
  // does not look at failed and so can be called again. Nothing is logged, unlike a failed change.
  expect([store.get().failed, store.needsLoad(), logs.length]).toEqual([true, false, 0]);
  await store.load();
  expect([store.get().failed, store.get().sources.length]).toEqual([false, 1]);
});

test('an answer after an activation leaves the new server untouched', async () => {
  // The load remembers the generation it started in; activate raises it, so the answer is dropped
  // when it arrives.
  const loading = store.load();
  store.activate();
  await loading;
  const change = store.change({ mainSourceId: 'src_main' });
  store.activate();
  // The server did accept the change, so the result is null even though its answer no longer
  // belongs to the state held.
  expect(await change).toBeNull();
  expect(store.get()).toEqual({ sources: [], loading: false, failed: false, forbidden: false });
});

test('a change shows at once and takes the server answer', async () => {
  await store.load();
  // One entry per notification: the first comes from the patch applied locally, the second from
  // the server's answer. An undo in between would show up as another value.
  const seen: (string | null | undefined)[] = [];
  store.subscribe(() => seen.push(store.get().sources[0].model));
  const result = await store.change({ sources: [{ id: 'src_main', model: 'opus' }] });
  expect([result, seen, gw.requests('PATCH', '/models')[0].body]).toEqual([
    null,
    ['opus', 'opus'],
    { sources: [{ id: 'src_main', model: 'opus' }] },
  ]);
});

test('a change refused as forbidden restores the list and is remembered until the next activation', async () => {
  await store.load();
  const before = store.get().sources;
  // No times here, so every PATCH is refused until the switches are cleared below.
  gw.switches.set({ method: 'PATCH', path: '/models', status: 403 });
  const result = await store.change({ sources: [{ id: 'src_main', model: 'opus' }] });
  expect([result, store.get().sources, store.get().forbidden]).toEqual([
    { kind: 'forbidden' },
    before,
    true,
  ]);
  expect(logs.map((l) => [l.tag, l.message, l.details])).toEqual([
    ['models', 'brain not changed', { kind: 'forbidden' }],
  ]);
  gw.switches.clear();
  // This change succeeds, yet forbidden stays true: a success spreads the old state, and only
  // activate goes back to the initial one.
  await store.change({ mainSourceId: 'src_main' });
  expect(store.get().forbidden).toBe(true);
  store.activate();
  expect(store.get().forbidden).toBe(false);
});

test('without brain settings a change fails at once and asks nothing', async () => {
  await store.load();
  // Withdrawn after the load, so there is a list that a local patch could have altered; change
  // returns before applying it.
  caps = ['models'];
  const before = store.get();
  expect([await store.change({ mainSourceId: 'x' }), count('PATCH'), store.get()]).toEqual([
    { kind: 'failed' },
    0,
    before,
  ]);
});

/** Resolves once the load under way has answered. */
function loaded(): Promise<void> {
  // Call this only while a load is running: it looks at the state on the next notification, not
  // now, so with nothing under way it would wait for some later change.
  return new Promise((done) => {
    const stop = store.subscribe(() => {
      if (store.get().loading) return;
      stop();
      done();
    });
  });
}

const update = (data: Partial<ModelsUpdated['data']>) =>
  announce({ type: 'models.updated', seq: 1, data: { sources: [], ...data } } as never);

test('an update with sources held folds in at once and then loads the full list', async () => {
  await store.load();
  update({ sources: [{ id: 'src_main', state: 'resting' }] });
  // Both effects are visible without awaiting, since the fold and the start of the load happen
  // inside the announcement. The source reads ready again below because the gateway itself never
  // changed it.
  expect([store.get().sources[0].ready, store.get().loading]).toEqual([false, true]);
  await store.load(); // already running: waits for nothing, asks nothing
  await loaded();
  expect([count('GET'), store.get().sources[0].ready]).toEqual([2, true]);
});

test('an update while nothing is held changes nothing but starts a load', async () => {
  const states: unknown[] = [];
  store.subscribe(() => states.push(store.get()));
  update({ mainSourceId: 'src_main' });
  expect(states).toEqual([{ sources: [], loading: true, failed: false, forbidden: false }]);
});

// The order of checks decides several rows: forbidden wins before any detail is read, and status
// 503 wins over the code. A detail is kept only if it has white space and differs from the code,
// so "busy" is dropped. A time-out with status 408 lies in the 4xx range but still counts as
// failed.
test.each<[string, unknown, ModelsProblem]>([
  ['not an api error', new Error('boom'), { kind: 'failed' }],
  [
    'forbidden',
    new ApiError('forbidden', 403, { detail: 'You may not do this.' }),
    { kind: 'forbidden' },
  ],
  ['503 whatever the code', new ApiError('server_error', 503), { kind: 'unavailable' }],
  ['not available', new ApiError('not_available', 409), { kind: 'unavailable' }],
  [
    'a conflict with one word',
    new ApiError('conflict', 409, { detail: 'conflict' }),
    { kind: 'notReady' },
  ],
  [
    'a conflict with a one-word detail',
    new ApiError('conflict', 409, { detail: 'busy' }),
    { kind: 'notReady' },
  ],
  [
    'a conflict with a sentence',
    new ApiError('conflict', 409, { detail: 'The source is resting.' }),
    { kind: 'notReady', detail: 'The source is resting.' },
  ],
  [
    'a refusal with a sentence',
    new ApiError('bad_request', 400, { detail: 'No such model here.' }),
    { kind: 'refused', detail: 'No such model here.' },
  ],
  ['a 404', new ApiError('not_found', 404), { kind: 'refused' }],
  ['a time-out', new ApiError('timeout', 408), { kind: 'failed' }],
  ['a network failure', new ApiError('network', 0), { kind: 'failed' }],
  ['a server failure', new ApiError('server_error', 500), { kind: 'failed' }],
])('problemOf: %s', (_, error, problem) => {
  expect(problemOf(error)).toEqual(problem);
});
