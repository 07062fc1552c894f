import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { I18nProvider, useI18n, type I18nValue } from '../foundation/i18n';
import { dark, light, ThemeProvider, useTheme, type ThemeValue } from '../foundation/theme';
import { TabsLayout } from './TabsLayout';

type MockProps = { children?: ReactNode } & Record<string, unknown>;

// The native bar stands in as plain views that carry the props the layout hands it.
jest.mock('expo-router/unstable-native-tabs', () => {
  // Jest lifts this factory above the imports, so it fetches its own Text and View instead of
  // using the file's.
  const { Text: T, View: V } = jest.requireActual('react-native');
  const Trigger = ({ children, name, ...props }: MockProps) => (
    <V testID={`tab-${String(name)}`} {...props}>
      {children}
    </V>
  );
  function Label({ children }: MockProps) {
    return <T>{children}</T>;
  }
  function Icon(props: MockProps) {
    return <V testID="icon" {...props} />;
  }
  function Badge({ children, hidden }: MockProps) {
    // A hidden badge leaves no node, so counting nodes with this test id counts only the badges
    // that show.
    return hidden ? null : <T testID="badge">{children as string}</T>;
  }
  Trigger.Label = Label;
  Trigger.Icon = Icon;
  Trigger.Badge = Badge;
  const NativeTabs = ({ children, ...props }: MockProps) => (
    <V testID="bar" {...props}>
      {children}
    </V>
  );
  NativeTabs.Trigger = Trigger;
  return { NativeTabs };
});

/**
 * The mocked hooks read this at call time, so set it before renderBar; changing it later triggers
 * no render. Nothing resets it between tests: once tasks is false, it stays false for the tests
 * below.
 */
const mockCaps = { tasks: true, unread: 0 };
jest.mock('./pendingStores', () => ({
  useTotalUnread: () => mockCaps.unread,
  usePendingApprovals: () => 0,
  useInboxUnread: () => 0,
}));
jest.mock('../core/capabilities', () => ({
  CAP: { tasks: 'tasks' },
  useCapability: () => mockCaps.tasks,
}));

// The providers' values, for the test to change the language and the scheme.
const handles: { i18n?: I18nValue; theme?: ThemeValue } = {};
function Handles({ children }: { children: ReactNode }) {
  const i18n = useI18n();
  const theme = useTheme();
  // Runs again whenever either context value changes, so the handles hold the latest setters after
  // each act.
  useEffect(() => {
    handles.i18n = i18n;
    handles.theme = theme;
  }, [i18n, theme]);
  return <View>{children}</View>;
}

async function renderBar() {
  await render(
    <ThemeProvider>
      <I18nProvider>
        <Handles>
          <TabsLayout />
        </Handles>
      </I18nProvider>
    </ThemeProvider>,
  );
}

/** The label of each tab in bar order; a label is the first text of its tab. */
const labels = () =>
  screen
    .getByTestId('bar')
    .children.map((tab) =>
      typeof tab === 'string' ? tab : within(tab).getAllByText(/./)[0].props.children,
    );

test('four tabs in order with their labels, native icons and the bar settings', async () => {
  await renderBar();
  await act(async () => handles.i18n!.setPref('en'));
  expect(labels()).toEqual(['Chats', 'Tasks', 'Notifications', 'Settings']);
  const bar = screen.getByTestId('bar');
  expect(bar.props.minimizeBehavior).toBe('onScrollDown');
  // toEqual tells false from undefined, so the layout has to pass hidden explicitly even for a tab
  // that shows.
  expect(
    ['chats', 'tasks', 'notifications', 'settings'].map((name) => {
      const tab = screen.getByTestId(`tab-${name}`);
      return [name, tab.props.hidden, tab.props.disableAutomaticContentInsets];
    }),
  ).toEqual([
    ['chats', false, true],
    ['tasks', false, true],
    ['notifications', false, true],
    ['settings', false, true],
  ]);
  expect(screen.getAllByTestId('icon').map((icon) => icon.props.md)).toEqual([
    'chat_bubble',
    'checklist',
    'notifications',
    'settings',
  ]);
  // No count yet: no badge anywhere.
  expect(screen.queryAllByTestId('badge')).toEqual([]);
});

test('a change of language relabels and a change of scheme recolours at once', async () => {
  await renderBar();
  await act(async () => handles.theme!.setPref('light'));
  expect(screen.getByTestId('bar').props.tintColor).toBe(light.accent);
  await act(async () => handles.i18n!.setPref('vi'));
  expect(labels()).toEqual(['Trò chuyện', 'Việc', 'Thông báo', 'Cài đặt']);
  await act(async () => handles.theme!.setPref('dark'));
  const bar = screen.getByTestId('bar');
  expect([bar.props.tintColor, bar.props.badgeBackgroundColor]).toEqual([dark.accent, dark.accent]);
});

// A hidden tab is still rendered with its hidden prop set, so the filter reads that prop rather
// than looking for a missing node.
test('without capability tasks the tasks tab is hidden, the others stay in order', async () => {
  mockCaps.tasks = false;
  await renderBar();
  expect(
    ['chats', 'tasks', 'notifications', 'settings'].filter(
      (name) => !screen.getByTestId(`tab-${name}`).props.hidden,
    ),
  ).toEqual(['chats', 'notifications', 'settings']);
});

test('a count reaches its tab as badge text', async () => {
  mockCaps.unread = 120;
  await renderBar();
  // An unread total of 120 comes out as the capped text "99+"; the other two counts are mocked as
  // 0, so this is the only badge.
  expect(within(screen.getByTestId('tab-chats')).getByTestId('badge').props.children).toBe('99+');
  expect(screen.getAllByTestId('badge')).toHaveLength(1);
});
