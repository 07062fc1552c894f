// The route list under the router's test renderer: where each path lands with and without a
// paired server, and the values each screen receives from paths built by the encoding helpers.
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the router afresh */
import { Text } from 'react-native';

import { artifactsPath, chatPath, consolePath, previewPath, taskPath } from '../foundation/paths';

type Testing = typeof import('expo-router/testing-library');

// Every case loads the router cold, which takes seconds on a loaded machine.
jest.setTimeout(60000);

// Each case loads the testing library afresh, inside a test, where it may not add hooks.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

const mockServers = { loaded: true, paired: false };
jest.mock('../core/servers', () => ({
  useServers: () => mockServers,
  servers: { load: async () => undefined },
}));
jest.mock('./notificationWiring', () => ({
  useNotificationWiring: () => undefined,
  NotificationWiring: () => null,
}));
jest.mock('../foundation/updates', () => ({
  useAutoUpdate: () => ({ phase: 'idle' }),
  useNativeVersionGate: () => ({ required: false }),
  UpdatingOverlay: () => null,
  NativeGateScreen: () => null,
}));
jest.mock('./routeMemory', () => ({ useRouteMemory: () => undefined }));
jest.mock('./splash', () => ({ hideSplash: () => undefined, keepSplash: () => undefined }));
// The chat route's own wrapper, over a screen that shows what it was given.
jest.mock('../screens/thread/ChatScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    ChatScreen: (p: { threadId: string; focus?: string }) => (
      <T>{`chat ${JSON.stringify({ threadId: p.threadId, focus: p.focus ?? null })}`}</T>
    ),
  };
});

/** A stand-in screen that shows its name and the values the router handed it. */
const shows = (name: string) =>
  function Shown() {
    const params = (require('expo-router') as typeof import('expo-router')).useLocalSearchParams();
    return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
  };

/** The route files in a fresh module registry, so no router state outlives a case. */
function start(url: string) {
  jest.resetModules();
  const testing = require('expo-router/testing-library') as Testing;
  const { ThemeProvider } = require('../foundation/theme') as typeof import('../foundation/theme');
  const { Shell } = jest.requireActual('./Shell') as typeof import('./Shell');
  const routes = {
    _layout: () => (
      <ThemeProvider>
        <Shell fontsReady />
      </ThemeProvider>
    ),
    index: jest.requireActual('../routes/index').default,
    '(onboarding)/_layout': jest.requireActual('../routes/(onboarding)/_layout').default,
    '(onboarding)/welcome': shows('welcome'),
    '(tabs)/_layout': shows('tabs'),
    '(tabs)/chats': shows('chats'),
    'chat/new': shows('new'),
    'chat/[threadId]': jest.requireActual('../routes/chat/[threadId]').default,
    'task/[taskId]': shows('task'),
    artifacts: shows('artifacts'),
    preview: shows('preview'),
    console: shows('console'),
    scan: shows('scan'),
    pair: shows('pair'),
    connect: shows('connect'),
  };
  return { testing, app: testing.renderRouter(routes, { initialUrl: url }) };
}

describe('guards and redirects', () => {
  test.each<[string, boolean, string]>([
    ['/', true, '/chats'],
    ['/', false, '/welcome'],
    ['/chats', false, '/welcome'],
    ['/chat/t1', false, '/welcome'],
    ['/chat/new', false, '/welcome'],
    ['/console?threadId=t1', false, '/welcome'],
    ['/welcome', true, '/chats'],
    ['/chat/t1', true, '/chat/t1'],
    ['/scan', false, '/scan'],
    ['/scan', true, '/scan'],
    ['/connect', false, '/connect'],
    ['/pair?v=1', true, '/pair'],
  ])('%s while paired is %s lands on %s', async (url, paired, landed) => {
    mockServers.paired = paired;
    const { testing, app } = start(url);
    // a cold router under load can take seconds to settle its redirects
    await testing.waitFor(() => expect(app.getPathname()).toBe(landed), { timeout: 20000 });
    (await app).unmount();
  });
});

describe('values reach each screen as they were', () => {
  test.each<[string, string, string]>([
    ['a thread id with "%"', chatPath('50%off'), 'chat {"threadId":"50%off","focus":null}'],
    [
      'a thread id with "/", "#" and "?"',
      chatPath('a/b#c?d'),
      'chat {"threadId":"a/b#c?d","focus":null}',
    ],
    ['m with "?" and "&"', chatPath('t1', 'm?x&y=1'), 'chat {"threadId":"t1","focus":"m?x&y=1"}'],
    ['an empty m opens without a jump', '/chat/t1?m=', 'chat {"threadId":"t1","focus":null}'],
    ['a task id with "/"', taskPath('build/42'), 'task {"taskId":"build/42"}'],
    ['a thread of the shared pages', artifactsPath('t/1'), 'artifacts {"threadId":"t/1"}'],
    [
      'a preview address with its own query',
      previewPath('t1', 'http://localhost:3000/a?b=1&c=2#top'),
      'preview {"threadId":"t1","url":"http://localhost:3000/a?b=1&c=2#top"}',
    ],
    ['the console of a thread', consolePath('p&1'), 'console {"threadId":"p&1"}'],
  ])('%s', async (_name, url, shown) => {
    mockServers.paired = true;
    const rendered = await start(url).app;
    expect(await rendered.findByText(shown, {}, { timeout: 20000 })).toBeTruthy();
    rendered.unmount();
  });
});
