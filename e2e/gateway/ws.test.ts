/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';

import { newId } from '../../client/src/core/realtime/hub';
import { startClient, until } from '../../client/src/core/realtime/testing';
import { wsUrlOf } from '../../client/src/core/realtime/transport';
import { parseServerEnvelope, PROTOCOL_INFO } from '../../protocol/v1';
import { addDevice, revokeDevice } from './backend';
import { startGateway } from './index';
import { attachRealtime, type GatewayFrame, type RealtimeGateway } from './ws';

/**
 * The server, gateway and address are new for each test, so sequence numbers start at 1 again.
 * `seen` is a single array that the hook keeps filling, so it is emptied in place instead.
 */
let server: Server;
let gateway: RealtimeGateway;
let url: string;
const seen: GatewayFrame[] = [];

beforeEach(async () => {
  seen.length = 0;
  server = createServer();
  gateway = attachRealtime(server, { onClientFrame: (f) => seen.push(f) });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is built after that.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/app/v1/ws`;
});

afterEach(async () => {
  // The gateway goes first because Node's `closeAllConnections` leaves upgraded sockets alone, and
  // `server.close` would wait for them before calling back.
  await gateway.close();
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

type Peer = { ws: WebSocket; frames: GatewayFrame[]; closed: Promise<number> };

/**
 * Opens a bare socket without saying hello. The message and close listeners are attached before
 * waiting for the open, so an early frame or close code isn't lost.
 */
async function peer(): Promise<Peer> {
  const ws = new WebSocket(url);
  const frames: GatewayFrame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((ok) => ws.on('close', (code) => ok(code)));
  await new Promise((ok) => ws.on('open', ok));
  return { ws, frames, closed };
}

/**
 * The default `lastSeq` of 0 asks for the log from its start. The handshake table edits this text
 * by searching for `"lastSeq":0`, so the field has to stay in that exact form.
 */
const hello = (token: string, lastSeq = 0) =>
  JSON.stringify({
    v: 1,
    type: 'hello',
    id: 'h_1',
    ts: 1,
    data: { token, lastSeq, protocol: 1, capabilities: [] },
  });

/**
 * Waits for a total since the socket opened, not for `count` new frames. It returns the peer's own
 * growing array, which may already hold more, and throws after three seconds so a missing frame is
 * reported with the number that did arrive.
 */
async function frames(p: Peer, count: number): Promise<GatewayFrame[]> {
  const deadline = Date.now() + 3000;
  while (p.frames.length < count) {
    if (Date.now() > deadline) throw new Error(`only ${p.frames.length} of ${count} frames`);
    await new Promise((r) => setTimeout(r, 2));
  }
  return p.frames;
}

describe('handshake', () => {
  // The unknown token sits in a well-formed hello, so it gets as far as the token check and closes
  // with 4401. The other three fail the shape check before that: text that isn't JSON is treated
  // as no frame, and the string "0" isn't an integer.
  test.each([
    { name: 'an unknown token is closed as unauthorized', first: hello('stolen'), code: 4401 },
    { name: 'a first frame that is not a hello is invalid', first: '{"type":"ping"}', code: 4400 },
    { name: 'a first frame that is not JSON is invalid', first: 'hello?', code: 4400 },
    {
      name: 'a hello without a number is invalid',
      first: hello('test-access').replace('"lastSeq":0', '"lastSeq":"0"'),
      code: 4400,
    },
  ])('$name', async ({ first, code }) => {
    const p = await peer();
    p.ws.send(first);
    expect(await p.closed).toBe(code);
  });

  test('a valid hello gets a welcome that the app reads', async () => {
    const p = await peer();
    p.ws.send(hello('test-access'));
    const [welcome] = await frames(p, 1);
    const read = parseServerEnvelope(welcome);
    // An empty log still counts as a replay: the first replayable number is taken as head + 1 = 1,
    // and `lastSeq` 0 is just before it, so there is nothing to send and no reset.
    expect(read).toMatchObject({ type: 'welcome', data: { headSeq: 0, resume: 'replay' } });
    expect(gateway.hellos).toEqual([{ token: 'test-access', lastSeq: 0, client: undefined }]);
    p.ws.close();
  });

  test('a ping gets a pong with its nonce; other frames reach the hook', async () => {
    const later: GatewayFrame[] = [];
    // A listener added later works beside the `onClientFrame` option, so the typing frame should
    // reach both `seen` and `later`.
    gateway.onClientFrame((f) => later.push(f));
    const p = await peer();
    p.ws.send(hello('test-access'));
    await frames(p, 1);
    p.ws.send(JSON.stringify({ v: 1, type: 'ping', id: 'p_1', ts: 1, data: { nonce: 'n1' } }));
    p.ws.send(
      JSON.stringify({
        v: 1,
        type: 'typing',
        id: 'e_1',
        ts: 1,
        data: { threadId: 't', active: true },
      }),
    );
    // The welcome is still at index 0, so the pong is the second frame in total.
    const [, pong] = await frames(p, 2);
    expect(parseServerEnvelope(pong)).toMatchObject({ type: 'pong', data: { nonce: 'n1' } });
    // A typing frame gets no answer to wait for, and the pong can arrive before it is handled,
    // hence the short pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.map((f) => f.type)).toEqual(['typing']);
    expect(later.map((f) => f.type)).toEqual(['typing']);
    expect(gateway.received.map((f) => f.type)).toEqual(['ping', 'typing']);
    p.ws.close();
  });
});

describe('log and replay', () => {
  // Publishing ten events numbers them 1 to 10. Keeping 3 leaves 8, 9 and 10, so a client at 7
  // misses nothing and gets three frames, while one at 6 has lost event 7 and must reset. With
  // nothing kept, only a client exactly at 10 could resume, so 9 resets too.
  test.each([
    { name: 'from zero, the whole log', lastSeq: 0, keep: 10, resume: 'replay', replayed: 10 },
    { name: 'from the middle, the rest', lastSeq: 7, keep: 10, resume: 'replay', replayed: 3 },
    { name: 'at the head, nothing', lastSeq: 10, keep: 10, resume: 'replay', replayed: 0 },
    { name: 'ahead of the head, a reset', lastSeq: 12, keep: 10, resume: 'reset', replayed: 0 },
    { name: 'just inside a trimmed log', lastSeq: 7, keep: 3, resume: 'replay', replayed: 3 },
    { name: 'behind a trimmed log, a reset', lastSeq: 6, keep: 3, resume: 'reset', replayed: 0 },
    { name: 'with the log emptied, a reset', lastSeq: 9, keep: 0, resume: 'reset', replayed: 0 },
  ])('$name', async ({ lastSeq, keep, resume, replayed }) => {
    gateway.publishMany(10);
    // Trimming drops events but leaves the head at 10, which is why the welcome reports 10 in each
    // case.
    gateway.trimLog(keep);
    const p = await peer();
    p.ws.send(hello('test-access', lastSeq));
    const got = await frames(p, 1 + replayed);
    // `frames` returns as soon as enough have arrived; the pause gives surplus frames time to show
    // up before the exact count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.frames).toHaveLength(1 + replayed);
    expect(got[0].data).toMatchObject({ headSeq: 10, resume });
    // With `replayed` 3 this expects 10 - 3 + 1 = 8, then 9 and 10: the newest events, in order.
    expect(got.slice(1).map((f) => f.seq)).toEqual(
      Array.from({ length: replayed }, (_, i) => 10 - replayed + 1 + i),
    );
    p.ws.close();
  });

  test('every logged type is numbered, other types are not', () => {
    // No socket is connected here; numbering and logging happen in `publish` whether or not anyone
    // receives the event.
    const logged = PROTOCOL_INFO.loggedTypes.map((type) => gateway.publish(type, {}).seq);
    expect(logged).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect(gateway.publish('typing', {}).seq).toBeUndefined();
    expect(gateway.publish('message.delta', {}).seq).toBeUndefined();
    expect(gateway.headSeq).toBe(11);
  });
});

describe('as part of the gateway', () => {
  test.each([
    { name: 'an issued access token opens the stream', token: 'issued', expire: false, open: true },
    { name: 'an unknown token is refused', token: 'at_unknown', expire: false, open: false },
    { name: 'an expired access token is refused', token: 'issued', expire: true, open: false },
  ])('$name', async ({ token, expire, open }) => {
    const gw = await startGateway();
    const session = gw.issueSession({ deviceId: 'd-phone' });
    // Has to follow `issueSession`, since it changes only tokens already in the book. The socket
    // looks only at whether the check passed, so expired and unknown tokens are refused alike.
    if (expire) gw.state.tokens.expireAccess();
    const client = startClient(wsUrlOf(gw.url), {
      newId,
      token: async () => (token === 'issued' ? session.accessToken : token),
    });
    try {
      const welcomes: string[] = [];
      // Registered before the first await, so no network event can come in between and the welcome
      // isn't missed.
      client.hub.on('welcome', (f) => welcomes.push(f.data.deviceId));
      if (open) {
        await until(() => client.hub.isOpen());
        gw.state.realtime!.publishMany(3);
        await until(() => client.hub.lastSeq === 3);
        // The id comes from the token's owner; the fallback `d1` here would mean the welcome
        // ignored who said hello.
        expect(welcomes).toEqual(['d-phone']);
      } else {
        await until(() => client.unauthorized > 0);
        expect(welcomes).toEqual([]);
      }
    } finally {
      client.stop();
      await gw.close();
    }
  });
});

test('revoking one device closes only its socket, with the revoked code', async () => {
  const gw = await startGateway();
  const phones = ['d-a', 'd-b'].map((deviceId) => {
    addDevice(gw, { id: deviceId, name: deviceId, model: '' });
    const session = gw.issueSession({ deviceId });
    return startClient(wsUrlOf(gw.url), { newId, token: async () => session.accessToken });
  });
  try {
    // Both sockets must be open before the revocation, or there would be none of d-a's to close.
    await until(() => phones.every((p) => p.hub.isOpen()));
    expect(revokeDevice(gw, 'd-a')).toBe(true);
    await until(() => phones[0].revoked > 0);
    // Published after d-a has seen its revocation, so d-b reaching sequence 2 shows that its
    // stream still delivers afterwards.
    gw.state.realtime!.publishMany(2);
    await until(() => phones[1].hub.lastSeq === 2);
    expect(phones[1].revoked).toBe(0);
  } finally {
    for (const p of phones) p.stop();
    await gw.close();
  }
});
