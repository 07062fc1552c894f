// Protocol 1 as the server states it: every record in its strict form, and the protocol's constants.
// The app reads server data through index.ts, which swaps in the forgiving forms of lenient.ts.
/* eslint-disable @typescript-eslint/no-redeclare -- each record is a schema and its inferred type under one name */
import type { z } from 'zod';

import {
  anyValue,
  boolean,
  byType,
  cleanRecord,
  exactly,
  integer,
  isTrue,
  list,
  mayBeNull,
  nonEmptyText,
  number,
  oneOf,
  optional,
  optionalMayBeNull,
  record,
  text,
  textMin,
} from './reading';
import { clientEvent, serverEvent } from './frame';

// ---- constants ----

export const PROTOCOL_INFO = {
  protocol: 1,
  minProtocol: 1,
  minClient: '1.0.0',
  capabilities: [
    'threads',
    'chat',
    'resume',
    'typing',
    'read',
    'devices',
    'pushPrefs',
    'approvals',
    'tasks',
    'projectThreads',
    'promote',
    'attachments',
    'activity',
    'search',
    'profile',
    'models',
    'voice',
    'artifacts',
    'streaming',
    'threadAvatar',
    'activityHistory',
    'activityAgents',
    'notifications',
    'notices',
    'taskDetail',
    'brainSettings',
    'choices',
    'teamModels',
    'projectDelete',
    'preview',
    'console',
    'previewAuto',
  ],
  pairScheme: 'orva:',
  maxBody: 65536,
  maxUpload: 20971520,
  uploadTypes: [
    'image/jpeg',
    'image/png',
    'image/webp',
    'image/gif',
    'image/heic',
    'image/heif',
    'audio/mp4',
    'audio/m4a',
    'audio/x-m4a',
    'audio/aac',
    'audio/mpeg',
    'audio/wav',
    'audio/x-wav',
    'audio/ogg',
    'audio/webm',
    'audio/amr',
    'video/mp4',
    'video/quicktime',
    'video/webm',
    'application/pdf',
    'text/plain',
    'text/markdown',
    'text/csv',
    'application/zip',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ],
  maxAvatar: 2097152,
  avatarTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'],
  loggedTypes: [
    'message.created',
    'message.completed',
    'message.updated',
    'task.updated',
    'approval.requested',
    'approval.resolved',
    'thread.updated',
    'thread.promoted',
    'notification.created',
    'notification.updated',
    'models.updated',
  ],
  close: {
    unauthorized: 4401,
    revoked: 4403,
    updateRequired: 4426,
    rateLimited: 4429,
    invalid: 4400,
    goingAway: 1001,
  },
} as const;

/**
 * Read from the table above, so the number has one source there. The `v: exactly(1)` in
 * PairingPayload and Envelope are separate literals and do not follow a change of it.
 */
export const PROTOCOL_VERSION = PROTOCOL_INFO.protocol;
/**
 * The same object as `PROTOCOL_INFO.close`, not a copy.
 */
export const CLOSE = PROTOCOL_INFO.close;
/**
 * The union of the six numbers, not of their names. It depends on `as const` above; without that
 * the type would widen to `number`.
 */
export type CloseCode = (typeof CLOSE)[keyof typeof CLOSE];
/**
 * The union of the listed event names, again kept literal by `as const`. The test checks that each
 * of them is also a type in ServerEnvelope.
 */
export type LoggedType = (typeof PROTOCOL_INFO.loggedTypes)[number];

// ---- errors and confirmations ----

export const ErrorOut = record({
  error: record({
    code: oneOf([
      'bad_request',
      'invalid_body',
      'unsupported_media_type',
      'too_large',
      'unauthorized',
      'token_expired',
      'forbidden',
      'not_found',
      'method_not_allowed',
      'conflict',
      'rate_limited',
      'locked',
      'pairing_invalid',
      'not_available',
      'server_error',
    ]),
    message: text(),
    retryAfter: optional(integer(0)),
  }),
});
export type ErrorOut = z.infer<typeof ErrorOut>;
/**
 * Taken from the schema, so a code added to the list in ErrorOut appears here without a second
 * edit.
 */
export type ErrorCode = ErrorOut['error']['code'];

/**
 * `ok` can be nothing but true: `{ ok: false }` does not match. A failure is told by ErrorOut, so
 * a reader never has to look at the value of `ok`.
 */
export const OkOut = record({ ok: isTrue() });
export type OkOut = z.infer<typeof OkOut>;

// ---- threads, messages and parts ----

export const Thread = record({
  id: nonEmptyText(),
  kind: oneOf(['chat', 'project']),
  title: text(),
  projectId: mayBeNull(text()),
  laneId: text(),
  muted: boolean(),
  pinned: boolean(),
  lastReadSeq: integer(0),
  lastActivityAt: text(),
  createdAt: text(),
  archived: optional(boolean()),
  model: optional(text()),
  sourceId: optional(text()),
  effort: optional(text()),
  avatarUrl: optional(text()),
  working: optional(boolean()),
});
export type Thread = z.infer<typeof Thread>;

/**
 * Shared by Message and TypingOut, so a new kind of author reaches both. `accountId` may be left
 * out, and code that needs an account has to handle an author without one.
 */
const author = record({
  kind: oneOf(['user', 'orva', 'system']),
  accountId: optional(nonEmptyText()),
  name: text(),
});
export type Author = z.infer<typeof author>;

/**
 * A notice attached to a message, with its own seven codes. They are not the ten codes of the
 * realtime Notice event further down; 'locked', for instance, is in this list and not in that one.
 * In this strict form an unknown code fails the whole message.
 */
export const MessageNotice = record({
  code: oneOf([
    'capacity',
    'no_source',
    'locked',
    'brain_failed',
    'restarted',
    'queued',
    'refused',
  ]),
  resumeAt: optional(text()),
});
export type MessageNotice = z.infer<typeof MessageNotice>;

/**
 * A function, because the same four kinds are needed under two rules: optional in an attachment
 * part, required in Attachment.
 */
const attachmentKind = () => oneOf(['image', 'voice', 'video', 'file']);

/**
 * Kept apart from the unions because both Part and InPart include it.
 */
const textPart = record({ type: oneOf(['text']), text: nonEmptyText() });

/**
 * An answer travels both ways, so it is in Part and in InPart. `selected` has no minimum length,
 * which leaves room for an answer given through `other` alone. The record checks shape only:
 * whether the selected ids belong to the choice's options cannot be seen from here, as the options
 * are in a different part.
 */
const answerPart = record({
  type: oneOf(['answer']),
  messageId: nonEmptyText(),
  choiceId: nonEmptyText(),
  selected: list(text()),
  other: optional(nonEmptyText()),
});
export type AnswerPart = z.infer<typeof answerPart>;

// What an attachment part says in both directions; the server's copy adds what it learned of the file.
const attachmentPartFields = {
  type: oneOf(['attachment']),
  attachmentId: nonEmptyText(),
  name: optional(text()),
  mime: optional(text()),
  size: optional(integer(0)),
};

/**
 * The seven kinds of part a message can hold, told apart by `type`, so two members must not share
 * a type name. The attachment member spreads the common fields and adds `kind`, `width` and
 * `height`, which a client does not state when sending. The `2` after the choice's options is the
 * least number allowed: one option fails, two pass. A choice without `answer` is one that carries
 * no answer yet.
 */
export const Part = byType([
  textPart,
  record({
    ...attachmentPartFields,
    kind: optional(attachmentKind()),
    width: optional(integer(1)),
    height: optional(integer(1)),
  }),
  record({
    type: oneOf(['transcript']),
    attachmentId: nonEmptyText(),
    text: nonEmptyText(),
    auto: boolean(),
  }),
  record({
    type: oneOf(['artifact']),
    id: text(),
    title: text(),
    kind: oneOf(['html', 'markdown', 'text', 'svg']),
    url: text(),
    visibility: oneOf(['private', 'public']),
    version: integer(1),
  }),
  record({
    type: oneOf(['choice']),
    id: nonEmptyText(),
    question: nonEmptyText(),
    mode: oneOf(['single', 'multiple']),
    options: list(record({ id: text(), label: nonEmptyText(), description: optional(text()) }), 2),
    allowOther: boolean(),
    answer: optional(record({ selected: list(text()), other: optional(text()), at: text() })),
  }),
  answerPart,
  record({ type: oneOf(['preview']), url: text(), title: optional(text()) }),
]);
export type Part = z.infer<typeof Part>;

/**
 * What a client may put in a message: text, an attachment or an answer. Transcripts, artifacts,
 * choices and previews are left out, so sending `{ type: 'transcript', ... }` fails even when that
 * part would be valid in a received message.
 */
export const InPart = byType([textPart, record(attachmentPartFields), answerPart]);
export type InPart = z.infer<typeof InPart>;

/**
 * One part that does not match fails the complete message in this form; `parts: [7]` is enough.
 * `parts` may be an empty list here, whereas the sending records ask for at least one.
 */
export const Message = record({
  id: nonEmptyText(),
  threadId: nonEmptyText(),
  author,
  parts: list(Part),
  clientMsgId: optional(nonEmptyText()),
  status: oneOf(['streaming', 'complete']),
  createdAt: text(),
  notice: optional(MessageNotice),
});
export type Message = z.infer<typeof Message>;

/**
 * The file's own record. Unlike the attachment part, it must state `name`, `mime`, `size` and
 * `kind`. A size of 0 is allowed, but a width or height, when given, starts at 1.
 */
export const Attachment = record({
  id: nonEmptyText(),
  name: text(),
  mime: text(),
  size: integer(0),
  kind: attachmentKind(),
  width: optional(integer(1)),
  height: optional(integer(1)),
});
export type Attachment = z.infer<typeof Attachment>;

/**
 * The list stands or falls as a whole: one thread without `projectId` fails all of it, although
 * `projectId: null` is fine.
 */
export const ThreadListOut = record({ items: list(Thread), headSeq: integer(0) });
export type ThreadListOut = z.infer<typeof ThreadListOut>;

/**
 * Also the `data` of the ThreadUpdated event, so a change here alters that event too.
 */
export const ThreadOut = record({ thread: Thread });
export type ThreadOut = z.infer<typeof ThreadOut>;

export const ThreadCreateIn = record({ title: optional(text()) });
export type ThreadCreateIn = z.infer<typeof ThreadCreateIn>;

// In a change body null means "back to the server's choice", so it is kept, not read as absent.
export const ThreadPatchIn = record({
  title: optional(mayBeNull(nonEmptyText())),
  muted: optional(boolean()),
  pinned: optional(boolean()),
  archived: optional(boolean()),
  model: optional(mayBeNull(text())),
  sourceId: optional(mayBeNull(text())),
  effort: optional(mayBeNull(text())),
});
export type ThreadPatchIn = z.infer<typeof ThreadPatchIn>;

/**
 * The thread is not named in this body, while the Read frame, which carries the same `upTo`, has
 * to name it.
 */
export const ReadIn = record({ upTo: integer(0) });
export type ReadIn = z.infer<typeof ReadIn>;

/**
 * `next` must be present on each page. Null marks the last page; a page that leaves the key out
 * fails, so a forgotten cursor is not mistaken for the end of the list.
 */
export const MessagePageOut = record({ items: list(Message), next: mayBeNull(nonEmptyText()) });
export type MessagePageOut = z.infer<typeof MessagePageOut>;

/**
 * At least one part is required, so an empty message does not match. The Send frame carries the
 * same two fields plus the thread id; keep both in step.
 */
export const MessageSendIn = record({ clientMsgId: nonEmptyText(), parts: list(InPart, 1) });
export type MessageSendIn = z.infer<typeof MessageSendIn>;

/**
 * `duplicate` is required in both outcomes, so a new message has to say false and not leave it
 * out.
 */
export const MessageSendOut = record({ messageId: nonEmptyText(), duplicate: boolean() });
export type MessageSendOut = z.infer<typeof MessageSendOut>;

export const AttachmentOut = record({ attachment: Attachment });
export type AttachmentOut = z.infer<typeof AttachmentOut>;

export const ThreadAvatarOut = record({ avatarUrl: text() });
export type ThreadAvatarOut = z.infer<typeof ThreadAvatarOut>;

export const ProjectDeleteOut = record({ ok: isTrue(), id: text(), name: text() });
export type ProjectDeleteOut = z.infer<typeof ProjectDeleteOut>;

// ---- agent activity ----

export const ActivityItem = record({
  id: nonEmptyText(),
  at: integer(0),
  who: nonEmptyText(),
  role: optional(oneOf(['coder', 'reviewer', 'researcher', 'content'])),
  kind: oneOf(['thinking', 'tool', 'agent', 'status']),
  state: oneOf(['start', 'update', 'done', 'error']),
  title: nonEmptyText(),
  detail: optional(text()),
  tool: optional(
    oneOf(['read', 'edit', 'write', 'search', 'shell', 'web', 'browser', 'task', 'agent', 'other']),
  ),
  target: optional(text()),
  agentId: optional(nonEmptyText()),
  wait: optional(oneOf(['member', 'background', 'approval', 'capacity', 'queue', 'question'])),
});
export type ActivityItem = z.infer<typeof ActivityItem>;

/**
 * Has one role more than ActivityItem: 'visual' passes here and fails there. The two lists are
 * written separately, so a role added to one does not reach the other. Times are integers here,
 * where tasks and messages use text.
 */
export const ActivityAgent = record({
  id: nonEmptyText(),
  name: nonEmptyText(),
  role: optional(oneOf(['coder', 'reviewer', 'researcher', 'content', 'visual'])),
  state: oneOf(['working', 'waiting', 'done', 'error']),
  title: optional(text()),
  startedAt: integer(0),
  endedAt: optional(integer(0)),
});
export type ActivityAgent = z.infer<typeof ActivityAgent>;

/**
 * Sent with a completed message. Steps and duration are required; the other counts may be missing,
 * which is not the same statement as a count of 0.
 */
export const ActivityStats = record({
  steps: integer(0),
  durationMs: integer(0),
  filesChanged: optional(integer(0)),
  commands: optional(integer(0)),
  turnId: optional(nonEmptyText()),
  through: optional(nonEmptyText()),
});
export type ActivityStats = z.infer<typeof ActivityStats>;

/**
 * `turnId` has to be present but may be null, and `items` may be empty. `expired` is either true
 * or left out; `expired: false` fails the record. The realtime Activity event is tighter: it needs
 * a turn id and at least one item.
 */
export const ActivityOut = record({
  threadId: nonEmptyText(),
  turnId: mayBeNull(nonEmptyText()),
  active: boolean(),
  items: list(ActivityItem),
  agents: optional(list(ActivityAgent)),
  expired: optional(isTrue()),
});
export type ActivityOut = z.infer<typeof ActivityOut>;

// ---- tasks and shared pages ----

export const Task = record({
  id: text(),
  title: text(),
  phase: text(),
  status: oneOf(['open', 'done', 'cancelled']),
  progress: optional(text()),
  updatedAt: text(),
  openedAt: optional(text()),
  closedAt: optional(text()),
});
export type Task = z.infer<typeof Task>;

/**
 * `extend` makes a new record and leaves Task as it was. TaskUpdated keeps using the smaller Task
 * and names the thread beside it instead.
 */
export const TaskSummary = Task.extend({
  threadId: optional(nonEmptyText()),
  result: optional(oneOf(['done', 'cancelled'])),
});
export type TaskSummary = z.infer<typeof TaskSummary>;

/**
 * As in MessagePageOut, the cursor must be present and null ends the list.
 */
export const TaskListOut = record({ items: list(TaskSummary), next: mayBeNull(text()) });
export type TaskListOut = z.infer<typeof TaskListOut>;

/**
 * `threadId` can be null but not absent. Versions start at 1, so 0 fails. The artifact part of a
 * message repeats the first six fields without the thread and the dates; a new `kind` or
 * visibility has to be added in both places.
 */
export const Artifact = record({
  id: text(),
  title: text(),
  kind: oneOf(['html', 'markdown', 'text', 'svg']),
  url: text(),
  visibility: oneOf(['private', 'public']),
  version: integer(1),
  threadId: mayBeNull(nonEmptyText()),
  createdAt: text(),
  updatedAt: text(),
});
export type Artifact = z.infer<typeof Artifact>;
/**
 * Derived from the record, so it follows the enum above. ArtifactPatchIn spells the same two
 * values out again.
 */
export type ArtifactVisibility = Artifact['visibility'];

/**
 * The four roles a task member can have, the same set as in ActivityItem and without the 'visual'
 * of ActivityAgent.
 */
const memberRole = () => oneOf(['coder', 'reviewer', 'researcher', 'content']);

/**
 * `openedAt` is required at this level although the nested `task` may omit it, so read it from
 * here. `timeline`, `days` and `reports` must be present but may be empty, while `members`,
 * `checks`, `artifacts` and `turns` may be missing altogether. In a report, `hidden` is true or
 * absent, and `attachments` is a count that starts at 1, so a report with none leaves it out.
 */
export const TaskDetail = record({
  task: TaskSummary,
  project: optional(record({ id: text(), name: text() })),
  requestedBy: optional(record({ name: nonEmptyText(), role: optional(text()) })),
  openedAt: text(),
  closedAt: optional(text()),
  workedMs: optional(integer(0)),
  result: optional(oneOf(['done', 'cancelled'])),
  closingNote: optional(text()),
  timeline: list(
    record({
      at: text(),
      kind: oneOf(['opened', 'phase', 'approval', 'deploy', 'member', 'report', 'note', 'closed']),
      title: nonEmptyText(),
      detail: optional(text()),
    }),
  ),
  days: list(record({ date: text(), workedMs: optional(integer(0)), steps: optional(integer(0)) })),
  members: optional(
    list(record({ name: nonEmptyText(), role: optional(memberRole()), jobs: integer(0) })),
  ),
  reports: list(
    record({
      at: text(),
      to: nonEmptyText(),
      audience: oneOf(['customer', 'internal', 'private']),
      text: text(),
      hidden: optional(isTrue()),
      attachments: optional(integer(1)),
      threadId: optional(nonEmptyText()),
      messageId: optional(nonEmptyText()),
    }),
  ),
  checks: optional(
    record({ state: oneOf(['passed', 'failed', 'not_run']), detail: optional(text()) }),
  ),
  artifacts: optional(list(Artifact)),
  turns: optional(
    list(
      record({
        threadId: nonEmptyText(),
        turnId: nonEmptyText(),
        at: text(),
        steps: integer(0),
      }),
    ),
  ),
});
export type TaskDetail = z.infer<typeof TaskDetail>;

/**
 * One page with an unknown visibility, such as 'team', fails the complete list in this strict
 * form.
 */
export const ArtifactListOut = record({ items: list(Artifact) });
export type ArtifactListOut = z.infer<typeof ArtifactListOut>;

export const ArtifactOut = record({ artifact: Artifact });
export type ArtifactOut = z.infer<typeof ArtifactOut>;

export const ArtifactPatchIn = record({ visibility: oneOf(['private', 'public']) });
export type ArtifactPatchIn = z.infer<typeof ArtifactPatchIn>;

// ---- notifications, approvals and push preferences ----

export const Notification = record({
  id: nonEmptyText(),
  kind: oneOf(['reply', 'mention', 'approval', 'task_done', 'error']),
  threadId: optional(nonEmptyText()),
  messageId: optional(nonEmptyText()),
  approvalId: optional(nonEmptyText()),
  title: text(),
  body: text(),
  at: text(),
  readAt: optional(text()),
});
export type Notification = z.infer<typeof Notification>;

/**
 * `unread` is a figure of its own, and the record does not tie it to the length of `items`.
 */
export const NotificationListOut = record({ items: list(Notification), unread: integer(0) });
export type NotificationListOut = z.infer<typeof NotificationListOut>;

/**
 * Three ways to choose what is read: by id, by thread or all. A list of ids needs at least one
 * entry, so `{ ids: [] }` is refused and an empty selection cannot pass as a request. `all` is
 * true or absent.
 */
export const NotificationReadIn = record({
  ids: optional(list(nonEmptyText(), 1)),
  threadId: optional(nonEmptyText()),
  all: optional(isTrue()),
});
export type NotificationReadIn = z.infer<typeof NotificationReadIn>;

/**
 * The same rules as for reading, but without the choice by thread.
 */
export const NotificationClearIn = record({
  ids: optional(list(nonEmptyText(), 1)),
  all: optional(isTrue()),
});
export type NotificationClearIn = z.infer<typeof NotificationClearIn>;

export const NotificationCountOut = record({ unread: integer(0) });
export type NotificationCountOut = z.infer<typeof NotificationCountOut>;

/**
 * A client can approve or reject. The third outcome, 'expired', exists just in ApprovalResolved,
 * so it cannot be sent as a decision.
 */
export const ApproveIn = record({ decision: oneOf(['approve', 'reject']), note: optional(text()) });
export type ApproveIn = z.infer<typeof ApproveIn>;

/**
 * Tokens shorter than 8 characters fail. The record is also the optional `push` of a device at
 * pairing and login, so a stricter rule here would refuse those requests as well.
 */
export const PushTokenIn = record({ token: textMin(8), env: oneOf(['sandbox', 'production']) });
export type PushTokenIn = z.infer<typeof PushTokenIn>;

/**
 * Both quiet times must be stated, with null for no time. A preference that omits `quietFrom`
 * fails, which keeps a forgotten key apart from a time that is not set.
 */
const pushPref = record({
  kind: oneOf(['message', 'approval', 'task', 'notice']),
  enabled: boolean(),
  quietFrom: mayBeNull(text()),
  quietTo: mayBeNull(text()),
  preview: boolean(),
});
export type PushPref = z.infer<typeof pushPref>;

export const PushPrefsOut = record({ prefs: list(pushPref) });
export type PushPrefsOut = z.infer<typeof PushPrefsOut>;

/**
 * Differs from PushPrefsOut in one point: a change needs at least one preference, while the answer
 * may list none.
 */
export const PushPrefsIn = record({ prefs: list(pushPref, 1) });
export type PushPrefsIn = z.infer<typeof PushPrefsIn>;

// ---- pairing, sign-in and account ----

export const MetaOut = record({
  fingerprint: text(),
  publicKey: text(),
  serverVersion: text(),
  name: optional(nonEmptyText()),
  protocol: integer(1),
  minProtocol: integer(1),
  minClient: text(),
  capabilities: list(text()),
  pushInstallId: optional(text()),
});
export type MetaOut = z.infer<typeof MetaOut>;

/**
 * What a device says of itself, used by pairing and by login. The signing key may be of either of
 * two algorithms, the sealing key of one. Its 43 characters are a minimum: 42 fail and 43 pass.
 */
const deviceIn = record({
  name: nonEmptyText(),
  model: text(),
  keys: record({
    sign: record({ alg: oneOf(['ES256', 'Ed25519']), key: text() }),
    seal: record({ alg: oneOf(['X25519']), key: textMin(43) }),
  }),
  push: optional(PushTokenIn),
});
export type DeviceIn = z.infer<typeof deviceIn>;

/**
 * The minimum of 20 for `code` is the same as in PairingPayload. Raising it in one place alone
 * would let a code match one record and fail in the other.
 */
export const PairIn = record({ code: textMin(20), device: deviceIn, proof: text() });
export type PairIn = z.infer<typeof PairIn>;

/**
 * The second way in, with a login and password where PairIn has a code and a proof; the device
 * record is the same.
 */
export const LoginIn = record({
  login: nonEmptyText(),
  password: nonEmptyText(),
  device: deviceIn,
});
export type LoginIn = z.infer<typeof LoginIn>;

/**
 * Both tokens and both expiry times are required, so an answer that brings just a new access token
 * fails.
 */
export const RefreshOut = record({
  accountId: nonEmptyText(),
  deviceId: nonEmptyText(),
  accessToken: text(),
  accessExpiresAt: text(),
  refreshToken: text(),
  refreshExpiresAt: text(),
});
export type RefreshOut = z.infer<typeof RefreshOut>;

/**
 * A session is the refresh record plus the server's description, so a field added to RefreshOut
 * shows up here too. The nested MetaOut is checked in full: with `capabilities: 'chat'`, a text
 * instead of a list, the whole session fails.
 */
export const SessionOut = RefreshOut.extend({
  server: MetaOut,
  serverSignature: optional(text()),
});
export type SessionOut = z.infer<typeof SessionOut>;

export const RefreshIn = record({ refreshToken: textMin(10) });
export type RefreshIn = z.infer<typeof RefreshIn>;

/**
 * Other values of `v` fail, so a payload with `v: 2` is refused even if the rest of its fields
 * match.
 */
export const PairingPayload = record({
  v: exactly(1),
  url: text(),
  code: textMin(20),
  fingerprint: textMin(20),
});
export type PairingPayload = z.infer<typeof PairingPayload>;

/**
 * `permission` may be missing, but a value other than 'full' or 'standard' fails the account and
 * with it MeOut. Welcome does not use this record; it has a smaller account of id, name and role
 * with its own copy of the role list.
 */
const account = record({
  id: nonEmptyText(),
  name: text(),
  role: oneOf(['super_admin', 'project_manager', 'member']),
  locale: text(),
  projectIds: list(text()),
  permission: optional(oneOf(['full', 'standard'])),
  avatarUrl: optional(text()),
});
export type Account = z.infer<typeof account>;
export type AccountRole = Account['role'];

/**
 * `lastSeenAt` and `revokedAt` must be present and may be null. `push` is a plain yes or no here,
 * whereas the device sent at pairing has a token record under the same name.
 */
const device = record({
  id: nonEmptyText(),
  name: text(),
  model: text(),
  createdAt: text(),
  lastSeenAt: mayBeNull(text()),
  revokedAt: mayBeNull(text()),
  current: boolean(),
  push: boolean(),
});
export type Device = z.infer<typeof device>;

/**
 * The short forms `account` and `device` put the two private schemas under those keys. `server`
 * may be absent here, although SessionOut requires it.
 */
export const MeOut = record({ account, device, server: optional(MetaOut) });
export type MeOut = z.infer<typeof MeOut>;

/**
 * A change of language is limited to 'vi' and 'en', while the account's own `locale` is declared
 * as plain text. Code that copies one into the other has to narrow it first.
 */
export const MePatchIn = record({
  name: optional(nonEmptyText()),
  locale: optional(oneOf(['vi', 'en'])),
});
export type MePatchIn = z.infer<typeof MePatchIn>;

export const AvatarOut = record({ avatarUrl: text() });
export type AvatarOut = z.infer<typeof AvatarOut>;

export const DeviceListOut = record({ items: list(device) });
export type DeviceListOut = z.infer<typeof DeviceListOut>;

// ---- models, team and search ----

const sourceState = () => oneOf(['ready', 'resting', 'off', 'signed_out', 'error']);

/**
 * Objects with an `optionalMayBeNull` field are built with `cleanRecord` in this file, here and in
 * ModelsUpdated; the others use `record`. In `current`, `sourceId` and `model` must be stated even
 * when nothing is chosen: `{ sourceId: null }` fails, `{ sourceId: null, model: null }` passes. A
 * source's `state` is optional here but required in the update event.
 */
export const ModelsOut = record({
  sources: list(
    cleanRecord({
      id: text(),
      engine: text(),
      label: text(),
      ready: boolean(),
      isMain: boolean(),
      models: list(
        record({
          value: text(),
          label: text(),
          isDefault: optional(boolean()),
          efforts: optional(
            list(record({ value: text(), label: text(), isDefault: optional(isTrue()) })),
          ),
        }),
      ),
      state: optional(sourceState()),
      stateDetail: optional(text()),
      resumeAt: optional(text()),
      model: optionalMayBeNull(text()),
      effort: optionalMayBeNull(text()),
    }),
  ),
  current: cleanRecord({
    sourceId: mayBeNull(text()),
    model: mayBeNull(text()),
    effort: optionalMayBeNull(text()),
  }),
});
export type ModelsOut = z.infer<typeof ModelsOut>;

/**
 * For each source, null and absence are different requests: a null `model` or `effort` gives up
 * the choice, a missing one leaves it unmentioned. When `sources` is sent, it needs at least one
 * entry.
 */
export const ModelsPatchIn = record({
  mainSourceId: optional(text()),
  sources: optional(
    list(
      record({
        id: text(),
        model: optional(mayBeNull(text())),
        effort: optional(mayBeNull(text())),
      }),
      1,
    ),
  ),
});
export type ModelsPatchIn = z.infer<typeof ModelsPatchIn>;

/**
 * One list for a member's model, the models on offer and the change request, so these three cannot
 * drift apart. A value outside the four, such as 'gpt', fails the entire TeamOut.
 */
const teamModel = () => oneOf(['haiku', 'sonnet', 'opus', 'fable']);

/**
 * `model` must be present; null stands for a member on the default model.
 */
export const TeamMember = record({
  name: nonEmptyText(),
  role: text(),
  model: mayBeNull(teamModel()),
  working: boolean(),
  jobs: integer(0),
  lastAt: optional(text()),
});
export type TeamMember = z.infer<typeof TeamMember>;

export const TeamOut = record({
  members: list(TeamMember),
  models: list(record({ value: teamModel(), label: text() })),
  canEdit: boolean(),
});
export type TeamOut = z.infer<typeof TeamOut>;

/**
 * Unlike in ThreadPatchIn, `model` may not be left out, since it is the one thing this request
 * changes. Null sets the member back to the default.
 */
export const TeamPatchIn = record({ name: nonEmptyText(), model: mayBeNull(teamModel()) });
export type TeamPatchIn = z.infer<typeof TeamPatchIn>;

/**
 * A highlight is checked for length only, with a minimum of two values of any kind: `[1]` fails
 * the complete answer, but `[1, 2, 'x']` passes. Code that uses a range must therefore check for
 * itself that its first two values are numbers.
 */
export const SearchOut = record({
  results: list(
    record({
      threadId: nonEmptyText(),
      threadTitle: text(),
      messageId: nonEmptyText(),
      role: oneOf(['user', 'assistant']),
      at: text(),
      snippet: text(),
      highlights: list(list(anyValue(), 2)),
    }),
  ),
});
export type SearchOut = z.infer<typeof SearchOut>;

// ---- preview and console ----

export const PreviewViewport = record({
  width: integer(200),
  height: integer(200),
  dpr: number(1),
});
export type PreviewViewport = z.infer<typeof PreviewViewport>;

export const PreviewTarget = record({ url: text(), port: integer(1), title: optional(text()) });
export type PreviewTarget = z.infer<typeof PreviewTarget>;

/**
 * A single target with port 0 fails the list, even beside a valid one on port 80.
 */
export const PreviewTargetsOut = record({ items: list(PreviewTarget) });
export type PreviewTargetsOut = z.infer<typeof PreviewTargetsOut>;

/**
 * The setting a client asks for. It is not what the `quality` frame of PreviewOut reports, which
 * is a pair of numbers.
 */
const previewQuality = () => oneOf(['sharp', 'saver', 'auto']);

export const PreviewInfo = record({
  id: nonEmptyText(),
  threadId: nonEmptyText(),
  url: text(),
  viewport: PreviewViewport,
  quality: previewQuality(),
});
export type PreviewInfo = z.infer<typeof PreviewInfo>;

/**
 * The address and the quality may be left to the server, but the viewport must be given. In the
 * answer, PreviewInfo states all three.
 */
export const PreviewCreateIn = record({
  threadId: nonEmptyText(),
  url: optional(text()),
  viewport: PreviewViewport,
  quality: optional(previewQuality()),
});
export type PreviewCreateIn = z.infer<typeof PreviewCreateIn>;

/**
 * Carries the ticket next to the preview, in the same two fields as PreviewTicketOut. The `auth`
 * frame of PreviewIn has the matching `ticket` field for opening the socket.
 */
export const PreviewCreateOut = record({ preview: PreviewInfo, ticket: text(), expiresAt: text() });
export type PreviewCreateOut = z.infer<typeof PreviewCreateOut>;

/**
 * ConsoleTicketOut is this very schema under another name, so a field added for previews also
 * becomes part of the console's answer.
 */
export const PreviewTicketOut = record({ ticket: text(), expiresAt: text() });
export type PreviewTicketOut = z.infer<typeof PreviewTicketOut>;

/**
 * Used in the creation answer and in the socket's `ready` frame. A shell outside the two, for
 * example 'bash', fails both.
 */
export const ConsoleInfo = record({
  id: nonEmptyText(),
  threadId: nonEmptyText(),
  project: text(),
  shell: oneOf(['powershell', 'sh']),
  suggestions: list(text()),
});
export type ConsoleInfo = z.infer<typeof ConsoleInfo>;

export const ConsoleCreateIn = record({ threadId: nonEmptyText() });
export type ConsoleCreateIn = z.infer<typeof ConsoleCreateIn>;

export const ConsoleCreateOut = record({ console: ConsoleInfo, ticket: text(), expiresAt: text() });
export type ConsoleCreateOut = z.infer<typeof ConsoleCreateOut>;

/** The console's ticket answer is the preview's record under a second name. */
export const ConsoleTicketOut = PreviewTicketOut;
export type ConsoleTicketOut = PreviewTicketOut;

// ---- realtime frames ----

/** Any frame of either direction, its `data` not looked at. */
export const Envelope = record({
  v: exactly(1),
  type: nonEmptyText(),
  seq: optional(integer(0)),
  id: nonEmptyText(),
  ts: integer(0),
  data: anyValue(),
});
export type Envelope = z.infer<typeof Envelope>;

/**
 * Repeats the fields of MetaOut except `fingerprint` and `publicKey`, so a change to the server's
 * description has to be made in both records. `headSeq` is the counterpart of the `lastSeq` that a
 * client states in Hello, and `resume` names one of two ways to go on from there.
 */
export const Welcome = serverEvent(
  'welcome',
  record({
    serverVersion: text(),
    name: optional(nonEmptyText()),
    protocol: integer(1),
    minProtocol: integer(1),
    minClient: text(),
    capabilities: list(text()),
    pushInstallId: optional(text()),
    account: record({
      id: nonEmptyText(),
      name: text(),
      role: oneOf(['super_admin', 'project_manager', 'member']),
    }),
    deviceId: nonEmptyText(),
    headSeq: integer(0),
    resume: oneOf(['replay', 'reset']),
  }),
);
export type Welcome = z.infer<typeof Welcome>;

export const MessageCreated = serverEvent('message.created', record({ message: Message }));
export type MessageCreated = z.infer<typeof MessageCreated>;

/**
 * Deltas are not among the logged types, whereas 'message.completed' is and carries the full
 * Message. The finished text therefore does not depend on having received each delta.
 */
export const MessageDelta = serverEvent(
  'message.delta',
  record({
    messageId: nonEmptyText(),
    threadId: nonEmptyText(),
    offset: integer(0),
    text: nonEmptyText(),
  }),
);
export type MessageDelta = z.infer<typeof MessageDelta>;

export const MessageCompleted = serverEvent(
  'message.completed',
  record({
    message: Message,
    activity: optional(ActivityStats),
    model: optional(text()),
    effort: optional(text()),
  }),
);
export type MessageCompleted = z.infer<typeof MessageCompleted>;

/**
 * Sends parts and ids, not a full Message, so author and status have to come from the copy the
 * reader already has. At least one part is required.
 */
export const MessageUpdated = serverEvent(
  'message.updated',
  record({ messageId: nonEmptyText(), threadId: nonEmptyText(), parts: list(Part, 1) }),
);
export type MessageUpdated = z.infer<typeof MessageUpdated>;

/**
 * Not a logged type. Its fields mirror ActivityOut, but an event with no items or with a null turn
 * does not match.
 */
export const Activity = serverEvent(
  'activity',
  record({
    threadId: nonEmptyText(),
    turnId: nonEmptyText(),
    items: list(ActivityItem, 1),
    agents: optional(list(ActivityAgent)),
  }),
);
export type Activity = z.infer<typeof Activity>;

/**
 * The type name 'typing' is used in both directions with different data: this one names the
 * author, TypingIn does not. A frame must be read with the union of its own direction.
 */
export const TypingOut = serverEvent(
  'typing',
  record({ threadId: nonEmptyText(), author, active: boolean() }),
);
export type TypingOut = z.infer<typeof TypingOut>;

/**
 * Uses Task, not TaskSummary; the thread id is a field of the event, next to the task.
 */
export const TaskUpdated = serverEvent(
  'task.updated',
  record({ threadId: nonEmptyText(), task: Task }),
);
export type TaskUpdated = z.infer<typeof TaskUpdated>;

export const ApprovalRequested = serverEvent(
  'approval.requested',
  record({
    approvalId: nonEmptyText(),
    threadId: nonEmptyText(),
    title: text(),
    detail: text(),
    expiresAt: optional(text()),
    kind: optional(oneOf(['plan', 'deploy'])),
  }),
);
export type ApprovalRequested = z.infer<typeof ApprovalRequested>;

/**
 * 'expired' is possible here without a decision by anyone, and `by` may be missing, so a reader
 * cannot count on a name.
 */
export const ApprovalResolved = serverEvent(
  'approval.resolved',
  record({
    approvalId: nonEmptyText(),
    threadId: nonEmptyText(),
    decision: oneOf(['approve', 'reject', 'expired']),
    by: optional(text()),
  }),
);
export type ApprovalResolved = z.infer<typeof ApprovalResolved>;

export const ThreadUpdated = serverEvent('thread.updated', ThreadOut);
export type ThreadUpdated = z.infer<typeof ThreadUpdated>;

/**
 * Names the new project and lane but does not include the thread record. `projectId` cannot be
 * null here, although it can in Thread.
 */
export const ThreadPromoted = serverEvent(
  'thread.promoted',
  record({ threadId: nonEmptyText(), projectId: text(), projectName: text(), laneId: text() }),
);
export type ThreadPromoted = z.infer<typeof ThreadPromoted>;

export const NotificationCreated = serverEvent(
  'notification.created',
  record({ notification: Notification, unread: integer(0) }),
);
export type NotificationCreated = z.infer<typeof NotificationCreated>;

/**
 * `read` and `cleared` are marks that are true or absent. `unread` is required, so a reader can
 * take the new total as given instead of subtracting the number of ids.
 */
export const NotificationUpdated = serverEvent(
  'notification.updated',
  record({
    ids: list(nonEmptyText()),
    read: optional(isTrue()),
    cleared: optional(isTrue()),
    unread: integer(0),
  }),
);
export type NotificationUpdated = z.infer<typeof NotificationUpdated>;

/**
 * A short form of ModelsOut: labels, engines and the models on offer are missing, so it can update
 * a list already loaded but not replace it. `state` and `model` are required for each source, with
 * null allowed for `model`.
 */
export const ModelsUpdated = serverEvent(
  'models.updated',
  record({
    mainSourceId: mayBeNull(text()),
    sources: list(
      cleanRecord({
        id: text(),
        model: mayBeNull(text()),
        effort: optionalMayBeNull(text()),
        state: sourceState(),
      }),
    ),
  }),
);
export type ModelsUpdated = z.infer<typeof ModelsUpdated>;

/**
 * `message` is optional, so a reader must be able to act on `code` alone. `replyTo` and `threadId`
 * may be missing too, which leaves a notice that belongs to no particular frame or thread.
 */
export const Notice = serverEvent(
  'notice',
  record({
    code: oneOf([
      'update_required',
      'server_update_required',
      'device_revoked',
      'session_ended',
      'duplicate',
      'forbidden',
      'not_available',
      'invalid_message',
      'rate_limited',
      'info',
    ]),
    level: oneOf(['info', 'warn', 'error']),
    message: optional(text()),
    replyTo: optional(nonEmptyText()),
    threadId: optional(nonEmptyText()),
  }),
);
export type Notice = z.infer<typeof Notice>;

/**
 * Has the same optional `nonce` as Ping, so the two can be matched when one is given.
 */
export const Pong = serverEvent('pong', record({ nonce: optional(text()) }));
export type Pong = z.infer<typeof Pong>;

/**
 * An event record becomes readable as a server frame only by being listed here; declaring it above
 * is not enough. The test holds the count at 17 and requires each logged type to be found in this
 * union.
 */
export const ServerEnvelope = byType([
  Welcome,
  MessageCreated,
  MessageDelta,
  MessageCompleted,
  MessageUpdated,
  Activity,
  TypingOut,
  TaskUpdated,
  ApprovalRequested,
  ApprovalResolved,
  ThreadUpdated,
  ThreadPromoted,
  NotificationCreated,
  NotificationUpdated,
  ModelsUpdated,
  Notice,
  Pong,
]);
export type ServerEnvelope = z.infer<typeof ServerEnvelope>;

/**
 * `protocol` has a lower limit of 1 and no exact value, so a client that states 2 still gets past
 * this field and can be answered. `capabilities` is a list of free text for a similar effect: a
 * name the reader does not know does not fail the frame. A `lastSeq` of 0 is valid.
 */
export const Hello = clientEvent(
  'hello',
  record({
    token: nonEmptyText(),
    lastSeq: integer(0),
    protocol: integer(1),
    capabilities: list(text()),
    client: optional(
      record({
        version: text(),
        build: optional(text()),
        platform: optional(oneOf(['ios', 'android', 'web'])),
      }),
    ),
  }),
);
export type Hello = z.infer<typeof Hello>;

/**
 * The socket form of MessageSendIn, with the thread named in the frame. The same minimum of one
 * part applies.
 */
export const Send = clientEvent(
  'send',
  record({ clientMsgId: nonEmptyText(), threadId: nonEmptyText(), parts: list(InPart, 1) }),
);
export type Send = z.infer<typeof Send>;

export const TypingIn = clientEvent(
  'typing',
  record({ threadId: nonEmptyText(), active: boolean() }),
);
export type TypingIn = z.infer<typeof TypingIn>;

/**
 * Needs the turn as well as the thread, so a cancel is bound to one turn and not to whatever runs
 * in the thread when it arrives.
 */
export const Cancel = clientEvent(
  'cancel',
  record({ threadId: nonEmptyText(), turnId: nonEmptyText() }),
);
export type Cancel = z.infer<typeof Cancel>;

export const Read = clientEvent('read', record({ threadId: nonEmptyText(), upTo: integer(0) }));
export type Read = z.infer<typeof Read>;

/**
 * The socket form of ApproveIn; the approval has to be named here because the frame's data is all
 * there is to find it by.
 */
export const Approve = clientEvent(
  'approve',
  record({
    approvalId: nonEmptyText(),
    decision: oneOf(['approve', 'reject']),
    note: optional(text()),
  }),
);
export type Approve = z.infer<typeof Approve>;

export const Ping = clientEvent('ping', record({ nonce: optional(text()) }));
export type Ping = z.infer<typeof Ping>;

/**
 * The seven client events. As with the server's union, a new record has to be added to this list
 * and to the count in the test.
 */
export const ClientEnvelope = byType([Hello, Send, TypingIn, Cancel, Read, Approve, Ping]);
export type ClientEnvelope = z.infer<typeof ClientEnvelope>;

// ---- the tools' own sockets: bare JSON frames selected by `type`, without an envelope ----

const bare = <const T extends string, S extends z.ZodRawShape>(type: T, shape: S) =>
  record({ type: exactly(type), ...shape });

/**
 * `bare` puts `type` beside the other fields, so there is no `data` level as in the envelopes
 * above; its `const` type parameter keeps each name literal, which lets the union tell the frames
 * apart. A `run` must bring its own `runId` and a command. `input` and `stop` carry no run id.
 */
export const ConsoleIn = byType([
  bare('auth', { ticket: nonEmptyText() }),
  bare('run', { runId: nonEmptyText(), command: nonEmptyText() }),
  bare('input', { text: text() }),
  bare('stop', {}),
]);
export type ConsoleIn = z.infer<typeof ConsoleIn>;

/**
 * The exit code is an integer without a lower limit or null, so both -2 and null pass, but the key
 * must be present. `refused` names the run it concerns while `error` does not. The error codes are
 * a short list of their own, not those of ErrorOut.
 */
export const ConsoleOut = byType([
  bare('ready', { console: ConsoleInfo, busy: boolean() }),
  bare('started', { runId: nonEmptyText(), command: text(), at: text() }),
  bare('output', { runId: nonEmptyText(), stream: oneOf(['out', 'err']), text: text() }),
  bare('exited', {
    runId: nonEmptyText(),
    code: mayBeNull(integer()),
    stopped: boolean(),
    durationMs: integer(0),
  }),
  bare('refused', { runId: nonEmptyText(), reason: text() }),
  bare('error', { code: oneOf(['busy', 'invalid_body', 'not_running']), message: text() }),
  bare('closed', {
    reason: oneOf(['closed', 'idle', 'error', 'replaced', 'shutdown', 'disabled']),
  }),
]);
export type ConsoleOut = z.infer<typeof ConsoleOut>;

/**
 * In `quality`, `of` starts at 1, so `level / of` cannot divide by zero: 0 of 1 passes, 0 of 0
 * fails. `dialog` and `select` ask something of the client, which has frames of the same names in
 * PreviewIn to reply with. The reasons for `closed` are those of the console without 'disabled'.
 */
export const PreviewOut = byType([
  bare('ready', { preview: PreviewInfo }),
  bare('state', {
    url: text(),
    title: text(),
    loading: boolean(),
    canBack: boolean(),
    canForward: boolean(),
    focus: oneOf(['none', 'text']),
  }),
  bare('error', {
    code: oneOf(['forbidden', 'invalid_body', 'navigation_failed', 'not_available']),
    message: text(),
  }),
  bare('closed', { reason: oneOf(['closed', 'idle', 'error', 'replaced', 'shutdown']) }),
  bare('quality', { level: integer(0), of: integer(1) }),
  bare('dialog', {
    kind: oneOf(['alert', 'confirm', 'prompt', 'beforeunload']),
    message: text(),
    defaultValue: optional(text()),
  }),
  bare('select', {
    multiple: boolean(),
    options: list(record({ label: text(), disabled: boolean(), selected: boolean() })),
  }),
]);
export type PreviewOut = z.infer<typeof PreviewOut>;

/**
 * A plain object and not a record, so that it can be spread into several frames. Both coordinates
 * start at 0 and may be fractions.
 */
const point = { x: number(0), y: number(0) };

/**
 * Positions cannot be negative but scroll distances can, hence the separate lower limit: a `dx` of
 * -20000 passes and -20001 fails. `key` takes just the thirteen named keys, so 'F5' is refused;
 * ordinary characters go through `text`. For `select`, the reply gives positions counted from 0,
 * as the options in PreviewOut have no ids, and an empty list is allowed.
 */
export const PreviewIn = byType([
  bare('auth', { ticket: nonEmptyText() }),
  bare('tap', point),
  bare('touch', { phase: oneOf(['start', 'move', 'end', 'cancel']), ...point }),
  bare('scroll', { ...point, dx: number(-20000), dy: number(-20000) }),
  bare('text', { text: nonEmptyText() }),
  bare('key', {
    key: oneOf([
      'Enter',
      'Backspace',
      'Tab',
      'Escape',
      'Delete',
      'ArrowUp',
      'ArrowDown',
      'ArrowLeft',
      'ArrowRight',
      'Home',
      'End',
      'PageUp',
      'PageDown',
    ]),
  }),
  bare('navigate', { url: text() }),
  bare('back', {}),
  bare('forward', {}),
  bare('reload', {}),
  bare('viewport', { viewport: PreviewViewport }),
  bare('quality', { quality: previewQuality() }),
  bare('pause', {}),
  bare('resume', {}),
  bare('ack', {}),
  bare('dialog', { accept: boolean(), text: optional(text()) }),
  bare('select', { indices: list(integer(0)) }),
]);
export type PreviewIn = z.infer<typeof PreviewIn>;
