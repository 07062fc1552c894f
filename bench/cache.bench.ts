// The database cache against its floor: the same statements issued straight on better-sqlite3 in
// one transaction, on files in the same folder, in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeSqlite } from '../client/src/core/cache/nodeSqlite';
import { SqliteCache } from '../client/src/core/cache/sqliteCache';
import { ratio, type Timing } from './lib';

const folder = mkdtempSync(join(tmpdir(), 'orva-cache-bench-'));
let serial = 0;
const SAMPLES = 5;

const PUT_ENTRY = `INSERT INTO entries (id, thread_id, at, json) VALUES (?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET thread_id = excluded.thread_id, at = excluded.at, json = excluded.json`;
const TRIM = `DELETE FROM entries WHERE rowid IN (
  SELECT rowid FROM (
    SELECT rowid, ROW_NUMBER() OVER (PARTITION BY thread_id ORDER BY at DESC, rowid DESC) AS rank
    FROM entries
  ) WHERE rank > ?
)`;
const ENTRIES = 'SELECT json FROM entries ORDER BY at, rowid';
const PAGE = `SELECT json, read_at FROM notifications WHERE at < ?
  ORDER BY at DESC, rowid DESC LIMIT ?`;

/** A new migrated file, reachable both through the cache and straight through better-sqlite3. */
async function freshFile(): Promise<File> {
  const name = `bench-${serial++}.db`;
  const cache = await SqliteCache.open(await nodeSqlite(folder).openDatabase(name));
  const raw = new Database(join(folder, name));
  return { cache, raw };
}

type File = { cache: SqliteCache; raw: Database.Database };

async function done(file: File) {
  file.raw.close();
  await file.cache.close();
}

/** Median over samples of one whole run each, on fresh data, as time per operation. */
async function sampled(
  ops: number,
  prepare: () => Promise<File>,
  run: (file: File) => Promise<unknown> | unknown,
  release: (file: File) => Promise<void> = done,
): Promise<Timing> {
  const times: number[] = [];
  for (let s = 0; s < SAMPLES + 1; s++) {
    const file = await prepare();
    const start = performance.now();
    await run(file);
    const ns = (performance.now() - start) * 1e6;
    if (s > 0) times.push(ns / ops); // the first one warms up
    await release(file);
  }
  times.sort((a, b) => a - b);
  return { nsPerOp: times[Math.floor(times.length / 2)], ops: ops * SAMPLES };
}

const entryValue = (i: number) => ({
  id: `e${i}`,
  threadId: `t${i % 50}`,
  role: 'assistant',
  text: 'Một câu trả lời ngắn của trợ lý. '.repeat(6),
  at: i,
});

async function putEntries() {
  const n = 10_000;
  const subject = await sampled(n, freshFile, async ({ cache }) => {
    for (let i = 0; i < n; i++) {
      const value = entryValue(i);
      await cache.putEntry(value.id, value.threadId, i, value);
    }
  });
  const floor = await sampled(n, freshFile, ({ raw }) => {
    const put = raw.prepare(PUT_ENTRY);
    raw.transaction(() => {
      for (let i = 0; i < n; i++) {
        const value = entryValue(i);
        put.run(value.id, value.threadId, i, JSON.stringify(value));
      }
    })();
  });
  // What the one-commit-per-call design costs by itself, without the cache around it.
  const autocommit = await sampled(n, freshFile, ({ raw }) => {
    const put = raw.prepare(PUT_ENTRY);
    for (let i = 0; i < n; i++) {
      const value = entryValue(i);
      put.run(value.id, value.threadId, i, JSON.stringify(value));
    }
  });
  ratio('10,000 putEntry', subject, floor, 'one transaction');
  ratio('  the same statements, one commit each', autocommit, floor, 'one transaction');
}

/** 50 threads of 1,000 entries, written straight in one transaction. */
async function filledThreads() {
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
  const subject = await sampled(1, filledThreads, async ({ cache }) => {
    if ((await cache.entries(200)).length !== 10_000) throw new Error('trim kept the wrong rows');
  });
  const floor = await sampled(1, filledThreads, ({ raw }) => {
    const trim = raw.prepare(TRIM);
    const read = raw.prepare(ENTRIES);
    raw.transaction(() => {
      trim.run(200);
      read.all();
    })();
  });
  ratio('entries(200) over 50 threads of 1,000', subject, floor, 'one transaction');
}

async function notificationPage() {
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
      put.run(value.id, i * 10, `t${i % 50}`, i % 3 ? null : i, JSON.stringify(value));
    }
  })();
  const befores = Array.from({ length: 2000 }, (_, i) => ((i * 7919) % 100_000) * 10);
  const pages = 2000;

  const same = async () => file;
  const keep = async () => {};
  const subject = await sampled(
    pages,
    same,
    async ({ cache }) => {
      for (const before of befores) await cache.notifications(before, 30);
    },
    keep,
  );
  const read = file.raw.prepare(PAGE);
  const floor = await sampled(
    pages,
    same,
    ({ raw }) => {
      raw.transaction(() => {
        for (const before of befores) read.all(before, 30);
      })();
    },
    keep,
  );
  await done(file);
  ratio('a page of 30 notifications among 100,000', subject, floor, 'one transaction');
}

async function main() {
  try {
    await putEntries();
    await trimmedEntries();
    await notificationPage();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
