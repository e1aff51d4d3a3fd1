/*
 * Joins the UI context with the colour and shadow tables for its current scheme, so a component
 * gets them from one hook.
 */
import { useMemo } from 'react';

import type { UIContext } from '@/core/ui/UIContext';
import { useUI } from '@/core/ui/useUI';

import { Colors, type ColorTokens } from './colors';
import { Palette, type PaletteTable } from './palette';
import { activeShadowsFor, Shadows, type ShadowTable } from './shadows';

export type AppTheme = UIContext & {
  isDark: boolean;
  theme: ColorTokens;
  Palette: PaletteTable;
  Shadows: ShadowTable;
  activeShadows: ShadowTable;
};

export function useAppTheme(): AppTheme {
  const ui = useUI();
  // The result keeps its identity until the ui object changes, so it can serve as a hook
  // dependency.
  return useMemo(() => {
    const isDark = ui.colorScheme === 'dark';
    return {
      ...ui,
      isDark,
      theme: Colors[ui.colorScheme],
      Palette,
      Shadows,
      activeShadows: activeShadowsFor(isDark),
    };
  }, [ui]);
}
