/** @jest-environment node */
// One contract, two caches: every case runs against the database cache over a real SQLite file and
// against the memory cache, and both must give the same answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ActivityRow, Cache } from './cache';
import { MemoryCache } from './memoryCache';
import { nodeSqlite } from './nodeSqlite';
import { openCache } from './openCache';
import { activityItem, outboxItem, thread } from './testValues';
import type { ChatEntry, InboxItem } from './values';

/**
 * One row of the contract table: a title, the calls to make on an empty cache, and the plain value
 * they must yield. Whatever `run` gathers is compared by `toEqual`, so a case that checks several
 * things gives them back together in one array or object.
 */
type Case = [name: string, run: (cache: Cache) => Promise<unknown>, expected: unknown];

/**
 * The fields inside the value only serve to recognise a row when it is read back; the cache goes
 * by the arguments given beside it. The cast lets a case add fields such as `text` or `v`.
 */
const entry = (id: string, threadId: string, extra: object = {}) =>
  ({ id, threadId, ...extra }) as ChatEntry;
const note = (id: string, extra: object = {}) => ({ id, ...extra }) as InboxItem;
/**
 * `at` goes into both the row and its value. The two can part later: an item put at 10 and again
 * at 25 is sorted by 10, while its value reads 25.
 */
const item = (id: string, at: number, thinking = false, extra: object = {}): ActivityRow => ({
  id,
  at,
  thinking,
  value: activityItem(id, at, extra),
});
const ids = (values: { id: string }[]) => values.map((v) => v.id);
/**
 * `range(3, 5)` gives 5, 6, 7: the count comes first, then the start.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from);

/**
 * Awaits one put at a time, so insertion order is the order of `ats`, whatever their size: `[5,
 * 1]` for thread a stores a-5 before a-1. The id carries the time, which lets an expected list
 * show the order directly.
 */
async function putEntries(cache: Cache, threadId: string, ats: number[], prefix = threadId) {
  for (const at of ats)
    await cache.putEntry(`${prefix}-${at}`, threadId, at, entry(`${prefix}-${at}`, threadId));
}

/**
 * Puts unread rows in the order given. That order matters to the cases with equal times, where the
 * later insertion comes first on a page.
 */
async function putNotes(cache: Cache, rows: [id: string, at: number, threadId?: string | null][]) {
  for (const [id, at, threadId = null] of rows)
    await cache.putNotification(id, at, threadId, null, note(id));
}

/**
 * Each case gets a cache of its own, so none may count on rows left by another and their order
 * here is free.
 */
const cases: Case[] = [
  // meta
  ['getMeta of a key never set is null', (c) => c.getMeta('lastSeq'), null],
  [
    'getMeta of a key set to the empty text is the empty text',
    async (c) => {
      // The empty text is falsy in JavaScript, so a lookup that tested for truth would answer null
      // here, as for a key never set.
      await c.setMeta('draft.t1', '');
      return c.getMeta('draft.t1');
    },
    '',
  ],
  [
    'setMeta replaces the earlier text',
    async (c) => {
      await c.setMeta('lastSeq', '10');
      await c.setMeta('lastSeq', '42');
      return c.getMeta('lastSeq');
    },
    '42',
  ],

  // threads
  [
    'putThread inserts and replaces by id',
    async (c) => {
      // t1 is put again after t2 but must still be listed first: a replaced thread keeps its
      // place.
      await c.putThread('t1', thread('t1', { title: 'old' }));
      await c.putThread('t2', thread('t2'));
      await c.putThread('t1', thread('t1', { title: 'new' }));
      return c.threads();
    },
    [{ id: 't1', title: 'new' }, { id: 't2' }],
  ],
  [
    'removeThreads deletes the thread with its entries, activity and notifications only',
    async (c) => {
      // Both threads get one row of each sort, so whatever is missing from t2 afterwards was
      // deleted by mistake.
      for (const t of ['t1', 't2']) {
        await c.putThread(t, thread(t));
        await c.putEntry(`e-${t}`, t, 1, entry(`e-${t}`, t));
        await c.putActivityItems(t, 'turn', [item(`a-${t}`, 1)], 10);
        await c.putActivityTurn(t, 'turn', 1, { done: true });
        await c.putNotification(`n-${t}`, 1, t, null, note(`n-${t}`));
        await c.putOutbox(`o-${t}`, t, 1, outboxItem(`o-${t}`, 1, { threadId: t }));
        await c.putDoc('approval', `d-${t}`, { id: `d-${t}`, threadId: t } as never);
      }
      // A row without a thread must not be swept up when threads are removed.
      await c.putNotification('n-none', 1, null, null, note('n-none'));
      // The unknown id has no rows anywhere and must pass without an error and without stopping
      // the rest.
      await c.removeThreads(['t1', 'unknown']);
      return {
        threads: ids(await c.threads()),
        entries: ids(await c.entries(200)),
        items: [ids(await c.activityItems('t1', 'turn')), ids(await c.activityItems('t2', 'turn'))],
        turns: [await c.activityTurn('t1', 'turn'), await c.activityTurn('t2', 'turn')],
        notes: (await c.notifications(null, 30)).map((n) => n.value.id).sort(),
        outbox: (await c.outbox()).map((o) => o.clientMsgId),
        docs: ids(await c.docs('approval')),
      };
    },
    {
      threads: ['t2'],
      entries: ['e-t2'],
      items: [[], ['a-t2']],
      turns: [null, { done: true }],
      notes: ['n-none', 'n-t2'],
      outbox: ['o-t1', 'o-t2'],
      docs: ['d-t1', 'd-t2'],
    },
  ],

  // entries
  [
    'entries with keep 200 deletes the 50 oldest of 250 for good',
    async (c) => {
      // The times run from 1000 to 1249. Keeping 200 drops 1000 to 1049, so the list starts at
      // t1-1050.
      await putEntries(c, 't1', range(250, 1000));
      const first = await c.entries(200);
      // A larger `keep` would bring the 50 oldest back if the first call had merely hidden them.
      // Still getting 200 shows that they were deleted.
      const again = await c.entries(300);
      return [first.length, first[0].id, again.length];
    },
    [200, 't1-1050', 200],
  ],
  [
    'entries with keep 0 deletes every entry',
    async (c) => {
      // With `keep` 0 even the newest entry, which ranks first in its thread, is over the limit.
      // The second read asks for 10 to show that nothing is left behind.
      await putEntries(c, 't1', [1, 2]);
      await c.entries(0);
      return c.entries(10);
    },
    [],
  ],
  [
    'entries of several threads come back in one list by at, not by thread',
    async (c) => {
      // The rows go in thread by thread and out of time order, so neither insertion order nor
      // grouping by thread could give the expected 1, 2, 3, 5, 6.
      await putEntries(c, 'a', [5, 1]);
      await putEntries(c, 'b', [3, 6]);
      await putEntries(c, 'c', [2]);
      return ids(await c.entries(200));
    },
    ['a-1', 'c-2', 'b-3', 'a-5', 'b-6'],
  ],
  [
    'the trim keeps each thread apart',
    async (c) => {
      await putEntries(c, 'a', [1, 2, 3]);
      await putEntries(c, 'b', [4, 5, 6]);
      // One newest entry per thread: a-3 stays although every entry of b is newer. A limit over
      // the whole list would leave b-6 alone.
      return ids(await c.entries(1));
    },
    ['a-3', 'b-6'],
  ],
  [
    'equal times list in order of first insertion and the trim keeps the last of them',
    async (c) => {
      for (const id of ['x', 'y', 'z']) await c.putEntry(id, 't', 100, entry(id, 't'));
      // Editing x must not move it behind z. It stays first among the equal times, so the later
      // trim to 2 drops x, not y.
      await c.putEntry('x', 't', 100, entry('x', 't', { text: 'edited' }));
      const all = ids(await c.entries(3));
      return [all, ids(await c.entries(2))];
    },
    [
      ['x', 'y', 'z'],
      ['y', 'z'],
    ],
  ],
  [
    'putEntry replaces the thread id, at and value of an id',
    async (c) => {
      await c.putEntry('e', 'a', 1, entry('e', 'a'));
      await putEntries(c, 'b', [5]);
      // All three parts of the change show in `entries(1)`. Under its old thread e would leave b-5
      // in the list as well, and with its old time of 1 it would lose to b-5.
      await c.putEntry('e', 'b', 9, entry('e', 'b', { v: 2 }));
      return c.entries(1);
    },
    [entry('e', 'b', { v: 2 })],
  ],
  [
    'removeEntry deletes one entry and clearEntries every one',
    async (c) => {
      await putEntries(c, 'a', [1, 2]);
      await putEntries(c, 'b', [3]);
      await c.removeEntry('a-1');
      const left = ids(await c.entries(200));
      await c.clearEntries();
      return [left, await c.entries(200)];
    },
    [['a-2', 'b-3'], []],
  ],

  // outbox
  [
    'outbox lists by at and a re-queued id keeps its first at with the new value',
    async (c) => {
      await c.putOutbox('m1', 't', 5000, outboxItem('m1', 5000, { threadId: 't' }));
      await c.putOutbox('m2', 't', 3000, outboxItem('m2', 3000, { threadId: 't' }));
      await c.putOutbox('m3', 't', 7000, outboxItem('m3', 7000, { threadId: 't' }));
      // The second put of m1 says 1000, which would bring it to the front. It stays at 5000,
      // between m2 and m3, while its value shows `at: 1000` because the stored text is the new one
      // as given.
      await c.putOutbox('m1', 't', 1000, {
        clientMsgId: 'm1',
        threadId: 't',
        at: 1000,
        v: 2,
      } as never);
      return c.outbox();
    },
    [
      { clientMsgId: 'm2', threadId: 't', at: 3000 },
      { clientMsgId: 'm1', threadId: 't', at: 1000, v: 2 },
      { clientMsgId: 'm3', threadId: 't', at: 7000 },
    ],
  ],
  [
    'removeOutbox deletes the item',
    async (c) => {
      await c.putOutbox('m1', 't', 1, outboxItem('m1', 1, { threadId: 't' }));
      await c.putOutbox('m2', 't', 2, outboxItem('m2', 2, { threadId: 't' }));
      await c.removeOutbox('m1');
      return (await c.outbox()).map((o) => o.clientMsgId);
    },
    ['m2'],
  ],

  // docs
  [
    'docs are kept per kind and putDoc replaces by kind and id',
    async (c) => {
      await c.putDoc('approval', 'x', { id: 'x', v: 1 } as never);
      // The same id under another kind is another document, so this must not overwrite the
      // approval put just before.
      await c.putDoc('task', 'x', { id: 'x', task: true } as never);
      await c.putDoc('approval', 'y', { id: 'y' } as never);
      await c.putDoc('approval', 'x', { id: 'x', v: 2 } as never);
      // x was replaced after y came in and is still listed first. A kind that was never written
      // gives an empty list, not null.
      return [await c.docs('approval'), await c.docs('task'), await c.docs('taskDetail')];
    },
    [[{ id: 'x', v: 2 }, { id: 'y' }], [{ id: 'x', task: true }], []],
  ],

  // activity
  ['activityItems of an unknown turn is empty', (c) => c.activityItems('t', 'none'), []],
  [
    'activityItems list by at, equal times in order of first insertion, per thread and turn',
    async (c) => {
      // c and b share the time 20 and c went in first, so the order is a, c, b. Sorting ties by id
      // would swap the last two.
      await c.putActivityItems('t', 'turn', [item('c', 20), item('a', 10), item('b', 20)], 100);
      // This row shares only the thread and the next one only the turn id. Neither may show up, as
      // it takes both to name a turn.
      await c.putActivityItems('t', 'other', [item('x', 1)], 100);
      await c.putActivityItems('u', 'turn', [item('y', 1)], 100);
      return ids(await c.activityItems('t', 'turn'));
    },
    ['a', 'c', 'b'],
  ],
  [
    'an item keeps the smaller at and takes the new thinking flag and value',
    async (c) => {
      await c.putActivityItems('t', 'turn', [item('a', 10), item('b', 20), item('c', 30)], 100);
      // The item goes on sorting by 10, ahead of b at 20, although its new value says 25.
      await c.putActivityItems('t', 'turn', [item('a', 25, true, { v: 2 })], 100);
      // An earlier time does count: c drops from 30 to 5 and moves to the front.
      await c.putActivityItems('t', 'turn', [item('c', 5)], 100);
      // "a" (now thinking) is trimmed first although it is not the oldest
      const before = await c.activityItems('t', 'turn');
      await c.putActivityItems('t', 'turn', [item('d', 40)], 3);
      return [before, ids(await c.activityItems('t', 'turn'))];
    },
    [
      [
        { id: 'c', at: 5 },
        { id: 'a', at: 25, v: 2 },
        { id: 'b', at: 20 },
      ],
      ['c', 'b', 'd'],
    ],
  ],
  [
    'a full turn of 2000 sheds its 5 oldest thinking items for 5 new ones, however old the rest',
    async (c) => {
      const rows = range(2000).map((i) => item(`i${i}`, i, false));
      // the thinking items are the newest of the turn
      for (const i of range(10, 1990)) rows[i] = item(`i${i}`, 5000 + i, true);
      // The turn is filled to exactly its maximum, so this call trims nothing and the next one
      // starts from 2000 items.
      await c.putActivityItems('t', 'turn', rows, 2000);
      // The turn grows to 2005, five too many. The ten thinking items lie at 6990 to 6999, so
      // i1990 to i1994 go, although the plain items from 0 upwards are far older. The new ones at
      // 9000 and later end the list.
      await c.putActivityItems(
        't',
        'turn',
        range(5).map((i) => item(`new${i}`, 9000 + i)),
        2000,
      );
      const left = ids(await c.activityItems('t', 'turn'));
      return [left.length, range(10, 1990).filter((i) => !left.includes(`i${i}`)), left.slice(-5)];
    },
    [2000, [1990, 1991, 1992, 1993, 1994], ['new0', 'new1', 'new2', 'new3', 'new4']],
  ],
  [
    'the trim takes equal times in order of first insertion',
    async (c) => {
      // A single batch can exceed the limit by itself. With all three at time 1, the first
      // inserted counts as the oldest and a goes.
      await c.putActivityItems('t', 'turn', [item('a', 1), item('b', 1), item('c', 1)], 2);
      return ids(await c.activityItems('t', 'turn'));
    },
    ['b', 'c'],
  ],
  [
    'putActivityItems with an empty list leaves even an over-full turn alone',
    async (c) => {
      await c.putActivityItems(
        't',
        'turn',
        range(5).map((i) => item(`i${i}`, i)),
        10,
      );
      // A trim to 2 would take three of the five items. With no rows to store, the call must end
      // before it gets that far.
      await c.putActivityItems('t', 'turn', [], 2);
      return (await c.activityItems('t', 'turn')).length;
    },
    5,
  ],
  ['activityTurn of an unknown turn is null', (c) => c.activityTurn('t', 'none'), null],
  [
    'putActivityTurn replaces the facts',
    async (c) => {
      await c.putActivityTurn('t', 'turn', 50, { done: false, note: 'x' });
      // The facts are replaced even though this call carries an earlier time than the one before,
      // 10 against 50.
      await c.putActivityTurn('t', 'turn', 10, { done: true });
      // Thread u asks for the same turn id and must not get the facts of thread t.
      return [await c.activityTurn('t', 'turn'), await c.activityTurn('u', 'turn')];
    },
    [{ done: true }, null],
  ],

  // notifications
  [
    'a page leaves out the row of the cursor and what comes before it',
    async (c) => {
      await putNotes(c, [
        ['a', 10],
        ['b', 20],
        ['c', 30],
      ]);
      // In page order the rows are c, b, a. The cursor stands on b, so c lies before it, b itself
      // is left out, and a remains.
      return (await c.notifications({ at: 20, id: 'b' }, 30)).map((n) => n.value.id);
    },
    ['a'],
  ],
  [
    'pages of 30 over 45 rows in runs of 20 equal times see every row once, in page order',
    async (c) => {
      // n0 to n19 share the time 1000, n20 to n39 share 1001, and n40 to n44 share 1002. The first
      // page ends at n15, in the middle of a run, so a cursor made of the time alone would either
      // repeat rows or lose n14 to n0.
      await putNotes(
        c,
        range(45).map((i) => [`n${i}`, 1000 + Math.floor(i / 20)] as [string, number]),
      );
      const seen: string[] = [];
      let after: { at: number; id: string } | null = null;
      // Three reads are enough: 30 rows, 15 rows, then an empty page. The bound ends the loop
      // should a cursor ever fail to move on.
      for (let pages = 0; pages < 5; pages++) {
        const page = await c.notifications(after, 30);
        if (page.length === 0) break;
        seen.push(...page.map((n) => n.value.id));
        const last = page[page.length - 1].value;
        // The value holds no time, so it is worked out again from the number in the id by the
        // formula used for the inserts: n15 gives 1000 + floor(15 / 20) = 1000.
        after = { at: 1000 + Math.floor(Number(last.id.slice(1)) / 20), id: last.id };
      }
      return [
        seen.length,
        new Set(seen).size,
        seen.join() ===
          range(45)
            .reverse()
            .map((i) => `n${i}`)
            .join(),
      ];
    },
    [45, 45, true],
  ],
  [
    'a page with before null and limit 30 holds the 30 newest, newest first',
    async (c) => {
      // Each row has a time of its own here, so the page is decided by time alone: n44 down to
      // n15.
      await putNotes(
        c,
        range(45).map((i) => [`n${i}`, 1000 + i] as [string, number]),
      );
      const page = (await c.notifications(null, 30)).map((n) => n.value.id);
      return [page.length, page[0], page[29]];
    },
    [30, 'n44', 'n15'],
  ],
  [
    'equal times page the later insertion first and a replaced row keeps its place',
    async (c) => {
      await putNotes(c, [
        ['a', 5],
        ['b', 5],
        ['c', 5],
      ]);
      // a went in first, so it comes last among equal times. Were it numbered anew by this put, it
      // would jump ahead of c.
      await c.putNotification('a', 5, null, 77, note('a', { v: 2 }));
      return c.notifications(null, 10);
    },
    [
      { value: { id: 'c' }, readAt: null },
      { value: { id: 'b' }, readAt: null },
      { value: { id: 'a', v: 2 }, readAt: 77 },
    ],
  ],
  [
    'putNotification replaces at, thread and read time',
    async (c) => {
      await c.putNotification('a', 5, 't1', null, note('a'));
      await c.putNotification('b', 6, 't1', null, note('b'));
      // This moves a to another thread, another time and the read state in one put. Removing t1
      // afterwards may take b only, and the unread count of 0 shows that the read time was stored
      // too.
      await c.putNotification('a', 9, 't2', 3, note('a'));
      await c.removeNotifications({ threadId: 't1' });
      return [await c.notifications(null, 10), await c.unreadNotifications()];
    },
    [[{ value: { id: 'a' }, readAt: 3 }], 0],
  ],
  [
    'readNotifications by ids marks the unread ones once; the second call marks none',
    async (c) => {
      await putNotes(c, [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]);
      await c.putNotification('r', 4, null, 50, note('r'));
      // r was read before and `missing` has no row, so neither is named. The ids are sorted
      // because their order is not part of the contract.
      const first = (await c.readNotifications({ ids: ['a', 'c', 'r', 'missing'] }, 99)).sort();
      // The first read time must stand: the page read next still shows 99, not 100.
      const second = await c.readNotifications({ ids: ['a', 'c', 'r'] }, 100);
      const page = (await c.notifications(null, 10)).map((n) => [n.value.id, n.readAt]);
      return [first, second, page, await c.unreadNotifications()];
    },
    [
      ['a', 'c'],
      [],
      [
        ['r', 50],
        ['c', 99],
        ['b', null],
        ['a', 99],
      ],
      1,
    ],
  ],
  [
    'readNotifications with all and ids marks every unread row',
    async (c) => {
      await putNotes(c, [
        ['a', 1],
        ['b', 2, 't'],
      ]);
      await c.putNotification('r', 3, null, 50, note('r'));
      // `all` outweighs the id beside it, so b is marked as well. r already has a read time and is
      // not named.
      return [
        (await c.readNotifications({ all: true, ids: ['a'] }, 7)).sort(),
        await c.unreadNotifications(),
      ];
    },
    [['a', 'b'], 0],
  ],
  [
    'a thread and overlapping ids mark each row once and name it once',
    async (c) => {
      await putNotes(c, [
        ['a', 1, 't'],
        ['b', 2, 't'],
        ['c', 3, 'u'],
        ['d', 4, null],
      ]);
      // b matches by thread and by id yet may be named once only. c comes in by id from another
      // thread, so the two conditions add up rather than narrow each other.
      return (await c.readNotifications({ threadId: 't', ids: ['b', 'c'] }, 7)).sort();
    },
    ['a', 'b', 'c'],
  ],
  [
    'readNotifications with 450 ids marks each of the rows once',
    async (c) => {
      await putNotes(
        c,
        range(460).map((i) => [`n${i}`, i] as [string, number]),
      );
      const wanted = range(450).map((i) => `n${i}`);
      // Two ids are given twice, making 452 in the list for 450 rows. The rows n450 to n459 are
      // not asked for and make up the 10 still unread.
      const marked = await c.readNotifications({ ids: [...wanted, 'n0', 'n449'] }, 1);
      return [marked.length, new Set(marked).size, await c.unreadNotifications()];
    },
    [450, 450, 10],
  ],
  [
    'a filter with neither ids nor thread, or an empty thread, matches nothing',
    async (c) => {
      // Row a really is stored with an empty thread id, so a plain comparison with the filter's
      // empty `threadId` would match it.
      await putNotes(c, [
        ['a', 1, ''],
        ['b', 2, 't'],
      ]);
      const read = [
        await c.readNotifications({}, 1),
        await c.readNotifications({ threadId: '', ids: [] }, 1),
        await c.readNotifications({ all: false }, 1),
      ];
      // A filter that names nothing must not be taken for one that means everything, which here
      // would empty the inbox.
      await c.removeNotifications({});
      await c.removeNotifications({ threadId: '' });
      // A count of 2 covers both halves of the case: no row was marked as read and none was
      // removed.
      return [read, await c.unreadNotifications()];
    },
    [[[], [], []], 2],
  ],
  [
    'removeNotifications by ids, by thread and all',
    async (c) => {
      await putNotes(c, [
        ['a', 1, 't'],
        ['b', 2, 't'],
        ['c', 3, 'u'],
        ['d', 4, null],
        ['e', 5, null],
      ]);
      // Five rows shrink step by step: without d four are left, without thread t only e and c, and
      // `all` clears the rest.
      await c.removeNotifications({ ids: ['d'] });
      const afterIds = (await c.notifications(null, 10)).length;
      await c.removeNotifications({ threadId: 't' });
      const afterThread = (await c.notifications(null, 10)).map((n) => n.value.id);
      await c.removeNotifications({ all: true });
      return [afterIds, afterThread, await c.notifications(null, 10)];
    },
    [4, ['e', 'c'], []],
  ],

  // values
  [
    'two reads give independent copies, and a value changed after handing it over stays as stored',
    async (c) => {
      const value = { id: 't', tags: ['a'] };
      await c.putThread('t', thread('t', value));
      // The put has completed, so its text is fixed. A cache that held on to the object could show
      // this change in later reads.
      value.tags.push('changed after put');
      const [first] = (await c.threads()) as unknown as (typeof value)[];
      // Changes a copy that was handed out. The next read must parse the stored text again instead
      // of giving the same object twice.
      first.tags.push('changed after read');
      return c.threads();
    },
    [{ id: 't', tags: ['a'] }],
  ],
  [
    'only what JSON carries survives',
    async (c) => {
      // JSON drops the undefined field, turns the date into its ISO text and writes NaN as null.
      // Both caches must lose exactly the same, or a value would change with the cache in use.
      await c.putDoc('approval', 'a', {
        id: 'a',
        gone: undefined,
        at: new Date(0),
        n: NaN,
      } as never);
      return c.docs('approval');
    },
    [{ id: 'a', at: '1970-01-01T00:00:00.000Z', n: null }],
  ],
  [
    'quotes, NUL and a 1 MB text come back unchanged',
    async (c) => {
      // Text pasted into SQL would break at the quote, and text handled as a C string would end at
      // the NUL. The tail adds 1 << 20, that is 1,048,576, characters.
      const text = `it's "quoted" \\ ; DROP TABLE entries; -- \u0000 end ${'x'.repeat(1 << 20)}`;
      // Ids, thread ids and meta keys carry the same characters, since they reach the database by
      // the same road as the values.
      await c.putEntry(`id '"\u0000`, `thread '"\u0000`, 1, entry('e', 't', { text }));
      await c.setMeta(`key '"\u0000`, text);
      const [back] = (await c.entries(200)) as unknown as { text: string }[];
      return [back.text === text, (await c.getMeta(`key '"\u0000`)) === text];
    },
    [true, true],
  ],
];

let folder: string;
/**
 * Gives each database of the run a name of its own, so no case finds rows from another in the
 * shared folder.
 */
let serial = 0;
/**
 * Caches stay open until the whole run is over and are closed together in `afterAll`.
 */
const opened: Cache[] = [];

beforeAll(() => {
  // `mkdtempSync` adds random characters to the prefix, so two runs at the same time do not share
  // files.
  folder = mkdtempSync(join(tmpdir(), 'orva-cache-contract-'));
});

afterAll(async () => {
  // The databases are closed before their folder goes: some systems, Windows among them, refuse to
  // delete a file that is still open.
  for (const cache of opened) await cache.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Functions rather than ready caches, so that each case can ask for a new one.
 */
const makers: [string, () => Promise<Cache>][] = [
  ['SqliteCache', () => openCache(`s_contract${serial++}`, nodeSqlite(folder))],
  ['MemoryCache', async () => new MemoryCache()],
];

describe.each(makers)('%s', (_, make) => {
  test.each(cases)('%s', async (_name, run, expected) => {
    const cache = await make();
    // Noted before the case runs, so the cache is closed at the end even when the case fails.
    opened.push(cache);
    expect(await run(cache)).toEqual(expected);
  });
});
