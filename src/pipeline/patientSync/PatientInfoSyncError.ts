/**
 * Pairs a code that callers can branch on with readable text: an Error cause's non-blank message
 * wins, and any other cause, or none, gives the default text for the code.
 */
export type PatientInfoSyncErrorCode = 'PATIENT_ID_MISSING' | 'PATIENT_UPDATE_FAILED';

const DEFAULT_MESSAGES: Record<PatientInfoSyncErrorCode, string> = {
  PATIENT_ID_MISSING: '患者信息同步失败：未找到患者 ID',
  PATIENT_UPDATE_FAILED: '患者信息同步失败，请稍后重试',
};

/** A failed patient-information sync; the message is the last underlying failure's. */
export class PatientInfoSyncError extends Error {
  readonly code: PatientInfoSyncErrorCode;

  constructor(code: PatientInfoSyncErrorCode, cause?: unknown) {
    const message =
      cause instanceof Error && cause.message.trim() !== ''
        ? cause.message
        : DEFAULT_MESSAGES[code];
    super(message);
    this.name = 'PatientInfoSyncError';
    this.code = code;
  }
}
