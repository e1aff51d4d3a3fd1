/*
 * Builds the whole view model of one open case: it calls the screen's hooks in sequence and
 * returns one object split into page-level values and the `header`, `shell` and `overlay` groups.
 * The record hook supplies `caseData`, its ref and its setter. The media hook derives the
 * transcript, the audio state and the medical sections from that data, and the later hooks take
 * both. Load, refetch and media refresh share one `hydrationEpoch`, while playback and traceback
 * share the refs kept in `held`. The poller comes after editing and refetch because it takes
 * results from both, and the recording screen comes before the two back guards because they need
 * its close action.
 */
import { useState } from 'react';

import { useUserStore } from '@/core/user/useUserStore';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { buildDuplicateCandidateMetaRows } from '@/records/caseDetail';
import type { GuardNavigation } from '@/pipeline/session';
import { formatDate } from '@/records/caseDetail/timeText';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { resolveProductLabel } from '@/shell/products/resolveProductLabel';
import { useProductStore } from '@/shell/products/useProductStore';

import type { CaseDetailTab, TextLookup } from '../caseDetailTypes';
import { isTabletWidth, resolveTabletSidebarWidth } from '../layout/resolveTabletSidebarWidth';
import { plainText } from '../plainText';
import { textOf } from './caseDetailText';
import { createHeldValues } from './createHeldValues';
import { resolveTabletActionSheetStyle } from './deriveCaseMedia';
import { resolveCaseDetailPage } from './resolveCaseDetailFaces';
import { useCaseActionSheet } from './useCaseActionSheet';
import { useCaseDetailBackGuard } from './useCaseDetailBackGuard';
import { useCaseDetailBrowserBack } from './useCaseDetailBrowserBack';
import { useCaseDetailColors } from './useCaseDetailColors';
import { useCaseDetailLoad } from './useCaseDetailLoad';
import { useSlowLoadNotice } from './useSlowLoadNotice';
import { useCaseDetailMedia } from './useCaseDetailMedia';
import { useCaseDetailMediaRefresh } from './useCaseDetailMediaRefresh';
import { useCaseDetailPlayback } from './useCaseDetailPlayback';
import { useCaseDetailRecord } from './useCaseDetailRecord';
import { useCaseDetailRecordingEntry } from './useCaseDetailRecordingEntry';
import { useCaseDetailRecordingScreen } from './useCaseDetailRecordingScreen';
import { useCaseDetailRefetch } from './useCaseDetailRefetch';
import { useCaseDetailSectionEditing } from './useCaseDetailSectionEditing';
import { useCaseDetailTraceback } from './useCaseDetailTraceback';
import { useCaseNameEditor } from './useCaseNameEditor';
import { useCaseTaskPolling } from './useCaseTaskPolling';
import { useRetryLoadOnReconnect } from './useRetryLoadOnReconnect';

/**
 * The overlay gets this list as `playbackSpeeds`. `as const` keeps each number a literal type and
 * the tuple read-only, so its order cannot be changed in place by whoever receives it.
 */
export const PLAYBACK_SPEEDS = [0.5, 1, 1.25, 1.5, 2, 3] as const;

/** What the screen hands the controller besides the route parameters. */
export interface CaseDetailControllerInput {
  /**
   * May be empty. An empty id is reported to the views as still loading, whatever the record hook
   * says, and it never starts the slow-load notice.
   */
  caseId: string;
  /**
   * Wins over the record's own `type` whenever it is not empty, so the product label can show
   * before the case has been read.
   */
  typeParam: string;
  t: TextLookup;
  language: string;
  isDark: boolean;
  /**
   * One width decides the tablet layout, the sidebar width, the place of the action sheet and the
   * width of the speed panel, so these change together when the window is resized.
   */
  windowWidth: number;
  topInset: number;
  goBack(): void;
  replaceToTabs(): void;
  /** the router's navigation object, for the back guard; absent in tests without a router */
  navigation?: GuardNavigation | null;
}

/**
 * Takes the first title that is not empty. Because the links are `||`, an empty text falls through
 * just as a missing one does: with `record_name` '' and `name` '初诊' the result is '初诊'. A null
 * case ends at the translated unnamed text, so the header has a title while loading.
 */
function caseTitleOf(caseData: CaseRecord | null, t: TextLookup): string {
  return (
    textOf(caseData?.record_name) ||
    textOf(caseData?.name) ||
    textOf(caseData?.title) ||
    t('recording.unnamedCase')
  );
}

/**
 * Every value and action of one open case; the views only draw what it hands them. Its parts
 * are called in a fixed order: their effects run in it (the load before the poller, the
 * poller before the transcript and the player, the back guards last).
 */
export function useCaseDetailController(input: CaseDetailControllerInput) {
  const { caseId, typeParam, t, language, isDark, windowWidth, topInset } = input;
  const storeUserId = useUserStore((state) => state.userId);
  const updateCaseInList = useCaseStore((state) => state.updateCaseInList);
  const productMap = useProductStore((state) => state.productMap);
  // `createHeldValues` is passed as an initialiser, so React keeps its first result for as long as
  // the hook stays mounted. The setter is not taken: the holders must keep their identity, since
  // several hooks below share them by reference. They are not rebuilt when `caseId` changes on a
  // mounted screen.
  const [held] = useState(createHeldValues);
  const { mainScrollViewRef, chatScrollViewRef, mainContentYRef, chatRootYRef } = held.traceback;
  const { segmentYPositionsRef, pendingTracebackIdRef, lastTracebackIdRef } = held.traceback;

  // Source of the case for everything below. `caseData` drives rendering, while `caseDataRef` goes
  // to the hooks with asynchronous work, which would otherwise see the case of the render they
  // started in.
  const record = useCaseDetailRecord(caseId);
  const { loading, loadFailed, caseGone, caseData, caseDataRef, setCaseData } = record;
  // True only after loading has ended and only for an explicit `true`, so a record without the
  // flag counts as read. It feeds both the player placeholder and the report-load failure further
  // down.
  const storedRecordUnread = !loading && caseData?.snapshotUnreadable === true;
  // The raw choice. Views get `activeTab` instead, which differs from it for the one render in
  // which a tablet width meets the chat tab.
  const [activeTabState, setActiveTabState] = useState<CaseDetailTab>('medical');
  const isTablet = isTabletWidth(windowWidth);
  // Corrected during the same render, so nothing below sees 'chat' on a tablet. The state itself
  // is then set to 'medical' as well; without that, narrowing the window again would jump back to
  // the chat tab.
  const activeTab: CaseDetailTab =
    isTablet && activeTabState === 'chat' ? 'medical' : activeTabState;
  // The window grew into a tablet on the chat tab: the transcript is in the sidebar now.
  if (isTablet && activeTabState === 'chat') setActiveTabState('medical');

  // Derived from `caseData` on this render. It has to come before the recording entry, which takes
  // `hasMedicalInfo`, the audio flag and the transcript length from it.
  const shown = useCaseDetailMedia(caseData, t);
  const { media, transcript, caseDataContainer, medicalSections } = shown;
  const { audioUrl, hasUploadedAudio, canPlayAudio } = media;

  // Holds the recording and report flow state of the case. The object is passed on whole to the
  // poller, the recording screen and both back guards, so they work on one shared state.
  const processing = useCaseDetailRecordingEntry({
    caseId,
    t,
    hasMedicalInfo: shown.hasMedicalInfo,
    hasUploadedAudio,
    transcriptLength: transcript.length,
    replaceToTabs: input.replaceToTabs,
  });
  const { agent, resolveAgentJwt, recordingState, entry } = processing;

  // The same `hydrationEpoch` holder goes to the refetch and to the media refresh below. A
  // separate one for any of the three would cut it off from what the others note there.
  useCaseDetailLoad(caseId, record, shown, held.hydrationEpoch);
  // The empty id is excluded because its loading never ends. The attempt number is passed along so
  // that the notice can tell one read from the next.
  const slowLoad = useSlowLoadNotice(loading && caseId !== '', record.loadAttempt);
  // a case the server does not have is not read again when the network returns
  useRetryLoadOnReconnect(loadFailed && !caseGone, record.retryLoad);
  // Needs the agent and the hydrating setter from `processing`. Its `handleRecordingUploaded` has
  // two users: the poller, which receives the whole object, and the recording screen.
  const refetch = useCaseDetailRefetch({
    caseId,
    agent,
    setCaseData,
    hydrationEpochRef: held.hydrationEpoch,
    setIsReportResultHydrating: processing.setIsReportResultHydrating,
  });

  // Owns the basic-information form and the section drafts. `generating` tells it when the flow
  // reaches 'report_generating', and `clearEditsForReport` is handed to the poller, so a report
  // can reach open edits both by its start and by its landing.
  const editing = useCaseDetailSectionEditing({
    t,
    caseId,
    caseData,
    caseDataRef,
    caseDataContainer,
    language,
    setCaseData,
    storeUserId,
    updateCaseInList,
    resolveAgentJwt,
    generating: recordingState.recordingFlowForView?.stage === 'report_generating',
  });
  const { medical, basicSave } = editing;

  // Joins three earlier hooks: `processing` for the flow, `refetch` for reading the case and
  // `clearEditsForReport` for the edits still open. Moving it above any of them would use a
  // constant before it is set.
  const polling = useCaseTaskPolling({
    caseId,
    t,
    loading,
    caseData,
    caseDataRef,
    setCaseData,
    hasUploadedAudio,
    processing,
    refetch,
    updateCaseInList,
    clearEditsForReport: editing.clearEditsForReport,
    replaceToTabs: input.replaceToTabs,
  });

  // Takes the refresher for signed audio addresses from the case's own data; playback below is
  // given both results.
  const { refresher, refreshExpiredSignedUrl } = useCaseDetailMediaRefresh({
    caseId,
    hydrationEpochRef: held.hydrationEpoch,
    caseDataRef,
    setCaseData,
    media: shown,
    traceback: held.traceback,
  });
  // Must precede the traceback, which takes the whole playback object. `activeTab` is the
  // corrected tab, so playback never treats a tablet as showing the chat tab.
  const playback = useCaseDetailPlayback({
    canPlayAudio,
    audioUrl,
    isTablet,
    activeTab,
    transcript,
    caseData,
    held,
    refresher,
    refreshExpiredSignedUrl,
  });
  const traceback = useCaseDetailTraceback({
    playback,
    holders: held.traceback,
    setActiveTabState,
    activeTab,
    isTablet,
    transcript,
  });

  // --- header values, the rename and the action sheet
  const caseTitle = caseTitleOf(caseData, t);
  // Here the links are `??`, unlike the title: only null or undefined moves on to the next date. A
  // record without `mtime` but with `ctime` shows `ctime`, and one with neither shows `createdAt`.
  const modified = formatDate(caseData?.mtime ?? caseData?.ctime ?? caseData?.createdAt);
  const lastModifiedText = `${t('home.lastModified')} ${plainText(modified)}`;
  // The route's type first, then the record's. While both are empty the label stays '', so
  // `productMap` is not asked for an empty key.
  const typeKey = typeParam || textOf(caseData?.type);
  const productLabel = typeKey ? resolveProductLabel(productMap[typeKey], t, '') : '';
  const name = useCaseNameEditor({
    caseId,
    t,
    storeUserId,
    caseDataRef,
    setCaseData,
    resolveAgentJwt,
    updateCaseInList,
  });
  // Also gets `goBack`, as deleting from the sheet ends the page's reason to stay open.
  const sheet = useCaseActionSheet({ caseId, t, isTablet, goBack: input.goBack });

  // --- the recording screen and the backs that close it
  const recording = useCaseDetailRecordingScreen({
    caseId,
    t,
    caseData,
    caseTitle,
    media,
    processing,
    handleRecordingUploaded: refetch.handleRecordingUploaded,
  });
  const { pageRecordingScreenProps, importRecordingScreenProps } = recording;
  // Both guards get the same asking close, so the navigator's back and the browser's back treat an
  // open recording entry alike.
  useCaseDetailBackGuard(input.navigation, processing, recording.closeRecordingEntryAsking);
  useCaseDetailBrowserBack(processing, recording.closeRecordingEntryAsking);

  const { warningColors, recBadgeColors, caseTypeTagColors } = useCaseDetailColors(isDark);
  // `hasCase` is decided by null alone: a case whose stored record could not be read still counts
  // as a case here, and its failure is told inside the shell instead.
  const page = resolveCaseDetailPage({
    shouldShowRecordingScreen: entry.shouldShowRecordingScreen,
    loading,
    loadFailed,
    hasCase: caseData !== null,
  });

  // In `shell`, a failed report read by the poller takes precedence: its own retry is offered, and
  // otherwise the retry loads the case again. The placeholder shows for an uploaded audio that
  // cannot play, or for an unread stored record when no audio is known. In `overlay`, the speed
  // panel keeps 48 points of margin up to a width of 340: a window of 360 gives 312, one of 390
  // gives min(340, 342) = 340.
  return {
    page,
    loading: caseId === '' ? true : loading,
    caseId,
    retryLoad: record.retryLoad,
    // the read has kept the skeletons a long while: said in words, with a fresh try
    slowLoad: slowLoad && page === 'case',
    retrySlowLoad: record.retryHungLoad,
    caseGone,
    goBack: input.goBack,
    shouldDisableBackGesture: entry.shouldDisableBackGesture,
    isImportOnlyEntry: entry.isImportOnlyEntry,
    pageRecordingScreenProps,
    importRecordingScreenProps,
    header: {
      loading: caseId === '' ? true : loading,
      caseTitle,
      isCaseNameEditorVisible: name.isCaseNameEditorVisible,
      caseNameDraft: name.caseNameDraft,
      isSavingCaseName: name.isSavingCaseName,
      actionTriggerRef: sheet.actionTriggerRef,
      caseTypeTagColors,
      productLabel,
      lastModifiedText,
      onBack: input.goBack,
      onCaseNameDraftChange: name.setCaseNameDraft,
      onCloseCaseNameEditor: name.closeCaseNameEditor,
      onSaveCaseName: name.saveCaseName,
      onOpenCaseNameEditor: name.openCaseNameEditor,
      onOpenActionSheet: sheet.openActionSheet,
    },
    shell: {
      isTablet,
      loading: caseId === '' ? true : loading,
      tabletSidebarWidth: resolveTabletSidebarWidth(windowWidth),
      activeTab,
      mainScrollViewRef,
      mainContentYRef,
      tabStickyIndex: 1,
      onUserScrollStart: traceback.onUserScrollStart,
      onTabChange: traceback.onTabChange,
      language,
      warningColors,
      recordingFlowForView: recordingState.recordingFlowForView,
      transcriptReady: recordingState.transcriptReady,
      transcript,
      parseErrorMessage: recordingState.parseErrorMessage,
      isMedicalParseFailed: recordingState.isMedicalParseFailed,
      isAudioError: recordingState.isAudioError,
      onRetryParsing: processing.onRetryParsing,
      onRerecord: processing.onRerecord,
      onImport: processing.onImport,
      // Without its stored record a case may have audio the row does not name: offer no
      // recording (nor a parse error's re-record) as if it had none until a read says so.
      shouldShowPlayerPlaceholder: hasUploadedAudio ? !canPlayAudio : storedRecordUnread,
      hasUploadedAudio,
      canPlayAudio,
      displayCurrentTime: playback.displayCurrentTime,
      displayTotalTime: playback.displayTotalTime,
      progressPercent: playback.progressPercent,
      playbackSpeed: playback.playbackSpeed,
      isPlaying: playback.isPlaying,
      panHandlers: playback.panHandlers,
      onSeek: playback.handleSeek,
      onTogglePlayback: playback.handleTogglePlayback,
      onOpenSpeed: playback.openSpeed,
      onSetSliderWidth: playback.setSliderWidthStable,
      recBadgeColors,
      recordingStatusDotColor: recordingState.recordingStatusDotColor,
      recordingStatusText: recordingState.recordingStatusText,
      activeSegmentId: playback.activeSegmentId,
      isTranscriptParseFailed: recordingState.isTranscriptParseFailed,
      transcriptLoadFailed: shown.transcriptLoadFailed,
      onRetryTranscriptLoad: shown.retryTranscriptLoad,
      // a case opened without its stored record (the voice service or the store failed) says
      // so, with a retry that reads the case again, as a ready report that could not be read
      reportLoadFailed: polling.reportLoadFailed || storedRecordUnread,
      onRetryReportLoad: polling.reportLoadFailed ? polling.retryReportLoad : record.retryLoad,
      chatRootYRef,
      chatScrollViewRef,
      segmentYPositionsRef,
      pendingTracebackIdRef,
      lastTracebackIdRef,
      onScrollToTracebackSegment: traceback.scrollToTracebackSegment,
      onSeekAudio: playback.onSeekAudio,
      onSetActiveSegmentId: playback.onSetActiveSegmentId,
      caseData,
      caseDataContainer,
      ...editing.basicInfo,
      isSavingBasicInfo: basicSave.isSavingBasicInfo,
      openBasicInfoEditor: editing.openBasicInfoEditor,
      closeBasicInfoEditor: editing.closeBasicInfoEditor,
      onSaveBasicInfo: editing.onSaveBasicInfo,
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
      onTraceback: traceback.handleTraceback,
      onAddSection: medical.addMedicalSection,
    },
    overlay: {
      isTablet,
      isActionSheetVisible: sheet.isActionSheetVisible,
      tabletActionSheetStyle: resolveTabletActionSheetStyle({
        isTablet,
        windowWidth,
        topInset,
        frame: sheet.actionTriggerFrame,
      }),
      caseTitle,
      lastModifiedText,
      onCloseActionSheet: sheet.closeActionSheet,
      onDelete: sheet.handleDeleteCase,
      isImportOnlyEntry: entry.isImportOnlyEntry,
      recordingScreenProps: importRecordingScreenProps,
      isSpeedModalVisible: playback.isSpeedModalVisible,
      tabletSpeedPanelWidth: Math.min(340, windowWidth - 48),
      playbackSpeeds: PLAYBACK_SPEEDS,
      playbackSpeed: playback.playbackSpeed,
      onCloseSpeedModal: playback.closeSpeed,
      onSelectSpeed: playback.handleSelectSpeed,
      duplicateModalVisible: basicSave.duplicateModalVisible,
      duplicateCandidates: basicSave.duplicateCandidates,
      selectedDuplicatePatientId: basicSave.selectedDuplicatePatientId,
      isSavingBasicInfo: basicSave.isSavingBasicInfo,
      // Binds the current `t`, so the overlay needs no translator of its own. It is a new function
      // on each render and would defeat a comparison by identity.
      buildDuplicateMetaRows: (candidate: Parameters<typeof buildDuplicateCandidateMetaRows>[0]) =>
        buildDuplicateCandidateMetaRows(candidate, t),
      onCloseDuplicateModal: basicSave.clearDuplicateModalState,
      onSelectDuplicatePatient: basicSave.setSelectedDuplicatePatientId,
      onCreateNewPatient: basicSave.handleCreateNewPatientEntry,
      onUseExistingPatient: basicSave.handleUseExistingPatient,
    },
  };
}

/**
 * Taken from the return value, so a key added or renamed above reaches the views' types without a
 * second declaration to keep in step.
 */
export type CaseDetailController = ReturnType<typeof useCaseDetailController>;
