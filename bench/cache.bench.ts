// The database cache against its floor: the same statements issued straight on better-sqlite3 in
// one transaction, on files in the same folder, in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ActivityRow } from '../client/src/core/cache/cache';
import { nodeSqlite } from '../client/src/core/cache/nodeSqlite';
import { SqliteCache } from '../client/src/core/cache/sqliteCache';
import { compare } from './lib';

/**
 * The cache and the direct connection both resolve file names in this folder, and main removes it
 * whole at the end.
 */
const folder = mkdtempSync(join(tmpdir(), 'orva-cache-bench-'));
/**
 * Counts up across all benchmarks and is not reset: a repeated name would reopen a file that
 * already holds rows, and the inserts would become updates.
 */
let serial = 0;

const PUT_ENTRY = `INSERT INTO entries (id, thread_id, at, json) VALUES (?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET thread_id = excluded.thread_id, at = excluded.at, json = excluded.json`;
/**
 * Ranks each thread's rows newest first, rowid settling equal times, and deletes ranks above the
 * bound number. With 1,000 entries in a thread and a bound of 200, ranks 201 to 1,000 go.
 */
const TRIM = `DELETE FROM entries WHERE rowid IN (
  SELECT rowid FROM (
    SELECT rowid, ROW_NUMBER() OVER (PARTITION BY thread_id ORDER BY at DESC, rowid DESC) AS rank
    FROM entries
  ) WHERE rank > ?
)`;
const ENTRIES = 'SELECT json FROM entries ORDER BY at, rowid';
/**
 * A repeated item keeps its earliest time: stored at 5 and written again at 9, it stays at 5,
 * while thinking and json take the new values.
 */
const PUT_ACTIVITY_ITEM = `INSERT INTO activity_items (thread_id, turn_id, id, at, thinking, json)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (thread_id, turn_id, id) DO UPDATE SET
    at = MIN(at, excluded.at), thinking = excluded.thinking, json = excluded.json`;
const PAGE = `SELECT json, read_at FROM notifications WHERE at < ?
  ORDER BY at DESC, rowid DESC LIMIT ?`;

/** A new migrated file, reachable both through the cache and straight through better-sqlite3. */
async function freshFile(): Promise<File> {
  const name = `bench-${serial++}.db`;
  // The cache opens first because the direct connection creates no tables, and statements prepared
  // on it need them to exist.
  const cache = await SqliteCache.open(await nodeSqlite(folder).openDatabase(name));
  const raw = new Database(join(folder, name));
  raw.pragma('synchronous = NORMAL'); // as the cache sets its own connection
  return { cache, raw };
}

type File = { cache: SqliteCache; raw: Database.Database };

async function done(file: File) {
  file.raw.close();
  await file.cache.close();
}

/** One sample: a whole run on fresh data, as time per operation. */
function sample(
  ops: number,
  prepare: () => Promise<File>,
  run: (file: File) => Promise<unknown> | unknown,
  release: (file: File) => Promise<void> = done,
): () => Promise<number> {
  return async () => {
    // Preparing and releasing stay outside the clock, so filling or closing a file does not count
    // towards the figure.
    const file = await prepare();
    const start = performance.now();
    await run(file);
    const ns = (performance.now() - start) * 1e6;
    await release(file);
    // Milliseconds became nanoseconds above, so 10,000 operations in 50 ms give 5,000 ns each.
    return ns / ops;
  };
}

/**
 * The index fixes id, thread and time together: entry 123 is e123 in t23 at time 123. Any 50
 * consecutive indexes touch every thread once.
 */
const entryValue = (i: number) => ({
  id: `e${i}`,
  threadId: `t${i % 50}`,
  role: 'assistant',
  text: 'Một câu trả lời ngắn của trợ lý. '.repeat(6),
  at: i,
});

async function putEntries() {
  const n = 10_000;
  // A sampler, not a stored time: both comparisons below run it again on new files, in turns with
  // their own subject.
  const floor = sample(n, freshFile, ({ raw }) => {
    const put = raw.prepare(PUT_ENTRY);
    // transaction() only wraps the function; the call at its end runs it between one begin and one
    // commit.
    raw.transaction(() => {
      for (let i = 0; i < n; i++) {
        // The value is built and serialised inside the timed loop, because the cache's side also
        // builds its values there.
        const value = entryValue(i);
        put.run(value.id, value.threadId, i, JSON.stringify(value));
      }
    })();
  });
  await compare(
    '10,000 putEntry, one call each',
    sample(n, freshFile, async ({ cache }) => {
      for (let i = 0; i < n; i++) {
        const value = entryValue(i);
        await cache.putEntry(value.id, value.threadId, i, value);
      }
    }),
    floor,
    'one transaction',
    { rounds: 5 },
  );
  // What one commit per row costs by itself, without the cache around it.
  await compare(
    '  the same statements, one commit each',
    sample(n, freshFile, ({ raw }) => {
      const put = raw.prepare(PUT_ENTRY);
      // Without a surrounding transaction, SQLite commits after each statement, so this loop makes
      // 10,000 commits.
      for (let i = 0; i < n; i++) {
        const value = entryValue(i);
        put.run(value.id, value.threadId, i, JSON.stringify(value));
      }
    }),
    floor,
    'one transaction',
    { rounds: 5 },
  );
}

const ITEMS = 10_000;
const ITEM_BATCH = 50;
const TURN_ITEMS = 500; // under the cap of 2,000, so no call trims
const activityRow = (i: number): ActivityRow => ({
  id: `i${i}`,
  at: 1_700_000_000_000 + i,
  thinking: i % 5 === 0,
  value: {
    id: `i${i}`,
    at: i,
    who: 'Orva',
    kind: i % 5 === 0 ? 'thinking' : 'tool',
    state: 'update',
    title: `step ${i}`,
  },
});
/**
 * Items 0 to 499 fall in turn0 and 500 starts turn1, so 10,000 items make 20 turns.
 */
const turnOf = (i: number) => `turn${Math.floor(i / TURN_ITEMS)}`;

/**
 * Moves the log into the database file. The calls of 50 pay for the log's automatic checkpoints
 * as they go, while the one transaction would leave all of its rows in the log: both sides end
 * with their rows in the file, so both pay for the same work.
 */
const checkpoint = (raw: Database.Database) => raw.pragma('wal_checkpoint(TRUNCATE)');

async function putActivity() {
  await compare(
    `${ITEMS.toLocaleString('en')} putActivityItems rows in calls of ${ITEM_BATCH}`,
    sample(ITEMS, freshFile, async ({ cache, raw }) => {
      for (let i = 0; i < ITEMS; i += ITEM_BATCH) {
        const rows = Array.from({ length: ITEM_BATCH }, (_, k) => activityRow(i + k));
        // The first row's turn serves the whole call, which holds only while ITEM_BATCH divides
        // TURN_ITEMS; otherwise a call could straddle two turns.
        await cache.putActivityItems('t1', turnOf(i), rows, 2000);
      }
      checkpoint(raw);
    }),
    sample(ITEMS, freshFile, ({ raw }) => {
      const put = raw.prepare(PUT_ACTIVITY_ITEM);
      raw.transaction(() => {
        for (let i = 0; i < ITEMS; i++) {
          const row = activityRow(i);
          // better-sqlite3 refuses to bind JavaScript booleans, hence 1 or 0.
          put.run('t1', turnOf(i), row.id, row.at, row.thinking ? 1 : 0, JSON.stringify(row.value));
        }
      })();
      // Has to follow the commit, since a checkpoint cannot move rows of a transaction that is
      // still open.
      checkpoint(raw);
    }),
    'the same rows in one transaction',
    { goal: { atMost: 2 } },
  );
}

/** 50 threads of 1,000 entries, written straight in one transaction. */
async function filledThreads() {
  // Each sample needs its own filled file: trimming deletes rows, so a second run on the same file
  // would find nothing left to delete.
  const file = await freshFile();
  const put = file.raw.prepare(PUT_ENTRY);
  file.raw.transaction(() => {
    for (let i = 0; i < 50_000; i++) {
      const value = entryValue(i);
      put.run(value.id, value.threadId, i, JSON.stringify(value));
    }
  })();
  return file;
}

async function trimmedEntries() {
  await compare(
    'entries(200) over 50 threads of 1,000',
    sample(1, filledThreads, async ({ cache }) => {
      // 50 threads keeping 200 entries each must return 10,000. The operation count is 1, so the
      // figure is the time of the whole call.
      if ((await cache.entries(200)).length !== 10_000) throw new Error('trim kept the wrong rows');
    }),
    sample(1, filledThreads, ({ raw }) => {
      const trim = raw.prepare(TRIM);
      const read = raw.prepare(ENTRIES);
      raw.transaction(() => {
        // Trimming first means the read below returns 10,000 rows instead of 50,000.
        trim.run(200);
        read.all();
      })();
    }),
    'one transaction',
    { rounds: 5 },
  );
}

async function notificationPage() {
  // Pages only read, so one filled file serves every sample of both sides.
  const file = await freshFile();
  const put = file.raw.prepare('INSERT INTO notifications VALUES (?, ?, ?, ?, ?)');
  file.raw.transaction(() => {
    for (let i = 0; i < 100_000; i++) {
      const value = {
        id: `n${i}`,
        kind: 'reply',
        title: 'Trả lời mới',
        body: 'x'.repeat(80),
        at: i,
      };
      // The insert names no columns, so these values must follow the table's column order. Row 3
      // gets 30, t3 and 3; row 4 gets 40, t4 and null.
      put.run(value.id, i * 10, `t${i % 50}`, i % 3 ? null : i, JSON.stringify(value));
    }
  })();
  // 7919 shares no factor with 100,000, so the 2,000 positions are distinct and scattered: 0,
  // 79,190, 158,380 and so on. The first has nothing before it and gives an empty page.
  const befores = Array.from({ length: 2000 }, (_, i) => ((i * 7919) % 100_000) * 10);
  const pages = 2000;

  const same = async () => file;
  // Replaces the default release, which would close the shared file after the first sample; it is
  // closed once, after the comparison.
  const keep = async () => {};
  const read = file.raw.prepare(PAGE);
  await compare(
    'a page of 30 notifications among 100,000',
    sample(
      pages,
      same,
      async ({ cache }) => {
        // Dividing by 10 recovers the row number, so 79,190 pairs with n7919, the notification
        // stored at that time.
        for (const before of befores)
          await cache.notifications({ at: before, id: `n${before / 10}` }, 30);
      },
      keep,
    ),
    sample(
      pages,
      same,
      ({ raw }) => {
        raw.transaction(() => {
          for (const before of befores) read.all(before, 30);
        })();
      },
      keep,
    ),
    'one transaction',
  );
  await done(file);
}

async function main() {
  try {
    // Awaited in turn, so no two benchmarks compete for the machine while being timed.
    await putEntries();
    await putActivity();
    await trimmedEntries();
    await notificationPage();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
