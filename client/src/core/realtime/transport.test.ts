/** @jest-environment node */
import { CLOSE, validateClientEnvelope } from '../../../../protocol/v1';
import { newId, type TransportHandlers } from './hub';
import {
  closeCodes,
  fastTime,
  freePort,
  pause,
  retryWaits,
  seeded,
  startClient,
  startGateway,
  until,
  type Client,
  type Loopback,
} from './testing';
import { reconnectDelay, WebSocketTransport, wsUrlOf, type Socket } from './transport';

// This is real time, not link time, and it also ends an `until` whose condition never comes true.
jest.setTimeout(30_000);

let loop: Loopback;
/**
 * Stays null in the tests that drive a transport by hand, so the teardown must allow for it.
 */
let client: Client | null = null;

beforeEach(async () => {
  loop = await startGateway();
});

// The client goes first, so that the gateway's shutdown does not meet a client that is still
// reconnecting. Setting it to null keeps a later test without a client from stopping this one
// again.
afterEach(async () => {
  client?.stop();
  client = null;
  await loop.stop();
});

/**
 * Records seqs and ids in order of arrival, one entry of each per event. Comparing `seqs` shows
 * gaps and wrong order; putting `ids` in a Set shows an event delivered twice.
 */
function collect(c: Client) {
  const seqs: number[] = [];
  const ids: string[] = [];
  c.hub.on('approval.resolved', (f) => {
    seqs.push(f.seq!);
    ids.push(f.id);
  });
  return { seqs, ids };
}

/**
 * Both ends are included: range(1, 3) has length 3 and gives 1, 2, 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('handshake and replay', () => {
  // Both rows end with lastSeq at 70. In the replay row events 51 to 70 reach the listener; in the
  // reset row they are skipped and the collected list stays at 1 to 50.
  test.each([
    {
      name: 'a drop and reconnect replays exactly the missing events',
      trim: false,
      resume: 'replay',
      delivered: range(1, 70),
    },
    {
      name: 'with the log trimmed, a reset moves lastSeq to the head before any listener',
      trim: true,
      resume: 'reset',
      delivered: range(1, 50),
    },
  ])('$name', async ({ trim, resume, delivered }) => {
    const { gateway } = loop;
    client = startClient(loop.url);
    const got = collect(client);
    await until(() => client!.hub.isOpen());
    gateway.publishMany(50);
    await until(() => got.seqs.length === 50);
    expect(client.hub.lastSeq).toBe(50);

    gateway.drop();
    // The hub must have noticed the drop before the next 20 events are published, or some could
    // still be expected on the old connection.
    await until(() => !client!.hub.isOpen());
    gateway.publishMany(20);
    // Trimming to 0 leaves nothing to replay after seq 50, so the gateway has to answer the second
    // hello with a reset.
    if (trim) gateway.trimLog(0);

    const heard: string[] = [];
    // There is no await between seeing the drop and adding these listeners, so the welcome of the
    // reconnect cannot slip past them.
    client.hub.onSeq((seq) => heard.push(`seq:${seq}`));
    client.hub.on('welcome', (f) => heard.push(`welcome:${f.data.resume}:${client!.hub.lastSeq}`));
    await until(() => client!.hub.lastSeq === 70);
    // Leaves time for a surplus or repeated frame to arrive, which the exact comparisons below
    // would then show.
    await pause(50);

    expect(gateway.hellos.map((h) => h.lastSeq)).toEqual([0, 50]);
    expect(got.seqs).toEqual(delivered);
    expect(new Set(got.ids).size).toBe(got.ids.length);
    // On a reset the hub moves to 70 first, so a welcome listener already reads the new position.
    // On a replay the welcome comes while lastSeq is still 50, and the replayed events then carry
    // it to 70.
    if (resume === 'reset') expect(heard.slice(0, 2)).toEqual(['seq:70', 'welcome:reset:70']);
    else expect(heard[0]).toBe('welcome:replay:50');
  });

  // lastSeq is not only raised: a client that claims 900 while the head is at 5 has to come down
  // to 5, or new events from 6 on would look old to it.
  test('a client ahead of the server is reset down to its head', async () => {
    loop.gateway.publishMany(5);
    client = startClient(loop.url, {}, 900);
    await until(() => client!.hub.isOpen());
    await until(() => client!.hub.lastSeq === 5);
    expect(loop.gateway.hellos[0].lastSeq).toBe(900);
  });

  test('the hello carries the token, protocol and client, and reports open before the welcome', async () => {
    client = startClient(loop.url);
    const statusAtWelcome: string[] = [];
    client.hub.on('welcome', () => statusAtWelcome.push(client!.hub.getStatus()));
    await until(() => statusAtWelcome.length === 1);
    expect(statusAtWelcome).toEqual(['open']);
    // startClient empties this list after installing the transport and before connecting, so it
    // holds just what the connect itself reported.
    expect(client.statuses).toEqual(['connecting', 'open']);
    expect(loop.gateway.hellos[0]).toEqual({
      token: 'test-access',
      lastSeq: 0,
      client: { version: '1.0.0', platform: 'android' },
    });
  });
});

describe('faults', () => {
  test('no welcome in time: closed with 4000 and retried', async () => {
    loop.gateway.silent = true;
    // At speed 50 the 15,000 ms allowed for the welcome pass in 300 ms of real time.
    client = startClient(loop.url, {}, 0, 50);
    await until(() => closeCodes(client!.logs).length > 0);
    expect(closeCodes(client.logs)[0]).toBe(4000);
    // Has to be switched off before the retry says hello, or the second socket would time out as
    // well and `accepted` would pass 2.
    loop.gateway.silent = false;
    await until(() => client!.hub.isOpen());
    expect(loop.gateway.accepted).toBe(2);
  });

  test('pongs keep the link; silence past the limit closes it on a ping tick, then it reconnects', async () => {
    client = startClient(loop.url, {}, 0, 50);
    await until(() => client!.hub.isOpen());
    // 4 ping periods (100 s of link time) answered by pongs: still the first socket
    await pause(2000);
    expect(loop.gateway.accepted).toBe(1);
    // The fourth ping falls right at the end of the pause, so three are enough here.
    expect(loop.gateway.received.filter((f) => f.type === 'ping').length).toBeGreaterThanOrEqual(3);
    const ping = loop.gateway.received.find((f) => f.type === 'ping')!;
    expect(ping).toEqual({
      v: 1,
      type: 'ping',
      id: expect.stringMatching(/^p_/),
      ts: expect.any(Number),
      data: {},
    });

    loop.gateway.silent = true;
    // Read from the transport's own clock, so the differences below are in link time, not real
    // time.
    const silentAt = client.transport.now();
    await until(() => closeCodes(client!.logs).length > 0);
    const closedAt = client.transport.now();
    expect(closeCodes(client.logs)).toEqual([4000]);
    // the last pong came at most one ping period before the switch; the close comes on a tick
    expect(closedAt - silentAt).toBeGreaterThan(65000 - 25000);
    // Silence is looked at only on ping ticks, so a limit of 65,000 ms can be noticed up to one
    // period of 25,000 later, which makes 90,000. The extra 5,000 is 100 ms of real time at speed
    // 50, for a slow machine.
    expect(closedAt - silentAt).toBeLessThan(90000 + 5000);
    loop.gateway.silent = false;
    await until(() => client!.hub.isOpen());
  });

  test('a socket that never reports its close counts as closed; its late close changes nothing', async () => {
    client = startClient(loop.url, {}, 0, 50);
    await until(() => client!.hub.isOpen());
    loop.gateway.freeze();
    // The replacement must be accepted although the first socket has not finished closing. Waiting
    // for both counts avoids mistaking the frozen connection for the new one.
    await until(() => loop.gateway.liveCount === 1 && loop.gateway.accepted === 2);
    await until(() => client!.hub.isOpen());
    // the frozen socket never answered the close handshake: it is still open on the server
    expect(loop.gateway.openCount).toBe(2);
    expect(closeCodes(client.logs)).toEqual([4000]);
    // Lets the old socket's close go through at last. The 300 ms that follow are 15 s of link
    // time, ample for a wrongly started retry to show up as a third connection or a second logged
    // close.
    loop.gateway.release();
    await pause(300);
    expect(closeCodes(client.logs)).toEqual([4000]);
    expect(loop.gateway.accepted).toBe(2);
    expect(client.hub.isOpen()).toBe(true);
  });

  // `attempt` is the back-off step expected for the single retry; -1 stands for no retry at all.
  test.each([
    {
      name: 'unauthorized: drops the token and retries with a fresh one',
      code: CLOSE.unauthorized,
      retry: true,
      status: 'open',
      unauthorized: 1,
      revoked: 0,
      attempt: 0,
    },
    {
      name: 'revoked: stops, reports closed and signs out',
      code: CLOSE.revoked,
      retry: false,
      status: 'closed',
      unauthorized: 0,
      revoked: 1,
      attempt: -1,
    },
    {
      name: 'updateRequired: stops with that status',
      code: CLOSE.updateRequired,
      retry: false,
      status: 'updateRequired',
      unauthorized: 0,
      revoked: 0,
      attempt: -1,
    },
    {
      name: 'rateLimited: retries after the back-off of attempt 3',
      code: CLOSE.rateLimited,
      retry: true,
      status: 'open',
      unauthorized: 0,
      revoked: 0,
      attempt: 3,
    },
    {
      name: 'invalid: retries',
      code: CLOSE.invalid,
      retry: true,
      status: 'open',
      unauthorized: 0,
      revoked: 0,
      attempt: 0,
    },
    {
      name: 'goingAway: retries',
      code: CLOSE.goingAway,
      retry: true,
      status: 'open',
      unauthorized: 0,
      revoked: 0,
      attempt: 0,
    },
    {
      name: 'any other code: retries',
      code: 4999,
      retry: true,
      status: 'open',
      unauthorized: 0,
      revoked: 0,
      attempt: 0,
    },
  ])('close $code $name', async ({ code, retry, status, unauthorized, revoked, attempt }) => {
    const { gateway } = loop;
    // The gateway must know the second token beforehand, or the hello after the unauthorized close
    // would be turned away too.
    gateway.tokens.add('fresh-access');
    // Seeding with the close code gives each row its own jitter, repeated on each run.
    client = startClient(loop.url, { random: seeded(code) });
    const c = client;
    c.freshToken = 'fresh-access';
    await until(() => c.hub.isOpen());
    gateway.closeAll(code, 'by test');
    await until(() => closeCodes(c.logs).length === 1);
    // For the codes that stop, 300 ms at speed 10 is 3 s of link time, well over the longest first
    // wait of 750 ms, so an unwanted retry would have happened by then.
    if (retry) await until(() => gateway.accepted === 2 && c.hub.isOpen());
    else await pause(300);

    expect(closeCodes(c.logs)).toEqual([code]);
    expect(c.hub.getStatus()).toBe(status);
    expect(gateway.accepted).toBe(retry ? 2 : 1);
    expect(c.unauthorized).toBe(unauthorized);
    expect(c.revoked).toBe(revoked);
    const waits = retryWaits(c.logs);
    if (attempt < 0) expect(waits).toEqual([]);
    else {
      expect(waits).toHaveLength(1);
      expect(waits[0].attempt).toBe(attempt);
      // The wait lies between half and one and a half times the base, capped at 30,000. For
      // attempt 0 the base is 500, giving 250 to 750; for attempt 3 it is 4,000, giving 2,000 to
      // 6,000.
      const base = Math.min(30000, 500 * 2 ** attempt);
      expect(waits[0].wait).toBeGreaterThanOrEqual(base / 2);
      expect(waits[0].wait).toBeLessThanOrEqual(Math.min(30000, base * 1.5));
    }
    // Every row sets a fresh token, but the client takes it over only in onUnauthorized, so just
    // this row sends two different ones.
    if (unauthorized)
      expect(gateway.hellos.map((h) => h.token)).toEqual(['test-access', 'fresh-access']);
    if (!retry) {
      // nothing reopens until connect is called again
      c.hub.connect();
      await until(() => gateway.accepted === 2 && c.hub.isOpen());
    }
  });

  test('a 4429 before the welcome waits as attempt 3, and the next failure as attempt 4', async () => {
    // Each entry turns away one connection, so the third is the first to be welcomed. No welcome
    // comes between the two refusals, so the counter runs on from 3 to 4 instead of returning to
    // 0.
    loop.gateway.refuseNext.push(CLOSE.rateLimited, CLOSE.invalid);
    client = startClient(loop.url, { random: seeded(3) });
    await until(() => client!.hub.isOpen());
    const waits = retryWaits(client.logs);
    expect(closeCodes(client.logs)).toEqual([CLOSE.rateLimited, CLOSE.invalid]);
    expect(waits.map((w) => w.attempt)).toEqual([3, 4]);
    expect(waits[0].wait).toBeGreaterThanOrEqual(2000);
    expect(waits[0].wait).toBeLessThanOrEqual(6000);
    // Attempt 4 has a base of 500 * 16 = 8,000, hence 4,000 to 12,000.
    expect(waits[1].wait).toBeGreaterThanOrEqual(4000);
    expect(waits[1].wait).toBeLessThanOrEqual(12000);
    expect(loop.gateway.accepted).toBe(3);
  });

  test('an unauthorized close whose refresh is refused stops with "closed"', async () => {
    const over = Object.assign(new Error('session ended'), { status: 401 });
    let calls = 0;
    client = startClient(loop.url, {
      // The first call serves the handshake; the second, made after the unauthorized close, fails
      // with the very error that isSessionOver recognises. Compare the "offline" test below, where
      // a failing token is tried again.
      token: async () => {
        calls++;
        if (calls > 1) throw over;
        return 'test-access';
      },
      isSessionOver: (e) => e === over,
    });
    await until(() => client!.hub.isOpen());
    loop.gateway.closeAll(CLOSE.unauthorized);
    await until(() => client!.hub.getStatus() === 'closed');
    // Gives a mistaken retry time to reach the gateway before `accepted` is checked.
    await pause(300);
    expect(client.unauthorized).toBe(1);
    expect(loop.gateway.accepted).toBe(1);
    expect(client.statuses.at(-1)).toBe('closed');
  });

  test('the back-off waits grow within their bounds until a welcome resets the counter', async () => {
    // With nothing listening there, each connection attempt fails and no welcome can reset the
    // counter.
    const port = await freePort();
    const random = seeded(7);
    // A second generator with the same seed yields the same draws, so each wait can be checked
    // exactly and not just by its bounds. This needs the transport to draw once per retry, and for
    // nothing else.
    const expected = seeded(7);
    client = startClient(`ws://127.0.0.1:${port}/app/v1/ws`, { random }, 0, 50);
    const c = client;
    // Only the first eight waits have to pass, since the ninth counts as soon as it is logged. At
    // most they add up to 107,250 ms, about 2.1 s at speed 50.
    await until(() => retryWaits(c.logs).length >= 9);
    const waits = retryWaits(c.logs).slice(0, 9);
    // The base doubles from 500. From attempt 6 it would be 32,000 and is held at 30,000, so the
    // range becomes 15,000 to 30,000.
    const bounds = [
      [250, 750],
      [500, 1500],
      [1000, 3000],
      [2000, 6000],
      [4000, 12000],
      [8000, 24000],
      [15000, 30000],
      [15000, 30000],
      [15000, 30000],
    ];
    waits.forEach(({ attempt, wait }, i) => {
      expect(attempt).toBe(i);
      expect(wait).toBeGreaterThanOrEqual(bounds[i][0]);
      expect(wait).toBeLessThanOrEqual(bounds[i][1]);
      expect(wait).toBe(reconnectDelay(i, expected));
    });

    // the server comes up on that port: the welcome sets the counter back to 0
    const late = await startGateway(port);
    try {
      await until(() => c.hub.isOpen());
      // More than nine retries may have been logged before the server came up, so the next one is
      // found by its position.
      const before = retryWaits(c.logs).length;
      late.gateway.closeAll(CLOSE.invalid);
      await until(() => retryWaits(c.logs).length > before);
      expect(retryWaits(c.logs)[before].attempt).toBe(0);
    } finally {
      // The client stops before its gateway does, so that it does not start retrying again. The
      // shared teardown knows only `loop`, so this second gateway has to be stopped here, even
      // when an expectation fails.
      c.stop();
      await late.stop();
    }
  });

  test('a token that fails for a while is retried with back-off', async () => {
    let calls = 0;
    client = startClient(loop.url, {
      token: async () => {
        calls++;
        if (calls <= 2) throw new Error('offline');
        return 'test-access';
      },
    });
    await until(() => client!.hub.isOpen());
    expect(client.logs.filter((l) => l.message === 'no token yet, retrying')).toHaveLength(2);
    // A failed token uses up a back-off step just as a failed socket does: two failures, attempts
    // 0 and 1, then the third call succeeds.
    expect(retryWaits(client.logs).map((w) => w.attempt)).toEqual([0, 1]);
  });
});

describe('bad input keeps the link up', () => {
  const fiveMb = 'x'.repeat(5 * 1024 * 1024);
  // A valid event without a seq, changed by `over`. Passing undefined for a field removes it,
  // because JSON.stringify leaves such keys out.
  const frame = (over: Record<string, unknown>) =>
    JSON.stringify({
      v: 1,
      type: 'approval.resolved',
      id: 'bad_1',
      ts: 1,
      data: { approvalId: 'odd', threadId: 't1', decision: 'reject' },
      ...over,
    });
  test.each([
    {
      name: 'a frame that is not JSON',
      send: (l: Loopback) => l.gateway.sendBroken(),
      extra: [] as string[],
      delta: 0,
    },
    {
      name: 'a binary frame',
      // The bytes spell the same valid event as the control row, so being binary is the one reason
      // for it to be ignored.
      send: (l: Loopback) => l.gateway.sendRaw(Buffer.from(frame({}))),
      extra: [],
      delta: 0,
    },
    {
      name: 'an envelope missing id',
      send: (l: Loopback) => l.gateway.sendRaw(frame({ id: undefined })),
      extra: [],
      delta: 0,
    },
    {
      name: 'an unknown type',
      send: (l: Loopback) => l.gateway.sendRaw(frame({ type: 'thread.exploded' })),
      extra: [],
      delta: 0,
    },
    {
      name: 'a repeated id with a new seq',
      // One event has been published by then, so the repeat carries seq 6. The final lastSeq of 2
      // shows that a dropped repeat does not move the position either.
      send: (l: Loopback) => l.gateway.sendRepeat(l.gateway.headSeq + 5),
      extra: [],
      delta: 0,
    },
    {
      name: 'a 5 MB text frame that is not JSON',
      send: (l: Loopback) => l.gateway.sendRaw(fiveMb),
      extra: [],
      delta: 0,
    },
    {
      name: 'a 5 MB text frame that is a valid event',
      send: (l: Loopback) =>
        l.gateway.sendRaw(
          JSON.stringify({
            v: 1,
            type: 'message.delta',
            id: 'big',
            ts: 1,
            data: { messageId: 'm', threadId: 't', offset: 0, text: fiveMb },
          }),
        ),
      extra: [],
      delta: fiveMb.length,
    },
    {
      name: 'control: a valid raw event goes through',
      // Proves that the unchanged frame is accepted, so the rows above fail because of their one
      // change and not because of the frame they start from.
      send: (l: Loopback) => l.gateway.sendRaw(frame({})),
      extra: ['odd'],
      delta: 0,
    },
  ])('$name', async ({ send, extra, delta }) => {
    client = startClient(loop.url);
    const c = client;
    const approvals: string[] = [];
    let deltaLength = 0;
    c.hub.on('approval.resolved', (f) => approvals.push(f.data.approvalId));
    c.hub.on('message.delta', (f) => (deltaLength += f.data.text.length));
    await until(() => c.hub.isOpen());
    loop.gateway.publishMany(1);
    await until(() => approvals.length === 1);
    // The frame under test goes between two ordinary events on one connection. A WebSocket keeps
    // order, so once "a2" has arrived the frame before it has been dealt with.
    send(loop);
    loop.gateway.publishMany(1);
    await until(() => approvals.length >= 2 + extra.length);
    expect(approvals).toEqual(['a1', ...extra, 'a2']);
    expect(deltaLength).toBe(delta);
    // Counts the two published events only; raw frames without a seq leave the position alone.
    expect(c.hub.lastSeq).toBe(2);
    expect(c.hub.isOpen()).toBe(true);
    expect(loop.gateway.accepted).toBe(1);
  });
});

describe('soak', () => {
  test('10,000 events in bursts with random drops: each once, in order, ending at the head', async () => {
    // The bursts have a generator apart from the client's. Retries depend on timing, and if they
    // drew from this one, the choice of bursts to cut would change from run to run.
    const random = seeded(2026);
    client = startClient(loop.url, { random: seeded(1) });
    const c = client;
    const got = collect(c);
    await until(() => c.hub.isOpen());
    let drops = 0;
    for (let burst = 0; burst < 100; burst++) {
      loop.gateway.publishMany(100);
      // About one burst in five is cut, up to 25 in all. The number of drops repeats with the
      // seed, while the point in the stream where each cut falls depends on the machine.
      if (drops < 25 && random() < 0.2) {
        // cut part-way through what is still in flight
        await pause(Math.floor(random() * 3));
        loop.gateway.drop();
        drops++;
      }
      await pause(Math.floor(random() * 5));
    }
    await until(() => c.hub.lastSeq === loop.gateway.headSeq);
    expect(drops).toBeGreaterThan(5);
    expect(loop.gateway.headSeq).toBe(10000);
    expect(got.seqs).toEqual(range(1, 10000));
    expect(new Set(got.ids).size).toBe(10000);
    expect(loop.gateway.accepted).toBeGreaterThan(1);
    // some reconnects resumed part-way through the stream
    expect(loop.gateway.hellos.some((h) => h.lastSeq > 0 && h.lastSeq < 10000)).toBe(true);
    // A drop costs at most one new connection. One that falls while the client is still waiting to
    // reconnect finds nothing to cut and costs none, so the count may be lower.
    expect(loop.gateway.accepted).toBeLessThanOrEqual(drops + 1);
  });
});

describe('transport edges without a server', () => {
  // A socket whose events the test raises itself. readyState follows the WebSocket numbers: 0
  // connecting, 1 open, 2 closing. close() stops at 2 and raises no close event, so a test decides
  // whether that event comes late or not at all.
  class ManualSocket implements Socket {
    readyState = 0;
    onopen: Socket['onopen'] = null;
    onmessage: Socket['onmessage'] = null;
    onerror: Socket['onerror'] = null;
    onclose: Socket['onclose'] = null;
    written: string[] = [];
    closedWith: number[] = [];
    send(data: string) {
      this.written.push(data);
    }
    close(code?: number) {
      this.closedWith.push(code ?? 1000);
      this.readyState = 2;
    }
    /**
     * Works even after close(), which the test of a late open relies on.
     */
    open() {
      this.readyState = 1;
      this.onopen?.({});
    }
    message(value: unknown) {
      this.onmessage?.({ data: JSON.stringify(value) });
    }
  }

  // Passes no clock, timers or random, so the transport uses its own defaults here. Tests that get
  // as far as a socket call close() at the end so that no timer outlives them. The lastSeq of 12
  // is there to be recognised in the hello.
  function harness(token: () => Promise<string> = async () => 't') {
    const sockets: ManualSocket[] = [];
    const statuses: string[] = [];
    const frames: unknown[] = [];
    const transport = new WebSocketTransport({
      url: 'ws://x/app/v1/ws',
      token,
      client: { version: '1.0.0' },
      capabilities: [],
      onUnauthorized: () => {},
      onRevoked: () => {},
      newId,
      socket: () => {
        const s = new ManualSocket();
        sockets.push(s);
        return s;
      },
    });
    const handlers: TransportHandlers = {
      onFrame: (f) => frames.push(f),
      onStatus: (s) => statuses.push(s),
      lastSeq: () => 12,
    };
    return { transport, sockets, statuses, frames, handlers };
  }

  const fast = fastTime(100);
  const welcomeFrame = { v: 1, type: 'welcome', id: 'w', ts: 1, data: {} };
  // setImmediate runs after the promise callbacks already queued, so an attempt whose token is
  // ready has made its socket by the time this resolves.
  const flush = () => new Promise((r) => setImmediate(r));

  test('close during the wait for the token: no socket, nothing reported after "closed"', async () => {
    let give: (t: string) => void = () => {};
    const h = harness(() => new Promise((ok) => (give = ok)));
    h.transport.connect(h.handlers);
    h.transport.close();
    give('late');
    await flush();
    expect(h.sockets).toHaveLength(0);
    expect(h.statuses).toEqual(['connecting', 'closed']);
  });

  test('send is refused before the welcome and while closing; frames before it go on', async () => {
    const h = harness();
    h.transport.connect(h.handlers);
    await flush();
    const s = h.sockets[0];
    s.open();
    expect(JSON.parse(s.written[0])).toMatchObject({
      type: 'hello',
      id: expect.stringMatching(/^h_/),
      data: { token: 't', lastSeq: 12, protocol: 1, capabilities: [] },
    });
    // The socket is open by now, but that is not enough: sending has to wait for the welcome.
    expect(h.transport.send({ type: 'typing' })).toBe(false);
    s.message({ type: 'pong' });
    expect(h.statuses).toEqual(['connecting']);
    s.message(welcomeFrame);
    expect(h.statuses).toEqual(['connecting', 'open']);
    expect(h.transport.send({ type: 'typing' })).toBe(true);
    // A second welcome is handed on like any frame but does not report "open" again. The three
    // frames are the pong and the two welcomes.
    s.message(welcomeFrame);
    expect(h.frames).toHaveLength(3);
    expect(h.statuses).toEqual(['connecting', 'open']);
    // Set by hand, so the transport has had no event: send has to look at readyState itself, not
    // just at having been welcomed.
    s.readyState = 2;
    expect(h.transport.send({ type: 'typing' })).toBe(false);
    h.transport.close();
  });

  test('a connect during the wait for the token gives that attempt up and opens once', async () => {
    const gives: ((t: string) => void)[] = [];
    const h = harness(() => new Promise((ok) => gives.push(ok)));
    h.transport.connect(h.handlers);
    h.transport.connect(h.handlers);
    expect(gives).toHaveLength(2);
    // The tokens arrive in reverse order. The first must be thrown away when it comes, or there
    // would be a second socket, or a hello with the wrong token.
    gives[1]('second');
    await flush();
    gives[0]('first'); // the earlier attempt's token comes late
    await flush();
    expect(h.sockets).toHaveLength(1);
    h.sockets[0].open();
    expect(JSON.parse(h.sockets[0].written[0]).data.token).toBe('second');
    expect(h.statuses).toEqual(['connecting', 'connecting']);
    h.transport.close();
  });

  test('a second connect while a socket exists only replaces the handlers', async () => {
    const h = harness();
    h.transport.connect(h.handlers);
    await flush();
    const frames: unknown[] = [];
    // The handlers are swapped before the socket opens, so the welcome must go to the new list.
    // That only works if the transport looks its handlers up when a frame arrives.
    h.transport.connect({ ...h.handlers, onFrame: (f) => frames.push(f) });
    await flush();
    h.sockets[0].open();
    h.sockets[0].message(welcomeFrame);
    expect(h.sockets).toHaveLength(1);
    expect(frames).toHaveLength(1);
    h.transport.close();
  });

  test('close sends 1000 "client closing", and the late close event starts nothing', async () => {
    const h = harness();
    h.transport.connect(h.handlers);
    await flush();
    const s = h.sockets[0];
    s.open();
    s.message(welcomeFrame);
    h.transport.close();
    s.onclose?.({ code: 1000 });
    await flush();
    expect(s.closedWith).toEqual([1000]);
    expect(h.statuses).toEqual(['connecting', 'open', 'closed']);
    expect(h.sockets).toHaveLength(1);
  });

  /** Timers and a clock by hand: the test moves the clock and fires each timer itself. */
  function byHand() {
    // Handles start at 1, so none of them is falsy.
    let next = 0;
    let clock = 0;
    const armed = new Map<number, { fn: () => void; ms: number; repeat: boolean }>();
    const add = (fn: () => void, ms: number, repeat: boolean) => {
      armed.set(++next, { fn, ms, repeat });
      return next;
    };
    const timers = {
      setTimeout: (fn: () => void, ms: number) => add(fn, ms, false),
      clearTimeout: (h: unknown) => void armed.delete(h as number),
      setInterval: (fn: () => void, ms: number) => add(fn, ms, true),
      clearInterval: (h: unknown) => void armed.delete(h as number),
    };
    // Finds a timer by its delay, the oldest first, and throws if none is armed, so firing also
    // checks that the timer exists. A one-shot is removed before its callback runs, as a real one
    // would be. The clock does not move: `at` does that separately.
    const fire = (ms: number) => {
      const [handle, timer] = [...armed].find(([, t]) => t.ms === ms)!;
      if (!timer.repeat) armed.delete(handle);
      timer.fn();
    };
    const sockets: ManualSocket[] = [];
    const statuses: string[] = [];
    const frames: unknown[] = [];
    const transport = new WebSocketTransport({
      url: 'ws://x/app/v1/ws',
      token: async () => 't',
      client: { version: '1.0.0' },
      capabilities: [],
      onUnauthorized: () => {},
      onRevoked: () => {},
      newId,
      socket: () => {
        const s = new ManualSocket();
        sockets.push(s);
        return s;
      },
      // A draw of 0.5 lands in the middle of the range, so the first retry waits exactly 500 ms
      // and can be fired by that number.
      random: () => 0.5,
      now: () => clock,
      timers,
    });
    const connect = () =>
      transport.connect({
        onFrame: (f) => frames.push(f),
        onStatus: (s) => statuses.push(s),
        lastSeq: () => 0,
      });
    const at = (ms: number) => {
      clock = ms;
    };
    return { transport, sockets, statuses, frames, armed, fire, connect, at };
  }

  test('a welcome during a teardown whose close never comes leaves no ping timer behind', async () => {
    const { transport, sockets, statuses, armed, fire, connect } = byHand();
    connect();
    await flush();
    const s = sockets[0];
    s.open();
    fire(15000); // no welcome: asked to close, the socket stays current for the fallback
    expect(s.closedWith).toEqual([4000]);
    s.message(welcomeFrame); // the welcome comes late, while the close is still pending
    fire(3000); // the close event never came
    // Just the retry may remain. A repeating 25,000 ms entry here would be a ping timer started by
    // the late welcome on a socket already given up.
    expect([...armed.values()].map((t) => [t.ms, t.repeat])).toEqual([[500, false]]);
    fire(500);
    await flush();
    sockets[1].open();
    sockets[1].message(welcomeFrame);
    // The new connection has its one ping timer; a second would mean that the earlier one had
    // survived.
    expect([...armed.values()].filter((t) => t.repeat)).toHaveLength(1);
    expect(statuses.at(-1)).toBe('open');
    transport.close();
    expect(armed.size).toBe(0);
  });

  // The welcome comes at clock 0, so without a frame the tick sees 75 s of silence, over the limit
  // of 65 s. Any frame at 60 s, readable or not, cuts that to 15 s, and the tick sends a ping
  // instead.
  test.each([
    { name: 'no frame at all: closed as silent', frame: undefined, closed: [4000], pings: 0 },
    { name: 'a binary frame', frame: new Uint8Array([1, 2]), closed: [], pings: 1 },
    { name: 'a text that is not JSON', frame: '{"v":', closed: [], pings: 1 },
    { name: 'a pong', frame: JSON.stringify({ type: 'pong' }), closed: [], pings: 1 },
  ])('sign of life at 60 s, ping tick at 75 s: $name', async ({ frame, closed, pings }) => {
    const { transport, sockets, fire, connect, at } = byHand();
    connect();
    await flush();
    const s = sockets[0];
    s.open();
    s.message(welcomeFrame);
    at(60000);
    // Goes straight to the handler, because message() would turn the value into JSON and so hide
    // the binary and broken cases.
    if (frame !== undefined) s.onmessage?.({ data: frame });
    at(75000);
    fire(25000);
    expect(s.closedWith).toEqual(closed);
    expect(s.written.filter((w) => JSON.parse(w).type === 'ping')).toHaveLength(pings);
    transport.close();
  });

  test('hello and ping are written in field order and read as client frames unchanged', async () => {
    const h = byHand();
    h.connect();
    await flush();
    const s = h.sockets[0];
    // Moved before the socket opens, so that the hello's ts must come from the transport's clock.
    h.at(1766700000000);
    s.open();
    s.message(welcomeFrame);
    h.fire(25000);
    const [hello, ping] = s.written;
    const order = (text: string) => {
      const value = JSON.parse(text) as { data: object };
      return [Object.keys(value), Object.keys(value.data)];
    };
    expect(order(hello)).toEqual([
      ['v', 'type', 'id', 'ts', 'data'],
      ['token', 'lastSeq', 'protocol', 'capabilities', 'client'],
    ]);
    expect(order(ping)).toEqual([['v', 'type', 'id', 'ts', 'data'], []]);
    for (const text of [hello, ping]) {
      const reading = validateClientEnvelope(JSON.parse(text));
      // Equal to the parsed text means that the validator neither rejected the frame nor dropped
      // or altered a field. A rejected one gives false, which fails the comparison.
      expect(reading.ok && reading.value).toEqual(JSON.parse(text));
    }
    expect(JSON.parse(hello)).toMatchObject({
      ts: 1766700000000,
      id: expect.stringMatching(/^h_/),
    });
    expect(JSON.parse(ping).id).toMatch(/^p_/);
    h.transport.close();
  });

  test.each([
    {
      name: 'a late open writes no hello',
      late: (old: ManualSocket) => old.open(),
      expected: { written: 0, frames: 0, closedSilent: true, retries: 0 },
    },
    {
      name: 'a late message is not handed on and is no sign of life',
      late: (old: ManualSocket) => old.message({ type: 'pong' }),
      expected: { written: 0, frames: 0, closedSilent: true, retries: 0 },
    },
    {
      name: 'a late close starts no second retry',
      late: (old: ManualSocket) => old.onclose?.({ code: 1006 }),
      expected: { written: 0, frames: 0, closedSilent: true, retries: 0 },
    },
  ])('the socket of an earlier generation: $name', async ({ late, expected }) => {
    const h = byHand();
    h.connect();
    await flush();
    const old = h.sockets[0];
    h.transport.close(); // gives the socket up before it even opened
    h.connect();
    await flush();
    const current = h.sockets[1];
    current.open();
    current.message(welcomeFrame);
    const framesBefore = h.frames.length;
    // Same timing as the sign-of-life test: if the old socket's event counted for the current one,
    // silence at the tick would be 15 s and `closedSilent` would be false.
    h.at(60000);
    late(old);
    h.at(75000);
    h.fire(25000);
    // The silent close arms a 3,000 ms fallback in case no close event comes. It is left out of
    // `retries`, so that any other one-shot is a reconnect wrongly started.
    expect({
      written: old.written.length,
      frames: h.frames.length - framesBefore,
      closedSilent: current.closedWith.includes(4000),
      retries: [...h.armed.values()].filter((t) => !t.repeat && t.ms !== 3000).length,
    }).toEqual(expected);
    h.transport.close();
  });

  test('a socket that cannot be made is retried', async () => {
    let made = 0;
    const statuses: string[] = [];
    const transport = new WebSocketTransport({
      url: 'not a url',
      token: async () => 't',
      client: { version: '1.0.0' },
      capabilities: [],
      onUnauthorized: () => {},
      onRevoked: () => {},
      newId,
      // An exception while making the socket has to lead to the back-off too. With a draw of 0 the
      // first waits are 250 and 500 ms, which take 2.5 and 5 ms at speed 100.
      socket: () => {
        made++;
        throw new SyntaxError('bad url');
      },
      random: () => 0,
      now: fast.now,
      timers: fast.timers,
    });
    transport.connect({ onFrame: () => {}, onStatus: (s) => statuses.push(s), lastSeq: () => 0 });
    await until(() => made >= 3);
    transport.close();
    expect(statuses.slice(0, 3)).toEqual(['connecting', 'connecting', 'connecting']);
    expect(statuses.at(-1)).toBe('closed');
  });
});

describe('addresses and delays', () => {
  // Only the leading "http" is replaced, in either case, and the rest is kept as written. That is
  // why "HTTPS" becomes "wsS".
  test.each([
    ['http://host:8080', 'ws://host:8080/app/v1/ws'],
    ['https://chat.example', 'wss://chat.example/app/v1/ws'],
    ['HTTPS://Chat.example', 'wsS://Chat.example/app/v1/ws'],
  ])('wsUrlOf(%s)', (base, url) => {
    expect(wsUrlOf(base)).toBe(url);
  });

  // A negative attempt counts as 0, and a large one stays at the cap instead of growing on.
  test.each([
    [0, 250, 750],
    [1, 500, 1500],
    [2, 1000, 3000],
    [3, 2000, 6000],
    [4, 4000, 12000],
    [5, 8000, 24000],
    [6, 15000, 30000],
    [20, 15000, 30000],
    [-3, 250, 750],
  ])('reconnectDelay(%i) spans %i to %i', (attempt, low, high) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(low);
    // The draw stays just below 1, so reaching the upper bound exactly depends on rounding: 500 *
    // 1.499999 is 749.9995, which becomes 750.
    expect(reconnectDelay(attempt, () => 0.999999)).toBe(high);
  });
});
