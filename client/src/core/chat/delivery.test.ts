/** @jest-environment node */
// The chat store against the test gateway over a real socket on 127.0.0.1, with the SQLite cache
// in files: messages queued while offline or across a restart, and replies streamed in scrambled
// pieces while the socket keeps dropping.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { openCache, type Cache } from '../cache';
import { nodeSqlite } from '../cache/nodeSqlite';
import { seeded, startClient, until, type Client } from '../realtime/testing';
import { wsUrlOf } from '../realtime/transport';
import type { ActiveServer } from '../session';
import { listen } from './events';
import { queued } from './outbox';
import { send } from './sending';
import type { ChatEntry } from './state';
import { store } from './store';
import { activate } from './threads';

jest.setTimeout(60_000);

const THREAD = 't_welcome';
const sqlite = nodeSqlite(mkdtempSync(join(tmpdir(), 'orva-delivery-')));
let gw: Gateway;
let accessToken: string;
let client: Client | null;
let stopListening: (() => void) | null;
let cache: Cache;
let serial = 0;

/** Opens the app's socket to the gateway, with the chat store's listeners on its hub. */
function connect(): Client {
  const c = startClient(wsUrlOf(gw.url), { token: async () => accessToken, random: seeded(3) });
  stopListening = listen(c.hub);
  client = c;
  return c;
}

function disconnect(): void {
  stopListening?.();
  stopListening = null;
  client?.stop();
  client = null;
}

const entries = (): readonly ChatEntry[] => store.get().entries[THREAD] ?? [];
const rows = async () => (await cache.entries(1000)).filter((e) => e.threadId === THREAD);

beforeEach(async () => {
  gw = await startGateway();
  accessToken = gw.issueSession().accessToken;
  cache = await openCache(`delivery-${++serial}`, sqlite);
  store.setFrameScheduler((run) => setImmediate(run));
  store.setLink({
    cache: () => cache,
    backend: () => null,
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
