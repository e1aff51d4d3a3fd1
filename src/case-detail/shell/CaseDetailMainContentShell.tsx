/*
 * Joins one flat set of props to the layout and the four sections of the case page. The input
 * types are cut from the sections' own prop types, so a type changed there carries through to this
 * component's callers. On each draw the shell makes four render functions that close over the
 * current props, and the layout decides where and whether to call them. Segment taps are the one
 * action combined here; other handlers are passed along, some under a different name. The medical
 * area also places failure notices above the record.
 */
import { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { CaseTranscriptSegment } from '@/pipeline/transcript';

import {
  CaseDetailBasicInfoSection,
  type CaseDetailBasicInfoSectionProps,
} from '../basicInfo/CaseDetailBasicInfoSection';
import type { RecordingFlowForView } from '../caseDetailTypes';
import {
  CaseDetailMainContentLayout,
  type CaseDetailMainContentLayoutProps,
} from '../layout/CaseDetailMainContentLayout';
import {
  CaseDetailMedicalRecordSection,
  type CaseDetailMedicalRecordSectionProps,
} from '../medical/CaseDetailMedicalRecordSection';
import {
  CaseDetailPlayerSection,
  type CaseDetailPlayerSectionProps,
} from '../player/CaseDetailPlayerSection';
import { styles } from '../styles/caseDetailStyles';
import {
  CaseDetailChatSection,
  type CaseDetailChatPanelProps,
} from '../transcript/CaseDetailChatPanel';
import { handleSegmentTap } from './handleSegmentTap';

/**
 * The four render props are taken out because the shell supplies them itself. What remains also
 * brings in values the sections share, such as `theme`, `t`, `isDark` and `isTablet`.
 */
type LayoutInputs = Omit<
  CaseDetailMainContentLayoutProps,
  'renderPlayerSection' | 'renderChat' | 'renderBasicInfo' | 'renderMedicalRecord'
>;

/**
 * Names only what belongs to the player. Values it shares with other sections, such as
 * `isAudioError` and the retry handlers, are declared once in the full props type.
 */
type PlayerInputs = Pick<
  CaseDetailPlayerSectionProps,
  | 'shouldShowPlayerPlaceholder'
  | 'hasUploadedAudio'
  | 'canPlayAudio'
  | 'displayCurrentTime'
  | 'displayTotalTime'
  | 'progressPercent'
  | 'playbackSpeed'
  | 'isPlaying'
  | 'panHandlers'
  | 'onSeek'
  | 'onTogglePlayback'
  | 'onOpenSpeed'
> & { onSetSliderWidth: (width: number) => void };

/**
 * `onSegmentPress` is missing from this list because callers don't provide it: the shell builds it
 * from the two handlers below and `canPlayAudio`.
 */
type ChatInputs = Pick<
  CaseDetailChatPanelProps,
  | 'recBadgeColors'
  | 'recordingStatusDotColor'
  | 'recordingStatusText'
  | 'activeSegmentId'
  | 'isTranscriptParseFailed'
  | 'chatRootYRef'
  | 'chatScrollViewRef'
  | 'segmentYPositionsRef'
  | 'pendingTracebackIdRef'
  | 'lastTracebackIdRef'
  | 'onScrollToTracebackSegment'
  | 'transcriptLoadFailed'
  | 'onRetryTranscriptLoad'
> & {
  /**
   * Takes seconds, not a clock string: a segment marked 02:10 arrives here as 130.
   */
  onSeekAudio: (seconds: number) => void;
  onSetActiveSegmentId: (id: string) => void;
};

/**
 * Uses `Omit`, so a prop added to the section is asked of the shell's callers too. It must still
 * be forwarded by hand in `renderBasicInfo`; the type checker reports a forgotten required prop
 * there but not an optional one. `now` is neither accepted nor forwarded.
 */
type BasicInputs = Omit<
  CaseDetailBasicInfoSectionProps,
  't' | 'language' | 'theme' | 'isDark' | 'isTablet' | 'recordingFlow' | 'now'
>;

type MedicalInputs = Pick<
  CaseDetailMedicalRecordSectionProps,
  | 'medicalSections'
  | 'savingMedicalSectionId'
  | 'medicalSectionDraft'
  | 'onActivateSection'
  | 'onUpdateDraftTitle'
  | 'onUpdateDraftField'
  | 'onRemoveDraftField'
  | 'onAddDraftField'
  | 'onTraceback'
  | 'onAddSection'
> & {
  /**
   * Reaches the record section as `activeMedicalSectionId`; null means no section is being edited.
   */
  editingMedicalSectionId: string | null;
  /**
   * Typed from the section's `onConfirmDelete`, the name it is forwarded under, so the two
   * signatures can't drift apart.
   */
  onConfirmDeleteSection: CaseDetailMedicalRecordSectionProps['onConfirmDelete'];
};

/**
 * An intersection, so a caller must satisfy every part at once. A name that occurs in two parts
 * has to fit both types.
 */
export type CaseDetailMainContentShellProps = LayoutInputs &
  PlayerInputs &
  ChatInputs &
  BasicInputs &
  MedicalInputs & {
    language: string;
    warningColors: CaseDetailMedicalRecordSectionProps['warningColors'];
    recordingFlowForView: RecordingFlowForView;
    transcriptReady: boolean;
    /**
     * Must be an array even when nothing was read, since its `length` is checked to choose the
     * failure notice.
     */
    transcript: readonly CaseTranscriptSegment[];
    parseErrorMessage: string;
    isMedicalParseFailed: boolean;
    isAudioError: boolean;
    /**
     * One handler serves the player, the chat and the medical record, as do `onRerecord` and
     * `onImport`, so a change to any of them affects all three areas.
     */
    onRetryParsing: () => void;
    onRerecord: () => void;
    onImport: () => void;
    /** a ready report whose case could not be read again */
    reportLoadFailed?: boolean;
    /**
     * When left out, the notice still names the failure but has no button.
     */
    onRetryReportLoad?: () => void;
  };

/** The area below the header: the layout with the four sections drawn on demand. */
function CaseDetailMainContentShellView(props: CaseDetailMainContentShellProps) {
  // Taken out of `props` so the callback below can depend on these three alone; the props object
  // is new on each draw and would defeat the `useCallback`.
  const { canPlayAudio, onSeekAudio, onSetActiveSegmentId } = props;
  // Keeps its identity until audio becomes playable or unplayable or a handler changes. For
  // example, a tap on a segment at 00:30 seeks to 30 and highlights it, while with `canPlayAudio`
  // false it only highlights.
  const onSegmentPress = useCallback(
    (segment: CaseTranscriptSegment, segmentId: string) =>
      handleSegmentTap(segment, segmentId, { canPlayAudio, onSeekAudio, onSetActiveSegmentId }),
    [canPlayAudio, onSeekAudio, onSetActiveSegmentId],
  );

  // A plain function, not a component: its output becomes part of whatever tree calls it, so it
  // must not use hooks, as the layout may skip the call. The slider's width goes back through
  // `onSliderLayout`, which is `onSetSliderWidth` under another name.
  const renderPlayerSection = () => (
    <CaseDetailPlayerSection
      shouldShowPlayerPlaceholder={props.shouldShowPlayerPlaceholder}
      hasUploadedAudio={props.hasUploadedAudio}
      isAudioError={props.isAudioError}
      isMedicalParseFailed={props.isMedicalParseFailed}
      parseErrorMessage={props.parseErrorMessage}
      theme={props.theme}
      isDark={props.isDark}
      t={props.t}
      canPlayAudio={props.canPlayAudio}
      displayCurrentTime={props.displayCurrentTime}
      displayTotalTime={props.displayTotalTime}
      progressPercent={props.progressPercent}
      playbackSpeed={props.playbackSpeed}
      isPlaying={props.isPlaying}
      panHandlers={props.panHandlers}
      onSliderLayout={props.onSetSliderWidth}
      onRetry={props.onRetryParsing}
      onRerecord={props.onRerecord}
      onImport={props.onImport}
      onSeek={props.onSeek}
      onTogglePlayback={props.onTogglePlayback}
      onOpenSpeed={props.onOpenSpeed}
    />
  );

  // The refs are passed as objects, so positions and traceback ids written to `current` are shared
  // with the page without a redraw. `onUserScrollStart` goes to the layout as well, so scrolling
  // in either place is reported to the same handler.
  const renderChat = () => (
    <CaseDetailChatSection
      isTablet={props.isTablet}
      isDark={props.isDark}
      theme={props.theme}
      t={props.t}
      transcriptReady={props.transcriptReady}
      warningColors={props.warningColors}
      recBadgeColors={props.recBadgeColors}
      recordingStatusDotColor={props.recordingStatusDotColor}
      recordingStatusText={props.recordingStatusText}
      transcript={props.transcript}
      activeSegmentId={props.activeSegmentId}
      isAudioError={props.isAudioError}
      isTranscriptParseFailed={props.isTranscriptParseFailed}
      parseErrorMessage={props.parseErrorMessage}
      transcriptLoadFailed={props.transcriptLoadFailed}
      onRetryTranscriptLoad={props.onRetryTranscriptLoad}
      chatRootYRef={props.chatRootYRef}
      chatScrollViewRef={props.chatScrollViewRef}
      segmentYPositionsRef={props.segmentYPositionsRef}
      pendingTracebackIdRef={props.pendingTracebackIdRef}
      lastTracebackIdRef={props.lastTracebackIdRef}
      onUserScrollStart={props.onUserScrollStart}
      onScrollToTracebackSegment={props.onScrollToTracebackSegment}
      onRetry={props.onRetryParsing}
      onRerecord={props.onRerecord}
      onImport={props.onImport}
      onSegmentPress={onSegmentPress}
    />
  );

  // Receives the draft, the editor state and their setters from above; the shell keeps no copy, so
  // an edit shows only once the owner passes a new draft down.
  const renderBasicInfo = () => (
    <CaseDetailBasicInfoSection
      t={props.t}
      language={props.language}
      theme={props.theme}
      isDark={props.isDark}
      isTablet={props.isTablet}
      basicInfoDraft={props.basicInfoDraft}
      setBasicInfoDraft={props.setBasicInfoDraft}
      isBasicInfoEditorVisible={props.isBasicInfoEditorVisible}
      isSavingBasicInfo={props.isSavingBasicInfo}
      openBasicInfoEditor={props.openBasicInfoEditor}
      closeBasicInfoEditor={props.closeBasicInfoEditor}
      onSaveBasicInfo={props.onSaveBasicInfo}
      basicInfoSelectFieldKey={props.basicInfoSelectFieldKey}
      setBasicInfoSelectFieldKey={props.setBasicInfoSelectFieldKey}
      basicInfoPickerSearch={props.basicInfoPickerSearch}
      setBasicInfoPickerSearch={props.setBasicInfoPickerSearch}
      basicInfoDateFieldKey={props.basicInfoDateFieldKey}
      setBasicInfoDateFieldKey={props.setBasicInfoDateFieldKey}
      basicInfoDatePickerView={props.basicInfoDatePickerView}
      setBasicInfoDatePickerView={props.setBasicInfoDatePickerView}
      basicInfoDateView={props.basicInfoDateView}
      setBasicInfoDateView={props.setBasicInfoDateView}
      caseData={props.caseData}
      caseDataContainer={props.caseDataContainer}
      recordingFlow={props.recordingFlowForView}
    />
  );

  // The two notices are independent and may both show, the report's first. A failed transcript
  // read is named only when there are no segments: if a read fails while three are already held,
  // this tab stays quiet, though the chat still gets the flag. The record section is drawn beneath
  // in either case, so a failed read doesn't hide it.
  const renderMedicalRecord = () => (
    <>
      {props.reportLoadFailed ? (
        <LoadFailedNotice
          theme={props.theme}
          text={props.t('caseDetail.caseLoadFailed')}
          retryText={props.t('common.retryLoad')}
          onRetry={props.onRetryReportLoad}
          testID="case-detail-medical-report"
        />
      ) : null}
      {props.transcriptLoadFailed && props.transcript.length === 0 ? (
        <LoadFailedNotice
          theme={props.theme}
          text={props.t('caseDetail.transcriptLoadFailed')}
          retryText={props.t('common.retryLoad')}
          onRetry={props.onRetryTranscriptLoad}
          testID="case-detail-medical-transcript"
        />
      ) : null}
      <CaseDetailMedicalRecordSection
        t={props.t}
        language={props.language}
        theme={props.theme}
        isDark={props.isDark}
        isTablet={props.isTablet}
        warningColors={props.warningColors}
        recordingFlow={props.recordingFlowForView}
        transcriptReady={props.transcriptReady}
        transcript={props.transcript}
        medicalSections={props.medicalSections}
        activeMedicalSectionId={props.editingMedicalSectionId}
        savingMedicalSectionId={props.savingMedicalSectionId}
        medicalSectionDraft={props.medicalSectionDraft}
        parseErrorMessage={props.parseErrorMessage}
        isMedicalParseFailed={props.isMedicalParseFailed}
        onRetryParsing={props.onRetryParsing}
        onRerecord={props.onRerecord}
        onImport={props.onImport}
        onActivateSection={props.onActivateSection}
        onUpdateDraftTitle={props.onUpdateDraftTitle}
        onUpdateDraftField={props.onUpdateDraftField}
        onRemoveDraftField={props.onRemoveDraftField}
        onAddDraftField={props.onAddDraftField}
        onConfirmDelete={props.onConfirmDeleteSection}
        onTraceback={props.onTraceback}
        onAddSection={props.onAddSection}
      />
    </>
  );

  // The layout gets new render functions on each draw of the shell, and must call them to show
  // current props; output kept from an earlier call would show old values.
  return (
    <CaseDetailMainContentLayout
      isTablet={props.isTablet}
      loading={props.loading}
      isDark={props.isDark}
      theme={props.theme}
      tabletSidebarWidth={props.tabletSidebarWidth}
      activeTab={props.activeTab}
      t={props.t}
      mainScrollViewRef={props.mainScrollViewRef}
      mainContentYRef={props.mainContentYRef}
      tabStickyIndex={props.tabStickyIndex}
      onUserScrollStart={props.onUserScrollStart}
      onTabChange={props.onTabChange}
      renderPlayerSection={renderPlayerSection}
      renderChat={renderChat}
      renderBasicInfo={renderBasicInfo}
      renderMedicalRecord={renderMedicalRecord}
    />
  );
}

/**
 * Skips a draw only when every prop is identical to the last one, compared shallowly. A single
 * handler made fresh by the parent is enough to redraw all of this, so callers need to keep
 * callbacks and objects stable.
 */
export const CaseDetailMainContentShell = memo(CaseDetailMainContentShellView);
// Set by hand so that developer tools show the public name, not that of the inner `View` function.
CaseDetailMainContentShell.displayName = 'CaseDetailMainContentShell';

/** A read that failed above the record: what failed, and a retry when one is offered. */
function LoadFailedNotice(props: {
  /**
   * Borrowed from the shell's props so the notice follows the same theme type without another
   * import.
   */
  theme: CaseDetailMainContentShellProps['theme'];
  text: string;
  retryText: string;
  /**
   * Optional by design: its absence removes the button altogether, so no button appears that does
   * nothing.
   */
  onRetry?: () => void;
  /**
   * A prefix, not a full id: `case-detail-medical-report` becomes
   * `case-detail-medical-report-load-failed` on the box and `case-detail-medical-report-retry-btn`
   * on the button. Two notices shown together therefore need different prefixes.
   */
  testID: string;
}) {
  // The text carries the `alert` role so assistive technology treats it as important, while the
  // button stays a separate element that can be focused and pressed.
  return (
    <View
      style={[styles.aiWarning, { borderColor: props.theme.border }]}
      testID={`${props.testID}-load-failed`}
    >
      <Text style={[styles.aiWarningText, { color: props.theme.text }]} accessibilityRole="alert">
        {props.text}
      </Text>
      {props.onRetry ? (
        <Pressable
          onPress={props.onRetry}
          accessibilityRole="button"
          testID={`${props.testID}-retry-btn`}
        >
          <Text style={[styles.ghostBtnText, { color: props.theme.primary }]}>
            {props.retryText}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
