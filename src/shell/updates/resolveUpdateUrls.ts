/*
 * Maps a device to a family and reads the config's download fields in that family's order, giving
 * a list to be tried from the front.
 */
import type { AppConfig } from '@/core/apiBase/types';

export type DeviceFamily = 'huawei' | 'xiaomi' | 'default';

/**
 * Values that are not text count as empty, which matches no word and leads to the default family.
 */
export function deviceFamilyOf(brand: unknown, manufacturer: unknown): DeviceFamily {
  const texts = [brand, manufacturer].map((value) =>
    typeof value === 'string' ? value.toLowerCase() : '',
  );
  // One word found anywhere in either text is enough, so "Redmi Note" matches "redmi".
  const any = (...words: string[]) => texts.some((text) => words.some((w) => text.includes(w)));
  if (any('huawei', 'honor')) return 'huawei';
  if (any('xiaomi', 'redmi', 'poco')) return 'xiaomi';
  return 'default';
}

const COMMON_FIELDS = [
  'yybDownloadUrl',
  'androidDownloadUrl',
  'downloadUrl',
  'appDownloadUrl',
  'installUrl',
  'updateUrl',
] as const;

/**
 * Order is priority: the family's own links come before the common ones.
 */
export const DOWNLOAD_FIELDS: Record<DeviceFamily, readonly string[]> = {
  huawei: ['huaweiDirectDeeplinkUrl', 'huaweiDirectHttpUrl', ...COMMON_FIELDS],
  xiaomi: ['xiaomiDirectDeeplinkUrl', 'xiaomiOneLinkUrl', 'xiaomiDirectHttpUrl', ...COMMON_FIELDS],
  default: COMMON_FIELDS,
};

/** The download addresses for a device family, trimmed, without blanks or repeats. */
export function resolveUpdateUrlsFor(
  config: AppConfig | null | undefined,
  family: DeviceFamily,
): string[] {
  if (!config) return [];
  const urls: string[] = [];
  for (const field of DOWNLOAD_FIELDS[family]) {
    const value = config[field];
    if (typeof value !== 'string') continue;
    const url = value.trim();
    // A repeated address keeps its earliest, highest-priority place.
    if (url !== '' && !urls.includes(url)) urls.push(url);
  }
  return urls;
}
