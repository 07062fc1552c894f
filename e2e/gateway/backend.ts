// Every operation of the app's backend table on in-memory data, each answer a valid record:
// threads and messages, approvals, the account and its devices, team, models, search, activity,
// shared pages, the inbox, tasks, previews, consoles and push settings.
import { randomBytes } from 'node:crypto';

import {
  ApproveIn,
  CLOSE,
  ArtifactPatchIn,
  ConsoleCreateIn,
  MePatchIn,
  MessageSendIn,
  ModelsPatchIn,
  NotificationClearIn,
  NotificationReadIn,
  PreviewCreateIn,
  PushPrefsIn,
  PushTokenIn,
  read,
  ReadIn,
  TeamPatchIn,
  ThreadCreateIn,
  ThreadPatchIn,
  type Account,
  type ActivityOut,
  type Artifact,
  type ConsoleInfo,
  type Device,
  type Message,
  type ModelsOut,
  type Part,
  type Notification,
  type PreviewInfo,
  type PushPref,
  type SearchOut,
  type TaskDetail,
  type TaskSummary,
  type TeamOut,
  type Thread,
} from '../../protocol/v1';
import type { Gateway, GatewayReply, GatewayRequest } from './index';

/**
 * `current` is left out because it depends on who asks; `deviceOut` works it out for each answer.
 * `deviceOut` also copies fields by name, so the account id and the two keys stay in the store
 * unless someone adds them there.
 */
export type GatewayDevice = Omit<Device, 'current'> & {
  accountId: string;
  signKey: string;
  sealKey: string;
};

/**
 * `decision` stays null until someone decides. The REST route below and the socket handler in
 * approvals.ts read and write the same records, so a decision made on one side is seen by the
 * other.
 */
export type Approval = {
  id: string;
  threadId: string;
  decision: 'approve' | 'reject' | null;
  note?: string;
};

/**
 * All the state the routes work on, changed in place as requests come in. `threads` and `messages`
 * share their keys: whatever adds a thread must add a message list too, even an empty one, because
 * the send route takes that list for granted.
 */
export type BackendData = {
  /**
   * The rest of the account, whose id, name and role live in `gw.state.account`; `accountOf` joins
   * the two for an answer.
   */
  profile: Omit<Account, 'id' | 'name' | 'role'>;
  threads: Map<string, Thread>;
  messages: Map<string, Message[]>;
  approvals: Map<string, Approval>;
  team: Map<string, TeamOut>;
  /**
   * Keyed by thread id with one record each, so a thread's activity is known for a single turn at
   * a time.
   */
  activity: Map<string, ActivityOut>;
  models: ModelsOut;
  artifacts: Map<string, Artifact>;
  notifications: Notification[];
  tasks: Map<string, TaskDetail>;
  previews: Map<string, PreviewInfo>;
  consoles: Map<string, ConsoleInfo>;
  /** Console tickets handed out, each with its console's id; the console socket takes them. */
  consoleTickets: Map<string, string>;
  /** Preview tickets handed out, each with its preview's id; the preview socket takes them. */
  previewTickets: Map<string, string>;
  /** The quality every new preview gets whatever was asked, when set. */
  previewQuality: PreviewInfo['quality'] | null;
  pushPrefs: PushPref[];
  /**
   * Keyed by device id, so a device that registers again replaces its earlier token.
   */
  pushTokens: Map<string, { token: string; env: string }>;
};

/**
 * Merged into the gateway's own state type. Both fields are declared as present, so
 * `backendRoutes` has to run before anything reads them; the compiler will not catch a wrong
 * order.
 */
declare module './index' {
  interface GatewayState {
    backend: BackendData;
    devices: Map<string, GatewayDevice>;
  }
}

/**
 * Seeded records count from this fixed moment, which keeps their order and times the same in every
 * run. Records made by requests use the real clock instead.
 */
const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const newId = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

/** Makes a device of the gateway's account, as pairing and login do. */
export function addDevice(
  gw: Gateway,
  device: { name: string; model: string; signKey?: string; sealKey?: string; id?: string },
): GatewayDevice {
  // An id that is already stored is not refused: the new record takes the old one's place, with
  // `revokedAt` back at null.
  const stored: GatewayDevice = {
    id: device.id ?? newId('d'),
    accountId: gw.state.account.id,
    name: device.name,
    model: device.model,
    createdAt: new Date().toISOString(),
    lastSeenAt: null,
    revokedAt: null,
    push: false,
    signKey: device.signKey ?? '',
    sealKey: device.sealKey ?? '',
  };
  gw.state.devices.set(stored.id, stored);
  return stored;
}

/**
 * Adds a thread holding `count` messages, replies and the user's own in turn, a minute apart,
 * oldest first; ids are the thread id + "_m" + the message's number from 1.
 */
export function addThread(
  gw: Gateway,
  id: string,
  title: string,
  count = 0,
  over: Partial<Thread> = {},
): Thread {
  const made = thread(id, title, over);
  gw.state.backend.threads.set(id, made);
  const list: Message[] = [];
  // Even numbers are the user's. With id "t_x" and a count of 3, "t_x_m1" is a reply at 08:01,
  // "t_x_m2" the user's at 08:02 and "t_x_m3" a reply at 08:03. A count of 0 still stores an empty
  // list.
  for (let i = 1; i <= count; i++) list.push(textMessage(id, i, i % 2 === 0, `message ${i}`));
  gw.state.backend.messages.set(id, list);
  return made;
}

/**
 * Revokes a device the way an admin would: its tokens stop working and "device.revoked" is
 * emitted, so that whoever serves the realtime socket can close it with 4403.
 */
export function revokeDevice(gw: Gateway, deviceId: string): boolean {
  const device = gw.state.devices.get(deviceId);
  // A second call for the same device returns false and emits nothing, so listeners hear of a
  // revocation once and the first `revokedAt` is kept.
  if (!device || device.revokedAt !== null) return false;
  // Tokens stop checking once revoked, so find the device's sockets first.
  const sockets = tokensOnline(gw, deviceId);
  // The record is marked rather than removed, so the device list goes on showing it with the time
  // it was revoked.
  device.revokedAt = new Date().toISOString();
  gw.state.tokens.revokeDevice(deviceId);
  gw.events.emit('device.revoked', deviceId);
  // Runs last, with the tokens collected before the revocation. When no realtime socket is
  // attached there is nothing to close and the call is skipped.
  gw.state.realtime?.closeTokens(sockets, CLOSE.revoked, 'device revoked');
  return true;
}

/** The tokens with which this device said hello on the realtime socket and that still hold. */
function tokensOnline(gw: Gateway, deviceId: string): Set<string> {
  // A set, because one token may have said hello more than once, for example after a reconnect.
  const out = new Set<string>();
  for (const hello of gw.state.realtime?.hellos ?? []) {
    const check = gw.state.tokens.checkAccess(hello.token);
    if (check.ok && check.owner.deviceId === deviceId) out.add(hello.token);
  }
  return out;
}

/**
 * `over` is spread last, so it wins over every default here. Without it a thread is created at
 * 08:00 and last active at 09:00, an hour after `T0`.
 */
function thread(id: string, title: string, over: Partial<Thread> = {}): Thread {
  return {
    id,
    kind: 'chat',
    title,
    projectId: null,
    laneId: 'lane_main',
    muted: false,
    pinned: false,
    lastReadSeq: 0,
    lastActivityAt: iso(T0 + 3_600_000),
    createdAt: iso(T0),
    ...over,
  };
}

/** The thread's message number `i`, a minute after the one before: the user's when `mine`. */
export function gatewayMessage(threadId: string, i: number, mine: boolean, parts: Part[]): Message {
  // Both the id and the time follow from `i`: number 3 of "t_welcome" is "t_welcome_m3" at 08:03.
  // The user's name is fixed here, so renaming the account through PATCH /me leaves these messages
  // as they were.
  return {
    id: `${threadId}_m${i}`,
    threadId,
    author: mine
      ? { kind: 'user', accountId: 'u1', name: 'Test User' }
      : { kind: 'orva', name: 'Orva' },
    parts,
    status: 'complete',
    createdAt: iso(T0 + i * 60_000),
  };
}

export function textMessage(threadId: string, i: number, mine: boolean, text: string): Message {
  return gatewayMessage(threadId, i, mine, [{ type: 'text', text }]);
}

/**
 * A null `threadId` makes a page that belongs to no thread: it appears in the full list but not
 * when the list is asked for one thread.
 */
function artifact(id: string, threadId: string | null): Artifact {
  return {
    id,
    title: 'Release checklist',
    kind: 'markdown',
    url: `https://pages.example.test/${id}`,
    visibility: 'private',
    version: 1,
    threadId,
    createdAt: iso(T0),
    updatedAt: iso(T0),
  };
}

/**
 * `status` decides the whole shape. "open" gives "Ship the beta" in phase "build"; "done" gives
 * "Fix the login page" in phase "closed", with the two closing fields added below.
 */
function task(id: string, status: TaskSummary['status'], threadId: string): TaskDetail {
  const summary: TaskSummary = {
    id,
    title: status === 'open' ? 'Ship the beta' : 'Fix the login page',
    phase: status === 'open' ? 'build' : 'closed',
    status,
    updatedAt: iso(T0 + 7_200_000),
    openedAt: iso(T0),
    threadId,
  };
  // An open task has neither field at all, rather than empty ones. A closed one ends at 10:00, two
  // hours after `T0` and equal to its `updatedAt`, and its result repeats the status.
  if (status !== 'open') {
    summary.closedAt = iso(T0 + 7_200_000);
    summary.result = status;
  }
  return {
    task: summary,
    openedAt: iso(T0),
    timeline: [{ at: iso(T0), kind: 'opened', title: 'Task opened' }],
    days: [{ date: '2026-12-01', workedMs: 3_600_000, steps: 12 }],
    reports: [],
  };
}

/**
 * Builds new maps and records on each call, so gateways started side by side or one after another
 * do not see each other's changes. The ids refer to one another: approvals, notifications, tasks
 * and activity name threads made here, so renaming a thread means following its id through the
 * whole function.
 */
function seed(): BackendData {
  const threads = new Map<string, Thread>([
    ['t_welcome', thread('t_welcome', 'Welcome', { pinned: true })],
    ['t_plans', thread('t_plans', 'Plans for the week')],
    ['t_old', thread('t_old', 'Old notes', { archived: true })],
    ['p_site', thread('p_site', 'Website', { kind: 'project', projectId: 'proj_site' })],
  ]);
  const messages = new Map<string, Message[]>();
  // Each thread gets its list first, so "t_old" and "p_site", which have no messages, still have
  // an entry to add to.
  for (const id of threads.keys()) messages.set(id, []);
  messages.set('t_welcome', [
    textMessage('t_welcome', 1, true, 'Hello team'),
    textMessage('t_welcome', 2, false, 'Hello! How can we help today?'),
    textMessage('t_welcome', 3, true, 'Draft the release notes please'),
  ]);
  messages.set('t_plans', [textMessage('t_plans', 1, true, 'Release on Friday')]);
  const member = (name: string, role: string): TeamOut['members'][number] => ({
    name,
    role,
    model: 'sonnet',
    working: false,
    jobs: 0,
  });
  return {
    profile: { locale: 'en', projectIds: ['proj_site'], permission: 'full' },
    threads,
    messages,
    approvals: new Map([['ap_1', { id: 'ap_1', threadId: 't_welcome', decision: null }]]),
    team: new Map([
      [
        'p_site',
        {
          members: [member('lead', 'lead'), member('coder', 'coder')],
          models: [
            { value: 'sonnet', label: 'Sonnet' },
            { value: 'opus', label: 'Opus' },
          ],
          canEdit: true,
        },
      ],
    ]),
    activity: new Map([
      [
        't_welcome',
        {
          threadId: 't_welcome',
          turnId: 'turn_1',
          active: false,
          items: [
            {
              id: 'i1',
              at: T0 + 120_000,
              who: 'lead',
              kind: 'tool',
              state: 'done',
              title: 'Read the notes',
              tool: 'read',
            },
          ],
        },
      ],
    ]),
    models: {
      sources: [
        {
          id: 'src_main',
          engine: 'claude',
          label: 'Main',
          ready: true,
          isMain: true,
          models: [
            {
              value: 'sonnet',
              label: 'Sonnet',
              isDefault: true,
              efforts: [
                { value: 'normal', label: 'Normal', isDefault: true },
                { value: 'high', label: 'High' },
              ],
            },
            { value: 'opus', label: 'Opus' },
          ],
          state: 'ready',
        },
      ],
      current: { sourceId: 'src_main', model: 'sonnet', effort: 'normal' },
    },
    artifacts: new Map([
      ['art_1', artifact('art_1', 't_welcome')],
      ['art_2', artifact('art_2', null)],
    ]),
    notifications: [1, 2, 3].map((i) => ({
      id: `n_${i}`,
      kind: 'reply',
      threadId: 't_welcome',
      messageId: `t_welcome_m${i}`,
      title: 'Orva replied',
      body: `Reply ${i}`,
      at: iso(T0 + i * 60_000),
    })),
    tasks: new Map([
      ['task_1', task('task_1', 'open', 't_plans')],
      ['task_2', task('task_2', 'done', 't_welcome')],
    ]),
    previews: new Map(),
    consoles: new Map(),
    consoleTickets: new Map(),
    previewTickets: new Map(),
    previewQuality: null,
    pushPrefs: (['message', 'approval', 'task', 'notice'] as const).map((kind) => ({
      kind,
      enabled: true,
      quietFrom: null,
      quietTo: null,
      preview: true,
    })),
    pushTokens: new Map(),
  };
}

/** The request body read with its record; a body that fails is answered "invalid_body". */
function bodyOf<T>(
  req: GatewayRequest,
  reply: GatewayReply,
  schema: Parameters<typeof read>[0],
): T | null {
  // A missing body is read as an empty object, so the schema decides whether that is acceptable.
  // On null the answer has already been sent, and the caller must return without replying again.
  // `T` is only a cast: nothing ties it to `schema`, so the two must be kept in step by hand.
  const input = read(schema, req.json ?? {});
  if (input.ok) return input.value as T;
  void reply.error(400, 'invalid_body', input.error);
  return null;
}

/**
 * A missing, zero, negative, fractional or non-numeric limit gives the fallback: "20" is 20, while
 * "0", "2.5" and "abc" all fall back. There is no upper bound.
 */
const limitOf = (req: GatewayRequest, fallback: number) => {
  const n = Number(req.query.limit);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/**
 * Parts that are not text count as empty strings but are still joined, so text "a", another kind
 * of part and text "b" give "a", two spaces, "b". Search offsets refer to this joined string.
 */
function textOfMessage(message: Message): string {
  return message.parts.map((p) => (p.type === 'text' ? p.text : '')).join(' ');
}

/**
 * Needs `gw.state.account` to be set already, since the default device is made from it. None of
 * the routes is registered as public, and the handlers read `req.owner` without a check on that
 * ground; making one public means dealing with a missing owner first.
 */
export function backendRoutes(gw: Gateway): void {
  const data = seed();
  // The handlers close over `data`, the same object as `gw.state.backend`. Tests may change its
  // contents and the routes will see it, but assigning a new object to `gw.state.backend` would
  // leave the routes on the old one.
  gw.state.backend = data;
  // Has to exist before `addDevice` below, which stores into it.
  gw.state.devices = new Map();
  // The device of `issueSession`'s default pair, so sessions made without pairing have one too.
  addDevice(gw, { id: 'd1', name: 'Test phone', model: 'Pixel 9' });

  const ok = (reply: GatewayReply) => reply.json(200, { ok: true });
  // Sends the 404 itself and returns null, so a handler only has to stop. Handlers that also take
  // a body call this first, which means an unknown thread is reported before an invalid body.
  const threadOr404 = (req: GatewayRequest, reply: GatewayReply): Thread | null => {
    const found = data.threads.get(req.params.threadId);
    if (!found) void reply.error(404, 'not_found', 'thread not found');
    return found ?? null;
  };
  // Reads `gw.state.account` at each call because PATCH /me replaces that object; a copy kept from
  // the start would show the old name.
  const accountOf = (): Account => ({ ...gw.state.account, ...data.profile });
  const deviceOut = (d: GatewayDevice, currentId: string | undefined): Device => ({
    id: d.id,
    name: d.name,
    model: d.model,
    createdAt: d.createdAt,
    lastSeenAt: d.lastSeenAt,
    revokedAt: d.revokedAt,
    current: d.id === currentId,
    push: d.push,
  });
  // A token can belong to a device that was never stored. Such a device is added on the first
  // call, under the token's own device id, so that the answer has one to show. Passing the
  // device's own id to `deviceOut` makes `current` true here.
  const me = (req: GatewayRequest) => {
    const own = gw.state.devices.get(req.owner!.deviceId);
    const device = own ?? addDevice(gw, { id: req.owner!.deviceId, name: 'Phone', model: '' });
    return { account: accountOf(), device: deviceOut(device, device.id), server: gw.state.meta };
  };

  // ---- threads and messages ----

  gw.route('GET', '/threads', (req, reply) => {
    // Only the exact text "true" asks for archived threads; anything else lists the others. A
    // thread without the flag counts as not archived.
    const archived = req.query.archived === 'true';
    const items = [...data.threads.values()].filter((t) => (t.archived ?? false) === archived);
    return reply.json(200, { items, headSeq: 0 });
  });

  gw.route('POST', '/threads', (req, reply) => {
    const input = bodyOf<ThreadCreateIn>(req, reply, ThreadCreateIn);
    if (!input) return;
    const now = new Date().toISOString();
    // `||` rather than `??`, so an empty title becomes "New chat" just as a missing one does.
    const created = thread(newId('t'), input.title || 'New chat', {
      createdAt: now,
      lastActivityAt: now,
    });
    data.threads.set(created.id, created);
    // Without this entry the first message sent to the new thread would fail on a missing list.
    data.messages.set(created.id, []);
    return reply.json(200, { thread: created });
  });

  gw.route('PATCH', '/threads/:threadId', (req, reply) => {
    const found = threadOr404(req, reply);
    if (!found) return;
    const patch = bodyOf<ThreadPatchIn>(req, reply, ThreadPatchIn);
    if (!patch) return;
    // Changes go into a copy that replaces the stored record, so a thread object someone already
    // holds does not change under them.
    const next: Thread = { ...found };
    if (typeof patch.title === 'string') next.title = patch.title;
    // Undefined means "leave as it is", so false has to be told apart from it: `muted: false`
    // really unmutes.
    for (const flag of ['muted', 'pinned', 'archived'] as const) {
      if (patch[flag] !== undefined) next[flag] = patch[flag];
    }
    // Null removes the thread's own choice and a missing key keeps it. A patch of model null and
    // effort "high" on a thread set to "opus" drops the model and sets the effort.
    for (const key of ['model', 'sourceId', 'effort'] as const) {
      if (patch[key] === null) delete next[key];
      else if (patch[key] !== undefined) next[key] = patch[key];
    }
    data.threads.set(next.id, next);
    return reply.json(200, { thread: next });
  });

  gw.route('DELETE', '/threads/:threadId', (req, reply) => {
    if (!threadOr404(req, reply)) return;
    data.threads.delete(req.params.threadId);
    data.messages.delete(req.params.threadId);
    return reply.empty(204);
  });

  gw.route('GET', '/threads/:threadId/messages', (req, reply) => {
    if (!threadOr404(req, reply)) return;
    const all = data.messages.get(req.params.threadId) ?? [];
    const before = req.query.before;
    // `before` is a message id and is itself excluded. With m1 to m3 and a limit of 2, the first
    // page is m2 and m3 with `next` m2; asking before m2 gives m1 and a null `next`. Each page
    // stays oldest first.
    const end = before ? all.findIndex((m) => m.id === before) : all.length;
    // An id not found in the thread gives -1, which becomes an empty page with no `next`.
    const upTo = end < 0 ? 0 : end;
    const start = Math.max(0, upTo - limitOf(req, 50));
    const items = all.slice(start, upTo);
    return reply.json(200, { items, next: start > 0 ? items[0].id : null });
  });

  gw.route('POST', '/threads/:threadId/messages', (req, reply) => {
    if (!threadOr404(req, reply)) return;
    const input = bodyOf<MessageSendIn>(req, reply, MessageSendIn);
    if (!input) return;
    const list = data.messages.get(req.params.threadId)!;
    // Sending again with the same `clientMsgId` in the same thread returns the first message's id
    // and neither stores nor announces anything, so a client can retry after losing an answer.
    const known = list.find((m) => m.clientMsgId === input.clientMsgId);
    if (known) return reply.json(200, { messageId: known.id, duplicate: true });
    const message: Message = {
      id: newId('m'),
      threadId: req.params.threadId,
      author: { kind: 'user', accountId: req.owner!.accountId, name: gw.state.account.name },
      parts: input.parts,
      clientMsgId: input.clientMsgId,
      status: 'complete',
      createdAt: new Date().toISOString(),
    };
    list.push(message);
    // Emitted after the message is stored, so a listener that looks at the thread finds it there.
    gw.events.emit('message.created', message);
    return reply.json(200, { messageId: message.id, duplicate: false });
  });

  gw.route('POST', '/threads/:threadId/read', (req, reply) => {
    const found = threadOr404(req, reply);
    if (!found) return;
    const input = bodyOf<ReadIn>(req, reply, ReadIn);
    if (!input) return;
    // The mark never moves back: with `lastReadSeq` at 5, a late report of 3 leaves it at 5.
    const next = { ...found, lastReadSeq: Math.max(found.lastReadSeq, input.upTo) };
    data.threads.set(next.id, next);
    return reply.json(200, { thread: next });
  });

  gw.route('DELETE', '/threads/:threadId/avatar', (req, reply) => {
    // The id is percent-encoded within the key, so the key must be built the same way wherever the
    // picture is stored. The result is not looked at: 204 is the answer whether or not there was a
    // picture.
    gw.state.pictures.delete('/threads/' + encodeURIComponent(req.params.threadId) + '/avatar');
    return reply.empty(204);
  });

  gw.route('GET', '/threads/:threadId/team', (req, reply) => {
    const team = data.team.get(req.params.threadId);
    if (!team) return reply.error(404, 'not_found', 'no team for this thread');
    return reply.json(200, team);
  });

  gw.route('PATCH', '/threads/:threadId/team', (req, reply) => {
    const team = data.team.get(req.params.threadId);
    if (!team) return reply.error(404, 'not_found', 'no team for this thread');
    const input = bodyOf<TeamPatchIn>(req, reply, TeamPatchIn);
    if (!input) return;
    // This check comes after the body is read because the member's name is in the body, not in the
    // address.
    if (!team.members.some((m) => m.name === input.name)) return reply.error(404, 'not_found');
    const next: TeamOut = {
      ...team,
      members: team.members.map((m) => (m.name === input.name ? { ...m, model: input.model } : m)),
    };
    data.team.set(req.params.threadId, next);
    return reply.json(200, next);
  });

  gw.route('GET', '/threads/:threadId/activity', (req, reply) => {
    const threadId = req.params.threadId;
    const known = data.activity.get(threadId);
    const turnId = req.query.turnId;
    // A turn other than the known one gets an empty list marked `expired`: "t_welcome" with
    // "turn_2" does, since only "turn_1" is kept. Without a turn id, a thread that has no activity
    // gets a plain empty list and a null `turnId`.
    if (!known || (turnId && known.turnId !== turnId)) {
      const none: ActivityOut = { threadId, turnId: turnId || null, active: false, items: [] };
      return reply.json(200, turnId ? { ...none, expired: true } : none);
    }
    return reply.json(200, known);
  });

  gw.route('DELETE', '/projects/:projectId', (req, reply) => {
    const id = req.params.projectId;
    // A project has no record of its own; it exists as long as some thread carries its id. The
    // array is taken before anything is deleted, so the first thread's title can still serve as
    // the project's name: "proj_site" answers "Website".
    const threads = [...data.threads.values()].filter((t) => t.projectId === id);
    if (threads.length === 0) return reply.error(404, 'not_found', 'project not found');
    for (const t of threads) data.threads.delete(t.id);
    return reply.json(200, { ok: true, id, name: threads[0].title });
  });

  // ---- approvals ----

  gw.route('POST', '/approvals/:approvalId', (req, reply) => {
    const approval = data.approvals.get(req.params.approvalId);
    if (!approval) return reply.error(404, 'not_found', 'approval not found');
    const input = bodyOf<ApproveIn>(req, reply, ApproveIn);
    if (!input) return;
    // Any second decision is refused here, even the same one. The socket is more lenient: it
    // answers a repeat of the same decision with "approval.resolved" and refuses only a different
    // one. This route publishes no frame of its own.
    if (approval.decision !== null) return reply.error(409, 'conflict', 'already decided');
    approval.decision = input.decision;
    if (input.note) approval.note = input.note;
    return ok(reply);
  });

  // ---- the account and its devices ----

  gw.route('GET', '/me', (req, reply) => reply.json(200, me(req)));

  gw.route('PATCH', '/me', (req, reply) => {
    const input = bodyOf<MePatchIn>(req, reply, MePatchIn);
    if (!input) return;
    // An empty name is ignored, like a missing one. The change reaches later messages too, since
    // the send route takes the author's name from here.
    if (input.name) gw.state.account = { ...gw.state.account, name: input.name };
    if (input.locale) data.profile.locale = input.locale;
    return reply.json(200, me(req));
  });

  gw.route('DELETE', '/me/avatar', (req, reply) => {
    gw.state.pictures.delete('/avatars/' + encodeURIComponent(req.owner!.accountId));
    return reply.empty(204);
  });

  gw.route('GET', '/devices', (req, reply) => {
    // Revoked devices are listed as well; the client tells them apart by `revokedAt`.
    const mine = [...gw.state.devices.values()].filter((d) => d.accountId === req.owner!.accountId);
    return reply.json(200, { items: mine.map((d) => deviceOut(d, req.owner!.deviceId)) });
  });

  gw.route('PUT', '/devices/current/push', (req, reply) => {
    const input = bodyOf<PushTokenIn>(req, reply, PushTokenIn);
    if (!input) return;
    data.pushTokens.set(req.owner!.deviceId, input);
    // The token is kept even if the device has no record yet, as when /me was not asked first;
    // only the `push` flag needs one.
    const device = gw.state.devices.get(req.owner!.deviceId);
    if (device) device.push = true;
    return ok(reply);
  });

  gw.route('DELETE', '/devices/:deviceId', (req, reply) => {
    const device = gw.state.devices.get(req.params.deviceId);
    // Another account's device gets the same answer as an unknown one.
    if (!device || device.accountId !== req.owner!.accountId) return reply.error(404, 'not_found');
    // The returned false for a device already revoked is ignored, so deleting twice answers ok
    // both times. A device may also revoke itself this way.
    revokeDevice(gw, device.id);
    return ok(reply);
  });

  gw.route('GET', '/push/prefs', (_req, reply) => reply.json(200, { prefs: data.pushPrefs }));

  gw.route('PUT', '/push/prefs', (req, reply) => {
    const input = bodyOf<PushPrefsIn>(req, reply, PushPrefsIn);
    if (!input) return;
    // Each preference replaces the stored one of the same kind as a whole. Kinds not sent keep
    // theirs, the order stays, and a kind that is not in the list adds nothing.
    for (const pref of input.prefs) {
      data.pushPrefs = data.pushPrefs.map((p) => (p.kind === pref.kind ? pref : p));
    }
    return reply.json(200, { prefs: data.pushPrefs });
  });

  // ---- search and models ----

  gw.route('GET', '/search', (req, reply) => {
    const q = (req.query.q ?? '').toLowerCase();
    const before = req.query.before;
    const results: SearchOut['results'] = [];
    for (const [threadId, list] of data.messages) {
      if (req.query.threadId && req.query.threadId !== threadId) continue;
      for (const m of list) {
        const text = textOfMessage(m);
        const at = text.toLowerCase().indexOf(q);
        // The empty query needs its own test, because `indexOf` finds an empty string at 0 and
        // every message would match. `before` is a time here, compared as text, which follows time
        // order as long as both sides use the same ISO format.
        if (q === '' || at < 0 || (before && m.createdAt >= before)) continue;
        // Highlights are start and end offsets with the end excluded: "release" in "Draft the
        // release notes please" gives 10 and 17.
        results.push({
          threadId,
          threadTitle: data.threads.get(threadId)?.title ?? '',
          messageId: m.id,
          role: m.author.kind === 'user' ? 'user' : 'assistant',
          at: m.createdAt,
          snippet: text,
          highlights: [[at, at + q.length]],
        });
      }
    }
    // Sorted newest first before cutting, so the limit keeps the latest hits whichever thread they
    // are in. For "release" in the seeded data, the welcome message of 08:03 comes before the
    // plans message of 08:01.
    results.sort((a, b) => (a.at < b.at ? 1 : -1));
    return reply.json(200, { results: results.slice(0, limitOf(req, 30)) });
  });

  gw.route('GET', '/models', (_req, reply) => reply.json(200, data.models));

  gw.route('PATCH', '/models', (req, reply) => {
    const input = bodyOf<ModelsPatchIn>(req, reply, ModelsPatchIn);
    if (!input) return;
    const sources = data.models.sources.map((s) => {
      const change = input.sources?.find((c) => c.id === s.id);
      // Naming a main source sets the flag on every source again, so the former main loses it in
      // the same pass. Without `mainSourceId` the flags stay as they are.
      const next = { ...s, isMain: input.mainSourceId ? s.id === input.mainSourceId : s.isMain };
      // Null clears the source's own model and a missing key keeps it; the same goes for the
      // effort below.
      if (change?.model !== undefined) next.model = change.model ?? undefined;
      if (change?.effort !== undefined) next.effort = change.effort ?? undefined;
      return next;
    });
    // `current` is derived from the main source, falling back to its previous value where the
    // source has no choice of its own. Setting "src_main" to "opus" gives "opus" with effort still
    // "normal", as the seeded source carries no effort.
    const main = sources.find((s) => s.isMain);
    data.models = {
      sources,
      current: {
        sourceId: main?.id ?? null,
        model: main?.model ?? data.models.current.model,
        effort: main?.effort ?? data.models.current.effort,
      },
    };
    return reply.json(200, data.models);
  });

  // ---- shared pages ----

  gw.route('GET', '/artifacts', (req, reply) => {
    const threadId = req.query.threadId;
    const items = [...data.artifacts.values()].filter((a) => !threadId || a.threadId === threadId);
    return reply.json(200, { items });
  });

  gw.route('PATCH', '/artifacts/:artifactId', (req, reply) => {
    const found = data.artifacts.get(req.params.artifactId);
    if (!found) return reply.error(404, 'not_found');
    const input = bodyOf<ArtifactPatchIn>(req, reply, ArtifactPatchIn);
    if (!input) return;
    // The version rises with each accepted patch, from 1 to 2 for a seeded page, even when the
    // visibility is unchanged.
    const next: Artifact = {
      ...found,
      visibility: input.visibility,
      version: found.version + 1,
      updatedAt: new Date().toISOString(),
    };
    data.artifacts.set(next.id, next);
    return reply.json(200, { artifact: next });
  });

  gw.route('DELETE', '/artifacts/:artifactId', (req, reply) => {
    if (!data.artifacts.delete(req.params.artifactId)) return reply.error(404, 'not_found');
    return reply.empty(204);
  });

  // ---- the inbox ----

  const unread = () => data.notifications.filter((n) => n.readAt === undefined).length;

  gw.route('GET', '/notifications', (req, reply) => {
    const before = req.query.before;
    // `before` is a time, not an id as with messages, and is excluded: before 08:03 gives "n_2",
    // then "n_1". `filter` makes a new array, so the sort leaves the stored order alone. The
    // unread count covers the whole inbox, not just this page.
    const items = data.notifications
      .filter((n) => !before || n.at < before)
      .sort((a, b) => (a.at < b.at ? 1 : -1))
      .slice(0, limitOf(req, 50));
    return reply.json(200, { items, unread: unread() });
  });

  gw.route('POST', '/notifications/read', (req, reply) => {
    const input = bodyOf<NotificationReadIn>(req, reply, NotificationReadIn);
    if (!input) return;
    const now = new Date().toISOString();
    // The three ways of choosing add up: an entry is marked if any of them matches. Entries
    // already read are passed over, so they keep the time they were first read.
    data.notifications = data.notifications.map((n) =>
      n.readAt === undefined &&
      (input.all || input.ids?.includes(n.id) || (input.threadId && n.threadId === input.threadId))
        ? { ...n, readAt: now }
        : n,
    );
    return reply.json(200, { unread: unread() });
  });

  gw.route('POST', '/notifications/clear', (req, reply) => {
    const input = bodyOf<NotificationClearIn>(req, reply, NotificationClearIn);
    if (!input) return;
    // Without `all` and without `ids` nothing is removed. The thread is no way of choosing here,
    // unlike when marking as read.
    data.notifications = input.all
      ? []
      : data.notifications.filter((n) => !input.ids?.includes(n.id));
    return reply.json(200, { unread: unread() });
  });

  // ---- tasks ----

  gw.route('GET', '/tasks', (req, reply) => {
    const status = req.query.status;
    // The status is required. "closed" stands for every status other than "open", so "task_2",
    // whose status is "done", is listed there.
    if (status !== 'open' && status !== 'closed') return reply.error(400, 'bad_request', 'status');
    const all = [...data.tasks.values()]
      .map((d) => d.task)
      .filter((t) => (status === 'open' ? t.status === 'open' : t.status !== 'open'));
    // Paging runs forward from just after the named task. Of five tasks with a limit of 2, asking
    // after the second gives the third and fourth, with the fourth's id as `next`. An id not found
    // gives -1 + 1 = 0, so the list starts from the beginning.
    const from = req.query.before ? all.findIndex((t) => t.id === req.query.before) + 1 : 0;
    const limit = limitOf(req, 30);
    const items = all.slice(from, from + limit);
    const more = from + limit < all.length;
    return reply.json(200, { items, next: more ? items[items.length - 1].id : null });
  });

  gw.route('GET', '/tasks/:taskId', (req, reply) => {
    const detail = data.tasks.get(req.params.taskId);
    if (!detail) return reply.error(404, 'not_found');
    return reply.json(200, detail);
  });

  // ---- previews and consoles ----

  gw.route('GET', '/previews/targets', (req, reply) => {
    // The thread must be named, though the answer is the same for all of them.
    if (!req.query.threadId) return reply.error(400, 'bad_request', 'threadId');
    return reply.json(200, {
      items: [{ url: 'http://localhost:3000/', port: 3000, title: 'Dev server' }],
    });
  });

  // Twelve random bytes make 16 characters after "tk_", with an expiry a minute from now. The
  // caller has to store the ticket with its preview or console, or the socket could not tell what
  // it opens.
  const ticket = () => ({
    ticket: 'tk_' + randomBytes(12).toString('base64url'),
    expiresAt: new Date(Date.now() + 60_000).toISOString(),
  });

  gw.route('POST', '/previews', (req, reply) => {
    const input = bodyOf<PreviewCreateIn>(req, reply, PreviewCreateIn);
    if (!input) return;
    // `previewQuality` wins over what was asked, which lets a test play a server that grants
    // something else; "sharp" applies when neither is set.
    const preview: PreviewInfo = {
      id: newId('pv'),
      threadId: input.threadId,
      url: input.url ?? 'http://localhost:3000/',
      viewport: input.viewport,
      quality: data.previewQuality ?? input.quality ?? 'sharp',
    };
    data.previews.set(preview.id, preview);
    const issued = ticket();
    data.previewTickets.set(issued.ticket, preview.id);
    return reply.json(200, { preview, ...issued });
  });

  gw.route('POST', '/previews/:previewId/ticket', (req, reply) => {
    if (!data.previews.has(req.params.previewId)) return reply.error(404, 'not_found');
    const issued = ticket();
    // Earlier tickets are kept, so several may lead to the same preview.
    data.previewTickets.set(issued.ticket, req.params.previewId);
    return reply.json(200, issued);
  });

  gw.route('DELETE', '/previews/:previewId', (req, reply) => {
    data.previews.delete(req.params.previewId);
    return reply.empty(204);
  });

  gw.route('POST', '/consoles', (req, reply) => {
    const input = bodyOf<ConsoleCreateIn>(req, reply, ConsoleCreateIn);
    if (!input) return;
    // The thread is not required to exist: an unknown id gives a console whose project is called
    // "project" instead of a 404.
    const info: ConsoleInfo = {
      id: newId('cs'),
      threadId: input.threadId,
      project: data.threads.get(input.threadId)?.title ?? 'project',
      shell: 'sh',
      suggestions: ['ls', 'git status'],
    };
    data.consoles.set(info.id, info);
    const issued = ticket();
    data.consoleTickets.set(issued.ticket, info.id);
    return reply.json(200, { console: info, ...issued });
  });

  gw.route('POST', '/consoles/:consoleId/ticket', (req, reply) => {
    if (!data.consoles.has(req.params.consoleId)) return reply.error(404, 'not_found');
    const issued = ticket();
    data.consoleTickets.set(issued.ticket, req.params.consoleId);
    return reply.json(200, issued);
  });

  gw.route('DELETE', '/consoles/:consoleId', (req, reply) => {
    // Closing a console that is already gone also answers 204, so a client may repeat the call.
    data.consoles.delete(req.params.consoleId);
    return reply.empty(204);
  });
}
