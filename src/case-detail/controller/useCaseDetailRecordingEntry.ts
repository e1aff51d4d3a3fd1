/*
 * Joins the agent session, the case's processing state and the controls for recording or import.
 * Data runs in one direction through three hooks: the agent session writes the task snapshot, the
 * recording state combines it with the stored flow and the local flags, and the entry control acts
 * on the result. The control's setters change the mode, the import key and the dismissal held
 * here, which feeds the next render. The returned object also exposes setters, so other parts of
 * the case screen can move the same state.
 */
import { useCallback, useState } from 'react';

import { Toast } from '@/core/toast/Toast';
import { useOptionalUI } from '@/core/ui';
import { useRecordingFlowStore } from '@/pipeline/flow';
import {
  useCaseDetailAgentSession,
  useCaseDetailRecordingEntryControl,
  useCaseDetailRecordingState,
  type LlmTerminalState,
  type RecordingEntryMode,
  type RecordingTaskSnapshot,
} from '@/pipeline/session';
import { clock } from '@/platform/clock';
import { validateVoiceCredits } from '@/shell/products/validateVoiceCredits';

import type { TextLookup } from '../caseDetailTypes';
import { resolveFreshAgentJwt } from '../resolveFreshAgentJwt';

interface RecordingEntryInput {
  caseId: string;
  t: TextLookup;
  hasMedicalInfo: boolean;
  hasUploadedAudio: boolean;
  transcriptLength: number;
  replaceToTabs(): void;
}

/** The agent session, the case's processing state and the entry into recording or import. */
export function useCaseDetailRecordingEntry(input: RecordingEntryInput) {
  const { caseId, t } = input;
  const ui = useOptionalUI();
  const recordingFlows = useRecordingFlowStore((state) => state.flows);
  // Without a case id there is no flow to look up, and the state below is worked out from its
  // other inputs.
  const recordingFlow = caseId ? recordingFlows[caseId] : undefined;
  const setFlow = useRecordingFlowStore((state) => state.setFlow);
  const setStage = useRecordingFlowStore((state) => state.setStage);
  const clearFlow = useRecordingFlowStore((state) => state.clearFlow);
  const [recordingEntryMode, setRecordingEntryMode] = useState<RecordingEntryMode>('none');
  const [recordingTaskSnapshot, setRecordingTaskSnapshot] = useState<RecordingTaskSnapshot | null>(
    null,
  );
  const [authoritativeLlmTerminalState, setAuthoritativeLlmTerminalState] =
    useState<LlmTerminalState | null>(null);
  // Both the recording state and the entry control get this setter, so either can change whether
  // the recovered processing screen counts as dismissed.
  const [dismissedRecoveredProcessingScreen, setDismissedRecoveredProcessingScreen] =
    useState(false);
  // The entry control writes it, and the recording screen receives it among its props.
  const [importPanelRequestKey, setImportPanelRequestKey] = useState(0);
  const [isReportResultHydrating, setIsReportResultHydrating] = useState(false);

  const agent = useCaseDetailAgentSession({ caseId, t, setRecordingTaskSnapshot });
  // Hands over the clock as a function, so the time is taken when a token is asked for and not
  // when this callback was made.
  const resolveAgentJwt = useCallback(
    () => resolveFreshAgentJwt(agent, () => clock.now()),
    [agent],
  );

  // Has to come before the entry control, which takes its stage and failure flags from this
  // result.
  const recordingState = useCaseDetailRecordingState({
    caseId,
    recordingTaskSnapshot,
    authoritativeLlmTerminalState,
    recordingFlow,
    recordingEntryMode,
    hasMedicalInfo: input.hasMedicalInfo,
    hasUploadedAudio: input.hasUploadedAudio,
    isReportResultHydrating,
    transcriptLength: input.transcriptLength,
    dismissedRecoveredProcessingScreen,
    t,
    setDismissedRecoveredProcessingScreen,
    clearRecordingFlow: clearFlow,
  });

  const entry = useCaseDetailRecordingEntryControl({
    flowStage: recordingState.flowStage,
    isLlmStatusFailed: recordingState.isLlmStatusFailed,
    isMedicalParseFailed: recordingState.isMedicalParseFailed,
    isAudioError: recordingState.isAudioError,
    recordingFlows,
    recordingEntryMode,
    shouldShowRecoveredProcessingScreen: recordingState.shouldShowRecoveredProcessingScreen,
    // The UI context is optional: where none is provided, the request to show the dialog does
    // nothing.
    setIsPointsDialogVisible: (visible) => ui?.setIsPointsDialogVisible(visible),
    validateVoiceCredits,
    setRecordingEntryMode,
    setImportRequestKey: setImportPanelRequestKey,
    setDismissedRecoveredProcessingScreen,
    onLeaveToTabs: input.replaceToTabs,
    showInfoNotice: (message) => Toast.info(message),
    t,
  });

  const onRetryParsing = useCallback(() => entry.handleRetryParsing(), [entry]);
  // `void` drops the returned value, so a press handler gets nothing to wait for; the same holds
  // for the import below.
  const onRerecord = useCallback(() => void entry.handleRerecord(), [entry]);
  const onImport = useCallback(() => void entry.handleImport(), [entry]);

  return {
    onRetryParsing,
    onRerecord,
    onImport,
    recordingFlow,
    setFlow,
    setStage,
    clearFlow,
    recordingEntryMode,
    setRecordingEntryMode,
    recordingTaskSnapshot,
    setRecordingTaskSnapshot,
    authoritativeLlmTerminalState,
    setAuthoritativeLlmTerminalState,
    importPanelRequestKey,
    setImportPanelRequestKey,
    setIsReportResultHydrating,
    agent,
    resolveAgentJwt,
    recordingState,
    entry,
  };
}

export type CaseDetailRecordingEntry = ReturnType<typeof useCaseDetailRecordingEntry>;
