/** @jest-environment node */
import { applyDelta, emptyStream } from '../../client/src/core/chat/stream';
import type { ServerFrame } from '../../client/src/core/realtime/hub';
import { seeded, startClient, until, type Client } from '../../client/src/core/realtime/testing';
import { wsUrlOf } from '../../client/src/core/realtime/transport';
import { startGateway, type Gateway } from './index';
import { nodeFetch } from './nodeFetch';

let gw: Gateway;
let client: Client;
/**
 * `beforeEach` puts a fresh array here. The frame listener and `ofType` both read the variable
 * when they run, so each test sees just the frames received since its own setup.
 */
let frames: ServerFrame[];

beforeEach(async () => {
  gw = await startGateway();
  const { accessToken } = gw.issueSession();
  frames = [];
  client = startClient(wsUrlOf(gw.url), { token: async () => accessToken });
  client.hub.on('*', (frame) => frames.push(frame));
  await until(() => client.hub.isOpen());
});
afterEach(async () => {
  // The client goes first because it reconnects after a lost socket, as the drop test relies on;
  // closing the gateway first would set it retrying.
  client.stop();
  await gw.close();
});

const ofType = <T extends ServerFrame['type']>(type: T) =>
  frames.filter((f): f is ServerFrame<T> => f.type === type);
const chat = () => gw.state.chat!;
/**
 * Returns the id of the frame sent, which a notice carries back as `replyTo`. It differs from
 * `clientMsgId`, which stays the same when a message is sent again.
 */
const send = (clientMsgId: string, threadId = 't_welcome') =>
  client.hub.send('send', { clientMsgId, threadId, parts: [{ type: 'text', text: 'hi' }] });

describe('sends over the socket', () => {
  it('acknowledges with "message.created", answers a repeat with "duplicate"', async () => {
    const first = send('c_1');
    await until(() => ofType('message.created').length === 1);
    expect(ofType('message.created')[0].data.message).toMatchObject({
      clientMsgId: 'c_1',
      threadId: 't_welcome',
      author: { kind: 'user' },
      status: 'complete',
    });
    // `onFrame` counts the attempt before it looks for a stored message, so the repeat leaves two
    // attempts but one stored message.
    const again = send('c_1');
    await until(() => ofType('notice').length === 1);
    expect(ofType('notice')[0].data).toMatchObject({ code: 'duplicate', replyTo: again });
    expect(first).not.toBe(again);
    expect(chat().stored('c_1')).toHaveLength(1);
    expect(chat().attempts.get('c_1')).toBe(2);
  });

  it.each([
    {
      name: 'a refused send is answered by a notice and not stored',
      fault: { refuseNext: ['rate_limited' as const] },
      code: 'rate_limited',
      stored: 0,
    },
    {
      name: 'an unknown thread is not available',
      fault: {},
      code: 'not_available',
      stored: 0,
      thread: 't_none',
    },
  ])('$name', async ({ fault, code, stored, thread }) => {
    // An empty `fault` leaves the defaults in place. In the row without `thread`, `undefined`
    // makes `send` fall back to `t_welcome`, so the refusal comes from `refuseNext` alone.
    Object.assign(chat().faults, fault);
    const id = send('c_2', thread);
    await until(() => ofType('notice').length === 1);
    expect(ofType('notice')[0].data).toMatchObject({ code, replyTo: id });
    expect(chat().stored('c_2')).toHaveLength(stored);
  });

  it('with acknowledgements off stores the message and announces nothing', async () => {
    chat().faults.noAck = true;
    send('c_3');
    await until(() => chat().stored('c_3').length === 1);
    // The second send acts as a barrier: frames are handled in order, so once `c_4` is stored, an
    // acknowledgement of `c_3` would already have been published.
    send('c_4');
    await until(() => chat().stored('c_4').length === 1);
    expect(ofType('message.created')).toEqual([]);
  });

  it('announces a message posted by REST', async () => {
    const { accessToken } = gw.issueSession();
    const res = await nodeFetch(gw.url + '/app/v1/threads/t_welcome/messages', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + accessToken },
      body: JSON.stringify({ clientMsgId: 'c_5', parts: [{ type: 'text', text: 'by rest' }] }),
    });
    expect(res.status).toBe(200);
    await until(() => ofType('message.created').length === 1);
    expect(ofType('message.created')[0].data.message.clientMsgId).toBe('c_5');
  });
});

describe('streamed replies', () => {
  // 46 UTF-16 units repeated 8 times make 368, so pieces of at most 12 units number at least 31.
  // The emoji takes two units, and a cut may fall between them.
  const text = 'The plan: ship on Friday — après la revue 😀. '.repeat(8);

  it.each([
    { name: 'in order', scramble: false },
    { name: 'scrambled: out of order and repeated', scramble: true },
  ])('$name, with the activity of the turn', async ({ scramble }) => {
    chat().faults.scramble = scramble;
    const message = await chat().streamReply('t_welcome', text, {
      turnId: 'turn_1',
      random: seeded(3),
    });
    // The last activity item is published after "message.completed", so waiting for the completion
    // alone could miss it.
    await until(() => ofType('activity').length === 3 && ofType('message.completed').length === 1);
    const deltas = ofType('message.delta');
    const offsets = deltas.map((d) => d.data.offset);
    const sorted = [...offsets].sort((a, b) => a - b);
    // Ascending offsets without repeats are required in the plain case and must not occur in the
    // scrambled one, which proves the switch really disturbed the stream.
    expect(offsets.join() === sorted.join() && new Set(offsets).size === offsets.length).toBe(
      !scramble,
    );
    // Pieces are applied in arrival order, so the buffer itself has to place early ones and ignore
    // repeats.
    let buf = emptyStream();
    for (const d of deltas) buf = applyDelta(buf, d.data.offset, d.data.text).buf;
    expect(buf.text).toBe(text);
    expect(ofType('message.completed')[0].data).toMatchObject({
      message: { id: message.id, status: 'complete', author: { kind: 'orva' } },
      activity: { turnId: 'turn_1' },
    });
    expect(ofType('activity').map((f) => f.data.items[0].state)).toEqual(['start', 'done', 'done']);
    expect(chat().messages('t_welcome').at(-1)?.id).toBe(message.id);
  });

  it('drops the socket mid-stream; the completion comes back in the replay', async () => {
    // Without `gapMs` the stream never pauses: after the third piece drops the socket, the rest
    // and the completion are published before the client can reconnect.
    await chat().streamReply('t_welcome', text, { dropAfter: 3, random: seeded(4) });
    await until(() => ofType('message.completed').length === 1);
    // One connection from `beforeEach` and one after the drop.
    expect(gw.state.realtime!.accepted).toBe(2);
    expect(ofType('message.completed')[0].data.message.parts).toEqual([{ type: 'text', text }]);
  });
});
