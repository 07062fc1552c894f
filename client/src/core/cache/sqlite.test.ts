/** @jest-environment node */
import Database from 'better-sqlite3';

import { wrapNodeDatabase } from './nodeSqlite';
import { inOrder, type SqliteDatabase } from './sqlite';
import { SqliteCache } from './sqliteCache';

/** Real SQLite behind calls that each start after a random wait, like a native pool of threads. */
function pooled(db: SqliteDatabase): SqliteDatabase {
  // The call itself starts inside the timer, so two calls issued back to back may reach SQLite in
  // either order.
  const later = <T>(call: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      setTimeout(() => call().then(resolve, reject), Math.random() * 4);
    });
  return {
    exec: (sql) => later(() => db.exec(sql)),
    run: (sql, params) => later(() => db.run(sql, params)),
    first: (sql, params) => later(() => db.first(sql, params)),
    all: (sql, params) => later(() => db.all(sql, params)),
    // inOrder does not come through here: it runs inTransaction over the delayed exec and run, so
    // BEGIN, each statement and COMMIT wait separately.
    transaction: (work) => later(() => db.transaction(work)),
    close: () => later(() => db.close()),
  };
}

test('writes issued without waiting land in the order they were issued', async () => {
  // wrapNodeDatabase keeps order too, but beneath the random waits; only the outer inOrder can
  // keep the issue order.
  const cache = await SqliteCache.open(inOrder(pooled(wrapNodeDatabase(new Database(':memory:')))));
  const writes: Promise<void>[] = [];
  for (let v = 0; v < 40; v++) {
    writes.push(cache.setMeta('lastSeq', String(v)));
    // One id for all 40 rounds, so the writes compete for a single row and the last, v = 39, must
    // leave t39.
    writes.push(cache.putEntry('e', `t${v}`, v, { id: 'e', threadId: `t${v}` }));
  }
  // a failing call in the middle holds up nothing behind it
  const failing = cache
    .putNotification('n', null as never, null, null, { id: 'n' } as never)
    .catch(() => 'failed');
  // Queued behind the failing call, so it lands only if the line moves on after a rejection.
  writes.push(cache.setMeta('lastSeq', 'last'));
  await Promise.all(writes);
  expect(await failing).toBe('failed');
  expect([await cache.getMeta('lastSeq'), await cache.entries(10)]).toEqual([
    'last',
    [{ id: 'e', threadId: 't39' }],
  ]);
  await cache.close();
});
