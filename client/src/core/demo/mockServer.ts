/*
 * Answers the client's backend calls from maps held in memory and plays the server's side of the
 * realtime link. The constructor fills the maps and the event log from sample data moved to the
 * current clock. Changes that clients must be able to catch up on go through `append`, which
 * numbers, logs and delivers them; passing ones go through `ephemeral` and are lost without a
 * connection. A message enters by `receive`, which stores it and sets a timer for `reply`;
 * `finish` ends that reply. All delays share one timer set, which `close` empties.
 */
import {
  PROTOCOL_INFO,
  type Account,
  type ActivityItem,
  type ActivityOut,
  type Artifact,
  type Attachment,
  type ClientEnvelope,
  type Device,
  type InPart,
  type MeOut,
  type MePatchIn,
  type Message,
  type MessagePageOut,
  type MessageSendOut,
  type ModelsOut,
  type ModelsPatchIn,
  type NotificationClearIn,
  type NotificationReadIn,
  type NotificationListOut,
  type Part,
  type PreviewCreateIn,
  type PreviewCreateOut,
  type PreviewTarget,
  type PreviewTicketOut,
  type ConsoleCreateOut,
  type ConsoleTicketOut,
  type TaskDetail,
  type TaskListOut,
  type TeamOut,
  type TeamPatchIn,
  type PushTokenIn,
  type Thread,
  type ThreadListOut,
  type ThreadPatchIn,
} from '../../../../protocol/v1';
import { matchRanges, snippetAround } from '../../foundation/text';
import type { Backend, SearchOptions, SearchResult, UploadFile } from '../api/backend';
import { plainText } from '../markdown';
import type { Progress } from '../api/transfers';
import { patchedThread, textOf } from '../records';
import type { Transport, TransportHandlers } from '../realtime/hub';
import { chunk, pictureUri, rebase, silentWav, withBase } from './rules';
import { DEMO_BASE, MOCK_AUTHOR, sampleData, type SampleData } from './sampleData';

/**
 * Taken out of the protocol's list below; a name that the protocol does not have would have no
 * effect.
 */
export const MOCK_DROPPED_CAPABILITIES: readonly string[] = [
  'activityHistory',
  'activityAgents',
  'notifications',
  'notices',
  'taskDetail',
  'brainSettings',
  'choices',
  'teamModels',
  'projectDelete',
];

/** The protocol's capabilities less the dropped ones, in the protocol's order. */
export const MOCK_CAPABILITIES: readonly string[] = PROTOCOL_INFO.capabilities.filter(
  (c) => !MOCK_DROPPED_CAPABILITIES.includes(c),
);

/**
 * A reply starts 600 ms after its message. Its steps are spread over the next 1,600 ms, so the
 * last one comes 200 ms before the placeholder at 1,800, and the text follows a piece every 12 ms.
 * Raising the span above the placeholder's delay would mix steps into the text.
 */
export const CONNECT_DELAY_MS = 150;
export const TRANSCRIPT_DELAY_MS = 400;
export const REPLY_DELAY_MS = 600;
export const STEPS_SPAN_MS = 1600;
export const PLACEHOLDER_DELAY_MS = 1800;
export const DELTA_INTERVAL_MS = 12;
export const TITLE_WORDS = 5;
export const TASK_SPACING_MS = 4000;
/**
 * Taken off the base time in `simulateTask`, so a sample event stamped one minute after the anchor
 * lands on the moment the playback starts.
 */
const TASK_LEAD_MS = 60000;
const APPROVAL_LIFE_MS = 3600000;
const SEARCH_LIMIT = 30;

/**
 * Timer handles differ between platforms and fakes, so they are only stored and handed back, never
 * looked into.
 */
type Handle = unknown;

/** What the demo server runs on; tests hand in a fake clock, timers and random source. */
export type MockServerInputs = {
  /**
   * `setTimeout` must return before it runs the action, because the action reads the handle that
   * it returned.
   */
  now?(): number;
  setTimeout?(action: () => void, ms: number): Handle;
  clearTimeout?(handle: Handle): void;
  random?(): number;
  data?: SampleData;
};

/**
 * `seq` is set on logged events alone; its absence marks a frame that is not replayed.
 */
export type MockEnvelope = {
  v: 1;
  type: string;
  id: string;
  ts: number;
  seq?: number;
  data: unknown;
};

type Turn = { turnId: string; items: ActivityItem[] };

/**
 * One scripted reply. `finished` is what its pending timers check, since stopping a reply does not
 * cancel them; `streamed` is the text sent so far, which becomes the message if the reply is
 * stopped.
 */
type Run = {
  messageId: string;
  threadId: string;
  createdAt: string;
  turn: Turn;
  finished: boolean;
  streamed: string;
};

/** A refusal: a plain failure named by its code word, never transient. */
function refuse(code: 'not_found' | 'not_available' | 'forbidden'): Error {
  // Callers throw this inside async methods, so it reaches the client as a rejected promise and
  // not as an exception at the call.
  return new Error(code);
}

/** An item merged into a turn: one with a known id replaces it but keeps the first time. */
function merged(items: readonly ActivityItem[], item: ActivityItem): ActivityItem[] {
  // An item first seen at 100 and sent again at 250 with a new state keeps its place in the list
  // and the time 100. The given list is left as it was.
  const at = items.findIndex((i) => i.id === item.id);
  if (at < 0) return [...items, item];
  const next = [...items];
  next[at] = { ...item, at: items[at].at };
  return next;
}

/**
 * An in-process server with sample data: every backend operation answered from memory, and the
 * realtime events those operations and the scripted replies produce, through its own transport.
 */
export class MockServer implements Backend {
  /**
   * A copy, so a change to one server's list does not reach the shared constant.
   */
  readonly capabilities: string[] = [...MOCK_CAPABILITIES];

  /**
   * The number of the last logged event, 0 before the first. It grows by one per event with no
   * gaps, and read marks are held at or below it.
   */
  private seq = 0;
  private readonly log: MockEnvelope[] = [];
  private readonly threadMap = new Map<string, Thread>();
  /**
   * Messages by thread id, oldest first. A thread id can have a list here without an entry in
   * `threadMap`.
   */
  private readonly messageMap = new Map<string, Message[]>();
  /**
   * The one connected client; null means events are logged but not delivered.
   */
  private h: TransportHandlers | null = null;
  private readonly timers = new Set<Handle>();
  /**
   * The reply that a cancel would stop. There is one slot for the whole server, so a reply started
   * later takes it over, whichever thread it is in.
   */
  private streaming: { messageId: string; threadId: string; stop(): void } | null = null;
  private promoted = false;
  /**
   * Counts ids and envelopes together, so no number is used twice, though either kind alone may
   * show gaps.
   */
  private n = 0;
  private account: Account;
  /**
   * The latest turn of each thread; a new reply replaces the one before it, and a finished turn
   * stays readable.
   */
  private readonly turns = new Map<string, Turn>();
  /**
   * The sample titles as first loaded, which a later rename does not touch, so that a null title
   * can bring them back.
   */
  private readonly defaultTitles = new Map<string, string>();
  private avatarUri: string | null = null;
  /**
   * Kept when the picture is removed, so a later picture gets a new address and not one a client
   * may already have loaded.
   */
  private avatarVersion = 0;
  private readonly files = new Map<string, string>();
  private readonly threadAvatars = new Map<string, { uri: string; version: number }>();
  private artifactList: Artifact[];

  private readonly clock: () => number;
  private readonly startTimer: (action: () => void, ms: number) => Handle;
  private readonly stopTimer: (handle: Handle) => void;
  private readonly random: () => number;
  private readonly data: SampleData;

  /**
   * The order of the steps below fixes the event numbers. With the shipped sample, three
   * completions and three messages come first, the read marks are set at 6, two unread messages
   * take 7 and 8, and the approval takes 9.
   */
  constructor(inputs: MockServerInputs = {}) {
    // The default calls `Date.now` each time rather than holding a reference to it, so a fake
    // clock put in place later still applies.
    this.clock = inputs.now ?? (() => Date.now());
    this.startTimer = inputs.setTimeout ?? ((action, ms) => setTimeout(action, ms));
    this.stopTimer =
      inputs.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.random = inputs.random ?? Math.random;
    const data = (this.data = inputs.data ?? sampleData);
    this.account = { ...data.account, ...data.upgrade.profile, projectIds: [] };

    // How far the clock stands past the sample's anchor. The sample's times are moved by this one
    // amount, which keeps the gaps between them.
    const offset = this.clock() - Date.parse(data.anchor);
    for (const thread of data.threads) {
      this.threadMap.set(thread.id, rebase(thread, offset));
      this.defaultTitles.set(thread.id, thread.title);
    }
    // Lists keep insertion order, and paging relies on it: the base messages come first in each
    // thread, then the added ones, whatever their timestamps say.
    for (const message of withBase([...data.messages, ...data.polish.messages], DEMO_BASE)) {
      this.listOf(message.threadId).push(rebase(message, offset));
    }
    for (const picture of data.polish.pictures) this.files.set(picture.id, pictureUri(picture));
    for (const done of data.upgrade.completed) {
      // Looks up the stored message, whose times and addresses have been adjusted. A completion
      // that names an unknown message is skipped and uses no number.
      const message = this.findMessage(done.messageId);
      if (!message) continue;
      const activity = done.activity ? { activity: done.activity } : {};
      this.append('message.completed', { message, ...activity, model: done.model });
    }
    for (const sample of data.polish.messages) {
      const message = this.messageMap.get(sample.threadId)?.find((m) => m.id === sample.id);
      if (message) this.append('message.created', { message });
    }
    // Marks everything logged so far as read, so this has to run before the unread messages are
    // appended. Setting a key that is already there is safe during the loop, as it adds no new
    // entry.
    for (const [id, thread] of this.threadMap) {
      this.threadMap.set(id, { ...thread, lastReadSeq: this.seq });
    }
    this.artifactList = rebase(data.upgrade.artifacts, offset);
    // These messages are already in the lists; only their events are added, with numbers above the
    // read marks, which is what makes them unread.
    for (const [threadId, ids] of Object.entries(data.unread)) {
      for (const id of ids) {
        const message = this.messageMap.get(threadId)?.find((m) => m.id === id);
        if (message) this.append('message.created', { message });
      }
    }
    // Counted from the clock and not from the sample's anchor, so the approval has a full hour
    // left whenever the demo starts.
    const expiresAt = this.iso(this.clock() + APPROVAL_LIFE_MS);
    this.append('approval.requested', { ...data.approval, expiresAt });
  }

  // ---- the event log ----

  private now(): number {
    return this.clock();
  }

  private iso(ms = this.now()): string {
    return new Date(ms).toISOString();
  }

  private next(): number {
    this.n += 1;
    return this.n;
  }

  private newId(prefix: string): string {
    // The time and the counter are both written in base 36; the counter keeps two ids made within
    // the same millisecond apart.
    return `${prefix}${this.now().toString(36)}${this.next().toString(36)}`;
  }

  private envelope(type: string, data: unknown): MockEnvelope {
    // Characters other than letters, digits and underscores become underscores, so
    // `message.created` with counter 12 gives `mock_message_created_12`.
    const id = `mock_${type.replace(/[^A-Za-z0-9_]/g, '_')}_${this.next()}`;
    return { v: 1, type, id, ts: this.now(), data };
  }

  /**
   * Logged before it is delivered, so the event is already in the log for anything `onFrame` sets
   * off. Without a connection it waits there for the next replay.
   */
  private append(type: string, data: unknown): void {
    this.seq += 1;
    const envelope = { ...this.envelope(type, data), seq: this.seq };
    this.log.push(envelope);
    this.h?.onFrame(envelope);
  }

  /**
   * Has no number and is not logged: typing, steps and text pieces mean nothing to a client that
   * connects later, and it does not get them.
   */
  private ephemeral(type: string, data: unknown): void {
    const envelope = this.envelope(type, data);
    this.h?.onFrame(envelope);
  }

  /** Runs `action` now for no delay (a platform timer would wait at least 1 ms), else later. */
  private at(ms: number, action: () => void): void {
    if (ms <= 0) action();
    else this.later(ms, action);
  }

  private later(ms: number, action: () => void): void {
    // The handle leaves the set before the action runs, so the set holds only timers still
    // waiting, and a `close` made by the action does not try to stop this one.
    const handle = this.startTimer(() => {
      this.timers.delete(handle);
      action();
    }, ms);
    this.timers.add(handle);
  }

  // ---- held state ----

  private listOf(threadId: string): Message[] {
    // Creates the list on first use and returns the live array, so pushing to the result changes
    // the stored thread.
    let list = this.messageMap.get(threadId);
    if (!list) {
      list = [];
      this.messageMap.set(threadId, list);
    }
    return list;
  }

  private findMessage(id: string): Message | null {
    for (const list of this.messageMap.values()) {
      const found = list.find((m) => m.id === id);
      if (found) return found;
    }
    return null;
  }

  /**
   * Replaces a message with the same id in its place, else adds it at the end. It sends no event;
   * callers append their own afterwards, once the lists already show the change.
   */
  private store(message: Message): void {
    const list = this.listOf(message.threadId);
    const at = list.findIndex((m) => m.id === message.id);
    if (at >= 0) list[at] = message;
    else list.push(message);
    const thread = this.threadMap.get(message.threadId);
    // A new object takes the place of the old thread, so code that read the thread before this
    // call holds an outdated activity time.
    if (thread) this.threadMap.set(thread.id, { ...thread, lastActivityAt: message.createdAt });
  }

  /**
   * The common path for thread changes: held first, then announced with the whole thread, so the
   * event and the next `threads` answer agree.
   */
  private saveThread(thread: Thread): Thread {
    this.threadMap.set(thread.id, thread);
    this.append('thread.updated', { thread });
    return thread;
  }

  /**
   * For operations that need an existing thread; it throws before the caller has changed anything.
   */
  private held(threadId: string): Thread {
    const thread = this.threadMap.get(threadId);
    if (!thread) throw refuse('not_found');
    return thread;
  }

  /** The account with its picture's address while one is set. */
  accountView(): Account {
    if (this.avatarUri === null) return { ...this.account };
    const avatarUrl = `/avatars/${this.account.id}?v=${this.avatarVersion}`;
    return { ...this.account, avatarUrl };
  }

  // ---- threads and messages ----

  async threads(archived = false): Promise<ThreadListOut> {
    // A thread without the flag counts as open, so each thread is in exactly one of the two lists.
    const items = [...this.threadMap.values()].filter((t) => (t.archived ?? false) === archived);
    return { items, headSeq: this.seq };
  }

  async messages(threadId: string, before?: string | null, limit = 50): Promise<MessagePageOut> {
    // Copied before it is reversed, because `reverse` works in place and would turn the stored
    // order round.
    const newestFirst = [...(this.messageMap.get(threadId) ?? [])].reverse();
    // With five messages, a limit of 2 and `before` set to the second newest, the index is 1, the
    // page covers positions 2 and 3, and the cursor is the id at 3. No cursor and an unknown one
    // both give -1, so the page starts at 0.
    const at = before ? newestFirst.findIndex((m) => m.id === before) : -1;
    const start = at + 1;
    const items = newestFirst.slice(start, start + limit);
    const more = start + limit < newestFirst.length && items.length > 0;
    return { items, next: more ? items[items.length - 1].id : null };
  }

  /**
   * An empty title counts as none. The default title also has a use: `receive` renames a chat that
   * still carries it from its first message.
   */
  async createThread(title?: string): Promise<Thread> {
    const id = this.newId('chat_');
    const at = this.iso();
    return this.saveThread({
      id,
      kind: 'chat',
      title: title ? title : this.data.newChatTitle,
      projectId: null,
      laneId: `chat-${id}`,
      muted: false,
      pinned: false,
      lastReadSeq: this.seq,
      lastActivityAt: at,
      createdAt: at,
    });
  }

  async patchThread(threadId: string, patch: ThreadPatchIn): Promise<Thread> {
    const next = patchedThread(this.held(threadId), patch);
    // Null asks for the default title, while a patch without a title leaves it alone, so the two
    // have to be told apart here.
    if (patch.title === null) {
      next.title = this.defaultTitles.get(threadId) ?? this.data.newChatTitle;
    }
    // The flag is either true or absent, so a restored thread looks like one that was never
    // archived.
    if (next.archived !== true) delete next.archived;
    return this.saveThread(next);
  }

  async sendMessage(
    threadId: string,
    clientMsgId: string,
    parts: InPart[],
  ): Promise<MessageSendOut> {
    const { message, duplicate } = this.receive(threadId, clientMsgId, parts);
    return { messageId: message.id, duplicate };
  }

  async read(threadId: string, upTo: number): Promise<Thread> {
    const thread = this.held(threadId);
    // Marks only move forward and stop at the head: with a mark of 6 and a head of 9, 500 gives 9
    // and 2 gives 6. An unchanged mark returns early, which avoids an event with no news in it.
    const mark = Math.min(Math.max(thread.lastReadSeq, upTo), this.seq);
    if (mark === thread.lastReadSeq) return thread;
    return this.saveThread({ ...thread, lastReadSeq: mark });
  }

  async approve(approvalId: string, decision: 'approve' | 'reject', _note?: string): Promise<void> {
    // Any approval id resolves against the one sample approval's thread.
    const threadId = this.data.approval.threadId;
    this.append('approval.resolved', { approvalId, threadId, decision, by: this.account.name });
  }

  async deleteThread(threadId: string): Promise<void> {
    const thread = this.threadMap.get(threadId);
    // Projects and unknown ids get the same refusal. A chat that a reply has promoted to a project
    // can no longer be deleted this way.
    if (!thread || thread.kind !== 'chat') throw refuse('forbidden');
    await this.patchThread(threadId, { archived: true });
  }

  async search(query: string, options: SearchOptions = {}): Promise<SearchResult[]> {
    const rows: SearchResult[] = [];
    for (const [threadId, list] of this.messageMap) {
      if (options.threadId && options.threadId !== threadId) continue;
      // Messages stored under an id with no thread are passed over, since a row needs the thread's
      // title.
      const thread = this.threadMap.get(threadId);
      if (!thread || thread.archived) continue;
      for (const message of list) {
        if (message.author.kind === 'system') continue;
        // Snippets are shown as they come, so they are cut from what the message reads as, not
        // from its markdown.
        const text = plainText(textOf(message.parts));
        if (text === '') continue;
        // A null result means the query does not match this message; otherwise the ranges point
        // into the plain text, and `snippetAround` turns them into positions within the snippet.
        const ranges = matchRanges(text, query);
        if (!ranges) continue;
        const { snippet, highlights } = snippetAround(text, ranges);
        rows.push({
          threadId,
          threadTitle: thread.title,
          messageId: message.id,
          role: message.author.kind === 'user' ? 'user' : 'assistant',
          at: message.createdAt,
          snippet,
          highlights,
        });
      }
    }
    // A stable sort keeps rows of one time in the order they were found.
    rows.sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
    // The limit is applied after sorting, so it keeps the newest matches and not the first ones
    // found.
    return rows.slice(0, options.limit ?? SEARCH_LIMIT);
  }

  async activity(threadId: string, turnId?: string): Promise<ActivityOut> {
    const turn = this.turns.get(threadId);
    // Only the latest turn is held, so asking for an older turn by id gets the empty answer below.
    // Without an id the latest one is returned, running or finished.
    if (turn && (!turnId || turnId === turn.turnId)) {
      const active = this.streaming?.threadId === threadId;
      return { threadId, turnId: turn.turnId, active, items: [...turn.items] };
    }
    return { threadId, turnId: null, active: false, items: [] };
  }

  // ---- files and pictures ----

  async upload(
    _threadId: string,
    file: UploadFile,
    onProgress?: (fraction: number) => void,
  ): Promise<Attachment> {
    // The file is not copied anywhere, only its address is kept, so the whole upload counts as
    // done at once.
    onProgress?.(1);
    const id = this.newId('f_');
    this.files.set(id, file.uri);
    const mime = file.mime;
    const kind = mime.startsWith('image/')
      ? 'image'
      : mime.startsWith('audio/')
        ? 'voice'
        : mime.startsWith('video/')
          ? 'video'
          : 'file';
    return { id, name: file.name, mime, size: file.size ?? 0, kind };
  }

  async download(attachmentId: string, _name?: string, _onProgress?: Progress): Promise<string> {
    // Checked before the files because the sample voice note is generated on each call and is not
    // stored, which is also why `cached` does not report it.
    if (attachmentId === this.data.upgrade.voiceAttachmentId) return silentWav();
    const uri = this.files.get(attachmentId);
    if (uri === undefined) throw refuse('not_found');
    return uri;
  }

  cached(attachmentId: string, _name?: string): string | null {
    return this.files.get(attachmentId) ?? null;
  }

  async setThreadAvatar(threadId: string, file: UploadFile): Promise<string> {
    const thread = this.held(threadId);
    // The first picture gets version 1 and each replacement one more; the number in the address
    // makes it change with the picture.
    const version = (this.threadAvatars.get(threadId)?.version ?? 0) + 1;
    this.threadAvatars.set(threadId, { uri: file.uri, version });
    const avatarUrl = `/threads/${threadId}/avatar?v=${version}`;
    this.saveThread({ ...thread, avatarUrl });
    return avatarUrl;
  }

  async removeThreadAvatar(threadId: string): Promise<void> {
    // Copied first, because deleting the key would otherwise alter the held thread directly.
    const thread = { ...this.held(threadId) };
    this.threadAvatars.delete(threadId);
    delete thread.avatarUrl;
    this.saveThread(thread);
  }

  async threadAvatar(threadId: string, _version?: string): Promise<string | null> {
    return this.threadAvatars.get(threadId)?.uri ?? null;
  }

  // ---- account, team and models ----

  async me(): Promise<MeOut> {
    return { account: this.accountView(), device: this.data.devices[0] };
  }

  async patchMe(patch: MePatchIn): Promise<Account> {
    // Changes the account for later answers and for the author name of later messages; messages
    // already stored keep the old name. No event is sent.
    this.account = { ...this.account, ...patch };
    return this.accountView();
  }

  async setAvatar(file: UploadFile): Promise<string> {
    this.avatarUri = file.uri;
    this.avatarVersion += 1;
    return this.accountView().avatarUrl ?? '';
  }

  async removeAvatar(): Promise<void> {
    this.avatarUri = null;
  }

  async avatar(accountId: string, _version?: string): Promise<string | null> {
    // The demo holds a picture for its own account only; any other id answers null rather than a
    // refusal.
    return accountId === this.account.id ? this.avatarUri : null;
  }

  async team(_threadId?: string): Promise<TeamOut> {
    return { members: [], models: [], canEdit: false };
  }

  async setMemberModel(
    _threadId: string,
    _name: string,
    _model: TeamPatchIn['model'],
  ): Promise<TeamOut> {
    throw refuse('not_available');
  }

  async deleteProject(_projectId: string): Promise<void> {
    throw refuse('forbidden');
  }

  async models(_threadId?: string): Promise<ModelsOut> {
    return this.data.upgrade.models;
  }

  async patchModels(_input: ModelsPatchIn): Promise<ModelsOut> {
    throw refuse('not_available');
  }

  // ---- previews and consoles ----

  async previewTargets(_threadId: string): Promise<PreviewTarget[]> {
    return [];
  }

  async openPreview(_input: PreviewCreateIn): Promise<PreviewCreateOut> {
    throw refuse('not_available');
  }

  async previewTicket(_previewId: string): Promise<PreviewTicketOut> {
    throw refuse('not_available');
  }

  async closePreview(_previewId: string): Promise<void> {}

  previewSocketUrl(_previewId: string): string {
    return '';
  }

  async openConsole(_threadId: string): Promise<ConsoleCreateOut> {
    throw refuse('not_available');
  }

  async consoleTicket(_consoleId: string): Promise<ConsoleTicketOut> {
    throw refuse('not_available');
  }

  async closeConsole(_consoleId: string): Promise<void> {}

  consoleSocketUrl(_consoleId: string): string {
    return '';
  }

  // ---- shared pages ----

  async artifacts(threadId?: string): Promise<Artifact[]> {
    const list = threadId
      ? this.artifactList.filter((a) => a.threadId === threadId)
      : this.artifactList;
    // Hands out copies, so a caller that edits a page does not change the held one.
    return list.map((a) => ({ ...a }));
  }

  async setArtifactVisibility(
    artifactId: string,
    visibility: Artifact['visibility'],
  ): Promise<Artifact | null> {
    const at = this.artifactList.findIndex((a) => a.id === artifactId);
    if (at < 0) throw refuse('not_found');
    // Builds a new page instead of changing the old one, and returns a further copy for the same
    // reason as `artifacts`.
    const page = { ...this.artifactList[at], visibility };
    this.artifactList[at] = page;
    return { ...page };
  }

  async deleteArtifact(artifactId: string): Promise<void> {
    this.artifactList = this.artifactList.filter((a) => a.id !== artifactId);
  }

  // ---- notifications, tasks and devices ----

  async notifications(_before?: string | null, _limit?: number): Promise<NotificationListOut> {
    return { items: [], unread: 0 };
  }

  async readNotifications(_filter: NotificationReadIn): Promise<number> {
    return 0;
  }

  async clearNotifications(_filter: NotificationClearIn): Promise<number> {
    return 0;
  }

  async tasks(
    _status: 'open' | 'closed',
    _before?: string | null,
    _limit?: number,
  ): Promise<TaskListOut> {
    throw refuse('not_available');
  }

  async task(_taskId: string): Promise<TaskDetail> {
    throw refuse('not_available');
  }

  async devices(): Promise<Device[]> {
    return this.data.devices;
  }

  async revokeDevice(_deviceId: string): Promise<void> {}

  async setPushToken(_token: string, _env: PushTokenIn['env']): Promise<void> {}

  async logout(): Promise<void> {}

  // ---- realtime ----

  /** The in-process link: one handler slot, a welcome after a short delay, then the replay. */
  transport(): Transport {
    // The transports made here share this server's one connection, so closing one disconnects
    // whichever handlers are current.
    return {
      connect: (handlers) => this.connect(handlers),
      send: (envelope) => {
        // False tells the caller that the frame was not taken. The slot is filled as soon as
        // `connect` is called, so frames sent before the welcome are accepted.
        if (!this.h) return false;
        this.onClient(envelope);
        return true;
      },
      close: () => this.close(),
    };
  }

  private connect(handlers: TransportHandlers): void {
    this.h = handlers;
    handlers.onStatus('connecting');
    this.later(CONNECT_DELAY_MS, () => {
      // Another connection may have taken the slot during the delay; the older handlers then get
      // neither a welcome nor a replay.
      if (this.h !== handlers) return;
      const last = handlers.lastSeq();
      // A client that has seen 12 while the head is 9 knows events this log does not hold, so it
      // is told to reset and gets no replay. At 9 or below it gets what lies above its number.
      const resume = last <= this.seq ? 'replay' : 'reset';
      handlers.onStatus('open');
      // The welcome goes out before the replay because it tells the client which of the two ways
      // to resume applies.
      handlers.onFrame(
        this.envelope('welcome', {
          serverVersion: 'mock',
          protocol: 1,
          minProtocol: 1,
          minClient: '0.0.0',
          capabilities: [...this.capabilities],
          account: this.accountView(),
          deviceId: this.data.devices[0].id,
          headSeq: this.seq,
          resume,
        }),
      );
      if (resume !== 'replay') return;
      for (const envelope of this.log) {
        if (envelope.seq !== undefined && envelope.seq > last) handlers.onFrame(envelope);
      }
    });
  }

  private close(): void {
    // Replies, transcripts and task steps that are still waiting end here too, as they share the
    // set. The log, threads and messages stay, so a later connection resumes from them.
    for (const handle of this.timers) this.stopTimer(handle);
    this.timers.clear();
    this.streaming = null;
    // The status is reported before the slot is emptied, or there would be no one left to tell.
    this.h?.onStatus('closed');
    this.h = null;
  }

  /** One frame from the phone. */
  onClient(envelope: ClientEnvelope): void {
    switch (envelope.type) {
      case 'send': {
        const { threadId, clientMsgId, parts } = envelope.data;
        this.receive(threadId, clientMsgId, parts);
        return;
      }
      case 'cancel':
        // Stops whichever reply holds the slot, without looking at what the frame names; with no
        // reply running it does nothing.
        this.streaming?.stop();
        return;
      case 'approve':
        void this.approve(envelope.data.approvalId, envelope.data.decision);
        return;
      case 'read':
        // a thread that is not held gives nothing
        this.read(envelope.data.threadId, envelope.data.upTo).catch(() => undefined);
        return;
      case 'ping': {
        const nonce = envelope.data.nonce;
        this.h?.onFrame(this.envelope('pong', nonce ? { nonce } : {}));
        return;
      }
      default:
        return;
    }
  }

  /** A message from the phone, by frame or by REST; a repeated client id changes nothing. */
  receive(
    threadId: string,
    clientMsgId: string,
    parts: InPart[],
  ): { message: Message; duplicate: boolean } {
    // Client ids are compared across all threads, so a message sent again after a lost answer
    // returns the first one, with no second event and no second reply.
    for (const list of this.messageMap.values()) {
      const known = list.find((m) => m.clientMsgId === clientMsgId);
      if (known) return { message: known, duplicate: true };
    }
    const message: Message = {
      id: this.newId('m_'),
      threadId,
      author: { kind: 'user', accountId: this.account.id, name: this.account.name },
      parts: parts as Part[],
      clientMsgId,
      status: 'complete',
      createdAt: this.iso(),
    };
    // Stored before it is announced, so a client that asks for messages on seeing the event finds
    // this one.
    this.store(message);
    this.append('message.created', { message });

    // Read after `store`, which replaced the thread's object; an earlier copy would bring back the
    // old activity time when the title is saved.
    const thread = this.threadMap.get(threadId);
    if (thread && thread.kind === 'chat' && thread.title === this.data.newChatTitle) {
      const text = parts.map((p) => (p.type === 'text' ? p.text : '')).join(' ');
      // The first five words of the text, with any run of spaces or line breaks made one space:
      // 'one two three four five six' gives 'one two three four five'. After that the title no
      // longer equals the default, so later messages leave it.
      const title = text.trim().split(/\s+/).slice(0, TITLE_WORDS).join(' ');
      this.saveThread({ ...thread, title });
    }

    // Only the first audio attachment gets a transcript; one without a type counts as not audio.
    const voice = parts.find(
      (p): p is Extract<InPart, { type: 'attachment' }> =>
        p.type === 'attachment' && (p.mime ?? '').startsWith('audio/'),
    );
    if (voice) {
      this.later(TRANSCRIPT_DELAY_MS, () => {
        // Looked up again when the timer runs, so the transcript is added to the message as it
        // then stands.
        const held = this.findMessage(message.id) ?? message;
        const transcript: Part = {
          type: 'transcript',
          attachmentId: voice.attachmentId,
          text: this.data.upgrade.transcript,
          auto: true,
        };
        const next = { ...held, parts: [...held.parts, transcript] };
        this.store(next);
        this.append('message.updated', { messageId: next.id, threadId, parts: next.parts });
      });
    }
    // Set for every new message, so two sent close together each get a reply of their own. The
    // transcript, at 400 ms, comes before it.
    this.later(REPLY_DELAY_MS, () => this.reply(threadId));
    return { message, duplicate: false };
  }

  /** The scripted turn: typing, steps, a streamed reply, its completion, and once a promotion. */
  reply(threadId: string): void {
    const start = this.now();
    const script = this.data.upgrade.turn;
    this.ephemeral('typing', { threadId, author: MOCK_AUTHOR, active: true });
    const messageId = this.newId('m_');
    const run: Run = {
      messageId,
      threadId,
      createdAt: this.iso(start),
      turn: { turnId: `turn_${messageId}`, items: [] },
      finished: false,
      streamed: '',
    };
    // The map and the run share this one object, so steps that `sendItem` adds show up in
    // `activity` at once.
    this.turns.set(threadId, run.turn);

    // The script's own timing is scaled to the span: with a longest step of 4,000 ms, one at 2,000
    // runs at 800. The floor of 1 avoids dividing by zero when each step has a time of 0 or there
    // are none.
    const longest = Math.max(1, ...script.steps.map((s) => s.afterMs));
    for (const step of script.steps) {
      this.at(Math.round((step.afterMs * STEPS_SPAN_MS) / longest), () => {
        if (run.finished) return;
        // Stamped when it is sent; if the step updates an earlier item, `merged` keeps the first
        // time in the held turn.
        this.sendItem(run, { ...step.item, at: this.now() } as ActivityItem);
      });
    }
    // An empty text tells `finish` that the reply was stopped, and it then keeps what had been
    // streamed.
    this.streaming = { messageId, threadId, stop: () => this.finish(run, '') };

    this.later(PLACEHOLDER_DELAY_MS, () => {
      if (run.finished) return;
      // Not logged, as its parts are still empty. The final message has the same id and creation
      // time, so it can take the placeholder's place.
      this.ephemeral('message.created', {
        message: {
          id: messageId,
          threadId,
          author: MOCK_AUTHOR,
          parts: [],
          status: 'streaming',
          createdAt: run.createdAt,
        },
      });
      const text = this.data.reply;
      const pieces = chunk(text, this.random);
      const sendPiece = (k: number) => {
        if (run.finished) return;
        const piece = pieces[k];
        // Everything up to the end of this piece: an offset of 10 and a length of 4 keep the first
        // 14 units. Recorded before the piece is sent, so a stop keeps all that the client was
        // shown.
        run.streamed = text.slice(0, piece.offset + piece.text.length);
        this.ephemeral('message.delta', { messageId, threadId, ...piece });
      };
      // The first piece goes out at once with the placeholder, the third 24 ms later. The finish
      // is set one interval after the last piece, so 50 pieces end at 600 ms.
      pieces.forEach((_, k) => this.at(DELTA_INTERVAL_MS * k, () => sendPiece(k)));
      this.later(DELTA_INTERVAL_MS * pieces.length, () => this.finish(run, text));
    });
  }

  private sendItem(run: Run, item: ActivityItem): void {
    run.turn.items = merged(run.turn.items, item);
    const { threadId } = run;
    // The frame carries only the changed item, while `activity` answers the full merged list.
    this.ephemeral('activity', { threadId, turnId: run.turn.turnId, items: [item] });
  }

  private finish(run: Run, text: string): void {
    // A stop and the end of the text can both get here; whichever is first decides the result, and
    // the other does nothing.
    if (run.finished) return;
    const script = this.data.upgrade.turn;
    // A complete reply passes its full text. A stopped one keeps the streamed part, which is empty
    // if the stop came before the placeholder; then the turn is closed as stopped and no message
    // is stored.
    const final = text !== '' ? text : run.streamed;
    this.sendItem(run, {
      id: `${run.turn.turnId}-done`,
      at: this.now(),
      who: MOCK_AUTHOR.name,
      kind: 'status',
      state: 'done',
      title: final !== '' ? script.doneTitle : script.stoppedTitle,
    });
    run.finished = true;
    // whichever run finishes empties the one slot
    this.streaming = null;
    const { threadId } = run;
    this.ephemeral('typing', { threadId, author: MOCK_AUTHOR, active: false });
    if (final === '') return;
    const message: Message = {
      id: run.messageId,
      threadId,
      author: MOCK_AUTHOR,
      parts: [{ type: 'text', text: final }],
      status: 'complete',
      createdAt: run.createdAt,
    };
    // From here on the reply can be paged and searched; the pieces sent before were never stored.
    this.store(message);
    this.append('message.completed', {
      message,
      activity: script.summary,
      model: script.model,
    });
    const promote = this.data.promote;
    // Happens once in the server's life, after the first reply with text in the sample's thread; a
    // stopped reply counts too if some of its text had been sent.
    if (threadId !== promote.threadId || this.promoted) return;
    this.promoted = true;
    this.append('thread.promoted', { ...promote });
    // Read again after `store`, so the new activity time is kept when the thread becomes a
    // project.
    const thread = this.threadMap.get(threadId);
    if (!thread) return;
    this.saveThread({
      ...thread,
      kind: 'project',
      projectId: promote.projectId,
      laneId: promote.laneId,
      title: promote.projectName,
    });
  }

  /** Plays the sample task from its first step to done, one event every four seconds. */
  simulateTask(): void {
    // The shift from the sample's anchor to now, less the one-minute lead. Each event adds its own
    // place in the queue, so the third is moved by `base` plus 8,000 ms, the same delay it is sent
    // with.
    const base = this.now() - Date.parse(this.data.anchor) - TASK_LEAD_MS;
    this.data.tasks.forEach((event, k) => {
      // The first event is logged before this method returns; the others wait in the timer set and
      // are dropped if the connection closes.
      this.at(k * TASK_SPACING_MS, () => {
        this.append('task.updated', rebase(event, base + k * TASK_SPACING_MS));
      });
    });
  }
}
