import { getAppInfo, getClientSettings } from '@/platform/app-constants';

import { DEFAULT_REPORT_PLATFORM } from './reportKeys';

export function isReporterEnabled(): boolean {
  return getClientSettings().ERROR_REPORTER_ENABLED;
}

/** The bucket used when the token's claims name none. */
export function defaultLogBucket(): string {
  return getClientSettings().LOG_BUCKET_NAME.trim();
}

/** The first part of every object key, without its outer slashes. */
export function logKeyPrefix(): string {
  return getClientSettings()
    .LOG_KEY_PREFIX.trim()
    .replace(/^\/+|\/+$/g, '');
}

/** The build's app version, else the native one, else "unknown". */
export function reportAppVersion(): string {
  const info = getAppInfo();
  return info.appVersion || info.nativeVersion || 'unknown';
}

/** Diagnostics name only the build's own version. */
export function diagnosticAppVersion(): string {
  return getAppInfo().appVersion || 'unknown';
}

export function reportBundleId(): string {
  return getAppInfo().packageName || 'unknown';
}

/** The platform the app runs on ("android", "ios", "web"): reports are filed under it. */
export function reportPlatform(): string {
  return getAppInfo().osName.trim() || DEFAULT_REPORT_PLATFORM;
}

export function reportPlatformVersion(): string {
  return getAppInfo().osVersion || 'unknown';
}

export function reportRuntimeVersion(): string {
  return getAppInfo().runtimeVersion || 'unknown';
}

export function reportJsEngine(): string {
  const scope = globalThis as { HermesInternal?: unknown };
  if (scope.HermesInternal) return 'hermes';
  const versions = typeof process === 'object' ? process.versions : undefined;
  return versions?.v8 ? 'v8' : 'unknown';
}
