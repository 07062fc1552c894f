// The chat store's records: what a thread's entries, history, typing and derived values look like.
import type { ActivityStats, Thread } from '../../../../protocol/v1';
import type { Step } from '../turns';

export type { Thread };

/** Entries per thread read back from the cache at activation. */
export const ENTRY_LIMIT = 200;
/** How long a sent message waits for the server's acknowledgement before it shows as late. */
export const ACK_MS = 4000;
/** A stream silent this long is taken as ended. */
export const STREAM_STALE_MS = 60000;

export type EntryRole = 'user' | 'assistant' | 'system';
export type EntryStatus = 'pending' | 'failed' | 'streaming' | 'complete';
export type AttachmentKind = 'image' | 'voice' | 'video' | 'file';

export type EntryAttachment = {
  name: string;
  attachmentId?: string;
  mime?: string;
  kind?: AttachmentKind;
  /** Both or neither. */
  width?: number;
  height?: number;
  /** 0 to 1 while the file uploads. */
  progress?: number;
  /** The phone's own file of a picture or voice note it sent. */
  localUri?: string;
  /** A voice note recorded here: kept on the phone only. */
  durationMs?: number;
  peaks?: number[];
};

export type EntryTranscript = { text: string; auto: boolean };

export type ArtifactSummary = {
  id: string;
  title: string;
  kind: 'html' | 'markdown' | 'text' | 'svg';
  url: string;
  visibility: 'private' | 'public';
  version: number;
};

export type ChoiceAnswer = { selected: string[]; other?: string; at: string };

export type EntryChoice = {
  id: string;
  question: string;
  mode: 'single' | 'multiple';
  allowOther: boolean;
  options: { id: string; label: string; description?: string }[];
  answer?: ChoiceAnswer;
};

export type EntryPreview = { url: string; title?: string };

/** The link of an assistant reply to its turn. */
export type EntryTurn = {
  id: string;
  /** The reply's time, ms. */
  at: number;
  /** The last activity item that belongs to this reply. */
  through?: string;
  /** The `through` of the previous reply of the same turn. */
  after?: string;
  /** That previous reply's `at`. */
  fromAt?: number;
};

export type EntryCard =
  | { type: 'projectCreated'; name: string }
  | { type: 'approval'; approvalId: string }
  | { type: 'task'; taskId: string };

export type EntryNotice = { code: string; resumeAt?: string };

/** One message or card of a thread. */
export type ChatEntry = {
  id: string;
  threadId: string;
  role: EntryRole;
  author?: string;
  text: string;
  attachments?: EntryAttachment[];
  transcripts?: Record<string, EntryTranscript>;
  artifacts?: ArtifactSummary[];
  choices?: EntryChoice[];
  previews?: EntryPreview[];
  activity?: ActivityStats;
  turn?: EntryTurn;
  model?: string;
  effort?: string;
  notice?: EntryNotice;
  createdAt: string;
  /** `createdAt` in ms; the time of reading when it does not parse. */
  at: number;
  clientMsgId?: string;
  status: EntryStatus;
  /** The highest sequence number of a realtime frame that carried the message. */
  seq?: number;
  /** A pending entry not acknowledged in time, or waiting for the link. */
  late?: boolean;
  card?: EntryCard;
  /** Steps carried by older entries; kept through merges, never filled here. */
  steps?: Step[];
};

export type ThreadHistory = {
  /** The cursor of the next older page. */
  next: string | null;
  loading: boolean;
  loaded: boolean;
  failed: boolean;
};

export type ThreadPreview = {
  text: string;
  /** The entry's `createdAt`. */
  at: string;
  /** Absent for the user's own messages. */
  author?: string;
  voice?: true;
  pictures?: number;
};

export type TypingState = { name: string };

type ByThread<T> = Readonly<Record<string, T>>;

export type ChatState = {
  threads: ByThread<Thread>;
  entries: ByThread<readonly ChatEntry[]>;
  history: ByThread<ThreadHistory>;
  typing: ByThread<TypingState>;
  /** Derived at each flush. */
  unread: ByThread<number>;
  /** Derived at each flush. */
  preview: ByThread<ThreadPreview>;
};

export const EMPTY_STATE: ChatState = Object.freeze({
  threads: {},
  entries: {},
  history: {},
  typing: {},
  unread: {},
  preview: {},
});

/** What a thread without history state reads as: one shared object. */
export const DEFAULT_HISTORY: ThreadHistory = Object.freeze({
  next: null,
  loading: false,
  loaded: false,
  failed: false,
});

/** What a thread without entries reads as: one shared list. */
export const NO_ENTRIES: readonly ChatEntry[] = Object.freeze([]);
