/*
 * Renders the real Shell in the router's test renderer and checks which of two overlays are drawn,
 * and in what order. Each case writes two flags into a shared object, which the mocked update
 * hooks read while rendering, so the flags must be set before the render starts. The rendered tree
 * is then walked for the overlays' test ids once the home screen is present.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import { I18nProvider } from '../foundation/i18n';
import { ThemeProvider } from '../foundation/theme';
import { Shell } from './Shell';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock".
 */
const mockState = { applying: false, gate: false };

jest.mock('../foundation/updates', () => ({
  ...jest.requireActual('../foundation/updates'),
  useAutoUpdate: () => ({ phase: mockState.applying ? 'applying' : 'idle', message: null }),
  useNativeVersionGate: () => ({
    required: mockState.gate,
    installUrl: 'https://example.org/install',
    message: 'This version is too old.',
  }),
}));
jest.mock('../core/servers', () => ({
  useServers: () => ({ loaded: true, paired: false }),
  useCurrentServer: () => null,
}));
jest.mock('../core/notifications', () => ({
  ...jest.requireActual('../core/notifications'),
  registerDevice: async () => undefined,
}));

function Root() {
  return (
    <ThemeProvider>
      <I18nProvider>
        <Shell fontsReady />
      </I18nProvider>
    </ThemeProvider>
  );
}

// Every screen the shell's stack names, so the router finds each one.
const Blank = () => null;
const routes = {
  _layout: Root,
  index: () => <View testID="home" />,
  '(tabs)/_layout': () => <Slot />,
  '(onboarding)/_layout': () => <Slot />,
  ...Object.fromEntries(
    [
      '(tabs)/chats',
      '(onboarding)/welcome',
      'chat/new',
      'chat/[threadId]',
      'task/[taskId]',
      'artifacts',
      'preview',
      'console',
      'scan',
      'pair',
      'connect',
    ].map((name) => [name, Blank]),
  ),
};

type Node = { props: { testID?: string }; children: (Node | string)[] | null };
/** The overlay test ids in drawing order: later ones are drawn above earlier ones. */
function overlaysInOrder(): string[] {
  const found: string[] = [];
  // A node is recorded before its children, and siblings from first to last, so a gate that
  // follows the overlay in the tree also follows it in the list.
  const walk = (node: Node | string) => {
    if (typeof node === 'string') return;
    const id = node.props.testID;
    if (id === 'updating-overlay' || id === 'native-gate') found.push(id);
    for (const child of node.children ?? []) walk(child);
  };
  // The renderer gives null for an empty tree, one node for a single root and an array for
  // several.
  const tree = screen.toJSON() as Node | Node[] | null;
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(node);
  return found;
}

test.each([
  ['no update and no gate: nothing above the stack', false, false, []],
  ['an update being applied: its overlay', true, false, ['updating-overlay']],
  ['a required gate: the gate screen', false, true, ['native-gate']],
  ['both: the gate is drawn above the overlay', true, true, ['updating-overlay', 'native-gate']],
] as const)('%s', async (_name, applying, gate, expected) => {
  Object.assign(mockState, { applying, gate });
  await renderRouter(routes, { initialUrl: '/' });
  // Waiting for the home screen first makes an empty overlay list mean that none was drawn, not
  // that rendering had yet to finish.
  expect(await screen.findByTestId('home')).toBeTruthy();
  expect(overlaysInOrder()).toEqual(expected);
});
