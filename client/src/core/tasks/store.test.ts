/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load afresh inside jest.isolateModules */
// The task store over real parts: test gateways on 127.0.0.1 with their realtime sockets and the
// SQLite cache in files through better-sqlite3.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { PROTOCOL_INFO, type TaskSummary } from '../../../../protocol/v1';
import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { pairDevice } from '../../../../e2e/gateway/devicePairing';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { freshSession } from '../testing/disk';

/**
 * Modules of one isolated load. They must come from the same load, because a second copy of any of
 * them would keep its own state.
 */
type Run = {
  session: typeof import('../session');
  tasks: typeof import('./index');
  hub: typeof import('../realtime/hub');
};

/**
 * The name has to begin with mock: jest moves jest.mock calls to the top of the file and lets
 * their factories use outside variables only with that prefix. Both storage mocks share this one
 * object.
 */
const mockDisk = { prefs: new Map<string, string>(), secure: new Map<string, string>() };

jest.mock('react-native', () => require('../testing/disk').quietAppState());
jest.mock('../../foundation/storage', () => require('../testing/disk').storageMock(mockDisk));
jest.mock('../../foundation/secureStore', () =>
  require('../testing/disk').secureStoreMock(mockDisk),
);

// until has no limit of its own, so this is what ends a wait that hangs. The tests use real
// sockets and files, hence more than jest's usual five seconds.
jest.setTimeout(20_000);

/**
 * A new folder for each run of these tests, so that no task cached by an earlier run can turn up.
 */
const dbFolder = mkdtempSync(join(tmpdir(), 'orva-tasks-'));
let run: Run;
let gwA: Gateway;
let gwB: Gateway;
let gwPlain: Gateway;

/**
 * The modules are required inside the callback and not imported at the top, so that they belong to
 * the same fresh load as the session.
 */
function startRun(): Run {
  return freshSession(
    dbFolder,
    () => ({ tasks: require('./index'), hub: require('../realtime/hub') }),
    {
      fetch: nodeFetch,
      WebSocket: WebSocket,
    },
  );
}

/**
 * setImmediate gives the event loop a turn, so sockets and files can make progress between two
 * checks. Awaiting a resolved promise in a loop would starve them.
 */
const settle = () => new Promise((ok) => setImmediate(ok));
/** Waits for an answer from the gateway; the test's own time limit stops a wait that never ends. */
const until = async (check: () => boolean) => {
  while (!check()) await settle();
};
/**
 * A promise opened by hand: the gateway holds an answer until open is called, and a test can look
 * at the state in between. The executor runs at once, so open is already set when it is returned.
 */
function gate() {
  let open!: () => void;
  const held = new Promise<void>((ok) => (open = ok));
  return { held, open };
}

/**
 * These are functions because run is filled only in beforeAll and the active server changes
 * between tests.
 */
const store = () => run.tasks.tasksStore;
const taskIds = () => Object.keys(store().get().tasks).sort();
const active = () => run.session.session.active()!;
/**
 * Filled by pair, so a server must be paired before switchTo can find it by name.
 */
const ids: Record<string, string> = {};

/**
 * Adding a server also makes it the active one: the tests wait for its tasks right after this
 * without a switch.
 */
async function pair(gw: Gateway, name: string) {
  const { record, answer, seed } = await pairDevice(gw);
  await run.session.session.add(record, { session: answer, signSeed: seed });
  ids[name] = record.id;
}

/** Switches to a paired server and waits for its first sync after "welcome". */
async function switchTo(name: string) {
  await run.session.session.activate(ids[name]!);
  // This works as a signal because a switch sets loaded back to false; showing cached tasks does
  // not set it.
  await until(() => store().get().list.loaded);
}

/**
 * Has no threadId, so a thread seen on such a task in the store came from the event or from the
 * gateway's own entry.
 */
function summary(id: string, over: Partial<TaskSummary> = {}): TaskSummary {
  return {
    id,
    title: `Task ${id}`,
    phase: 'build',
    status: 'open',
    updatedAt: '2026-12-01T10:00:00.000Z',
    ...over,
  };
}

beforeAll(async () => {
  // Two full gateways allow switching between servers, and the third lacks the taskDetail
  // capability. They are started once and the tests build on what earlier ones left behind, so
  // their order matters.
  [gwA, gwB, gwPlain] = await Promise.all([
    startGateway(),
    startGateway(),
    startGateway({
      meta: { capabilities: PROTOCOL_INFO.capabilities.filter((c) => c !== 'taskDetail') },
    }),
  ]);
  // B holds a single task whose id A does not have, so the ids alone tell whose tasks are showing.
  gwB.state.backend.tasks.clear();
  gwB.state.backend.tasks.set('task_b', {
    task: { ...summary('task_b'), threadId: 't_welcome' },
  });
  run = startRun();
  require('../keys').setRandomSource((n: number) => Uint8Array.from(randomBytes(n)));
  await run.session.session.load();
});

afterAll(async () => {
  // Leaves the active server first, so the client is no longer using a gateway when it closes.
  await run.session.session.activate(null);
  await Promise.all([gwA.close(), gwB.close(), gwPlain.close()]);
});

describe('the task store on test gateways', () => {
  test('a welcome syncs the open and the first closed page, and the cache holds every task', async () => {
    await pair(gwA, 'A');
    await until(() => store().get().list.loaded);
    expect(taskIds()).toEqual(['task_1', 'task_2']);
    // Open tasks and closed ones are asked for separately, open first. The paging test below
    // depends on the limit of 30 closed tasks.
    expect(gwA.requests('GET', '/tasks').map((r) => [r.query.status, r.query.limit])).toEqual([
      ['open', '100'],
      ['closed', '30'],
    ]);
    expect(store().get().list).toEqual({ loading: false, failed: false, loaded: true, next: null });
    // Read straight from the cache, since the store would show the tasks even if nothing had been
    // written.
    expect((await active().cache.docs('task')).map((d) => d.id).sort()).toEqual([
      'task_1',
      'task_2',
    ]);
  });

  test('an older "task.updated" changes nothing, tells nobody and writes nothing; an equal time replaces', async () => {
    const held = store().get().tasks.task_1!;
    const changes = jest.fn();
    const heard: string[] = [];
    const offStore = store().subscribe(changes);
    const offTask = run.tasks.onTaskUpdated((task) => heard.push(task.title));
    const writes = jest.spyOn(active().cache, 'putDoc');
    // In the event the thread stands beside the task, not in it; the store is expected to put it
    // on the task as threadId.
    const publish = (title: string, updatedAt: string) =>
      gwA.state.realtime!.publish('task.updated', {
        threadId: 't_plans',
        task: { ...summary('task_1'), title, updatedAt },
      });

    // The stale event goes first on purpose. Once 'Same time' has been heard, the earlier event
    // has been through as well, so its absence shows that it was ignored and is not still on its
    // way.
    publish('Stale', '2026-12-01T09:00:00.000Z');
    publish('Same time', held.updatedAt);
    await until(() => heard.length === 1);
    // One more turn, so that a second notice following the first would still be counted.
    await settle();
    expect(heard).toEqual(['Same time']);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(
      writes.mock.calls.map(([kind, , value]) => [kind, (value as TaskSummary).title]),
    ).toEqual([['task', 'Same time']]);
    expect(store().get().tasks.task_1).toMatchObject({ title: 'Same time', threadId: 't_plans' });
    writes.mockRestore();
    offStore();
    offTask();
  });

  test('a list item without a thread keeps the held one; a failed sync keeps the tasks and sets failed', async () => {
    // The gateway's copy loses its thread and gets a new time, so t_plans, left by the test
    // before, can come only from the held task.
    const { threadId: _dropped, ...bare } = gwA.state.backend.tasks.get('task_1')!.task;
    gwA.state.backend.tasks.get('task_1')!.task = {
      ...bare,
      updatedAt: '2026-12-01T11:00:00.000Z',
    };
    await run.tasks.tasksActions.sync();
    expect(store().get().tasks.task_1!.threadId).toBe('t_plans');

    // One failed request out of the sync's two is enough to set failed. loaded stays true because
    // an earlier sync succeeded.
    gwA.switches.set({ method: 'GET', path: '/tasks', status: 500, times: 1 });
    await run.tasks.tasksActions.sync();
    expect(store().get().list).toMatchObject({ loading: false, failed: true, loaded: true });
    expect(taskIds()).toEqual(['task_1', 'task_2']);
  });

  test('a server switch mid-sync drops the old answer; the new server starts from its own cache', async () => {
    await pair(gwB, 'B');
    await until(() => store().get().list.loaded);
    expect(taskIds()).toEqual(['task_b']);
    await switchTo('A');

    const late = gate();
    // Two times, because a sync sends two list requests, one for open and one for closed tasks.
    gwA.switches.set({ method: 'GET', path: '/tasks', holdHead: late.held, times: 2 });
    // This task exists only on A, so seeing it after the switch would mean that A's answer had
    // reached B.
    gwA.state.backend.tasks.set('task_late', { task: summary('task_late') });
    const lateSync = run.tasks.tasksActions.sync();
    await run.session.session.activate(ids.B!);
    // B's cache shows at once, before its own sync
    await until(() => taskIds().length > 0);
    expect(taskIds()).toEqual(['task_b']);
    late.open();
    // The old sync has to finish before the last checks; only then do they show that its answer
    // was dropped, from the store as well as from B's cache.
    await lateSync;
    await until(() => store().get().list.loaded);
    expect(taskIds()).toEqual(['task_b']);
    expect((await active().cache.docs('task')).map((d) => d.id)).toEqual(['task_b']);
  });

  test('the cached detail shows first and the cached details are read once per activation', async () => {
    await switchTo('A');
    await run.tasks.tasksActions.loadDetail('task_1');
    // This load caches the record without a note. The note is then set on the gateway alone, so
    // the cached and the fresh copy can be told apart.
    expect(store().detailOf('task_1').detail?.closingNote).toBeUndefined();
    gwA.state.backend.tasks.get('task_1')!.closingNote = 'Fresh from the server';

    await switchTo('B');
    await switchTo('A');
    // toBe asks for the shared NO_DETAIL object itself, not an equal one. It also shows that
    // switching away dropped the held details.
    expect(store().detailOf('task_1')).toBe(run.tasks.NO_DETAIL);
    const reads = jest.spyOn(active().cache, 'docs');
    const held = gate();
    // Both detail requests are held, so whatever shows before open comes from the cache.
    gwA.switches.set({ method: 'GET', path: '/tasks/:taskId', holdHead: held.held, times: 2 });
    const first = run.tasks.tasksActions.loadDetail('task_1');
    const second = run.tasks.tasksActions.loadDetail('task_2');
    await until(() => store().detailOf('task_1').detail !== null);
    expect(store().detailOf('task_1')).toMatchObject({ loading: true, failed: false });
    expect(store().detailOf('task_1').detail!.closingNote).toBeUndefined();
    held.open();
    await Promise.all([first, second]);
    expect(store().detailOf('task_1').detail!.closingNote).toBe('Fresh from the server');
    await run.tasks.tasksActions.loadDetail('task_1');
    // Three loads since the spy was set, two of them at the same time, may cause just one read of
    // the cached details.
    expect(reads.mock.calls.filter(([kind]) => kind === 'taskDetail')).toHaveLength(1);
    reads.mockRestore();

    // a failed refresh keeps showing the held record
    gwA.switches.set({ method: 'GET', path: '/tasks/:taskId', status: 500, times: 1 });
    await run.tasks.tasksActions.loadDetail('task_1');
    expect(store().detailOf('task_1')).toMatchObject({ loading: false, failed: true });
    expect(store().detailOf('task_1').detail!.closingNote).toBe('Fresh from the server');
  });

  test('older closed pages merge into the held tasks until one comes without a cursor; a welcome meanwhile runs no sync', async () => {
    await switchTo('A');
    // Lets asked skip the requests of earlier tests. The sync below adds two and loadOlder a
    // third.
    const before = gwA.requests('GET', '/tasks').length;
    // i hours before noon UTC on 1 November 2026, as Date counts months from 0. A negative i goes
    // the other way: closedAt(-1) is 13:00, later than all forty tasks.
    const closedAt = (i: number) =>
      new Date(Date.UTC(2026, 10, 1, 12) - i * 3600_000).toISOString();
    // Forty closed tasks an hour apart, old_00 the latest. The first page of 30 takes 29 of them,
    // which leaves old_29 to old_39 for loadOlder.
    for (let i = 0; i < 40; i++) {
      const id = 'old_' + String(i).padStart(2, '0');
      const at = closedAt(i);
      gwA.state.backend.tasks.set(id, {
        task: {
          ...summary(id, { status: 'done', updatedAt: at, closedAt: at }),
          threadId: 't_old',
        },
      });
    }
    await run.tasks.tasksActions.sync();
    const firstPage = taskIds().filter((id) => id.startsWith('old_'));
    expect(firstPage).toHaveLength(29); // the first closed page also holds task_2
    expect(store().get().list.next).toBe('old_28');
    // Held newer than the server's copy: the older page must not take it back.
    gwA.state.realtime!.publish('task.updated', {
      threadId: 't_kept',
      task: { ...summary('old_35', { status: 'done' }), title: 'Newer', updatedAt: closedAt(-1) },
    });
    await until(() => store().get().tasks.old_35?.title === 'Newer');

    const welcomes = { count: 0 };
    const offWelcome = run.hub.realtime.on('welcome', () => void (welcomes.count += 1));
    const page = gate();
    gwA.switches.set({ method: 'GET', path: '/tasks', holdHead: page.held, times: 1 });
    const older = run.tasks.tasksActions.loadOlder();
    const asked = () =>
      gwA
        .requests('GET', '/tasks')
        .slice(before)
        .map((r) => [r.query.status, r.query.before]);
    await until(() => asked().length === 3);
    // The dropped socket connects again, and its welcome arrives while the older page is still
    // held. A welcome would otherwise start a sync.
    gwA.state.realtime!.drop();
    await until(() => welcomes.count === 1);
    // There is no event to wait for when nothing should happen, so twenty turns give an unwanted
    // sync time to show up as a request.
    for (let i = 0; i < 20; i++) await settle();
    expect(asked()).toEqual([
      ['open', undefined],
      ['closed', undefined],
      ['closed', 'old_28'],
    ]);
    expect(store().get().list).toMatchObject({ loading: true, loaded: true });
    page.open();
    await older;
    offWelcome();

    // The older page also brings the gateway's old_35, with an earlier time and thread t_old. The
    // merge must add the missing tasks and still keep the held title and thread.
    expect(taskIds().filter((id) => id.startsWith('old_'))).toHaveLength(40);
    expect(store().get().tasks.old_39).toMatchObject({ status: 'done', threadId: 't_old' });
    expect(store().get().tasks.old_35).toMatchObject({ title: 'Newer', threadId: 't_kept' });
    expect(store().get().list).toEqual({ loading: false, failed: false, loaded: true, next: null });
    // No cursor: the paging has ended until the next sync.
    await run.tasks.tasksActions.loadOlder();
    expect(asked()).toHaveLength(3);
  });

  test('without the taskDetail capability the gateway sees no task request', async () => {
    await pair(gwPlain, 'plain');
    // loaded does not turn true on this server, so the open socket is the sign that the connection
    // is up.
    await until(() => gwPlain.state.realtime?.openCount === 1);
    await run.tasks.tasksActions.sync();
    await run.tasks.tasksActions.loadOlder();
    await run.tasks.tasksActions.loadDetail('task_1');
    // Matching on part of the path covers both the list and the single task requests.
    expect(gwPlain.requests().filter((r) => r.path.includes('/tasks'))).toEqual([]);
    expect(store().get().list).toEqual({
      loading: false,
      failed: false,
      loaded: false,
      next: null,
    });
  });
});
