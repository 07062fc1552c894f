import { CAP, useCapability } from '../core/capabilities';
import { badgeText } from '../foundation/ui/plain';
import { useInboxUnread, usePendingApprovals, useTotalUnread } from './pendingStores';

export type TabName = 'chats' | 'tasks' | 'notifications' | 'settings';

/** The tabs in bar order, with the system icon names of each platform. */
export const TABS = [
  { name: 'chats', label: 'tabs.chats', md: 'chat_bubble', sf: 'bubble.left', web: 'chat-bubble' },
  { name: 'tasks', label: 'tabs.tasks', md: 'checklist', sf: 'checklist', web: 'checklist' },
  {
    name: 'notifications',
    label: 'tabs.notifications',
    md: 'notifications',
    sf: 'bell',
    web: 'notifications',
  },
  { name: 'settings', label: 'tabs.settings', md: 'settings', sf: 'gearshape', web: 'settings' },
] as const;

/** The badge text of a count: none for 0 or less. */
export function tabBadge(count: number): string | undefined {
  return count > 0 ? badgeText(count) : undefined;
}

export type TabState = { badge: string | undefined; hidden: boolean };

/** What each tab shows right now; redrawn when a count or the server's capabilities change. */
export function useTabStates(): Record<TabName, TabState> {
  const unread = useTotalUnread();
  const approvals = usePendingApprovals();
  const inbox = useInboxUnread();
  const tasks = useCapability(CAP.tasks);
  return {
    chats: { badge: tabBadge(unread), hidden: false },
    tasks: { badge: undefined, hidden: !tasks },
    // The larger of the two, not their sum: an approval usually has its inbox item too.
    notifications: { badge: tabBadge(Math.max(approvals, inbox)), hidden: false },
    settings: { badge: undefined, hidden: false },
  };
}
