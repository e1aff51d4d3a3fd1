import { useEffect, useMemo } from 'react';

import {
  deriveCaseDetailRecordingState,
  type CaseDetailRecordingState,
  type CaseDetailRecordingStateInput,
} from './deriveCaseDetailRecordingState';
import { shouldClearStaleFlowRecord } from './shouldClearStaleFlowRecord';
import type { CaseFlowRecord } from './types';

export interface UseCaseDetailRecordingStateInput extends CaseDetailRecordingStateInput {
  setDismissedRecoveredProcessingScreen: (dismissed: boolean) => void;
  /** given `seen`, removes the record only while it is still that one */
  clearRecordingFlow: (caseId: string, seen?: CaseFlowRecord) => void;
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
  // The record judged stale, not whatever the store holds once the effect runs: a write landing
  // in between (the poll marking the case done) is not this render's to remove.
  useEffect(() => {
    if (stale && recordingFlow) clearRecordingFlow(caseId, recordingFlow);
  }, [stale, caseId, recordingFlow, clearRecordingFlow]);

  const resetDismissal = state.resumeProcessingStage === null && dismissedRecoveredProcessingScreen;
  useEffect(() => {
    if (resetDismissal) setDismissedRecoveredProcessingScreen(false);
  }, [resetDismissal, setDismissedRecoveredProcessingScreen]);

  return state;
}
