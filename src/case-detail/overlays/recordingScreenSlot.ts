import type { ReactNode } from 'react';

import type { RecordingScreenHold } from '@/recording/recordingCloseGuard';

/** What the recording screen reports; `holdsRecording` is its close guard's verdict. */
export interface RecordingScreenReport {
  recordingState?: string;
  uploadErrorType?: string | null;
  holdsRecording?: boolean;
  /** The screen's hold: the page's question about dropping the recording names it. */
  hold?: RecordingScreenHold;
}

/** What the case detail gives the recording screen, in its page or import-only placement. */
export interface CaseDetailRecordingScreenProps {
  patientName?: string;
  caseName: string;
  mode: 'existing_case';
  existingCaseId: string;
  existingTemplate?: unknown[];
  existingAudioObjectKey?: string;
  existingAudioUri?: string;
  autoStartRetryTranscript?: boolean;
  autoStartRetryReport?: boolean;
  startFailureFallback: 'idle';
  resumeProcessingStage?: string;
  importPanelRequestKey: number;
  importOnlyEntry: boolean;
  onClose: () => void;
  onUpload: (result: { caseId?: string | number | null } | null | undefined) => void;
  /** The recording screen reports its state, so a back press can ask before dropping it. */
  onRuntimeStateChange?: (state: RecordingScreenReport) => void;
}

/** Draws the recording screen; the host passes the real screen once it exists. */
export type RenderRecordingScreen = (props: CaseDetailRecordingScreenProps) => ReactNode;
