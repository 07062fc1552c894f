// The values each table keeps. The cache never looks inside them: their owners (the chat, activity,
// approvals and inbox stores) give the full shapes; these are the least the cache's callers rely on.

export type Thread = { id: string };

export type ChatEntry = { id: string; threadId: string };

export type OutboxItem = { clientMsgId: string; threadId: string; at: number };

export type ActivityItem = { id: string; at: number };

export type TurnFacts = { [fact: string]: unknown };

export type Approval = { id: string };

export type InboxItem = { id: string };
