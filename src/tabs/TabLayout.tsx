import { Tabs } from 'expo-router';

import { TabLayoutAiConsentModal } from './TabLayoutAiConsentModal';
import { TabLayoutFloatingPill } from './TabLayoutFloatingPill';

const HIDDEN_TAB = { href: null } as const;

/** The tab group: no tab bar; the pill, the drawer and pushed routes are the ways around. */
export function TabLayout() {
  return (
    <>
      <Tabs screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}>
        <Tabs.Screen name="index" />
        <Tabs.Screen name="profile" options={HIDDEN_TAB} />
        <Tabs.Screen name="placeholder" options={HIDDEN_TAB} />
      </Tabs>
      <TabLayoutFloatingPill />
      <TabLayoutAiConsentModal />
    </>
  );
}
