/** @jest-environment node */
import * as F from './fixtures';
import { parseServerEnvelope, validateClientEnvelope, type ServerEnvelope } from './index';

/**
 * Gives a plain envelope with fixed `id` and `ts` and no `seq`. Rows that need a `seq` add it by
 * spreading the result.
 */
const frame = F.frame;
/**
 * Index 1 is odd, so this message has the `orva` author, a text part, a transcript part, and
 * neither `clientMsgId` nor `notice`. The object is shared by the cases below, so a case spreads
 * it into a new one instead of changing it.
 */
const message = F.message(1);
/**
 * `extra` replaces keys inside `data`. A row that has to break the envelope itself, such as `v` or
 * `seq`, spreads the returned frame instead.
 */
const welcome = (extra: object = {}) => frame('welcome', { ...F.welcomeData(), ...extra });

/** The frame's `data` when it reads, else 'dropped'. */
const dataOf = (value: unknown) => {
  // The word stands in for null so that a refused frame can't be mistaken for a frame with odd
  // data.
  const f = parseServerEnvelope(value);
  return f ? f.data : 'dropped';
};

// The rows built from `welcome()` change one thing each in a frame that otherwise reads, so a null
// points to that one rule. Destructuring with a rest object removes a key altogether, which is a
// different case from setting it to undefined.
describe('server frames that are dropped', () => {
  test.each([
    ['a value that is not an object', 'welcome'],
    ['null', null],
    ['an array', [welcome()]],
    ['v 2', { ...welcome(), v: 2 }],
    ['seq -1', { ...welcome(), seq: -1 }],
    ['seq 1.5', { ...welcome(), seq: 1.5 }],
    ['no ts', (({ ts: _, ...f }) => f)(welcome())],
    ['an empty id', { ...welcome(), id: '' }],
    ['no id', (({ id: _, ...f }) => f)(welcome())],
    ['no v', (({ v: _, ...f }) => f)(welcome())],
    ['no data', (({ data: _, ...f }) => f)(frame('pong', {}))],
    ['data that is not a record', frame('pong', [])],
    [
      'a client type: hello',
      frame('hello', { token: 't', lastSeq: 0, protocol: 1, capabilities: [] }),
    ],
    ['a client type: ping', frame('ping', {})],
    ['a type outside the 17', frame('message.deleted', { id: 'x' })],
    ['a welcome whose resume is neither replay nor reset', welcome({ resume: 'resume' })],
    [
      'an activity whose items is null',
      frame('activity', { threadId: 't', turnId: 'u', items: null }),
    ],
    ['a message.completed with model null', frame('message.completed', { message, model: null })],
    [
      'a message.completed whose activity still fails',
      frame('message.completed', { message, activity: { steps: 2.5, durationMs: 1 } }),
    ],
    [
      'a typing whose author kind is outside the three',
      frame('typing', { threadId: 't', author: { kind: 'bot', name: 'B' }, active: true }),
    ],
    [
      'a message.created whose author kind is outside the three',
      frame('message.created', { message: { ...message, author: { kind: 'bot', name: 'B' } } }),
    ],
    [
      'an approval.requested whose optional kind is outside the two',
      frame('approval.requested', {
        approvalId: 'a',
        threadId: 't',
        title: 'T',
        detail: 'D',
        kind: 'merge',
      }),
    ],
    [
      'a notice whose code is outside the ten',
      frame('notice', { code: 'overheated', level: 'warn' }),
    ],
    [
      'a message.delta with an empty text',
      frame('message.delta', { messageId: 'm', threadId: 't', offset: 0, text: '' }),
    ],
  ])('%s', (_name, value) => {
    // For `activity` and `message.delta` a null means that two readers refused: the hand-written
    // one answers FAIL, then the declared record is asked as well. The other types go straight to
    // the declared record.
    expect(parseServerEnvelope(value)).toBeNull();
  });
});

// These rows fix where a bad or absent piece costs only itself and not the whole frame. Compare
// `activity`: absent `items` reads as an empty list here, while `items: null` drops the frame in
// the table above.
describe('server frames that are read', () => {
  test.each([
    ['a welcome without name or seq', welcome(), { resume: 'replay', headSeq: 40 }],
    [
      'a message.updated whose every part fails reads with no parts',
      frame('message.updated', { messageId: 'm', threadId: 't', parts: [7, { type: 'x' }] }),
      { parts: [] },
    ],
    [
      'an activity without items reads with an empty list',
      frame('activity', { threadId: 't', turnId: 'u' }),
      { items: [] },
    ],
    [
      'an activity item without title is left out, the others keep their order',
      frame('activity', {
        threadId: 't',
        turnId: 'u',
        items: [F.activityItem(0), { ...F.activityItem(1), title: undefined }, F.activityItem(2)],
      }),
      { items: [F.activityItem(0), F.activityItem(2)] },
    ],
    [
      'a notification.updated without ids reads with an empty list',
      frame('notification.updated', { unread: 2 }),
      { ids: [], unread: 2 },
    ],
    [
      'a notification.updated with read false reads as false',
      frame('notification.updated', { ids: ['', 'n1'], read: false, unread: 0 }),
      { ids: ['', 'n1'], read: false },
    ],
    [
      'a models.updated without mainSourceId reads',
      frame('models.updated', { sources: [] }),
      { sources: [] },
    ],
    [
      'a models.updated source without id is dropped; an unknown state stays',
      frame('models.updated', {
        mainSourceId: 's1',
        sources: [{ model: 'm' }, { id: 's1', model: null, state: 'melting' }],
      }),
      { mainSourceId: 's1', sources: [{ id: 's1', state: 'melting' }] },
    ],
    [
      'a message.completed with effort null reads without an effort',
      frame('message.completed', { message, effort: null, model: 'big' }),
      { model: 'big' },
    ],
    [
      'a notification.created with a kind outside the five',
      frame('notification.created', {
        notification: { ...F.notification(), kind: 'x' },
        unread: 1,
      }),
      { unread: 1 },
    ],
    ['a pong with no nonce', frame('pong', {}), {}],
  ])('%s', (_name, value, expected) => {
    // Goes through `parseServerEnvelope` as the app does, so the activity rows exercise the
    // hand-written reader and the others the declared records.
    const data = dataOf(value);
    // Checked first so that a refused frame fails with a plain message before the shape is
    // compared.
    expect(data).not.toBe('dropped');
    // `toMatchObject` ignores extra object keys but compares arrays by length and order. Expecting
    // items 0 and 2 therefore proves that item 1 was left out, while a surplus key in `data` would
    // go unnoticed here.
    expect(data).toMatchObject(expected);
  });

  // The table above can't show that a key is absent, because `toMatchObject` passes over keys it
  // was not given. This checks the key itself.
  test('a message.completed with effort null has no effort key', () => {
    const data = dataOf(frame('message.completed', { message, effort: null }));
    expect(data).not.toHaveProperty('effort');
  });

  // Relies on `welcomeData` carrying no `name`. Adding one to the fixture would break this test.
  test('a welcome without name has no name key, so the server record keeps its own', () => {
    expect(dataOf(welcome())).not.toHaveProperty('name');
  });

  // An undeclared key sits at five levels: envelope, `data`, message, author and part. The numbers
  // 1 to 5 only tell them apart.
  test('keys that no record declares never reach a listener, at any depth', () => {
    const value = {
      ...frame('message.created', {
        message: {
          ...message,
          secret: 1,
          author: { ...message.author, secret: 2 },
          parts: [{ type: 'text', text: 'hi', secret: 3 }],
        },
        secret: 4,
      }),
      secret: 5,
      seq: 9,
    };
    const f = parseServerEnvelope(value);
    // Searching the serialised frame covers all depths at once, without naming each path.
    expect(JSON.stringify(f)).not.toContain('secret');
    // Two checks in one: a declared optional key survives the stripping, and the frame did read. A
    // null frame would contain no "secret" either, but its `seq` would be undefined and not 9.
    expect(f?.seq).toBe(9);
  });

  test('the frame is typed by its type', () => {
    const f: ServerEnvelope | null = parseServerEnvelope(welcome());
    // The throw narrows the union and removes null, so under type checking the next line compiles
    // only while `type` decides the shape of `data`.
    if (f?.type !== 'welcome') throw new Error('expected a welcome');
    expect(f.data.account.role).toBe('member');
  });

  // The last column says whether the frame should read. Junk items are skipped one by one, so
  // 100,000 of them still leave a valid frame with an empty list, whereas a `pong` whose `nonce`
  // is a deep object is refused. `10 << 20` is 10,485,760 characters.
  test.each([
    [
      'a 10 MB text',
      frame('message.delta', {
        messageId: 'm',
        threadId: 't',
        offset: 0,
        text: 'x'.repeat(10 << 20),
      }),
      true,
    ],
    [
      '100,000 activity items',
      frame('activity', {
        threadId: 't',
        turnId: 'u',
        items: Array.from({ length: 100_000 }, (_, i) => F.activityItem(i)),
      }),
      true,
    ],
    [
      '100,000 junk activity items',
      frame('activity', { threadId: 't', turnId: 'u', items: Array(100_000).fill([[[]]]) }),
      true,
    ],
    ['deeply nested junk as data', frame('pong', nest(100_000)), false],
  ])('%s reads without a throw', (_name, value, reads) => {
    // Declared outside the closure so that the result can be checked after the no-throw assertion.
    let f: unknown;
    expect(() => {
      f = parseServerEnvelope(value);
    }).not.toThrow();
    expect(f !== null).toBe(reads);
  });
});

/**
 * Builds from the inside out with a loop, so making 100,000 levels uses no call stack. `nest(2)`
 * gives `{ nonce: { nonce: { nonce: 5 } } }`. As a function declaration it is hoisted, which lets
 * the table above call it.
 */
function nest(depth: number): unknown {
  let v: unknown = { nonce: 5 };
  for (let i = 0; i < depth; i++) v = { nonce: v };
  return v;
}

// Outgoing frames get none of the leniency above: a single bad part fails the whole `send` instead
// of being left out.
describe('client frames', () => {
  // Keeps the other fields valid, so the outcome of a `send` row depends on its parts alone.
  const send = (parts: unknown[]) => frame('send', { clientMsgId: 'c_1', threadId: 't', parts });

  // `2.0` and `2` are the same number in JavaScript, so that row passes, while the string "2" is
  // not converted. A server type is refused here just as client types are refused when reading
  // server frames.
  test.each([
    ['a send with a text part', send([{ type: 'text', text: 'hi' }]), true],
    ['a send whose parts list is empty', send([]), false],
    ['a send whose text part has an empty text', send([{ type: 'text', text: '' }]), false],
    [
      'a send with a transcript part',
      send([{ type: 'transcript', attachmentId: 'a', text: 't', auto: true }]),
      false,
    ],
    ['a read with upTo 2.0', frame('read', { threadId: 't', upTo: 2.0 }), true],
    ['a read with upTo "2"', frame('read', { threadId: 't', upTo: '2' }), false],
    [
      'an approve with decision expired',
      frame('approve', { approvalId: 'a', decision: 'expired' }),
      false,
    ],
    ['a cancel', frame('cancel', { threadId: 't', turnId: 'turn_1' }), true],
    ['a typing without active', frame('typing', { threadId: 't' }), false],
    ['a server type', frame('welcome', F.welcomeData()), false],
    ['a ping with empty data', frame('ping', {}), true],
  ])('%s: passes %p', (_name, value, passes) => {
    expect(validateClientEnvelope(value).ok).toBe(passes);
  });

  test('the validated copy leaves without undeclared keys and without seq', () => {
    // `localUri`, `kind` and `width` are undeclared for an outgoing attachment, and `extra` for
    // the envelope. `seq` is valid on a server frame but must not go out on ours.
    const value = {
      ...send([
        { type: 'text', text: 'look' },
        {
          type: 'attachment',
          attachmentId: 'a1',
          name: 'p.png',
          mime: 'image/png',
          size: 10,
          localUri: 'file:///secret',
          kind: 'image',
          width: 3,
        },
      ]),
      seq: 4,
      extra: true,
    };
    const r = validateClientEnvelope(value);
    // `toEqual` fails on any surplus key with a defined value, so the literal below is the full
    // list of what may leave. `ts` is taken from the fixture to follow its constant.
    expect(r).toEqual({
      ok: true,
      value: {
        v: 1,
        type: 'send',
        id: 'f_1',
        ts: F.frame('x', null).ts,
        data: {
          clientMsgId: 'c_1',
          threadId: 't',
          parts: [
            { type: 'text', text: 'look' },
            { type: 'attachment', attachmentId: 'a1', name: 'p.png', mime: 'image/png', size: 10 },
          ],
        },
      },
    });
    // The caller's object must not be handed back. The `if` is there for type narrowing, since the
    // assertion above has already required `ok`.
    if (r.ok) expect(r.value).not.toBe(value);
  });
});
