/** @jest-environment node */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openCache, type SqliteCache } from '../cache';
import { nodeSqlite } from '../cache/nodeSqlite';
import { deriveThread } from './derive';
import { copyEntry } from './entries';
import type { ChatEntry } from './state';
import { store } from './store';
import { entry, manualFrames, recordingLink, thread } from './testing';

let cache: SqliteCache;
let frames: ReturnType<typeof manualFrames>;

// One cache, in a temporary directory with a unique name, serves the whole suite, so a run never
// meets rows left by an earlier one.
beforeAll(async () => {
  cache = await openCache('s_store', nodeSqlite(mkdtempSync(join(tmpdir(), 'orva-chat-'))));
});
afterAll(() => cache.close());

beforeEach(async () => {
  frames = manualFrames();
  recordingLink({ cache: () => cache });
  // `replace` carries `unread` and `preview` over until a flush, so the frame run after it is what
  // derives them anew for the empty state.
  store.replace({ threads: {}, entries: {}, history: {}, typing: {} });
  frames.run();
  // The cache outlives each test, so entry rows written by the previous one have to go before the
  // next compares ids.
  await cache.clearEntries();
});

/**
 * The store never awaits its cache writes. A zero timer fires only after the promise callbacks
 * already queued, which gives those writes a turn before a test reads the cache.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
const strip = (e: ChatEntry) => ({
  id: e.id,
  status: e.status,
  text: e.text,
  seq: e.seq,
  late: e.late,
});

describe('merging a new version of an entry with the one held', () => {
  const voice = { name: 'voice.m4a', attachmentId: 'a1', kind: 'voice' as const };
  // `voice` holds what both sides know of the note; the three fields added here exist only on the
  // phone, so a merge with the server's version has to carry them over.
  const local = { ...voice, localUri: 'file:///voice.m4a', durationMs: 3200, peaks: [0.2, 0.9] };
  // Each row gives the entry held, the one arriving and the fields the merged entry must show.
  // Fields left out of the last column are not checked.
  test.each<[string, ChatEntry, ChatEntry, Partial<ChatEntry>]>([
    ['replay then page: the larger seq stays', entry('m1', { seq: 7 }), entry('m1'), { seq: 7 }],
    ['page then replay: the seq is taken', entry('m1'), entry('m1', { seq: 9 }), { seq: 9 }],
    ['two replays: the larger seq', entry('m1', { seq: 9 }), entry('m1', { seq: 4 }), { seq: 9 }],
    [
      'complete never goes back to streaming; only seq moves',
      entry('m1', { text: 'done', seq: 2 }),
      entry('m1', { text: 'done and more', status: 'streaming', seq: 5 }),
      { status: 'complete', text: 'done', seq: 5 },
    ],
    [
      'a shorter stream does not shorten the held one',
      entry('m1', { text: 'long text', status: 'streaming' }),
      entry('m1', { text: 'long', status: 'streaming' }),
      { status: 'streaming', text: 'long text' },
    ],
    [
      'a longer stream wins',
      entry('m1', { text: 'long', status: 'streaming' }),
      entry('m1', { text: 'long text', status: 'streaming' }),
      { text: 'long text' },
    ],
    [
      'the twin replaces the local entry, drops late and keeps the local file fields',
      entry('local-c1', {
        role: 'user',
        clientMsgId: 'c1',
        status: 'pending',
        late: true,
        attachments: [local],
      }),
      entry('m9', {
        role: 'user',
        clientMsgId: 'c1',
        seq: 3,
        attachments: [{ ...voice, mime: 'audio/mp4' }],
      }),
      { id: 'm9', late: undefined, seq: 3, attachments: [{ ...local, mime: 'audio/mp4' }] },
    ],
    [
      'turn, model and effort stay when the new version has none',
      entry('m1', { model: 'big', effort: 'high', turn: { id: 'turn1', at: 5 } }),
      entry('m1', { text: 'edited' }),
      { model: 'big', effort: 'high', turn: { id: 'turn1', at: 5 }, text: 'edited' },
    ],
    [
      'transcripts merge, the new one winning',
      entry('m1', {
        transcripts: { a1: { text: 'old', auto: true }, a2: { text: 'two', auto: true } },
      }),
      entry('m1', { transcripts: { a1: { text: 'new', auto: false } } }),
      { transcripts: { a1: { text: 'new', auto: false }, a2: { text: 'two', auto: true } } },
    ],
  ])('%s', (_name, held, incoming, expected) => {
    // The first upsert finds nothing and inserts. The second finds the first by id, or by
    // `clientMsgId` in the row where `local-c1` becomes `m9`, and goes through `mergeEntry`.
    store.upsert(held);
    store.upsert(incoming);
    const list = store.get().entries.t1!;
    expect(list).toHaveLength(1);
    for (const [key, value] of Object.entries(expected)) {
      // An expected `undefined` means the key itself is gone, so `late: undefined` fails on an
      // entry that still carries `late`, whatever its value.
      if (value === undefined) expect(list[0]).not.toHaveProperty(key);
      else expect(list[0]).toHaveProperty([key], value);
    }
  });

  test("the twin's arrival deletes the local entry's cache row and moves it to the server's time", async () => {
    store.upsert(entry('m0', { at: 1000 }));
    // At 3000 this entry sorts after `m2` at 2000, although it is inserted and written first.
    store.upsert(
      entry('local-c1', { role: 'user', clientMsgId: 'c1', status: 'pending', at: 3000 }),
    );
    store.upsert(entry('m2', { at: 2000 }));
    await settle();
    expect((await cache.entries(200)).map((e) => e.id)).toEqual(['m0', 'm2', 'local-c1']);
    // Matched through `c1`, the merged entry takes the id `m9`; the id changed, so the row of
    // `local-c1` is removed. Its time went from 3000 to 1500, so the list is sorted again and it
    // lands between 1000 and 2000.
    store.upsert(entry('m9', { role: 'user', clientMsgId: 'c1', at: 1500 }));
    await settle();
    expect(store.get().entries.t1!.map((e) => e.id)).toEqual(['m0', 'm9', 'm2']);
    expect((await cache.entries(200)).map((e) => e.id)).toEqual(['m0', 'm9', 'm2']);
  });

  test('order: by time, then by seq, entries without seq after those with one, in arrival order', () => {
    const at = 5000;
    // Four entries share the time 5000 and one has 4999. They arrive out of order on purpose: an
    // entry without seq comes before both numbered ones, and 9 comes before 3.
    for (const e of [
      entry('late-no-seq-1', { at }),
      entry('seq-9', { at, seq: 9 }),
      entry('earlier', { at: at - 1 }),
      entry('late-no-seq-2', { at }),
      entry('seq-3', { at, seq: 3 }),
    ]) {
      store.upsert(e, false);
    }
    expect(store.get().entries.t1!.map((e) => e.id)).toEqual([
      'earlier',
      'seq-3',
      'seq-9',
      'late-no-seq-1',
      'late-no-seq-2',
    ]);
    expect(
      store
        .get()
        .entries.t1!.map(strip)
        .every((e) => e.status === 'complete'),
    ).toBe(true);
  });
});

describe('one flush per frame', () => {
  test('100 changes in a frame: one derivation, one notification; other threads keep their lists', () => {
    store.putThread(thread('t1'));
    store.putThread(thread('t2'));
    store.upsert(entry('a', { threadId: 't2', seq: 1 }), false);
    frames.run();
    // Kept to compare by identity later: an upsert copies only the lists of the threads its
    // entries name, so changes to `t1` must leave this very array in place.
    const other = store.get().entries.t2;
    const derivations = store.derivations;
    const heard = jest.fn();
    const off = store.subscribe(heard);
    // The first upsert schedules the flush; the other 99 find it already scheduled and return from
    // `notify` without asking for another frame.
    for (let i = 0; i < 100; i++) store.upsert(entry(`m${i}`, { seq: i + 1, at: 1000 + i }), false);
    expect(heard).not.toHaveBeenCalled();
    // before the flush the list shows the change while the counts do not yet
    expect(store.get().entries.t1).toHaveLength(100);
    // `upsertMany` puts the new list into the state at once, but `unread` is replaced only by a
    // flush, so `t1` has no count yet.
    expect(store.get().unread.t1).toBeUndefined();
    expect(frames.run()).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.derivations - derivations).toBe(1);
    expect(store.get().unread.t1).toBe(100);
    expect(store.get().entries.t2).toBe(other);
    // Running the flush must not ask for a further frame, or an idle store would keep deriving.
    expect(frames.pending()).toBe(0);
    // The store is one object shared by all tests, so a listener left behind would be called in
    // the later ones too.
    off();
  });

  test('a thread record is written to the cache and the read listeners hear of a greater mark only', async () => {
    const heard: [string, number][] = [];
    store.readListeners.add((id, seq) => heard.push([id, seq]));
    store.putThread(thread('t1', { lastReadSeq: 4 }));
    // The title changes but 4 is not greater than the held 4, so the record is stored and the read
    // listeners stay silent. The first record was announced because none was held, and 9 is
    // announced because it exceeds 4.
    store.putThread(thread('t1', { lastReadSeq: 4, title: 'same mark' }));
    store.putThread(thread('t1', { lastReadSeq: 9 }));
    // `putThread` returns at once for an id in `removed`, before the state, the cache or the
    // listeners are touched. The set is cleared again because it belongs to the shared store.
    store.removed.add('gone');
    store.putThread(thread('gone'));
    store.removed.clear();
    await settle();
    expect(heard).toEqual([
      ['t1', 4],
      ['t1', 9],
    ]);
    expect(store.get().threads.gone).toBeUndefined();
    expect((await cache.threads()).find((t) => t.id === 't1')?.lastReadSeq).toBe(9);
    store.readListeners.clear();
  });
});

describe('patching an entry', () => {
  // Every field of the record: a field added to the record and missed by the copy fails here.
  const full: Required<ChatEntry> = {
    id: 'm1',
    threadId: 't1',
    role: 'assistant',
    author: 'Orva',
    text: 'full',
    attachments: [{ name: 'a.png', attachmentId: 'a1', kind: 'image' }],
    transcripts: { a1: { text: 'said', auto: true } },
    artifacts: [
      { id: 'p1', title: 'Page', kind: 'html', url: 'u', visibility: 'private', version: 1 },
    ],
    choices: [{ id: 'q1', question: 'Which?', mode: 'single', allowOther: false, options: [] }],
    previews: [{ url: 'http://x' }],
    activity: { steps: 2 } as ChatEntry['activity'] & object,
    turn: { id: 'turn1', at: 5 },
    model: 'big',
    effort: 'high',
    notice: { code: 'paused' },
    createdAt: '2026-12-01T09:00:00.000Z',
    at: 7,
    clientMsgId: 'c1',
    status: 'streaming',
    seq: 3,
    late: false,
    card: { type: 'task', taskId: 'k1' },
    steps: [],
  };

  // The rows cover a record with every key, one with few, and one whose key is present but
  // undefined, which a copy that tests only for a value would lose.
  test.each<[string, ChatEntry]>([
    ['every field', full],
    ['only what a delta gives a new reply', entry('m1', { author: undefined })],
    ['a field present without a value', { ...entry('m1'), attachments: undefined }],
  ])('a copy holds the same fields: %s', (_name, e) => {
    const copy = copyEntry(e);
    expect(copy).not.toBe(e);
    // `toStrictEqual` tells a missing key from one holding `undefined`, which `toEqual` does not.
    expect(copy).toStrictEqual(e);
  });

  test('patches one after another keep every other field; an old list and entry stay as they were', () => {
    store.upsert(entry('m0', { at: 1 }), false);
    store.upsert(full, false);
    frames.run();
    // Reading the state hands its lists out, so the first patch below must copy the list; the
    // later ones in the frame write into that copy.
    const before = store.get().entries.t1!;
    const held = before[1]!;
    for (const text of ['a', 'ab', 'abc']) store.patchEntry('t1', 'm1', { text });
    store.patchEntry('t1', 'm1', { late: true });
    frames.run();
    const after = store.get().entries.t1!;
    expect(after).not.toBe(before);
    // Only the patched position gets a new object; the untouched `m0` is shared between the old
    // list and the new.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toStrictEqual({ ...full, text: 'abc', late: true });
    expect(before[1]).toBe(held);
    expect(held).toStrictEqual(full);
  });
});

describe('subscribers', () => {
  // Both arrangements end with only `b` subscribed, after a flush has already built the list of
  // listeners. If subscribing or leaving did not discard that list, the next flush would call `a`
  // or miss `b`.
  test.each<[string, (calls: string[], subscribe: (name: string) => () => void) => void]>([
    [
      'one subscribed after a flush hears the next one',
      (calls, subscribe) => {
        const offA = subscribe('a');
        store.setState({ history: {} });
        frames.run();
        offA();
        subscribe('b');
        // Emptied in place, because the listeners push into this same array.
        calls.length = 0;
      },
    ],
    [
      'one that left between flushes hears no more',
      (calls, subscribe) => {
        const offA = subscribe('a');
        subscribe('b');
        store.setState({ history: {} });
        frames.run();
        offA();
        calls.length = 0;
      },
    ],
  ])('%s', (_name, arrange) => {
    const calls: string[] = [];
    const offs: (() => void)[] = [];
    const subscribe = (name: string) => {
      const off = store.subscribe(() => calls.push(name));
      offs.push(off);
      return off;
    };
    arrange(calls, subscribe);
    // `setState` notifies even when the new value is equal to the old, so an empty history is
    // enough to cause a flush.
    store.setState({ history: {} });
    frames.run();
    expect(calls).toEqual(['b']);
    // Some of these have run before; deleting a listener that is no longer in the set does
    // nothing.
    offs.forEach((off) => off());
  });

  test('a subscriber that removes another during a flush: the other still hears this one, not the next', () => {
    const calls: string[] = [];
    // `a` must subscribe first to be called first, but it needs the function that removes `b`,
    // which does not exist yet; this placeholder is replaced below.
    let offB = () => {};
    const offA = store.subscribe(() => {
      calls.push('a');
      offB();
    });
    offB = store.subscribe(() => calls.push('b'));
    store.setState({ history: {} });
    frames.run();
    store.setState({ history: {} });
    frames.run();
    // The first flush walks the array it took at its start, so `b` is still called after `a`
    // removes it. The second builds a new array from the set, which holds only `a`.
    expect(calls).toEqual(['a', 'b', 'a']);
    offA();
  });
});

describe('changes within one frame', () => {
  // Calling `get` ends the store's right to write into its current map and list. The references
  // serve identity checks, and the deep copy shows whether the contents were altered afterwards.
  const snapshot = () => {
    const state = store.get();
    return { state, map: state.entries, list: state.entries.t1!, copy: structuredClone(state) };
  };

  test.each<[string, () => void]>([
    [
      'patches of one entry',
      () => {
        store.patchEntry('t1', 'm2', { text: 'a' });
        store.patchEntry('t1', 'm2', { text: 'ab' });
      },
    ],
    [
      'a text grown piece by piece, as a streamed reply grows',
      () => {
        // `store.entry` reads without handing the list out, so the second growth can still write
        // into the list the first one made.
        const held = store.entry('t1', 'm2')!.text;
        store.growText('t1', 'm2', held, `${held} a`, ' a');
        store.growText('t1', 'm2', `${held} a`, `${held} a **b**`, ' **b**');
      },
    ],
    [
      'a read between two growths of a text',
      () => {
        const held = store.entry('t1', 'm2')!.text;
        store.growText('t1', 'm2', held, `${held} a`, ' a');
        // After this read the next growth has to copy the list again; writing in place would
        // change the text inside `seen`.
        const seen = snapshot();
        store.growText('t1', 'm2', `${held} a`, `${held} ab`, 'b');
        expect(seen.state).toStrictEqual(seen.copy);
        expect(seen.state.entries.t1![1]!.text).toBe(`${held} a`);
      },
    ],
    [
      'a patch, then a new entry',
      () => {
        store.patchEntry('t1', 'm2', { text: 'a' });
        // The upsert makes a fresh list although the patch has just made one, so that the
        // derivation takes in `m3` as well as the patched text.
        store.upsert(entry('m3', { seq: 3, at: 3 }), false);
      },
    ],
    [
      'a patch, a new entry, a patch of an older one',
      () => {
        store.patchEntry('t1', 'm2', { text: 'a' });
        store.upsert(entry('m3', { seq: 3, at: 3 }), false);
        // The list made by the upsert is still the store's own, so this patch writes into it
        // without a copy.
        store.patchEntry('t1', 'm1', { text: 'first, edited' });
      },
    ],
    [
      'a new entry, then patches of it',
      () => {
        store.upsert(entry('m3', { seq: 3, at: 3, text: '' }), false);
        store.patchEntry('t1', 'm3', { text: 'x' });
        store.patchEntry('t1', 'm3', { text: 'xy' });
      },
    ],
    [
      'patches of two threads in turn',
      () => {
        // The store owns one list at a time: the patch of `t2` takes that place, so the last patch
        // copies the list of `t1` a second time.
        store.patchEntry('t1', 'm2', { text: 'a' });
        store.patchEntry('t2', 'o1', { text: 'b' });
        store.patchEntry('t1', 'm2', { text: 'ab' });
      },
    ],
    [
      'a read between two patches',
      () => {
        store.patchEntry('t1', 'm2', { text: 'a' });
        const seen = snapshot();
        store.patchEntry('t1', 'm2', { text: 'ab' });
        expect(seen.state).toStrictEqual(seen.copy);
        expect(seen.state.entries.t1![1]!.text).toBe('a');
      },
    ],
  ])(
    '%s: what was handed out stays as it was; the flush derives what a fresh walk gives',
    (_name, change) => {
      store.putThread(thread('t1'));
      store.putThread(thread('t2'));
      store.upsert(entry('m1', { seq: 1, at: 1 }), false);
      store.upsert(entry('m2', { seq: 2, at: 2, status: 'streaming' }), false);
      store.upsert(entry('o1', { threadId: 't2', seq: 1 }), false);
      frames.run();
      const before = snapshot();
      const heard = jest.fn(() => snapshot());
      const off = store.subscribe(heard);
      change();
      frames.run();
      off();
      expect(before.state).toStrictEqual(before.copy);
      // A change builds a new state object, so the one handed out must still point to the map it
      // had.
      expect(before.map).toBe(before.state.entries);
      const after = store.get();
      expect(after.entries).not.toBe(before.map);
      expect(after.entries.t1).not.toBe(before.list);
      for (const id of ['t1', 't2']) {
        // `deriveThread` walks the whole list, while the store's deriver is told of single
        // replacements and growths; comparing them catches a change the deriver failed to count.
        const fresh = deriveThread(after.entries[id]!, after.threads[id]);
        expect([id, after.unread[id], after.preview[id]]).toEqual([
          id,
          fresh.unread,
          fresh.preview,
        ]);
      }
    },
  );

  // The flush puts the new `preview` into a new state object, so `read` keeps the one from the
  // flush before the edit.
  test('a state read between a change and its flush keeps the derived values it was read with', () => {
    store.putThread(thread('t1'));
    store.upsert(entry('m1', { seq: 1, at: 1 }), false);
    frames.run();
    store.patchEntry('t1', 'm1', { text: 'edited' });
    const read = store.get();
    const preview = read.preview;
    frames.run();
    expect(read.preview).toBe(preview);
    expect(store.get().preview.t1?.text).toBe('edited');
  });

  test('changes of one thread in a frame copy its list once; a read in between makes one more', () => {
    store.upsert(entry('m1', { status: 'streaming', text: '' }), false);
    frames.run();
    const copies = store.listCopies;
    for (const text of ['a', 'ab', 'abc']) store.patchEntry('t1', 'm1', { text });
    frames.run();
    expect(store.listCopies - copies).toBe(1);
    store.patchEntry('t1', 'm1', { text: 'abcd' });
    const seen = store.get().entries.t1!;
    store.patchEntry('t1', 'm1', { text: 'abcde' });
    frames.run();
    // One copy for `a`, with `ab` and `abc` written into it; one for `abcd`, since the flush
    // handed the list out; one for `abcde`, since `get` did so again.
    expect(store.listCopies - copies).toBe(3);
    expect(seen[0]!.text).toBe('abcd');
    expect(store.get().entries.t1![0]!.text).toBe('abcde');
  });
});
