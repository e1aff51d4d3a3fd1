export type RecordingFlowStage =
  | 'idle'
  | 'uploading_audio'
  | 'transcribing'
  | 'report_generating'
  | 'transcript_failed'
  | 'report_failed'
  | 'done';

export type RecordingFlowErrorType = 'upload' | 'transcript' | 'report';

/** Where the processing of one case's latest recording stands; held in memory only. */
export interface RecordingFlow {
  caseId: string;
  stage: RecordingFlowStage;
  transcriptReady?: boolean;
  reportReady?: boolean;
  /** ms since the epoch of the last write; stamped by the store */
  updatedAt: number;
  audioObjectKey?: string;
  asrTaskId?: string;
  llmTaskId?: string;
  /** as the writer got it; readers compare it trimmed and lower-cased */
  llmStatus?: string;
  transcriptError?: string;
  reportError?: string;
  uploadError?: string;
  errorType?: RecordingFlowErrorType;
}

/** Fields a write lays over the record; a field given as undefined is cleared. */
export type RecordingFlowPatch = Partial<Omit<RecordingFlow, 'caseId' | 'updatedAt'>>;
