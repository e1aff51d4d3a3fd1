import { useUI } from '@/core/ui/useUI';

import type { ColorScheme } from './colors';

/** The app's own scheme setting (not the device's). */
export function useColorScheme(): ColorScheme {
  return useUI().colorScheme;
}
