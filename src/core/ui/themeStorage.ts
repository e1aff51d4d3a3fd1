import type { ColorScheme } from '@/core/theme/colors';
import { withTimeout } from '@/platform/clock';
import type { SecureStore } from '@/platform/secure-store';

export const THEME_STORAGE_KEY = 'BREVAMO_THEME';
export const THEME_READ_TIMEOUT_MS = 2000;

export function toColorScheme(value: unknown): ColorScheme | null {
  return value === 'light' || value === 'dark' ? value : null;
}

/**
 * The scheme to start with: the saved one, else the device's, else light. A read that
 * fails starts light without asking the device; a read that takes too long counts as empty.
 */
export async function loadColorScheme(
  store: Pick<SecureStore, 'getItem'>,
  deviceScheme: ColorScheme | null,
  timeoutMs: number = THEME_READ_TIMEOUT_MS,
): Promise<ColorScheme> {
  try {
    const saved = await withTimeout(store.getItem(THEME_STORAGE_KEY), timeoutMs, () => null);
    const scheme = toColorScheme(saved);
    if (scheme) {
      console.log('UIContext: Initializing with saved theme:', scheme);
      return scheme;
    }
    if (deviceScheme) {
      console.log('UIContext: Initializing with device theme:', deviceScheme);
      return deviceScheme;
    }
    console.log('UIContext: No saved or device theme, defaulting to light.');
    return 'light';
  } catch (error) {
    console.error('Failed to init theme', error);
    return 'light';
  }
}

/** Saves the scheme; a failed write is only logged. */
export async function saveColorScheme(
  store: Pick<SecureStore, 'setItem'>,
  scheme: ColorScheme,
): Promise<void> {
  try {
    await store.setItem(THEME_STORAGE_KEY, scheme);
  } catch (error) {
    console.error('Failed to save theme', error);
  }
}
