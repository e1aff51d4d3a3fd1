import { Palette } from '@/core/theme/palette';
import { getAppInfo } from '@/platform/app-constants';

/** The filing number from the build's extra fields; anything but text counts as empty. */
export function readFilingNumber(extra: Record<string, unknown> | undefined): string {
  const value = extra?.appFilingNumber;
  return typeof value === 'string' ? value.trim() : '';
}

export const APP_FILING_NUMBER = readFilingNumber(getAppInfo().extra);
export const APP_META_VERSION_TEXT_COLOR: string = Palette.slate[400];
export const APP_META_FILING_TEXT_COLOR: string = Palette.slate[300];
