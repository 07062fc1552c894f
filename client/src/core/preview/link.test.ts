/** @jest-environment node */
// The preview link against the test gateway's preview socket on 127.0.0.1, with the reconnect
// waits on an injected clock.
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import {
  PICTURES,
  previewSocket,
  type PreviewSocketGateway,
} from '../../../../e2e/gateway/previews';
import type { PreviewCreateOut } from '../../../../protocol/v1';
import { memoryStore } from '../../foundation/kv';
import { addLogSink } from '../../foundation/log';
import { GatewayClient } from '../api/gatewayClient';
import type { FetchLike } from '../api/request';
import { PreviewLink, type PreviewLinkHandlers, type PreviewSocket } from './link';
import { signedInClient, fakeClock } from '../testing/gateway';

/** Lets sockets and requests on 127.0.0.1 move until `done` holds; a bounded number of turns. */
async function until(done: () => boolean, what = 'condition'): Promise<void> {
  for (let turn = 0; !done(); turn++) {
    if (turn > 2_000_000) throw new Error('never came: ' + what);
    await new Promise((ok) => setImmediate(ok));
  }
}

/** Lets everything already on its way arrive: a round trip through the gateway and back. */
async function settle(): Promise<void> {
  const n = calls.length;
  const mark = `mark-${n}-${Math.random()}`;
  ps.sendAll({ type: 'error', code: 'not_available', message: mark });
  await until(() => calls.some((c) => c[0] === 'problem' && c[1] === mark), 'mark');
  calls.splice(
    calls.findIndex((c) => c[1] === mark),
    1,
  );
}

type Call = [keyof PreviewLinkHandlers | `sent:${string}`, unknown];

let gw: Gateway;
let ps: PreviewSocketGateway;
let client: GatewayClient;
let clock: ReturnType<typeof fakeClock>;
let active: boolean;
let calls: Call[];
let link: PreviewLink | null;

const handlers = (): PreviewLinkHandlers => ({
  frame: (uri) => calls.push(['frame', uri]),
  state: (frame) => calls.push(['state', frame]),
  problem: (message) => calls.push(['problem', message]),
  closed: (reason) => calls.push(['closed', reason]),
  connected: (value) => calls.push(['connected', value]),
  ask: (frame) => calls.push(['ask', frame]),
});

// Frames the link sends are noted among the handler calls, so their order can be checked.
const deps = () => ({
  backend: () => (active ? client : null),
  socket: (url: string) => {
    const ws = new WebSocket(url);
    const send = ws.send.bind(ws);
    ws.send = ((data: string) => {
      calls.push([`sent:${(JSON.parse(data) as { type: string }).type}` as Call[0], data]);
      send(data);
    }) as typeof ws.send;
    return ws as unknown as PreviewSocket;
  },
  timers: clock.timers,
});

beforeEach(async () => {
  gw = await startGateway({ plugins: [previewSocket()] });
  ps = gw.state.previewSocket!;
  client = await signedInClient(gw);
  clock = fakeClock();
  active = true;
  calls = [];
  link = null;
});

afterEach(async () => {
  link?.stop();
  await gw.close();
});

const VIEWPORT = { width: 390, height: 760, dpr: 2 };
const of = (name: keyof PreviewLinkHandlers) => calls.filter((c) => c[0] === name).map((c) => c[1]);
const connects = () => of('connected').filter((v) => v === true).length;
const ticketAsks = () => gw.requests('POST', '/previews/:id/ticket').length;

/** Opens a preview over REST and starts its link, as the screen does. */
async function openLink(quality: 'sharp' | 'auto' = 'sharp'): Promise<PreviewCreateOut> {
  const answer = await client.openPreview({ threadId: 'p_site', viewport: VIEWPORT, quality });
  link = new PreviewLink(
    answer.preview.id,
    answer.ticket,
    handlers(),
    answer.preview.quality === 'auto',
    deps(),
  );
  link.start();
  return answer;
}

async function openReady(quality: 'sharp' | 'auto' = 'sharp'): Promise<PreviewCreateOut> {
  const answer = await openLink(quality);
  await until(() => connects() === 1 && of('frame').length === 1, 'ready and a first picture');
  return answer;
}

describe('opening', () => {
  it('sends the ticket as the first frame, never in the address or a log line', async () => {
    const lines: string[] = [];
    const off = addLogSink((line) => lines.push(JSON.stringify(line)));
    const answer = await openReady();
    const id = answer.preview.id;
    expect(ps.addresses).toEqual([`/app/v1/previews/${id}/ws`]);
    expect(ps.received[0].frame).toEqual({ type: 'auth', ticket: answer.ticket });
    expect(of('state')).toEqual([expect.objectContaining({ type: 'state', title: 'Corner Shop' })]);
    expect(of('frame')).toEqual([
      'data:image/jpeg;base64,' + PICTURES['cart-0'].toString('base64'),
    ]);

    ps.dropAll();
    await until(() => clock.pending() === 1);
    clock.advance(800);
    await until(() => connects() === 2);
    off();
    const tickets = ps.frames('auth').map((f) => f.ticket as string);
    expect(tickets).toHaveLength(2);
    expect(new Set(tickets).size).toBe(2);
    for (const address of ps.addresses) for (const t of tickets) expect(address).not.toContain(t);
    for (const line of lines) for (const t of tickets) expect(line).not.toContain(t);
  });

  it.each([
    ['an http server', 'http://127.0.0.1:4000', 'ws://127.0.0.1:4000/app/v1/previews/pv%201/ws'],
    [
      'an https server',
      'https://orva.example.test',
      'wss://orva.example.test/app/v1/previews/pv%201/ws',
    ],
  ])('the socket address of %s', (_name, url, expected) => {
    const c = new GatewayClient({
      serverId: 's2',
      url,
      onSessionEnded: () => undefined,
      fetchImpl: nodeFetch as unknown as FetchLike,
      store: memoryStore(),
    });
    expect(c.previewSocketUrl('pv 1')).toBe(expected);
  });
});

describe('frames', () => {
  it.each([
    // asked, answered, acks for the first picture and four more (one of them not a JPEG)
    ['auto answered auto', 'auto', null, 5],
    ['sharp answered auto', 'sharp', 'auto', 5],
    ['sharp answered sharp', 'sharp', null, 0],
    ['auto answered saver', 'auto', 'saver', 0],
  ] as const)('acknowledgements: %s', async (_name, asked, answered, acks) => {
    gw.state.backend.previewQuality = answered;
    await openReady(asked);
    ps.burst(3);
    ps.sendAll(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])); // a PNG's start
    await settle();
    expect(of('frame')).toHaveLength(4);
    expect(ps.frames('ack')).toHaveLength(acks);
    // each picture's "ack" went out before the picture was handed on
    const order = calls.map((c) => c[0]).filter((n) => n === 'frame' || n === 'sent:ack');
    expect(order).toEqual(
      acks
        ? Array(4).fill(['sent:ack', 'frame']).flat().concat('sent:ack')
        : Array(4).fill('frame'),
    );
  });

  it('hands on state, error, dialog and select frames, and ignores the rest', async () => {
    await openReady();
    const dialog = { type: 'dialog', kind: 'prompt', message: 'Name?', defaultValue: 'Ann' };
    const select = {
      type: 'select',
      multiple: false,
      options: [{ label: 'One', disabled: false, selected: true }],
    };
    calls.length = 0;
    for (const bad of [
      '{not json',
      '[1,2]',
      '"ready"',
      'null',
      JSON.stringify({ type: 'mystery' }),
      JSON.stringify({ type: 'quality', level: 1, of: 3 }),
    ]) {
      ps.sendAll(bad);
    }
    ps.sendAll(new Uint8Array([0xff, 0xd8, 0xff])); // too short to be a JPEG
    ps.sendAll({ type: 'error', code: 'navigation_failed', message: 'No such page.' });
    ps.sendAll(dialog);
    ps.sendAll(select);
    await settle();
    expect(calls).toEqual([
      ['problem', 'No such page.'],
      ['ask', dialog],
      ['ask', select],
    ]);
    expect(ps.liveCount).toBe(1);
  });

  it('"closed" is reported once and no reconnect follows', async () => {
    await openReady();
    ps.sendAll({ type: 'closed', reason: 'idle' });
    ps.closeAll('idle');
    await until(() => of('connected').length === 2);
    expect(of('closed')).toEqual(['idle']);
    expect(of('connected')).toEqual([true, false]);
    expect(clock.pending()).toBe(0);
    expect(ticketAsks()).toBe(0);
  });

  it('sends only while a socket is open, and queues nothing', async () => {
    const answer = await openLink();
    link!.send({ type: 'tap', x: 1, y: 1 }); // before the socket opens
    await until(() => connects() === 1);
    link!.send({ type: 'reload' });
    await until(() => ps.frames('reload').length === 1);
    ps.dropAll();
    await until(() => clock.pending() === 1);
    link!.send({ type: 'back' }); // while waiting
    clock.advance(800);
    await until(() => connects() === 2);
    link!.send({ type: 'forward' });
    await until(() => ps.frames('forward').length === 1);
    expect(ps.received.map((r) => r.frame.type)).toEqual(['auth', 'reload', 'auth', 'forward']);
    expect(answer.preview.id).toBe(link!.id);
  });
});

describe('reconnects', () => {
  it('five losses in a row wait 800 to 6400 ms with a fresh ticket each, then "lost"', async () => {
    await openReady();
    ps.dropNext = 4; // each new socket is cut right after its "auth"
    ps.dropAll();
    for (const wait of [800, 1600, 3200, 6400]) {
      await until(() => clock.pending() === 1, `the ${wait} ms wait`);
      clock.advance(wait);
    }
    await until(() => of('closed').length === 1);
    expect(clock.waits).toEqual([800, 1600, 3200, 6400]);
    expect(of('closed')).toEqual(['lost']);
    expect(clock.pending()).toBe(0);
    expect(ticketAsks()).toBe(4);
    const tickets = ps.frames('auth').map((f) => f.ticket);
    expect(tickets).toHaveLength(5);
    expect(new Set(tickets).size).toBe(5);
    expect(ps.received.map((r) => r.frame.type)).toEqual(Array(5).fill('auth'));
  });

  it('a "ready" between losses starts the count again', async () => {
    await openReady();
    for (let i = 0; i < 3; i++) {
      ps.dropAll();
      await until(() => clock.pending() === 1);
      clock.advance(clock.waits[clock.waits.length - 1]);
      await until(() => connects() === i + 2);
    }
    expect(clock.waits).toEqual([800, 800, 800]);
  });

  it('a failed ticket request ends the link at once', async () => {
    const answer = await openReady();
    gw.switches.set({ method: 'POST', path: '/previews/:id/ticket', status: 500 });
    ps.dropAll();
    await until(() => clock.pending() === 1);
    clock.advance(800);
    await until(() => of('closed').length === 1);
    expect(of('closed')).toEqual(['lost']);
    expect(clock.pending()).toBe(0);
    expect(ps.addresses).toEqual([`/app/v1/previews/${answer.preview.id}/ws`]);
  });

  it('with no active server when the wait ends, nothing is asked and nothing reported', async () => {
    await openReady();
    ps.dropAll();
    await until(() => clock.pending() === 1);
    active = false;
    clock.advance(800);
    await settleRequests();
    expect(ticketAsks()).toBe(0);
    expect(of('closed')).toEqual([]);
    expect(of('connected')).toEqual([true, false]);
  });
});

/** Gives any request that the link might have started a few turns to reach the gateway. */
async function settleRequests(): Promise<void> {
  for (let i = 0; i < 200; i++) await new Promise((ok) => setImmediate(ok));
}

describe('stop', () => {
  it('closes the socket with 1000 and deletes the preview', async () => {
    const answer = await openReady();
    link!.stop();
    await until(() => ps.closeCodes.length === 1 && gw.requests('DELETE').length === 1);
    expect(ps.closeCodes).toEqual([1000]);
    expect(gw.requests('DELETE')[0].path).toBe(`/app/v1/previews/${answer.preview.id}`);
    expect(of('connected')).toEqual([true]);
    expect(clock.pending()).toBe(0);
  });

  it('during a reconnect wait: no ticket, no socket, no callback, and the DELETE', async () => {
    await openReady();
    ps.dropAll();
    await until(() => clock.pending() === 1);
    calls.length = 0;
    link!.stop();
    expect(clock.pending()).toBe(0);
    await until(() => gw.requests('DELETE').length === 1);
    clock.advance(10_000);
    await settleRequests();
    expect(ticketAsks()).toBe(0);
    expect(ps.addresses).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('while a ticket request is under way opens no socket', async () => {
    await openReady();
    let release!: () => void;
    gw.switches.set({
      method: 'POST',
      path: '/previews/:id/ticket',
      holdHead: new Promise<void>((ok) => (release = ok)),
    });
    ps.dropAll();
    await until(() => clock.pending() === 1);
    clock.advance(800);
    await until(() => gw.state.log.some((e) => e.path.endsWith('/ticket')));
    link!.stop();
    release();
    await until(() => gw.requests('DELETE').length === 1);
    await settleRequests();
    expect(ps.addresses).toHaveLength(1);
    expect(of('closed')).toEqual([]);
  });
});
