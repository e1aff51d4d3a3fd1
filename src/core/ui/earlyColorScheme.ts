import { Appearance } from 'react-native';

import { createEarlyRead } from '@/core/earlyRead';
import type { ColorScheme } from '@/core/theme/colors';
import { secureStore } from '@/platform/secure-store';

import { loadColorScheme, toColorScheme } from './themeStorage';

// Read when the app's code loads, so that the provider's first draw can already use it (and the
// start-up screen need not wait a frame for it).
const early = createEarlyRead<ColorScheme>(() =>
  loadColorScheme(secureStore, toColorScheme(Appearance.getColorScheme())),
);

export function startColorSchemeEarly(): void {
  early.start();
}

/** The early read's scheme once it has ended, while no provider has taken it; else null. */
export function peekEarlyColorScheme(): ColorScheme | null {
  return early.peek() ?? null;
}

/** The early read for the provider's first mount, once; null where none was started. */
export function takeEarlyColorScheme(): Promise<ColorScheme> | null {
  return early.take();
}
