/** The remote app config; every field is optional and only these are read. */
export interface AppConfig {
  /**
   * A single text stands for one base; a list is probed in its own order.
   */
  apiBases?: string[] | string;
  privacyConsentVersion?: string;
  appVersionAndroid?: string;
  androidAppVersion?: string;
  appVersion?: string;
  minimumAppVersionAndroid?: string;
  androidMinimumAppVersion?: string;
  minimumAppVersion?: string;
  /**
   * May be sent as a number or as text, so a reader has to handle both.
   */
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
  /**
   * Unlisted fields stay reachable but need narrowing before use.
   */
  [field: string]: unknown;
}
