/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app loads its modules afresh inside jest.isolateModules */
// The chat store over real parts: test gateways on 127.0.0.1 with their realtime sockets, the SQLite
// cache in files through better-sqlite3, and a new load of the app's modules for every restart.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { addThread } from '../../../../e2e/gateway/backend';
import { pairDevice } from '../../../../e2e/gateway/devicePairing';
import { nodeFetch, type NodeFetchInit } from '../../../../e2e/gateway/nodeFetch';
import type { ChatEntry } from './state';
import { freshSession } from '../testing/disk';

type Run = {
  session: typeof import('../session');
  hub: typeof import('../realtime/hub');
  chat: typeof import('./index');
};

const mockDisk = { prefs: new Map<string, string>(), secure: new Map<string, string>() };

jest.mock('react-native', () => require('../testing/disk').quietAppState());
jest.mock('../../foundation/storage', () => require('../testing/disk').storageMock(mockDisk));
jest.mock('../../foundation/secureStore', () =>
  require('../testing/disk').secureStoreMock(mockDisk),
);

jest.setTimeout(20_000);

const dbFolder = mkdtempSync(join(tmpdir(), 'orva-chat-run-'));
let run: Run;
let gwA: Gateway;
let gwB: Gateway;
/** What the app sent: "METHOD /path" for each request, "ws type" for each socket frame. */
const sent: string[] = [];

const recordingFetch = (url: string, init?: NodeFetchInit) => {
  sent.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
  return nodeFetch(url, init);
};

class RecordingSocket extends WebSocket {
  override send(data: unknown, ...rest: unknown[]): void {
    sent.push(`ws ${(JSON.parse(String(data)) as { type: string }).type}`);
    (super.send as (...args: unknown[]) => void)(data, ...rest);
  }
}

function startRun(): Run {
  run?.hub.realtime.use(null);
  return freshSession(
    dbFolder,
    () => ({ hub: require('../realtime/hub'), chat: require('./index') }),
    { fetch: recordingFetch, WebSocket: RecordingSocket },
  );
}

// One turn of the event loop: the cache's SQLite work, synchronous under its promises, is done.
const settle = () => new Promise((ok) => setImmediate(ok));
/** Waits for an answer from the gateway; the test's own time limit stops a wait that never ends. */
const until = async (check: () => boolean) => {
  while (!check()) await settle();
};
/** A gate for a switch's `holdHead`, opened by the test. */
function gate() {
  let open!: () => void;
  const held = new Promise<void>((ok) => (open = ok));
  return { held, open };
}

const state = () => run.chat.getChatState();
const ids = (list: readonly ChatEntry[] | undefined) => (list ?? []).map((e) => e.id);
const cacheOf = () => run.session.session.active()!.cache;

async function pair(gw: Gateway) {
  const { record, answer, seed } = await pairDevice(gw);
  await run.session.session.add(record, { session: answer, signSeed: seed });
  return record;
}

beforeAll(async () => {
  [gwA, gwB] = await Promise.all([startGateway(), startGateway()]);
  addThread(gwA, 't_long', 'A long thread', 50 * 14);
  addThread(gwB, 't_b', 'Only on B', 2);
  run = startRun();
  require('../keys').setRandomSource((n: number) => Uint8Array.from(randomBytes(n)));
});

afterAll(async () => {
  // Flushed at once, so no display frame is left to run after the environment is gone.
  run.chat.store.setFrameScheduler((flush) => flush());
  await run.session.session.activate(null);
  run.hub.realtime.use(null);
  await Promise.all([gwA.close(), gwB.close()]);
});

describe('the chat store across activations and restarts', () => {
  let a: Awaited<ReturnType<typeof pair>>;

  test('a first sync stores the server threads, fetches newest messages, and writes them to the cache', async () => {
    await run.session.session.load();
    a = await pair(gwA);
    await run.chat.syncThreads();
    // archived threads come with the profile capability, and get no prefetch
    expect(Object.keys(state().threads).sort()).toEqual([
      'p_site',
      't_long',
      't_old',
      't_plans',
      't_welcome',
    ]);
    await until(() => (state().entries.t_long?.length ?? 0) === 1);
    expect(state().entries.t_old).toBeUndefined();
    expect((await cacheOf().threads()).length).toBe(5);
  });

  test('two history loads at once make one request; pages stop at a failed one', async () => {
    const pages = () => gwA.requests('GET', '/threads/t_welcome/messages').length;
    const before = pages();
    await Promise.all([
      run.chat.chat.loadHistory('t_welcome'),
      run.chat.chat.loadHistory('t_welcome'),
    ]);
    expect(pages() - before).toBe(1);
    expect(state().history.t_welcome).toEqual({
      next: null,
      loading: false,
      loaded: true,
      failed: false,
    });
    await run.chat.chat.loadHistory('t_welcome', true);
    expect(pages() - before).toBe(1); // no older cursor: nothing asked
    gwA.switches.set({ method: 'GET', path: '/threads/:threadId/messages', status: 500, times: 1 });
    await run.chat.chat.loadHistory('t_plans');
    expect(state().history.t_plans).toMatchObject({ failed: true, loading: false });
  });

  test('ensureLoaded goes back at most 12 older pages, and finds what lies within them', async () => {
    const pages = () => gwA.requests('GET', '/threads/t_long/messages').length;
    const before = pages();
    // 14 pages of 50: the first message lies 13 pages behind the newest
    expect(await run.chat.chat.ensureLoaded('t_long', 't_long_m1')).toBe(false);
    expect(pages() - before).toBe(13);
    expect(await run.chat.chat.ensureLoaded('t_long', 't_long_m60')).toBe(true);
    expect(state().entries.t_long!.every((e) => e.seq === undefined)).toBe(true);
  });

  test('a refused edit restores the old title; a refused delete restores the thread', async () => {
    gwA.switches.set({ method: 'PATCH', path: '/threads/:threadId', status: 403, times: 1 });
    const renaming = run.chat.chat.rename('t_plans', 'A new name');
    expect(state().threads.t_plans!.title).toBe('A new name');
    await expect(renaming).rejects.toMatchObject({ code: 'forbidden' });
    expect(state().threads.t_plans!.title).toBe('Plans for the week');
    await settle();
    expect((await cacheOf().threads()).find((t) => t.id === 't_plans')!.title).toBe(
      'Plans for the week',
    );

    gwA.switches.set({ method: 'DELETE', path: '/threads/:threadId', status: 500, times: 1 });
    const removing = run.chat.chat.remove('t_plans');
    expect(state().threads.t_plans).toBeUndefined();
    await expect(removing).rejects.toMatchObject({ code: 'server_error' });
    expect(state().threads.t_plans).toBeDefined();
    expect(run.chat.store.removed.has('t_plans')).toBe(false);
  });

  test('a thread deleted here stays hidden after a sync that still lists it and after a restart', async () => {
    await run.chat.chat.remove('t_plans');
    expect(state().threads.t_plans).toBeUndefined();
    addThread(gwA, 't_plans', 'Plans for the week'); // the server lists it again
    await run.chat.syncThreads();
    expect(state().threads.t_plans).toBeUndefined();
    await settle();
    expect(await cacheOf().getMeta('threads.removed')).toBe('["t_plans"]');
  });

  test('after a restart the cache shows before the link opens: streams gone, pending late, nothing sent', async () => {
    const store = run.chat.store;
    store.upsert({
      ...store.get().entries.t_welcome![0]!,
      id: 'm_stream',
      status: 'streaming',
      at: 1,
    });
    store.upsert({
      id: 'local-c1',
      threadId: 't_welcome',
      role: 'user',
      text: 'not yet sent',
      createdAt: '2026-12-01T10:00:00.000Z',
      at: Date.parse('2026-12-01T10:00:00.000Z'),
      clientMsgId: 'c1',
      status: 'pending',
    });
    const c1At = Date.parse('2026-12-01T10:00:00.000Z');
    await cacheOf().putOutbox('c1', 't_welcome', c1At, {
      clientMsgId: 'c1',
      threadId: 't_welcome',
      parts: [{ type: 'text', text: 'not yet sent' }],
      at: c1At,
    });
    // Rows an earlier build wrote with no queued item: a message whose file was still uploading,
    // and a text whose item is gone. Nothing would ever send them.
    for (const [id, attachments] of [
      ['c2', [{ name: 'a.png', mime: 'image/png', localUri: 'file:///a.png', progress: 0.5 }]],
      ['c3', undefined],
    ] as const)
      store.upsert({
        id: `local-${id}`,
        threadId: 't_welcome',
        role: 'user',
        text: id === 'c2' ? '' : 'lost in the queue',
        createdAt: '2026-12-01T10:01:00.000Z',
        at: Date.parse('2026-12-01T10:01:00.000Z'),
        clientMsgId: id,
        status: 'pending',
        ...(attachments ? { attachments: [...attachments] } : {}),
      });
    // The draft's write waits for a pause in typing: a fake clock runs the pause out.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    run.chat.chat.setDraft('t_welcome', 'half a thought');
    jest.advanceTimersByTime(400);
    jest.useRealTimers();
    await settle();
    const welcomeIds = ids(state().entries.t_welcome).filter((id) => id !== 'm_stream');

    gwA.state.realtime!.silent = true;
    sent.length = 0;
    run = startRun();
    await run.session.session.load();
    await settle();
    // the hooks have run: the store shows the cache while the socket has had no welcome
    expect(run.hub.realtime.isOpen()).toBe(false);
    expect(Object.keys(state().threads).sort()).toEqual(['p_site', 't_long', 't_old', 't_welcome']);
    expect(ids(state().entries.t_welcome)).toEqual(welcomeIds);
    expect(state().entries.t_welcome!.find((e) => e.id === 'local-c1')).toMatchObject({
      status: 'pending',
      late: true,
    });
    for (const id of ['local-c2', 'local-c3'])
      expect(state().entries.t_welcome!.find((e) => e.id === id)).toMatchObject({
        status: 'failed',
      });
    expect(state().entries.t_long).toHaveLength(200);
    expect(state().unread).toBeDefined();
    expect(await run.chat.chat.draft('t_welcome')).toBe('half a thought');
    // The socket's hello is all that may go out before "welcome"
    expect(
      sent.filter((s) => s.includes('/threads') || (s.startsWith('ws ') && s !== 'ws hello')),
    ).toEqual([]);
    const cached = await cacheOf().entries(200);
    expect(cached.some((e) => e.id === 'm_stream')).toBe(false);
    // the pending entry stays as stored, without the late mark
    expect(cached.find((e) => e.id === 'local-c1')).not.toHaveProperty('late');
    // the text can go again; the file that never uploaded leaves its message failed
    run.chat.chat.retry('t_welcome', 'local-c3');
    run.chat.chat.retry('t_welcome', 'local-c2');
    expect(state().entries.t_welcome!.find((e) => e.id === 'local-c3')!.status).toBe('pending');
    expect(state().entries.t_welcome!.find((e) => e.id === 'local-c2')!.status).toBe('failed');
    await settle();
    // c3 is queued again and goes over REST, the link having no "welcome"; c1 waits for the link
    expect((await cacheOf().outbox()).map((item) => item.clientMsgId).sort()).toEqual(['c1', 'c3']);
    expect(sent.filter((s) => s.includes('/messages'))).toEqual([
      'POST /app/v1/threads/t_welcome/messages',
    ]);
    await run.chat.syncThreads();
    expect(state().threads.t_plans).toBeUndefined();
  });

  test('a read mark goes over REST while the link is not open, and raises the thread mark', async () => {
    const store = run.chat.store;
    const heard: [string, number][] = [];
    const off = run.chat.chat.onRead((id, seq) => heard.push([id, seq]));
    const reply = store.get().entries.t_welcome!.find((e) => e.role === 'assistant')!;
    store.upsert({ ...reply, seq: 7 });
    expect(run.hub.realtime.isOpen()).toBe(false);
    run.chat.chat.markRead('t_welcome');
    expect(state().threads.t_welcome!.lastReadSeq).toBe(7);
    expect(heard).toEqual([['t_welcome', 7]]);
    await until(() => gwA.state.backend.threads.get('t_welcome')!.lastReadSeq === 7);
    sent.length = 0;
    run.chat.chat.markRead('t_welcome'); // nothing new: nothing sent
    await settle();
    expect(sent).toEqual([]);
    expect(gwA.requests('POST', '/threads/t_welcome/read')).toHaveLength(1);
    off();
  });

  test('a thread missing from the server goes with its entries; late answers after a switch are dropped', async () => {
    gwA.state.backend.threads.delete('t_long');
    await run.chat.syncThreads();
    expect(state().threads.t_long).toBeUndefined();
    expect(state().entries.t_long).toBeUndefined();
    await settle();
    expect((await cacheOf().entries(200)).some((e) => e.threadId === 't_long')).toBe(false);

    const aLate = gate();
    const bSync = gate();
    gwA.switches.set({ method: 'GET', path: '/threads', holdHead: aLate.held, times: 1 });
    gwA.switches.set({
      method: 'PATCH',
      path: '/threads/:threadId',
      holdHead: aLate.held,
      times: 1,
    });
    const lateSync = run.chat.syncThreads();
    const lateEdit = run.chat.chat.setPinned('t_welcome', false);
    // B's own sync after its "welcome" answers only after A's late ones
    gwB.switches.set({ method: 'GET', path: '/threads', holdHead: bSync.held, times: 1 });
    await pair(gwB);
    aLate.open();
    await Promise.all([lateSync, lateEdit]);
    expect(Object.keys(state().threads)).toEqual([]);
    bSync.open();
    await run.chat.syncThreads();
    expect(Object.keys(state().threads).sort()).toEqual(
      [...gwB.state.backend.threads.keys()].sort(),
    );
    expect(state().threads.t_long).toBeUndefined();
    expect(a.id).not.toBe(run.session.session.active()!.server.id);
  });
});
