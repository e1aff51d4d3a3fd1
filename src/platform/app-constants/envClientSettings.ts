/**
 * The EXPO_PUBLIC_* variables of the build. Each is named in full because the bundler only
 * inlines `process.env.EXPO_PUBLIC_...` written out literally.
 */
export function envClientSettings(): Record<string, string | undefined> {
  // Values are passed on as raw text, or undefined where the build sets no variable. Nothing is
  // converted here: a switch such as GLOBAL_MODE set to false arrives as the string "false", which
  // is truthy, so it must be parsed before it is used as a condition. The keys are the same as
  // those of `EMPTY_CLIENT_SETTINGS`, without the EXPO_PUBLIC_ prefix.
  return {
    DEFAULT_API_BASE_URL: process.env.EXPO_PUBLIC_DEFAULT_API_BASE_URL,
    APP_CONFIG_HOST: process.env.EXPO_PUBLIC_APP_CONFIG_HOST,
    CLIENT_AES_KEY: process.env.EXPO_PUBLIC_CLIENT_AES_KEY,
    CLIENT_AES_IV: process.env.EXPO_PUBLIC_CLIENT_AES_IV,
    ERROR_REPORTER_ENABLED: process.env.EXPO_PUBLIC_ERROR_REPORTER_ENABLED,
    LOG_BUCKET_NAME: process.env.EXPO_PUBLIC_LOG_BUCKET_NAME,
    LOG_KEY_PREFIX: process.env.EXPO_PUBLIC_LOG_KEY_PREFIX,
    STARTUP_HOME_REPRO: process.env.EXPO_PUBLIC_STARTUP_HOME_REPRO,
    STARTUP_HOME_REPRO_SCENARIO: process.env.EXPO_PUBLIC_STARTUP_HOME_REPRO_SCENARIO,
    REQUEST_LOG_ENABLED: process.env.EXPO_PUBLIC_REQUEST_LOG_ENABLED,
    GLOBAL_MODE: process.env.EXPO_PUBLIC_GLOBAL_MODE,
    REGISTER_WEB_BASE: process.env.EXPO_PUBLIC_REGISTER_WEB_BASE,
    LEGAL_BASE_URL: process.env.EXPO_PUBLIC_LEGAL_BASE_URL,
    FILING_QUERY_URL: process.env.EXPO_PUBLIC_FILING_QUERY_URL,
    OTA_CODE_SIGNING_CERT: process.env.EXPO_PUBLIC_OTA_CODE_SIGNING_CERT,
  };
}
