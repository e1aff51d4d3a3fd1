import { getAppInfo } from '@/platform/app-constants';

/** The first non-empty candidate, trimmed; "unknown" when it is not a non-blank text. */
export function pickAppVersion(candidates: readonly unknown[]): string {
  const first = candidates.find((value) => value !== undefined && value !== null && value !== '');
  if (typeof first !== 'string' || first.trim() === '') return 'unknown';
  return first.trim();
}

/** The configured version of the app, else the native one. */
export function getCurrentAppVersion(): string {
  const info = getAppInfo();
  return pickAppVersion([info.appVersion, info.nativeVersion]);
}
