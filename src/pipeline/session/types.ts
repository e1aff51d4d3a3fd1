import type { RecordingTaskSnapshot } from '@/records/voice';

/** How the case detail shows the recording screen. */
export type RecordingEntryMode =
  'none' | 'rerecord' | 'import' | 'retry_report' | 'retry_transcript';

/** The case detail's authoritative end state of the current report task. */
export interface LlmTerminalState {
  taskId: string;
  status: string;
}

/** The members of a case's recording-flow record that the case detail reads. */
export interface CaseFlowRecord {
  caseId: string;
  stage: string;
  updatedAt?: number;
  asrTaskId?: string;
  llmTaskId?: string;
  llmStatus?: string;
  transcriptError?: string;
  reportError?: string;
  uploadError?: string;
  errorType?: string;
}

export type TextLookup = (key: string, values?: Record<string, unknown>) => string;

export type { RecordingTaskSnapshot };
