/*
 * Drives the hub with hand-built frames and a fake transport, and checks what listeners hear, what
 * is sent and where lastSeq ends. Incoming cases call receive directly; outgoing ones go through a
 * transport whose status the test sets itself. Log output is captured through a sink to check
 * dropped frames, refused events and failing listeners. Hub tests build their own Hub, except the
 * hook test, which uses the shared realtime hub, and the newId tests share one module-wide
 * counter.
 */
import { act, renderHook } from '@testing-library/react-native';

import { addLogSink, type LogLine } from '../../foundation/log';
import {
  Hub,
  newId,
  realtime,
  useRealtimeStatus,
  type RealtimeStatus,
  type Transport,
  type TransportHandlers,
} from './hub';

/**
 * The approvalId is derived from the frame id ("x" gives "a-x"), so a listener's record shows
 * which frame reached it. Without a seq the key is absent altogether.
 */
const resolved = (id: string, seq?: number) => ({
  v: 1,
  type: 'approval.resolved',
  ...(seq === undefined ? {} : { seq }),
  id,
  ts: 1,
  data: { approvalId: `a-${id}`, threadId: 't1', decision: 'approve' },
});

/**
 * Carries no seq of its own, so a change of lastSeq after a welcome can come only from its resume
 * and headSeq.
 */
const welcome = (id: string, resume: 'replay' | 'reset', headSeq: number) => ({
  v: 1,
  type: 'welcome',
  id,
  ts: 1,
  data: {
    serverVersion: '1.0.0',
    protocol: 1,
    minProtocol: 1,
    minClient: '1.0.0',
    capabilities: [],
    account: { id: 'u1', name: 'Ana', role: 'member' },
    deviceId: 'd1',
    headSeq,
    resume,
  },
});

/**
 * Connecting only stores the handlers and reports no status, so each test decides when the link
 * counts as open. Envelopes are recorded before accept is returned, so a refused one still appears
 * in sent.
 */
class FakeTransport implements Transport {
  handlers: TransportHandlers | null = null;
  sent: unknown[] = [];
  accept = true;
  closed = 0;
  connect(handlers: TransportHandlers) {
    this.handlers = handlers;
  }
  send(envelope: unknown) {
    this.sent.push(envelope);
    return this.accept;
  }
  close() {
    this.closed += 1;
    // Reports at once, inside close. When the hub swaps transports it closes the old one while
    // that is still current, so this status gets through.
    this.handlers?.onStatus('closed');
  }
}

/**
 * The order matters: connect does nothing before use, handlers stay null before connect, and send
 * returns null until the status is open.
 */
function openHub(lastSeq = 0) {
  const hub = new Hub();
  const transport = new FakeTransport();
  hub.use(transport, lastSeq);
  hub.connect();
  transport.handlers!.onStatus('open');
  return { hub, transport };
}

/**
 * Collects log lines until stop is called. Tests stop it before checking the lines, so the sink
 * does not outlive them.
 */
function readLog() {
  const lines: LogLine[] = [];
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}

describe('receive', () => {
  // Two rows hinge on the order inside receive. The repeated id returns before its seq is read, so
  // lastSeq stays 1 although the second frame carries 2. The frame without ts fails parsing before
  // its id is recorded, so the next frame with id "a" is accepted, and the refused seq 9 leaves no
  // trace.
  test.each([
    {
      name: 'a repeated id is dropped even with a new seq',
      frames: [resolved('x', 1), resolved('x', 2)],
      seen: ['a-x'],
      lastSeq: 1,
    },
    {
      name: 'a frame whose seq is not above lastSeq is still dispatched',
      frames: [resolved('a', 5), resolved('b', 3)],
      seen: ['a-a', 'a-b'],
      lastSeq: 5,
    },
    {
      name: 'a frame without seq is dispatched and leaves lastSeq',
      frames: [resolved('a', 2), resolved('b')],
      seen: ['a-a', 'a-b'],
      lastSeq: 2,
    },
    {
      name: 'a frame that fails its record is dropped and its id not recorded',
      frames: [{ ...resolved('a', 9), ts: undefined }, resolved('a', 1)],
      seen: ['a-a'],
      lastSeq: 1,
    },
  ])('$name', ({ frames, seen, lastSeq }) => {
    const hub = new Hub();
    const got: string[] = [];
    hub.on('approval.resolved', (f) => got.push(f.data.approvalId));
    for (const f of frames) hub.receive(f);
    expect(got).toEqual(seen);
    expect(hub.lastSeq).toBe(lastSeq);
  });

  // "first" and n0 to n998 fill the window with exactly 1000 ids, so the second "first" is dropped
  // and the count stays 1000. Then n999 pushes "first" out, and sending it once more is accepted:
  // 1001, then 1002.
  test('an id is accepted again once 1000 newer ids were recorded, and the window stays at 1000', () => {
    const hub = new Hub();
    let count = 0;
    hub.on('*', () => count++);
    hub.receive(resolved('first'));
    for (let i = 0; i < 999; i++) hub.receive(resolved(`n${i}`));
    hub.receive(resolved('first'));
    expect(count).toBe(1000);
    hub.receive(resolved('n999'));
    hub.receive(resolved('first'));
    expect(count).toBe(1002);
    expect(hub.windowSize).toBe(1000);
  });

  // The window as a list of the latest 1000 recorded ids, against which the hub is held while
  // ids come back from various distances, across several turns of its ring.
  test.each([
    { name: 'from just before the window turns', first: 995 },
    { name: 'from the turn of the window', first: 1000 },
    { name: 'after several turns', first: 3217 },
  ])('repeats at the edge of the window, $name', ({ first }) => {
    const hub = new Hub();
    const got: string[] = [];
    hub.on('*', (f) => got.push(f.id));
    const latest: string[] = [];
    const expected: string[] = [];
    // A plain model of the window. A repeat is neither expected nor moved to the end, so an id's
    // age counts from when it was recorded, not from when it was last seen.
    const send = (id: string) => {
      hub.receive(resolved(id));
      if (latest.includes(id)) return;
      expected.push(id);
      latest.push(id);
      if (latest.length > 1000) latest.shift();
    };
    for (let n = 0; n < first; n++) send(`n${n}`);
    for (let n = first; n < first + 2600; n++) {
      send(`n${n}`);
      // The remainders differ, so each distance comes up once in 97 steps. In the case starting at
      // 995, n0 is sent again at n = 998, 999, 1000 and 1001: the first two are dropped, the third
      // is accepted because n1000 has just pushed n0 out, and the fourth is dropped again.
      // Accepted repeats take up places too, so the model decides what is expected, not the
      // distance alone.
      for (const back of [1, 998, 999, 1000, 1001, 1600])
        if (n % 97 === back % 97) send(`n${n - back}`);
    }
    expect(got).toEqual(expected);
    expect(hub.windowSize).toBe(1000);
  });

  // The "*" listener is registered first yet runs after both typed ones, and the pong listener
  // stays silent. All three that run still read 0, because the number moves to 7 only after
  // dispatch.
  test('listeners run by type in registration order, then "*", and read the previous lastSeq', () => {
    const hub = new Hub();
    const order: string[] = [];
    hub.on('*', () => order.push(`star:${hub.lastSeq}`));
    hub.on('approval.resolved', () => order.push(`first:${hub.lastSeq}`));
    hub.on('pong', () => order.push('pong'));
    hub.on('approval.resolved', () => order.push(`second:${hub.lastSeq}`));
    hub.onSeq((seq) => order.push(`seq:${seq}`));
    hub.receive(resolved('a', 7));
    expect(order).toEqual(['first:0', 'second:0', 'star:0', 'seq:7']);
  });

  // Listeners are kept in a set, so the second registration adds nothing and one remover is
  // enough: "a" is heard once and "b" not at all.
  test('adding the same listener twice has no further effect, and its remover works', () => {
    const hub = new Hub();
    let n = 0;
    const listener = () => n++;
    hub.on('approval.resolved', listener);
    const off = hub.on('approval.resolved', listener);
    hub.receive(resolved('a'));
    off();
    hub.receive(resolved('b'));
    expect(n).toBe(1);
  });

  test.each([
    { name: 'reset below lastSeq lowers it first', resume: 'reset', head: 3, during: 3, after: 3 },
    {
      name: 'reset above lastSeq raises it first',
      resume: 'reset',
      head: 40,
      during: 40,
      after: 40,
    },
    { name: 'replay leaves lastSeq', resume: 'replay', head: 40, during: 10, after: 10 },
  ] as const)('welcome: $name', ({ resume, head, during, after }) => {
    const hub = new Hub();
    // Starts from 10 without telling the sequence listeners, so anything heard later comes from
    // the welcome.
    hub.use(null, 10);
    const heard: string[] = [];
    hub.onSeq((seq) => heard.push(`seq:${seq}`));
    hub.on('welcome', () => heard.push(`welcome:${hub.lastSeq}`));
    hub.receive(welcome('w', resume, head));
    // The welcome being heard last proves the order: a reset to 3 gives "seq:3", then "welcome:3".
    // A replay gives only "welcome:10", as its head of 40 is ignored.
    expect(heard.at(-1)).toBe(`welcome:${during}`);
    expect(hub.lastSeq).toBe(after);
    expect(heard.length).toBe(resume === 'reset' ? 2 : 1);
  });

  // Each listener is called in its own try block, so a throw costs only that listener its turn.
  // Both warnings carry the frame's type, even the one from the "*" listener.
  test('a listener that throws is logged with the type; the others run and lastSeq still moves', () => {
    const hub = new Hub();
    const { lines, stop } = readLog();
    const got: string[] = [];
    hub.on('approval.resolved', () => {
      throw new Error('store broke');
    });
    hub.on('approval.resolved', () => got.push('second'));
    hub.on('*', () => {
      throw new Error('star broke');
    });
    hub.on('*', () => got.push('star'));
    hub.receive(resolved('a', 4));
    stop();
    expect(got).toEqual(['second', 'star']);
    expect(hub.lastSeq).toBe(4);
    expect(lines.filter((l) => l.message === 'listener failed')).toEqual([
      expect.objectContaining({
        tag: 'realtime',
        level: 'warn',
        details: expect.objectContaining({ type: 'approval.resolved' }),
      }),
      expect.objectContaining({
        tag: 'realtime',
        level: 'warn',
        details: expect.objectContaining({ type: 'approval.resolved' }),
      }),
    ]);
  });

  // Values that are not objects are logged by their typeof, and null as "object" without reading a
  // type from it. Objects are logged by their own type field, which is why "hello", a type that
  // only clients send, shows up by name.
  test.each([
    { name: 'a text', value: 'hi', type: 'string' },
    { name: 'a number', value: 3, type: 'number' },
    { name: 'a boolean', value: true, type: 'boolean' },
    { name: 'null', value: null, type: 'object' },
    {
      name: 'an object of an unknown type',
      value: { ...resolved('a'), type: 'nope' },
      type: 'nope',
    },
    { name: 'a client type', value: { ...resolved('a'), type: 'hello' }, type: 'hello' },
  ])('dropping $name logs "dropped frame" with type $type', ({ value, type }) => {
    const hub = new Hub();
    const { lines, stop } = readLog();
    hub.receive(value);
    stop();
    expect(lines).toEqual([
      { level: 'debug', tag: 'realtime', message: 'dropped frame', details: { type } },
    ]);
  });
});

describe('send', () => {
  // The id column says whether the frame gets as far as the transport, sent how many envelopes it
  // recorded. They part from the result in the refusing row: one envelope is recorded, yet send
  // returns null.
  test.each([
    {
      name: 'while connecting',
      status: 'connecting',
      accept: true,
      data: { threadId: 't', active: true },
      id: false,
      sent: 0,
    },
    {
      name: 'when the transport refuses',
      status: 'open',
      accept: false,
      data: { threadId: 't', active: true },
      id: true,
      sent: 1,
    },
    {
      name: 'with data the record refuses, even while open',
      status: 'open',
      accept: true,
      data: { threadId: '', active: true },
      id: false,
      sent: 0,
    },
    {
      name: 'while open',
      status: 'open',
      accept: true,
      data: { threadId: 't', active: true },
      id: true,
      sent: 1,
    },
  ] as const)('$name', ({ status, accept, data, id, sent }) => {
    const hub = new Hub();
    const transport = new FakeTransport();
    transport.accept = accept;
    hub.use(transport);
    hub.connect();
    // Connecting leaves the hub's status alone, so this call alone sets the state under test.
    transport.handlers!.onStatus(status as RealtimeStatus);
    const result = hub.send('typing', data);
    expect(transport.sent).toHaveLength(sent);
    if (id && accept) expect(result).toMatch(/^e_/);
    else expect(result).toBeNull();
  });

  // The cast lets undeclared keys past the type check. Both the top-level extra and the uri nested
  // in a part must be gone from what is sent, and the returned id must be the one in the envelope.
  test('the validated copy leaves: undeclared keys are removed at every level', () => {
    const { hub, transport } = openHub();
    const id = hub.send('send', {
      clientMsgId: 'c_1',
      threadId: 't1',
      parts: [
        { type: 'attachment', attachmentId: 'f1', name: 'a.png', uri: 'file:///secret', size: 3 },
      ],
      extra: 'x',
    } as never);
    expect(id).toMatch(/^e_/);
    expect(transport.sent).toEqual([
      {
        v: 1,
        type: 'send',
        id,
        ts: expect.any(Number),
        data: {
          clientMsgId: 'c_1',
          threadId: 't1',
          parts: [{ type: 'attachment', attachmentId: 'f1', name: 'a.png', size: 3 }],
        },
      },
    ]);
  });

  test('a refused frame logs "invalid outgoing event" with its type', () => {
    // The link is open, so the null can come only from validation, which refuses the empty parts
    // list.
    const { hub } = openHub();
    const { lines, stop } = readLog();
    expect(hub.send('send', { clientMsgId: 'c', threadId: 't', parts: [] })).toBeNull();
    stop();
    expect(lines).toEqual([
      expect.objectContaining({
        level: 'warn',
        message: 'invalid outgoing event',
        details: { type: 'send' },
      }),
    ]);
  });
});

describe('status, transport and sequence', () => {
  // The number is assigned directly instead of through bumpSeq, so no listener hears 42. Passing
  // null still closes the old transport, and leaves the hub with none.
  test('use sets lastSeq without telling the sequence listeners and closes the old transport', () => {
    const { hub, transport } = openHub();
    const heard: number[] = [];
    hub.onSeq((seq) => heard.push(seq));
    hub.use(null, 42);
    expect(hub.lastSeq).toBe(42);
    expect(heard).toEqual([]);
    expect(transport.closed).toBe(1);
    expect(hub.getStatus()).toBe('closed');
    expect(hub.hasTransport).toBe(false);
  });

  // A new hub is already closed, so the first call changes nothing. Only "connecting" is counted,
  // since the listener is removed before "open".
  test('setStatus with the current status tells nobody; a change tells every listener', () => {
    const hub = new Hub();
    let calls = 0;
    const off = hub.subscribeStatus(() => calls++);
    hub.setStatus('closed');
    hub.setStatus('connecting');
    off();
    hub.setStatus('open');
    expect(calls).toBe(1);
  });

  test('connect and close without a transport do nothing', () => {
    const hub = new Hub();
    expect(() => {
      hub.connect();
      hub.close();
    }).not.toThrow();
    expect(hub.getStatus()).toBe('closed');
  });

  test('a replaced transport can no longer report frames or statuses', () => {
    const { hub, transport } = openHub();
    // Keeps the handlers of the first transport, whose reports the hub must ignore once another
    // has taken its place, even though the new one has not connected yet.
    const old = transport.handlers!;
    hub.use(new FakeTransport());
    let frames = 0;
    hub.on('*', () => frames++);
    old.onStatus('open');
    old.onFrame(resolved('late', 3));
    expect(hub.getStatus()).toBe('closed');
    expect(frames).toBe(0);
  });

  // An unforced 3 after 5 is ignored; forcing it is the way to lower the number, as a reset
  // welcome does.
  test('bumpSeq only raises unless forced', () => {
    const hub = new Hub();
    hub.bumpSeq(5);
    hub.bumpSeq(3);
    expect(hub.lastSeq).toBe(5);
    hub.bumpSeq(3, true);
    expect(hub.lastSeq).toBe(3);
  });

  test('useRealtimeStatus redraws when the status changes', async () => {
    const { result } = await renderHook(() => useRealtimeStatus());
    expect(result.current).toBe('closed');
    await act(async () => realtime.setStatus('connecting'));
    expect(result.current).toBe('connecting');
    // Besides testing a second change, this puts the shared hub back to its initial status for
    // tests that follow.
    await act(async () => realtime.setStatus('closed'));
    expect(result.current).toBe('closed');
  });
});

describe('newId', () => {
  test('ids of one millisecond differ in the counter, which wraps after 1296', () => {
    // With the clock frozen the time part is constant, leaving the counter and the random tail to
    // vary.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1_766_700_000_000);
    const ids = Array.from({ length: 1297 }, () => newId());
    spy.mockRestore();
    const time = (1_766_700_000_000).toString(36);
    // Skips "c_" and the time digits to cut out the two counter characters. Two base 36 digits
    // give 36 * 36 = 1296 values. The counter may already have advanced in earlier tests, so the
    // check compares ids with each other: 1296 in a row differ, and the next equals the first.
    const counters = ids.map((id) => id.slice(2 + time.length, 4 + time.length));
    // The tail may be shorter than eight characters, even empty, because a random number can have
    // few base 36 digits.
    expect(ids[0]).toMatch(new RegExp(`^c_${time}[0-9a-z]{2}[0-9a-z]{0,8}$`));
    expect(new Set(counters.slice(0, 1296)).size).toBe(1296);
    expect(counters[1296]).toBe(counters[0]);
  });

  test.each(['c', 'e', 'h', 'p', 'turn'])('prefix %s', (prefix) => {
    expect(newId(prefix).startsWith(`${prefix}_`)).toBe(true);
  });
});
