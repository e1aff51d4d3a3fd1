/*
 * Binds the recording screen's state, recorder refs and services into the single options object of
 * runRecordingScreenUploadFlow, and hands back a function that starts an upload or a transcript
 * retry. Refs passed whole stay live for the flow, while those passed as .current are read once,
 * when a run starts. Two callbacks keep a side record of undelivered audio: creating a case notes
 * its audio as not yet stored, and a flow patch with an audio key notes it as stored. A page-leave
 * hold spans the whole run.
 */
import { t } from '@/i18n/i18n';
import { ASR_TASK_TERMINAL_FAILED_CODE } from '@/pipeline/asr/ASR_TASK_TERMINAL_FAILED_CODE';
import { MAX_RECORDING_SECONDS, MERGE_FAILED_ERROR_CODE } from '@/pipeline/constants';
import { resolveUploadFileNameFromObjectKey, type RecordingUploadMode } from '@/pipeline/copy';
import { applyRecordingUploadDurationGuard } from '@/pipeline/duration';
import { exportRecordingToExternalVisibleDirectory } from '@/pipeline/export';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import type { ImportedMedia } from '@/pipeline/media';
import { runRecordingScreenUploadFlow } from '@/pipeline/upload';
import { pageLeave } from '@/platform/page-leave';
import { createEmptyBasicInfoData } from '@/records/basicInfo/createEmptyBasicInfoData';

import type { RecordingScreenProps } from './RecordingScreenProps';
import { tellKeptUploadCopy } from './tellKeptRecording';
import { noteAudioNotYetStored, noteAudioStored } from './undeliveredAudio';
import type { RecordingScreenRecorderWiring } from './useRecordingScreenRecorderWiring';
import type { RecordingScreenServices } from './useRecordingScreenServices';
import type { RecordingScreenState } from './useRecordingScreenState';

/** The flow reads "no picked file" as an empty record; the screen holds null. */
function importedMediaForFlow(held: { current: ImportedMedia | null }) {
  // Accessors instead of a copied value: a read late in the flow sees what the screen's ref holds
  // at that moment, and an assignment lands in that same ref.
  return {
    get current(): Partial<ImportedMedia> {
      // With nothing held, each read makes a new empty object, so a field set on it would be lost;
      // a change has to assign current as a whole.
      return held.current ?? {};
    },
    set current(next: Partial<ImportedMedia>) {
      // A record without a uri counts as no file: assigning {} stores null, and the next read
      // gives {} again. The uri is written out after the spread to narrow its type from optional
      // to a string; the value is the same.
      held.current = next.uri ? { ...next, uri: next.uri } : null;
    },
  };
}

/**
 * What one run closes over. effectiveMode and recordNameForCreate are taken out when the run is
 * built, so a later change to either reaches the flow only through a newly built run.
 */
export interface RecordingScreenUploadRunInput {
  props: RecordingScreenProps;
  state: RecordingScreenState;
  services: RecordingScreenServices;
  wiring: RecordingScreenRecorderWiring;
  effectiveMode: RecordingUploadMode;
  recordNameForCreate: string;
}

/**
 * The screen's upload of its recording (or a retry of its transcript), over the values of the
 * drawing it was built in. Until the flow ends (also after the screen has closed) leaving the
 * page asks first: its audio may not be stored yet.
 */
export function createRecordingScreenUploadRun(input: RecordingScreenUploadRunInput) {
  const { props, state, services, wiring, effectiveMode, recordNameForCreate } = input;
  const { segments, trim, privacy, runtime, fallbackUserId } = services;
  const { machine, setters } = wiring.recorder;
  // An omitted sourceUri goes on as null. The busy flag, the maximum-duration lock and the
  // recording uri come from refs, so they are as of the call and not as of the drawing.
  const runUploadFlowNow = (retryTranscriptOnly: boolean, sourceUri?: string | null) =>
    runRecordingScreenUploadFlow({
      retryTranscriptOnly,
      sourceUri: sourceUri ?? null,
      recordingUri: machine.recordingUriRef.current,
      activeCaseId: state.activeCaseId,
      effectiveMode,
      recordNameForCreate,
      isUploadingBusy: state.isUploadingBusyRef.current,
      isMaxDurationLocked: machine.isMaxDurationLockedRef.current,
      ensureAiDataConsentConfirmed: privacy.ensureAiDataConsentConfirmed,
      aiDataConsentWithdrawals: privacy.aiDataConsentWithdrawals,
      resetAndroidTrimDiagnostics: trim.resetAndroidTrimDiagnostics,
      onToggleMinimize: props.onToggleMinimize,
      setRecordingState: setters.setRecordingState,
      setIsUploadingBusy: state.setIsUploadingBusy,
      setUploadErrorType: state.setUploadErrorType,
      setUploadErrorMessage: state.setUploadErrorMessage,
      setUploadStep: state.setUploadStep,
      setRecordingUri: setters.setRecordingUri,
      setDuration: setters.setDuration,
      setActiveCaseId: state.setActiveCaseId,
      durationRef: machine.durationRef,
      recordingSegmentsRef: state.recordingSegmentsRef,
      importedMediaRef: importedMediaForFlow(machine.importedMediaRef),
      llmAbortRef: state.llmAbortRef,
      analyzeTemplateRef: runtime.analyzeTemplateRef,
      persistedBasicInfoRef: runtime.persistedBasicInfoRef,
      uploadContextRef: state.uploadContextRef,
      reuseAudioObjectKeyOnNextUploadRef: state.reuseAudioObjectKeyOnNextUploadRef,
      shouldStartNewSegmentRef: machine.shouldStartNewSegmentRef,
      // A case made for this recording is noted until its audio is stored: a page or app
      // closed in between is told about on the next open.
      createCaseForNewRecording: async (recordName, resume) => {
        // The case comes first because the note needs its id.
        const created = await runtime.createCaseForNewRecording(recordName, resume);
        // Awaited before the case is handed back, so the flow cannot go on to the upload ahead of
        // the note. The ?? chain falls through on null or undefined alone: a numeric user id of 0
        // would be noted as '0' and not replaced by the fallback.
        await noteAudioNotYetStored({
          caseId: created.caseId,
          caseName: recordName,
          userId: String(props.userId ?? fallbackUserId ?? ''),
        });
        return created;
      },
      resolveAgentContext: (caseId) => runtime.resolveAgentContext(caseId),
      refreshInternalJwtForCase: runtime.refreshInternalJwtForCase,
      resolveAnalyzeTemplate: runtime.resolveAnalyzeTemplate,
      resolveTranscriptForAnalyze: runtime.resolveTranscriptForAnalyze,
      runAsrWithPolling: runtime.runAsrWithPolling,
      // The spread stands first so that the filled basicInfo replaces a null or undefined one from
      // the snapshot; a basicInfo that is present passes through unchanged.
      persistSnapshotToOss: (snapshot) =>
        runtime.persistSnapshotToOss({
          ...snapshot,
          basicInfo: snapshot.basicInfo ?? createEmptyBasicInfoData(),
        }),
      resolveMergedAudioUri: (uri) => wiring.mergedAudioUri('upload', uri),
      applyRecordingUploadDurationGuard,
      resolveUploadFileNameFromObjectKey,
      exportRecordingToExternalVisibleDirectory,
      tellKeptCopy: tellKeptUploadCopy,
      uploadAndroidTrimLogToOss: trim.uploadAndroidTrimLogToOss,
      logAndroidTrimDiagnostic: trim.logAndroidTrimDiagnostic,
      // The store is looked up at each call, not captured at build time, so a stage reported long
      // after the drawing is applied to the store's current state.
      setFlowStage: (caseId, stage, patch) =>
        useRecordingFlowStore.getState().setStage(caseId, stage, patch),
      setFlow: (caseId, patch) => {
        // A non-blank key is the sign that the audio is stored. A patch without a key, or with a
        // null or blank one, leaves the earlier note standing.
        if (typeof patch.audioObjectKey === 'string' && patch.audioObjectKey.trim() !== '') {
          // Not awaited: the flow's store is updated in the same call, without waiting for the
          // note.
          void noteAudioStored(caseId);
        }
        useRecordingFlowStore.getState().setFlow(caseId, patch);
      },
      clearRecordingSegments: segments.clearRecordingSegments,
      onUpload: props.onUpload,
      mergeFailedErrorCode: MERGE_FAILED_ERROR_CODE,
      asrTaskTerminalFailedCode: ASR_TASK_TERMINAL_FAILED_CODE,
      maxRecordingSeconds: MAX_RECORDING_SECONDS,
      t,
    });

  return (retryTranscriptOnly = false, sourceUri?: string | null) => {
    // Taken before the flow starts, so there is no gap in which the page could be left unasked.
    // Each call has its own hold, released whether the flow resolves or rejects, and the caller
    // still receives that outcome.
    const release = pageLeave.hold();
    return runUploadFlowNow(retryTranscriptOnly, sourceUri).finally(release);
  };
}
