/*
 * Sets the contract between the recording screen and its host: the host must take the upload's
 * result and the close, and everything else is optional, from the case being recorded for to
 * requests and runtime reports.
 */
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';
import type { RecordingUploadResult } from '@/pipeline/upload';
import type { ReportTemplate } from '@/records/templates/types';

import type { RecordingRuntimeState } from './RecordingRuntimeState';

export interface RecordingScreenProps {
  caseName?: string;
  patientName?: string;
  mode?: 'new_case' | 'existing_case';
  existingCaseId?: string;
  existingAudioObjectKey?: string;
  existingAudioUri?: string;
  existingTemplate?: ReportTemplate;
  productId?: number | string;
  userId?: string;
  isMinimized?: boolean;
  onToggleMinimize?: (minimized: boolean) => void;
  hideMinimizedBar?: boolean;
  /**
   * Left out, both request keys count as 0 on the screen.
   */
  importPanelRequestKey?: number;
  autoStartRecordingRequestKey?: number;
  onImportPanelVisibleChange?: (visible: boolean) => void;
  autoStartRetryTranscript?: boolean;
  autoStartRetryReport?: boolean;
  importOnlyEntry?: boolean;
  startFailureFallback?: string;
  startFailureToast?: string;
  resumeProcessingStage?: RecordingFlow['stage'];
  onRuntimeStateChange?: (state: RecordingRuntimeState) => void;
  /**
   * The host may answer at once or with a promise.
   */
  onUpload: (result: RecordingUploadResult) => Promise<void> | void;
  onClose: () => void;
}
