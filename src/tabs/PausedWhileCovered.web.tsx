import { useIsFocused } from 'expo-router';
import { Activity, type ReactNode } from 'react';

/**
 * The browser's stack hides a covered screen with display none; every box in it then reports a
 * size of 0 and a long list lays itself out again for nothing, on the way to the screen that
 * opens. Kept hidden here, the views are held as they are and their layout is not watched.
 */
export function PausedWhileCovered({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <Activity mode={focused ? 'visible' : 'hidden'}>{children}</Activity>;
}
