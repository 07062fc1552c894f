/** @jest-environment node */
// The database cache on real SQLite files: schema and migrations, file names, deletion, stored text
// that no longer parses, a closed cache, and a writer killed in the middle of its work.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryCache } from './memoryCache';
import { MIGRATIONS, migrate } from './migrations';
import { nodeSqlite, wrapNodeDatabase } from './nodeSqlite';
import { deleteCache, openCache, openCacheAhead } from './openCache';
import type { SqliteBinding, SqliteStatements } from './sqlite';
import { cacheFileName, notificationWhere, SqliteCache } from './sqliteCache';
import { activityItem, outboxItem, thread } from './testValues';

let folder: string;
/**
 * Never reset, so each id names a file of its own in the one folder these tests share; a repeated
 * id would bring in another test's rows.
 */
let serial = 0;
const freshId = () => `s_test${serial++}`;
const pathOf = (serverId: string) => join(folder, cacheFileName(serverId));

beforeAll(() => {
  // A fresh folder for each run of the tests. Everything in it goes at the end, side files and the
  // `names-` folders included.
  folder = mkdtempSync(join(tmpdir(), 'orva-cache-db-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Reads a file straight with better-sqlite3, apart from the cache under test. */
function inspect<T>(serverId: string, read: (db: Database.Database) => T): T {
  // A second connection beside any the cache still holds, so it sees committed rows only. It
  // creates the file when there is none, which is why callers that care check with existsSync
  // first.
  const db = new Database(pathOf(serverId));
  try {
    return read(db);
  } finally {
    // Closed even when `read` throws: a connection left open would keep the log files in place and
    // spoil the checks on them.
    db.close();
  }
}

const version = (serverId: string) =>
  inspect(serverId, (db) => db.pragma('user_version', { simple: true }) as number);

const schema = (serverId: string) =>
  inspect(serverId, (db) =>
    (
      db
        .prepare(
          "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { type: string; name: string }[]
    )
      .map((r) => `${r.type} ${r.name}`)
      .sort(),
  );

/**
 * Sorted on the joined "type name" text as `schema` returns it, so the indexes come before the
 * tables.
 */
const V1 = [
  'index entries_thread_at',
  'table docs',
  'table entries',
  'table meta',
  'table outbox',
  'table threads',
];
const V2 = [
  'index activity_items_turn_at',
  'index entries_thread_at',
  'index notifications_at',
  'table activity_items',
  'table activity_turns',
  'table docs',
  'table entries',
  'table meta',
  'table notifications',
  'table outbox',
  'table threads',
];

/** A binding over real files that notes every statement text the cache sends. */
function recording(log: string[], fail?: (sql: string) => boolean): SqliteBinding {
  // The spy sits between the cache and a real file binding: a statement is noted first, then
  // passed on, so one that is refused still shows in the log.
  const files = nodeSqlite(folder);
  const note = (sql: string) => {
    // a text of several statements is logged statement by statement
    for (const one of sql.split(';').filter((part) => part.trim() !== '')) {
      log.push(one.trim().split(/\s+/).slice(0, 3).join(' '));
    }
    // `fail` gets the whole text of the call, not the split parts. Throwing here keeps the text
    // from SQLite altogether, and inside the async methods below it becomes a rejected promise.
    if (fail?.(sql)) throw new Error(`refused: ${sql}`);
  };
  return {
    openDatabase: async (name) => {
      const db = await files.openDatabase(name);
      // Used for the database and for the `tx` of a transaction alike, so statements inside a
      // transaction are noted and can be refused as well.
      const spied = (target: SqliteStatements): SqliteStatements => ({
        exec: async (sql) => (note(sql), target.exec(sql)),
        run: async (sql, params) => (note(sql), target.run(sql, params)),
        first: async (sql, params) => (note(sql), target.first(sql, params)),
        all: async (sql, params) => (note(sql), target.all(sql, params)),
      });
      return {
        ...spied(db),
        // The BEGIN and COMMIT of this transaction are sent beneath the spy and never reach the
        // log. Those of `migrate` do, since it sends them as plain text through exec.
        transaction: (work) => db.transaction((tx) => work(spied(tx))),
        close: () => db.close(),
      };
    },
    deleteDatabase: (name) => files.deleteDatabase(name),
  };
}

/**
 * Brings a file to a chosen version with `migrate` alone, without opening a cache on it:
 * `MIGRATIONS.slice(0, 1)` leaves it at version 1, the default at the newest.
 */
async function fileAt(serverId: string, migrations = MIGRATIONS) {
  const db = await nodeSqlite(folder).openDatabase(cacheFileName(serverId));
  await migrate(db, migrations);
  await db.close();
}

describe('migrations on real files', () => {
  type Setup = (serverId: string) => Promise<void> | void;
  type Outcome = { version: number; ran: string[]; schema: string[]; kept: string | null };
  // Version 1 has six statements, four tables short of nothing but its index: five tables and one
  // index. Version 2 has five, three tables and two indexes. A statement added to either changes
  // these counts.
  const v1Run = ['BEGIN', ...Array(6).fill('CREATE'), 'PRAGMA user_version', 'COMMIT'];
  const v2Run = ['BEGIN', ...Array(5).fill('CREATE'), 'PRAGMA user_version', 'COMMIT'];
  const cases: [name: string, setup: Setup, expected: Outcome][] = [
    [
      'a new file runs version 1 and then version 2, each in its own transaction',
      () => {},
      { version: 2, ran: [...v1Run, ...v2Run], schema: V2, kept: null },
    ],
    [
      'a file at version 1 runs only version 2 and keeps its rows',
      (id) => fileAt(id, MIGRATIONS.slice(0, 1)),
      { version: 2, ran: v2Run, schema: V2, kept: 'yes' },
    ],
    [
      'a file at version 2 runs nothing',
      (id) => fileAt(id),
      { version: 2, ran: [], schema: V2, kept: 'yes' },
    ],
    [
      'a file at version 3 runs nothing and opens unchanged',
      async (id) => {
        await fileAt(id);
        // Stands for a file written by a newer schema. Both known ids are at or below 3, so the
        // loop in `migrate` skips them and the extra table must survive.
        inspect(id, (db) => db.exec('PRAGMA user_version = 3; CREATE TABLE later (x)'));
      },
      { version: 3, ran: [], schema: [...V2, 'table later'].sort(), kept: 'yes' },
    ],
  ];

  test.each(cases)('%s', async (_name, setup, expected) => {
    const id = freshId();
    await setup(id);
    // A new file has no `meta` table to insert into, and `inspect` would create the file before
    // the open under test does. That case therefore skips the marker row and expects `kept` to be
    // null.
    if (existsSync(pathOf(id))) {
      inspect(id, (db) => db.prepare("INSERT INTO meta VALUES ('kept', 'yes')").run());
    }
    // Made after the setup, so it holds only what this open sends.
    const log: string[] = [];
    const cache = await openCache(id, recording(log));
    const kept = await cache.getMeta('kept');
    await cache.close();
    const ran = log
      .filter((s) => /^(BEGIN|COMMIT|ROLLBACK|CREATE|PRAGMA user_version =)/.test(s))
      .map((s) => (s.startsWith('CREATE') ? 'CREATE' : s.replace(/ =$/, '')));
    // Version and schema are read through a fresh connection after the close, so they show what is
    // in the file and not the state of the cache's connection.
    expect({ version: version(id), ran, schema: schema(id), kept }).toEqual(expected);
  });

  test('a failing statement in version 2 leaves version 1 whole and openCache fails', async () => {
    const id = freshId();
    await fileAt(id, MIGRATIONS.slice(0, 1));
    // the last statement of version 2 then finds its name taken
    inspect(id, (db) => db.exec('CREATE INDEX notifications_at ON threads (id)'));
    await expect(openCache(id, nodeSqlite(folder))).rejects.toThrow(/notifications_at/);
    expect(version(id)).toBe(1);
    expect(schema(id)).toEqual([...V1, 'index notifications_at'].sort());
  });

  test('migrate stops at the first failure and keeps what it committed before', async () => {
    const db = await nodeSqlite(folder).openDatabase(cacheFileName(freshId()));
    // In version 2 the first statement is valid and the second is a syntax error, so `half` exists
    // until the rollback. Version 3 would succeed by itself; it must not run, because the failure
    // ends the loop.
    const broken = [
      MIGRATIONS[0],
      { id: 2, name: 'broken', up: ['CREATE TABLE half (x)', 'CREATE TABLE (oops'] },
      { id: 3, name: 'never', up: ['CREATE TABLE never (x)'] },
    ];
    await expect(migrate(db, broken)).rejects.toThrow();
    // Asked on the same connection, which would still see `half` if the transaction had been left
    // open. The 1 comes from version 1, whose own COMMIT had already gone through.
    expect(await db.first('PRAGMA user_version', [])).toEqual({ user_version: 1 });
    expect(
      await db.all("SELECT name FROM sqlite_master WHERE name IN ('half', 'never')", []),
    ).toEqual([]);
    await db.close();
  });
});

describe('the schema at version 2', () => {
  // name, type, NOT NULL, default, position in the primary key (0: not in it)
  type Column = [name: string, type: string, notNull: boolean, dflt: string | null, pk: number];
  // Columns stand in the order they are declared, as table_info lists them. Key positions count
  // from 1: in `docs`, `kind` is 1 and `id` is 2. A default comes back as its SQL text, hence '0'
  // and not 0.
  const tables: [table: string, columns: Column[]][] = [
    [
      'meta',
      [
        ['key', 'TEXT', true, null, 1],
        ['value', 'TEXT', true, null, 0],
      ],
    ],
    [
      'threads',
      [
        ['id', 'TEXT', true, null, 1],
        ['json', 'TEXT', true, null, 0],
      ],
    ],
    [
      'entries',
      [
        ['id', 'TEXT', true, null, 1],
        ['thread_id', 'TEXT', true, null, 0],
        ['at', 'INTEGER', true, null, 0],
        ['json', 'TEXT', true, null, 0],
      ],
    ],
    [
      'outbox',
      [
        ['id', 'TEXT', true, null, 1],
        ['thread_id', 'TEXT', true, null, 0],
        ['at', 'INTEGER', true, null, 0],
        ['json', 'TEXT', true, null, 0],
      ],
    ],
    [
      'docs',
      [
        ['kind', 'TEXT', true, null, 1],
        ['id', 'TEXT', true, null, 2],
        ['json', 'TEXT', true, null, 0],
      ],
    ],
    [
      'activity_turns',
      [
        ['thread_id', 'TEXT', true, null, 1],
        ['turn_id', 'TEXT', true, null, 2],
        ['last_at', 'INTEGER', true, null, 0],
        ['json', 'TEXT', true, null, 0],
      ],
    ],
    [
      'activity_items',
      [
        ['thread_id', 'TEXT', true, null, 1],
        ['turn_id', 'TEXT', true, null, 2],
        ['id', 'TEXT', true, null, 3],
        ['at', 'INTEGER', true, null, 0],
        ['thinking', 'INTEGER', true, '0', 0],
        ['json', 'TEXT', true, null, 0],
      ],
    ],
    [
      'notifications',
      [
        ['id', 'TEXT', true, null, 1],
        ['at', 'INTEGER', true, null, 0],
        ['thread_id', 'TEXT', false, null, 0],
        ['read_at', 'INTEGER', false, null, 0],
        ['json', 'TEXT', true, null, 0],
      ],
    ],
  ];
  // The order of the columns is part of the check: an index on (at, thread_id) could not find one
  // thread's rows by time in the way (thread_id, at) does.
  const indexes: [index: string, table: string, columns: string[]][] = [
    ['entries_thread_at', 'entries', ['thread_id', 'at']],
    ['activity_items_turn_at', 'activity_items', ['thread_id', 'turn_id', 'at']],
    ['notifications_at', 'notifications', ['at']],
  ];
  let id: string;

  // One migrated file serves all tests of this group, which only read from it.
  beforeAll(async () => {
    id = freshId();
    await fileAt(id);
  });

  test.each(tables)('table %s', (table, columns) => {
    type Info = {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    };
    const info = inspect(id, (db) => {
      // an implicit row id: a table without one fails this
      db.prepare(`SELECT rowid FROM ${table} LIMIT 0`).all();
      return db.pragma(`table_info(${table})`) as Info[];
    });
    // SQLite reports NOT NULL as 0 or 1, turned into a boolean here to match the lists above.
    expect(info.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value, c.pk])).toEqual(columns);
  });

  test.each(indexes)('index %s', (index, table, columns) => {
    // sqlite_master tells which table the index belongs to, and index_info gives its columns in
    // index order.
    const [owner, names] = inspect(id, (db) => [
      (
        db.prepare('SELECT tbl_name FROM sqlite_master WHERE name = ?').get(index) as {
          tbl_name: string;
        }
      ).tbl_name,
      (db.pragma(`index_info(${index})`) as { name: string }[]).map((c) => c.name),
    ]);
    expect([owner, names]).toEqual([table, columns]);
  });

  test.each([
    [1, 'init'],
    [2, 'activity-history-and-notifications'],
  ])('migration %i is named %s', (migration, name) => {
    // Looked up by id, not by position. `migrate` writes just the id to the database, so a changed
    // name would show up nowhere else.
    expect(MIGRATIONS.find((m) => m.id === migration)?.name).toBe(name);
  });
});

describe('opening', () => {
  test('a normal open puts the database in write-ahead log mode', async () => {
    const id = freshId();
    const cache = await openCache(id, nodeSqlite(folder));
    await cache.close();
    // Write-ahead log mode is stored in the file itself, so a later connection that sets nothing
    // still reports it.
    expect(inspect(id, (db) => db.pragma('journal_mode', { simple: true }))).toBe('wal');
  });

  test('a database on which the write-ahead log cannot be set still opens and works', async () => {
    const id = freshId();
    const cache = await openCache(
      id,
      recording([], (sql) => /journal_mode/i.test(sql)),
    );
    await cache.setMeta('lastSeq', '7');
    expect(await cache.getMeta('lastSeq')).toBe('7');
    await cache.close();
    expect(inspect(id, (db) => db.pragma('journal_mode', { simple: true }))).toBe('delete');
  });

  // In '../../etc/x' the six leading characters give six "_" and the later "/" one more. In 'é😀'
  // the first letter is one code unit and the emoji a surrogate pair of two, so three "_" in all.
  test.each([
    [
      'a server id of letters, digits, "_" and "-" is used unchanged',
      's_AbZ09-_x',
      'orva-s_AbZ09-_x.db',
    ],
    ['"." and "/" become "_"', 's_a.b/c', 'orva-s_a_b_c.db'],
    ['a path that climbs stays in the folder', '../../etc/x', 'orva-______etc_x.db'],
    ['one "_" for each UTF-16 code unit', 'é😀', 'orva-___.db'],
  ])('%s', async (_name, serverId, file) => {
    expect(cacheFileName(serverId)).toBe(file);
    // A folder for each case, so the listing below shows just what this open made. A name that
    // climbed out would be missing from it.
    const sub = mkdtempSync(join(folder, 'names-'));
    const cache = await openCache(serverId, nodeSqlite(sub));
    await cache.close();
    expect(readdirSync(sub).filter((f) => f.endsWith('.db'))).toEqual([file]);
  });
});

describe('a database opened ahead', () => {
  /** nodeSqlite, counting the databases it opens and how many of them are still open. */
  function counting(failFirst = false) {
    const files = nodeSqlite(folder);
    // `opened` counts attempts, `open` the databases that were opened and not yet closed.
    const count = { opened: 0, open: 0 };
    const binding: SqliteBinding = {
      openDatabase: async (name) => {
        count.opened++;
        // Counted as an attempt but not as open. Later calls go through, so a second try succeeds.
        if (failFirst && count.opened === 1) throw new Error('worker not ready');
        const db = await files.openDatabase(name);
        count.open++;
        // The spread is enough because inOrder returns a plain object of closures; methods on a
        // class prototype would be lost here.
        return {
          ...db,
          close: async () => {
            count.open--;
            await db.close();
          },
        };
      },
      deleteDatabase: files.deleteDatabase,
    };
    return { binding, count };
  }

  type Outcome = { opened: number; openAtEnd: number; rows: number };
  // then: a delete of the ahead server first, and which server is opened after
  const cases: [string, { deleteFirst: boolean; opens: 'same' | 'other' }, Outcome][] = [
    [
      "the session's open of the same server takes it: one database, its rows there",
      { deleteFirst: false, opens: 'same' },
      { opened: 1, openAtEnd: 0, rows: 1 },
    ],
    [
      'an open of another server closes it and opens the other',
      { deleteFirst: false, opens: 'other' },
      { opened: 2, openAtEnd: 0, rows: 0 },
    ],
    [
      'a delete of that server closes it first: the file goes and opens empty after',
      { deleteFirst: true, opens: 'same' },
      { opened: 2, openAtEnd: 0, rows: 0 },
    ],
  ];

  test.each(cases)('%s', async (_name, { deleteFirst, opens }, expected) => {
    const id = freshId();
    // Seeded through a plain binding, so that this open is not counted.
    const seeded = await openCache(id, nodeSqlite(folder));
    await seeded.putThread('t', thread('t'));
    await seeded.close();
    const { binding, count } = counting();
    // The database opened ahead is kept in a variable of the module, shared by all tests here.
    // Each test must take it with openCache or deleteCache, or the next openCacheAhead would
    // return without doing anything.
    openCacheAhead(id, binding);
    if (deleteFirst) await deleteCache(id, binding);
    const cache = await openCache(opens === 'same' ? id : freshId(), binding);
    const rows = (await cache.threads()).length;
    await cache.close();
    // a close of one for another server is not waited for
    await new Promise(setImmediate);
    // Every step under this binding is a synchronous SQLite call chained by promises, so the close
    // nobody waited for has run once the setImmediate fires.
    expect({ opened: count.opened, openAtEnd: count.open, rows }).toEqual(expected);
  });

  test('one that failed to open is opened again when asked for', async () => {
    const id = freshId();
    const { binding, count } = counting(true);
    // This open fails with nobody awaiting it yet; openCacheAhead attaches its own catch, so it
    // does not surface as an unhandled rejection.
    openCacheAhead(id, binding);
    const cache = await openCache(id, binding);
    await cache.setMeta('lastSeq', '3');
    expect(await cache.getMeta('lastSeq')).toBe('3');
    await cache.close();
    // The failed attempt and the one openCache made in its place; the cache from the second was
    // closed.
    expect(count).toEqual({ opened: 2, open: 0 });
  });
});

describe('deleteCache', () => {
  test('a crash image with its -wal and -shm is deleted and the name then opens empty', async () => {
    const id = freshId();
    // `id` is the live database that stays open, `image` the name its copied files get.
    const image = freshId();
    const cache = await openCache(id, nodeSqlite(folder));
    await cache.putThread('t', thread('t'));
    // Copying the files while the connection is open gives what a killed app leaves behind.
    const crashImage = () => {
      for (const side of ['', '-wal', '-shm'])
        copyFileSync(pathOf(id) + side, pathOf(image) + side);
    };
    crashImage();
    // Reading the thread back proves that the copy really holds data; without that, the empty
    // result at the end would say nothing about the deletion.
    const before = await openCache(image, nodeSqlite(folder));
    expect(await before.threads()).toEqual([{ id: 't' }]);
    await before.close();
    // Closing `before` was the last close of the image, which merges its log into the database and
    // removes the side files. The copy is made again to bring them back.
    crashImage();
    await cache.close();
    // Makes sure there is a log to delete; if it were left behind, it would lie beside the next
    // database of this name.
    expect(existsSync(`${pathOf(image)}-wal`)).toBe(true);

    await deleteCache(image, nodeSqlite(folder));
    // The prefix matches the database and both side files. It includes ".db", so s_test1 does not
    // also match the files of s_test10.
    expect(readdirSync(folder).filter((f) => f.startsWith(cacheFileName(image)))).toEqual([]);
    const after = await openCache(image, nodeSqlite(folder));
    expect(await after.threads()).toEqual([]);
    await after.close();
  });

  test('a server that never had a database completes without failure', async () => {
    // The deletion fails on the missing file, so deleteCache falls back to emptyDatabase. That one
    // opens the name, finds no tables, and deletes the file its own open created.
    await expect(deleteCache('s_never', nodeSqlite(folder))).resolves.toBeUndefined();
    // and leaves no new empty file behind
    expect(existsSync(pathOf('s_never'))).toBe(false);
  });

  test('a database held open by a connection whose close failed is emptied instead', async () => {
    const id = freshId();
    const files = nodeSqlite(folder);
    // Stays open until the end of the test, in the place of a connection that could not be closed.
    const held = await openCache(id, files);
    await held.putThread('t', thread('t'));
    await held.putEntry('e', 't', 1, { id: 'e' } as never);
    const refusing: SqliteBinding = {
      openDatabase: files.openDatabase,
      deleteDatabase: async (name) => {
        // Only the database's own name ends in ".db"; "-wal" and "-shm" names pass through to a
        // real deletion.
        if (name.endsWith('.db')) throw new Error('database is open');
        return files.deleteDatabase(name);
      },
    };
    await deleteCache(id, refusing);
    const next = await openCache(id, files);
    // The file and its schema are still there and only the rows have gone, so this open finds
    // version 2 and has nothing to migrate.
    expect([await next.threads(), await next.entries(10)]).toEqual([[], []]);
    await next.close();
    await held.close();
  });

  test('when the database itself cannot be deleted its log stays with it', async () => {
    const id = freshId();
    const files = nodeSqlite(folder);
    // Kept open across deleteCache. Otherwise the connection that emptyDatabase opens would be the
    // last to close, and SQLite would remove the log by itself.
    const raw = new Database(pathOf(id));
    raw.pragma('journal_mode = WAL');
    raw.exec('CREATE TABLE x (y)');
    const refusing: SqliteBinding = {
      openDatabase: files.openDatabase,
      deleteDatabase: async (name) => {
        // A side file would be deleted for real if deleteCache went on to it after this failure,
        // and the check on the log below would then fail.
        if (name.endsWith('.db')) throw new Error('database is open');
        return files.deleteDatabase(name);
      },
    };
    await deleteCache(id, refusing);
    expect(existsSync(`${pathOf(id)}-wal`)).toBe(true);
    raw.close();
  });
});

describe('notificationWhere', () => {
  // Gives n0 up to n(n - 1), so 450 ids end at n449.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `n${i}`);
  test.each([
    [
      'all stands alone and ignores the rest',
      { all: true, ids: ['a'], threadId: 't' },
      [['1 = 1', 0]],
    ],
    [
      'the thread comes before the ids',
      { threadId: 't', ids: ['a', 'b'] },
      [
        ['thread_id = ?', 1],
        ['id IN (?, ?)', 2],
      ],
    ],
    [
      '450 ids go in chunks of 200, 200 and 50',
      { ids: ids(450) },
      [
        ['id IN', 200],
        ['id IN', 200],
        ['id IN', 50],
      ],
    ],
    ['an empty thread and no ids give no condition', { threadId: '', ids: [] }, []],
    ['an empty filter gives no condition', {}, []],
  ])('%s', (_name, filter, expected) => {
    const conditions = notificationWhere(filter);
    // Each condition is reduced to its text and its number of values. Lists of more than two ids
    // are cut to "id IN", which spares the table 200 question marks; the case with two ids still
    // compares the full text.
    expect(
      conditions.map((c) => [
        c.sql.startsWith('id IN') && c.params.length > 2 ? 'id IN' : c.sql,
        c.params.length,
      ]),
    ).toEqual(expected);
    // every value is bound: none is spliced into the text
    for (const c of conditions) expect(c.sql.split('?').length - 1).toBe(c.params.length);
  });

  test('readNotifications with 450 ids issues one statement per chunk', async () => {
    const log: string[] = [];
    const cache = await openCache(freshId(), recording(log));
    // Emptied in place, dropping what the open sent. The binding holds this very array, so a new
    // one would stay empty.
    log.length = 0;
    await cache.readNotifications({ ids: ids(450) }, 1);
    await cache.removeNotifications({ ids: ids(450), threadId: 't' });
    await cache.close();
    // 450 ids make chunks of 200, 200 and 50, hence three updates. The removal also names a
    // thread, which adds one condition and makes four. The transaction around them is sent below
    // the spy and does not show.
    expect(log).toEqual([
      ...Array(3).fill('UPDATE notifications SET'),
      ...Array(4).fill('DELETE FROM notifications'),
    ]);
  });

  test('the chunks keep the ids in list order', () => {
    expect(notificationWhere({ ids: ids(450) }).flatMap((c) => c.params)).toEqual(ids(450));
  });
});

describe('stored text that no longer parses', () => {
  test('is left out of every read and never thrown', async () => {
    const id = freshId();
    const cache = await openCache(id, nodeSqlite(folder));
    await cache.putThread('good', thread('good'));
    await cache.putEntry('good', 't', 1, { id: 'good', threadId: 't' });
    await cache.putOutbox('good', 't', 1, outboxItem('good', 1, { threadId: 't' }));
    await cache.putDoc('approval', 'good', { id: 'good' } as never);
    await cache.putActivityItems(
      't',
      'turn',
      [{ id: 'good', at: 1, thinking: false, value: activityItem('good', 1) }],
      10,
    );
    // Thirty rows with times 100 to 129, as many as the page read below asks for; breaking n20
    // must cost just that one, leaving 29.
    for (let i = 0; i < 30; i++)
      await cache.putNotification(`n${i}`, 100 + i, null, null, { id: `n${i}` } as never);
    // Written by a second connection straight into the tables while the cache is open. The bad
    // activity item names no `thinking`, so it takes the column's default of 0.
    inspect(id, (db) =>
      db.exec(`
        INSERT INTO threads VALUES ('bad', '{not json');
        INSERT INTO entries VALUES ('bad', 't', 2, 'undefined');
        INSERT INTO outbox VALUES ('bad', 't', 2, '');
        INSERT INTO docs VALUES ('approval', 'bad', '{"id":');
        INSERT INTO activity_items (thread_id, turn_id, id, at, json) VALUES ('t', 'turn', 'bad', 2, 'nope');
        INSERT INTO activity_turns VALUES ('t', 'turn', 1, '{');
        UPDATE notifications SET json = '[' WHERE id = 'n20';
      `),
    );
    // One comparison for every read, so a failure shows all the affected tables together. The turn
    // is null because its single row is the broken one.
    expect({
      threads: await cache.threads(),
      entries: await cache.entries(200),
      outbox: await cache.outbox(),
      docs: await cache.docs('approval'),
      items: await cache.activityItems('t', 'turn'),
      turn: await cache.activityTurn('t', 'turn'),
      page: (await cache.notifications(null, 30)).length,
    }).toEqual({
      threads: [{ id: 'good' }],
      entries: [{ id: 'good', threadId: 't' }],
      outbox: [{ clientMsgId: 'good', threadId: 't', at: 1 }],
      docs: [{ id: 'good' }],
      items: [{ id: 'good', at: 1 }],
      turn: null,
      page: 29,
    });
    await cache.close();
  });
});

describe('a call that writes many rows', () => {
  type Cache = Awaited<ReturnType<typeof openCache>>;
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `i${i}`,
      at: i,
      thinking: false,
      value: activityItem(`i${i}`, i),
    }));
  // n1 belongs to the thread and n2 to none, so a filter on the thread reaches one and a filter on
  // ids the other. Both start unread.
  const seed = async (cache: Cache) => {
    await cache.putThread('t', thread('t'));
    await cache.putEntry('e', 't', 1, { id: 'e' } as never);
    await cache.putNotification('n1', 1, 't', null, { id: 'n1' } as never);
    await cache.putNotification('n2', 2, null, null, { id: 'n2' } as never);
  };
  const state = async (cache: Cache) => ({
    items: (await cache.activityItems('t', 'turn')).length,
    threads: (await cache.threads()).length,
    entries: (await cache.entries(10)).length,
    unread: await cache.unreadNotifications(),
    notes: (await cache.notifications(null, 10)).length,
  });
  const before = { items: 0, threads: 1, entries: 1, unread: 2, notes: 2 };

  // Each pattern picks a statement that comes after others of the same call have already changed
  // rows, so the counts match `before` only if those changes are rolled back. For the update, the
  // thread condition has no IN and passes; the ids condition is refused. Its `s` flag lets the dot
  // cross line breaks.
  test.each<[string, RegExp, (cache: Cache) => Promise<unknown>]>([
    [
      'putActivityItems failing at its trim keeps none of its rows',
      /^DELETE FROM activity_items/,
      (cache) => cache.putActivityItems('t', 'turn', rows(60), 50),
    ],
    [
      'removeThreads failing at its last deletion keeps the thread and its entries',
      /^DELETE FROM notifications WHERE thread_id/,
      (cache) => cache.removeThreads(['t']),
    ],
    [
      'readNotifications failing at its second condition marks nothing',
      /^UPDATE notifications .* IN/s,
      (cache) => cache.readNotifications({ threadId: 't', ids: ['n2'] }, 5),
    ],
    [
      'removeNotifications failing at its second condition deletes nothing',
      /^DELETE FROM notifications WHERE id IN/,
      (cache) => cache.removeNotifications({ threadId: 't', ids: ['n2'] }),
    ],
  ])('%s', async (_name, failing, call) => {
    const id = freshId();
    // The seeding and the final reads go through the same binding, so refusals are switched on for
    // the call under test alone.
    let armed = false;
    const cache = await openCache(
      id,
      recording([], (sql) => armed && failing.test(sql.trim())),
    );
    await seed(cache);
    armed = true;
    // The message shows that the intended statement was refused, and that the call did not fail
    // for another reason.
    await expect(call(cache)).rejects.toThrow('refused');
    armed = false;
    // Read on the connection that did the work, which would also see rows of a transaction left
    // open.
    expect(await state(cache)).toEqual(before);
    await cache.close();
  });

  test('a single write issued during a batch lands on its own, even when the batch fails', async () => {
    const cache = await openCache(
      freshId(),
      recording([], (sql) => /^DELETE FROM activity_items/.test(sql.trim())),
    );
    const batch = cache.putActivityItems('t', 'turn', rows(60), 50);
    // Issued without waiting for the batch. The batch's transaction holds one place in the line,
    // so this write cannot fall between its BEGIN and ROLLBACK and be undone with it.
    const single = cache.putThread('t', thread('t'));
    // Awaited before `single`, so that the rejection has a handler by the time it happens.
    await expect(batch).rejects.toThrow('refused');
    await single;
    expect(await state(cache)).toMatchObject({ items: 0, threads: 1 });
    await cache.close();
  });
});

describe('the database rows themselves', () => {
  test('the last activity time of a turn only grows', async () => {
    const id = freshId();
    const cache = await openCache(id, nodeSqlite(folder));
    const seen: number[] = [];
    // The 10 comes after the 50, like a late report of an older time: the column must stay at 50,
    // and then move on to 70.
    for (const lastAt of [50, 10, 70]) {
      await cache.putActivityTurn('t', 'turn', lastAt, { lastAt });
      seen.push(
        inspect(
          id,
          (db) =>
            (db.prepare('SELECT last_at FROM activity_turns').get() as { last_at: number }).last_at,
        ),
      );
    }
    await cache.close();
    expect(seen).toEqual([50, 50, 70]);
  });

  test('an upsert keeps the row id, so a replaced row keeps its place', async () => {
    const id = freshId();
    const cache = await openCache(id, nodeSqlite(folder));
    await cache.putEntry('a', 't', 1, { id: 'a', threadId: 't' });
    await cache.putEntry('b', 't', 1, { id: 'b', threadId: 't' });
    // The second write of 'a' changes its thread and its time. Deleting and inserting it again
    // would give it row id 3, behind 'b'; updating it in place keeps 1.
    await cache.putEntry('a', 'u', 2, { id: 'a', threadId: 'u' });
    await cache.close();
    expect(
      inspect(id, (db) => db.prepare('SELECT rowid, id FROM entries ORDER BY rowid').all()),
    ).toEqual([
      { rowid: 1, id: 'a' },
      { rowid: 2, id: 'b' },
    ]);
  });
});

describe('a closed cache', () => {
  test('fails every operation and changes nothing', async () => {
    const id = freshId();
    const cache = await openCache(id, nodeSqlite(folder));
    await cache.close();
    // Kept as functions, so that no call starts before the list is complete, with the names for
    // the failure message.
    const calls: [string, () => Promise<unknown>][] = [
      ['getMeta', () => cache.getMeta('k')],
      ['setMeta', () => cache.setMeta('k', 'v')],
      ['threads', () => cache.threads()],
      ['putThread', () => cache.putThread('t', thread('t'))],
      ['removeThreads', () => cache.removeThreads(['t'])],
      ['entries', () => cache.entries(200)],
      ['putEntry', () => cache.putEntry('e', 't', 1, { id: 'e', threadId: 't' })],
      ['removeEntry', () => cache.removeEntry('e')],
      ['clearEntries', () => cache.clearEntries()],
      ['outbox', () => cache.outbox()],
      ['putOutbox', () => cache.putOutbox('o', 't', 1, outboxItem('o', 1, { threadId: 't' }))],
      ['removeOutbox', () => cache.removeOutbox('o')],
      ['docs', () => cache.docs('approval')],
      ['putDoc', () => cache.putDoc('approval', 'a', { id: 'a' } as never)],
      ['activityItems', () => cache.activityItems('t', 'turn')],
      [
        'putActivityItems',
        () =>
          cache.putActivityItems(
            't',
            'turn',
            [{ id: 'i', at: 1, thinking: false, value: activityItem('i', 1) }],
            10,
          ),
      ],
      ['activityTurn', () => cache.activityTurn('t', 'turn')],
      ['putActivityTurn', () => cache.putActivityTurn('t', 'turn', 1, {})],
      ['notifications', () => cache.notifications(null, 30)],
      ['putNotification', () => cache.putNotification('n', 1, null, null, { id: 'n' } as never)],
      ['readNotifications', () => cache.readNotifications({ all: true }, 1)],
      ['removeNotifications', () => cache.removeNotifications({ all: true })],
      ['unreadNotifications', () => cache.unreadNotifications()],
    ];
    // Each call has to return a promise that rejects: one that threw at once would make the
    // Promise.all itself fail instead of counting as 'failed'.
    const outcomes = await Promise.all(
      calls.map(async ([name, call]) => [
        name,
        await call().then(
          () => 'done',
          () => 'failed',
        ),
      ]),
    );
    // Leaves the calls that went through, so a failure names them.
    expect(outcomes.filter(([, outcome]) => outcome !== 'failed')).toEqual([]);
    // The tables exist because the open had migrated the file before it was closed; a zero in each
    // shows that no write slipped through.
    const rows = inspect(id, (db) =>
      [
        'meta',
        'threads',
        'entries',
        'outbox',
        'docs',
        'activity_items',
        'activity_turns',
        'notifications',
      ].map((table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n),
    );
    expect(rows).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  test('a memory cache still answers after close', async () => {
    const cache = new MemoryCache();
    await cache.close();
    // Closing does not shut a MemoryCache: unlike the database cache above, it still takes writes
    // and reads them back.
    await cache.setMeta('k', 'v');
    expect([cache.persistent, await cache.getMeta('k')]).toEqual([false, 'v']);
  });
});

describe('a writer killed in the middle of 10,000 putEntry calls', () => {
  test('leaves a sound database that holds every completed entry', async () => {
    const id = freshId();
    // A process of its own, since SIGKILL gives no chance to close anything. It runs on the same
    // Node with tsx to load the TypeScript writer; its output is piped here for progress, and its
    // errors go to the test's own stderr.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'crashWriter.ts'), folder, id, '10000'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const completed: string[] = [];
    let buffer = '';
    // Gives the signal that ended the child, or null when it ended by itself, which the check
    // below then reports.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      // A chunk may end in the middle of a line. The last piece waits for the rest, so an id cut
      // short is never taken for a completed one.
      buffer = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('e')) completed.push(line.split(' ')[0]);
      // Further chunks already in the pipe may come here again; another kill of the same child
      // changes nothing.
      if (completed.length >= 4000) child.kill('SIGKILL');
    });
    expect(await exited).toBe('SIGKILL');
    expect(completed.length).toBeGreaterThanOrEqual(4000);
    // Together with the lower bound this shows that the kill landed while the writer still had
    // entries to go.
    expect(completed.length).toBeLessThan(10000);
    // the kill leaves the log beside the file, not checkpointed
    expect(existsSync(`${pathOf(id)}-wal`)).toBe(true);

    // Opening the file makes SQLite recover the log, so the check covers the database with the
    // log's committed writes included.
    const db = new Database(pathOf(id));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    const cache = await openCache(id, nodeSqlite(folder));
    // The limit equals the number of entries the writer was given, so it cuts none of them off.
    const stored = new Set((await cache.entries(10000)).map((e) => e.id));
    await cache.close();
    // Checked in one direction only: an entry may be stored without being listed here, when the
    // kill falls between its write and the arrival of its line.
    expect(completed.filter((e) => !stored.has(e))).toEqual([]);
  }, 60_000);
});

test('the database cache is persistent', async () => {
  // Even on an in-memory database the flag is true: it tells the kind of cache, not where this
  // database is kept.
  const db = wrapNodeDatabase(new Database(':memory:'));
  const cache = await SqliteCache.open(db);
  expect(cache.persistent).toBe(true);
  await cache.close();
});
