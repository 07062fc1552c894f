// The push module over the scripted notification service that jest's setup puts in place.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { addLogSink, type LogLine } from '../foundation/log';
import * as N from './notifications';
import type { PushLink } from './push/linkHolder';
import type { FakeNotificationSystem } from './push/fakeSystem';
import { notificationSystem } from './push/system';
import type { SystemResponse } from './push/systemTypes';

// Imports are hoisted above this file's own lines, so the stores live in the mock itself.
jest.mock('../foundation/secureStore', () => {
  // The state is returned along with the two stores so that tests can clear the maps and switch
  // failures on.
  const state = {
    secure: new Map<string, string>(),
    shared: new Map<string, string>(),
    failSecure: false,
  };
  // The secure flag limits failSecure to one of the two stores, and there to writes: reads and
  // deletes go on working.
  const store = (map: Map<string, string>, secure: boolean) => ({
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => {
      if (secure && state.failSecure) throw new Error('keychain refused');
      map.set(k, v);
    },
    del: async (k: string) => void map.delete(k),
  });
  return { secure: store(state.secure, true), shared: store(state.shared, false), state };
});

/**
 * requireMock returns the same module object that the code under test imports, so these are the
 * very maps it reads and writes. They must be cleared in place, since the stores hold on to them.
 */
const mockStores = (
  jest.requireMock('../foundation/secureStore') as {
    state: { secure: Map<string, string>; shared: Map<string, string>; failSecure: boolean };
  }
).state;
const system = notificationSystem as FakeNotificationSystem;
const logs: LogLine[] = [];
addLogSink((line) => logs.push(line));

type Sent = { server: string; call: string; args: unknown[] };
/**
 * All links record into this one list, in call order; the server field tells them apart.
 */
const sent: Sent[] = [];

/**
 * Builds a push link whose calls only leave a record. The overrides are spread last, so a test can
 * replace one call, for example with one that throws, and the others still record.
 */
function link(id: string, over: Partial<PushLink> = {}): PushLink {
  const record =
    (call: string) =>
    async (...args: unknown[]) =>
      void sent.push({ server: id, call, args });
  return {
    id,
    deviceId: `dev_${id}`,
    pushInstallId: null,
    putPushToken: record('putPushToken'),
    approve: record('approve'),
    sendReply: record('sendReply'),
    setPreview: record('setPreview'),
    ...over,
  };
}

/**
 * The payload sits under data.orva, as the module expects it. userText is left out entirely when
 * there is none, so a reply without text differs from one with an empty text.
 */
const response = (
  identifier: string,
  action: string,
  orva: Record<string, string> = {},
  userText?: string,
): SystemResponse => ({
  actionIdentifier: action,
  ...(userText !== undefined ? { userText } : {}),
  notification: { identifier, title: 'Orva', body: 'hi', data: { orva } },
});

/** Lets the module's promise chains (queueing, the launch response) settle. */
const settle = async () => {
  // Each await lets one more round of promise callbacks run, and setImmediate then waits for a
  // turn of the event loop. Without this the assertions would run before queued answers had been
  // stored and sent.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((ok) => setImmediate(ok));
};

// Resets storage, failures, the launch response, the platform and the links. Other fields of the
// fake system, such as delivered, categoryCalls and permission, are not reset, so tests that
// depend on them set them first. Nor is N.actions emptied, which is why tests look at its newest
// entry.
beforeEach(async () => {
  await AsyncStorage.clear();
  sent.length = 0;
  logs.length = 0;
  mockStores.secure.clear();
  mockStores.shared.clear();
  mockStores.failSecure = false;
  system.state.launch = null;
  system.state.failing = {};
  system.platform = 'ios';
  N.setPushLinks(null);
  N.setThreadOnScreen(null);
});

describe('presentation', () => {
  // Missing fields are left out rather than set to undefined, as in a push that never carried
  // them.
  const about = (thread?: string, dev?: string) => ({
    orva: { ...(thread ? { thread } : {}), ...(dev ? { dev } : {}) },
  });
  // The two outcomes differ only in the list entry and the sound; the badge is set and the banner
  // withheld in both.
  const quiet = { showBanner: false, showInList: false, playSound: false, setBadge: true };
  const loud = { showBanner: false, showInList: true, playSound: true, setBadge: true };

  // Quiet takes three things together: the app is active, the thread matches, and the device ids
  // do not contradict each other. An id missing on either side is no contradiction, so dev_b stays
  // quiet when the screen names no device, but is loud against dev_a.
  test.each([
    ['the thread on screen, same device id', ['t1', 'dev_a'], about('t1', 'dev_a'), true, quiet],
    ['the thread on screen, no device id in the push', ['t1', 'dev_a'], about('t1'), true, quiet],
    ['the thread on screen, no device id on screen', ['t1'], about('t1', 'dev_b'), true, quiet],
    ['the thread on screen, another device id', ['t1', 'dev_a'], about('t1', 'dev_b'), true, loud],
    ['another thread', ['t1', 'dev_a'], about('t2', 'dev_a'), true, loud],
    ['the thread on screen while in the background', ['t1'], about('t1'), false, loud],
    ['no thread on screen', [], about('t1'), true, loud],
    ['a push without a thread', ['t1'], about(), true, loud],
    ['no payload at all', ['t1'], null, true, loud],
  ] as const)('%s', (_name, screen, data, active, expected) => {
    // Short rows leave the device id undefined, and the empty row leaves the thread undefined too,
    // which means no thread on screen.
    N.setThreadOnScreen(screen[0], screen[1]);
    expect(N.presentationFor(data, active)).toEqual(expected);
  });

  test('the installed policy never shows the system banner', () => {
    N.installForegroundHandler();
    expect(system.state.presentation!({ identifier: 'n1', data: {} }).showBanner).toBe(false);
  });

  test('the thread on screen is kept until the screen clears it', () => {
    N.setThreadOnScreen('t1', 'dev_a');
    expect(N.threadOnScreen()).toBe('t1');
    // An empty id clears the screen just as null does.
    N.setThreadOnScreen('');
    expect(N.threadOnScreen()).toBeNull();
  });
});

describe('received notifications', () => {
  test('the payload is read into the notification; one without it keeps only its texts', () => {
    const seen: N.ReceivedNotification[] = [];
    const stop = N.listenForForeground((n) => seen.push(n));
    // The blank approvalId and the numeric taskId must be missing from the result, not passed on
    // as they are, and the null body must become an empty string.
    system.receive({
      identifier: 'n1',
      title: 'Orva',
      body: null,
      data: { orva: { thread: 't1', dev: 'dev_a', kind: 'reply', approvalId: '', taskId: 7 } },
    });
    system.receive({ identifier: 'n2', data: { other: 1 } });
    stop();
    // Sent after stop, so it must not turn up in the list below.
    system.receive({ identifier: 'n3' });
    expect(seen).toEqual([
      {
        identifier: 'n1',
        title: 'Orva',
        body: '',
        threadId: 't1',
        deviceId: 'dev_a',
        kind: 'reply',
      },
      { identifier: 'n2', title: '', body: '' },
    ]);
  });

  test('a listener that throws is logged and the next notification still arrives', () => {
    const seen: string[] = [];
    const stop = N.listenForForeground((n) => {
      // Only the first notification makes the listener throw; the second shows that it is still
      // subscribed afterwards.
      if (n.identifier === 'bad') throw new Error('boom');
      seen.push(n.identifier);
    });
    system.receive({ identifier: 'bad' });
    system.receive({ identifier: 'good' });
    stop();
    expect(seen).toEqual(['good']);
    expect(logs).toContainEqual(
      expect.objectContaining({ message: 'foreground notification not handled' }),
    );
  });

  test('dismissing removes the delivered notifications the predicate accepts', async () => {
    system.state.delivered = [
      { identifier: 'a', data: { orva: { thread: 't1' } } },
      { identifier: 'b', data: { orva: { thread: 't2' } } },
      { identifier: 'c', data: { orva: { thread: 't1' } } },
    ];
    // The predicate sees the payload already read into fields, so it can match on threadId. Only a
    // and c belong to t1.
    await N.dismissDelivered((n) => n.threadId === 't1');
    expect(system.state.dismissed).toEqual(['a', 'c']);
    // With the list of delivered notifications failing, the call below must still resolve and
    // leave just an info line.
    system.state.failing.delivered = new Error('no list');
    await N.dismissDelivered(() => true);
    expect(logs.at(-1)).toMatchObject({
      level: 'info',
      message: 'delivered notifications not cleared',
    });
  });
});

describe('categories', () => {
  test('both categories with their buttons in the given language, approval first', async () => {
    system.state.categoryCalls = [];
    await N.registerCategories('vi');
    // The calls are recorded in the order they were made, which is how the order of registration
    // is checked.
    expect(system.state.categoryCalls).toEqual(['APPROVAL', 'MESSAGE']);
    expect(system.state.categories.get('APPROVAL')).toEqual({
      hiddenPreview: 'Tin mới từ Orva',
      actions: [
        { identifier: 'orva.approve', title: 'Duyệt', opensApp: false, needsAuthentication: true },
        {
          identifier: 'orva.reject',
          title: 'Từ chối',
          opensApp: false,
          destructive: true,
          needsAuthentication: true,
        },
        { identifier: 'orva.open', title: 'Mở', opensApp: true },
      ],
    });
    expect(system.state.categories.get('MESSAGE')!.actions[0]).toEqual({
      identifier: 'orva.reply',
      title: 'Trả lời',
      opensApp: false,
      textInput: { placeholder: 'Nhắn Orva…', submitTitle: 'Gửi' },
    });
    // Registering again in another language replaces the button titles, as a change of language in
    // the running app needs.
    await N.registerCategories('en');
    expect(system.state.categories.get('MESSAGE')!.actions[1].title).toBe('Open');
  });

  test('the first failure stops the attempt, is logged and never reaches the caller', async () => {
    system.state.categoryCalls = [];
    system.state.failing.setCategory = new Error('no categories');
    await expect(N.registerCategories('en')).resolves.toBeUndefined();
    // MESSAGE is missing because the failure on APPROVAL ends the attempt before the second
    // category is tried.
    expect(system.state.categoryCalls).toEqual(['APPROVAL']);
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'category registration failed',
        details: { error: 'no categories' },
      }),
    );
  });
});

describe('answers to notifications', () => {
  // An answer can be queued only if it is complete: approve and reject need an approval id, a
  // reply needs text that is more than blanks. Everything else, opening and plain taps included,
  // is left to the callback.
  test.each([
    [
      'approve with an approval id',
      'orva.approve',
      { approvalId: 'ap1', dev: 'dev_a' },
      undefined,
      true,
    ],
    ['reject with an approval id', 'orva.reject', { approvalId: 'ap1' }, undefined, true],
    ['approve without an approval id', 'orva.approve', { thread: 't1' }, undefined, false],
    ['a reply with text', 'orva.reply', { thread: 't1', dev: 'dev_a' }, ' on it ', true],
    ['a reply of blanks', 'orva.reply', { thread: 't1' }, '   ', false],
    ['a reply without text', 'orva.reply', { thread: 't1' }, undefined, false],
    ['open', 'orva.open', { thread: 't1' }, undefined, false],
    [
      'a plain tap',
      'com.apple.UNNotificationDefaultActionIdentifier',
      { thread: 't1' },
      undefined,
      false,
    ],
  ])('%s: queued = %s', async (_name, action, orva, text, queued) => {
    // A single server is listed. The reject row names no device id and still reaches it.
    N.setPushLinks({ list: async () => [link('a')] });
    const got: N.ActionRecord[] = [];
    const stop = N.listenForResponses((r) => got.push(r));
    // The identifier is built from action and text, so rows do not pass for repeats of one
    // another.
    system.respond(response(`n-${action}-${text}`, action, orva, text));
    await settle();
    stop();
    // Each answer goes exactly one way, to the callback or to the server. When it was not queued,
    // handled stays undefined rather than false.
    expect(got).toHaveLength(queued ? 0 : 1);
    expect(N.actions.get()[0].handled).toBe(queued ? true : undefined);
    expect(sent).toHaveLength(queued ? 1 : 0);
  });

  test('records carry the action, the payload fields and a reply text as typed', () => {
    const at = 1_800_000_000_000;
    expect(
      N.toActionRecord(
        response('n', 'orva.reply', { thread: 't1', dev: 'd', approvalId: 'ap' }, ' hi '),
        at,
      ),
    ).toEqual({
      at,
      action: 'reply',
      threadId: 't1',
      approvalId: 'ap',
      deviceId: 'd',
      text: ' hi ',
    });
    // A reply without text gives an empty string, so the text field is present on every reply
    // record here. Fields absent from the payload are left out.
    expect(N.toActionRecord(response('n', 'orva.reply', {}), at)).toEqual({
      at,
      action: 'reply',
      text: '',
    });
    // An action the module does not know counts as a tap, and its text is dropped.
    expect(N.toActionRecord(response('n', 'something.else', {}, 'x'), at)).toEqual({
      at,
      action: 'tap',
    });
  });

  test('the launching response and the same one from the listener are handled once; another action on it is handled', async () => {
    const got: string[] = [];
    // Set before subscribing, because listenForResponses reads the launching response when it
    // starts.
    system.state.launch = response('n1', 'orva.open', { thread: 't1' });
    const stop = N.listenForResponses((r) => got.push(r.action));
    await settle();
    system.respond(response('n1', 'orva.open', { thread: 't1' }));
    // The identifier is the same as before but the action differs, so it counts as a new answer.
    // Telling repeats by identifier alone would lose it.
    system.respond(response('n1', 'orva.approve', {}));
    await settle();
    stop();
    expect(got).toEqual(['open', 'approve']);
  });

  test('an answer carried out is not carried out again by a later subscription, which reads the last response anew', async () => {
    // as after signing out of the last server and pairing again, or after a restart
    const got: string[] = [];
    const subscribe = async () => {
      const stop = N.listenForResponses((r) => got.push(`${r.action} ${r.approvalId}`));
      await settle();
      return stop;
    };
    let stop = await subscribe();
    system.respond(response('n7', 'orva.approve', { approvalId: 'ap7' }));
    await settle();
    stop();
    expect(got).toEqual(['approve ap7']);
    // The fake now offers the answer already carried out as the last response, which the next
    // subscription will read.
    system.state.launch = response('n7', 'orva.approve', { approvalId: 'ap7' });
    const reads = system.state.launchReads;
    stop = await subscribe();
    // Proves that the response really was read the second time. Without this check, the absence of
    // a second record could simply mean that nobody had looked.
    expect(system.state.launchReads).toBe(reads + 1);
    // another action on the same notification is another answer
    system.respond(response('n7', 'orva.reject', { approvalId: 'ap7' }));
    await settle();
    stop();
    expect(got).toEqual(['approve ap7', 'reject ap7']);
    // The memory is stored as identifier and action joined by a colon, oldest first, which lets it
    // outlast a subscription and a restart.
    expect(JSON.parse((await AsyncStorage.getItem('push.answered'))!)).toEqual([
      'n7:orva.approve',
      'n7:orva.reject',
    ]);
  });

  test('the memory of answers carried out keeps the 50 newest', async () => {
    const got: string[] = [];
    const stop = N.listenForResponses((r) => got.push(r.threadId!));
    // 51 answers are one more than the memory holds: m1 drops out, m2 becomes the oldest and m51
    // the newest. The limit touches only the memory, so the callback still gets all 51.
    for (let i = 1; i <= 51; i++)
      system.respond(response(`m${i}`, 'orva.open', { thread: `t${i}` }));
    await settle();
    stop();
    expect(got).toHaveLength(51);
    const kept = JSON.parse((await AsyncStorage.getItem('push.answered'))!) as string[];
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe('m2:orva.open');
    expect(kept[49]).toBe('m51:orva.open');
  });

  test('with no push links every answer reaches the callback', async () => {
    const got: string[] = [];
    const stop = N.listenForResponses((r) => got.push(r.action));
    // This approval is complete and would be queued if a server were listed; beforeEach has set
    // the links to null, so the callback is the only place left for it.
    system.respond(response('n1', 'orva.approve', { approvalId: 'ap1' }));
    await settle();
    stop();
    expect(got).toEqual(['approve']);
  });

  test('an outbox that cannot store the answer hands it to the callback and logs why', async () => {
    N.setPushLinks({ list: async () => [link('a')] });
    // Makes writes to the secure store reject, which is where the outbox keeps its answers. The
    // approval must then not get lost, and it must not be marked as handled either.
    mockStores.failSecure = true;
    const got: N.ActionRecord[] = [];
    const stop = N.listenForResponses((r) => got.push(r));
    system.respond(response('n1', 'orva.approve', { approvalId: 'ap1', dev: 'dev_a' }));
    await settle();
    stop();
    expect(got).toMatchObject([{ action: 'approve', approvalId: 'ap1', deviceId: 'dev_a' }]);
    expect(N.actions.get()[0].handled).toBeUndefined();
    expect(logs).toContainEqual(
      expect.objectContaining({ level: 'warn', message: 'notification action not queued' }),
    );
  });

  test('the action log keeps the 20 newest, newest first, and publishes a new array each time', async () => {
    const stop = N.listenForResponses(() => undefined);
    // Kept to show later that publishing builds a new array; adding to the old one in place would
    // leave subscribers that compare by identity unaware of a change.
    const before = N.actions.get();
    let published = 0;
    const unsubscribe = N.actions.subscribe(() => (published += 1));
    // 21 records are one over the limit, so t1 falls off the end and t21 stands first, with one
    // publication for each record.
    for (let i = 1; i <= 21; i++)
      system.respond(response(`log${i}`, 'orva.open', { thread: `t${i}` }));
    await settle();
    stop();
    unsubscribe();
    const log = N.actions.get();
    expect(published).toBe(21);
    expect(log).not.toBe(before);
    expect(log).toHaveLength(20);
    expect(log[0].threadId).toBe('t21');
    expect(log.map((r) => r.threadId)).not.toContain('t1');
    // Between publications the same array comes back, so reading twice does not look like a
    // change.
    expect(N.actions.get()).toBe(log);
  });
});

describe('preview choice', () => {
  test('two quick choices end with the last one on every server', async () => {
    // Each server reads its rows and writes them only when they differ, as a push link does.
    let release!: () => void;
    // Holds back the servers' writes until release is called, so that the second choice is made
    // while the first is still under way.
    const held = new Promise<void>((ok) => (release = ok));
    const allowed = new Map([
      ['a', true],
      ['b', true],
    ]);
    const server = (id: string) =>
      link(id, {
        async setPreview(want) {
          // Both servers start at true. "never" asks for false and waits at the gate. If "always"
          // were sent meanwhile, it would find true, return without writing, and the released
          // first call would then leave false behind. The second choice therefore has to wait for
          // the first to finish.
          if (allowed.get(id) === want) return;
          await held;
          allowed.set(id, want);
        },
      });
    N.setPushLinks({ list: async () => [server('a'), server('b')] });
    const first = N.setPreview('never');
    await settle();
    const second = N.setPreview('always');
    // Gives the second choice time to run too early, if it were not held back, before the gate
    // opens.
    await settle();
    release();
    await Promise.all([first, second]);
    expect(Object.fromEntries(allowed)).toEqual({ a: true, b: true });
    expect(mockStores.shared.get('preview')).toBe('always');
  });

  test.each([
    ['nothing stored', undefined, 'always'],
    ['a known choice', 'never', 'never'],
    ['a text that is no choice', 'sometimes', 'always'],
  ])('%s reads as %s', async (_name, stored, expected) => {
    // The first row leaves the key absent, which must read the same as a stored text that is no
    // known choice.
    if (stored) mockStores.shared.set('preview', stored);
    expect(await N.getPreview()).toBe(expected);
  });

  test.each([
    ['whenUnlocked', true],
    ['never', false],
    ['always', true],
  ] as const)(
    '%s tells every server previews allowed = %s, past a failing one',
    async (choice, allowed) => {
      N.setPushLinks({
        list: async () => [
          link('a', {
            // This server is listed first and throws, so the call recorded for b shows that one
            // failure does not stop the round.
            setPreview: async () => {
              throw new Error('offline');
            },
          }),
          link('b'),
        ],
      });
      await N.setPreview(choice);
      expect(mockStores.shared.get('preview')).toBe(choice);
      expect(sent).toEqual([{ server: 'b', call: 'setPreview', args: [allowed] }]);
      expect(logs).toContainEqual(
        expect.objectContaining({
          message: 'preview not sent',
          details: { serverId: 'a', error: 'offline' },
        }),
      );
      // Servers are told only whether previews are allowed, so whenUnlocked and always both send
      // true. What sets them apart is that whenUnlocked also depends on a system setting.
      expect(N.previewNeedsSystemSetting(choice)).toBe(choice === 'whenUnlocked');
    },
  );
});

describe('permission and registration', () => {
  // The answer column is what the system would reply if asked. In the row already denied it says
  // granted, so a result of false with no question counted shows that the stored status alone
  // decided.
  test.each([
    ['undetermined, granted when asked', 'undetermined', 'granted', true, 1],
    ['undetermined, refused when asked', 'undetermined', 'denied', false, 1],
    ['already denied: not asked again', 'denied', 'granted', false, 0],
    ['already granted', 'granted', 'granted', true, 0],
    ['a provisional status counts as undetermined', 'provisional', 'denied', false, 1],
  ])('%s', async (_name, now, answer, result, asked) => {
    system.state.permission = now;
    system.state.answer = answer;
    system.state.asked = 0;
    expect(await N.requestPermission()).toBe(result);
    expect(system.state.asked).toBe(asked);
  });

  test.each([
    ['ios', [{ server: 'a', call: 'putPushToken', args: ['raw-token-0001', 'production'] }]],
    ['android', []],
    ['web', []],
  ])(
    'on %s a token change registers the device with the servers that have no relay',
    async (platform, puts) => {
      system.platform = platform;
      system.state.permission = 'granted';
      N.setPushLinks({ list: async () => [link('a')] });
      const stop = N.listenForTokenChanges();
      system.changeToken('raw-token-0001');
      // The token change and this call both lead to registration, yet on ios exactly one put may
      // reach the server. The other platforms send nothing.
      await N.registerDevice();
      stop();
      expect(sent).toEqual(puts);
      // The ios row has already run with a token when the other two come up, and they must still
      // read null.
      expect(N.getDeviceToken()).toBe(platform === 'ios' ? 'raw-token-0001' : null);
    },
  );
});

test('the badge follows the count and its failures are ignored', async () => {
  await N.setBadge(7);
  expect(system.state.badge).toBe(7);
  // From here the system call fails, but the promise must still resolve, so callers need no error
  // handling for the badge.
  system.state.failing.setBadge = new Error('no badge');
  await expect(N.setBadge(8)).resolves.toBeUndefined();
});

test('two sample notifications: an approval after 3 s and a reply after 5 s', async () => {
  await N.sendTestNotifications();
  // Compares category, delay and payload in the order of scheduling and leaves the texts
  // unchecked. Only the approval carries an approval id, which its buttons need to be queued as an
  // answer.
  expect(system.state.scheduled.map((n) => [n.category, n.afterSeconds, n.data])).toEqual([
    ['APPROVAL', 3, { orva: { kind: 'approval', thread: 'orva-website', approvalId: 'ap-96' } }],
    ['MESSAGE', 5, { orva: { kind: 'reply', thread: 'chat-tet' } }],
  ]);
});
