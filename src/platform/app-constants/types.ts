/** Settings the client reads at run time; none of them is a secret. */
export interface ClientSettings {
  DEFAULT_API_BASE_URL: string;
  APP_CONFIG_HOST: string;
  CLIENT_AES_KEY: string;
  CLIENT_AES_IV: string;
  ERROR_REPORTER_ENABLED: boolean;
  LOG_BUCKET_NAME: string;
  LOG_KEY_PREFIX: string;
  STARTUP_HOME_REPRO: boolean;
  STARTUP_HOME_REPRO_SCENARIO: string;
  REQUEST_LOG_ENABLED: boolean;
  GLOBAL_MODE: boolean;
  REGISTER_WEB_BASE: string;
  LEGAL_BASE_URL: string;
  FILING_QUERY_URL: string;
  OTA_CODE_SIGNING_CERT: string;
}

export interface AppInfo {
  appVersion: string;
  nativeVersion: string;
  runtimeVersion: string;
  packageName: string;
  osName: string;
  osVersion: string;
  brand: string;
  manufacturer: string;
  /** The extra fields of the build configuration (appFilingNumber, ...). */
  extra: Record<string, unknown>;
}

export interface AppConstants {
  getClientSettings(): ClientSettings;
  getAppInfo(): AppInfo;
  /** The app info once every field is known (on web the device fields load on first read). */
  loadAppInfo(): Promise<AppInfo>;
}
