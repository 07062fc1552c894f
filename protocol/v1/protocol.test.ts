/** @jest-environment node */
import * as F from './fixtures';
import * as P from './protocol';
import { CAP } from './capabilities';
import { read, type Schema } from './reading';

// The expected numbers and names in this block are written out by hand, not derived from the
// schemas. Adding or dropping a name in protocol.ts therefore fails here until the matching figure
// is changed as well, which makes a change of the wire format a deliberate step.
describe('constants', () => {
  // Each row holds a label, the count taken from the code and the count expected. The schema rows
  // reach into the objects themselves: `.shape` opens a record, and `.options` gives an enum's
  // values or a union's members, so `ServerEnvelope.options.length` is 17 for 17 event records. A
  // schema helper that returned something without these properties would break the table before
  // any value is read. The two capability rows differ by one because CAP has no `choices`.
  test.each([
    ['capability names of the protocol', P.PROTOCOL_INFO.capabilities.length, 32],
    ['capability names the app knows', Object.keys(CAP).length, 31],
    ['upload types', P.PROTOCOL_INFO.uploadTypes.length, 27],
    ['logged types', P.PROTOCOL_INFO.loggedTypes.length, 11],
    ['avatar types', P.PROTOCOL_INFO.avatarTypes.length, 5],
    ['close codes', Object.keys(P.CLOSE).length, 6],
    ['error codes', P.ErrorOut.shape.error.shape.code.options.length, 15],
    ['notice codes of the realtime notice', P.Notice.shape.data.shape.code.options.length, 10],
    ['server event types', P.ServerEnvelope.options.length, 17],
    ['client event types', P.ClientEnvelope.options.length, 7],
  ])('%s: %i', (_name, actual, expected) => {
    // The `%i` in the title prints the second column, so a failing row shows the actual count in
    // its name and the expected one in the matcher's message.
    expect(actual).toBe(expected);
  });

  // This compares the names themselves, which the two counts above cannot do: 32 and 31 would
  // still hold if one name were swapped for another.
  test('CAP holds the protocol names except "choices", each equal to its key', () => {
    const protocolNames = P.PROTOCOL_INFO.capabilities.filter((n) => n !== 'choices');
    // `toEqual` compares arrays position by position, so both sides are sorted first; the order in
    // which CAP lists its keys is not part of the rule.
    expect(Object.keys(CAP).sort()).toEqual([...protocolNames].sort());
    // The line above looks at the keys alone. Here an entry such as `chat: 'chats'` would fail,
    // since its key is right but its value is not the name the protocol uses.
    for (const [key, value] of Object.entries(CAP)) expect(value).toBe(key);
  });

  test('close codes and the protocol version', () => {
    // A renumbered, missing or additional close code fails this comparison. The numbers are
    // repeated as literals because comparing with `PROTOCOL_INFO.close` would compare the object
    // with itself.
    expect(P.CLOSE).toEqual({
      unauthorized: 4401,
      revoked: 4403,
      updateRequired: 4426,
      rateLimited: 4429,
      invalid: 4400,
      goingAway: 1001,
    });
    // `toEqual` ignores the order of keys in an object, so the order is checked separately, as an
    // array of names.
    expect(Object.keys(P.CLOSE)).toEqual([
      'unauthorized',
      'revoked',
      'updateRequired',
      'rateLimited',
      'invalid',
      'goingAway',
    ]);
    // The constant is read from `PROTOCOL_INFO.protocol`, so this one line pins both.
    expect(P.PROTOCOL_VERSION).toBe(1);
  });

  test('every logged type is a server event type', () => {
    // Each member of the union holds its event name as a literal schema, so `.shape.type.value`
    // yields 'welcome', 'message.created' and so on. A member built without a literal `type` would
    // have no such value to collect.
    const serverTypes = P.ServerEnvelope.options.map((o) => o.shape.type.value);
    // The check runs in one direction. Six server events are in the union but not in the logged
    // list, and that is allowed: welcome, message.delta, activity, typing, notice and pong.
    for (const t of P.PROTOCOL_INFO.loggedTypes) expect(serverTypes).toContain(t);
  });

  test('upload types are lower case and distinct', () => {
    const types = P.PROTOCOL_INFO.uploadTypes;
    // A Set drops repeated values, so a type listed twice would make it smaller than the list, for
    // example 26 against 27.
    expect(new Set(types).size).toBe(types.length);
    // Lowercasing leaves a lower-case string as it is, so equality is the whole test; 'image/PNG'
    // would come back as 'image/png' and fail.
    for (const t of types) expect(t).toBe(t.toLowerCase());
  });
});

/**
 * Builds a valid error body. `extra` is spread last, so it can add a key or replace one: `error({
 * retryAfter: 3 })` keeps the code 'not_found', while `error({ code: 'nope' })` overrides it.
 */
const error = (extra: object = {}) => ({ error: { code: 'not_found', message: 'gone', ...extra } });

// One line per case: the record, the value, whether it passes.
const cases: [string, Schema, unknown, boolean][] = [
  ['ErrorOut: a known code passes', P.ErrorOut, error({ retryAfter: 3 }), true],
  ['ErrorOut: a code outside the 15 fails whole', P.ErrorOut, error({ code: 'nope' }), false],
  ['OkOut: true passes', P.OkOut, { ok: true }, true],
  ['OkOut: false fails', P.OkOut, { ok: false }, false],
  ['Thread: projectId null passes', P.Thread, F.thread(), true],
  [
    'ThreadListOut: one thread without projectId fails the list',
    P.ThreadListOut,
    { items: [F.thread(), (({ projectId: _, ...t }) => t)(F.thread())], headSeq: 1 },
    false,
  ],
  ['ThreadPatchIn: title null asks for the default title', P.ThreadPatchIn, { title: null }, true],
  ['ThreadPatchIn: an empty title does not match', P.ThreadPatchIn, { title: '' }, false],
  [
    'Message (strict): an unknown notice code fails',
    P.Message,
    { ...F.message(1), notice: { code: 'other' } },
    false,
  ],
  ['Message (strict): one bad part fails', P.Message, { ...F.message(1), parts: [7] }, false],
  ['MessagePageOut: next missing fails', P.MessagePageOut, { items: [] }, false],
  ['MessagePageOut: next null is the last page', P.MessagePageOut, { items: [], next: null }, true],
  [
    'MessageSendIn: an empty parts list fails',
    P.MessageSendIn,
    { clientMsgId: 'c', parts: [] },
    false,
  ],
  [
    'InPart: a transcript may not be sent',
    P.InPart,
    { type: 'transcript', attachmentId: 'a', text: 't', auto: true },
    false,
  ],
  [
    'Part: a choice with one option fails',
    P.Part,
    { ...F.part(4), options: [{ id: 'a', label: 'A' }] },
    false,
  ],
  [
    'Attachment: a kind is required',
    P.Attachment,
    { id: 'a', name: 'n', mime: 'image/png', size: 1 },
    false,
  ],
  [
    'ActivityItem (strict): role visual fails',
    P.ActivityItem,
    { ...F.activityItem(), role: 'visual' },
    false,
  ],
  [
    'ActivityAgent: role visual passes',
    P.ActivityAgent,
    { ...F.activityAgent(), role: 'visual' },
    true,
  ],
  [
    'ActivityOut (strict): expired false fails',
    P.ActivityOut,
    { ...F.activityOut(1), expired: false },
    false,
  ],
  ['Artifact: version 0 fails', P.Artifact, { ...F.artifact(), version: 0 }, false],
  [
    'Artifact: threadId missing fails',
    P.Artifact,
    (({ threadId: _, ...a }) => a)(F.artifact()),
    false,
  ],
  ['Artifact: threadId null passes', P.Artifact, { ...F.artifact(), threadId: null }, true],
  [
    'ArtifactListOut: one page with a bad visibility fails whole',
    P.ArtifactListOut,
    { items: [F.artifact(), { ...F.artifact(), visibility: 'team' }] },
    false,
  ],
  [
    'TaskDetail (strict): openedAt is required',
    P.TaskDetail,
    { task: F.task(), timeline: [], days: [], reports: [] },
    false,
  ],
  [
    'Notification (strict): an unknown kind fails',
    P.Notification,
    { ...F.notification(), kind: 'other' },
    false,
  ],
  [
    'NotificationReadIn: an empty ids list does not match',
    P.NotificationReadIn,
    { ids: [] },
    false,
  ],
  ['NotificationReadIn: all true matches', P.NotificationReadIn, { all: true }, true],
  [
    'NotificationClearIn: an empty ids list does not match',
    P.NotificationClearIn,
    { ids: [] },
    false,
  ],
  [
    'PushTokenIn: a token of 7 characters fails',
    P.PushTokenIn,
    { token: '1234567', env: 'production' },
    false,
  ],
  [
    'PushPrefsOut: quietFrom null passes',
    P.PushPrefsOut,
    { prefs: [{ kind: 'message', enabled: true, quietFrom: null, quietTo: null, preview: true }] },
    true,
  ],
  [
    'PushPrefsOut: quietFrom missing fails',
    P.PushPrefsOut,
    { prefs: [{ kind: 'message', enabled: true, quietTo: null, preview: true }] },
    false,
  ],
  ['MetaOut: without name or pushInstallId passes', P.MetaOut, F.meta(), true],
  ['MetaOut: protocol 0 fails', P.MetaOut, { ...F.meta(), protocol: 0 }, false],
  ['MetaOut: protocol "1" fails', P.MetaOut, { ...F.meta(), protocol: '1' }, false],
  [
    'SessionOut: without serverSignature passes',
    P.SessionOut,
    {
      accountId: 'a',
      deviceId: 'd',
      accessToken: 't',
      accessExpiresAt: 'x',
      refreshToken: 'r',
      refreshExpiresAt: 'y',
      server: F.meta(),
    },
    true,
  ],
  [
    'SessionOut: a server that fails fails it',
    P.SessionOut,
    {
      accountId: 'a',
      deviceId: 'd',
      accessToken: 't',
      accessExpiresAt: 'x',
      refreshToken: 'r',
      refreshExpiresAt: 'y',
      server: { ...F.meta(), capabilities: 'chat' },
    },
    false,
  ],
  ['DeviceListOut: lastSeenAt null passes', P.DeviceListOut, { items: [F.device()] }, true],
  [
    'DeviceListOut: one device without lastSeenAt fails whole',
    P.DeviceListOut,
    { items: [F.device(), (({ lastSeenAt: _, ...d }) => d)(F.device())] },
    false,
  ],
  [
    'MeOut: a permission outside the two fails',
    P.MeOut,
    { account: { ...F.account(), permission: 'admin' }, device: F.device() },
    false,
  ],
  [
    'MeOut: permission standard passes',
    P.MeOut,
    { account: { ...F.account(), permission: 'standard' }, device: F.device() },
    true,
  ],
  [
    'PairIn: a seal key of 42 characters does not match',
    P.PairIn,
    {
      code: 'c'.repeat(20),
      proof: 'p',
      device: {
        name: 'n',
        model: 'm',
        keys: { sign: { alg: 'Ed25519', key: 'k' }, seal: { alg: 'X25519', key: 'k'.repeat(42) } },
      },
    },
    false,
  ],
  [
    'PairIn: a seal key of 43 characters matches',
    P.PairIn,
    {
      code: 'c'.repeat(20),
      proof: 'p',
      device: {
        name: 'n',
        model: 'm',
        keys: { sign: { alg: 'Ed25519', key: 'k' }, seal: { alg: 'X25519', key: 'k'.repeat(43) } },
      },
    },
    true,
  ],
  [
    'PairingPayload: v 2 fails',
    P.PairingPayload,
    { v: 2, url: 'u', code: 'c'.repeat(20), fingerprint: 'f'.repeat(20) },
    false,
  ],
  [
    'ModelsOut (strict): current without model fails',
    P.ModelsOut,
    { sources: [], current: { sourceId: null } },
    false,
  ],
  [
    'ModelsOut (strict): current model null passes',
    P.ModelsOut,
    { sources: [F.modelSource()], current: { sourceId: null, model: null } },
    true,
  ],
  [
    'TeamOut: a member model outside the four fails whole',
    P.TeamOut,
    {
      members: [{ name: 'a', role: 'r', model: 'gpt', working: false, jobs: 0 }],
      models: [],
      canEdit: true,
    },
    false,
  ],
  [
    'TeamPatchIn: model null goes back to the default',
    P.TeamPatchIn,
    { name: 'a', model: null },
    true,
  ],
  [
    'SearchOut: a range of one value fails whole',
    P.SearchOut,
    {
      results: [
        {
          threadId: 't',
          threadTitle: 'T',
          messageId: 'm',
          role: 'user',
          at: 'x',
          snippet: 's',
          highlights: [[1]],
        },
      ],
    },
    false,
  ],
  [
    'SearchOut: a range of three values passes',
    P.SearchOut,
    {
      results: [
        {
          threadId: 't',
          threadTitle: 'T',
          messageId: 'm',
          role: 'assistant',
          at: 'x',
          snippet: 's',
          highlights: [[1, 2, 'x']],
        },
      ],
    },
    true,
  ],
  [
    'PreviewViewport: width 199 fails',
    P.PreviewViewport,
    { width: 199, height: 400, dpr: 2 },
    false,
  ],
  [
    'PreviewViewport: dpr 0.5 fails',
    P.PreviewViewport,
    { width: 400, height: 400, dpr: 0.5 },
    false,
  ],
  [
    'PreviewViewport: dpr 2.75 passes',
    P.PreviewViewport,
    { width: 400, height: 400, dpr: 2.75 },
    true,
  ],
  [
    'PreviewTargetsOut: one target with port 0 fails whole',
    P.PreviewTargetsOut,
    {
      items: [
        { url: 'u', port: 80 },
        { url: 'u', port: 0 },
      ],
    },
    false,
  ],
  [
    'ConsoleCreateOut: a shell outside the two fails',
    P.ConsoleCreateOut,
    {
      console: { id: 'c', threadId: 't', project: 'p', shell: 'bash', suggestions: [] },
      ticket: 't',
      expiresAt: 'x',
    },
    false,
  ],
  [
    'ConsoleTicketOut is the preview ticket record',
    P.ConsoleTicketOut,
    { ticket: 't', expiresAt: 'x' },
    true,
  ],
  [
    'ConsoleOut: an exit code of null passes',
    P.ConsoleOut,
    { type: 'exited', runId: 'r', code: null, stopped: false, durationMs: 5 },
    true,
  ],
  [
    'ConsoleOut: a negative exit code passes',
    P.ConsoleOut,
    { type: 'exited', runId: 'r', code: -2, stopped: false, durationMs: 5 },
    true,
  ],
  ['ConsoleOut: a type outside the seven fails', P.ConsoleOut, { type: 'bell' }, false],
  ['ConsoleIn: a run without command fails', P.ConsoleIn, { type: 'run', runId: 'r' }, false],
  [
    'PreviewIn: a scroll of -20000 passes',
    P.PreviewIn,
    { type: 'scroll', x: 0, y: 0, dx: -20000, dy: 3 },
    true,
  ],
  [
    'PreviewIn: a scroll of -20001 fails',
    P.PreviewIn,
    { type: 'scroll', x: 0, y: 0, dx: -20001, dy: 3 },
    false,
  ],
  ['PreviewIn: a key outside the thirteen fails', P.PreviewIn, { type: 'key', key: 'F5' }, false],
  [
    'PreviewOut: a quality frame of 0 of 0 fails',
    P.PreviewOut,
    { type: 'quality', level: 0, of: 0 },
    false,
  ],
];

// Rows that need an absent key remove it by destructuring: `(({ projectId: _, ...t }) =>
// t)(F.thread())` returns the fixture without `projectId`, which is a different case from
// `projectId: null`. Rows that change a value spread the fixture first and write the changed key
// after it, so the change wins. Where a passing row uses the same fixture untouched, as the Thread
// row does, it shows that the failing row fails because of its one change.
test.each(cases)('%s', (_name, schema, value, passes) => {
  // Just `ok` is compared, so a row marked false does not tell which key was refused. That is why
  // several limits have a row on each side: a scroll of -20000 passes and -20001 fails, a seal key
  // of 43 characters passes and one of 42 fails.
  expect(read(schema, value).ok).toBe(passes);
});

// The table above cannot show what a successful read returns, so this test looks at the value.
test('ErrorOut with an extra key passes without it', () => {
  // The input has one unknown key at each level, `hint` inside `error` and `other` beside it. Both
  // are left out of the result and neither makes the read fail, so a sender may add fields without
  // breaking a reader that does not know them yet.
  expect(read(P.ErrorOut, { error: { code: 'locked', message: 'm', hint: 1 }, other: 2 })).toEqual({
    ok: true,
    value: { error: { code: 'locked', message: 'm' } },
  });
});
