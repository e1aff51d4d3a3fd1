import { takeSessionTicket } from '@/core/session/sessionEpoch';

import type { ConsentTextLookup, RecordingConsentServices } from './RecordingConsentServices';

export interface RecordingScreenPrivacyActions {
  ensureAiDataConsentConfirmed(): Promise<boolean>;
  /** How many times the consent was withdrawn in this run: looked at before each step it covers. */
  aiDataConsentWithdrawals(): number;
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
    ensureAiDataConsentConfirmed: () => {
      // An agreement given after the session ended belongs to no one signed in: it is not
      // stored for the next user, and nothing starts on it.
      const session = takeSessionTicket();
      return services.ensureAiDataConsentConfirmed(async () => {
        const agreed = await services.showAiDataConsentPrompt(t, () => {
          void services.openPrivacyPolicy(t, privacyPolicyUrl);
        });
        return agreed && !session.ended();
      });
    },
    aiDataConsentWithdrawals: () => services.aiDataConsentWithdrawals(),
    requestNotificationPermissionIfNeeded: () =>
      services.requestNotificationPermissionIfNeeded(t, notificationPermissionGrantedRef),
    showPermissionDeniedGuide(desc) {
      services.showPermissionDeniedGuide(t, desc, () => {
        void services.openSystemSettings(t);
      });
    },
  };
}
