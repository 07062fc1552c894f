/*
 * Turns each server operation into a method, verb, path and schema, and hands them to one abstract
 * `call` that a subclass supplies. `Backend` and `PushPrefsBackend` state what callers may rely
 * on, and `BackendCalls` implements both. A typical method encodes its ids into the path, adds a
 * query or a body, awaits `call`, and returns the answer or one field taken out of it. Nothing
 * here catches errors, so a rejected `call` reaches whoever asked. The only state held is the base
 * URL, which the two socket address methods read; opening a preview or console, getting its ticket
 * and closing it are separate calls left to the caller.
 */
import type { z } from 'zod';

import {
  ActivityOut,
  Artifact,
  ArtifactListOut,
  ArtifactOut,
  ConsoleCreateOut,
  ConsoleTicketOut,
  DeviceListOut,
  MeOut,
  MessagePageOut,
  MessageSendOut,
  ModelsOut,
  NotificationCountOut,
  NotificationListOut,
  OkOut,
  PreviewCreateOut,
  PreviewTargetsOut,
  PreviewTicketOut,
  ProjectDeleteOut,
  PushPrefsOut,
  read,
  SearchOut,
  TaskDetail,
  TaskListOut,
  TeamOut,
  ThreadListOut,
  ThreadOut,
  type Account,
  type Attachment,
  type Device,
  type InPart,
  type MePatchIn,
  type ModelsPatchIn,
  type NotificationClearIn,
  type NotificationReadIn,
  type PreviewCreateIn,
  type PreviewTarget,
  type PushPref,
  type PushTokenIn,
  type TeamPatchIn,
  type Thread,
  type ThreadPatchIn,
} from '../../../../protocol/v1';
import { NOTIFICATIONS_MAX_LIMIT, SEARCH_MAX_LIMIT, TASKS_MAX_LIMIT } from '../records';
import { socketUrlOf } from '../realtime/transport';
import { anyAnswer, type Schema } from './request';
import type { PickedFile, Progress } from './transfers';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type UploadFile = PickedFile;
export type SearchOptions = { limit?: number; threadId?: string; before?: string };
export type SearchResult = SearchOut['results'][number];

/**
 * The operations of one server: every REST operation, the transfers and the socket addresses.
 * A paired server's is its `GatewayClient`; a demo record's would be the in-process demo server.
 */
export interface Backend {
  threads(archived?: boolean): Promise<ThreadListOut>;
  /**
   * `before` is a paging cursor: undefined, null and an empty string all mean the same, a request
   * without one.
   */
  messages(threadId: string, before?: string | null, limit?: number): Promise<MessagePageOut>;
  createThread(title?: string): Promise<Thread>;
  patchThread(threadId: string, patch: ThreadPatchIn): Promise<Thread>;
  sendMessage(threadId: string, clientMsgId: string, parts: InPart[]): Promise<MessageSendOut>;
  read(threadId: string, upTo: number): Promise<Thread>;
  approve(approvalId: string, decision: 'approve' | 'reject', note?: string): Promise<void>;
  upload(
    threadId: string,
    file: UploadFile,
    onProgress?: (fraction: number) => void,
  ): Promise<Attachment>;
  download(attachmentId: string, name: string, onProgress?: Progress): Promise<string>;
  /**
   * Answers at once rather than through a promise, so an implementation has to decide from what it
   * already holds; null is the answer when there is nothing to give.
   */
  cached(attachmentId: string, name: string): string | null;
  setThreadAvatar(threadId: string, file: UploadFile): Promise<string>;
  removeThreadAvatar(threadId: string): Promise<void>;
  threadAvatar(threadId: string, version: string): Promise<string | null>;
  me(): Promise<MeOut>;
  deleteThread(threadId: string): Promise<void>;
  team(threadId: string): Promise<TeamOut>;
  setMemberModel(threadId: string, name: string, model: TeamPatchIn['model']): Promise<TeamOut>;
  deleteProject(projectId: string): Promise<void>;
  previewTargets(threadId: string): Promise<PreviewTarget[]>;
  openPreview(input: PreviewCreateIn): Promise<PreviewCreateOut>;
  previewTicket(previewId: string): Promise<PreviewTicketOut>;
  closePreview(previewId: string): Promise<void>;
  /**
   * Synchronous because it only composes an address: no request is made and no ticket is passed
   * in. The ticket comes from `previewTicket`.
   */
  previewSocketUrl(previewId: string): string;
  openConsole(threadId: string): Promise<ConsoleCreateOut>;
  consoleTicket(consoleId: string): Promise<ConsoleTicketOut>;
  closeConsole(consoleId: string): Promise<void>;
  consoleSocketUrl(consoleId: string): string;
  activity(threadId: string, turnId?: string): Promise<ActivityOut>;
  search(q: string, options?: SearchOptions): Promise<SearchResult[]>;
  patchMe(patch: MePatchIn): Promise<Account>;
  setAvatar(file: UploadFile): Promise<string>;
  removeAvatar(): Promise<void>;
  avatar(accountId: string, version?: string): Promise<string | null>;
  models(threadId?: string): Promise<ModelsOut>;
  patchModels(input: ModelsPatchIn): Promise<ModelsOut>;
  artifacts(threadId?: string): Promise<Artifact[]>;
  /**
   * Null is not a refusal: it means the request went through but its answer could not be read as
   * an artifact. A failed request rejects instead.
   */
  setArtifactVisibility(
    artifactId: string,
    visibility: Artifact['visibility'],
  ): Promise<Artifact | null>;
  deleteArtifact(artifactId: string): Promise<void>;
  notifications(before?: string | null, limit?: number): Promise<NotificationListOut>;
  /**
   * Resolves to the `unread` figure of the server's answer, not to how many entries the filter
   * matched.
   */
  readNotifications(filter: NotificationReadIn): Promise<number>;
  clearNotifications(filter: NotificationClearIn): Promise<number>;
  tasks(status: 'open' | 'closed', before?: string | null, limit?: number): Promise<TaskListOut>;
  task(taskId: string): Promise<TaskDetail>;
  devices(): Promise<Device[]>;
  revokeDevice(deviceId: string): Promise<void>;
  setPushToken(token: string, env: PushTokenIn['env']): Promise<void>;
  logout(): Promise<void>;
}

/** The push settings: only a paired server's client has them, never the demo server. */
export interface PushPrefsBackend {
  pushPrefs(): Promise<PushPref[]>;
  setPushPrefs(prefs: PushPref[]): Promise<PushPref[]>;
}

/**
 * Applied to every id placed in a path, so that an id cannot change the route: 'a/b' becomes
 * 'a%2Fb' and stays one segment. An empty id is not caught and leaves an empty segment. A string
 * with an unpaired surrogate makes it throw, which in the methods that are not `async` happens
 * before any promise exists.
 */
const seg = encodeURIComponent;

/**
 * Only the value gets encoded later, so the name must be a literal that is already fit for a URL.
 */
type Pair = [name: string, value: string | number | null | undefined];

/**
 * A query, every value percent-encoded: the required pairs always, even when empty, then the
 * optional ones whose value is given and not empty.
 */
function query(required: Pair[], optional: Pair[] = []): string {
  // The filter tests for the three empty cases by name instead of by truthiness, so an optional 0
  // would still be sent. Required pairs come first, which fixes the order of the query.
  const kept = [
    ...required,
    ...optional.filter(([, v]) => v !== undefined && v !== null && v !== ''),
  ];
  // Without this, a call with only absent optional values would leave a bare '?' at the end of the
  // path.
  if (kept.length === 0) return '';
  // A required value that is null or undefined goes out as an empty one, `name=`, instead of the
  // text 'null'. For example, a required limit of 50 with an optional before of 'a b' gives
  // `?limit=50&before=a%20b`.
  return '?' + kept.map(([k, v]) => `${k}=${seg(String(v ?? ''))}`).join('&');
}

/**
 * Bounds from above only: with a max of 100, 500 becomes 100, while 0 or a negative number passes
 * unchanged.
 */
const capped = (limit: number, max: number) => Math.min(limit, max);

/**
 * Every REST row of the server, over the client's one call path: the access token, and one repeat
 * after a refused token. The transfers and the logout belong to the client itself.
 */
export abstract class BackendCalls implements Backend, PushPrefsBackend {
  /**
   * Private, so a subclass cannot read it or declare a property of the same name; one that needs
   * the address for its own requests must keep it under another name.
   */
  protected constructor(private readonly baseUrl: string) {}

  /**
   * The result type follows from the schema passed in, so the schema chosen by a method decides
   * what it can unwrap. Paths are given relative to the server and arrive already encoded, so an
   * implementation must not encode them again. `body` is left out where a request carries none.
   */
  protected abstract call<S extends Schema>(
    method: Method,
    path: string,
    schema: S,
    body?: unknown,
    timeoutMs?: number,
  ): Promise<z.output<S>>;

  /**
   * An abstract class must still declare the interface members it does not implement, hence this
   * block. These operations do not fit the plain pattern of one `call` with a JSON-like body.
   */
  abstract upload(
    threadId: string,
    file: UploadFile,
    onProgress?: (fraction: number) => void,
  ): Promise<Attachment>;
  abstract download(attachmentId: string, name: string, onProgress?: Progress): Promise<string>;
  abstract cached(attachmentId: string, name: string): string | null;
  abstract setThreadAvatar(threadId: string, file: UploadFile): Promise<string>;
  abstract threadAvatar(threadId: string, version: string): Promise<string | null>;
  abstract setAvatar(file: UploadFile): Promise<string>;
  abstract avatar(accountId: string, version?: string): Promise<string | null>;
  abstract logout(): Promise<void>;

  threads(archived = false): Promise<ThreadListOut> {
    // The parameter is left out for false, not sent as `archived=false`.
    return this.call('GET', archived ? '/threads?archived=true' : '/threads', ThreadListOut);
  }

  /**
   * The limit is sent as given, with no cap applied on this side. `messages('t1', null)` asks for
   * `/threads/t1/messages?limit=50`.
   */
  messages(threadId: string, before?: string | null, limit = 50): Promise<MessagePageOut> {
    const q = query([['limit', limit]], [['before', before]]);
    return this.call('GET', `/threads/${seg(threadId)}/messages${q}`, MessagePageOut);
  }

  async createThread(title?: string): Promise<Thread> {
    // An empty title counts as none, and the body is then an empty object, not a missing one.
    const body = title ? { title } : {};
    return (await this.call('POST', '/threads', ThreadOut, body)).thread;
  }

  async patchThread(threadId: string, patch: ThreadPatchIn): Promise<Thread> {
    return (await this.call('PATCH', `/threads/${seg(threadId)}`, ThreadOut, patch)).thread;
  }

  sendMessage(threadId: string, clientMsgId: string, parts: InPart[]): Promise<MessageSendOut> {
    const path = `/threads/${seg(threadId)}/messages`;
    return this.call('POST', path, MessageSendOut, { clientMsgId, parts });
  }

  /**
   * Inside the class this method is reached as `this.read`; the bare name `read` still means the
   * imported schema reader that `setArtifactVisibility` uses.
   */
  async read(threadId: string, upTo: number): Promise<Thread> {
    return (await this.call('POST', `/threads/${seg(threadId)}/read`, ThreadOut, { upTo })).thread;
  }

  async approve(approvalId: string, decision: 'approve' | 'reject', note?: string): Promise<void> {
    // An empty note is dropped, so the server sees the key only when there is text in it.
    const body = note ? { decision, note } : { decision };
    await this.call('POST', `/approvals/${seg(approvalId)}`, OkOut, body);
  }

  async removeThreadAvatar(threadId: string): Promise<void> {
    await this.call('DELETE', `/threads/${seg(threadId)}/avatar`, anyAnswer);
  }

  me(): Promise<MeOut> {
    return this.call('GET', '/me', MeOut);
  }

  async deleteThread(threadId: string): Promise<void> {
    await this.call('DELETE', `/threads/${seg(threadId)}`, anyAnswer);
  }

  team(threadId: string): Promise<TeamOut> {
    return this.call('GET', `/threads/${seg(threadId)}/team`, TeamOut);
  }

  setMemberModel(threadId: string, name: string, model: TeamPatchIn['model']): Promise<TeamOut> {
    return this.call('PATCH', `/threads/${seg(threadId)}/team`, TeamOut, { name, model });
  }

  async deleteProject(projectId: string): Promise<void> {
    // the answer must still be the record: an empty success is no deletion
    await this.call('DELETE', `/projects/${seg(projectId)}`, ProjectDeleteOut);
  }

  async previewTargets(threadId: string): Promise<PreviewTarget[]> {
    // The thread id is a required pair here, so even an empty one appears as `?threadId=`, whereas
    // `models` and `artifacts` drop theirs.
    const path = `/previews/targets${query([['threadId', threadId]])}`;
    return (await this.call('GET', path, PreviewTargetsOut)).items;
  }

  openPreview(input: PreviewCreateIn): Promise<PreviewCreateOut> {
    return this.call('POST', '/previews', PreviewCreateOut, input);
  }

  previewTicket(previewId: string): Promise<PreviewTicketOut> {
    return this.call('POST', `/previews/${seg(previewId)}/ticket`, PreviewTicketOut);
  }

  async closePreview(previewId: string): Promise<void> {
    await this.call('DELETE', `/previews/${seg(previewId)}`, anyAnswer);
  }

  previewSocketUrl(previewId: string): string {
    return socketUrlOf(this.baseUrl, `/previews/${seg(previewId)}/ws`);
  }

  openConsole(threadId: string): Promise<ConsoleCreateOut> {
    return this.call('POST', '/consoles', ConsoleCreateOut, { threadId });
  }

  consoleTicket(consoleId: string): Promise<ConsoleTicketOut> {
    return this.call('POST', `/consoles/${seg(consoleId)}/ticket`, ConsoleTicketOut);
  }

  async closeConsole(consoleId: string): Promise<void> {
    await this.call('DELETE', `/consoles/${seg(consoleId)}`, anyAnswer);
  }

  consoleSocketUrl(consoleId: string): string {
    return socketUrlOf(this.baseUrl, `/consoles/${seg(consoleId)}/ws`);
  }

  activity(threadId: string, turnId?: string): Promise<ActivityOut> {
    // Without a turn the path ends at `/activity` and covers the thread as a whole.
    const path = `/threads/${seg(threadId)}/activity${query([], [['turnId', turnId]])}`;
    return this.call('GET', path, ActivityOut);
  }

  async search(q: string, options: SearchOptions = {}): Promise<SearchResult[]> {
    // An empty search text is still sent, as `q=`. The default of 30 applies only when the limit
    // is missing, so an explicit 0 stays 0, and the cap applies to both. With a cap of at least
    // 30, searching 'a&b' gives `/search?q=a%26b&limit=30`; unencoded, the '&' would cut the text
    // short.
    const path = `/search${query(
      [
        ['q', q],
        ['limit', capped(options.limit ?? 30, SEARCH_MAX_LIMIT)],
      ],
      [
        ['threadId', options.threadId],
        ['before', options.before],
      ],
    )}`;
    return (await this.call('GET', path, SearchOut)).results;
  }

  async patchMe(patch: MePatchIn): Promise<Account> {
    return (await this.call('PATCH', '/me', MeOut, patch)).account;
  }

  async removeAvatar(): Promise<void> {
    await this.call('DELETE', '/me/avatar', anyAnswer);
  }

  models(threadId?: string): Promise<ModelsOut> {
    return this.call('GET', `/models${query([], [['threadId', threadId]])}`, ModelsOut);
  }

  patchModels(input: ModelsPatchIn): Promise<ModelsOut> {
    return this.call('PATCH', '/models', ModelsOut, input);
  }

  async artifacts(threadId?: string): Promise<Artifact[]> {
    const path = `/artifacts${query([], [['threadId', threadId]])}`;
    return (await this.call('GET', path, ArtifactListOut)).items;
  }

  /** The server answers with the artifact wrapped or bare; anything else yields none. */
  async setArtifactVisibility(
    artifactId: string,
    visibility: Artifact['visibility'],
  ): Promise<Artifact | null> {
    const path = `/artifacts/${seg(artifactId)}`;
    // Two answer shapes are acceptable, so no single schema can be given to `call`; the shape is
    // worked out below.
    const answer = await this.call('PATCH', path, anyAnswer, { visibility });
    // `read` reports a mismatch through `ok`, which lets the second shape be tried after the first
    // fails.
    const wrapped = read(ArtifactOut, answer);
    if (wrapped.ok) return wrapped.value.artifact;
    const bare = read(Artifact, answer);
    return bare.ok ? bare.value : null;
  }

  async deleteArtifact(artifactId: string): Promise<void> {
    await this.call('DELETE', `/artifacts/${seg(artifactId)}`, anyAnswer);
  }

  notifications(before?: string | null, limit = 50): Promise<NotificationListOut> {
    // The limit is a required pair, so this query is never empty.
    const q = query([['limit', capped(limit, NOTIFICATIONS_MAX_LIMIT)]], [['before', before]]);
    return this.call('GET', `/notifications${q}`, NotificationListOut);
  }

  async readNotifications(filter: NotificationReadIn): Promise<number> {
    return (await this.call('POST', '/notifications/read', NotificationCountOut, filter)).unread;
  }

  async clearNotifications(filter: NotificationClearIn): Promise<number> {
    return (await this.call('POST', '/notifications/clear', NotificationCountOut, filter)).unread;
  }

  tasks(status: 'open' | 'closed', before?: string | null, limit = 30): Promise<TaskListOut> {
    // the status is one of two fixed words and goes out as written
    const rest = query([['limit', capped(limit, TASKS_MAX_LIMIT)]], [['before', before]]).slice(1);
    // `rest` had its leading '?' cut off because the status already opens the query. The cut is
    // sound only while limit stays a required pair, which guarantees that '?' is there.
    // `tasks('open', 'c1')` gives `/tasks?status=open&limit=30&before=c1`, given a cap of at least
    // 30.
    return this.call('GET', `/tasks?status=${status}&${rest}`, TaskListOut);
  }

  task(taskId: string): Promise<TaskDetail> {
    return this.call('GET', `/tasks/${seg(taskId)}`, TaskDetail);
  }

  async devices(): Promise<Device[]> {
    return (await this.call('GET', '/devices', DeviceListOut)).items;
  }

  async revokeDevice(deviceId: string): Promise<void> {
    // Checked against `OkOut`, unlike the deletes that take `anyAnswer`, so the answer has to fit
    // that schema for the promise to resolve.
    await this.call('DELETE', `/devices/${seg(deviceId)}`, OkOut);
  }

  async setPushToken(token: string, env: PushTokenIn['env']): Promise<void> {
    // No device id is sent: the path itself names the current device.
    await this.call('PUT', '/devices/current/push', OkOut, { token, env });
  }

  async pushPrefs(): Promise<PushPref[]> {
    return (await this.call('GET', '/push/prefs', PushPrefsOut)).prefs;
  }

  async setPushPrefs(prefs: PushPref[]): Promise<PushPref[]> {
    // Returns the list from the server's answer, not the one passed in, so callers should keep the
    // result as the current settings.
    return (await this.call('PUT', '/push/prefs', PushPrefsOut, { prefs })).prefs;
  }
}
