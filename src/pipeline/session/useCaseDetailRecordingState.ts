import { useEffect, useMemo } from 'react';

import {
  deriveCaseDetailRecordingState,
  type CaseDetailRecordingState,
  type CaseDetailRecordingStateInput,
} from './deriveCaseDetailRecordingState';
import { shouldClearStaleFlowRecord } from './shouldClearStaleFlowRecord';

export interface UseCaseDetailRecordingStateInput extends CaseDetailRecordingStateInput {
  setDismissedRecoveredProcessingScreen: (dismissed: boolean) => void;
  clearRecordingFlow: (caseId: string) => void;
}

/** The case detail's effective processing stage, with the upkeep of the store record. */
export function useCaseDetailRecordingState(
  input: UseCaseDetailRecordingStateInput,
): CaseDetailRecordingState {
  const {
    caseId,
    recordingTaskSnapshot,
    authoritativeLlmTerminalState,
    recordingFlow,
    recordingEntryMode,
    hasMedicalInfo,
    hasUploadedAudio,
    isReportResultHydrating,
    transcriptLength,
    dismissedRecoveredProcessingScreen,
    t,
    setDismissedRecoveredProcessingScreen,
    clearRecordingFlow,
  } = input;

  const state = useMemo(
    () =>
      deriveCaseDetailRecordingState({
        caseId,
        recordingTaskSnapshot,
        authoritativeLlmTerminalState,
        recordingFlow,
        recordingEntryMode,
        hasMedicalInfo,
        hasUploadedAudio,
        isReportResultHydrating,
        transcriptLength,
        dismissedRecoveredProcessingScreen,
        t,
      }),
    [
      caseId,
      recordingTaskSnapshot,
      authoritativeLlmTerminalState,
      recordingFlow,
      recordingEntryMode,
      hasMedicalInfo,
      hasUploadedAudio,
      isReportResultHydrating,
      transcriptLength,
      dismissedRecoveredProcessingScreen,
      t,
    ],
  );

  const stale = shouldClearStaleFlowRecord({
    caseId,
    recordingTaskSnapshot,
    recordingFlow,
    recordingEntryMode,
    effectiveProcessingStage: state.effectiveProcessingStage,
  });
  useEffect(() => {
    if (stale) clearRecordingFlow(caseId);
  }, [stale, caseId, clearRecordingFlow]);

  const resetDismissal = state.resumeProcessingStage === null && dismissedRecoveredProcessingScreen;
  useEffect(() => {
    if (resetDismissal) setDismissedRecoveredProcessingScreen(false);
  }, [resetDismissal, setDismissedRecoveredProcessingScreen]);

  return state;
}
