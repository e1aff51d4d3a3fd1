import type { RecordingConsentServices } from '@/pipeline/privacy';
import {
  buildLegalDocumentUrl,
  ensureAiDataConsentConfirmed,
  aiDataConsentWithdrawals,
  isGlobalModeEnabled,
  openPrivacyPolicy,
  openSystemSettings,
  requestNotificationPermissionIfNeeded,
  showAiDataConsentPrompt,
  showPermissionDeniedGuide,
} from '@/shell/consent';

/** The shell's consent and permission services, as the recording screen's privacy actions take them. */
export const recordingConsentServices: RecordingConsentServices = {
  ensureAiDataConsentConfirmed,
  aiDataConsentWithdrawals,
  showAiDataConsentPrompt,
  openPrivacyPolicy,
  openSystemSettings,
  showPermissionDeniedGuide,
  requestNotificationPermissionIfNeeded,
  isGlobalModeEnabled,
  buildLegalDocumentUrl,
};
