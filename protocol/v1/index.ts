// The one protocol interface the app imports: every record by name, in the app's reading where
// the app forgives what a server sends, and in the protocol's strict form everywhere else.
/* eslint-disable import/export -- the named exports below shadow the star export on purpose: that is how the forgiving form of a record wins over the strict one */
import type { ServerEnvelope } from './lenient';
import type { ClientEnvelope } from './protocol';

export * from './protocol';
export {
  NOTICE_CODES,
  WAIT_KINDS,
  AGENT_STATES,
  SOURCE_STATES,
  type NoticeCode,
  type WaitKind,
  type AgentState,
  type SourceState,
  type ModelSourceOut,
  withoutBadFacts,
  MessageNotice,
  Message,
  MessageCreated,
  ActivityStats,
  MessageCompleted,
  MessageUpdated,
  MessagePageOut,
  ActivityItem,
  ActivityAgent,
  Activity,
  ActivityOut,
  Notification,
  NotificationListOut,
  NotificationCreated,
  NotificationUpdated,
  TaskSummary,
  TaskListOut,
  TaskDetail,
  ModelsOut,
  ModelsUpdated,
  ServerEnvelope,
  TaskEvent,
  TaskDay,
  TaskMember,
  TaskReport,
  TaskTurn,
  ModelEffort,
  ModelOption,
} from './lenient';
export { CAP, type Capability } from './capabilities';
export { parseServerEnvelope, validateClientEnvelope } from './envelope';
export { read, readEach, type Reading } from './reading';
export { PAIR_ACK_TAG, PAIR_PROOF_TAG, pairAckText, pairProofText } from './pairing';

export type ServerEventType = ServerEnvelope['type'];
export type ServerFrame<T extends ServerEventType = ServerEventType> = Extract<
  ServerEnvelope,
  { type: T }
>;
export type ClientEventType = ClientEnvelope['type'];
export type ClientData<T extends ClientEventType> = Extract<ClientEnvelope, { type: T }>['data'];
