// The notification module's wiring into the running app: categories in the language in effect,
// the device's registration and token changes, the outbox on every return to the foreground,
// the app icon badge, and the answers to notifications that the outbox did not take.
import { useEffect } from 'react';

import { CAP, useCapability } from '../core/capabilities';
import { chat } from '../core/chat';
import {
  listenForResponses,
  listenForTokenChanges,
  outbox,
  registerCategories,
  registerDevice,
  setBadge,
  type ActionRecord,
} from '../core/notifications';
import { servers } from '../core/servers';
import { session } from '../core/session';
import { useI18n } from '../foundation/i18n';
import { logger } from '../foundation/log';
import { platformAppState } from '../foundation/updates/appState';
import { openThread } from './openThread';
import { decide, useInboxUnread, useTotalUnread } from './pendingStores';

const log = logger('notifications');

/**
 * The server a notification's answer belongs to: the one that gave this phone its device id, or
 * without one the only paired server; null when none fits.
 */
function serverOfAnswer(deviceId: string | undefined) {
  if (deviceId) return servers.byDevice(deviceId);
  const paired = session.getSnapshot().servers;
  return paired.length === 1 ? paired[0] : null;
}

/** Carries out in the app an answer that was not queued, on the server it belongs to. */
export async function carryOut(record: ActionRecord): Promise<void> {
  const { action, threadId, approvalId, deviceId } = record;
  if (action === 'open' || action === 'tap') {
    if (threadId) await openThread(threadId, deviceId);
    return;
  }
  const text = record.text?.trim() ?? '';
  const decision = (action === 'approve' || action === 'reject') && approvalId ? action : null;
  if (!decision && !(action === 'reply' && threadId && text !== '')) return;
  // The active server may be another one: acting there would approve or post on the wrong server.
  const server = serverOfAnswer(deviceId);
  if (!server) {
    log.info('notification action dropped', { action });
    return;
  }
  if (server.id !== servers.currentId()) await servers.switchTo(server.id);
  if (servers.currentId() !== server.id) return;
  if (decision) await decide(approvalId!, decision);
  else await chat.send(threadId!, text);
}

/** The app icon's count: the inbox's unread with a server that keeps the inbox, else the chats'. */
function useBadgeCount(): number {
  const inbox = useInboxUnread();
  const chats = useTotalUnread();
  return useCapability(CAP.notifications) ? inbox : chats;
}

export function useNotificationWiring(paired: boolean): void {
  const { lang } = useI18n();
  const badge = useBadgeCount();

  useEffect(() => {
    void registerCategories(lang);
  }, [lang]);

  useEffect(() => {
    void setBadge(badge);
  }, [badge]);

  useEffect(() => {
    if (!paired) return;
    void registerDevice();
    const stopTokens = listenForTokenChanges();
    const stopForeground = platformAppState.subscribe((state) => {
      if (state === 'active') outbox.flush().catch(() => undefined);
    });
    const stopResponses = listenForResponses((record) => {
      carryOut(record).catch((error: unknown) =>
        log.warn('notification action failed', { action: record.action, error: String(error) }),
      );
    });
    return () => {
      stopTokens();
      stopForeground();
      stopResponses();
    };
  }, [paired]);
}

/** The wiring as the shell draws it, once the piece that holds it has loaded. */
export function NotificationWiring({ paired }: { paired: boolean }): null {
  useNotificationWiring(paired);
  return null;
}
