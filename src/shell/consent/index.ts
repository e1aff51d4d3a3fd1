export {
  acceptLatestAiDataConsent,
  aiDataConsentWithdrawals,
  clearAiDataConsent,
  ensureAiDataConsentConfirmed,
  hasAcceptedLatestAiDataConsent,
  readAiDataConsentState,
  type AiDataConsentState,
} from './aiDataConsent';
export {
  AI_DATA_CONSENT_KEY,
  LATEST_AI_DATA_CONSENT_VERSION,
  LATEST_PRIVACY_VERSION,
  PRIVACY_CONSENT_KEY,
  PRIVACY_VERSION_CACHE_KEY,
} from './consentKeys';
export {
  androidApiLevel,
  openPrivacyPolicy,
  openSystemSettings,
  requestNotificationPermissionIfNeeded,
  showAiDataConsentPrompt,
  showPermissionDeniedGuide,
  type GrantedFlag,
  type TextLookup,
} from './consentPrompts';
export type { AiDataConsentRecord, PrivacyConsentRecord } from './consentRecord';
export {
  ACCOUNT_CANCELLATION_NOTICE_PATH,
  buildLegalDocumentUrl,
  isGlobalModeEnabled,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
  withGlobalLegalSuffix,
} from './legalUrls';
export {
  acceptLatestPrivacy,
  clearPrivacyConsent,
  getPrivacyConsentStatus,
  hasAcceptedLatestPrivacy,
  type PrivacyConsentStatus,
} from './privacyConsent';
