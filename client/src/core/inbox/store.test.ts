/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load afresh inside jest.isolateModules */
// The inbox store over real parts: test gateways on 127.0.0.1 with their realtime sockets (one that
// keeps no inbox, so the phone builds it, and one that keeps it), the SQLite cache in files through
// better-sqlite3, and a new load of the app's modules for the restart.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROTOCOL_INFO, type Message } from '../../../../protocol/v1';
import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { pairDevice } from '../../../../e2e/gateway/devicePairing';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import type { FakeNotificationSystem } from '../push/fakeSystem';
import { freshSession } from '../testing/disk';
import type { InboxItem } from './rules';

/**
 * The modules of one load of the app. A restart replaces them all together, so tests go through
 * `run` at each use; a module kept from an earlier load would hold the old state.
 */
type Run = {
  session: typeof import('../session');
  hub: typeof import('../realtime/hub');
  chat: typeof import('../chat');
  inbox: typeof import('./index');
  notifications: typeof import('../notifications');
  system: FakeNotificationSystem;
};

/**
 * Lives outside the app's modules, so what one run stores is there for the next. Jest lifts
 * jest.mock calls above the imports and lets their factories use outer variables only when the
 * name starts with "mock".
 */
const mockDisk = { prefs: new Map<string, string>(), secure: new Map<string, string>() };

jest.mock('react-native', () => require('../testing/disk').quietAppState());
jest.mock('../../foundation/storage', () => require('../testing/disk').storageMock(mockDisk));
jest.mock('../../foundation/secureStore', () =>
  require('../testing/disk').secureStoreMock(mockDisk),
);
// The app in the foreground unless a test sends it away.
const mockApp = { state: 'active' };
// The state is read at each call, so changing mockApp.state takes effect without a new load.
jest.mock('../../foundation/updates/appState', () => ({
  platformAppState: { current: () => mockApp.state, subscribe: () => () => undefined },
}));

jest.setTimeout(20_000);

const T0 = Date.parse('2026-12-01T10:00:00.000Z');
/**
 * Made once for the whole file: every run opens its caches in this folder, which is what lets the
 * restart test find its items.
 */
const dbFolder = mkdtempSync(join(tmpdir(), 'orva-inbox-'));
let run: Run;
/** Keeps no inbox: the phone builds it from live events. */
let gwLocal: Gateway;
/** Keeps the inbox. */
let gwKept: Gateway;
let idLocal: string;
let idKept: string;

/**
 * Loads the app anew over the same disk and database folder. The previous run's hub is detached
 * first, so that two loads do not both stay on the gateway; on the first call there is no run yet.
 * The caller still has to assign the result to `run` and load the session.
 */
function startRun(): Run {
  run?.hub.realtime.use(null);
  const next = freshSession(
    dbFolder,
    () => ({
      hub: require('../realtime/hub'),
      chat: require('../chat'),
      inbox: require('./index'),
      notifications: require('../notifications'),
      system: require('../push/system').notificationSystem,
    }),
    { fetch: nodeFetch, WebSocket: require('ws').WebSocket },
  );
  // The chat store tells its listeners at once rather than at the next display frame.
  next.chat.store.setFrameScheduler((flush: () => void) => flush());
  return next;
}

/**
 * Gives one turn to the event loop, so sockets and promises can move on. It relies on setImmediate
 * staying real under the fake clock; a wait on setTimeout would hang, as nothing advances the
 * timers.
 */
const settle = () => new Promise((ok) => setImmediate(ok));
/** Waits for the gateway; the test's own time limit stops a wait that never ends. */
const until = async (check: () => boolean) => {
  while (!check()) await settle();
};
/**
 * The asynchronous form of `until`, for checks that read the cache. Passed to `until`, such a
 * check would return a promise, which is truthy, and the wait would end at once.
 */
const eventually = async (check: () => Promise<boolean>) => {
  while (!(await check())) await settle();
};
/**
 * This and the helpers below look up `run` when called, so they follow a restart.
 */
const status = () => run.hub.realtime.getStatus();
const inbox = () => run.inbox.getInbox();
const item = (id: string): InboxItem | undefined => inbox().items.find((i) => i.id === id);
const cacheOf = () => run.session.session.active()!.cache;
const bannerKey = () => run.inbox.getBanner()?.key ?? null;
const dismiss = () => run.inbox.notifications.dismissBanner();

/**
 * Adds the paired server to the session and returns once its link is open. The added server is
 * then the active one, so the last pairing decides where the tests start.
 */
async function pair(gw: Gateway): Promise<string> {
  const { record, answer, seed } = await pairDevice(gw);
  await run.session.session.add(record, { session: answer, signSeed: seed });
  await until(() => status() === 'open');
  return record.id;
}

/**
 * The wait for "open" matters: an event published before the link is up would come as a replay,
 * not live.
 */
async function activate(id: string) {
  await run.session.session.activate(id);
  await until(() => status() === 'open');
}

/** Closes the link, runs `publish` while the phone is away, then lets `ms` pass and reconnects. */
async function whileAway(publish: () => unknown, ms: number) {
  // The link must be seen closed before publishing, or the event could still arrive live. The
  // clock moves after publishing, so the event keeps its earlier time: with 20,000 ms it is past
  // the 15,000 ms fresh window, with 0 it is still fresh.
  run.hub.realtime.close();
  await until(() => status() !== 'open');
  await publish();
  jest.setSystemTime(Date.now() + ms);
  run.hub.realtime.connect();
  await until(() => status() === 'open');
}

/** A complete reply of the agent (or the system) published as "message.completed". */
function reply(gw: Gateway, threadId: string, id: string, parts: Message['parts'], kind = 'orva') {
  // The cast on the author kind lets a test pass "user" too. The creation time comes from the fake
  // clock, and the returned event carries the seq that read marks are compared with.
  const message: Message = {
    id,
    threadId,
    author: { kind: kind as 'orva', name: 'Orva' },
    parts,
    status: 'complete',
    createdAt: new Date(Date.now()).toISOString(),
  };
  return gw.state.realtime!.publish('message.completed', { message });
}
const text = (t: string): Message['parts'] => [{ type: 'text', text: t }];

/** Makes the chat store's read mark of a thread `upTo`, as a read on another device would. */
function readElsewhere(gw: Gateway, threadId: string, upTo: number) {
  // The thread is changed in the gateway's own records as well as in the event, so a later fetch
  // of the thread agrees with the mark.
  const thread = { ...gw.state.backend.threads.get(threadId)!, lastReadSeq: upTo };
  gw.state.backend.threads.set(threadId, thread);
  gw.state.realtime!.publish('thread.updated', { thread });
}

// The two gateways differ only in the "notifications" capability, which decides whether the phone
// builds the inbox or takes the server's. The local one is paired last and so is active for the
// first group. The welcome thread must be loaded before any test, because reply notes take their
// title from it.
beforeAll(async () => {
  [gwLocal, gwKept] = await Promise.all([
    startGateway({
      meta: { capabilities: PROTOCOL_INFO.capabilities.filter((c) => c !== 'notifications') },
    }),
    startGateway(),
  ]);
  run = startRun();
  require('../keys').setRandomSource((n: number) => Uint8Array.from(randomBytes(n)));
  await run.session.session.load();
  idKept = await pair(gwKept);
  idLocal = await pair(gwLocal);
  await until(() => run.chat.getChatState().threads.t_welcome !== undefined);
});

// Each test starts again at T0, even after one that moved the clock on. The three functions left
// real are those that promises, sockets and `settle` need to make progress.
beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// The session lets go of its server and the hub of its link before the gateways close, so nothing
// tries to reconnect to them.
afterAll(async () => {
  await run.session.session.activate(null);
  run.hub.realtime.use(null);
  await Promise.all([gwLocal.close(), gwKept.close()]);
});

describe('the inbox built on the phone, against a gateway that keeps none', () => {
  // The note's id is made from the thread, not the message, so the second reply takes the place of
  // the first and the count stays at 1. The banner is keyed by thread and message, so the second
  // reply does raise a new one.
  test('a live reply makes an unread note and a banner; a second one replaces the note', async () => {
    expect(run.session.session.hasCapability('notifications')).toBe(false);
    reply(gwLocal, 't_welcome', 'm_live1', text('The **form** is fixed.\n\nTake a look'));
    await until(() => item('reply-t_welcome') !== undefined);
    // Waited for apart from the item, since the count may follow the list a little later.
    await until(() => inbox().unread === 1);
    expect(item('reply-t_welcome')).toMatchObject({
      kind: 'reply',
      title: 'Welcome',
      body: 'The form is fixed. Take a look',
      threadId: 't_welcome',
      messageId: 'm_live1',
    });
    expect(item('reply-t_welcome')!.readAt).toBeUndefined();
    expect(await cacheOf().unreadNotifications()).toBe(1);
    expect(bannerKey()).toBe('reply:t_welcome:m_live1');

    jest.setSystemTime(T0 + 1_000);
    reply(gwLocal, 't_welcome', 'm_live2', text('One more thing'));
    await until(() => item('reply-t_welcome')?.messageId === 'm_live2');
    await until(() => bannerKey() === 'reply:t_welcome:m_live2');
    expect(inbox().items.filter((i) => i.threadId === 't_welcome')).toHaveLength(1);
    expect(inbox().unread).toBe(1);
  });

  // The reply is 20,000 ms old when it arrives, beyond the 15,000 ms limit: it updates the list
  // and counts as unread, but is too old for a banner.
  test('a reply replayed after a reconnect changes the note but raises no banner', async () => {
    dismiss();
    await whileAway(
      () => reply(gwLocal, 't_welcome', 'm_replayed', text('Said while away')),
      20_000,
    );
    await until(() => item('reply-t_welcome')?.messageId === 'm_replayed');
    expect(item('reply-t_welcome')!.body).toBe('Said while away');
    expect(item('reply-t_welcome')!.readAt).toBeUndefined();
    expect(run.inbox.getBanner()).toBeNull();
  });

  // The same message id keeps the read mark even though the text changed; a different id clears
  // it. No time passes while away, so the event is still fresh and its age is not what holds the
  // banner back.
  test('a reply seen again after it was read stays read; a new reply in the thread is unread', async () => {
    await run.inbox.notifications.markRead(['reply-t_welcome']);
    const read = item('reply-t_welcome')!;
    expect(read.readAt).toBeDefined();
    await whileAway(
      () => reply(gwLocal, 't_welcome', read.messageId!, text('Said while away, and edited')),
      0,
    );
    await until(() => item('reply-t_welcome')!.body === 'Said while away, and edited');
    expect(item('reply-t_welcome')!.readAt).toBe(read.readAt);
    expect(run.inbox.getBanner()).toBeNull();
    reply(gwLocal, 't_welcome', 'm_after_read', text('Something new'));
    await until(() => item('reply-t_welcome')?.messageId === 'm_after_read');
    expect(item('reply-t_welcome')!.readAt).toBeUndefined();
  });

  test.each([
    [
      'only an attachment named plan.png',
      [{ type: 'attachment', attachmentId: 'f1', name: 'plan.png' }],
      'plan.png',
    ],
    ['300 characters', text('x'.repeat(300)), 'x'.repeat(280)],
  ] as [string, Message['parts'], string][])('a reply of %s', async (_name, parts, body) => {
    // The length of the body makes the message id, m_8 for "plan.png" and m_280 for the cut text,
    // so each wait ends on its own reply.
    reply(gwLocal, 't_welcome', `m_${body.length}`, parts);
    await until(() => item('reply-t_welcome')?.messageId === `m_${body.length}`);
    expect(item('reply-t_welcome')!.body).toBe(body);
  });

  // None of the three messages leaves a sign to wait for, so the test sends a finished task last
  // and checks the note once that task's item shows.
  test('a reply of white space only, or streaming, or of the user, makes no note', async () => {
    const before = item('reply-t_welcome');
    reply(gwLocal, 't_welcome', 'm_blank', text('  \n\t '));
    reply(gwLocal, 't_welcome', 'm_mine', text('from me'), 'user');
    gwLocal.state.realtime!.publish('message.created', {
      message: {
        ...before,
        id: 'm_streaming',
        threadId: 't_welcome',
        author: { kind: 'orva' },
        parts: text('half'),
        status: 'streaming',
        createdAt: new Date().toISOString(),
      },
    });
    // a task update that is not done marks where the frames above have all been handled
    gwLocal.state.inbox!.task('t_welcome', task('task_open', 'open'));
    gwLocal.state.inbox!.task('t_welcome', task('task_marker', 'done'));
    await until(() => item('task-task_marker') !== undefined);
    expect(item('reply-t_welcome')).toEqual(before);
    expect(item('task-task_open')).toBeUndefined();
    expect(item('task-task_marker')).toMatchObject({
      kind: 'task_done',
      body: '3 of 3',
      taskId: 'task_marker',
    });
  });

  test('a read mark on the thread reads its notes; a note at or below the mark arrives read', async () => {
    dismiss();
    // The store's count and the cache's must agree before a count is taken as the baseline;
    // otherwise a recount still under way could change it later.
    const synced = () =>
      eventually(async () => (await cacheOf().unreadNotifications()) === inbox().unread);
    expect(item('reply-t_welcome')!.readAt).toBeUndefined();
    // The thread update itself takes the next seq, head + 1, and the reply after it takes head +
    // 2. A mark of head + 2 thus covers a reply that does not exist yet when the mark arrives.
    const head = gwLocal.state.realtime!.headSeq;
    // the mark covers the note already shown and the reply published right after it
    readElsewhere(gwLocal, 't_welcome', head + 2);
    await until(() => item('reply-t_welcome')!.readAt !== undefined);
    await synced();
    const count = inbox().unread;

    const seen = reply(gwLocal, 't_welcome', 'm_seen', text('Already read elsewhere'));
    expect(seen.seq).toBe(head + 2);
    await until(() => item('reply-t_welcome')?.messageId === 'm_seen');
    // A note that arrives already read takes its own time as its read time.
    expect(item('reply-t_welcome')!.readAt).toBe(item('reply-t_welcome')!.at);
    await synced();
    expect(inbox().unread).toBe(count);
    expect(run.inbox.getBanner()).toBeNull();

    const unseen = reply(gwLocal, 't_welcome', 'm_unseen', text('Not yet read'));
    await until(() => item('reply-t_welcome')?.messageId === 'm_unseen');
    expect(item('reply-t_welcome')!.readAt).toBeUndefined();
    await until(() => inbox().unread === count + 1);
    // The mark equals the reply's seq exactly, which shows that the limit is inclusive.
    readElsewhere(gwLocal, 't_welcome', unseen.seq!);
    await until(() => item('reply-t_welcome')!.readAt !== undefined);
    await until(() => inbox().unread === count);
    expect(await cacheOf().unreadNotifications()).toBe(count);
  });

  // The event and the push both name approval ap_1, and the approval outranks the thread in the
  // event key, so both lead to approval:ap_1. The banner is dismissed before the push comes: the
  // memory of offered keys, not the banner on screen, is what refuses the second one.
  test('an approval request makes an item and a banner; its push raises no second one; its outcome reads it', async () => {
    dismiss();
    gwLocal.state.approvals!.request('ap_1', {
      threadId: 't_welcome',
      title: 'Deploy the site',
      detail: 'to production',
    });
    await until(() => item('approval-ap_1') !== undefined);
    expect(item('approval-ap_1')).toMatchObject({
      kind: 'approval',
      title: 'Deploy the site',
      body: 'to production',
      approvalId: 'ap_1',
      at: new Date(T0).toISOString(),
    });
    expect(bannerKey()).toBe('approval:ap_1');
    dismiss();

    run.system.receive({
      identifier: 'sys-1',
      title: 'Orva needs your approval',
      body: 'Deploy',
      data: { orva: { approvalId: 'ap_1', kind: 'approval', thread: 't_welcome' } },
    });
    expect(run.inbox.getBanner()).toBeNull();
    expect(inbox().items.filter((i) => i.approvalId === 'ap_1')).toHaveLength(1);

    gwLocal.state.approvals!.resolve('ap_1', 'approve', 'Lan');
    await until(() => item('approval-ap_1')!.readAt !== undefined);
  });

  // Two counts overlap here. The first is taken while task_race is unread and held back, then
  // everything is marked read. When the old count is let go it must be dropped, or the badge would
  // show unread items that no longer exist.
  test('a count taken before a later mark-all-read does not bring the unread back', async () => {
    const cache = cacheOf();
    const real = cache.unreadNotifications.bind(cache);
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const counting = jest.spyOn(cache, 'unreadNotifications').mockImplementation(async () => {
      // Counts first and waits afterwards, so the held answer is truly out of date. Waiting before
      // the count would return the new figure and prove nothing.
      const count = await real();
      await held;
      return count;
    });
    gwLocal.state.inbox!.task('t_welcome', task('task_race', 'done'));
    await until(() => counting.mock.calls.length > 0);
    // Later counts go straight to the cache, while the call already started still holds its old
    // answer.
    counting.mockImplementation(real);
    await run.inbox.notifications.markAllRead();
    expect(inbox().unread).toBe(0);
    release();
    await eventually(async () => (await cacheOf().unreadNotifications()) === 0);
    // A few turns of the event loop give the late answer time to arrive; without them the check
    // could pass before it does.
    for (let i = 0; i < 5; i++) await settle();
    expect(inbox().unread).toBe(0);
    counting.mockRestore();
  });

  // The list holds both read and unread items before the restart, and the two checks on that keep
  // the comparison from passing on an empty or uniform list.
  test('after a restart the items, their read marks and the unread count hold', async () => {
    gwLocal.state.inbox!.task('t_welcome', task('task_kept', 'done'));
    await until(() => item('task-task_kept') !== undefined);
    await eventually(async () => (await cacheOf().unreadNotifications()) === inbox().unread);
    // by id: rows of one time come back in the order they were first written
    const marks = () =>
      inbox()
        .items.map((i) => [i.id, i.readAt ?? null])
        .sort(([a], [b]) => String(a).localeCompare(String(b)));
    const shown = marks();
    const unread = inbox().unread;
    expect(shown.some(([, readAt]) => readAt !== null)).toBe(true);
    expect(unread).toBeGreaterThan(0);

    // This gateway keeps no inbox, so the list comes back from the cache files. The flag is put
    // back and the link reopened at the end because later tests need live events.
    gwLocal.state.realtime!.silent = true;
    run = startRun();
    await run.session.session.load();
    await until(() => inbox().items.length > 0);
    expect(marks()).toEqual(shown);
    expect(inbox().unread).toBe(unread);
    gwLocal.state.realtime!.silent = false;
    run.hub.realtime.close();
    run.hub.realtime.connect();
    await until(() => status() === 'open');
  });

  // The 40 rows exceed one page of 30, and they come in groups of 7 with equal times: rows 0 to 6
  // share 00:00, rows 7 to 13 share 00:01. A page position based on time alone would skip or
  // repeat rows when the boundary falls inside such a group.
  test('older items page in from the cache, 30 at a time, each once', async () => {
    const cache = cacheOf();
    const base = Date.parse('2026-11-01T00:00:00.000Z');
    for (let i = 0; i < 40; i++) {
      // runs of equal times across the page boundary
      const at = base + Math.floor(i / 7) * 60_000;
      const id = `old-${String(i).padStart(2, '0')}`;
      const value = { id, kind: 'task_done', title: id, body: '', at: new Date(at).toISOString() };
      // The second `at` is the read time, so these rows come in as read and leave the unread count
      // as it was.
      await cache.putNotification(id, at, null, at, value);
    }
    // The rows were written behind the store's back; activating the server again makes it read its
    // first page anew.
    await run.session.session.activate(idLocal);
    await until(() => inbox().items.length > 0);
    expect(inbox().items).toHaveLength(30);
    expect(inbox().more).toBe(true);
    await run.inbox.notifications.loadMore();
    const ids = inbox().items.map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => id.startsWith('old-'))).toHaveLength(40);
    expect(inbox()).toMatchObject({ more: false, loading: false });
    // read rows come back read
    expect(item('old-00')!.readAt).toBe(new Date(base).toISOString());
    // With no more pages, a further call leaves the list as it is.
    await run.inbox.notifications.loadMore();
    expect(inbox().items.map((i) => i.id)).toEqual(ids);
  });

  // Both the list and the cache are checked, because an item left in the cache would return at the
  // next activation. The approval requested at the end shows that counting starts again from zero;
  // a later test also expects it to be this server's only item.
  test('remove and clear all take items out of the list and the cache', async () => {
    const [first] = inbox().items;
    await run.inbox.notifications.remove([first!.id]);
    expect(item(first!.id)).toBeUndefined();
    expect((await cacheOf().notifications(null, 30)).map((r) => r.value.id)).not.toContain(
      first!.id,
    );
    expect(inbox().unread).toBe(await cacheOf().unreadNotifications());
    await run.inbox.notifications.clearAll();
    expect(inbox()).toMatchObject({ items: [], unread: 0, more: false });
    expect(await cacheOf().notifications(null, 30)).toEqual([]);

    gwLocal.state.approvals!.request('ap_after', { threadId: 't_welcome', title: 'After' });
    await until(() => item('approval-ap_after') !== undefined);
    await until(() => inbox().unread === 1);
  });
});

describe('the inbox kept by the server', () => {
  beforeAll(async () => {
    // This hook runs before the fake clock is set for the first test of the group, so the switch
    // and the first page happen in real time.
    jest.useRealTimers();
    await activate(idKept);
    await until(() => inbox().items.length === 3);
  });

  // The wait in the hook above ends on three items, so this test finds the page already in place,
  // newest first, and checks that the cache holds the same rows in the same order.
  test('the first page comes with the welcome and goes to the cache', async () => {
    expect(inbox().items.map((i) => i.id)).toEqual(['n_3', 'n_2', 'n_1']);
    expect(inbox()).toMatchObject({ unread: 3, more: false, loading: false, failed: false });
    expect((await cacheOf().notifications(null, 30)).map((r) => r.value.id)).toEqual([
      'n_3',
      'n_2',
      'n_1',
    ]);
  });

  // The third column says whether the item is created while the phone is away; the last is the
  // expected banner key, null for none. Rows without a key build their id from the name, as in
  // n_already_read.
  test.each([
    ['fresh and unread', {}, false, 'n_fresh'],
    ['already read', { readAt: '2026-12-01T09:00:00.000Z' }, false, null],
    ['older than the fresh window', {}, true, null],
  ] as const)(
    'a notification created %s raises a banner only when fresh and unread',
    async (name, extra, replayed, key) => {
      dismiss();
      const id = key ?? `n_${name.replace(/ /g, '_')}`;
      const create = () =>
        gwKept.state.inbox!.create({
          id,
          kind: 'reply',
          title: 'Orva replied',
          body: 'hi',
          at: new Date(Date.now()).toISOString(),
          ...extra,
        });
      if (replayed) await whileAway(create, 20_000);
      else create();
      await until(() => item(id) !== undefined);
      // A server item's banner is keyed by the item's own id, not by the thread or approval it is
      // about.
      expect(bannerKey()).toBe(key);
    },
  );

  // The push names both the notification and its approval. The first banner is dismissed
  // beforehand, so only the remembered keys can stop a second one.
  test('a notification created and then received as a push shows one banner', async () => {
    dismiss();
    gwKept.state.inbox!.create({
      id: 'n_twice',
      kind: 'approval',
      approvalId: 'ap_twice',
      title: 'Approve?',
      body: '',
      at: new Date().toISOString(),
    });
    await until(() => bannerKey() === 'n_twice');
    dismiss();
    run.system.receive({
      identifier: 'sys-2',
      title: 'Approve?',
      body: '',
      data: { orva: { notificationId: 'n_twice', approvalId: 'ap_twice', kind: 'approval' } },
    });
    expect(run.inbox.getBanner()).toBeNull();
  });

  // The changes come from the gateway, with no call on this phone. A read keeps the item but
  // lowers the count by one and takes its banner away; a clear removes the item from the list and
  // then from the cache.
  test('read or cleared on another device: the item follows, its banner goes', async () => {
    // a page asked for before the changes below would put back what they change
    await run.inbox.notifications.refresh();
    dismiss();
    gwKept.state.inbox!.create({
      id: 'n_elsewhere',
      kind: 'mention',
      title: 'Lan mentioned you',
      body: '',
      at: new Date(Date.now()).toISOString(),
    });
    await until(() => bannerKey() === 'n_elsewhere');
    const unread = inbox().unread;
    gwKept.state.inbox!.update(['n_elsewhere'], 'read');
    await until(() => item('n_elsewhere')!.readAt !== undefined);
    // Exact to the millisecond because the gateway runs in this process, under the same stopped
    // clock.
    expect(item('n_elsewhere')!.readAt).toBe(new Date(T0).toISOString());
    expect(inbox().unread).toBe(unread - 1);
    expect(run.inbox.getBanner()).toBeNull();
    gwKept.state.inbox!.update(['n_elsewhere'], 'cleared');
    await until(() => item('n_elsewhere') === undefined);
    await eventually(
      async () =>
        !(await cacheOf().notifications(null, 30)).some((r) => r.value.id === 'n_elsewhere'),
    );
  });

  // Both gateways have a thread with the id t_welcome, so the thread id alone does not tell them
  // apart. The `dev` field of the push is compared with the device id given for the thread on
  // screen: the same id means the user is already looking at it, another one still gets a banner,
  // which carries that device id.
  test("a push about the thread on screen raises no banner; another server's about a thread of that id does", async () => {
    dismiss();
    const records = run.session.session.getSnapshot().servers;
    const own = records.find((r) => r.id === idKept)!.deviceId;
    const other = records.find((r) => r.id === idLocal)!.deviceId;
    expect(own).not.toBe(other);
    run.notifications.setThreadOnScreen('t_welcome', own);
    const push = (identifier: string, dev: string) =>
      run.system.receive({
        identifier,
        title: 'Orva',
        body: 'Done',
        data: { orva: { thread: 't_welcome', messageId: `m_${identifier}`, kind: 'reply', dev } },
      });
    push('sys-own', own);
    expect(run.inbox.getBanner()).toBeNull();
    push('sys-other', other);
    expect(run.inbox.getBanner()).toMatchObject({
      deviceId: other,
      item: { threadId: 't_welcome', title: 'Orva' },
    });
    // Cleared again so that later tests do not run with a thread on screen.
    run.notifications.setThreadOnScreen(null);
  });

  // The first call makes sure n_1 is read, whatever ran before. The number of requests is taken
  // after it, so only the repeated call is measured.
  test('a read mark for an item already read sends nothing', async () => {
    await run.inbox.notifications.refresh();
    await run.inbox.notifications.markRead(['n_1']);
    const posts = () => gwKept.requests('POST', '/notifications/read').length;
    const before = posts();
    await run.inbox.notifications.markRead(['n_1']);
    expect(posts()).toBe(before);
    expect(item('n_1')!.readAt).toBeDefined();
  });

  // The server is switched while its page is still on the way. The answer then belongs to a server
  // no longer active, and applying it would put n_late into another server's list.
  test("a switch in the middle of a refresh drops the late page; the new server's cached items show", async () => {
    let open!: () => void;
    const held = new Promise<void>((ok) => (open = ok));
    gwKept.state.inbox!.create({
      id: 'n_late',
      kind: 'reply',
      title: 'Late',
      body: '',
      at: new Date().toISOString(),
    });
    gwKept.switches.set({ method: 'GET', path: '/notifications', times: 1, holdHead: held });
    const gets = gwKept.requests('GET', '/notifications').length;
    const refreshing = run.inbox.notifications.refresh();
    expect(inbox().loading).toBe(true);
    // The request has to reach the gateway before the switch, or the test would show a request
    // that was never sent and not a late answer.
    await until(() => gwKept.requests('GET', '/notifications').length > gets);
    await run.session.session.activate(idLocal);
    const local = inbox();
    expect(local.items.map((i) => i.id)).toEqual(['approval-ap_after']);
    open();
    await refreshing;
    // The same object, not merely an equal one: the late page caused no change of state at all,
    // not even of the loading flag.
    expect(inbox()).toBe(local);
    expect(item('n_late')).toBeUndefined();
  });

  // Each row names the cache method to hold up, the request that should follow and the operation
  // that causes both. The change belongs to the server it was made on, so it must be sent there
  // even when another is active by then.
  test.each([
    [
      'a read mark',
      'readNotifications',
      'POST',
      '/notifications/read',
      (id: string) => run.inbox.notifications.markRead([id]),
    ],
    [
      'mark all read',
      'readNotifications',
      'POST',
      '/notifications/read',
      () => run.inbox.notifications.markAllRead(),
    ],
    [
      'a removal',
      'removeNotifications',
      'POST',
      '/notifications/clear',
      (id: string) => run.inbox.notifications.remove([id]),
    ],
    [
      'clear all',
      'removeNotifications',
      'POST',
      '/notifications/clear',
      () => run.inbox.notifications.clearAll(),
    ],
  ] as const)(
    "%s whose cache write outlasts a switch still reaches its server; the server's count is not shown for the next one",
    async (name, write, method, path, change) => {
      await activate(idKept);
      const id = `n_switch_${name.replace(/ /g, '_')}`;
      // Three unread items, so that reading or removing one leaves others unread on the server.
      // Its count is then above zero and would be visible if it leaked into the next server's
      // inbox.
      for (const extra of ['', '_2', '_3']) {
        gwKept.state.inbox!.create({
          id: id + extra,
          kind: 'reply',
          title: 'Switch',
          body: '',
          at: new Date().toISOString(),
        });
      }
      await until(() => item(`${id}_3`) !== undefined);
      const cache = cacheOf();
      // Bound before the spy takes the method's place, so the held call can still do the real
      // write on this server's cache.
      const real = cache[write].bind(cache) as (...args: unknown[]) => Promise<void>;
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      const writing = jest.spyOn(cache, write).mockImplementation(async (...args: unknown[]) => {
        await held;
        return real(...args);
      });
      const sent = gwKept.requests(method, path).length;
      const changing = change(id);
      // The switch must come while the write is held; made earlier, the operation might not yet
      // have picked its cache.
      await until(() => writing.mock.calls.length > 0);
      await activate(idLocal);
      const local = inbox();
      release();
      await changing;
      writing.mockRestore();
      // Exactly one more request, counted on the first gateway although the second server is
      // active.
      expect(gwKept.requests(method, path)).toHaveLength(sent + 1);
      expect(inbox()).toBe(local);
    },
  );
});

describe('the inbox built on the phone, with caches kept in memory', () => {
  // A cache that cannot be opened is kept in memory, which still answers once closed.
  let gwOther: Gateway;
  let idOther: string;
  // Counts on across the cases, so no reply reuses an earlier message id, whose read mark and
  // banner would be remembered.
  let replies = 0;

  beforeAll(async () => {
    jest.useRealTimers();
    run.session.session.setCacheFactory(
      () => Promise.reject(new Error('disk full')),
      async () => undefined,
    );
    gwOther = await startGateway({
      meta: { capabilities: PROTOCOL_INFO.capabilities.filter((c) => c !== 'notifications') },
    });
    // No reply is ever published on this server, so its unread count of 0 is a clear baseline.
    idOther = await pair(gwOther);
  });

  afterAll(() => gwOther.close());

  /** A new unread reply on the first server; resolves once the inbox shows it. */
  const newReply = async () => {
    replies += 1;
    const id = `m_mem_${replies}`;
    reply(gwLocal, 't_welcome', id, text(`Reply ${replies}`));
    await until(() => item('reply-t_welcome')?.messageId === id);
  };

  // A cache in memory completes the late write and would answer a count after it too. No error
  // stops the store there, so it has to notice by itself that the server changed. The third column
  // asks for an unread note beforehand, which reading and removing need; the first case makes its
  // own.
  test.each([
    ['a new item made on the phone', 'putNotification', false, () => newReply()],
    [
      'a read mark',
      'readNotifications',
      true,
      () => run.inbox.notifications.markRead(['reply-t_welcome']),
    ],
    [
      'a removal',
      'removeNotifications',
      true,
      () => run.inbox.notifications.remove(['reply-t_welcome']),
    ],
  ] as const)(
    "%s whose cache write outlasts a switch leaves the next server's count alone",
    async (_name, write, itemFirst, change) => {
      await activate(idLocal);
      if (itemFirst) await newReply();
      const cache = cacheOf();
      const real = cache[write].bind(cache) as (...args: unknown[]) => Promise<void>;
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      // The new-reply case resolves when the note shows, which says nothing about its cache write.
      // This flag marks the real end of the write for all three cases.
      let written = false;
      const writing = jest.spyOn(cache, write).mockImplementation(async (...args: unknown[]) => {
        await held;
        await real(...args);
        written = true;
      });
      const changing = change();
      await until(() => writing.mock.calls.length > 0);
      await activate(idOther);
      const other = inbox();
      expect(other.unread).toBe(0);
      release();
      await changing;
      await until(() => written);
      // A count that follows the write needs a few more turns to come back; the check after it
      // would otherwise be too early to catch one.
      for (let i = 0; i < 5; i++) await settle();
      writing.mockRestore();
      expect(inbox()).toBe(other);
    },
  );
});

/**
 * The progress text becomes the body of the task's item. Only "done" makes an item; the tests use
 * "open" to show that an unfinished task makes none.
 */
function task(id: string, status: 'open' | 'done') {
  return {
    id,
    title: `Task ${id}`,
    phase: 'build',
    status,
    progress: '3 of 3',
    updatedAt: new Date().toISOString(),
  };
}
