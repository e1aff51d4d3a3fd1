import { Colors, type ColorTokens } from '@/core/theme';
import { useColorScheme } from '@/core/theme/useColorScheme';

/** The per-scheme colour when one is given, else the active scheme's token. */
export function useThemeColor(
  colors: { light?: string; dark?: string },
  token: keyof ColorTokens,
): string {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return colors[scheme] ?? Colors[scheme][token];
}
