/** The remote app config as the app reads it; every field optional. */
export type AppConfig = {
  apiBases?: string[] | string;
  privacyConsentVersion?: string;
  appVersionAndroid?: string;
  androidAppVersion?: string;
  appVersion?: string;
  minimumAppVersionAndroid?: string;
  androidMinimumAppVersion?: string;
  minimumAppVersion?: string;
  updateRolloutPercent?: number | string;
  updateRollout?: number | string;
  huaweiDirectDeeplinkUrl?: string;
  huaweiDirectHttpUrl?: string;
  xiaomiDirectDeeplinkUrl?: string;
  xiaomiOneLinkUrl?: string;
  xiaomiDirectHttpUrl?: string;
  yybDownloadUrl?: string;
  androidDownloadUrl?: string;
  downloadUrl?: string;
  appDownloadUrl?: string;
  installUrl?: string;
  updateUrl?: string;
  [extra: string]: unknown;
};

/** The privacy version the app has built in, so a fresh start asks for no re-consent. */
export const DEFAULT_PRIVACY_VERSION = '2026-02-25';

export function defaultAppConfig(url: string): AppConfig {
  return {
    apiBases: [url],
    privacyConsentVersion: DEFAULT_PRIVACY_VERSION,
    appVersionAndroid: '1.0.0',
    minimumAppVersionAndroid: '1.0.0',
    updateRolloutPercent: 100,
    androidDownloadUrl: `${url}/download/brevamo.apk`,
  };
}

/**
 * Lays `partial` over `base`; a field set to null is removed, so a test can take a field
 * away again.
 */
export function mergeAppConfig(base: AppConfig, partial: Record<string, unknown>): AppConfig {
  const next: AppConfig = { ...base };
  for (const [key, value] of Object.entries(partial)) {
    if (value === null || value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}
