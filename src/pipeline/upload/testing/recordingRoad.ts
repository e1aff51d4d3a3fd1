/*
 * Lets tests drive the upload and the later processing of a recording without any views. One half
 * builds WAV files and gives the upload flow its bindings, with plain objects holding what the
 * screen would show. The other half opens a case, feeds snapshots, terminal states and stage
 * changes into one derivation, and hands the result to the task polling. The two halves meet in
 * the recording flow store, where the upload writes stages by case id and the session listens for
 * them. Start a session with open and end it with close, or its store subscription stays active.
 */
import { open, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  createRecordingScreenAnalysisRuntime,
  type RecordingUploadContext,
} from '@/pipeline/analysis';
import { resolveTranscriptForAnalyze, runAsrWithPolling } from '@/pipeline/asr';
import { ASR_TASK_TERMINAL_FAILED_CODE } from '@/pipeline/asr/ASR_TASK_TERMINAL_FAILED_CODE';
import { MAX_RECORDING_SECONDS, MERGE_FAILED_ERROR_CODE } from '@/pipeline/constants';
import { hasMeaningfulMedicalInfo } from '@/pipeline/copy/hasMeaningfulMedicalInfo';
import { resolveUploadFileNameFromObjectKey } from '@/pipeline/copy/resolveUploadFileNameFromObjectKey';
import { createCaseForNewRecording } from '@/pipeline/creation/createCaseForNewRecording';
import { exportRecordingToExternalVisibleDirectory } from '@/pipeline/export';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { syncExtractedPatientInfoToPatient } from '@/pipeline/patientSync';
import {
  createCaseDetailAgentSession,
  createCaseDetailTaskPolling,
  deriveCaseDetailRecordingState,
  type AbortHandle,
  type CaseRecordData,
  type LlmTerminalState,
  type RecordingTaskSnapshot,
} from '@/pipeline/session';
import { impl as memoryFiles } from '@/platform/file-system/memory';
import { createEmptyBasicInfoData } from '@/records/basicInfo/createEmptyBasicInfoData';
import { extractBasicInfoFromAnalyzeData } from '@/records/basicInfo/extractBasicInfoFromAnalyzeData';
import { isBasicInfoOnlyKey } from '@/records/basicInfo/isBasicInfoOnlyKey';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { mergeGeneratedRecordData } from '@/records/merge';
import { isPlainObject } from '@/records/shared/readers';
import { t } from '@/i18n/i18n';

import {
  runRecordingScreenUploadFlow,
  type RecordingUploadFlowInput,
  type RecordingUploadResult,
} from '../runRecordingScreenUploadFlow';
import type { CancelHandle } from '../runRecordingScreenAsrPhase';
import { toneWav as devserverToneWav, wavHeader } from '../../../../devserver/seeds/toneWav';

/** A mono 16-bit PCM WAV of a tone: what the recorder's segment files stand for here. */
export function toneWav(seconds: number, hz = 440, rate = 8000): Buffer {
  return devserverToneWav({ seconds, rate, frequencies: [hz], amplitude: 12000 });
}

/** The screen's merge binding for this test: joins WAV segments' samples in order. */
async function joinWavSegments(uris: string[], output: string): Promise<void> {
  const parts = await Promise.all(uris.map((uri) => readFile(fileURLToPath(uri))));
  // Skips a fixed 44-byte header, so each segment must have its samples start exactly there; extra
  // chunks would end up in the audio.
  const data = Buffer.concat(parts.map((part) => part.subarray(44)));
  // The joined data needs a new header with the total length; the rate is read from the first
  // segment (offset 24) and applied to all, so segments must share one format. Two segments of
  // 16000 data bytes give 32000 bytes after the header.
  await writeFile(
    output,
    Buffer.concat([wavHeader(data.length, parts[0]!.readUInt32LE(24)), data]),
  );
}

/** The length of a WAV file from its header and size; the samples are never read. */
async function wavSeconds(uri: string): Promise<number> {
  const file = await open(fileURLToPath(uri), 'r');
  try {
    const header = Buffer.alloc(44);
    await file.read(header, 0, 44, 0);
    const { size } = await file.stat();
    // Offset 28 holds the bytes per second. For mono 16-bit at 8000 Hz that is 16000, so a file of
    // 48044 bytes gives (48044 - 44) / 16000 = 3 seconds.
    return (size - 44) / header.readUInt32LE(28);
  } finally {
    await file.close();
  }
}

/**
 * One object that the bindings change in place, so a test can keep its reference and read the
 * latest values; uploads and steps grow in call order across runs.
 */
export interface RoadScreen {
  recordingUri: string | null;
  errorType: string | null;
  errorMessage: string;
  uploads: RecordingUploadResult[];
  steps: number[];
}

/** The recording screen's side of the road: its held values and the bindings it gives the flow. */
export function createRoadScreen(
  folder: string,
  segmentUris: string[],
  resolveProductId: () => Promise<number>,
  options: { onFlowStage?: (caseId: string, stage: string) => void } = {},
) {
  const screen: RoadScreen = {
    recordingUri: null,
    errorType: null,
    errorMessage: '',
    uploads: [],
    steps: [],
  };
  // Shared by the runtime and the flow. Each press reads activeCaseId from it, so a case id stored
  // here during one run is carried into the next.
  const uploadContextRef: { current: RecordingUploadContext } = { current: {} };
  const runtime = createRecordingScreenAnalysisRuntime({
    getInputs: () => ({ t, i18nLanguage: 'zh', existingTemplate: [] }),
    uploadContextRef,
    pipeline: {
      runAsrWithPolling,
      resolveTranscriptForAnalyze,
      createCaseForNewRecording: (recordName, resume) =>
        createCaseForNewRecording({
          recordName,
          defaultPatientName: t('recording.defaultPatientName'),
          userId: '1001',
          t,
          resume,
          resolveProductId,
        }),
    },
  });
  // Taken once, so only its actions are used below; its flow data would be out of date.
  const flow = useRecordingFlowStore.getState();
  let merges = 0;
  // A copy in a ref that outlives a single press, so segments still in it are seen again by a
  // retry.
  const segments = { current: [...segmentUris] };
  const llmAbortRef: { current: CancelHandle | null } = { current: null };
  // Built anew for each press so that recordingUri and the case id are current. Refs written
  // inline here start fresh every time, while segments, llmAbortRef and uploadContextRef persist.
  // A patch given to upload overrides these values for that run only.
  const input = (): RecordingUploadFlowInput => ({
    recordingUri: screen.recordingUri,
    activeCaseId: uploadContextRef.current.caseId ?? null,
    effectiveMode: 'new_case',
    recordNameForCreate: '复诊录音',
    isUploadingBusy: false,
    isMaxDurationLocked: false,
    // Consent is granted and the withdrawal count stays at 0, so the flow sees no change of
    // consent during a run.
    ensureAiDataConsentConfirmed: async () => true,
    aiDataConsentWithdrawals: () => 0,
    resetAndroidTrimDiagnostics: () => undefined,
    setRecordingState: () => undefined,
    setIsUploadingBusy: () => undefined,
    setUploadErrorType: (type) => {
      screen.errorType = type;
    },
    setUploadErrorMessage: (message) => {
      screen.errorMessage = message;
    },
    setUploadStep: (step) => screen.steps.push(step),
    setRecordingUri: (uri) => {
      screen.recordingUri = uri;
    },
    setDuration: () => undefined,
    setActiveCaseId: () => undefined,
    durationRef: { current: 0 },
    recordingSegmentsRef: segments,
    importedMediaRef: { current: {} },
    llmAbortRef,
    analyzeTemplateRef: runtime.analyzeTemplateRef,
    persistedBasicInfoRef: runtime.persistedBasicInfoRef,
    uploadContextRef,
    reuseAudioObjectKeyOnNextUploadRef: { current: false },
    shouldStartNewSegmentRef: { current: false },
    createCaseForNewRecording: runtime.createCaseForNewRecording,
    resolveAgentContext: (caseId) => runtime.resolveAgentContext(caseId),
    refreshInternalJwtForCase: runtime.refreshInternalJwtForCase,
    resolveAnalyzeTemplate: runtime.resolveAnalyzeTemplate,
    resolveTranscriptForAnalyze: runtime.resolveTranscriptForAnalyze,
    runAsrWithPolling: runtime.runAsrWithPolling,
    persistSnapshotToOss: runtime.persistSnapshotToOss,
    resolveMergedAudioUri: async (uri) => {
      // The current uri is added last, and only if it is not already a segment: segments [a, b]
      // with uri b give [a, b], with uri c they give [a, b, c].
      const all = [...segments.current, ...(uri && !segments.current.includes(uri) ? [uri] : [])];
      // Nothing recorded gives null, and a single file is returned as it is, with no merge and no
      // new file.
      if (all.length <= 1) return all[0] ?? null;
      merges += 1;
      // Clock and counter together keep the names apart, so a later merge in the same folder does
      // not overwrite an earlier one.
      const output = path.join(folder, `merged-${process.hrtime.bigint()}-${merges}.wav`);
      await joinWavSegments(all, output);
      const merged = pathToFileURL(output).href;
      // The phone's file system (the export reads it) holds the same bytes.
      memoryFiles.writeBytes(merged, new Uint8Array(await readFile(output)));
      // From here on the merged file is the screen's recording, so the next press starts from it.
      screen.recordingUri = merged;
      return merged;
    },
    applyRecordingUploadDurationGuard: async (guard) => {
      // Leaves two seconds of tolerance: a file of exactly the maximum plus 2 passes, and anything
      // longer fails the run with the trim message. Nothing is trimmed here.
      if ((await wavSeconds(guard.resolvedUri)) > MAX_RECORDING_SECONDS + 2) {
        throw new Error(t('recording.trimFailedToast'));
      }
      return {
        resolvedUploadUri: guard.resolvedUri,
        resolvedUploadUriForExport: guard.resolvedUri,
        androidTrimTriggered: false,
        androidTrimLogObjectKey: '',
      };
    },
    resolveUploadFileNameFromObjectKey,
    exportRecordingToExternalVisibleDirectory,
    uploadAndroidTrimLogToOss: async () => '',
    logAndroidTrimDiagnostic: () => undefined,
    // The store is updated before the callback, so a listener that reads the store finds the stage
    // it is told about.
    setFlowStage: (caseId, stage, patch) => {
      flow.setStage(caseId, stage, patch);
      options.onFlowStage?.(caseId, stage);
    },
    setFlow: (caseId, patch) => flow.setFlow(caseId, patch),
    // After a merge this leaves the merged uri as the only entry for the next resolve; with the
    // old segments still listed, their audio would be joined to it a second time.
    clearRecordingSegments: () => {
      segments.current = [];
    },
    onUpload: async (result) => {
      screen.uploads.push(result);
    },
    mergeFailedErrorCode: MERGE_FAILED_ERROR_CODE,
    asrTaskTerminalFailedCode: ASR_TASK_TERMINAL_FAILED_CODE,
    maxRecordingSeconds: MAX_RECORDING_SECONDS,
    t,
  });
  return {
    screen,
    uploadContextRef,
    runtime,
    llmAbortRef,
    /** One press of the upload: a run with the screen's current values. */
    upload: (patch: Partial<RecordingUploadFlowInput> = {}) =>
      runRecordingScreenUploadFlow({ ...input(), ...patch }),
  };
}

/**
 * Filled in place while the session runs: caseData and terminal hold the latest value, the arrays
 * keep every entry in order.
 */
export interface SessionOutcome {
  caseData: CaseRecordData | null;
  terminal: LlmTerminalState | null;
  routes: string[];
  notices: string[];
  /** the recording entries the page was asked to open ("retry_report": a report asked again) */
  entryModes: string[];
  /**
   * Undefined until the patient sync ends, then its result, or the error itself if it failed.
   */
  patientSync: unknown;
  /**
   * Resolves at the first route replacement or once the patient sync has ended, whichever comes
   * first. It never rejects, and stays pending if neither happens, even after close.
   */
  settled: Promise<void>;
}

/**
 * The case detail's processing session for one case, without its views: the agent session,
 * the stage derivation re-run on every change and the task polling, as the screen wires them.
 */
export function startProcessingSession(caseId: string) {
  // These three variables, together with the store's flow record, are what rerun derives the stage
  // from; a setter must assign its variable before it calls rerun.
  let snapshot: RecordingTaskSnapshot | null = null;
  let terminal: LlmTerminalState | null = null;
  let caseData: CaseRecordData | null = null;
  let finished: () => void = () => undefined;
  const outcome: SessionOutcome = {
    caseData: null,
    terminal: null,
    routes: [],
    notices: [],
    entryModes: [],
    patientSync: undefined,
    settled: new Promise<void>((resolve) => {
      // The executor runs at once, so the placeholder is replaced before any callback can call
      // finished.
      finished = resolve;
    }),
  };
  const session = createCaseDetailAgentSession({
    getCaseId: () => caseId,
    getT: () => t,
    // May only fire after creation: rerun uses polling, which is declared further down and cannot
    // be read before then.
    setRecordingTaskSnapshot: (next) => {
      snapshot = next;
      rerun();
    },
  });
  // Created once per session and passed to the polling, so the abort handle and the keys survive
  // from one rerun to the next.
  const refs = {
    taskPollingAbortRef: { current: null as AbortHandle | null },
    taskPollingKeyRef: { current: '' },
    autoBridgeAsrToLlmKeyRef: { current: '' },
  };
  const reload = async () => {
    const loaded = (await useCaseStore.getState().fetchCompleteCaseDetail(caseId)) ?? null;
    caseData = loaded as CaseRecordData | null;
    outcome.caseData = caseData;
    return caseData;
  };
  const polling = createCaseDetailTaskPolling({
    // A function, so each call picks up the caseData of that moment; an object returned earlier
    // keeps the older value.
    getDeps: () => ({
      caseData,
      t,
      session,
      // The case is reloaded before the snapshot is synced because a new snapshot triggers rerun,
      // which reads caseData to tell whether there is medical info.
      handleRecordingUploaded: async () => {
        const loaded = await reload();
        await session.syncRecordingTaskSnapshot(caseId);
        return loaded;
      },
      mergeLlmResultIntoCaseData: (data, result) => {
        const base = data ?? {};
        const stored = isPlainObject(base.full_content) ? base.full_content : {};
        const previous = isPlainObject(stored.data) ? stored.data : {};
        const merged = mergeGeneratedRecordData({
          prevData: previous,
          generatedData: result,
          templateSections: base.sections,
          isBasicInfoOnlyKey,
        });
        // Later layers win: empty defaults, then stored values, then extracted ones. Falsy
        // extracted values are filtered out, so a stored 'A' survives an extracted '' but gives
        // way to an extracted 'B'.
        const basicInfo = {
          ...createEmptyBasicInfoData(),
          ...(isPlainObject(base.basicInfo) ? base.basicInfo : {}),
          ...Object.fromEntries(
            Object.entries(extractBasicInfoFromAnalyzeData(result)).filter(([, value]) => value),
          ),
        };
        // The merged record goes both to the top level and to full_content.data; the latter is
        // where the next merge looks for its previous data. The basicInfo built above is placed
        // after merged, so it replaces any that merged carries.
        return {
          ...base,
          ...merged,
          basicInfo,
          full_content: { ...stored, data: merged, basicInfo },
        };
      },
      hasMeaningfulMedicalInfo,
      // Does not rerun the derivation; the new data counts from the next rerun on.
      setCaseData: (next) => {
        caseData = next;
        outcome.caseData = next;
      },
      setRecordingFlow: (id, patch) => useRecordingFlowStore.getState().setFlow(id, patch),
      setRecordingFlowStage: (id, stage, patch) =>
        useRecordingFlowStore.getState().setStage(id, stage, patch),
      readRecordingFlow: (id) => useRecordingFlowStore.getState().flows[id],
      clearRecordingFlow: (id, seen) => useRecordingFlowStore.getState().clearFlow(id, seen),
      setAuthoritativeLlmTerminalState: (next) => {
        terminal = next;
        outcome.terminal = next;
        rerun();
      },
      setRecordingTaskSnapshot: (next) => {
        snapshot = next;
        rerun();
      },
      setImportRequestKey: () => undefined,
      setRecordingEntryMode: (mode) => outcome.entryModes.push(mode),
      invalidateCaseDetailHydration: () => undefined,
      onLlmTaskSucceeded: (data) => {
        const basicInfo = isPlainObject(data?.basicInfo) ? data.basicInfo : undefined;
        // Runs without being awaited. Both outcomes are handled and recorded, so a failed sync
        // causes no unhandled rejection and still settles the session. The short delay keeps
        // retries quick in a test.
        void syncExtractedPatientInfoToPatient({ caseId, basicInfo, retryDelayMs: 10 })
          .then(
            (value) => {
              outcome.patientSync = value;
            },
            (error: unknown) => {
              outcome.patientSync = error;
            },
          )
          .finally(() => finished());
      },
      showInfoNotice: (message) => outcome.notices.push(message),
      replaceRoute: (route) => {
        outcome.routes.push(route);
        finished();
      },
      retryDelayMs: 5000,
    }),
    refs,
    requestRetry: () => rerun(),
  });

  // The single path into the polling: reads the current flow record, derives stage, task ids and
  // status, and runs the main step with them. Entry mode, uploaded audio and transcript length are
  // fixed, so only the snapshot, terminal state, flow record and case data can change the result.
  function rerun() {
    const flowRecord = useRecordingFlowStore.getState().flows[caseId];
    const derived = deriveCaseDetailRecordingState({
      caseId,
      recordingTaskSnapshot: snapshot,
      authoritativeLlmTerminalState: terminal,
      recordingFlow: flowRecord,
      recordingEntryMode: 'none',
      hasMedicalInfo: hasMeaningfulMedicalInfo(caseData),
      hasUploadedAudio: true,
      isReportResultHydrating: false,
      transcriptLength: 0,
      dismissedRecoveredProcessingScreen: false,
      t,
    });
    polling.runMainStep({
      caseId,
      recordingEntryMode: 'none',
      effectiveProcessingStage: derived.effectiveProcessingStage,
      effectiveAsrTaskId: derived.effectiveAsrTaskId,
      effectiveLlmTaskId: derived.effectiveLlmTaskId,
      effectiveLlmStatus: derived.effectiveLlmStatus,
      parseErrorMessage: '',
      flowStage: flowRecord?.stage,
    });
  }

  // Reacts only to a changed stage of this case, which includes its record appearing or being
  // cleared. Other patches to the flow wait for the next rerun.
  const unsubscribe = useRecordingFlowStore.subscribe((state, previous) => {
    if (state.flows[caseId]?.stage !== previous.flows[caseId]?.stage) rerun();
  });

  return {
    outcome,
    // Loads the case first so that a rerun set off by the sync already has it. The last call runs
    // the step even when the sync delivered no snapshot.
    async open() {
      await reload();
      await session.syncRecordingTaskSnapshot(caseId);
      rerun();
    },
    // Unsubscribes first, so a stage change during or after dispose no longer starts the main
    // step.
    close() {
      unsubscribe();
      polling.dispose();
    },
  };
}
