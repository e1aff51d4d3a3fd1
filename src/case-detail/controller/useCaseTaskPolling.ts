/*
 * Connects the case page to the task poller: it passes on the loaded case, the task ids and the
 * page's setters, and acts when a report arrives. A report delivered by the poller or by a retried
 * read takes the same path: edits are cleared, then the extracted patient data is synced and may
 * rename the patient in the list. Apart from that, an effect syncs the task snapshot when the case
 * or its task ids change, and a check during render drops a terminal state left by another task.
 * The caller gets back the failed-load flag and its retry.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { hasMeaningfulMedicalInfo } from '@/pipeline/copy/hasMeaningfulMedicalInfo';
import { isDefaultPatientName, syncExtractedPatientInfoToPatient } from '@/pipeline/patientSync';
import { useCaseDetailTaskPolling, type AbortHandle } from '@/pipeline/session';
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import { resolveCaseDetailPatientId } from '@/records/caseDetail/caseDetailIds';
import { takeAssembledAgentRead } from '@/records/completeCase';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { TextLookup } from '../caseDetailTypes';
import { isPlainObject, textOf } from './caseDetailText';
import type { Holder, Setter } from './createHeldValues';
import { logCaseDetailDebug } from './logCaseDetailDebug';
import { mergeLlmResultIntoCaseData } from './mergeLlmResultIntoCaseData';
import type { CaseDetailRecordingEntry } from './useCaseDetailRecordingEntry';
import type { CaseDetailRefetch } from './useCaseDetailRefetch';

/**
 * `caseData` is the value of the current render, while `caseDataRef` is read at the moment a
 * callback runs, so late callbacks do not work on the record of an older render.
 */
interface TaskPollingInput {
  caseId: string;
  t: TextLookup;
  loading: boolean;
  caseData: CaseRecord | null;
  caseDataRef: Holder<CaseRecord | null>;
  setCaseData: Setter<CaseRecord | null>;
  hasUploadedAudio: boolean;
  processing: CaseDetailRecordingEntry;
  refetch: CaseDetailRefetch;
  updateCaseInList(caseId: string, patch: Partial<CaseRecord>): void;
  /** what a generated report also clears: the section drafts and the basic-information editor */
  clearEditsForReport(record: unknown): void;
  replaceToTabs(): void;
}

/** The case's ASR and report tasks: their polling, the snapshot sync and a report's arrival. */
export function useCaseTaskPolling(input: TaskPollingInput) {
  const { caseId, t, loading, caseData, caseDataRef, setCaseData, processing } = input;
  const { updateCaseInList, clearEditsForReport } = input;
  const { handleRecordingUploaded, invalidateCaseDetailHydration } = input.refetch;
  const { agent, recordingState, recordingFlow, recordingEntryMode, recordingTaskSnapshot } =
    processing;
  const { authoritativeLlmTerminalState, setAuthoritativeLlmTerminalState } = processing;
  // a ready report whose case could not be read again: shown as a failure with a retry
  const [reportLoadFailed, setReportLoadFailed] = useState(false);
  // The key of the last snapshot sync. Empty means that none has run since mounting, which the
  // effect below uses to recognise the opening.
  const snapshotSyncKeyRef = useRef('');
  const taskPollingAbortRef = useRef<AbortHandle | null>(null);
  const taskPollingKeyRef = useRef('');
  const autoBridgeAsrToLlmKeyRef = useRef('');

  // --- patient sync after a generated report
  const syncPatientAfterLlmSuccess = useCallback(
    (record: unknown) => {
      if (caseId === '') return;
      // A report handed over in any form but a plain object falls back to the page's current
      // record.
      const source = isPlainObject(record) ? record : (caseDataRef.current ?? {});
      const fullContent = isPlainObject(source.full_content) ? source.full_content : {};
      const info = normalizeBasicInfoData(
        isPlainObject(source.basicInfo) ? source.basicInfo : fullContent.basicInfo,
      );
      const known = textOf(info.name) || textOf(source.patient_name);
      // The placeholder of a new recording's patient is no name heard in the report.
      const name = isDefaultPatientName(known) ? '' : known;
      // Runs on its own, so the report's arrival does not wait for it. A failure is only logged:
      // the report stays shown and the list row keeps its name.
      void (async () => {
        try {
          // Without a real name the whole `basicInfo` is left out, not just its name field.
          const answer = await syncExtractedPatientInfoToPatient({
            caseId,
            basicInfo: name ? { ...info, name } : undefined,
            patientId: resolveCaseDetailPatientId(source),
            contextLabel: 'case-detail-llm-success',
          });
          const patientName = textOf(answer?.extracted?.patientName);
          if (patientName) {
            updateCaseInList(caseId, { patient_name: patientName, patient: patientName });
          }
        } catch (error) {
          logCaseDetailDebug('sync_patient_name_after_llm_failed', {
            caseId,
            error: String(error),
          });
        }
      })();
    },
    [caseId, updateCaseInList, caseDataRef],
  );

  const onLlmTaskSucceeded = useCallback(
    (record: unknown) => {
      // Clears the drafts first, synchronously, before the patient sync starts its request.
      clearEditsForReport(record);
      syncPatientAfterLlmSuccess(record);
      logCaseDetailDebug('llm_task_succeeded', { caseId });
    },
    [clearEditsForReport, syncPatientAfterLlmSuccess, caseId],
  );

  const retryReportLoad = useCallback(() => {
    // Lowered before the read starts, so the failure is not shown during the retry; a read that
    // brings no record raises it again.
    setReportLoadFailed(false);
    // pressed maybe long after the report: what the read holds may have been stored since by
    // others, so where typed text replaces it the words do not name the report
    const options = { markReportHydrating: true, holdsReport: true, retried: true };
    void handleRecordingUploaded(caseId, options).then((record) => {
      if (record) onLlmTaskSucceeded(record);
      else setReportLoadFailed(true);
    });
  }, [caseId, handleRecordingUploaded, onLlmTaskSucceeded]);

  // The poller sees the case only once loaded; its merge then never starts from nothing.
  const loadedCaseId = loading && !caseData ? '' : caseId;
  // The id is empty only during the first load. When a case already on the page is loaded again,
  // `caseData` is still there, so the poller keeps its id.
  useCaseDetailTaskPolling({
    caseId: loadedCaseId,
    recordingEntryMode,
    effectiveProcessingStage: recordingState.effectiveProcessingStage,
    effectiveAsrTaskId: recordingState.effectiveAsrTaskId,
    effectiveLlmTaskId: recordingState.effectiveLlmTaskId,
    effectiveLlmStatus: recordingState.effectiveLlmStatus,
    parseErrorMessage: recordingState.parseErrorMessage,
    caseData,
    t,
    session: agent,
    handleRecordingUploaded: (id, options) => handleRecordingUploaded(id, options),
    // When the poller has no record of its own, the result is merged into the page's newest one,
    // so fields already loaded are not lost.
    mergeLlmResultIntoCaseData: (record, result) =>
      mergeLlmResultIntoCaseData(record ?? caseDataRef.current, result, logCaseDetailDebug),
    hasMeaningfulMedicalInfo,
    setCaseData: (record) => setCaseData(record as CaseRecord),
    setRecordingFlow: processing.setFlow,
    setRecordingFlowStage: processing.setStage,
    clearRecordingFlow: processing.clearFlow,
    setAuthoritativeLlmTerminalState,
    setRecordingTaskSnapshot: processing.setRecordingTaskSnapshot,
    setImportRequestKey: processing.setImportPanelRequestKey,
    setRecordingEntryMode: processing.setRecordingEntryMode,
    invalidateCaseDetailHydration,
    onLlmTaskSucceeded,
    onReportReloadFailed: () => setReportLoadFailed(true),
    replaceRoute: () => input.replaceToTabs(),
    taskPollingAbortRef,
    taskPollingKeyRef,
    autoBridgeAsrToLlmKeyRef,
  });

  // --- automatic snapshot sync
  const { hasUploadedAudio } = input;
  const flowAsr = textOf(recordingFlow?.asrTaskId);
  const flowLlm = textOf(recordingFlow?.llmTaskId);
  useEffect(() => {
    // Waits until the case is loaded, no recording entry is open and no snapshot is held yet.
    if (caseId === '' || recordingEntryMode !== 'none' || recordingTaskSnapshot || loading) return;
    if (!hasUploadedAudio && flowAsr === '' && flowLlm === '') return;
    // A case 7302 with the ASR task a1 gives `7302:a1:`; once a report task b2 is known the key
    // becomes `7302:a1:b2` and a new sync is allowed. Runs caused by other dependencies find the
    // same key and stop.
    const key = `${caseId}:${flowAsr}:${flowLlm}`;
    if (key === snapshotSyncKeyRef.current) return;
    // Must be taken before the key is stored on the next line, or no run would count as the
    // opening.
    const opening = snapshotSyncKeyRef.current === '';
    snapshotSyncKeyRef.current = key;
    // On open the case's assembly has just read the task snapshot: a second read would tell
    // the same. Later syncs follow a task that moved on, and read afresh.
    const read = opening ? takeAssembledAgentRead(caseId) : null;
    // When the agent does not adopt the assembled read, the sync below asks for the snapshot after
    // all.
    if (read && agent.adoptAssembledRead(read)) return;
    void agent.syncRecordingTaskSnapshot(caseId);
  }, [
    caseId,
    hasUploadedAudio,
    loading,
    recordingEntryMode,
    flowAsr,
    flowLlm,
    recordingTaskSnapshot,
    agent,
  ]);

  // --- stale terminal state
  const snapshotLlmTaskId = useMemo(() => {
    // Accepts both spellings of the field, and below both spellings of the id. Anything but a
    // plain object gives '', so the flow's own task id is used.
    const running = isPlainObject(recordingTaskSnapshot)
      ? (recordingTaskSnapshot.running_llm_task ?? recordingTaskSnapshot.runningLlmTask)
      : null;
    return isPlainObject(running) ? textOf(running.taskId) || textOf(running.task_id) : '';
  }, [recordingTaskSnapshot]);
  const currentLlmTaskId = snapshotLlmTaskId || flowLlm;
  // With a terminal state for task b1 and a current task b2, the state is dropped during render.
  // Setting null makes this condition false, so the next render does not set it again. Without a
  // current task id the terminal state is kept.
  if (
    authoritativeLlmTerminalState &&
    currentLlmTaskId !== '' &&
    currentLlmTaskId !== authoritativeLlmTerminalState.taskId
  ) {
    setAuthoritativeLlmTerminalState(null);
  }

  return { reportLoadFailed, retryReportLoad };
}
