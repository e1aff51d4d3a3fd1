import { Tabs } from 'expo-router';
import { memo } from 'react';

const HIDDEN_TAB = { href: null } as const;
const HEADERLESS = { headerShown: false } as const;
// The group has no visible tab bar: draw none at all rather than a hidden one, whose items
// every render of the layout would redraw.
const NO_TAB_BAR = () => null;

// The navigator takes nothing from the layout, whose state (pill, gates, recording layer)
// changes often: kept apart, those changes do not redraw the case list.
export const TabScreens = memo(function TabScreens() {
  return (
    <Tabs tabBar={NO_TAB_BAR} screenOptions={HEADERLESS}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="profile" options={HIDDEN_TAB} />
      <Tabs.Screen name="placeholder" options={HIDDEN_TAB} />
    </Tabs>
  );
});
