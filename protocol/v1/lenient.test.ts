/** @jest-environment node */
import type { z } from 'zod';

import * as F from './fixtures';
import * as V from './index';
import * as L from './lenient';
import * as P from './protocol';
import { read, type Schema } from './reading';

/** Reads `value` and returns the result, or 'fails'. */
const outcome = <T extends Schema>(schema: T, value: unknown): z.output<T> | 'fails' => {
  // Failure becomes the plain text 'fails', so one column of a table can hold either an expected
  // value or a failure. This works because the schemas read here give objects, which can't be
  // mistaken for that text.
  const r = read(schema, value);
  return r.ok ? r.value : 'fails';
};

/** Matches the given fields; a field given as undefined must have no key at all in the result. */
function expectRead(result: unknown, expected: Record<string, unknown>) {
  // Has to come first: the text 'fails' has no key such as agentId either, so a row that expects
  // just an absent field would otherwise pass on a failed read.
  expect(result).not.toBe('fails');
  // Fields not named in expected are not compared, so a row states just the effect it is about.
  for (const [key, value] of Object.entries(expected)) {
    // A key that is present but holds undefined fails here, while toEqual would treat it as
    // absent. The other branch passes the key as a one-element array so that it is taken as a name
    // and not parsed as a path.
    if (value === undefined) expect(result).not.toHaveProperty(key);
    else expect(result).toHaveProperty([key], value);
  }
}

// Guards the shadowing in index.ts. If a record that both modules export were left out of the
// named list there, the star export would supply the strict form under the same name, and imports
// would still resolve.
test('the interface offers the forgiving form of exactly the 21 records and the 11 lenient names', () => {
  const lenient = [
    'MessageNotice',
    'Message',
    'MessageCreated',
    'ActivityStats',
    'MessageCompleted',
    'MessageUpdated',
    'MessagePageOut',
    'ActivityItem',
    'ActivityAgent',
    'Activity',
    'ActivityOut',
    'Notification',
    'NotificationListOut',
    'NotificationCreated',
    'NotificationUpdated',
    'TaskSummary',
    'TaskListOut',
    'TaskDetail',
    'ModelsOut',
    'ModelsUpdated',
    'ServerEnvelope',
  ] as const;
  // These names have no strict counterpart, so leaving one out of index.ts would make it vanish
  // from the interface and not fall back to another form.
  const onlyLenient = [
    'NOTICE_CODES',
    'WAIT_KINDS',
    'AGENT_STATES',
    'SOURCE_STATES',
    'TaskEvent',
    'TaskDay',
    'TaskMember',
    'TaskReport',
    'TaskTurn',
    'ModelEffort',
    'ModelOption',
  ] as const;
  // The spreads turn the module namespaces into plain objects that can be looked up by a text
  // name. Exported types don't exist at run time, so a type-only export such as ModelSourceOut
  // can't be checked this way.
  const app: Record<string, unknown> = { ...V };
  const forgiving: Record<string, unknown> = { ...L };
  const strict: Record<string, unknown> = { ...P };
  // The loops below pass on a shortened list, so the lengths are pinned. A record added to
  // lenient.ts has to be entered in the matching list by hand and its count raised.
  expect(lenient).toHaveLength(21);
  expect(onlyLenient).toHaveLength(11);
  for (const name of lenient) {
    expect(app[name]).toBe(forgiving[name]);
    // Without this, a name missing from protocol.ts would give undefined, which differs from the
    // forgiving record and would satisfy the next check for the wrong reason.
    expect(strict[name]).toBeDefined();
    expect(strict[name]).not.toBe(forgiving[name]);
  }
  for (const name of onlyLenient) {
    expect(app[name]).toBe(forgiving[name]);
    // Once protocol.ts exports one of these names, the star export offers it too; the name then
    // belongs in the first list.
    expect(name in strict).toBe(false);
  }
  // Neither record is redefined in lenient.ts, so the star export must hand through the very same
  // strict object.
  expect(V.Thread).toBe(P.Thread);
  expect(V.Artifact).toBe(P.Artifact);
});

test('the lenient constants come from the protocol enumerations', () => {
  // Order counts, since toEqual compares arrays by position and the constants are read from the
  // options of the protocol's enumerations. The list names the known codes but doesn't limit a
  // message: MessageNotice takes any non-empty code.
  expect(V.NOTICE_CODES).toEqual([
    'capacity',
    'no_source',
    'locked',
    'brain_failed',
    'restarted',
    'queued',
    'refused',
  ]);
  expect(V.WAIT_KINDS).toEqual([
    'member',
    'background',
    'approval',
    'capacity',
    'queue',
    'question',
  ]);
  // 'working' has to stay among these, because ActivityAgent falls back to it for a state that is
  // missing or unknown.
  expect(V.AGENT_STATES).toEqual(['working', 'waiting', 'done', 'error']);
  expect(V.SOURCE_STATES).toEqual(['ready', 'resting', 'off', 'signed_out', 'error']);
});

describe('messages', () => {
  // Extra fields are spread last, so a row replaces a whole top-level field of a good message and
  // leaves the others valid.
  const m = (extra: object) => ({ ...F.message(1), ...extra });
  const text = { type: 'text', text: 'hi' };
  // withoutBadFacts runs on an element before the strict part schema sees it. Width 0 is therefore
  // removed and the attachment survives, while size -1 is not among the facts it removes, so the
  // schema rejects the whole part. 2 ** 53 is 9007199254740992, one above Number.MAX_SAFE_INTEGER,
  // and counts as a bad width.
  test.each([
    [
      'a text part, the number 7 and an attachment without id keep the text only',
      m({ parts: [text, 7, { type: 'attachment', name: 'x' }] }),
      { parts: [text] },
    ],
    [
      'width 0 and an unknown kind leave, the other facts stay',
      m({
        parts: [
          { type: 'attachment', attachmentId: 'a', width: 0, height: 5, kind: 'doc', size: 3 },
        ],
      }),
      { parts: [{ type: 'attachment', attachmentId: 'a', height: 5, size: 3 }] },
    ],
    [
      'a width past the whole numbers the app reads leaves, the attachment stays',
      m({ parts: [{ type: 'attachment', attachmentId: 'a', name: 'p', width: 2 ** 53 }] }),
      { parts: [{ type: 'attachment', attachmentId: 'a', name: 'p' }] },
    ],
    [
      'an attachment with size -1 is dropped',
      m({ parts: [text, { type: 'attachment', attachmentId: 'a', size: -1 }] }),
      { parts: [text] },
    ],
    [
      'a choice with one option is dropped, the message stays',
      m({ parts: [{ ...F.part(4), options: [{ id: 'a', label: 'A' }] }, text] }),
      { parts: [text] },
    ],
    [
      'a part type outside the seven is dropped',
      m({ parts: [{ type: 'poll' }, text] }),
      { parts: [text] },
    ],
    [
      'a notice code outside the known seven is kept',
      m({ notice: { code: 'overheated' } }),
      { notice: { code: 'overheated' } },
    ],
    [
      'a notice with resumeAt null reads without it',
      m({ notice: { code: 'queued', resumeAt: null } }),
      { notice: { code: 'queued' } },
    ],
    ['a notice with an empty code is dropped', m({ notice: { code: '' } }), { notice: undefined }],
    ['a notice that is a text is dropped', m({ notice: 'busy' }), { notice: undefined }],
  ])('%s', (_name, value, expected) => {
    // Checking the id as well shows that the message itself was read and that the loss stayed
    // inside its parts or notice.
    expectRead(outcome(V.Message, value), { id: 'm_1', ...expected });
  });

  // Author, status and id keep their strict schemas, so a bad value there costs the message. For
  // parts the forgiveness covers the elements, not the container: a text in place of the list
  // fails.
  test.each([
    [
      'an author kind outside the three fails the message',
      m({ author: { kind: 'bot', name: 'B' } }),
    ],
    ['a status outside the two fails the message', m({ status: 'draft' })],
    ['parts that are not a list fail the message', m({ parts: 'hi' })],
    ['an empty id fails the message', m({ id: '' })],
  ])('%s', (_name, value) => {
    expect(outcome(V.Message, value)).toBe('fails');
  });

  test('withoutBadFacts leaves its input unchanged', () => {
    const input = { type: 'attachment', attachmentId: 'a', width: 0, kind: 'x' };
    // Taken before the call, so a delete made on the input itself would show up in the comparison
    // below.
    const copy = structuredClone(input);
    expect(V.withoutBadFacts(input)).toEqual({ type: 'attachment', attachmentId: 'a' });
    expect(input).toEqual(copy);
    const clean = { type: 'attachment', attachmentId: 'a', width: 2 };
    // toBe asks for the same object: with nothing to remove, the input is returned without a copy.
    expect(V.withoutBadFacts(clean)).toBe(clean);
  });

  // MessagePageOut uses a plain list of messages, unlike the task and notification pages, which
  // drop bad rows. Parts [7] cost one part and leave a message with an empty list, but a bad
  // author costs the page.
  test.each([
    ['a page of good messages passes', { items: [F.message(0), F.message(1)], next: null }, 2],
    [
      'a page whose message has only bad parts keeps it with none',
      { items: [{ ...F.message(1), parts: [7] }], next: 'c' },
      1,
    ],
    [
      'one message with a bad author fails the whole page',
      {
        items: [F.message(0), { ...F.message(1), author: { kind: 'bot', name: 'x' } }],
        next: null,
      },
      'fails',
    ],
    ['a page without next fails', { items: [] }, 'fails'],
  ])('%s', (_name, value, count) => {
    const r = outcome(V.MessagePageOut, value);
    // The last column is the number of messages left, or 'fails'.
    expect(r === 'fails' ? r : r.items.length).toBe(count);
  });
});

describe('agent activity', () => {
  const item = (extra: object) => ({ ...F.activityItem(), ...extra });
  // The fallback for tool sits inside an optional: null and unknown values become 'other', while
  // an absent tool is left absent. Role and wait are widened from enumerations to text, so new
  // values pass through unchanged.
  test.each([
    ['a tool outside the ten reads as other', item({ tool: 'hammer' }), { tool: 'other' }],
    ['a null tool reads as other', item({ tool: null }), { tool: 'other' }],
    ['role visual passes', item({ role: 'visual' }), { role: 'visual' }],
    ['agentId null reads without it', item({ agentId: null }), { agentId: undefined }],
    ['a wait outside the six is kept', item({ wait: 'lunch' }), { wait: 'lunch' }],
  ])('%s', (_name, value, expected) => {
    expectRead(outcome(V.ActivityItem, value), expected);
  });

  test('an item without a tool reads without one', () => {
    // Taking the key out by destructuring makes the tool truly absent, which is a different case
    // from the null tool above.
    const { tool: _, ...value } = F.activityItem();
    const r = outcome(V.ActivityItem, value);
    expect(r !== 'fails' && 'tool' in r).toBe(false);
  });

  // Role accepts any text but not null, in contrast to agentId, where null reads as absent. The
  // other three fields keep the strict schema.
  test.each([
    ['at given as an ISO text', item({ at: '2026-12-01T10:00:00Z' })],
    ['an empty title', item({ title: '' })],
    ['a null role', item({ role: null })],
    ['a kind outside the four', item({ kind: 'dream' })],
  ])('an item fails with %s', (_name, value) => {
    expect(outcome(V.ActivityItem, value)).toBe('fails');
  });

  const agent = (extra: object) => ({ ...F.activityAgent(), ...extra });
  // State has the fallback without an optional around it, so a missing state is filled in as well,
  // unlike a missing tool on an item.
  test.each([
    [
      'a state outside the four reads as working',
      agent({ state: 'sleeping' }),
      { state: 'working' },
    ],
    [
      'a missing state reads as working',
      (({ state: _, ...a }) => a)(F.activityAgent()),
      { state: 'working' },
    ],
    ['endedAt null reads without an end', agent({ endedAt: null }), { endedAt: undefined }],
  ])('%s', (_name, value, expected) => {
    expectRead(outcome(V.ActivityAgent, value), expected);
  });
  // In a list this failure costs just the agent, because ActivityOut and the activity frame drop
  // bad agents.
  test('an agent with a null role fails', () => {
    expect(outcome(V.ActivityAgent, agent({ role: null }))).toBe('fails');
  });

  test.each([
    [
      'through null reads without it',
      { steps: 2, durationMs: 10, through: null },
      { steps: 2, durationMs: 10 },
    ],
    ['steps 2.5 fails', { steps: 2.5, durationMs: 10 }, 'fails'],
  ])('ActivityStats: %s', (_name, value, expected) => {
    // toEqual compares the whole result, so a null left in through would fail the first row.
    expect(outcome(V.ActivityStats, value)).toEqual(expected);
  });

  const out = (extra: object) => ({ ...F.activityOut(3), ...extra });
  // ActivityOut is wired to the hand-written reader from fast.ts, which has to follow the same
  // rules as the schema in lenient.ts. A change to one needs the same change in the other, and
  // these rows pin the shared behaviour.
  test.each([
    ['expired false reads as false', out({ expired: false }), { expired: false }],
    ['turnId null passes', out({ turnId: null }), { turnId: null }],
    [
      'a bad item is left out, the rest keep their order',
      out({ items: [F.activityItem(0), item({ title: '' }), F.activityItem(2)] }),
      { items: [F.activityItem(0), F.activityItem(2)] },
    ],
    [
      'a bad agent is left out',
      out({ agents: [F.activityAgent(1), { id: 'x' }] }),
      { agents: [F.activityAgent(1)] },
    ],
  ])('ActivityOut: %s', (_name, value, expected) => {
    // toMatchObject ignores fields that are not listed but still compares arrays by length and
    // position, so a bad item left in the list would fail.
    expect(outcome(V.ActivityOut, value)).toMatchObject(expected);
  });
  // turnId may be null but must be present, and items must be a list; forgiveness starts at the
  // elements.
  test.each([
    ['turnId missing', (({ turnId: _, ...o }) => o)(F.activityOut(1))],
    ['items missing', (({ items: _, ...o }) => o)(F.activityOut(1))],
    ['items not a list', out({ items: {} })],
  ])('ActivityOut fails with %s', (_name, value) => {
    expect(outcome(V.ActivityOut, value)).toBe('fails');
  });
});

describe('tasks', () => {
  const summary = (extra: object) => ({ ...F.task(), ...extra });
  test.each([
    ['a result of 3 reads without a result', summary({ result: 3 }), {}],
    ['a result outside the two is kept', summary({ result: 'abandoned' }), { result: 'abandoned' }],
    ['threadId null reads without it', summary({ threadId: null }), {}],
  ])('TaskSummary: %s', (_name, value, expected) => {
    // A row expecting {} must read back as the plain fixture, so F.task() itself must carry
    // neither a result nor a threadId.
    expect(outcome(V.TaskSummary, value)).toEqual({ ...F.task(), ...expected });
  });

  // Here next may be missing, whereas a message page without it fails. The status keeps its strict
  // schema, so 'paused' costs that row and its neighbours keep their order.
  test.each([
    ['a page without next reads as the last page', { items: [F.task()] }, { items: [F.task()] }],
    [
      'a row with an unknown status is the only loss',
      { items: [F.task(), summary({ status: 'paused' }), summary({ id: 't2' })], next: 'c' },
      { items: [F.task(), summary({ id: 't2' })], next: 'c' },
    ],
    ['items that are not a list fail', { items: 'x' }, 'fails'],
  ])('TaskListOut: %s', (_name, value, expected) => {
    expect(outcome(V.TaskListOut, value)).toEqual(expected);
  });

  const detail = (extra: object) => ({ task: F.task(), ...extra });
  // Losses happen at the innermost level that can absorb them. A bad element leaves its list, and
  // a field that is no list at all, such as timeline 'x', is dropped whole. Date '2026-1-05'
  // misses the two-digit month pattern, so one day goes. workedMs takes fractions from 0 up:
  // 1500.5 stays and -1 removes the field.
  test.each([
    ['a detail without openedAt passes', detail({}), {}],
    ['a timeline that is a text reads without a timeline', detail({ timeline: 'x' }), {}],
    [
      'a day with a one-digit month is the only day lost',
      detail({ days: [{ date: '2026-1-05' }, { date: '2026-01-05', steps: 3 }] }),
      { days: [{ date: '2026-01-05', steps: 3 }] },
    ],
    [
      'a timeline kind outside the eight is kept, a missing kind reads as note',
      detail({
        timeline: [
          { at: 'a', kind: 'party', title: 'T' },
          { at: 'b', title: 'U' },
          { at: 'c', title: '' },
        ],
      }),
      {
        timeline: [
          { at: 'a', kind: 'party', title: 'T' },
          { at: 'b', kind: 'note', title: 'U' },
        ],
      },
    ],
    [
      'a report without audience reads with an empty one; one without to is dropped',
      detail({
        reports: [
          { at: 'a', to: 'boss', text: 'hi' },
          { at: 'b', text: 'x' },
        ],
      }),
      { reports: [{ at: 'a', to: 'boss', audience: '', text: 'hi' }] },
    ],
    ['workedMs 1500.5 is kept', detail({ workedMs: 1500.5 }), { workedMs: 1500.5 }],
    ['workedMs -1 reads without it', detail({ workedMs: -1 }), {}],
    [
      'a project with an empty name reads without a project',
      detail({ project: { id: 'p', name: '' } }),
      {},
    ],
    [
      'checks with any state text are kept',
      detail({ checks: { state: 'flaky', detail: null } }),
      { checks: { state: 'flaky' } },
    ],
    [
      'a bad artifact is the only one lost',
      detail({ artifacts: [F.artifact(), { ...F.artifact(), version: 0 }] }),
      { artifacts: [F.artifact()] },
    ],
    ['null fields read as absent', detail({ closedAt: null, members: null, turns: null }), {}],
  ])('TaskDetail: %s', (_name, value, expected) => {
    // The task is merged in here, so {} means that nothing but the task is left.
    expect(outcome(V.TaskDetail, value)).toEqual({ task: F.task(), ...expected });
  });
  // task is the one field without forgiveness. A status of 'paused' drops a row from TaskListOut,
  // but here it fails the whole detail.
  test.each([
    ['a missing task', {}],
    ['a task status outside the three', { task: summary({ status: 'paused' }) }],
    ['a task id that is not text', { task: summary({ id: 5 }) }],
  ])('TaskDetail fails with %s', (_name, value) => {
    expect(outcome(V.TaskDetail, value)).toBe('fails');
  });
});

describe('notifications', () => {
  const n = (extra: object) => ({ ...F.notification(), ...extra });
  // Null and empty are treated differently for threadId: null reads as absent, while an empty text
  // is invalid and fails the notification, since the field isn't dropped when invalid. kind is
  // plain text, so even an empty one passes.
  test.each([
    ['a kind outside the five is kept', n({ kind: 'digest' }), n({ kind: 'digest' })],
    ['an empty kind is kept', n({ kind: '' }), n({ kind: '' })],
    [
      'threadId null reads without a thread',
      n({ threadId: null }),
      (({ threadId: _, ...o }) => o)(F.notification()),
    ],
    ['readAt null reads as unread', n({ readAt: null }), F.notification()],
    ['an empty threadId fails', n({ threadId: '' }), 'fails'],
  ])('Notification: %s', (_name, value, expected) => {
    expect(outcome(V.Notification, value)).toEqual(expected);
  });

  // unread is the server's own number and isn't recomputed from the items, so it stays 4 after the
  // single row is dropped.
  test.each([
    [
      'a page whose only notification lacks title is empty with its count',
      { items: [(({ title: _, ...o }) => o)(F.notification())], unread: 4 },
      { items: [], unread: 4 },
    ],
    ['a page without unread fails', { items: [] }, 'fails'],
    ['a page whose items are not a list fails', { items: null, unread: 0 }, 'fails'],
  ])('NotificationListOut: %s', (_name, value, expected) => {
    expect(outcome(V.NotificationListOut, value)).toEqual(expected);
  });
});

describe('models', () => {
  const src = (extra: object) => ({ ...F.modelSource(), ...extra });
  const current = { sourceId: null, model: null };
  // Reduces a good answer to its sources, so the rows below needn't repeat current; a failed read
  // is passed on as 'fails'.
  const sourcesOf = (value: unknown) => {
    const r = outcome(V.ModelsOut, value);
    return r === 'fails' ? r : r.sources;
  };
  // Three forgiving lists are nested: efforts in a model, models in a source, sources in the
  // answer. An effort with an empty value leaves its model intact, a model without a label leaves
  // its source with an empty list, and a source without ready is dropped alone.
  test.each([
    ['a state outside the five is kept', [src({ state: 'melting' })], [src({ state: 'melting' })]],
    [
      'a source without ready is dropped',
      [(({ ready: _, ...s }) => s)(F.modelSource()), src({ id: 's2' })],
      [src({ id: 's2' })],
    ],
    [
      'a model whose efforts is a text reads without efforts',
      [src({ models: [{ value: 'm', label: 'M', efforts: 'high' }] })],
      [src({ models: [{ value: 'm', label: 'M' }] })],
    ],
    [
      'an effort with an empty value is dropped; isDefault false is kept',
      [
        src({
          models: [
            {
              value: 'm',
              label: 'M',
              efforts: [
                { value: '', label: 'E' },
                { value: 'lo', label: 'Lo', isDefault: false },
              ],
            },
          ],
        }),
      ],
      [
        src({
          models: [
            { value: 'm', label: 'M', efforts: [{ value: 'lo', label: 'Lo', isDefault: false }] },
          ],
        }),
      ],
    ],
    [
      'a bad model is dropped, its source stays',
      [src({ models: [{ value: 'm' }] })],
      [src({ models: [] })],
    ],
    [
      'state, model and effort null read as absent',
      [src({ state: null, model: null, effort: null })],
      [(({ state: _, ...s }) => s)(F.modelSource())],
    ],
  ])('ModelsOut: %s', (_name, sources, expected) => {
    expect(sourcesOf({ sources, current })).toEqual(expected);
  });
  // current keeps the strict schema: its model may be null, but the key has to be there. A sources
  // value that is not a list fails the answer, as no list is left to drop elements from.
  test.each([
    ['current without model fails', { sources: [], current: { sourceId: null } }, 'fails'],
    ['current model null passes', { sources: [], current }, { sources: [], current }],
    ['sources that are not a list fail', { sources: {}, current }, 'fails'],
  ])('ModelsOut: %s', (_name, value, expected) => {
    expect(outcome(V.ModelsOut, value)).toEqual(expected);
  });
});
