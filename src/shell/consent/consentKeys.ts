export const PRIVACY_CONSENT_KEY = 'brevamo_privacy_consent_v1';
export const PRIVACY_VERSION_CACHE_KEY = 'brevamo_privacy_version_cache_v1';
export const AI_DATA_CONSENT_KEY = 'brevamo_ai_data_consent_v1';

export const LATEST_PRIVACY_VERSION = '2026-02-25';
export const LATEST_AI_DATA_CONSENT_VERSION = '2026-02-28-v2';

/** The app config is read for the privacy version with this limit. */
export const PRIVACY_CONFIG_TIMEOUT_MS = 1500;
