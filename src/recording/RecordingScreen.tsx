import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { Dialog } from '@/core/dialog';
import { useSettingsStore } from '@/core/settings/useSettingsStore';
import { Toast } from '@/core/toast';
import { useUserStore } from '@/core/user/useUserStore';
import { i18n, t } from '@/i18n/i18n';
import type { RecordingUploadContext } from '@/pipeline/analysis';
import { useRecordingScreenAnalysisRuntime } from '@/pipeline/analysis/useRecordingScreenAnalysisRuntime';
import { ASR_TASK_TERMINAL_FAILED_CODE } from '@/pipeline/asr/ASR_TASK_TERMINAL_FAILED_CODE';
import { MAX_RECORDING_SECONDS, MERGE_FAILED_ERROR_CODE } from '@/pipeline/constants';
import {
  getUploadStageCopy,
  resolveRecordingUploadMode,
  resolveRecordNameForCreate,
  resolveUploadFileNameFromObjectKey,
  useRecordingScreenSegmentManager,
} from '@/pipeline/copy';
import {
  applyRecordingUploadDurationGuard,
  isFfmpegTrimAvailable,
  probePickedAudioSeconds,
} from '@/pipeline/duration';
import { exportRecordingToExternalVisibleDirectory } from '@/pipeline/export';
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { pickImportMedia, type ImportedMedia } from '@/pipeline/media';
import { mergeRecordingSegments, resolveMergedAudioUri } from '@/pipeline/merge';
import { useRecordingScreenPrivacyActions } from '@/pipeline/privacy';
import { useRecordingScreenAndroidTrimDiagnostics } from '@/pipeline/trimLog';
import {
  runRecordingScreenUploadFlow,
  type RecordingUploadResult,
  type UploadErrorType,
} from '@/pipeline/upload';
import type { CancelHandle } from '@/pipeline/upload/runRecordingScreenAsrPhase';
import { alerts } from '@/platform/alerts';
import { pageLeave } from '@/platform/page-leave';
import { players } from '@/platform/player';
import { createEmptyBasicInfoData } from '@/records/basicInfo/createEmptyBasicInfoData';
import type { ReportTemplate } from '@/records/templates/types';
import { submitLlmTask } from '@/records/voice';
import { useProductStore } from '@/shell/products/useProductStore';

import { createRecordingScreenActions } from './createRecordingScreenActions';
import { createRecordingScreenImportActions } from './createRecordingScreenImportActions';
import { createRecordingScreenInputSync } from './createRecordingScreenInputSync';
import { createRecordingScreenReportRetry } from './createRecordingScreenReportRetry';
import { recordingConsentServices } from './recordingConsentServices';
import { resolveRecordingLegalBaseUrl } from './resolveRecordingLegalBaseUrl';
import {
  closeRecordingScreen,
  heldRecordingFacts,
  isRecordingHeld,
  openRecordingScreenHold,
} from './recordingCloseGuard';
import type { RecordingRuntimeState } from './RecordingRuntimeState';
import { tellKeptRecording } from './tellKeptRecording';
import { noteAudioNotYetStored, noteAudioStored } from './undeliveredAudio';
import { useLatestController } from './useLatestController';
import { useRecordingScreenRecorder } from './useRecordingScreenRecorder';
import { useRecordingScreenStatusStream } from './useRecordingScreenStatusStream';
import { RecordingScreenRouterShell } from './views/RecordingScreenRouterShell';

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
  onUpload: (result: RecordingUploadResult) => Promise<void> | void;
  onClose: () => void;
}

/** The flow reads "no picked file" as an empty record; the screen holds null. */
function importedMediaForFlow(held: { current: ImportedMedia | null }) {
  return {
    get current(): Partial<ImportedMedia> {
      return held.current ?? {};
    },
    set current(next: Partial<ImportedMedia>) {
      held.current = next.uri ? { ...next, uri: next.uri } : null;
    },
  };
}

const trimmedOr = (value: string | undefined, fallback: string) => value?.trim() || fallback;

/** The voice-capture screen: owns one recording, wires its controllers and draws the router shell. */
export function RecordingScreen(props: RecordingScreenProps) {
  const {
    isMinimized = false,
    importOnlyEntry = false,
    importPanelRequestKey = 0,
    autoStartRecordingRequestKey = 0,
  } = props;
  const unnamedCaseText = t('recording.unnamedCase');
  const effectiveMode = resolveRecordingUploadMode(props.mode, props.existingCaseId);

  const [uploadStep, setUploadStep] = useState(0);
  const [uploadErrorType, setUploadErrorType] = useState<UploadErrorType | null>(null);
  const [uploadErrorMessage, setUploadErrorMessage] = useState('');
  const [isUploadingBusy, setIsUploadingBusyState] = useState(false);
  const [activeCaseId, setActiveCaseId] = useState<string | null>(props.existingCaseId ?? null);
  const [isImportSourceVisible, setImportSourceVisible] = useState(false);
  const [recordingSegments, setRecordingSegments] = useState<string[]>([]);
  const [isMerging, setIsMerging] = useState(false);
  const [mergeDots, setMergeDots] = useState('');
  const [editableCaseName, setEditableCaseName] = useState(
    trimmedOr(props.caseName, unnamedCaseText),
  );
  const [isPreviewPlaying, setPreviewPlaying] = useState(false);

  const isUploadingBusyRef = useRef(false);
  const recordingSegmentsRef = useRef<string[]>([]);
  const uploadContextRef = useRef<RecordingUploadContext>(
    props.existingCaseId
      ? { caseId: props.existingCaseId, audioObjectKey: props.existingAudioObjectKey }
      : {},
  );
  const llmAbortRef = useRef<CancelHandle | null>(null);
  const reuseAudioObjectKeyOnNextUploadRef = useRef(false);
  const notificationPermissionGrantedRef = useRef<boolean | null>(null);
  const isImportPickingRef = useRef(false);
  const [player] = useState(() => players.createPlayer(null));
  const [closeHold] = useState(openRecordingScreenHold);

  const setIsUploadingBusy = (busy: boolean) => {
    isUploadingBusyRef.current = busy;
    setIsUploadingBusyState(busy);
  };

  const segments = useRecordingScreenSegmentManager({
    recordingSegmentsRef,
    setRecordingSegments,
    isMerging,
    setMergeDots,
  });
  const trim = useRecordingScreenAndroidTrimDiagnostics();
  const manualApiBaseUrl = useSettingsStore((state) => state.manualApiBaseUrl);
  const buildApiBaseUrl = useSettingsStore((state) => state.buildApiBaseUrl);
  const apiBaseUrl = useSettingsStore((state) => state.apiBaseUrl);
  const legalBaseUrl = useMemo(
    () => resolveRecordingLegalBaseUrl({ manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl }),
    [manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl],
  );
  // The base already follows the server addresses, so they are not passed again.
  const privacy = useRecordingScreenPrivacyActions({
    t,
    defaultLegalBaseUrl: legalBaseUrl,
    notificationPermissionGrantedRef,
    services: recordingConsentServices,
  });
  const productMap = useProductStore((state) => state.productMap);
  const fallbackUserId = useUserStore((state) => state.userId);
  const runtime = useRecordingScreenAnalysisRuntime({
    existingTemplate: props.existingTemplate ?? null,
    i18nLanguage: i18n.language,
    defaultPatientName: t('recording.defaultPatientName'),
    effectiveMode,
    productId: props.productId,
    productMap,
    fetchProducts: () => useProductStore.getState().fetchProducts(),
    getLatestProductMap: () => useProductStore.getState().productMap,
    inputUserId: props.userId,
    fallbackUserId,
    uploadContextRef,
    t,
  });

  const resetPlayer = () => {
    try {
      const status = player.getStatus();
      if (status.playing) player.pause();
      if (status.isLoaded) {
        player
          .seekTo(0)
          .catch((error: unknown) => console.warn('[Recording] Failed to reset player:', error));
      }
    } catch (error) {
      console.warn('[Recording] Failed to reset player:', error);
    }
  };

  const mergeInput = (context: 'preview' | 'upload', sourceUri: string | null | undefined) => ({
    sourceUri,
    context,
    resolveSegmentsForMerge: segments.resolveSegmentsForMerge,
    hasRecordedSegments: recordingSegmentsRef.current.length > 0,
    clearRecordingSegments: segments.clearRecordingSegments,
    setRecordingUri: (uri: string) => recorder.setters.setRecordingUri(uri),
    setIsMerging,
    setUploadStep,
    mergeSegments: (uris: string[]) => mergeRecordingSegments(uris),
    mergeFailedErrorCode: MERGE_FAILED_ERROR_CODE,
    t,
  });

  const recorder = useRecordingScreenRecorder(
    {
      t,
      maxRecordingSeconds: MAX_RECORDING_SECONDS,
      startFailureFallback: props.startFailureFallback ?? 'idle',
      startFailureToast: props.startFailureToast,
      resetPlayer,
      requestNotificationPermissionIfNeeded: privacy.requestNotificationPermissionIfNeeded,
      showPermissionDeniedGuide: privacy.showPermissionDeniedGuide,
      appendRecordingSegment: segments.appendRecordingSegment,
      clearRecordingSegments: segments.clearRecordingSegments,
      recordingSegmentsRef,
      mergeForPreview: (extra) => resolveMergedAudioUri(mergeInput('preview', extra)),
      notificationPermissionGrantedRef,
      // However the screen goes, a held recording nobody agreed to drop is kept as a copy.
      closeScreen: (closing) =>
        closeRecordingScreen({
          hold: closeHold,
          recorder: closing,
          read: () => ({
            recordingState: machine.recordingStateRef.current,
            recordingUri: machine.recordingUriRef.current,
            storedAudioUri: props.existingAudioUri,
            segments: recordingSegmentsRef.current,
            uploadErrorType,
          }),
          exportCopy: exportRecordingToExternalVisibleDirectory,
          tell: tellKeptRecording,
          joinSegments: async (uris) => (await mergeRecordingSegments(uris)).uri || null,
        }),
    },
    setUploadErrorType,
    setUploadErrorMessage,
  );
  const { view, machine, controls, guard, setters } = recorder;

  const recordNameForCreate = resolveRecordNameForCreate(
    editableCaseName,
    unnamedCaseText,
    t('recording.defaultRecordName'),
  );

  // Until the flow ends (also after the screen has closed) leaving the page asks first: its
  // audio may not be stored yet.
  const runUploadFlow = (retryTranscriptOnly = false, sourceUri?: string | null) => {
    const release = pageLeave.hold();
    return runUploadFlowNow(retryTranscriptOnly, sourceUri).finally(release);
  };
  const runUploadFlowNow = (retryTranscriptOnly: boolean, sourceUri?: string | null) =>
    runRecordingScreenUploadFlow({
      retryTranscriptOnly,
      sourceUri: sourceUri ?? null,
      recordingUri: machine.recordingUriRef.current,
      activeCaseId,
      effectiveMode,
      recordNameForCreate,
      isUploadingBusy: isUploadingBusyRef.current,
      isMaxDurationLocked: machine.isMaxDurationLockedRef.current,
      ensureAiDataConsentConfirmed: privacy.ensureAiDataConsentConfirmed,
      resetAndroidTrimDiagnostics: trim.resetAndroidTrimDiagnostics,
      onToggleMinimize: props.onToggleMinimize,
      setRecordingState: setters.setRecordingState,
      setIsUploadingBusy,
      setUploadErrorType,
      setUploadErrorMessage,
      setUploadStep,
      setRecordingUri: setters.setRecordingUri,
      setDuration: setters.setDuration,
      setActiveCaseId,
      durationRef: machine.durationRef,
      recordingSegmentsRef,
      importedMediaRef: importedMediaForFlow(machine.importedMediaRef),
      llmAbortRef,
      analyzeTemplateRef: runtime.analyzeTemplateRef,
      persistedBasicInfoRef: runtime.persistedBasicInfoRef,
      uploadContextRef,
      reuseAudioObjectKeyOnNextUploadRef,
      shouldStartNewSegmentRef: machine.shouldStartNewSegmentRef,
      // A case made for this recording is noted until its audio is stored: a page or app
      // closed in between is told about on the next open.
      createCaseForNewRecording: async (recordName, resume) => {
        const created = await runtime.createCaseForNewRecording(recordName, resume);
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
      persistSnapshotToOss: (input) =>
        runtime.persistSnapshotToOss({
          ...input,
          basicInfo: input.basicInfo ?? createEmptyBasicInfoData(),
        }),
      resolveMergedAudioUri: (uri) => resolveMergedAudioUri(mergeInput('upload', uri)),
      applyRecordingUploadDurationGuard,
      resolveUploadFileNameFromObjectKey,
      exportRecordingToExternalVisibleDirectory,
      uploadAndroidTrimLogToOss: trim.uploadAndroidTrimLogToOss,
      logAndroidTrimDiagnostic: trim.logAndroidTrimDiagnostic,
      setFlowStage: (caseId, stage, patch) =>
        useRecordingFlowStore.getState().setStage(caseId, stage, patch),
      setFlow: (caseId, patch) => {
        if (typeof patch.audioObjectKey === 'string' && patch.audioObjectKey.trim() !== '') {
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

  const confirm = (
    title: string,
    message: string,
    onConfirm: () => void | Promise<void>,
    onCancel?: () => void,
  ) => Dialog.confirm(title, message, onConfirm, onCancel);
  const log = (message: string, detail?: unknown) => console.warn(message, detail ?? '');

  const importActions = useLatestController(
    {
      t,
      importOnlyEntry,
      recordingState: view.recordingState,
      recordingUri: view.recordingUri,
      isUploadingBusy,
      isImportPickingRef,
      importedMediaRef: machine.importedMediaRef,
      recordingSegmentsRef,
      shouldStartNewSegmentRef: machine.shouldStartNewSegmentRef,
      maxRecordingSeconds: MAX_RECORDING_SECONDS,
      pickImportMedia,
      probeDurationSeconds: (uri: string) => probePickedAudioSeconds(uri, { timeoutMs: 12000 }),
      isTrimAvailable: isFfmpegTrimAvailable,
      stopRecorderSafely: controls.stopRecorderSafely,
      clearRecordingSegments: segments.clearRecordingSegments,
      setImportSourceVisible,
      setRecordingUri: setters.setRecordingUri,
      setDuration: setters.setDuration,
      setUploadErrorType,
      setUploadErrorMessage,
      runUploadFlow,
      showPermissionDeniedGuide: privacy.showPermissionDeniedGuide,
      confirm,
      toast: { info: Toast.info, error: Toast.error },
      log,
      // A given-up import closes the screen only when it holds no recording.
      onClose: () => actions.giveUpImport(),
      isClosed: () => machine.closedRef.current,
    },
    createRecordingScreenImportActions,
  );

  const actions = useLatestController(
    {
      t,
      recordingState: view.recordingState,
      isMaxDurationLocked: view.isMaxDurationLocked,
      isMinimized,
      isUploadingBusy,
      recordingUri: view.recordingUri,
      storedAudioUri: props.existingAudioUri ?? null,
      uploadErrorType,
      uploadStep,
      recordingStateRef: machine.recordingStateRef,
      pauseReasonRef: machine.pauseReasonRef,
      shouldStartNewSegmentRef: machine.shouldStartNewSegmentRef,
      importedMediaRef: machine.importedMediaRef,
      freshStartProgressGuardAtRef: machine.freshStartProgressGuardAtRef,
      reuseAudioObjectKeyOnNextUploadRef,
      uploadContextRef,
      recordingSegmentsRef,
      playerPlaying: isPreviewPlaying,
      playPreview: () => player.play(),
      pausePreview: () => player.pause(),
      resetPlayer,
      controls,
      appendRecordingSegment: segments.appendRecordingSegment,
      clearRecordingSegments: segments.clearRecordingSegments,
      runUploadFlow,
      closeImportPanels: importActions.closeImportPanels,
      setImportSourceVisible,
      setRecordingState: setters.setRecordingState,
      setRecordingUri: setters.setRecordingUri,
      setDuration: setters.setDuration,
      setIsMaxDurationLocked: setters.setIsMaxDurationLocked,
      setUploadErrorType,
      setUploadErrorMessage,
      confirm,
      alert: (title: string, message?: string) => alerts.alert(title, message),
      askToLeaveUpload: (title: string, message: string, onLeave: () => void) =>
        alerts.alert(title, message, [
          { text: t('recording.uploadBackStay'), style: 'cancel' },
          { text: t('recording.uploadBackLeave'), onPress: onLeave },
        ]),
      showCapToast: guard.showMaxDurationReachedToast,
      log,
      onClose: props.onClose,
      onToggleMinimize: props.onToggleMinimize,
      closeHold,
    },
    createRecordingScreenActions,
  );

  const runReportRetry = useLatestController(
    {
      activeCaseId,
      uploadContextRef,
      isUploadingBusyRef,
      setIsUploadingBusy,
      ensureAiDataConsentConfirmed: privacy.ensureAiDataConsentConfirmed,
      onToggleMinimize: props.onToggleMinimize,
      setRecordingState: setters.setRecordingState,
      setUploadErrorType,
      setUploadErrorMessage,
      setUploadStep,
      recordingUri: view.recordingUri,
      exportRecordingToExternalVisibleDirectory,
      resolveAgentContext: (caseId: string) => runtime.resolveAgentContext(caseId),
      resolveTranscriptForAnalyze: runtime.resolveTranscriptForAnalyze,
      analyzeTemplateRef: runtime.analyzeTemplateRef,
      resolveAnalyzeTemplate: runtime.resolveAnalyzeTemplate,
      submitLlmTask,
      setFlowStage: (
        caseId: string,
        stage: RecordingFlow['stage'],
        patch?: Partial<RecordingFlow>,
      ) => useRecordingFlowStore.getState().setStage(caseId, stage, patch),
      setFlow: (caseId: string, patch: Partial<RecordingFlow>) =>
        useRecordingFlowStore.getState().setFlow(caseId, patch),
      onUpload: props.onUpload,
      notify: (message: string) => Toast.warning(message),
      t,
    },
    createRecordingScreenReportRetry,
  );

  const inputSync = useLatestController(
    {
      caseName: props.caseName,
      unnamedCaseText,
      isEditingCaseName: false,
      existingCaseId: props.existingCaseId,
      existingAudioObjectKey: props.existingAudioObjectKey,
      existingAudioUri: props.existingAudioUri,
      resumeProcessingStage: props.resumeProcessingStage,
      importPanelRequestKey,
      autoStartRecordingRequestKey,
      autoStartRetryTranscript: Boolean(props.autoStartRetryTranscript),
      autoStartRetryReport: Boolean(props.autoStartRetryReport),
      importOnlyEntry,
      isMinimized,
      isImportSourceVisible,
      isUploadingBusy,
      recordingState: view.recordingState,
      recordingUri: view.recordingUri,
      recordingSegmentsRef,
      uploadContextRef,
      setEditableCaseName,
      setActiveCaseId,
      setRecordingUri: setters.setRecordingUri,
      setRecordingState: setters.setRecordingState,
      setUploadStep,
      setImportSourceVisible,
      onImportPanelVisibleChange: props.onImportPanelVisibleChange,
      startRecording: () => void actions.handleFullViewStartPress(),
      runReportRetry: () => void runReportRetry(),
      runUploadFlow: (retry: boolean, source: string | null) => void runUploadFlow(retry, source),
    },
    createRecordingScreenInputSync,
  );
  useEffect(() => {
    inputSync.afterDraw();
  });
  useEffect(() => () => inputSync.close(), [inputSync]);

  // Preview player and the host's report.
  useEffect(() => {
    if (view.recordingUri) player.replace(view.recordingUri);
  }, [player, view.recordingUri]);
  useEffect(() => {
    const unsubscribe = player.subscribe((status) => {
      setPreviewPlaying(status.playing);
      if (status.didJustFinish) player.seekTo(0).catch(() => undefined);
    });
    return () => {
      unsubscribe();
      player.release();
    };
  }, [player]);
  const onRuntimeStateChange = props.onRuntimeStateChange;
  const holdsRecording = isRecordingHeld(
    heldRecordingFacts({
      recordingState: view.recordingState,
      recordingUri: view.recordingUri,
      storedAudioUri: props.existingAudioUri,
      segmentCount: recordingSegments.length,
      uploadErrorType,
    }),
  );
  // Reported as the change is committed: a host answers the back key from this report, and a
  // key pressed before passive effects ran would otherwise be answered from the last state.
  useLayoutEffect(() => {
    onRuntimeStateChange?.({
      recordingState: view.recordingState,
      duration: view.duration,
      uploadErrorType,
      uploadStep,
      holdsRecording,
      hold: closeHold,
    });
  }, [
    onRuntimeStateChange,
    closeHold,
    view.recordingState,
    view.duration,
    uploadErrorType,
    uploadStep,
    holdsRecording,
  ]);

  useEffect(() => {
    if (!holdsRecording) return undefined;
    return pageLeave.hold();
  }, [holdsRecording]);
  useEffect(() => closeHold.noteState(view.recordingState), [closeHold, view.recordingState]);

  const stage = useMemo(
    () => getUploadStageCopy(uploadStep, uploadErrorType, uploadErrorMessage, t, { mergeDots }),
    [uploadStep, uploadErrorType, uploadErrorMessage, mergeDots],
  );
  const statusStream = useRecordingScreenStatusStream({
    recordingState: view.recordingState,
    uploadErrorType,
    uploadStep,
    uploadStageDesc: stage.desc ?? '',
  });

  const commitTitle = (title: string) => setEditableCaseName(title.trim() || unnamedCaseText);

  return (
    <RecordingScreenRouterShell
      isUploading={view.recordingState === 'uploading'}
      importOnlyEntry={importOnlyEntry}
      isMinimized={isMinimized}
      full={{
        t,
        title: editableCaseName,
        onCommitTitle: commitTitle,
        recordingState: view.recordingState,
        pauseReason: view.pauseReason,
        isMaxDurationLocked: view.isMaxDurationLocked,
        duration: view.duration,
        isPreviewPlaying,
        hasMinimizeControl: Boolean(props.onToggleMinimize),
        onMinimize: actions.toggleMinimize,
        onStart: () => void actions.handleFullViewStartPress(),
        onPause: () => void actions.handleFullViewPausePress(),
        onResume: () => void actions.handleFullViewResumePress(),
        onConfirm: () => void actions.handleConfirm(),
        onCancel: actions.handleCancel,
        onPreview: actions.togglePlayback,
        onReset: actions.handleRedo,
        onUpload: actions.handleUpload,
      }}
      uploading={{
        t,
        title: editableCaseName.trim() || unnamedCaseText,
        stage,
        statusLine: statusStream.streamingStatusSubText,
        statusLineOpacity: statusStream.statusSubTextOpacity,
        uploadStep,
        uploadErrorType,
        onRetry: () =>
          uploadErrorType === 'report'
            ? void runReportRetry()
            : actions.handleRetryAfterTranscriptFailed(uploadErrorType),
        onRerecord: actions.handleRerecordAfterUploadFailure,
        onBack: actions.requestClose,
      }}
      minimized={{
        t,
        recordingState: view.recordingState,
        duration: view.duration,
        isMaxDurationLocked: view.isMaxDurationLocked,
        hideBar: Boolean(props.hideMinimizedBar),
        onExpand: actions.toggleMinimize,
        onControl: actions.handleMinimizedControlPress,
        onMore: actions.handleMinimizedMorePress,
        onEdit: actions.handleMinimizedEditPress,
      }}
      overlays={{
        t,
        isMerging,
        mergeDots,
        isImportSourceVisible: isImportSourceVisible && view.recordingState !== 'uploading',
        onChooseSource: (source) => void importActions.importWithSource(source),
        onDismissImport: importActions.dismissImportPanel,
      }}
    />
  );
}
