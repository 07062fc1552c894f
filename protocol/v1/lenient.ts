// The app's reading of what a server sends: the strict records of protocol.ts with the fields that
// the app forgives replaced, so one odd value costs a field or a list element, not the answer.
/* eslint-disable @typescript-eslint/no-redeclare -- each record is a schema and its inferred type under one name */
import type { z } from 'zod';

import { readActivityOut } from './fast';
import * as P from './protocol';
import { serverEvent } from './frame';
import {
  absentReadsEmptyList,
  badElementsDropped,
  boolean,
  byType,
  cleanRecord,
  droppedWhenInvalid,
  fallsBackTo,
  integer,
  list,
  nonEmptyText,
  number,
  optional,
  optionalMayBeNull,
  readByHand,
  record,
  text,
} from './reading';

// ---- constants taken from the protocol's enumerations ----

export const NOTICE_CODES = P.MessageNotice.shape.code.options;
export const WAIT_KINDS = P.ActivityItem.shape.wait.unwrap().options;
export const AGENT_STATES = P.ActivityAgent.shape.state.options;
export const SOURCE_STATES =
  P.ModelsUpdated.shape.data.shape.sources.element.in.shape.state.options;
export type NoticeCode = (typeof NOTICE_CODES)[number];
export type WaitKind = (typeof WAIT_KINDS)[number];
export type AgentState = (typeof AGENT_STATES)[number];
export type SourceState = (typeof SOURCE_STATES)[number];

// ---- messages ----

export const MessageNotice = cleanRecord({
  code: nonEmptyText(),
  resumeAt: optionalMayBeNull(text()),
});
export type MessageNotice = z.infer<typeof MessageNotice>;

// The attachment's own readings of these facts, so a fact kept here never fails the part later.
const pictureSize = integer(1);
const attachmentKind = P.Attachment.shape.kind;
const isPictureSize = (v: unknown) => pictureSize.safeParse(v).success;
const isAttachmentKind = (v: unknown) => attachmentKind.safeParse(v).success;

/**
 * Cleans one element of a forgiving part list: an attachment loses a bad picture size or kind but
 * stays. The input is never changed; a copy is made only when something has to go.
 */
export function withoutBadFacts(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const part = value as Record<string, unknown>;
  if (part.type !== 'attachment') return value;
  const badWidth = 'width' in part && !isPictureSize(part.width);
  const badHeight = 'height' in part && !isPictureSize(part.height);
  const badKind = 'kind' in part && !isAttachmentKind(part.kind);
  if (!badWidth && !badHeight && !badKind) return value;
  const copy = { ...part };
  if (badWidth) delete copy.width;
  if (badHeight) delete copy.height;
  if (badKind) delete copy.kind;
  return copy;
}

const partsForgiven = () => badElementsDropped(P.Part, withoutBadFacts);

export const Message = cleanRecord({
  ...P.Message.shape,
  parts: partsForgiven(),
  notice: droppedWhenInvalid(MessageNotice),
});
export type Message = z.infer<typeof Message>;

/** A page fails on one message that fails beyond its parts and notice. */
export const MessagePageOut = record({ ...P.MessagePageOut.shape, items: list(Message) });
export type MessagePageOut = z.infer<typeof MessagePageOut>;

// ---- agent activity ----

export const ActivityItem = cleanRecord({
  ...P.ActivityItem.shape,
  role: optional(text()),
  // An absent tool stays absent so a later item of the same step keeps the tool an earlier one gave.
  tool: optional(fallsBackTo(P.ActivityItem.shape.tool.unwrap(), 'other')),
  agentId: optionalMayBeNull(nonEmptyText()),
  wait: optional(nonEmptyText()),
});
export type ActivityItem = z.infer<typeof ActivityItem>;

export const ActivityAgent = cleanRecord({
  ...P.ActivityAgent.shape,
  role: optional(text()),
  state: fallsBackTo(P.ActivityAgent.shape.state, 'working'),
  endedAt: optionalMayBeNull(integer(0)),
});
export type ActivityAgent = z.infer<typeof ActivityAgent>;

export const ActivityStats = cleanRecord({
  ...P.ActivityStats.shape,
  turnId: optionalMayBeNull(nonEmptyText()),
  through: optionalMayBeNull(nonEmptyText()),
});
export type ActivityStats = z.infer<typeof ActivityStats>;

const activityOut = record({
  ...P.ActivityOut.shape,
  items: badElementsDropped(ActivityItem),
  agents: optional(badElementsDropped(ActivityAgent)),
  expired: optional(boolean()),
});
// Answers of a thousand items are common: read by hand, with exactly these rules.
export const ActivityOut: typeof activityOut = readByHand(activityOut, readActivityOut);
export type ActivityOut = z.infer<typeof activityOut>;

// ---- notifications ----

export const Notification = cleanRecord({
  ...P.Notification.shape,
  kind: text(),
  threadId: optionalMayBeNull(nonEmptyText()),
  messageId: optionalMayBeNull(nonEmptyText()),
  approvalId: optionalMayBeNull(nonEmptyText()),
  readAt: optionalMayBeNull(text()),
});
export type Notification = z.infer<typeof Notification>;

export const NotificationListOut = record({
  ...P.NotificationListOut.shape,
  items: badElementsDropped(Notification),
});
export type NotificationListOut = z.infer<typeof NotificationListOut>;

// ---- tasks ----

export const TaskSummary = cleanRecord({
  ...P.TaskSummary.shape,
  threadId: optionalMayBeNull(nonEmptyText()),
  result: droppedWhenInvalid(text()),
});
export type TaskSummary = z.infer<typeof TaskSummary>;

export const TaskListOut = cleanRecord({
  items: badElementsDropped(TaskSummary),
  next: optionalMayBeNull(text()),
});
export type TaskListOut = z.infer<typeof TaskListOut>;

const count = () => number(0);
/** Optional, may be null: null or absent reads as absent. */
const maybe = optionalMayBeNull;

export const TaskEvent = cleanRecord({
  at: text(),
  kind: fallsBackTo(text(), 'note'),
  title: nonEmptyText(),
  detail: maybe(text()),
});
export type TaskEvent = z.infer<typeof TaskEvent>;

export const TaskDay = cleanRecord({
  date: text().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/),
  workedMs: maybe(count()),
  steps: maybe(count()),
});
export type TaskDay = z.infer<typeof TaskDay>;

export const TaskMember = cleanRecord({
  name: nonEmptyText(),
  role: maybe(text()),
  jobs: maybe(count()),
});
export type TaskMember = z.infer<typeof TaskMember>;

export const TaskReport = cleanRecord({
  at: text(),
  to: text(),
  audience: fallsBackTo(text(), ''),
  text: fallsBackTo(text(), ''),
  hidden: maybe(boolean()),
  attachments: maybe(count()),
  threadId: maybe(nonEmptyText()),
  messageId: maybe(nonEmptyText()),
});
export type TaskReport = z.infer<typeof TaskReport>;

export const TaskTurn = cleanRecord({
  threadId: nonEmptyText(),
  turnId: nonEmptyText(),
  at: text(),
  steps: maybe(count()),
});
export type TaskTurn = z.infer<typeof TaskTurn>;

/** Every field but `task` is optional, may be null, and dropped when it is of the wrong kind. */
const forgiven = <T extends z.ZodType>(schema: T) => droppedWhenInvalid(maybe(schema));
const forgivenList = <T extends z.ZodType>(element: T) => forgiven(badElementsDropped(element));

export const TaskDetail = cleanRecord({
  task: TaskSummary,
  project: forgiven(record({ id: text(), name: nonEmptyText() })),
  requestedBy: forgiven(cleanRecord({ name: nonEmptyText(), role: maybe(text()) })),
  openedAt: forgiven(text()),
  closedAt: forgiven(text()),
  workedMs: forgiven(count()),
  result: forgiven(text()),
  closingNote: forgiven(text()),
  timeline: forgivenList(TaskEvent),
  days: forgivenList(TaskDay),
  members: forgivenList(TaskMember),
  reports: forgivenList(TaskReport),
  checks: forgiven(cleanRecord({ state: text(), detail: maybe(text()) })),
  artifacts: forgivenList(P.Artifact),
  turns: forgivenList(TaskTurn),
});
export type TaskDetail = z.infer<typeof TaskDetail>;

// ---- models ----

export const ModelEffort = cleanRecord({
  value: nonEmptyText(),
  label: text(),
  isDefault: maybe(boolean()),
});
export type ModelEffort = z.infer<typeof ModelEffort>;

export const ModelOption = cleanRecord({
  value: text(),
  label: text(),
  isDefault: maybe(boolean()),
  efforts: droppedWhenInvalid(maybe(badElementsDropped(ModelEffort))),
});
export type ModelOption = z.infer<typeof ModelOption>;

const modelSource = cleanRecord({
  ...P.ModelsOut.shape.sources.element.in.shape,
  models: badElementsDropped(ModelOption),
  state: maybe(text()),
  stateDetail: maybe(text()),
  resumeAt: maybe(text()),
});
export type ModelSourceOut = z.infer<typeof modelSource>;

export const ModelsOut = record({
  sources: badElementsDropped(modelSource),
  current: P.ModelsOut.shape.current,
});
export type ModelsOut = z.infer<typeof ModelsOut>;

// ---- realtime: the server's frames as the app reads them ----

export const MessageCreated = serverEvent('message.created', record({ message: Message }));
export type MessageCreated = z.infer<typeof MessageCreated>;

export const MessageCompleted = serverEvent(
  'message.completed',
  cleanRecord({
    message: Message,
    // A summary that still fails fails the frame; a null model does too.
    activity: optional(ActivityStats),
    model: optional(text()),
    effort: maybe(text()),
  }),
);
export type MessageCompleted = z.infer<typeof MessageCompleted>;

export const MessageUpdated = serverEvent(
  'message.updated',
  record({ ...P.MessageUpdated.shape.data.shape, parts: partsForgiven() }),
);
export type MessageUpdated = z.infer<typeof MessageUpdated>;

export const Activity = serverEvent(
  'activity',
  record({
    ...P.Activity.shape.data.shape,
    items: absentReadsEmptyList(badElementsDropped(ActivityItem)),
    agents: optional(badElementsDropped(ActivityAgent)),
  }),
);
export type Activity = z.infer<typeof Activity>;

export const NotificationCreated = serverEvent(
  'notification.created',
  record({ ...P.NotificationCreated.shape.data.shape, notification: Notification }),
);
export type NotificationCreated = z.infer<typeof NotificationCreated>;

export const NotificationUpdated = serverEvent(
  'notification.updated',
  record({
    ...P.NotificationUpdated.shape.data.shape,
    ids: absentReadsEmptyList(list(text())),
    read: optional(boolean()),
    cleared: optional(boolean()),
  }),
);
export type NotificationUpdated = z.infer<typeof NotificationUpdated>;

export const ModelsUpdated = serverEvent(
  'models.updated',
  cleanRecord({
    mainSourceId: maybe(text()),
    sources: absentReadsEmptyList(
      badElementsDropped(
        cleanRecord({
          id: text(),
          model: maybe(text()),
          effort: maybe(text()),
          state: maybe(text()),
        }),
      ),
    ),
  }),
);
export type ModelsUpdated = z.infer<typeof ModelsUpdated>;

/** One server frame in the app's reading; a `type` outside the 17 fails. */
export const ServerEnvelope = byType([
  P.Welcome,
  MessageCreated,
  P.MessageDelta,
  MessageCompleted,
  MessageUpdated,
  Activity,
  P.TypingOut,
  P.TaskUpdated,
  P.ApprovalRequested,
  P.ApprovalResolved,
  P.ThreadUpdated,
  P.ThreadPromoted,
  NotificationCreated,
  NotificationUpdated,
  ModelsUpdated,
  P.Notice,
  P.Pong,
]);
export type ServerEnvelope = z.infer<typeof ServerEnvelope>;
