/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load afresh inside jest.isolateModules */
// The approvals store over real parts: two test gateways on 127.0.0.1 with their realtime sockets,
// the SQLite cache in files through better-sqlite3, and the link's time driven by fake timers.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { pairDevice } from '../../../../e2e/gateway/devicePairing';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { freshSession } from '../testing/disk';
import type { Approval } from './store';

/**
 * The store module is typed together with the session and hub loaded beside it, because the tests
 * steer the store through those two: switching servers on the session, closing and reopening the
 * link on the hub.
 */
type Run = {
  session: typeof import('../session');
  hub: typeof import('../realtime/hub');
  approvals: typeof import('./index');
};

/**
 * Stands in for the phone's storage. The name has to begin with "mock": jest lifts the jest.mock
 * calls above the imports and lets their factories refer to outer variables only under that
 * prefix.
 */
const mockDisk = { prefs: new Map<string, string>(), secure: new Map<string, string>() };

jest.mock('react-native', () => require('../testing/disk').quietAppState());
jest.mock('../../foundation/storage', () => require('../testing/disk').storageMock(mockDisk));
jest.mock('../../foundation/secureStore', () =>
  require('../testing/disk').secureStoreMock(mockDisk),
);

// Waits here have no limit of their own, so this is what ends a test whose awaited frame never
// comes.
jest.setTimeout(20_000);

/**
 * A fixed start for the clock, so that decision and request times can be compared exactly.
 */
const T0 = Date.parse('2026-12-01T10:00:00.000Z');
/**
 * A new folder for each run of the file, so approvals cached by an earlier run cannot turn up in
 * the lists compared below.
 */
const dbFolder = mkdtempSync(join(tmpdir(), 'orva-approvals-'));
/**
 * Set once in beforeAll and shared by the tests. Approvals therefore pile up from test to test,
 * which is why the tests use their own ids and filter the gateway's lists by id.
 */
let run: Run;
let gwA: Gateway;
let gwB: Gateway;
let idA: string;
let idB: string;

function startRun(): Run {
  return freshSession(
    dbFolder,
    () => ({ hub: require('../realtime/hub'), approvals: require('./index') }),
    { fetch: nodeFetch, WebSocket: require('ws').WebSocket },
  );
}

/**
 * One real turn of the event loop, in which socket traffic can move. It works under the fake
 * timers because setImmediate is left out of them.
 */
const settle = () => new Promise((ok) => setImmediate(ok));
/** Waits for the gateway; the test's own time limit stops a wait that never ends. */
const until = async (check: () => boolean) => {
  while (!check()) await settle();
};
const status = () => run.hub.realtime.getStatus();
const held = (id: string): Approval | undefined => run.approvals.getApprovals()[id];
/**
 * Reads whichever server is active at the moment of the call, so the ids must be collected before
 * a switch. Sorted, to compare with sorted store keys.
 */
const cached = async () =>
  (await run.session.session.active()!.cache.docs('approval')).map((a) => a.id).sort();

async function pair(gw: Gateway): Promise<string> {
  const { record, answer, seed } = await pairDevice(gw);
  await run.session.session.add(record, { session: answer, signSeed: seed });
  await until(() => status() === 'open');
  return record.id;
}

/** Publishes a request on the gateway and waits until the store holds it. */
async function ask(gw: Gateway, id: string, title = `Ship ${id}`) {
  // The wait is on the title, not on the id alone: replaying a held id under a new title waits for
  // the replay, while repeating the same title returns at once.
  gw.state.approvals!.request(id, { threadId: 't_welcome', title, detail: 'Step two of three' });
  await until(() => held(id)?.title === title);
}

beforeAll(async () => {
  [gwA, gwB] = await Promise.all([startGateway(), startGateway()]);
  run = startRun();
  require('../keys').setRandomSource((n: number) => Uint8Array.from(randomBytes(n)));
  await run.session.session.load();
  // B first and A second, which leaves A the active server that the tests start from.
  idB = await pair(gwB);
  idA = await pair(gwA);
});

beforeEach(() => {
  // The clock stands at T0 and timeouts fire only when a test advances them. The three exceptions
  // stay real because promises, node's sockets and settle depend on them.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

afterAll(async () => {
  await run.session.session.activate(null);
  run.hub.realtime.use(null);
  await Promise.all([gwA.close(), gwB.close()]);
});

describe('the approvals store against the test gateway', () => {
  test('two taps send one decision; the outcome is kept in memory and the cache', async () => {
    await ask(gwA, 'ap_two');
    const decisions = gwA.state.approvals!.decisions;
    // Neither call is awaited, so the second tap comes while the first decision is still under
    // way.
    void run.approvals.decide('ap_two', 'approve');
    void run.approvals.decide('ap_two', 'approve');
    expect(held('ap_two')!.sending).toBe(true);
    await until(() => held('ap_two')!.decision !== undefined);
    expect(decisions.filter((d) => d.approvalId === 'ap_two')).toEqual([
      { approvalId: 'ap_two', decision: 'approve' },
    ]);
    expect(held('ap_two')).toMatchObject({
      decision: 'approve',
      by: 'Test User',
      decidedAt: T0,
      sending: false,
    });
    // decided: a later tap sends nothing
    await run.approvals.decide('ap_two', 'reject');
    await settle();
    expect(decisions.filter((d) => d.approvalId === 'ap_two')).toHaveLength(1);
    const doc = (await run.session.session.active()!.cache.docs('approval')).find(
      (a) => a.id === 'ap_two',
    );
    expect(doc).toMatchObject({ decision: 'approve', sending: false });
  });

  test('a replayed request keeps the decision and the first request time', async () => {
    await ask(gwA, 'ap_replay', 'Deploy the site');
    gwA.state.approvals!.resolve('ap_replay', 'reject', 'Lan');
    await until(() => held('ap_replay')!.decision === 'reject');
    // A minute later, so a replay that overwrote the request time would show T0 + 60000 instead of
    // T0.
    jest.setSystemTime(T0 + 60_000);
    await ask(gwA, 'ap_replay', 'Deploy the site again');
    expect(held('ap_replay')).toMatchObject({
      decision: 'reject',
      by: 'Lan',
      requestedAt: T0,
      title: 'Deploy the site again',
    });
  });

  test('an outcome for a request never seen here, or a notice for no frame of ours, changes nothing', async () => {
    const before = run.approvals.getApprovals();
    gwA.state.approvals!.resolve('ap_elsewhere', 'approve', 'Lan');
    gwA.state.realtime!.publish('notice', { code: 'forbidden', level: 'warn', replyTo: 'e_x' });
    // Published after the other two on the same link, so once this request is held they have
    // already been handled. That shows nothing changed without waiting for a set time.
    await ask(gwA, 'ap_marker');
    expect(held('ap_elsewhere')).toBeUndefined();
    expect(Object.keys(run.approvals.getApprovals()).sort()).toEqual(
      [...Object.keys(before), 'ap_marker'].sort(),
    );
  });

  test('a notice answering the frame brings the buttons back with its code; a new tap tries again', async () => {
    await ask(gwA, 'ap_notice');
    // One refusal is queued, which the first tap uses up; the second tap is then accepted.
    gwA.state.approvals!.faults.refuseNext.push('forbidden');
    void run.approvals.decide('ap_notice', 'approve');
    await until(() => held('ap_notice')!.error !== undefined);
    expect(held('ap_notice')).toMatchObject({ sending: false, error: 'forbidden' });
    expect(held('ap_notice')!.decision).toBeUndefined();
    void run.approvals.decide('ap_notice', 'approve');
    expect(held('ap_notice')!.error).toBeUndefined();
    await until(() => held('ap_notice')!.decision === 'approve');
  });

  test('a drop of the link leaves no decision sending; after the reconnect it can be sent again', async () => {
    await ask(gwA, 'ap_drop');
    const faults = gwA.state.approvals!.faults;
    faults.noAnswer = true;
    void run.approvals.decide('ap_drop', 'approve');
    // The gateway has recorded the decision but stays silent, so the approval is still sending
    // when the link drops.
    await until(() => gwA.state.approvals!.decisions.some((d) => d.approvalId === 'ap_drop'));
    expect(held('ap_drop')!.sending).toBe(true);
    gwA.state.realtime!.drop();
    await until(() => status() !== 'open');
    expect(held('ap_drop')).toMatchObject({ sending: false });
    expect(held('ap_drop')!.error).toBeUndefined();

    faults.noAnswer = false;
    // The reconnect waits on a faked timer, so turns of the event loop alone would never bring it.
    // Each pass moves the clock one second, then lets the socket work proceed.
    while (status() !== 'open') {
      jest.advanceTimersByTime(1000);
      await settle();
    }
    void run.approvals.decide('ap_drop', 'approve');
    await until(() => held('ap_drop')!.decision === 'approve');
  });

  test.each([
    ['a 403 with its error body', { status: 403 }],
    ['a 403 with no body', { status: 403, body: null }],
  ])(
    'with the link closed the decision goes over REST; %s leaves it undecided with "forbidden"',
    async (_name, fault) => {
      await ask(gwA, 'ap_rest');
      run.hub.realtime.close();
      await until(() => status() !== 'open');
      const posts = () => gwA.requests('POST', '/approvals/ap_rest').length;
      // Both rows use the same approval id and the gateway's request list keeps growing, so the
      // difference is counted, not the total.
      const before = posts();
      gwA.switches.set({ method: 'POST', path: '/approvals/:approvalId', times: 1, ...fault });
      await run.approvals.decide('ap_rest', 'approve');
      expect(posts() - before).toBe(1);
      expect(held('ap_rest')).toMatchObject({ sending: false, error: 'forbidden' });
      expect(held('ap_rest')!.decision).toBeUndefined();
      // Later tests expect an open link, so it is restored before this one ends.
      run.hub.realtime.connect();
      await until(() => status() === 'open');
    },
  );

  test('over REST a success decides it at the time of the answer, without a name', async () => {
    await ask(gwA, 'ap_post');
    run.hub.realtime.close();
    await until(() => status() !== 'open');
    // Five seconds after the request, so that decidedAt tells the time of the answer (T0 + 5000)
    // from the time of the request (T0).
    jest.setSystemTime(T0 + 5_000);
    await run.approvals.decide('ap_post', 'reject');
    expect(gwA.state.backend.approvals.get('ap_post')!.decision).toBe('reject');
    expect(held('ap_post')).toMatchObject({
      decision: 'reject',
      decidedAt: T0 + 5_000,
      sending: false,
    });
    expect(held('ap_post')!.by).toBeUndefined();
    run.hub.realtime.connect();
    await until(() => status() === 'open');
  });

  test("after a switch only the new server's cached approvals show, none sending", async () => {
    // With no answer coming, the decision is still sending at the moment of the switch, the state
    // that must not survive it.
    gwA.state.approvals!.faults.noAnswer = true;
    await ask(gwA, 'ap_left_waiting');
    void run.approvals.decide('ap_left_waiting', 'approve');
    expect(held('ap_left_waiting')!.sending).toBe(true);
    const onA = await cached();

    await run.session.session.activate(idB);
    // Requests so far went to A, so B starts with an empty list; anything here would have leaked
    // from A.
    expect(Object.keys(run.approvals.getApprovals())).toEqual([]);
    await until(() => status() === 'open');
    await ask(gwB, 'ap_on_b');

    await run.session.session.activate(idA);
    // The cached approvals may appear after activate has resolved, hence the wait before
    // comparing.
    await until(() => Object.keys(run.approvals.getApprovals()).length > 0);
    expect(Object.keys(run.approvals.getApprovals()).sort()).toEqual(onA);
    expect(held('ap_on_b')).toBeUndefined();
    expect(Object.values(run.approvals.getApprovals()).some((a) => a.sending)).toBe(false);

    await run.session.session.activate(idB);
    await until(() => held('ap_on_b') !== undefined);
    expect(Object.keys(run.approvals.getApprovals())).toEqual(['ap_on_b']);
    // The fault belongs to the shared gateway and would otherwise outlast this test.
    gwA.state.approvals!.faults.noAnswer = false;
  });
});
