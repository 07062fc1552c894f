// The screens past the first one (and the banner drawn over them), gathered in one module so that
// the web build loads them as one piece after the first screen is drawn (a library two pieces
// shared would go back to the start), with the wiring they draw under, the session and its stores
// they run on, and the tabs' layout, which only a paired start draws.
export { startLive } from './live';
export { NotificationWiring } from './notificationWiring';
export { TabsLayout } from './TabsLayout';
export { VoiceWiring } from './voiceWiring';
export { ChatListScreen } from '../screens/chats/ChatListScreen';
export { SettingsScreen } from '../screens/settings';
export { TasksScreen, TaskRoute } from '../screens/tasks';
export { EmptyScreen } from '../screens/EmptyScreen';
export { NotificationBanner, NotificationsScreen } from '../screens/notifications';
export { PreviewRoute } from '../screens/preview';
export { ArtifactsRoute } from '../screens/artifacts';
export { ChatRoute } from '../screens/thread/ChatRoute';
export { NewChatScreen } from '../screens/thread/NewChatScreen';
export { ConsoleRoute } from '../screens/console';
export { ScanScreen } from '../screens/onboarding/ScanScreen';
export { ConnectScreen } from '../screens/onboarding/ConnectScreen';
export { PairScreen } from '../screens/onboarding/PairScreen';
