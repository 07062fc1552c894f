// The gateway's side of the inbox over the socket: notifications it keeps announced by
// "notification.created" and "notification.updated", and finished tasks announced by "task.updated".
import type { Notification, Task } from '../../protocol/v1';
import type { Gateway } from './index';
import type { GatewayFrame, RealtimeGateway } from './ws';

declare module './index' {
  interface GatewayState {
    /** The inbox's events once attached. */
    inbox?: GatewayInbox;
  }
}

export class GatewayInbox {
  constructor(
    private readonly gw: Gateway,
    private readonly realtime: RealtimeGateway,
  ) {}

  private get kept(): Notification[] {
    return this.gw.state.backend.notifications;
  }

  private unread(): number {
    return this.kept.filter((n) => n.readAt === undefined).length;
  }

  /** Keeps a notification (replacing one with its id) and announces it. */
  create(notification: Notification): GatewayFrame {
    const others = this.kept.filter((n) => n.id !== notification.id);
    this.gw.state.backend.notifications = [notification, ...others];
    return this.realtime.publish('notification.created', { notification, unread: this.unread() });
  }

  /** Marks kept notifications read, or clears them, as another device would, and announces it. */
  update(ids: string[], change: 'read' | 'cleared'): GatewayFrame {
    const now = new Date().toISOString();
    const wanted = new Set(ids);
    this.gw.state.backend.notifications =
      change === 'cleared'
        ? this.kept.filter((n) => !wanted.has(n.id))
        : this.kept.map((n) => (wanted.has(n.id) && !n.readAt ? { ...n, readAt: now } : n));
    return this.realtime.publish('notification.updated', {
      ids,
      ...(change === 'cleared' ? { cleared: true } : { read: true }),
      unread: this.unread(),
    });
  }

  /** Announces a task's new state in its thread. */
  task(threadId: string, task: Task): GatewayFrame {
    return this.realtime.publish('task.updated', { threadId, task });
  }
}

export function inboxSocket(gw: Gateway): GatewayInbox {
  const realtime = gw.state.realtime;
  if (!realtime) throw new Error('the realtime socket is not attached');
  gw.state.inbox ??= new GatewayInbox(gw, realtime);
  return gw.state.inbox;
}
