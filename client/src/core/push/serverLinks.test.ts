/** @jest-environment node */
// Answers from notifications through the push links on real parts: the session with two test
// gateways on 127.0.0.1, the SQLite cache on files through better-sqlite3, in-memory stores.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { pairDevice } from '../../../../e2e/gateway/devicePairing';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { deleteCache, openCache } from '../cache';
import { nodeSqlite } from '../cache/nodeSqlite';
import { setRandomSource } from '../keys';
import * as N from '../notifications';
import { realtime } from '../realtime/hub';
import { session } from '../session';
import { pushLinks } from './serverLinks';

// Jest lifts this call above the imports, so the factory loads memoryStore itself instead of using
// an imported name. The two stores are separate, as entries of one must not appear in the other.
jest.mock('../../foundation/secureStore', () => {
  const { memoryStore } = jest.requireActual('../../foundation/kv');
  return { secure: memoryStore(), shared: memoryStore() };
});

// Sockets and files on a machine that may be busy.
jest.setTimeout(30_000);

let gwA: Gateway;
let gwB: Gateway;
let a: Awaited<ReturnType<typeof pair>>;
let b: Awaited<ReturnType<typeof pair>>;

/**
 * Pairs a device with the gateway, then adds the result to the real session. The returned record
 * supplies the server id and device id that the tests address.
 */
async function pair(gw: Gateway) {
  const { record, answer, seed } = await pairDevice(gw);
  await session.add(record, { session: answer, signSeed: seed });
  return record;
}

const replyTo = (dev: string, text: string): N.ActionRecord => ({
  at: Date.now(),
  action: 'reply',
  threadId: 't_welcome',
  deviceId: dev,
  text,
});
/**
 * Refused requests are listed too, which the 503 test depends on. The list grows over the whole
 * run, so later tests compare against a count taken beforehand.
 */
const posts = (gw: Gateway) => gw.requests('POST', '/threads/t_welcome/messages');

beforeAll(async () => {
  // The code under test uses the global fetch and WebSocket, so Node versions are put in place
  // before the session loads or connects.
  for (const [name, value] of [
    ['fetch', nodeFetch],
    ['WebSocket', WebSocket],
  ] as const) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  setRandomSource((n) => Uint8Array.from(randomBytes(n)));
  // A new temporary directory for each run, so no cache file from an earlier run is picked up.
  const sqlite = nodeSqlite(mkdtempSync(join(tmpdir(), 'orva-push-')));
  session.setCacheFactory(
    (id) => openCache(id, sqlite),
    (id) => deleteCache(id, sqlite),
  );
  [gwA, gwB] = await Promise.all([startGateway(), startGateway()]);
  await session.load();
  a = await pair(gwA);
  // Paired after a, which fixes the order the last test expects from the list.
  b = await pair(gwB);
  N.setPushLinks(pushLinks);
});

afterAll(async () => {
  // The links are removed and the session is deactivated before the gateways close, so nothing is
  // still using them at that point.
  N.setPushLinks(null);
  await session.activate(null);
  realtime.use(null);
  await Promise.all([gwA.close(), gwB.close()]);
});

test("a reply on server B's notification while A is active reaches B's gateway once, A's nothing", async () => {
  // Makes A the current server, so a reply sent through the current session instead of the
  // matching link would show up at the wrong gateway.
  await session.activate(a.id);
  expect(session.getSnapshot().currentId).toBe(a.id);
  const beforeA = posts(gwA).length;

  expect(await N.dispatchAction(replyTo(b.deviceId, '  on it  '))).toBe(true);

  const sent = posts(gwB);
  expect(sent).toHaveLength(1);
  // The reply was given with spaces around it and arrives trimmed.
  expect(sent[0].body).toMatchObject({ parts: [{ type: 'text', text: 'on it' }] });
  expect(posts(gwA)).toHaveLength(beforeA);
  expect(await N.outbox.list()).toEqual([]);
  // the answer went out without switching servers
  expect(session.getSnapshot().currentId).toBe(a.id);
});

test('a slow server: flushes asked for during a delivery send nothing twice', async () => {
  // Holds back the answer to one approval for 400 ms, which leaves the delivery open while the
  // flushes below are requested.
  gwB.switches.set({ method: 'POST', path: '/approvals/:approvalId', delayHeadMs: 400, times: 1 });
  const adding = N.dispatchAction({
    at: Date.now(),
    action: 'approve',
    approvalId: 'ap_1',
    deviceId: b.deviceId,
  });
  // Outbox tasks run one at a time, so a flush requested during a delivery loads the queue only
  // after that pass has saved its result. Here both find it empty.
  const flushes = [N.outbox.flush(), N.outbox.flush()];
  expect(await adding).toBe(true);
  expect(await Promise.all(flushes)).toEqual([[], []]);
  expect(gwB.requests('POST', '/approvals/ap_1')).toHaveLength(1);
  expect(gwB.state.backend.approvals.get('ap_1')!.decision).toBe('approve');
});

test('a server that refuses for now keeps the answer, sent again with the same client message id', async () => {
  // Only the first message is refused, so the try made on adding fails and the later flush
  // succeeds.
  gwB.switches.set({ method: 'POST', path: '/threads/:threadId/messages', status: 503, times: 1 });
  const before = posts(gwB).length;
  await N.dispatchAction(replyTo(b.deviceId, 'second'));
  const [kept] = await N.outbox.list();
  expect(kept).toMatchObject({ op: 'reply', tries: 1, text: 'second' });
  expect(await N.outbox.flush()).toEqual([]);
  const tries = posts(gwB).slice(before);
  // The id is created once when the reply is added and stored with the entry, so both requests
  // carry the same one.
  expect(tries.map((r) => (r.body as { clientMsgId: string }).clientMsgId)).toEqual([
    (kept as { clientMsgId: string }).clientMsgId,
    (kept as { clientMsgId: string }).clientMsgId,
  ]);
});

test('the preview choice reaches each server once, and not at all when it already holds', async () => {
  // Adds up both gateways since they started, so the expected counts below are running totals.
  const puts = () =>
    gwA.requests('PUT', '/push/prefs').length + gwB.requests('PUT', '/push/prefs').length;
  // Previews are already allowed on both servers, so this choice needs no write.
  await N.setPreview('always');
  expect(puts()).toBe(0);
  await N.setPreview('never');
  // One write for each gateway, going from 0 to 2.
  expect(puts()).toBe(2);
  for (const gw of [gwA, gwB]) {
    expect(gw.state.backend.pushPrefs.map((p) => p.preview)).toEqual([false, false, false, false]);
  }
});

test('"Never" then "Always" chosen quickly: every server ends with previews allowed', async () => {
  const allowed = (gw: Gateway) => gw.state.backend.pushPrefs.every((p) => p.preview);
  // The test before this one left previews off, and the servers are shared, so the starting state
  // is restored first.
  await N.setPreview('always');
  expect([allowed(gwA), allowed(gwB)]).toEqual([true, true]);
  // the first choice's write to A waits while the second choice comes
  let release!: () => void;
  // The executor runs at once, so release is already assigned when it is called further down,
  // although the compiler cannot see that.
  const held = new Promise<void>((ok) => (release = ok));
  // A's answer to the next preview write stays open until the promise resolves, which freezes the
  // first choice halfway.
  const sw = gwA.switches.set({ method: 'PUT', path: '/push/prefs', times: 1, holdHead: held });
  const first = N.setPreview('never');
  // Waits until the first write has really reached A. Yielding through setImmediate lets socket
  // events run, which a loop over resolved promises would not.
  while (sw.hits === 0) await new Promise((ok) => setImmediate(ok));
  let secondDone = false;
  // The flag ends the wait below early if the second choice finishes while the first is still
  // held.
  const second = N.setPreview('always').then(() => (secondDone = true));
  // time for the second choice to read both servers, were it not waiting for the first
  for (let i = 0; i < 100 && !secondDone; i++) await new Promise((ok) => setImmediate(ok));
  // Let go only after the second choice has had its chance to overtake; then both must finish with
  // the later choice in force.
  release();
  await Promise.all([first, second]);
  expect([allowed(gwA), allowed(gwB)]).toEqual([true, true]);
});

test('links list the paired servers in order; a signed-out server drops its answers', async () => {
  expect((await pushLinks.list()).map((l) => [l.id, l.deviceId])).toEqual([
    [a.id, a.deviceId],
    [b.id, b.deviceId],
  ]);
  // Taken while B is still paired, to show that a link held across a sign-out refuses by itself.
  const [, linkB] = await pushLinks.list();
  await session.signOut(b.id);
  // A 404 is a final refusal for the outbox, so an answer meeting this error is dropped rather
  // than tried again.
  await expect(linkB.approve('ap_1', 'approve')).rejects.toMatchObject({
    message: 'server not paired',
    status: 404,
  });
  const before = posts(gwB).length;
  await N.dispatchAction(replyTo(b.deviceId, 'too late'));
  // An empty queue together with an unchanged request count means the answer was discarded,
  // neither sent nor left waiting for B to return.
  expect(await N.outbox.list()).toEqual([]);
  expect(posts(gwB)).toHaveLength(before);
});
