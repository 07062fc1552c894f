// The screens past the first one, gathered in one module so that the web build loads them as one
// piece after the first screen is drawn (a library two pieces shared would go back to the start).
export { ChatListScreen } from './chats/ChatListScreen';
export { SettingsScreen } from './settings';
export { TasksScreen, TaskRoute } from './tasks';
export { EmptyScreen } from './EmptyScreen';
export { NotificationsScreen } from './notifications';
export { PreviewRoute } from './preview';
export { ArtifactsRoute } from './artifacts';
export { ChatRoute } from './thread/ChatRoute';
export { NewChatScreen } from './thread/NewChatScreen';
export { ConsoleRoute } from './console';
export { ScanScreen } from './onboarding/ScanScreen';
export { ConnectScreen } from './onboarding/ConnectScreen';
export { PairScreen } from './onboarding/PairScreen';
