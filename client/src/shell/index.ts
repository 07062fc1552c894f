// What the routes import. Nothing here may bring in the session or its stores: the browser's
// first load holds this module and what it names.
export { RootLayout } from './RootLayout';
export { Shell, type ShellProps } from './Shell';
export { IndexRedirect } from './IndexRedirect';
export { FONT_WAIT_MS } from './fonts';
export { deferred, loadScreens } from './deferred';
