// Test values: the cache never looks inside what it stores, so tests hand it small stand-ins for
// the records their owners build in full.
import type { ActivityItem, OutboxItem, Thread } from './values';

const as = <T>(value: object) => value as unknown as T;

export const thread = (id: string, extra: object = {}) => as<Thread>({ id, ...extra });

export const outboxItem = (clientMsgId: string, at: number, extra: object = {}) =>
  as<OutboxItem>({ clientMsgId, threadId: 't', at, ...extra });

export const activityItem = (id: string, at: number, extra: object = {}) =>
  as<ActivityItem>({ id, at, ...extra });
