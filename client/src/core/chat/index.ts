// The chat store of the active server: its state, its operations (`chat`) and its screen bindings.
import type { PickedFile } from '../api/transfers';
import type { ChatState } from './state';
import type { StepsView } from './steps';
import type { ModelChoice } from './threads';
import { realtime } from '../realtime/hub';
import { session } from '../session';
import { draft, setDraft } from './drafts';
import { stop } from './events';
import { ensureLoaded, loadHistory } from './history';
import { markRead, onRead } from './readMarks';
import { attachmentUri, cachedAttachmentUri, steps } from './steps';
import { answer, resendLast, retry, send, sendVoice, type AttachmentExtras } from './sending';
import { store, type ChatLink } from './store';
import * as threads from './threads';
import { stopTyping, typing } from './typing';

export * from './state';
export { isImage, isVideo, isVoice, entryFromMessage, readParts } from './entries';
export { compareEntries, mergeEntry } from './merge';
export {
  displayTitle,
  initialsOf,
  placeholderAbout,
  renamePatch,
  PLACEHOLDER_MAX,
  TITLE_MAX,
} from './titles';
export {
  useEntries,
  useHistory,
  usePreview,
  useThread,
  useThreadMap,
  useThreadWorking,
  useTotalUnread,
  useTyping,
  useUnread,
} from './hooks';
export {
  store,
  displayFrame,
  type ChatLink,
  type ChatTables,
  type FrameScheduler,
  type ReadListener,
} from './store';
export { setActivityLink, type ActivityLink, type StepsView } from './steps';
export {
  sortThreads,
  syncThreads,
  threadInitials,
  threadTitle,
  PREFETCH_THREADS,
  type ModelChoice,
  type TitleTexts,
} from './threads';
export { OLDER_PAGES_MAX } from './history';
export { readMark } from './readMarks';
export { TYPING_IDLE_MS, TYPING_RESEND_MS } from './typing';
export { DRAFT_SAVE_MS } from './drafts';

/**
 * Imported above for the signature of `send`, so it is passed on from here by name.
 */
export type { AttachmentExtras };
export { setTurnLink, TYPING_SHOW_MS, type TurnLink, type TurnSnapshot } from './events';
export { applyDelta, emptyStream, type StreamBuffer } from './stream';

/** The current state with `unread` and `preview` worked out at the call. */
export function getChatState(): ChatState {
  return store.fresh();
}

/**
 * Written out by hand so that screens depend on these signatures and not on the modules behind
 * them. Nearly all operations that change something return a promise, even where the work itself
 * is synchronous.
 */
export type ChatOperations = {
  send(
    threadId: string,
    text: string,
    files?: PickedFile[],
    extras?: AttachmentExtras[],
  ): Promise<void>;
  sendVoice(threadId: string, file: PickedFile, durationMs: number, peaks: number[]): Promise<void>;
  answer(
    threadId: string,
    entryId: string,
    choiceId: string,
    selected: string[],
    other: string | undefined,
    shownText: string,
  ): Promise<void>;
  retry(threadId: string, entryId: string): Promise<void>;
  resendLast(threadId: string): Promise<boolean>;
  /**
   * Resolves once the cancel request has been handed to the link, not when the turn has ended.
   */
  stop(threadId: string): Promise<void>;
  /**
   * May give null instead of a thread id, so callers must check before they open the thread.
   */
  create(text: string, choice?: ModelChoice): Promise<string | null>;
  rename(threadId: string, title: string): Promise<void>;
  setPinned(threadId: string, pinned: boolean): Promise<void>;
  setMuted(threadId: string, muted: boolean): Promise<void>;
  setArchived(threadId: string, archived: boolean): Promise<void>;
  setModel(threadId: string, sourceId: string | null, model: string | null): Promise<void>;
  setEffort(threadId: string, effort: string | null): Promise<void>;
  setAvatar(threadId: string, file: PickedFile): Promise<void>;
  removeAvatar(threadId: string): Promise<void>;
  remove(threadId: string): Promise<void>;
  removeProject(threadId: string): Promise<void>;
  /**
   * Without `older` it loads the newest page, with it the next older one. It also resolves when
   * loading fails; the outcome is in the thread's history state, under `failed`.
   */
  loadHistory(threadId: string, older?: boolean): Promise<void>;
  /**
   * Goes back at most `OLDER_PAGES_MAX` pages, which is 12. False means the message was not
   * reached, either because the pages ran out or because a load failed.
   */
  ensureLoaded(threadId: string, messageId: string): Promise<boolean>;
  markRead(threadId: string): void;
  /**
   * Returns the function that removes the listener.
   */
  onRead(listener: (threadId: string, lastReadSeq: number) => void): () => void;
  typing(threadId: string): void;
  stopTyping(threadId: string): void;
  draft(threadId: string): Promise<string>;
  setDraft(threadId: string, text: string): void;
  steps(threadId: string, entryId: string, onLocal?: (view: StepsView) => void): Promise<StepsView>;
  attachmentUri(
    attachmentId: string,
    name: string,
    onProgress?: (fraction: number | null) => void,
  ): Promise<string>;
  /**
   * Answers at once, with null when there is no uri to give; `attachmentUri` is the one to wait
   * for.
   */
  cachedAttachmentUri(attachmentId: string, name: string): string | null;
};

/** The store's operations. */
export const chat: ChatOperations = {
  // The `async` wrapper gives callers a promise in every case: an error thrown before the first
  // wait becomes a rejection.
  send: async (threadId, text, files, extras) => send(threadId, text, files, extras),
  sendVoice: async (threadId, file, durationMs, peaks) =>
    sendVoice(threadId, file, durationMs, peaks),
  answer: async (threadId, entryId, choiceId, selected, other, shownText) =>
    answer(threadId, entryId, choiceId, selected, other, shownText),
  retry: async (threadId, entryId) => retry(threadId, entryId),
  resendLast: async (threadId) => resendLast(threadId),
  // `stop` itself returns nothing; the wrapper turns it into the promise the type asks for.
  stop: async (threadId) => stop(threadId),
  // Sending is passed in as a callback, so the new thread's first message takes the same path as
  // any other. `chat` is read only when the callback runs, by which time the constant is set.
  create: (text, choice) => threads.create(text, choice, (id, t) => chat.send(id, t)),
  rename: threads.rename,
  // Each of these setters hands `edit` just the fields it changes, so the thread's other settings
  // are not part of the request.
  setPinned: (id, pinned) => threads.edit(id, { pinned }),
  setMuted: (id, muted) => threads.edit(id, { muted }),
  setArchived: (id, archived) => threads.edit(id, { archived }),
  // Source and model travel in one edit, so no state in between pairs a new source with the old
  // model.
  setModel: (id, sourceId, model) => threads.edit(id, { sourceId, model }),
  setEffort: (id, effort) => threads.edit(id, { effort }),
  setAvatar: threads.setAvatar,
  removeAvatar: threads.removeAvatar,
  remove: threads.remove,
  removeProject: threads.removeProject,
  loadHistory,
  ensureLoaded,
  markRead,
  onRead,
  typing,
  stopTyping,
  draft,
  setDraft,
  steps,
  attachmentUri,
  cachedAttachmentUri,
};

/** The active server through the session and the hub. */
export const appLink: ChatLink = {
  // Looked up at each call, so a change of server takes effect without setting the link again.
  // Null without an active session, in which case `onWelcome` skips its cache work.
  cache: () => session.active()?.cache ?? null,
  backend: () => session.backend(),
  hasCapability: (name) => session.hasCapability(name),
  send: (type, data) => realtime.send(type, data),
  // A function and not a copied number, because the hub's value moves on with the frames.
  lastSeq: () => realtime.lastSeq,
};

// Runs when this module loads, after its imports: the listeners in `events` are already on the hub
// by then, and they read `store.link` only when a frame arrives.
store.setLink(appLink);
// Registered when the store loads; the shell's import order puts it after the stores it needs.
session.onActivate(threads.activate);
