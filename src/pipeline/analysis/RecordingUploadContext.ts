/** The per-screen record shared by the recording screen, its upload flow and report retry. */
export interface RecordingUploadContext {
  caseId?: string;
  caseName?: string;
  patientId?: string;
  medicalRecordId?: string;
  audioObjectKey?: string;
  /** 0 after every audio upload, raised by one after each terminal ASR failure */
  asrClientTaskRetrySeq?: number;
  internalJwt?: string;
  agentParams?: Record<string, string>;
  agentShareUrl?: string;
  /** ids a failed case creation already made; the next run resumes from them */
  pendingCreation?: { patientId?: string; caseId?: string };
}

/** A held value of the screen, read and written by asynchronous code. */
export interface Held<T> {
  current: T;
}
