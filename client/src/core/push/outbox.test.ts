/*
 * Runs the notification outbox against an in-memory store and fake server links, checking which
 * entries a delivery pass sends, keeps or drops. Cases that deliver go through a shared setup that
 * seeds the stored queue, fixes the clock and collects the sends of its fake links in one array.
 * Cases about storage or eviction build the outbox by hand with a link lookup that answers
 * undefined, so entries wait instead of being sent. Results are checked twice where it matters: in
 * what the call returns and in the text left in the store.
 */
import { memoryStore } from '../../foundation/kv';
import type { PushLink } from './linkHolder';
import { MAX_AGE_MS, Outbox, isFinal, type OutboxEntry } from './outbox';

/**
 * Must equal the key the outbox uses itself, because the tests seed and read the store directly;
 * with another key a seeded queue would read as empty.
 */
const KEY = 'push.outbox';
/**
 * The default entry is stamped with this instant and setup's clock returns it too, so an entry has
 * age 0 unless a case moves its time.
 */
const NOW = 1_800_000_000_000;

type Sent = { server: string; args: unknown[] };

/** A paired server whose sends record themselves and fail as `fail` says. */
function fakeLink(id: string, sent: Sent[], fail?: () => unknown): PushLink {
  // The call is recorded before it can fail, so a failed try still counts in the sent list. The
  // fail callback is asked on every call, so a test can change the outcome between tries.
  const send = async (...args: unknown[]) => {
    sent.push({ server: id, args });
    const error = fail?.();
    if (error !== undefined) throw error;
  };
  return {
    id,
    deviceId: `dev_${id}`,
    pushInstallId: null,
    putPushToken: async () => undefined,
    approve: send,
    sendReply: send,
    setPreview: async () => undefined,
  };
}

/**
 * Makes the same choice as linkForDevice over a fixed list. It gives null when nothing fits but
 * never undefined, so entries in setup-based tests are sent or dropped, not left waiting for a
 * provider.
 */
function linksFor(links: PushLink[]) {
  return async (deviceId?: string) => {
    if (deviceId) return links.find((l) => l.deviceId === deviceId) ?? null;
    return links.length === 1 ? links[0] : null;
  };
}

/**
 * The overrides are spread last, so an explicit undefined also wins: a deviceId of undefined
 * replaces dev_a and then disappears when the queue is written as JSON.
 */
function entry(over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id: 'e1',
    at: NOW,
    tries: 0,
    op: 'approve',
    approvalId: 'ap_1',
    decision: 'approve',
    deviceId: 'dev_a',
    ...over,
  } as OutboxEntry;
}

function setup(opts: { stored?: OutboxEntry[]; links?: string[]; fail?: () => unknown } = {}) {
  const store = memoryStore(opts.stored ? { [KEY]: JSON.stringify(opts.stored) } : {});
  const sent: Sent[] = [];
  const links = (opts.links ?? ['a']).map((id) => fakeLink(id, sent, opts.fail));
  // Ids come out in call order: for a reply the entry takes id1 and its client message id takes
  // id2.
  let n = 0;
  const outbox = new Outbox({
    linkFor: linksFor(links),
    newId: () => `id${++n}`,
    store,
    now: () => NOW,
  });
  const stored = () => JSON.parse(store.entries.get(KEY) ?? '[]') as OutboxEntry[];
  return { outbox, store, sent, stored };
}

/**
 * Builds an error carrying a status property, the one thing isFinal looks at.
 */
const status = (code: number) => Object.assign(new Error(`status ${code}`), { status: code });

describe('a delivery pass', () => {
  // The columns are the name, the stored entry, the expected sends, the expected entries left and
  // the paired servers, which default to one. Both limits are tested on each side: an age of
  // exactly 86,400,000 ms still goes out and one millisecond more does not; 9 tries still allow a
  // send and 10 do not.
  test.each<[string, OutboxEntry, number, number, string[]?]>([
    ['queued exactly a day ago: sent', entry({ at: NOW - MAX_AGE_MS }), 1, 0],
    ['queued a day and 1 ms ago: dropped unsent', entry({ at: NOW - MAX_AGE_MS - 1 }), 0, 0],
    ['tried 9 times: the 10th try goes out', entry({ tries: 9 }), 1, 0],
    ['tried 10 times: dropped without an 11th', entry({ tries: 10 }), 0, 0],
    ['no device id, two paired servers: dropped', entry({ deviceId: undefined }), 0, 0, ['a', 'b']],
    ['no device id, one paired server: sent to it', entry({ deviceId: undefined }), 1, 0],
    ['a device id of no paired server: dropped', entry({ deviceId: 'dev_gone' }), 0, 0],
  ])('%s', async (_name, queued, sends, left, links = ['a']) => {
    const t = setup({ stored: [queued], links });
    const kept = await t.outbox.flush();
    expect(t.sent).toHaveLength(sends);
    expect(kept).toHaveLength(left);
    expect(t.stored()).toEqual(kept);
  });

  // The last column says whether the entry survives. Of the 4xx codes listed, only 401, 408 and
  // 429 keep it; status 0 and a missing status fall outside the 400 to 499 range and keep it too.
  test.each([
    ['404: dropped', status(404), false],
    ['400: dropped', status(400), false],
    ['409: dropped', status(409), false],
    ['401: kept', status(401), true],
    ['408: kept', status(408), true],
    ['429: kept', status(429), true],
    ['503: kept', status(503), true],
    ['a network failure (status 0): kept', status(0), true],
    ['an error without a status: kept', new Error('odd body'), true],
  ])('a send failing with %s (a kept entry counts one more try)', async (_name, error, kept) => {
    const t = setup({ stored: [entry({ tries: 3 })], fail: () => error });
    const left = await t.outbox.flush();
    expect(t.sent).toHaveLength(1);
    // A kept entry goes from 3 tries to 4 with its other fields unchanged; a final refusal leaves
    // the queue empty.
    expect(left).toEqual(kept ? [entry({ tries: 4 })] : []);
    expect(isFinal(error)).toBe(!kept);
  });

  test('with no links known every entry stays untouched, however often it flushes', async () => {
    const store = memoryStore({ [KEY]: JSON.stringify([entry({ tries: 2 })]) });
    // An undefined link means the servers are not known yet, so the entry is kept without a send
    // and its tries stay at 2.
    const outbox = new Outbox({ linkFor: async () => undefined, newId: () => 'x', store });
    await outbox.flush();
    await outbox.flush();
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual([entry({ tries: 2 })]);
  });
});

describe('adding', () => {
  test('a reply keeps its client message id on every try', async () => {
    let failing = true;
    const t = setup({ fail: () => (failing ? status(503) : undefined) });
    // Adding runs a delivery pass at once, which is why the returned entry already shows one try.
    // With the two flushes that makes three sends, the last of them successful.
    const [queued] = await t.outbox.add({
      op: 'reply',
      threadId: 't1',
      text: 'on it',
      deviceId: 'dev_a',
    });
    expect(queued).toMatchObject({ id: 'id1', clientMsgId: 'id2', tries: 1, text: 'on it' });
    await t.outbox.flush();
    failing = false;
    expect(await t.outbox.flush()).toEqual([]);
    expect(t.sent.map((s) => s.args)).toEqual([
      ['t1', 'id2', 'on it'],
      ['t1', 'id2', 'on it'],
      ['t1', 'id2', 'on it'],
    ]);
  });

  test('the 21st entry evicts the oldest', async () => {
    // Twenty is exactly the number of entries a save keeps, so one more has to push the oldest
    // out.
    const waiting = Array.from({ length: 20 }, (_, i) =>
      entry({ id: `old${i}`, deviceId: 'dev_elsewhere' }),
    );
    // entries for a server not known yet stay: the links say "not yet" for them
    const store = memoryStore({ [KEY]: JSON.stringify(waiting) });
    const outbox = new Outbox({ linkFor: async () => undefined, newId: () => 'new', store });
    // The new entry is appended as the 21st and the save keeps the last 20, so old0 goes and old1
    // becomes the first.
    const kept = await outbox.add({ op: 'approve', approvalId: 'ap_9', decision: 'reject' });
    expect(kept).toHaveLength(20);
    expect(kept[0].id).toBe('old1');
    expect(kept[19]).toMatchObject({ id: 'new', approvalId: 'ap_9', decision: 'reject' });
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual(kept);
  });

  test.each([
    ['not JSON', 'not json'],
    ['not an array', '{"id":"e1"}'],
  ])('a stored value that is %s reads as an empty queue', async (_name, text) => {
    const store = memoryStore({ [KEY]: text });
    const outbox = new Outbox({ linkFor: async () => undefined, newId: () => 'n', store });
    expect(await outbox.list()).toEqual([]);
    expect(await outbox.add({ op: 'approve', approvalId: 'a', decision: 'approve' })).toHaveLength(
      1,
    );
  });

  test('a failed read fails the task and keeps the stored entries', async () => {
    const stored = [entry({ deviceId: 'dev_later' })];
    const store = memoryStore({ [KEY]: JSON.stringify(stored) });
    // The working read is put aside so that it can be restored below.
    const { get } = store;
    store.get = async () => {
      throw new Error('keychain locked');
    };
    const outbox = new Outbox({ linkFor: async () => undefined, newId: () => 'n', store });
    await expect(
      outbox.add({ op: 'approve', approvalId: 'a', decision: 'approve' }),
    ).rejects.toThrow('keychain locked');
    // This second task still runs although the first one rejected, because the outbox's chain
    // swallows a task's failure for those queued after it.
    await expect(outbox.flush()).rejects.toThrow('keychain locked');
    // Read from the map directly, since get still throws. The queue is intact because both tasks
    // failed while loading, before any save.
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual(stored);
    // the chain goes on once the store answers again
    store.get = get;
    expect(await outbox.flush()).toEqual(stored);
  });

  test('a failed write makes add reject', async () => {
    const store = memoryStore();
    // Adding waits for its save before it delivers, so the caller learns that the answer was not
    // stored.
    store.set = async () => {
      throw new Error('keychain refused');
    };
    const outbox = new Outbox({ linkFor: async () => undefined, newId: () => 'n', store });
    await expect(
      outbox.add({ op: 'approve', approvalId: 'a', decision: 'approve' }),
    ).rejects.toThrow('keychain refused');
  });
});
