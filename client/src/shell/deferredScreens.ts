// The screens past the first one (and the banner drawn over them), gathered in one module so that
// the web build loads them as one piece after the first screen is drawn (a library two pieces
// shared would go back to the start), with the wiring they draw under, the session and its stores
// they run on, and the tabs' layout, which only a paired start draws.
//
// Only the session and its stores run as the piece loads. What a paired start draws first (the
// tabs, the chats list, the inbox and its banner, the notification wiring) runs next, a module per
// task (`prepareFirstScreens`), so that the cache the session opens meanwhile gets its answers
// in between. The other screens and the voice wiring (which only the screens with a composer draw
// under) run when one is first drawn, or once the first screen is on screen (`prepareScreens`).
import { createElement, type ComponentType } from 'react';

export { startLive } from './live';

type Module = typeof import('./notificationWiring') &
  typeof import('./TabsLayout') &
  typeof import('../screens/chats/ChatListScreen') &
  typeof import('../screens/EmptyScreen') &
  typeof import('../screens/notifications') &
  typeof import('./voiceWiring') &
  typeof import('../screens/settings') &
  typeof import('../screens/tasks') &
  typeof import('../screens/preview') &
  typeof import('../screens/artifacts') &
  typeof import('../screens/thread/ChatRoute') &
  typeof import('../screens/thread/NewChatScreen') &
  typeof import('../screens/console') &
  typeof import('../screens/onboarding/ScanScreen') &
  typeof import('../screens/onboarding/ConnectScreen') &
  typeof import('../screens/onboarding/PairScreen');

const first: (() => unknown)[] = [];
const waiting: (() => unknown)[] = [];

/** A screen whose module runs when it is first drawn, or when its turn to be prepared comes. */
function later<K extends keyof Module>(
  name: K,
  load: () => unknown,
  queue: (() => unknown)[] = waiting,
): Module[K] {
  let screen: ComponentType<object> | null = null;
  const ready = () => (screen ??= (load() as Module)[name] as unknown as ComponentType<object>);
  queue.push(ready);
  function Later(props: object) {
    return createElement(ready(), props);
  }
  Later.displayName = name;
  return Later as unknown as Module[K];
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs the modules of what a paired start draws first, each in a task of its own. */
export async function prepareFirstScreens(): Promise<void> {
  for (const ready of first) {
    await nextTask();
    ready();
  }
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
export const NotificationWiring = later(
  'NotificationWiring',
  () => require('./notificationWiring'),
  first,
);
export const TabsLayout = later('TabsLayout', () => require('./TabsLayout'), first);
export const ChatListScreen = later(
  'ChatListScreen',
  () => require('../screens/chats/ChatListScreen'),
  first,
);
export const EmptyScreen = later('EmptyScreen', () => require('../screens/EmptyScreen'), first);
export const NotificationBanner = later(
  'NotificationBanner',
  () => require('../screens/notifications'),
  first,
);
export const NotificationsScreen = later(
  'NotificationsScreen',
  () => require('../screens/notifications'),
  first,
);
export const VoiceWiring = later('VoiceWiring', () => require('./voiceWiring'));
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
