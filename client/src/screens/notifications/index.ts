export { NotificationsScreen } from './NotificationsScreen';
export { NotificationBanner, BannerView, BANNER_MS, openBanner } from './NotificationBanner';
export { InboxRow, type InboxRowProps } from './InboxRow';
export { PushSettings, type PushSettingsProps } from './PushSettings';
export { KIND_ICON, kindKey, type KindKey } from './kinds';
