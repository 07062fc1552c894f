// The chat store of the active server: its state, its operations (`chat`) and its screen bindings.
import type { PickedFile } from '../api/transfers';
import type { EntryAttachment, ChatState } from './state';
import type { StepsView } from './steps';
import { store } from './store';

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
export type { ActivityLink, StepsView } from './steps';

/** A model chosen for a new chat; all absent means the server's choice. */
export type ModelChoice = { sourceId?: string; model?: string; effort?: string };

/** Extra fields laid over the attachment of the file at the same position (a voice note's). */
export type AttachmentExtras = Partial<
  Pick<EntryAttachment, 'kind' | 'durationMs' | 'peaks' | 'localUri'>
>;

/** The current state with `unread` and `preview` worked out at the call. */
export function getChatState(): ChatState {
  return store.fresh();
}

const notYet = (name: string) => (): Promise<never> =>
  Promise.reject(new Error(`${name} not available`));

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
  stop(threadId: string): Promise<void>;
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
  loadHistory(threadId: string, older?: boolean): Promise<void>;
  ensureLoaded(threadId: string, messageId: string): Promise<boolean>;
  markRead(threadId: string): void;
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
  cachedAttachmentUri(attachmentId: string, name: string): string | null;
};

/** The store's operations. */
export const chat: ChatOperations = {
  send: notYet('send'),
  sendVoice: notYet('sendVoice'),
  answer: notYet('answer'),
  retry: notYet('retry'),
  resendLast: notYet('resendLast'),
  stop: notYet('stop'),
  create: notYet('create'),
  rename: notYet('rename'),
  setPinned: notYet('setPinned'),
  setMuted: notYet('setMuted'),
  setArchived: notYet('setArchived'),
  setModel: notYet('setModel'),
  setEffort: notYet('setEffort'),
  setAvatar: notYet('setAvatar'),
  removeAvatar: notYet('removeAvatar'),
  remove: notYet('remove'),
  removeProject: notYet('removeProject'),
  loadHistory: notYet('loadHistory'),
  ensureLoaded: notYet('ensureLoaded'),
  markRead: () => undefined,
  onRead: (listener) => {
    store.readListeners.add(listener);
    return () => {
      store.readListeners.delete(listener);
    };
  },
  typing: () => undefined,
  stopTyping: () => undefined,
  draft: notYet('draft'),
  setDraft: () => undefined,
  steps: notYet('steps'),
  attachmentUri: notYet('attachmentUri'),
  cachedAttachmentUri: () => null,
};
