import { Appearance } from 'react-native';

import type { ColorScheme } from '@/core/theme/colors';
import { secureStore } from '@/platform/secure-store';

import { loadColorScheme, toColorScheme } from './themeStorage';

let early: Promise<ColorScheme> | null = null;
let settled: ColorScheme | null = null;

/**
 * Starts reading the saved scheme when the app's code loads, so that the provider's first draw
 * can already use it (and the start-up screen need not wait a frame for it).
 */
export function startColorSchemeEarly(): void {
  if (early) return;
  const started = loadColorScheme(secureStore, toColorScheme(Appearance.getColorScheme()));
  early = started;
  void started.then((scheme) => {
    if (early === started) settled = scheme;
  });
}

/** The early read's scheme once it has ended, while no provider has taken it; else null. */
export function peekEarlyColorScheme(): ColorScheme | null {
  return early ? settled : null;
}

/** The early read for the provider's first mount, once; null where none was started. */
export function takeEarlyColorScheme(): Promise<ColorScheme> | null {
  const started = early;
  early = null;
  settled = null;
  return started;
}
