/* eslint-disable react-hooks/refs -- the controller hands held values (scroll views, row positions, timers) to views and to callbacks that read them after render, never while drawing. */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView, View } from 'react-native';

import { Dialog } from '@/core/dialog';
import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';
import { Toast } from '@/core/toast/Toast';
import { useOptionalUI } from '@/core/ui';
import { useUserStore } from '@/core/user/useUserStore';
import { hasMeaningfulMedicalInfo } from '@/pipeline/copy/hasMeaningfulMedicalInfo';
import { useRecordingFlowStore } from '@/pipeline/flow';
import { isDefaultPatientName, syncExtractedPatientInfoToPatient } from '@/pipeline/patientSync';
import {
  registerCaseDetailRecordingBackGuard,
  unsyncedCaseSnapshots,
  useCaseDetailAgentSession,
  useCaseDetailRecordingEntryControl,
  useCaseDetailRecordingState,
  useCaseDetailTaskPolling,
  createLatestBox,
  type AbortHandle,
  type GuardNavigation,
  type LatestBox,
  type LlmTerminalState,
  type RecordingEntryMode,
  type RecordingTaskSnapshot,
} from '@/pipeline/session';
import {
  applyAudioSourceWithExpiryCheck,
  formatCaseDuration,
  loadCaseTranscript,
  type CaseTranscriptSegment,
  type RefreshExpiredUrl,
} from '@/pipeline/transcript';
import { clock, type TimerHandle } from '@/platform/clock';
import { connectivity } from '@/platform/connectivity';
import { players, preparePlayback, type AudioPlayer, type PlayerStatus } from '@/platform/player';
import { askToDropHeldRecording, reportHoldsRecording } from '@/recording/recordingCloseGuard';
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import {
  buildBasicInfoDraftFromCaseData,
  buildDuplicateCandidateMetaRows,
  buildMedicalSectionsView,
  currentCaseRecord,
  dropCaseEdits,
  getCaseSnapshotDataContainer,
  getEmptyBasicInfoDraft,
  hasMeaningfulData,
  noteCaseRecordReplaced,
  runCaseDelete,
  runCaseRead,
  runCaseSave,
  writeOnNewest,
  useCaseDetailBasicInfoSave,
  useCaseDetailMedicalSection,
  type BasicInfoDraft,
} from '@/records/caseDetail';
import {
  resolveCaseDetailMedicalRecordId,
  resolveCaseDetailPatientId,
  resolveCaseDetailUserId,
} from '@/records/caseDetail/caseDetailIds';
import { formatDate } from '@/records/caseDetail/timeText';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { resetCompleteCaseCaches, takeAssembledAgentRead } from '@/records/completeCase';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { syncCaseDataToOss } from '@/records/snapshot';
import { resolveProductLabel } from '@/shell/products/resolveProductLabel';
import { useProductStore } from '@/shell/products/useProductStore';
import { validateVoiceCredits } from '@/shell/products/validateVoiceCredits';

import type { CalendarPage } from '../basicInfo/calendarGrid';
import type { CaseDetailTab, TextLookup } from '../caseDetailTypes';
import { isTabletWidth, resolveTabletSidebarWidth } from '../layout/resolveTabletSidebarWidth';
import type {
  CaseDetailRecordingScreenProps,
  RecordingScreenReport,
} from '../overlays/recordingScreenSlot';
import { plainText } from '../plainText';
import { resolveFreshAgentJwt } from '../resolveFreshAgentJwt';
import { createEarlyTranscriptRead } from './createEarlyTranscriptRead';
import { createPlaybackActions } from './createPlaybackActions';
import { registerBrowserBackGuard } from './registerBrowserBackGuard';
import { createSliderResponder, type SliderValues } from './createSliderResponder';
import { createSignedUrlRefresher, type SignedUrlKind } from './createSignedUrlRefresher';
import { createTracebackController, type ChatScrollTarget } from './createTracebackController';
import {
  deriveCaseMedia,
  resolveTabletActionSheetStyle,
  type WindowFrame,
} from './deriveCaseMedia';
import { mergeLlmResultIntoCaseData } from './mergeLlmResultIntoCaseData';
import { resolveCaseDetailPage } from './resolveCaseDetailFaces';
import { createPlayingSegmentFinder } from './resolvePlayingSegmentId';

export const PLAYBACK_SPEEDS = [0.5, 1, 1.25, 1.5, 2, 3] as const;

/** What the screen hands the controller besides the route parameters. */
export interface CaseDetailControllerInput {
  caseId: string;
  typeParam: string;
  t: TextLookup;
  language: string;
  isDark: boolean;
  windowWidth: number;
  topInset: number;
  goBack(): void;
  replaceToTabs(): void;
  /** the router's navigation object, for the back guard; absent in tests without a router */
  navigation?: GuardNavigation | null;
}

type Setter<T> = (next: T | ((current: T) => T)) => void;

const EMPTY_STATUS: PlayerStatus = {
  playing: false,
  isLoaded: false,
  didJustFinish: false,
  currentTime: 0,
  duration: 0,
  playbackState: 'idle',
};

const NO_SEGMENTS: CaseTranscriptSegment[] = [];

const textOf = (value: unknown) => plainText(value).trim();
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function caseTitleOf(caseData: CaseRecord | null, t: TextLookup): string {
  return (
    textOf(caseData?.record_name) ||
    textOf(caseData?.name) ||
    textOf(caseData?.title) ||
    t('recording.unnamedCase')
  );
}

function logDebug(event: string, detail: Record<string, unknown>) {
  try {
    console.warn(`[CaseDetail] ${event}`, detail);
  } catch {
    // diagnostics never throw
  }
}

/** The recording screen's last report holds something the user has not sent yet. */
const holdsUnsentRecording = (report: RecordingScreenReport | undefined) =>
  Boolean(report?.recordingState) &&
  reportHoldsRecording({
    recordingState: report?.recordingState ?? '',
    uploadErrorType: report?.uploadErrorType ?? null,
    holdsRecording: report?.holdsRecording,
  });

type TracebackHolders = {
  chatScrollViewRef: Holder<ChatScrollTarget | null>;
  mainScrollViewRef: Holder<ScrollView | null>;
  chatRootYRef: Holder<number | null>;
  mainContentYRef: Holder<number | null>;
  segmentYPositionsRef: Holder<Map<string, number>>;
  pendingTracebackIdRef: Holder<string | null>;
  lastTracebackIdRef: Holder<string | null>;
};

/** Values held across redraws without redrawing; read by callbacks and timers only. */
function createHeldValues() {
  return {
    hydrationEpoch: { current: 0 } as Holder<number>,
    scrubSettleTimer: { current: null } as Holder<TimerHandle | null>,
    traceback: {
      chatScrollViewRef: { current: null },
      mainScrollViewRef: { current: null },
      chatRootYRef: { current: null },
      mainContentYRef: { current: null },
      segmentYPositionsRef: { current: new Map<string, number>() },
      pendingTracebackIdRef: { current: null },
      lastTracebackIdRef: { current: null },
    } as TracebackHolders,
  };
}

interface LatestValues {
  canPlayAudio: boolean;
  audioUrl: string;
  isTablet: boolean;
  activeTab: CaseDetailTab;
  transcript: readonly CaseTranscriptSegment[];
}

type Holder<T> = { current: T };

function buildRefresher(
  caseId: string,
  epoch: Holder<number>,
  setCaseData: (record: CaseRecord) => void,
) {
  return createSignedUrlRefresher<CaseRecord>({
    getCaseId: () => caseId,
    getEpoch: () => epoch.current,
    now: () => clock.now(),
    // The store would answer a read begun or ended just before, with the URLs that expired.
    fetchCase: (id) => {
      resetCompleteCaseCaches();
      return useCaseStore.getState().fetchCompleteCaseDetail(id);
    },
    applyRecord: setCaseData,
    runRead: runCaseRead,
    warn: (message, error) => console.warn(message, error),
  });
}

function buildPlayback(
  player: AudioPlayer,
  latest: LatestBox<LatestValues>,
  refresher: ReturnType<typeof buildRefresher>,
) {
  return createPlaybackActions({
    player: () => player,
    canPlayAudio: () => latest.get().canPlayAudio,
    audioUrl: () => latest.get().audioUrl,
    refreshAudio: (url, options) => refresher.refresh('audio', url, options),
    preparePlayback,
    warn: (message, error) => console.warn(message, error),
  });
}

function buildTraceback(
  latest: LatestBox<LatestValues>,
  playback: ReturnType<typeof buildPlayback>,
  setActiveTab: (tab: CaseDetailTab) => void,
  setActiveSegmentId: (id: string) => void,
  holders: TracebackHolders,
) {
  return createTracebackController(
    {
      isTablet: () => latest.get().isTablet,
      activeTab: () => latest.get().activeTab,
      setActiveTab: (tab) => {
        latest.set({ ...latest.get(), activeTab: tab });
        setActiveTab(tab);
      },
      transcript: () => latest.get().transcript,
      canPlayAudio: () => latest.get().canPlayAudio,
      seekTo: (seconds) => void playback.seekTo(seconds),
      setActiveSegmentId,
      chatScrollView: () => holders.chatScrollViewRef.current,
      mainScrollView: () => holders.mainScrollViewRef.current,
      chatRootY: () => holders.chatRootYRef.current,
      mainContentY: () => holders.mainContentYRef.current,
      segmentY: (id) => holders.segmentYPositionsRef.current.get(id),
    },
    {
      pendingTracebackIdRef: holders.pendingTracebackIdRef,
      lastTracebackIdRef: holders.lastTracebackIdRef,
    },
    clock,
  );
}

/** Every value and action of one open case; the views only draw what it hands them. */
export function useCaseDetailController(input: CaseDetailControllerInput) {
  const { caseId, typeParam, t, language, isDark, windowWidth, topInset } = input;
  const ui = useOptionalUI();
  const storeUserId = useUserStore((state) => state.userId);
  const updateCaseInList = useCaseStore((state) => state.updateCaseInList);
  const recordingFlows = useRecordingFlowStore((state) => state.flows);
  const recordingFlow = caseId ? recordingFlows[caseId] : undefined;
  const setFlow = useRecordingFlowStore((state) => state.setFlow);
  const setStage = useRecordingFlowStore((state) => state.setStage);
  const clearFlow = useRecordingFlowStore((state) => state.clearFlow);
  const productMap = useProductStore((state) => state.productMap);

  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [caseData, setCaseDataState] = useState<CaseRecord | null>(null);
  const [loadedTranscript, setTranscript] = useState<CaseTranscriptSegment[]>([]);
  const [transcriptReadFailed, setTranscriptLoadFailed] = useState(false);
  const [transcriptAttempt, setTranscriptAttempt] = useState(0);
  const [activeSegmentId, setActiveSegmentId] = useState<string | null>(null);
  const [recordingEntryMode, setRecordingEntryMode] = useState<RecordingEntryMode>('none');
  const [recordingTaskSnapshot, setRecordingTaskSnapshot] = useState<RecordingTaskSnapshot | null>(
    null,
  );
  const [authoritativeLlmTerminalState, setAuthoritativeLlmTerminalState] =
    useState<LlmTerminalState | null>(null);
  const [dismissedRecoveredProcessingScreen, setDismissedRecoveredProcessingScreen] =
    useState(false);
  const [importPanelRequestKey, setImportPanelRequestKey] = useState(0);
  const [activeTabState, setActiveTabState] = useState<CaseDetailTab>('medical');
  const [isCaseNameEditorVisible, setIsCaseNameEditorVisible] = useState(false);
  const [caseNameDraft, setCaseNameDraft] = useState('');
  const [isSavingCaseName, setIsSavingCaseName] = useState(false);
  const [isBasicInfoEditorVisible, setIsBasicInfoEditorVisible] = useState(false);
  const [basicInfoDraft, setBasicInfoDraft] = useState<BasicInfoDraft>(getEmptyBasicInfoDraft);
  const [basicInfoSelectFieldKey, setBasicInfoSelectFieldKey] = useState<string | null>(null);
  const [basicInfoPickerSearch, setBasicInfoPickerSearch] = useState('');
  const [basicInfoDateFieldKey, setBasicInfoDateFieldKey] = useState<string | null>(null);
  const [basicInfoDatePickerView, setBasicInfoDatePickerView] = useState<CalendarPage>('day');
  const [basicInfoDateView, setBasicInfoDateView] = useState(() => new Date(clock.now()));
  const [isReportResultHydrating, setIsReportResultHydrating] = useState(false);
  // a ready report whose case could not be read again: shown as a failure with a retry
  const [reportLoadFailed, setReportLoadFailed] = useState(false);
  const [isActionSheetVisible, setIsActionSheetVisible] = useState(false);
  const [actionTriggerFrame, setActionTriggerFrame] = useState<WindowFrame | null>(null);
  const [isSpeedModalVisible, setIsSpeedModalVisible] = useState(false);
  const [playbackSpeed, setPlaybackSpeed] = useState(1);
  const [sliderWidth, setSliderWidth] = useState(0);
  const [isScrubbing, setIsScrubbing] = useState(false);
  const [scrubTime, setScrubTime] = useState<number | null>(null);
  const [isScrubSettling, setIsScrubSettling] = useState(false);
  const [player] = useState<AudioPlayer>(() => players.createPlayer(null));
  const [playerStatus, setPlayerStatus] = useState<PlayerStatus>(() => {
    try {
      return player.getStatus();
    } catch {
      return EMPTY_STATUS;
    }
  });

  const [held] = useState(createHeldValues);
  const hydrationEpochRef = held.hydrationEpoch;
  const reportHydratingCountRef = useRef(0);
  const caseDataRef = useRef<CaseRecord | null>(null);
  const snapshotSyncKeyRef = useRef('');
  const taskPollingAbortRef = useRef<AbortHandle | null>(null);
  const taskPollingKeyRef = useRef('');
  const autoBridgeAsrToLlmKeyRef = useRef('');
  const actionTriggerRef = useRef<View | null>(null);
  const mainScrollViewRef = held.traceback.mainScrollViewRef;
  const chatScrollViewRef = held.traceback.chatScrollViewRef;
  const mainContentYRef = held.traceback.mainContentYRef;
  const chatRootYRef = held.traceback.chatRootYRef;
  const segmentYPositionsRef = held.traceback.segmentYPositionsRef;
  const pendingTracebackIdRef = held.traceback.pendingTracebackIdRef;
  const lastTracebackIdRef = held.traceback.lastTracebackIdRef;
  const recordingRuntimeStateRef = useRef<RecordingScreenReport | undefined>(undefined);

  const caseIdRef = useRef(caseId);
  caseIdRef.current = caseId;
  /**
   * Sets the case, keeping the held copy first so async code reads the newest; the case's save
   * queue learns of it too, so a write that runs before the next render starts from it.
   */
  const setCaseData = useCallback<Setter<CaseRecord | null>>((next) => {
    const previous = caseDataRef.current;
    const value =
      typeof next === 'function'
        ? (next as (current: CaseRecord | null) => CaseRecord | null)(previous)
        : next;
    caseDataRef.current = value;
    if (value) noteCaseRecordReplaced(caseIdRef.current, previous, value);
    setCaseDataState(value);
  }, []);

  const isTablet = isTabletWidth(windowWidth);
  const activeTab: CaseDetailTab =
    isTablet && activeTabState === 'chat' ? 'medical' : activeTabState;
  // The window grew into a tablet on the chat tab: the transcript is in the sidebar now.
  if (isTablet && activeTabState === 'chat') setActiveTabState('medical');

  const media = useMemo(() => deriveCaseMedia(caseData), [caseData]);
  const { audioUrl, transcriptUrl, hasUploadedAudio, canPlayAudio, transcriptAvailable } = media;
  const transcriptShown = transcriptAvailable && transcriptUrl !== '';
  const transcript = transcriptShown ? loadedTranscript : NO_SEGMENTS;
  const transcriptLoadFailed = transcriptShown && transcriptReadFailed;
  const caseDataContainer = useMemo(() => getCaseSnapshotDataContainer(caseData), [caseData]);
  const medicalSections = useMemo(
    () => (caseData ? buildMedicalSectionsView({ caseData, caseDataContainer, t }) : []),
    [caseData, caseDataContainer, t],
  );
  const hasMedicalInfo = useMemo(() => {
    const fieldFilled = medicalSections.some((section) =>
      section.fields.some((field) => textOf(field.value) !== ''),
    );
    return (
      fieldFilled ||
      hasMeaningfulData(caseDataContainer) ||
      hasMeaningfulMedicalInfo({ ...(caseData ?? {}), ...caseDataContainer })
    );
  }, [medicalSections, caseDataContainer, caseData]);

  // --- agent session and processing state
  const agent = useCaseDetailAgentSession({ caseId, t, setRecordingTaskSnapshot });
  const resolveAgentJwt = useCallback(
    () => resolveFreshAgentJwt(agent, () => clock.now()),
    [agent],
  );

  const recordingState = useCaseDetailRecordingState({
    caseId,
    recordingTaskSnapshot,
    authoritativeLlmTerminalState,
    recordingFlow,
    recordingEntryMode,
    hasMedicalInfo,
    hasUploadedAudio,
    isReportResultHydrating,
    transcriptLength: transcript.length,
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
    setIsPointsDialogVisible: (visible) => ui?.setIsPointsDialogVisible(visible),
    validateVoiceCredits,
    setRecordingEntryMode,
    setImportRequestKey: setImportPanelRequestKey,
    setDismissedRecoveredProcessingScreen,
    onLeaveToTabs: input.replaceToTabs,
    showInfoNotice: (message) => Toast.info(message),
    t,
  });

  // --- load
  const [earlyTranscript] = useState(createEarlyTranscriptRead);
  const refreshExpiredRef = useRef<RefreshExpiredUrl>(async () => false);
  useEffect(() => {
    if (caseId === '') return undefined;
    let current = true;
    const epoch = hydrationEpochRef.current;
    void (async () => {
      try {
        if (Object.keys(useProductStore.getState().productMap).length === 0) {
          await useProductStore.getState().fetchProducts();
        }
        const record = await useCaseStore.getState().fetchCompleteCaseDetail(caseId);
        if (!current) return;
        if (!record) throw new Error('Case not found');
        // A report merged meanwhile is newer than this load.
        if (hydrationEpochRef.current === epoch) {
          const media = deriveCaseMedia(record);
          if (media.transcriptAvailable && media.transcriptUrl !== '') {
            earlyTranscript.start(media.transcriptUrl, (kind, url) =>
              refreshExpiredRef.current(kind, url),
            );
          }
          setCaseData(record);
        }
      } catch (error) {
        console.error('Failed to load case detail:', error);
        if (current) setLoadFailed(true);
      } finally {
        if (current) setLoading(false);
      }
    })();
    void useRecordingFlowStore.getState().hydrateFlow(caseId);
    return () => {
      current = false;
    };
  }, [caseId, loadAttempt, setCaseData, hydrationEpochRef, earlyTranscript]);

  const retryLoad = useCallback(() => {
    setLoading(true);
    setLoadFailed(false);
    setLoadAttempt((value) => value + 1);
  }, []);
  // A load that failed (offline) is tried again by itself once the network is back.
  useEffect(
    () => (loadFailed ? connectivity.onOnline(retryLoad) : undefined),
    [loadFailed, retryLoad],
  );

  // --- re-fetch and merge
  const handleRecordingUploaded = useCallback(
    async (
      targetCaseId?: string,
      options: { markReportHydrating?: boolean; throwOnError?: boolean } = {},
    ): Promise<CaseRecord | null> => {
      const id = textOf(targetCaseId) || caseId;
      if (id === '') return null;
      const mark = options.markReportHydrating === true;
      if (mark) {
        reportHydratingCountRef.current += 1;
        setIsReportResultHydrating(true);
      }
      const epoch = hydrationEpochRef.current;
      logDebug('handle_recording_uploaded_start', { caseId: id, epoch });
      try {
        // the read waits for this case's writes and holds later ones, so it never undoes one
        const record = await runCaseRead(id, async () => {
          const read = await useCaseStore.getState().fetchCompleteCaseDetail(id);
          const applies = Boolean(read) && hydrationEpochRef.current === epoch;
          logDebug('handle_recording_uploaded_result', { caseId: id, applies });
          if (read && applies) setCaseData(read);
          return read;
        });
        void agent.syncRecordingTaskSnapshot(id);
        return record ?? null;
      } catch (error) {
        console.error('Failed to refresh case detail after upload:', error);
        if (options.throwOnError) throw error;
        return null;
      } finally {
        if (mark) {
          reportHydratingCountRef.current = Math.max(0, reportHydratingCountRef.current - 1);
          if (reportHydratingCountRef.current === 0) setIsReportResultHydrating(false);
        }
      }
    },
    [caseId, agent, setCaseData, hydrationEpochRef],
  );

  const invalidateCaseDetailHydration = useCallback(() => {
    hydrationEpochRef.current += 1;
    // A later re-fetch must not join or reuse a read begun before the newer record.
    resetCompleteCaseCaches();
  }, [hydrationEpochRef]);

  // --- editing controllers
  const medical = useCaseDetailMedicalSection({
    t,
    caseId,
    caseData,
    caseDataContainer,
    language,
    setCaseData,
    updateCaseInList,
    resolveAgentJwt,
  });

  const closeAllBasicInfoPickers = useCallback(() => {
    setBasicInfoSelectFieldKey(null);
    setBasicInfoPickerSearch('');
    setBasicInfoDateFieldKey(null);
    setBasicInfoDatePickerView('day');
  }, []);

  const basicSave = useCaseDetailBasicInfoSave({
    caseId,
    caseData,
    basicInfoDraft,
    storeUserId,
    setCaseData,
    setLastSaved: () => {},
    setIsBasicInfoEditorVisible,
    updateCaseInList,
    closeAllBasicInfoPickers,
    resolveAgentJwt,
    t,
  });

  const closeBasicInfoEditor = useCallback(() => {
    setIsBasicInfoEditorVisible(false);
    closeAllBasicInfoPickers();
  }, [closeAllBasicInfoPickers]);

  // --- patient sync after a generated report
  const syncPatientAfterLlmSuccess = useCallback(
    (record: unknown) => {
      if (caseId === '') return;
      const source = isPlainObject(record) ? record : (caseDataRef.current ?? {});
      const fullContent = isPlainObject(source.full_content) ? source.full_content : {};
      const info = normalizeBasicInfoData(
        isPlainObject(source.basicInfo) ? source.basicInfo : fullContent.basicInfo,
      );
      const known = textOf(info.name) || textOf(source.patient_name);
      // The placeholder of a new recording's patient is no name heard in the report.
      const name = isDefaultPatientName(known) ? '' : known;
      void (async () => {
        try {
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
          logDebug('sync_patient_name_after_llm_failed', { caseId, error: String(error) });
        }
      })();
    },
    [caseId, updateCaseInList],
  );

  const onLlmTaskSucceeded = useCallback(
    (record: unknown) => {
      medical.clearMedicalSectionDraftState();
      // The editor's draft was made from the record the report replaced.
      closeBasicInfoEditor();
      syncPatientAfterLlmSuccess(record);
      logDebug('llm_task_succeeded', { caseId });
    },
    [medical, closeBasicInfoEditor, syncPatientAfterLlmSuccess, caseId],
  );

  const retryReportLoad = useCallback(() => {
    setReportLoadFailed(false);
    void handleRecordingUploaded(caseId, { markReportHydrating: true }).then((record) => {
      if (record) onLlmTaskSucceeded(record);
      else setReportLoadFailed(true);
    });
  }, [caseId, handleRecordingUploaded, onLlmTaskSucceeded]);

  // The basic-information editor closes as soon as a report starts generating.
  const generating = recordingState.recordingFlowForView?.stage === 'report_generating';
  const [wasGenerating, setWasGenerating] = useState(generating);
  if (generating !== wasGenerating) {
    setWasGenerating(generating);
    if (generating) {
      setIsBasicInfoEditorVisible(false);
      closeAllBasicInfoPickers();
    }
  }

  // The poller sees the case only once loaded; its merge then never starts from nothing.
  const loadedCaseId = loading && !caseData ? '' : caseId;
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
    mergeLlmResultIntoCaseData: (record, result) =>
      mergeLlmResultIntoCaseData(record ?? caseDataRef.current, result, logDebug),
    hasMeaningfulMedicalInfo,
    setCaseData: (record) => setCaseData(record as CaseRecord),
    setRecordingFlow: setFlow,
    setRecordingFlowStage: setStage,
    clearRecordingFlow: clearFlow,
    setAuthoritativeLlmTerminalState,
    setRecordingTaskSnapshot,
    setImportRequestKey: setImportPanelRequestKey,
    setRecordingEntryMode,
    invalidateCaseDetailHydration,
    onLlmTaskSucceeded,
    onReportReloadFailed: () => setReportLoadFailed(true),
    replaceRoute: () => input.replaceToTabs(),
    taskPollingAbortRef,
    taskPollingKeyRef,
    autoBridgeAsrToLlmKeyRef,
  });

  // --- automatic snapshot sync
  const flowAsr = textOf(recordingFlow?.asrTaskId);
  const flowLlm = textOf(recordingFlow?.llmTaskId);
  useEffect(() => {
    if (caseId === '' || recordingEntryMode !== 'none' || recordingTaskSnapshot || loading) return;
    if (!hasUploadedAudio && flowAsr === '' && flowLlm === '') return;
    const key = `${caseId}:${flowAsr}:${flowLlm}`;
    if (key === snapshotSyncKeyRef.current) return;
    const opening = snapshotSyncKeyRef.current === '';
    snapshotSyncKeyRef.current = key;
    // On open the case's assembly has just read the task snapshot: a second read would tell
    // the same. Later syncs follow a task that moved on, and read afresh.
    const read = opening ? takeAssembledAgentRead(caseId) : null;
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
    const running = isPlainObject(recordingTaskSnapshot)
      ? (recordingTaskSnapshot.running_llm_task ?? recordingTaskSnapshot.runningLlmTask)
      : null;
    return isPlainObject(running) ? textOf(running.taskId) || textOf(running.task_id) : '';
  }, [recordingTaskSnapshot]);
  const currentLlmTaskId = snapshotLlmTaskId || flowLlm;
  if (
    authoritativeLlmTerminalState &&
    currentLlmTaskId !== '' &&
    currentLlmTaskId !== authoritativeLlmTerminalState.taskId
  ) {
    setAuthoritativeLlmTerminalState(null);
  }

  // --- signed-URL refresh
  const [refresher] = useState(() => buildRefresher(caseId, held.hydrationEpoch, setCaseData));
  /**
   * True only when the applied record brought a new URL of that kind: a refresh that gives
   * back the same URL would leave the transcript blank, so the caller falls back instead.
   */
  const refreshExpiredSignedUrl = useCallback(
    async (kind: SignedUrlKind, url: string, options?: { force?: boolean }) => {
      if (!(await refresher.refresh(kind, url, options))) return false;
      const fresh = deriveCaseMedia(caseDataRef.current);
      const next = kind === 'audio' ? fresh.audioUrl : fresh.transcriptUrl;
      return next !== '' && next !== url.trim();
    },
    [refresher],
  );
  useLayoutEffect(() => {
    refreshExpiredRef.current = refreshExpiredSignedUrl;
  }, [refreshExpiredSignedUrl]);

  // --- transcript load
  useEffect(() => {
    segmentYPositionsRef.current = new Map();
    chatRootYRef.current = null;
  }, [transcriptUrl, segmentYPositionsRef, chatRootYRef]);

  useEffect(() => {
    if (!transcriptAvailable || transcriptUrl === '') return undefined;
    let current = true;
    const read =
      earlyTranscript.take(transcriptUrl) ??
      loadCaseTranscript({
        transcriptUrl,
        refreshExpiredTranscript: (kind, url) => refreshExpiredSignedUrl(kind, url),
      });
    read
      .then((list) => {
        if (!current || list === null) return;
        setTranscript(list);
        setTranscriptLoadFailed(false);
      })
      .catch((error: unknown) => {
        console.warn('Load transcript failed:', error);
        if (!current) return;
        setTranscript([]);
        setTranscriptLoadFailed(true);
      });
    return () => {
      current = false;
    };
  }, [
    transcriptAvailable,
    transcriptUrl,
    refreshExpiredSignedUrl,
    transcriptAttempt,
    earlyTranscript,
  ]);
  const retryTranscriptLoad = useCallback(() => setTranscriptAttempt((value) => value + 1), []);

  // --- player
  useEffect(() => {
    const unsubscribe = player.subscribe(setPlayerStatus);
    return () => {
      unsubscribe();
      player.release();
    };
  }, [player]);

  useEffect(() => {
    if (!canPlayAudio || audioUrl === '') return;
    void applyAudioSourceWithExpiryCheck({
      audioUrl,
      player,
      refreshExpiredAudio: (kind, url) => refreshExpiredSignedUrl(kind, url),
    });
  }, [canPlayAudio, audioUrl, player, refreshExpiredSignedUrl]);

  const playerFailed = playerStatus.playbackState.trim().toLowerCase() === 'failed';
  useEffect(() => {
    if (playerFailed && audioUrl !== '') void refreshExpiredSignedUrl('audio', audioUrl);
  }, [playerFailed, audioUrl, refreshExpiredSignedUrl]);

  const [latest] = useState(() =>
    createLatestBox<LatestValues>({ canPlayAudio, audioUrl, isTablet, activeTab, transcript }),
  );
  useLayoutEffect(() => {
    latest.set({ canPlayAudio, audioUrl, isTablet, activeTab, transcript });
  });

  const [playback] = useState(() => buildPlayback(player, latest, refresher));

  const duration =
    Number.isFinite(playerStatus.duration) && playerStatus.duration > 0 ? playerStatus.duration : 0;
  const shownTime =
    (isScrubbing || isScrubSettling) && scrubTime !== null
      ? scrubTime
      : playerStatus.currentTime || 0;
  const progressPercent = duration > 0 ? (shownTime / duration) * 100 : 0;
  const displayCurrentTime = formatCaseDuration(shownTime) ?? '00:00:00';
  const displayTotalTime =
    formatCaseDuration(duration) ?? (textOf(caseData?.duration) || '00:00:00');

  // Following playback moves the highlight; a tick's cost does not grow with the transcript.
  const findPlayingSegment = useMemo(() => createPlayingSegmentFinder(transcript), [transcript]);
  const [followed, setFollowed] = useState({ time: playerStatus.currentTime, transcript });
  if (followed.time !== playerStatus.currentTime || followed.transcript !== transcript) {
    setFollowed({ time: playerStatus.currentTime, transcript });
    const played = findPlayingSegment(playerStatus.currentTime);
    if (played !== null && played !== activeSegmentId) setActiveSegmentId(played);
  }

  // --- slider
  const [slider] = useState(() =>
    createLatestBox<SliderValues>({ sliderWidth, duration, canPlayAudio, scrubTime }),
  );
  useLayoutEffect(() => {
    slider.set({ sliderWidth, duration, canPlayAudio, scrubTime });
  });
  const [panResponder] = useState(() =>
    createSliderResponder(slider, held.scrubSettleTimer, playback, {
      setIsScrubbing,
      setIsScrubSettling,
      setScrubTime,
    }),
  );
  useEffect(
    () => () => {
      clock.clearTimeout(held.scrubSettleTimer.current);
    },
    [held],
  );

  const handleSelectSpeed = useCallback(
    (rate: number) => {
      setPlaybackSpeed(rate);
      playback.setRate(rate);
      setIsSpeedModalVisible(false);
    },
    [playback],
  );

  // --- traceback
  const [traceback] = useState(() =>
    buildTraceback(latest, playback, setActiveTabState, setActiveSegmentId, held.traceback),
  );
  useEffect(() => () => traceback.dispose(), [traceback]);
  useEffect(() => {
    traceback.resolvePending();
  }, [traceback, activeTab, isTablet, transcript]);
  useEffect(() => {
    traceback.rescrollIfMarked(activeSegmentId);
  }, [traceback, activeSegmentId, activeTab, isTablet]);

  const onUserScrollStart = useCallback(() => traceback.clearTracebackState(), [traceback]);
  const onTabChange = useCallback(
    (tab: CaseDetailTab) => {
      traceback.clearTracebackState();
      setActiveTabState(tab);
    },
    [traceback],
  );
  const handleTraceback = useCallback(
    (ids: string[]) => traceback.handleTraceback(ids),
    [traceback],
  );
  const scrollToTracebackSegment = useCallback(
    (id: string) => traceback.scrollToTracebackSegment(id),
    [traceback],
  );
  const onSeekAudio = useCallback((seconds: number) => void playback.seekTo(seconds), [playback]);
  const handleSeek = useCallback((seconds: number) => void playback.seekBy(seconds), [playback]);
  const handleTogglePlayback = useCallback(() => void playback.togglePlayback(), [playback]);

  // --- header values and the rename
  const caseTitle = caseTitleOf(caseData, t);
  const modified = formatDate(caseData?.mtime ?? caseData?.ctime ?? caseData?.createdAt);
  const lastModifiedText = `${t('home.lastModified')} ${plainText(modified)}`;
  const typeKey = typeParam || textOf(caseData?.type);
  const productLabel = typeKey ? resolveProductLabel(productMap[typeKey], t, '') : '';

  const openCaseNameEditor = useCallback(() => {
    const record = caseDataRef.current;
    setCaseNameDraft(textOf(record?.record_name) || textOf(record?.name) || textOf(record?.title));
    setIsCaseNameEditorVisible(true);
  }, []);

  const handleSaveCaseName = useCallback(async () => {
    const name = caseNameDraft.trim();
    if (name === '') {
      Toast.warning(t('caseDetail.caseNameRequired'));
      return;
    }
    const record = caseDataRef.current;
    const recordId = resolveCaseDetailMedicalRecordId(record) || caseId;
    if (recordId === '') return;
    setIsSavingCaseName(true);
    try {
      // A rename is a write of the case like any other: it waits for the writes before it and
      // is laid on the newest record when its answer comes, so nothing saved meanwhile is lost.
      const mtime = await runCaseSave(caseId, async () => {
        const uid = resolveCaseDetailUserId(caseDataRef.current ?? record, storeUserId);
        // A 2xx answer whose body code is 400 or more is a refusal: the service throws it.
        await updateMedicalRecordService(
          recordId,
          uid ? { record_name: name, uid } : { record_name: name },
        );
        const stamp = new Date(clock.now()).toISOString();
        const newest = currentCaseRecord(caseId, caseDataRef.current) ?? caseDataRef.current ?? {};
        const rename = (base: CaseRecord): CaseRecord => ({
          ...base,
          record_name: name,
          mtime: stamp,
        });
        setCaseData(rename(newest));
        try {
          const jwt = await resolveAgentJwt();
          // a case stored elsewhere since it was read: the name is laid onto that copy
          const stored = await writeOnNewest(caseId, newest, async (base) => {
            const next = rename(base);
            const written = await syncCaseDataToOss(jwt, next);
            noteCaseRecordReplaced(caseId, base, next);
            setCaseData(next);
            return written;
          });
          if (!stored && caseId) unsyncedCaseSnapshots.mark(caseId);
        } catch (error) {
          if (caseId) unsyncedCaseSnapshots.mark(caseId);
          console.warn('Failed to sync case name to OSS', error);
        }
        return stamp;
      });
      if (caseId) {
        updateCaseInList(caseId, { record_name: name, name, title: name, mtime });
      }
      setIsCaseNameEditorVisible(false);
      Toast.success(t('caseDetail.saveSuccess'));
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '';
      Toast.error(message || t('caseDetail.saveFailed'));
    } finally {
      setIsSavingCaseName(false);
    }
  }, [caseNameDraft, caseId, storeUserId, resolveAgentJwt, setCaseData, updateCaseInList, t]);

  // --- action sheet and delete
  const openActionSheet = useCallback(() => {
    const trigger = actionTriggerRef.current;
    if (isTablet && trigger && typeof trigger.measureInWindow === 'function') {
      trigger.measureInWindow((x, y, width, height) => {
        setActionTriggerFrame({ x, y, width, height });
        setIsActionSheetVisible(true);
      });
      return;
    }
    setIsActionSheetVisible(true);
  }, [isTablet]);
  const closeActionSheet = useCallback(() => {
    setIsActionSheetVisible(false);
    setActionTriggerFrame(null);
  }, []);
  const handleDeleteCase = useCallback(() => {
    closeActionSheet();
    Dialog.delete(t('common.confirmDelete'), t('caseDetail.deleteConfirmDesc'), async () => {
      try {
        // the delete waits for the case's running writes; what the case still owes goes with it
        // and nothing queued after it writes the deleted case again
        await runCaseDelete(
          caseId,
          () => useCaseStore.getState().deleteCase(caseId),
          () => dropCaseEdits(caseId),
        );
        Toast.success(t('home.caseDeleted'));
        input.goBack();
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : '';
        Toast.error(message || t('home.deleteCaseFailed'));
      }
    });
  }, [closeActionSheet, t, caseId, input]);

  // --- recording screen
  const handleRecordingScreenUpload = useCallback(
    (result: { caseId?: string | number | null } | null | undefined) => {
      entry.resetImportRequestKey();
      setRecordingEntryMode('none');
      void handleRecordingUploaded(textOf(result?.caseId) || caseId);
    },
    [entry, handleRecordingUploaded, caseId],
  );

  const baseRecordingProps = {
    patientName: textOf(caseData?.patient_name) || t('recording.quickCapture'),
    caseName: caseTitle,
    mode: 'existing_case' as const,
    existingCaseId: caseId,
    existingTemplate: Array.isArray(caseData?.sections) ? caseData.sections : undefined,
    existingAudioObjectKey: media.audioObjectKey || undefined,
    existingAudioUri: audioUrl || undefined,
    startFailureFallback: 'idle' as const,
    importPanelRequestKey,
    onUpload: handleRecordingScreenUpload,
    onRuntimeStateChange: (state: RecordingScreenReport) => {
      recordingRuntimeStateRef.current = state;
    },
  };
  const pageRecordingScreenProps: CaseDetailRecordingScreenProps = {
    ...baseRecordingProps,
    autoStartRetryTranscript: recordingEntryMode === 'retry_transcript',
    autoStartRetryReport: recordingEntryMode === 'retry_report',
    resumeProcessingStage: recordingState.resumeProcessingStage ?? undefined,
    importOnlyEntry: entry.isImportOnlyEntry,
    onClose: entry.closeRecordingOverlay,
  };
  const importRecordingScreenProps = { ...baseRecordingProps, onClose: entry.closeImportEntry };

  /** Back while the recording page holds an unsent recording asks its cancel question first. */
  // One question at a time: a second press of the browser's or the phone's back while it is
  // open waits for its answer instead of asking again.
  const recordingCloseAsked = useRef(false);
  const closeRecordingEntryAsking = useCallback(() => {
    if (holdsUnsentRecording(recordingRuntimeStateRef.current)) {
      if (recordingCloseAsked.current) return;
      recordingCloseAsked.current = true;
      askToDropHeldRecording(
        t,
        Dialog.confirm,
        () => {
          recordingCloseAsked.current = false;
          recordingRuntimeStateRef.current = undefined;
          entry.closeRecordingEntry();
        },
        () => {
          recordingCloseAsked.current = false;
        },
        recordingRuntimeStateRef.current?.hold,
      );
      return;
    }
    entry.closeRecordingEntry();
  }, [entry, t]);

  const navigation = input.navigation;
  useEffect(() => {
    if (!navigation) return undefined;
    return registerCaseDetailRecordingBackGuard({
      navigation,
      recordingEntryMode,
      isRecordingOverlayVisible: entry.shouldShowRecordingScreen,
      shouldBypassGuard: entry.consumeBackGuardBypass,
      resetImportRequestKey: entry.resetImportRequestKey,
      closeRecordingEntry: closeRecordingEntryAsking,
    });
  }, [
    navigation,
    recordingEntryMode,
    entry.shouldShowRecordingScreen,
    entry,
    closeRecordingEntryAsking,
  ]);

  // The browser's back and forward buttons bypass the navigation's removal event; their own
  // guard turns them into the same close while an entry is open.
  const browserGuarded = entry.shouldShowRecordingScreen || recordingEntryMode !== 'none';
  useEffect(() => {
    if (!browserGuarded) return undefined;
    return registerBrowserBackGuard(() => {
      entry.resetImportRequestKey();
      closeRecordingEntryAsking();
    });
  }, [browserGuarded, entry, closeRecordingEntryAsking]);

  // --- colours
  const warningColors = useMemo(
    () =>
      isDark
        ? {
            background: withOpacity(Palette.orange[600], 0.18),
            border: withOpacity(Palette.orange[600], 0.35),
            text: Palette.amber[400],
            icon: Palette.orange[500],
          }
        : {
            background: Palette.orange[50],
            border: Palette.orange[400],
            text: Palette.orange[600],
            icon: Palette.orange[500],
          },
    [isDark],
  );
  const recBadgeColors = useMemo(
    () =>
      isDark
        ? {
            background: withOpacity(Palette.slate[700], 0.6),
            text: Palette.slate[200],
            dot: Palette.cyan[400],
          }
        : { background: Palette.slate[100], text: Palette.slate[700], dot: Palette.cyan[500] },
    [isDark],
  );
  const caseTypeTagColors = useMemo(
    () => ({
      background: withOpacity(Palette.cyan[500], isDark ? 0.18 : 0.08),
      border: withOpacity(Palette.cyan[500], isDark ? 0.4 : 0.3),
      text: isDark ? Palette.cyan[300] : Palette.cyan[700],
    }),
    [isDark],
  );

  const page = resolveCaseDetailPage({
    shouldShowRecordingScreen: entry.shouldShowRecordingScreen,
    loading,
    loadFailed,
    hasCase: caseData !== null,
  });

  const setSliderWidthStable = useCallback((width: number) => setSliderWidth(width), []);
  const openSpeed = useCallback(() => setIsSpeedModalVisible(true), []);
  const closeSpeed = useCallback(() => setIsSpeedModalVisible(false), []);
  const onSetActiveSegmentId = useCallback((id: string) => setActiveSegmentId(id), []);
  const onSaveBasicInfo = useCallback(() => void basicSave.handleSaveBasicInfo(), [basicSave]);
  const openBasicInfoEditor = useCallback(() => {
    basicSave.clearDuplicateModalState();
    closeAllBasicInfoPickers();
    setBasicInfoDraft(buildBasicInfoDraftFromCaseData(caseDataRef.current, caseDataContainer));
    setIsBasicInfoEditorVisible(true);
  }, [basicSave, closeAllBasicInfoPickers, caseDataContainer]);
  const onRetryParsing = useCallback(() => entry.handleRetryParsing(), [entry]);
  const onRerecord = useCallback(() => void entry.handleRerecord(), [entry]);
  const onImport = useCallback(() => void entry.handleImport(), [entry]);

  return {
    page,
    loading: caseId === '' ? true : loading,
    caseId,
    retryLoad,
    goBack: input.goBack,
    shouldDisableBackGesture: entry.shouldDisableBackGesture,
    isImportOnlyEntry: entry.isImportOnlyEntry,
    pageRecordingScreenProps,
    importRecordingScreenProps,
    header: {
      loading: caseId === '' ? true : loading,
      caseTitle,
      isCaseNameEditorVisible,
      caseNameDraft,
      isSavingCaseName,
      actionTriggerRef,
      caseTypeTagColors,
      productLabel,
      lastModifiedText,
      onBack: input.goBack,
      onCaseNameDraftChange: setCaseNameDraft,
      onCloseCaseNameEditor: () => setIsCaseNameEditorVisible(false),
      onSaveCaseName: () => void handleSaveCaseName(),
      onOpenCaseNameEditor: openCaseNameEditor,
      onOpenActionSheet: openActionSheet,
    },
    shell: {
      isTablet,
      loading: caseId === '' ? true : loading,
      tabletSidebarWidth: resolveTabletSidebarWidth(windowWidth),
      activeTab,
      mainScrollViewRef,
      mainContentYRef,
      tabStickyIndex: 1,
      onUserScrollStart,
      onTabChange,
      language,
      warningColors,
      recordingFlowForView: recordingState.recordingFlowForView,
      transcriptReady: recordingState.transcriptReady,
      transcript,
      parseErrorMessage: recordingState.parseErrorMessage,
      isMedicalParseFailed: recordingState.isMedicalParseFailed,
      isAudioError: recordingState.isAudioError,
      onRetryParsing,
      onRerecord,
      onImport,
      shouldShowPlayerPlaceholder: hasUploadedAudio && !canPlayAudio,
      hasUploadedAudio,
      canPlayAudio,
      displayCurrentTime,
      displayTotalTime,
      progressPercent,
      playbackSpeed,
      isPlaying: playerStatus.playing,
      panHandlers: panResponder.panHandlers,
      onSeek: handleSeek,
      onTogglePlayback: handleTogglePlayback,
      onOpenSpeed: openSpeed,
      onSetSliderWidth: setSliderWidthStable,
      recBadgeColors,
      recordingStatusDotColor: recordingState.recordingStatusDotColor,
      recordingStatusText: recordingState.recordingStatusText,
      activeSegmentId,
      isTranscriptParseFailed: recordingState.isTranscriptParseFailed,
      transcriptLoadFailed,
      onRetryTranscriptLoad: retryTranscriptLoad,
      reportLoadFailed,
      onRetryReportLoad: retryReportLoad,
      chatRootYRef,
      chatScrollViewRef,
      segmentYPositionsRef,
      pendingTracebackIdRef,
      lastTracebackIdRef,
      onScrollToTracebackSegment: scrollToTracebackSegment,
      onSeekAudio,
      onSetActiveSegmentId,
      caseData,
      caseDataContainer,
      basicInfoDraft,
      setBasicInfoDraft,
      isBasicInfoEditorVisible,
      isSavingBasicInfo: basicSave.isSavingBasicInfo,
      openBasicInfoEditor,
      closeBasicInfoEditor,
      onSaveBasicInfo,
      basicInfoSelectFieldKey,
      setBasicInfoSelectFieldKey,
      basicInfoPickerSearch,
      setBasicInfoPickerSearch,
      basicInfoDateFieldKey,
      setBasicInfoDateFieldKey,
      basicInfoDatePickerView,
      setBasicInfoDatePickerView,
      basicInfoDateView,
      setBasicInfoDateView,
      medicalSections,
      editingMedicalSectionId: medical.editingMedicalSectionId,
      savingMedicalSectionId: medical.savingMedicalSectionId,
      medicalSectionDraft: medical.medicalSectionDraft,
      onActivateSection: medical.activateMedicalSection,
      onUpdateDraftTitle: medical.updateMedicalDraftTitle,
      onUpdateDraftField: medical.updateMedicalDraftField,
      onRemoveDraftField: medical.removeMedicalDraftField,
      onAddDraftField: medical.addMedicalDraftField,
      onConfirmDeleteSection: medical.confirmDeleteMedicalSection,
      onTraceback: handleTraceback,
      onAddSection: medical.addMedicalSection,
    },
    overlay: {
      isTablet,
      isActionSheetVisible,
      tabletActionSheetStyle: resolveTabletActionSheetStyle({
        isTablet,
        windowWidth,
        topInset,
        frame: actionTriggerFrame,
      }),
      caseTitle,
      lastModifiedText,
      onCloseActionSheet: closeActionSheet,
      onDelete: handleDeleteCase,
      isImportOnlyEntry: entry.isImportOnlyEntry,
      recordingScreenProps: importRecordingScreenProps,
      isSpeedModalVisible,
      tabletSpeedPanelWidth: Math.min(340, windowWidth - 48),
      playbackSpeeds: PLAYBACK_SPEEDS,
      playbackSpeed,
      onCloseSpeedModal: closeSpeed,
      onSelectSpeed: handleSelectSpeed,
      duplicateModalVisible: basicSave.duplicateModalVisible,
      duplicateCandidates: basicSave.duplicateCandidates,
      selectedDuplicatePatientId: basicSave.selectedDuplicatePatientId,
      isSavingBasicInfo: basicSave.isSavingBasicInfo,
      buildDuplicateMetaRows: (candidate: Parameters<typeof buildDuplicateCandidateMetaRows>[0]) =>
        buildDuplicateCandidateMetaRows(candidate, t),
      onCloseDuplicateModal: basicSave.clearDuplicateModalState,
      onSelectDuplicatePatient: basicSave.setSelectedDuplicatePatientId,
      onCreateNewPatient: basicSave.handleCreateNewPatientEntry,
      onUseExistingPatient: basicSave.handleUseExistingPatient,
    },
  };
}

export type CaseDetailController = ReturnType<typeof useCaseDetailController>;
