// The screens past the first one (and the banner drawn over them), gathered in one module so that
// the web build loads them as one piece after the first screen is drawn (a library two pieces
// shared would go back to the start), with the wiring they draw under, the session and its stores
// they run on, and the tabs' layout, which only a paired start draws.
//
// What a paired start draws first (the tabs, the chats list, the banner) runs as the piece loads.
// The other screens come in the same piece, but their modules run only when one is first drawn or
// once the first screen is on screen (`prepareScreens`), so that the chats list never waits for
// the thread screen's code, nor the settings', to run.
import { createElement, type ComponentType } from 'react';

export { startLive } from './live';
export { NotificationWiring } from './notificationWiring';
export { TabsLayout } from './TabsLayout';
export { VoiceWiring } from './voiceWiring';
export { ChatListScreen } from '../screens/chats/ChatListScreen';
export { EmptyScreen } from '../screens/EmptyScreen';
export { NotificationBanner, NotificationsScreen } from '../screens/notifications';

type Module = typeof import('../screens/settings') &
  typeof import('../screens/tasks') &
  typeof import('../screens/preview') &
  typeof import('../screens/artifacts') &
  typeof import('../screens/thread/ChatRoute') &
  typeof import('../screens/thread/NewChatScreen') &
  typeof import('../screens/console') &
  typeof import('../screens/onboarding/ScanScreen') &
  typeof import('../screens/onboarding/ConnectScreen') &
  typeof import('../screens/onboarding/PairScreen');

const waiting: (() => unknown)[] = [];

/** A screen whose module runs when it is first drawn, or when `prepareScreens` reaches it. */
function later<K extends keyof Module>(name: K, load: () => unknown): Module[K] {
  let screen: ComponentType<object> | null = null;
  const ready = () => (screen ??= (load() as Module)[name] as unknown as ComponentType<object>);
  waiting.push(ready);
  function Later(props: object) {
    return createElement(ready(), props);
  }
  Later.displayName = name;
  return Later as unknown as Module[K];
}

/**
 * Runs the modules of the screens not drawn yet, one screen per idle moment, so that the first
 * tap on one does not wait for them.
 */
export function prepareScreens(): void {
  const next = waiting.shift();
  if (!next) return;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 50));
  idle(() => {
    next();
    prepareScreens();
  });
}

// Metro bundles what `require` names with the piece; the call runs the module.
/* eslint-disable @typescript-eslint/no-require-imports */
export const SettingsScreen = later('SettingsScreen', () => require('../screens/settings'));
export const TasksScreen = later('TasksScreen', () => require('../screens/tasks'));
export const TaskRoute = later('TaskRoute', () => require('../screens/tasks'));
export const PreviewRoute = later('PreviewRoute', () => require('../screens/preview'));
export const ArtifactsRoute = later('ArtifactsRoute', () => require('../screens/artifacts'));
export const ChatRoute = later('ChatRoute', () => require('../screens/thread/ChatRoute'));
export const NewChatScreen = later('NewChatScreen', () =>
  require('../screens/thread/NewChatScreen'),
);
export const ConsoleRoute = later('ConsoleRoute', () => require('../screens/console'));
export const ScanScreen = later('ScanScreen', () => require('../screens/onboarding/ScanScreen'));
export const ConnectScreen = later('ConnectScreen', () =>
  require('../screens/onboarding/ConnectScreen'),
);
export const PairScreen = later('PairScreen', () => require('../screens/onboarding/PairScreen'));
/* eslint-enable @typescript-eslint/no-require-imports */
