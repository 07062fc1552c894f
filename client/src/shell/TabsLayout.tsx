/*
 * Draws the app's tabs with the platform's native component, one trigger for each entry of TABS.
 * The entry gives the fixed parts (route name, label key, icons); useTabStates gives what can
 * change while the app runs, the badge and whether the tab is hidden.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';

import { useI18n } from '../foundation/i18n';
import { useTheme } from '../foundation/theme';
import { TABS, useTabStates } from './tabs';

/** The four tabs on the platform's own bottom tab bar. */
export function TabsLayout() {
  const { t } = useI18n();
  const { c } = useTheme();
  const states = useTabStates();
  return (
    <NativeTabs
      tintColor={c.accent}
      badgeBackgroundColor={c.accent}
      minimizeBehavior="onScrollDown"
    >
      {TABS.map((tab) => {
        // States are looked up by tab name, so an entry of TABS without a state would throw here.
        const { badge, hidden } = states[tab.name];
        return (
          <NativeTabs.Trigger
            key={tab.name}
            name={tab.name}
            hidden={hidden}
            disableAutomaticContentInsets
          >
            <NativeTabs.Trigger.Label>{t(tab.label)}</NativeTabs.Trigger.Label>
            <NativeTabs.Trigger.Icon sf={tab.sf} md={tab.md} />
            <NativeTabs.Trigger.Badge hidden={badge === undefined}>
              {badge}
            </NativeTabs.Trigger.Badge>
          </NativeTabs.Trigger>
        );
      })}
    </NativeTabs>
  );
}
