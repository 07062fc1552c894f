export { RootLayout } from './RootLayout';
export { Shell, type ShellProps } from './Shell';
export { IndexRedirect } from './IndexRedirect';
export { TabsLayout } from './TabsLayout';
export { openThread } from './openThread';
export { FONT_WAIT_MS } from './fonts';
export { TABS, tabBadge } from './tabs';
export { deferred, loadScreens } from './deferred';
