export type ConsentTextLookup = (key: string, values?: Record<string, unknown>) => string;

/**
 * The app shell's consent and permission services, handed in by the recording screen (the
 * shell sits above the pipeline, so the pipeline never imports it).
 */
export interface RecordingConsentServices {
  ensureAiDataConsentConfirmed(prompt: () => Promise<boolean>): Promise<boolean>;
  aiDataConsentWithdrawals(): number;
  showAiDataConsentPrompt(t: ConsentTextLookup, onViewPolicy: () => void): Promise<boolean>;
  openPrivacyPolicy(t: ConsentTextLookup, url: string): Promise<void>;
  openSystemSettings(t: ConsentTextLookup): Promise<void>;
  showPermissionDeniedGuide(t: ConsentTextLookup, desc: string, onGoToSettings: () => void): void;
  requestNotificationPermissionIfNeeded(
    t: ConsentTextLookup,
    granted: { current: boolean | null },
  ): Promise<void>;
  isGlobalModeEnabled(): boolean;
  buildLegalDocumentUrl(base: string, path: string, global: boolean): string;
}
