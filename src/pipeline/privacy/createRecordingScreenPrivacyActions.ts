import type { ConsentTextLookup, RecordingConsentServices } from './RecordingConsentServices';

export interface RecordingScreenPrivacyActions {
  ensureAiDataConsentConfirmed(): Promise<boolean>;
  /** Whether the consent is still given, without asking: read again before each step it covers. */
  isAiDataConsentGiven(): Promise<boolean>;
  requestNotificationPermissionIfNeeded(): Promise<void>;
  showPermissionDeniedGuide(desc: string): void;
}

/** The recording screen's consent and permission actions over the shell's services. */
export function createRecordingScreenPrivacyActions(input: {
  t: ConsentTextLookup;
  privacyPolicyUrl: string;
  notificationPermissionGrantedRef: { current: boolean | null };
  services: RecordingConsentServices;
}): RecordingScreenPrivacyActions {
  const { t, privacyPolicyUrl, notificationPermissionGrantedRef, services } = input;
  return {
    ensureAiDataConsentConfirmed: () =>
      services.ensureAiDataConsentConfirmed(() =>
        services.showAiDataConsentPrompt(t, () => {
          void services.openPrivacyPolicy(t, privacyPolicyUrl);
        }),
      ),
    isAiDataConsentGiven: () => services.hasAcceptedLatestAiDataConsent(),
    requestNotificationPermissionIfNeeded: () =>
      services.requestNotificationPermissionIfNeeded(t, notificationPermissionGrantedRef),
    showPermissionDeniedGuide(desc) {
      services.showPermissionDeniedGuide(t, desc, () => {
        void services.openSystemSettings(t);
      });
    },
  };
}
