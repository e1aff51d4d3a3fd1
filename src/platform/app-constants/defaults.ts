import type { ClientSettings } from './types';

/** Settings of a build that was given none: no server, no keys, reporting off. */
export const EMPTY_CLIENT_SETTINGS: ClientSettings = {
  DEFAULT_API_BASE_URL: '',
  APP_CONFIG_HOST: '',
  CLIENT_AES_KEY: '',
  CLIENT_AES_IV: '',
  ERROR_REPORTER_ENABLED: false,
  LOG_BUCKET_NAME: '',
  LOG_KEY_PREFIX: 'kestrune/app_logs/brevamo-app',
  STARTUP_HOME_REPRO: false,
  STARTUP_HOME_REPRO_SCENARIO: '',
  REQUEST_LOG_ENABLED: false,
  GLOBAL_MODE: false,
  REGISTER_WEB_BASE: '',
  LEGAL_BASE_URL: '',
  FILING_QUERY_URL: '',
  OTA_CODE_SIGNING_CERT: '',
};
