/*
 * Draws the whole content shell with real sections and translations and checks what a user can see
 * or press. `props` builds a complete input with fresh mocks, a test overrides the few values it
 * cares about, and `draw` mounts the result inside a safe area. The first group covers tapping a
 * transcript segment; the second covers which areas and failure notices appear for a given state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';
import { getEmptyBasicInfoDraft } from '@/records/caseDetail';

import {
  CaseDetailMainContentShell,
  type CaseDetailMainContentShellProps,
} from './CaseDetailMainContentShell';

/**
 * One segment for each way a time can be found: `startTime` 00:30 gives 30, an empty `startTime`
 * falls back to `timestamp` 02:10, which is 2 × 60 + 10 = 130, and no time gives 0.
 */
const transcript = [
  { id: 'seg-1', text: 'one', startTime: '00:30' },
  { id: 'seg-2', text: 'two', startTime: '', timestamp: '02:10' },
  { id: 'seg-3', text: 'three' },
];

/**
 * The defaults describe a phone on the chat tab with a loaded transcript and playable audio.
 * `over` is spread last, so a test's value wins, including an explicit `undefined`.
 */
function props(
  over: Partial<CaseDetailMainContentShellProps> = {},
): CaseDetailMainContentShellProps {
  // Makes a separate mock per call; one shared mock would let a call to one handler satisfy an
  // expectation on another.
  const fn = () => jest.fn();
  return {
    isTablet: false,
    loading: false,
    isDark: false,
    theme: Colors.light,
    tabletSidebarWidth: 300,
    activeTab: 'chat',
    t,
    mainScrollViewRef: createRef<ScrollView>(),
    mainContentYRef: { current: null },
    tabStickyIndex: 1,
    onUserScrollStart: fn(),
    onTabChange: fn(),
    language: 'zh',
    warningColors: { background: '#fff', border: '#f00', text: '#900', icon: '#f60' },
    recordingFlowForView: null,
    transcriptReady: true,
    transcript,
    parseErrorMessage: '',
    isMedicalParseFailed: false,
    isAudioError: false,
    onRetryParsing: fn(),
    onRerecord: fn(),
    onImport: fn(),
    shouldShowPlayerPlaceholder: false,
    hasUploadedAudio: true,
    canPlayAudio: true,
    displayCurrentTime: '00:00:00',
    displayTotalTime: '00:03:00',
    progressPercent: 0,
    playbackSpeed: 1,
    isPlaying: false,
    panHandlers: {},
    onSeek: fn(),
    onTogglePlayback: fn(),
    onOpenSpeed: fn(),
    onSetSliderWidth: fn(),
    recBadgeColors: { background: '#eee', text: '#111', dot: '#0f0' },
    recordingStatusDotColor: '#0f0',
    recordingStatusText: 'Recorded',
    activeSegmentId: null,
    isTranscriptParseFailed: false,
    chatRootYRef: { current: null },
    chatScrollViewRef: createRef<ScrollView>(),
    segmentYPositionsRef: { current: new Map() },
    pendingTracebackIdRef: { current: null },
    lastTracebackIdRef: { current: null },
    onScrollToTracebackSegment: fn(),
    onSeekAudio: fn(),
    onSetActiveSegmentId: fn(),
    caseData: { id: 'c1' },
    caseDataContainer: {},
    basicInfoDraft: getEmptyBasicInfoDraft(),
    setBasicInfoDraft: fn(),
    isBasicInfoEditorVisible: false,
    isSavingBasicInfo: false,
    openBasicInfoEditor: fn(),
    closeBasicInfoEditor: fn(),
    onSaveBasicInfo: fn(),
    basicInfoSelectFieldKey: null,
    setBasicInfoSelectFieldKey: fn(),
    basicInfoPickerSearch: '',
    setBasicInfoPickerSearch: fn(),
    basicInfoDateFieldKey: null,
    setBasicInfoDateFieldKey: fn(),
    basicInfoDatePickerView: 'day',
    setBasicInfoDatePickerView: fn(),
    basicInfoDateView: new Date(2026, 0, 1),
    setBasicInfoDateView: fn(),
    medicalSections: [],
    editingMedicalSectionId: null,
    savingMedicalSectionId: null,
    medicalSectionDraft: null,
    onActivateSection: fn(),
    onUpdateDraftTitle: fn(),
    onUpdateDraftField: fn(),
    onRemoveDraftField: fn(),
    onAddDraftField: fn(),
    onConfirmDeleteSection: fn(),
    onTraceback: fn(),
    onAddSection: fn(),
    ...over,
  };
}

/**
 * Given up front because `SafeAreaProvider` holds back its children until it knows the insets, and
 * no native measurement arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const draw = (p: CaseDetailMainContentShellProps) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CaseDetailMainContentShell {...p} />
    </SafeAreaProvider>,
  );

describe('CaseDetailMainContentShell segment tap', () => {
  test.each([
    ['startTime 00:30', 'seg-1', 30],
    ['timestamp 02:10 when startTime is empty', 'seg-2', 130],
    ['no time at all', 'seg-3', 0],
  ])('%s seeks and highlights', (_name, id, seconds) => {
    // The same object is kept for the assertions, since its mocks and refs are the ones the shell
    // was handed.
    const p = props();
    draw(p);
    fireEvent.press(screen.getByTestId(`case-detail-chat-bubble-${id}`));
    expect(p.onSeekAudio).toHaveBeenCalledWith(seconds);
    expect(p.onSetActiveSegmentId).toHaveBeenCalledWith(id);
    // A tap moves the position without toggling playback, so audio that is playing is not paused
    // by it.
    expect(p.onTogglePlayback).not.toHaveBeenCalled();
    // Both traceback refs stay null: a tap on a segment must not look like a jump from the medical
    // record to its source.
    expect(p.pendingTracebackIdRef.current).toBeNull();
    expect(p.lastTracebackIdRef.current).toBeNull();
  });

  // Highlighting does not depend on audio, so a transcript can still be followed when there is
  // nothing to seek in.
  test('without playable audio a tap only highlights', () => {
    const p = props({ canPlayAudio: false });
    draw(p);
    fireEvent.press(screen.getByTestId('case-detail-chat-bubble-seg-1'));
    expect(p.onSeekAudio).not.toHaveBeenCalled();
    expect(p.onSetActiveSegmentId).toHaveBeenCalledWith('seg-1');
  });
});

describe('CaseDetailMainContentShell areas', () => {
  // `queryBy` returns null for a missing element where `getBy` would throw, so it fits checks for
  // absence.
  test('while loading no section is built', () => {
    draw(props({ loading: true }));
    expect(screen.queryByTestId('case-detail-chat-panel')).toBeNull();
    expect(screen.queryByTestId('case-detail-player')).toBeNull();
  });

  test('the medical tab names a transcript read failure with its retry', () => {
    const onRetryTranscriptLoad = jest.fn();
    // The empty transcript matters as much as the failure flag: with the default three segments
    // the medical tab would show no such notice.
    draw(
      props({
        activeTab: 'medical',
        transcript: [],
        transcriptReady: false,
        transcriptLoadFailed: true,
        onRetryTranscriptLoad,
      }),
    );
    expect(screen.getByText(zh.caseDetail.transcriptLoadFailed)).toBeTruthy();
    // The notice builds this id from its `testID` prefix, `case-detail-medical-transcript`, plus
    // `-retry-btn`.
    fireEvent.press(screen.getByTestId('case-detail-medical-transcript-retry-btn'));
    expect(onRetryTranscriptLoad).toHaveBeenCalledTimes(1);
  });

  test('a ready report that could not be read names the failure with its retry; none otherwise', () => {
    const onRetryReportLoad = jest.fn();
    // The transcript is the loaded default here, so the report's failure notice is shown without
    // the transcript's.
    const view = draw(props({ activeTab: 'medical', reportLoadFailed: true, onRetryReportLoad }));
    expect(screen.getByTestId('case-detail-medical-report-load-failed')).toBeTruthy();
    expect(screen.getByText(zh.caseDetail.caseLoadFailed)).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-detail-medical-report-retry-btn'));
    expect(onRetryReportLoad).toHaveBeenCalledTimes(1);
    // The first tree is removed so the absence check below looks at a fresh mount with the flag
    // off.
    view.unmount();
    draw(props({ activeTab: 'medical', reportLoadFailed: false, onRetryReportLoad }));
    expect(screen.queryByTestId('case-detail-medical-report-load-failed')).toBeNull();
  });

  test('tablet: the transcript stands in the sidebar beside the medical tab', () => {
    // With the medical tab active, a chat panel on screen can't come from the tab's own content;
    // it shows that the tablet layout draws the transcript as well.
    draw(props({ isTablet: true, activeTab: 'medical' }));
    expect(screen.getByTestId('case-detail-chat-panel')).toBeTruthy();
    expect(screen.getByText(zh.caseDetail.chatRecord)).toBeTruthy();
  });
});
