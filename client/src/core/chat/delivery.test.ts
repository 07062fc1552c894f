/** @jest-environment node */
// The chat store against the test gateway over a real socket on 127.0.0.1, with the SQLite cache
// in files: messages queued while offline or across a restart, messages the server stored before
// the link dropped, files uploading through a "reset", the thread list synced while a chat is
// made, and replies streamed in scrambled pieces while the socket keeps dropping.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { nodePlatform } from '../../../../e2e/gateway/nodePlatform';
import type { Message, Thread } from '../../../../protocol/v1';
import { memoryStore } from '../../foundation/kv';
import { GatewayClient, saveSession } from '../api/gatewayClient';
import type { FetchLike } from '../api/request';
import { setTransferPlatform, type PickedFile } from '../api/transfers';
import { openCache, type Cache } from '../cache';
import { nodeSqlite } from '../cache/nodeSqlite';
import { seeded, startClient, until, type Client } from '../realtime/testing';
import { wsUrlOf } from '../realtime/transport';
import type { ActiveServer } from '../session';
import { listen } from './events';
import { loadHistory } from './history';
import { queued } from './outbox';
import { retry, send } from './sending';
import type { ChatEntry } from './state';
import { store } from './store';
import { activate, create, syncThreads } from './threads';

jest.setTimeout(60_000);

const THREAD = 't_welcome';
const sqlite = nodeSqlite(mkdtempSync(join(tmpdir(), 'orva-delivery-')));
setTransferPlatform(nodePlatform(mkdtempSync(join(tmpdir(), 'orva-delivery-files-'))));
let gw: Gateway;
let accessToken: string;
let client: Client | null;
let stopListening: (() => void) | null;
let cache: Cache;
/** The REST side of the gateway, for the tests that use it. */
let api: GatewayClient | null;
let serial = 0;

/** Opens the app's socket to the gateway, with the chat store's listeners on its hub. */
function connect(lastSeq = 0): Client {
  const c = startClient(
    wsUrlOf(gw.url),
    { token: async () => accessToken, random: seeded(3) },
    lastSeq,
  );
  stopListening = listen(c.hub);
  client = c;
  return c;
}

/** Connects and waits for the "welcome", after the store's own listener has taken it. */
async function welcomed(lastSeq = 0): Promise<Client> {
  const c = connect(lastSeq);
  let heard = false;
  c.hub.on('welcome', () => (heard = true));
  await until(() => heard);
  return c;
}

/** Waits until the gateway has read everything the client wrote before this call. */
async function drained(c: Client): Promise<void> {
  const realtime = gw.state.realtime!;
  const marker = c.hub.send('typing', { threadId: 't_marker', active: false });
  await until(() => realtime.received.some((f) => f.id === marker));
}

async function withRest(): Promise<GatewayClient> {
  const kv = memoryStore();
  await saveSession('s_delivery', gw.issueSession(), kv);
  api = new GatewayClient({
    serverId: 's_delivery',
    url: gw.url,
    onSessionEnded: () => undefined,
    fetchImpl: nodeFetch as unknown as FetchLike,
    store: kv,
  });
  return api;
}

/** The process ends; the next one activates the same server from its cache file. */
async function restart(): Promise<void> {
  await activate(null);
  await cache.close();
  cache = await openCache(`delivery-${serial}`, sqlite);
  await activate({ cache } as unknown as ActiveServer);
}

function gate() {
  let open!: () => void;
  const held = new Promise<void>((ok) => (open = ok));
  return { held, open };
}

const picture = (name: string): PickedFile => ({
  uri: `file:///picked/${name}`,
  name,
  mime: 'image/png',
  size: 4,
  blob: Uint8Array.from([137, 80, 78, 71]),
});

function disconnect(): void {
  stopListening?.();
  stopListening = null;
  client?.stop();
  client = null;
}

const entries = (): readonly ChatEntry[] => store.get().entries[THREAD] ?? [];
const rows = async () => (await cache.entries(1000)).filter((e) => e.threadId === THREAD);
const rowIds = async () => (await rows()).map((e) => e.id);

beforeEach(async () => {
  gw = await startGateway();
  accessToken = gw.issueSession().accessToken;
  cache = await openCache(`delivery-${++serial}`, sqlite);
  store.setFrameScheduler((run) => setImmediate(run));
  api = null;
  store.setLink({
    cache: () => cache,
    backend: () => api,
    hasCapability: () => false,
    send: (type, data) => client?.hub.send(type, data) ?? null,
    lastSeq: () => client?.hub.lastSeq ?? 0,
  });
  await activate({ cache } as unknown as ActiveServer);
});

afterEach(async () => {
  disconnect();
  await activate(null);
  await gw.close();
});

describe('delivery over the socket', () => {
  it('offline, a message turns late and stays queued; after "welcome" it goes out and completes', async () => {
    send(THREAD, 'written offline');
    const [local] = entries();
    expect(local).toMatchObject({ status: 'pending', late: true });
    expect(queued()).toHaveLength(1);

    connect();
    await until(() => entries()[0]?.status === 'complete');
    const clientMsgId = local!.clientMsgId!;
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toMatchObject({ clientMsgId, text: 'written offline' });
    expect(entries()[0]!.late).toBeFalsy();
    expect(queued()).toEqual([]);
    expect(gw.state.chat!.stored(clientMsgId)).toHaveLength(1);
    expect((await rows()).map((e) => e.id)).toEqual([entries()[0]!.id]);
  });

  it('torn down between queueing and sending, the gateway still stores exactly one message', async () => {
    send(THREAD, 'survives the restart');
    const clientMsgId = entries()[0]!.clientMsgId!;
    // The store goes away; the next run opens the same cache file and reads the outbox from it.
    await activate(null);
    const name = `delivery-${serial}`;
    await cache.close();
    cache = await openCache(name, sqlite);
    await activate({ cache } as unknown as ActiveServer);
    expect(entries()).toMatchObject([{ clientMsgId, status: 'pending', late: true }]);

    connect();
    await until(() => entries()[0]?.status === 'complete');
    // A second connection sends nothing more: the queue is empty.
    disconnect();
    connect();
    await until(() => client!.hub.isOpen());
    expect(gw.state.chat!.stored(clientMsgId)).toHaveLength(1);
    expect(gw.state.chat!.attempts.get(clientMsgId)).toBe(1);
    expect(entries()).toHaveLength(1);
  });
});

describe('a message the server stored before the link dropped', () => {
  it('the "duplicate" answer at the next connection delivers it, and the server\'s copy takes its place; nothing is sent again', async () => {
    // REST comes later: the sync after this "welcome" would fetch the thread's newest message.
    const chat = gw.state.chat!;
    chat.faults.noAck = true;
    let c = await welcomed();
    send(THREAD, 'stored, never acknowledged');
    const clientMsgId = entries()[0]!.clientMsgId!;
    await until(() => chat.stored(clientMsgId).length === 1);
    disconnect();
    await withRest();

    const notices: string[] = [];
    const mine = () => entries().filter((e) => e.clientMsgId === clientMsgId);
    c = connect();
    c.hub.on('notice', (f) => notices.push(f.data.code));
    await until(() => notices.length > 0);
    expect(notices).toEqual(['duplicate']);
    expect(mine()).toMatchObject([{ status: 'complete' }]);
    expect(mine()[0]!.late).toBeFalsy();
    expect(queued()).toEqual([]);
    expect(await cache.outbox()).toEqual([]);
    // The notice names no message: the thread's newest page brings the server's copy.
    const serverId = chat.stored(clientMsgId)[0]!.id;
    await until(() => mine()[0]?.id === serverId);
    expect(mine()).toHaveLength(1);
    expect(await rowIds()).toEqual(entries().map((e) => e.id));

    disconnect();
    c = await welcomed();
    await drained(c);
    disconnect();
    await restart();
    expect(mine()).toMatchObject([{ id: serverId, status: 'complete' }]);
    c = await welcomed();
    await drained(c);
    expect(chat.attempts.get(clientMsgId)).toBe(2);
    expect(chat.stored(clientMsgId)).toHaveLength(1);
  });

  it("after a restart, a history page with the server's copy completes it and takes it off the outbox", async () => {
    // REST comes later: the sync after this "welcome" would fetch the thread's newest message.
    const chat = gw.state.chat!;
    chat.faults.noAck = true;
    let c = await welcomed();
    send(THREAD, 'stored, never acknowledged');
    const clientMsgId = entries()[0]!.clientMsgId!;
    await until(() => chat.stored(clientMsgId).length === 1);
    disconnect();
    await restart();
    expect(queued()).toHaveLength(1);

    await withRest();
    await loadHistory(THREAD);
    const serverId = chat.stored(clientMsgId)[0]!.id;
    expect(entries().filter((e) => e.clientMsgId === clientMsgId)).toMatchObject([
      { id: serverId, status: 'complete' },
    ]);
    expect(queued()).toEqual([]);
    expect(await cache.outbox()).toEqual([]);
    c = await welcomed();
    await drained(c);
    expect(chat.attempts.get(clientMsgId)).toBe(1);
  });
});

describe('a "reset" while a message\'s files upload', () => {
  it.each([
    { name: 'the upload still runs', fails: false },
    { name: 'the upload failed', fails: true },
  ])(
    '$name: the message stays in memory only, retryable, and is not left half-sent after a restart',
    async ({ fails }) => {
      await withRest();
      const upload = gate();
      const path = '/threads/:threadId/attachments';
      const sw = gw.switches.set(
        fails
          ? { method: 'POST', path, status: 413, times: 1 }
          : { method: 'POST', path, holdHead: upload.held, times: 1 },
      );
      send(THREAD, 'look', [picture('a.png')]);
      const [local] = entries();
      await until(() => sw.hits === 1);
      if (fails) await until(() => entries()[0]?.status === 'failed');

      // A number beyond the gateway's head: its log cannot replay, so it resets.
      let c = await welcomed(1000);
      expect(entries()).toMatchObject([{ id: local!.id, status: fails ? 'failed' : 'pending' }]);
      expect(await rowIds()).toEqual([]);

      if (fails) {
        // Still retryable in this run: the upload goes on and the message is delivered.
        retry(THREAD, local!.id);
        await until(() => entries()[0]?.status === 'complete');
        expect(entries()[0]!.attachments).toMatchObject([{ name: 'a.png', mime: 'image/png' }]);
        expect(await rowIds()).toEqual([entries()[0]!.id]);
        return;
      }
      disconnect();
      await restart();
      upload.open();
      expect(entries()).toEqual([]);
      expect(queued()).toEqual([]);
      c = await welcomed();
      await drained(c);
      expect(gw.state.chat!.stored(local!.clientMsgId!)).toEqual([]);
      // The sync after "welcome" may bring the thread's newest message; never the one half-sent.
      expect(entries().filter((e) => e.clientMsgId === local!.clientMsgId)).toEqual([]);
    },
  );
});

describe('the thread list synced while a thread appears', () => {
  it.each([
    { name: 'a chat made on this phone', how: 'create' as const },
    { name: 'a thread first seen by an event', how: 'event' as const },
  ])('$name stays, with its entries and rows', async ({ how }) => {
    await withRest();
    const c = await welcomed();
    await until(() => Object.keys(store.get().threads).length > 0);
    const listed = gate();
    const sw = gw.switches.set({
      method: 'GET',
      path: '/threads',
      holdAnswer: listed.held,
      times: 1,
    });
    const sync = syncThreads();
    await until(() => sw.hits === 1);

    let threadId: string;
    if (how === 'create') {
      threadId = (await create('a new chat', undefined, async (id, text) => send(id, text)))!;
      await until(() => store.get().entries[threadId]?.[0]?.status === 'complete');
    } else {
      threadId = 't_seen';
      const thread: Thread = {
        ...gw.state.backend.threads.get(THREAD)!,
        id: threadId,
        title: 'Seen by an event',
      };
      const message: Message = {
        id: 'm_seen',
        threadId,
        author: { kind: 'orva', name: 'Orva' },
        parts: [{ type: 'text', text: 'hello from the team' }],
        status: 'complete',
        createdAt: new Date().toISOString(),
      };
      gw.state.backend.threads.set(threadId, thread);
      gw.state.backend.messages.set(threadId, [message]);
      gw.state.realtime!.publish('thread.updated', { thread });
      gw.state.realtime!.publish('message.created', { message });
      await until(() => (store.get().entries[threadId]?.length ?? 0) > 0);
    }
    listed.open();
    await sync;

    expect(store.get().threads[threadId]).toBeDefined();
    expect(store.get().entries[threadId]).toHaveLength(1);
    expect((await cache.threads()).map((t) => t.id)).toContain(threadId);
    const ids = (await cache.entries(1000)).filter((e) => e.threadId === threadId);
    expect(ids.map((e) => e.id)).toEqual(store.get().entries[threadId]!.map((e) => e.id));
    // The next sync, whose answer knows it, keeps it as well.
    await syncThreads();
    expect(store.get().threads[threadId]).toBeDefined();
    await drained(c);
  });
});

describe('soak', () => {
  it('200 replies of 2,000 characters in scrambled pieces, the socket dropped 20 times: each complete, exact, once, in order', async () => {
    const random = seeded(2026);
    const c = connect();
    await until(() => c.hub.isOpen());
    gw.state.chat!.faults.scramble = true;
    const REPLIES = 200;
    const drops = new Set<number>();
    while (drops.size < 20) drops.add(Math.floor(random() * REPLIES));
    const texts: string[] = [];
    for (let n = 0; n < REPLIES; n++) {
      let text = `Reply ${n}: `;
      while (text.length < 2000) text += `word${Math.floor(random() * 1000)} `;
      text = text.slice(0, 2000);
      texts.push(text);
      const dropped = drops.has(n);
      await gw.state.chat!.streamReply(THREAD, text, {
        messageId: `m_soak_${n}`,
        random,
        // A dropped reply goes out slowly, so that the next socket opens while it still streams.
        ...(dropped ? { dropAfter: 1 + Math.floor(random() * 150), gapMs: 1 } : {}),
      });
    }
    const done = () =>
      entries().length === REPLIES && entries().every((e) => e.status === 'complete');
    await until(done);

    expect(entries().map((e) => e.id)).toEqual(texts.map((_, n) => `m_soak_${n}`));
    expect(entries().map((e) => e.text)).toEqual(texts);
    expect(gw.state.realtime!.accepted).toBeGreaterThan(20);
  });
});
