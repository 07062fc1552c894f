// The browser has no system notifications: permission is denied and nothing is ever delivered.
import type { NotificationSystem } from './systemTypes';

const none = () => () => undefined;

export const notificationSystem: NotificationSystem = {
  platform: 'web',
  setPresentation: () => undefined,
  setCategory: async () => undefined,
  permissionStatus: async () => 'denied',
  askPermission: async () => 'denied',
  onReceived: none,
  onResponse: none,
  launchResponse: async () => null,
  delivered: async () => [],
  dismiss: async () => undefined,
  setBadge: async () => undefined,
  deviceToken: async () => null,
  pushEnvironment: async () => null,
  onToken: none,
  schedule: async () => undefined,
};
