import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../foundation/i18n';
import { Icon } from '../foundation/ui/plain';
import { font, useTheme } from '../foundation/theme';
import { TABS, useTabStates } from './tabs';

// The label's line box must hold the marks above and below Vietnamese letters and the
// descenders of Latin ones; the router's own label is 10 px tall with hidden overflow.
const LABEL = { fontSize: 11, lineHeight: 15 } as const;
// The item's padding (5 above and below), its icon box (28) and the label's line.
const BAR_HEIGHT = 5 + 28 + LABEL.lineHeight + 5 + 3;

/** The browser has no native tab bar: the same four tabs on the router's drawn one. */
export function TabsLayout() {
  const { t } = useI18n();
  const { c } = useTheme();
  const states = useTabStates();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.accent,
        tabBarInactiveTintColor: c.ink3,
        tabBarStyle: {
          backgroundColor: c.raised,
          borderTopColor: c.line,
          height: BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: { fontFamily: font.bodyMedium, ...LABEL },
        tabBarBadgeStyle: { backgroundColor: c.accent, color: c.onAccent },
        sceneStyle: { backgroundColor: c.paper },
      }}
    >
      {TABS.map((tab) => {
        const { badge, hidden } = states[tab.name];
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: t(tab.label),
              tabBarBadge: badge,
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarIcon: ({ color, size }) => <Icon name={tab.web} color={color} size={size} />,
              // A hidden tab keeps its route file but leaves the bar.
              href: hidden ? null : undefined,
            }}
          />
        );
      })}
    </Tabs>
  );
}
