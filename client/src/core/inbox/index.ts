// The app's one inbox store, its listeners (realtime, the chat's read marks, notifications received
// in the foreground) and activation hook registered when this module loads, and its screen bindings.
import { useSyncExternalStore } from 'react';

import { logger } from '../../foundation/log';
import { platformAppState } from '../../foundation/updates/appState';
import { chat, store as chatStore } from '../chat';
import { dismissDelivered, listenForForeground, threadOnScreen } from '../notifications';
import { realtime } from '../realtime/hub';
import { session } from '../session';
import { InboxStore, type Banner, type InboxState } from './store';

export {
  EMPTY_INBOX,
  InboxStore,
  itemOfNotification,
  type Banner,
  type InboxChat,
  type InboxContext,
  type InboxDevice,
  type InboxLink,
  type InboxState,
} from './store';
export { eventKey, PAGE, titleOf, type InboxItem } from './rules';

/**
 * Threads and app state go in as functions, so the store looks up the current value at each use.
 * Values read here would stay as they were when the module loaded.
 */
export const inboxStore = new InboxStore(
  session,
  realtime,
  { threads: () => chatStore.get().threads, onRead: chat.onRead },
  {
    threadOnScreen,
    dismissDelivered,
    listenForForeground,
    appActive: () => platformAppState.current() === 'active',
  },
  logger('notifications'),
);

// The method is handed over without its object, as are the operations and getters below, so
// InboxStore has to keep them working when detached.
session.onActivate(inboxStore.activate);

/** The inbox's operations. */
export const notifications = {
  refresh: inboxStore.refresh,
  loadMore: inboxStore.loadMore,
  markRead: inboxStore.markRead,
  markAllRead: inboxStore.markAllRead,
  remove: inboxStore.remove,
  clearAll: inboxStore.clearAll,
  dismissBanner: inboxStore.dismissBanner,
};

export function getInbox(): InboxState {
  return inboxStore.get();
}

export function getBanner(): Banner | null {
  return inboxStore.getBanner();
}

/**
 * useSyncExternalStore compares snapshots by identity, so get must return the same object until
 * the state changes; a new object per call would re-render without end.
 */
export function useInbox(): InboxState {
  return useSyncExternalStore(inboxStore.subscribe, inboxStore.get, inboxStore.get);
}

/**
 * The snapshot is a plain number, so a component that shows only the count skips the re-render
 * when items change but the count stays equal.
 */
const unreadOf = () => inboxStore.get().unread;

export function useInboxUnread(): number {
  return useSyncExternalStore(inboxStore.subscribe, unreadOf, unreadOf);
}

/**
 * Subscribes to the banner's own listeners, not to those of the list.
 */
export function useBanner(): Banner | null {
  return useSyncExternalStore(
    inboxStore.subscribeBanner,
    inboxStore.getBanner,
    inboxStore.getBanner,
  );
}
