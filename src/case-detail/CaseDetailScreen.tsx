/*
 * Turns the route's id into a case, loads it and feeds one layout with render functions for its
 * tabs. The host component owns the state: the loaded record, the transcript, the recording
 * snapshot and the basic-info editor's draft and pickers. The record drives the rest, since its
 * transcript URL starts a second load and its data container yields the medical sections. The save
 * hooks receive the state setters, so their results come back through the same record that the
 * tabs are drawn from.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { withOpacity } from '@/core/theme/withOpacity';
import { useUserStore } from '@/core/user/useUserStore';
import { i18n, t } from '@/i18n/i18n';
import { hasMeaningfulMedicalInfo } from '@/pipeline/copy/hasMeaningfulMedicalInfo';
import { useRecordingFlowStore } from '@/pipeline/flow';
import {
  deriveCaseDetailRecordingState,
  useCaseDetailAgentSession,
  type RecordingTaskSnapshot,
} from '@/pipeline/session';
import { loadCaseTranscript, type CaseTranscriptSegment } from '@/pipeline/transcript';
import { clock } from '@/platform/clock';
import {
  buildBasicInfoDraftFromCaseData,
  buildMedicalSectionsView,
  getCaseSnapshotDataContainer,
  getEmptyBasicInfoDraft,
  useCaseDetailBasicInfoSave,
  useCaseDetailMedicalSection,
  type BasicInfoDraft,
} from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { singleParam } from '@/shell/startup/routeAccess';

import type { CalendarPage } from './basicInfo/calendarGrid';
import { CaseDetailBasicInfoSection } from './basicInfo/CaseDetailBasicInfoSection';
import type { CaseDetailTab, WarningColors } from './caseDetailTypes';
import { Glyph } from './Glyph';
import { CaseDetailMainContentLayout } from './layout/CaseDetailMainContentLayout';
import { isTabletWidth, resolveTabletSidebarWidth } from './layout/resolveTabletSidebarWidth';
import { CaseDetailMedicalRecordSection } from './medical/CaseDetailMedicalRecordSection';
import { plainText } from './plainText';
import { resolveFreshAgentJwt } from './resolveFreshAgentJwt';
import { styles } from './styles/caseDetailStyles';

const TAB_STICKY_INDEX = 1;
/**
 * A single module-level function, so its identity stays the same across renders.
 */
const noop = () => {};

/**
 * Dark mode uses translucent orange, so the surface behind shows through, with lighter text; light
 * mode uses solid shades. The icon colour is the same in both.
 */
function warningColorsFor(isDark: boolean): WarningColors {
  return isDark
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
      };
}

/**
 * The case detail until its full controller lands: loads the complete case and draws the
 * layout with the basic and medical tabs wired to their editors; player and transcript
 * areas stay empty.
 */
export function CaseDetailScreen() {
  // A route parameter can arrive as text or as a list, so the id goes through singleParam. A
  // missing id becomes the empty string, for which the host sends no request.
  const params = useLocalSearchParams<{ id?: string | string[]; type?: string | string[] }>();
  const caseId = (singleParam(params.id) ?? '').trim();
  // Another case starts from a fresh host: nothing of the previous case survives.
  return <CaseDetailHost key={caseId} caseId={caseId} />;
}

/**
 * Can treat caseId as fixed for its whole life, because the key set by the parent remounts it for
 * another id. That is why no effect here resets state when the id changes.
 */
function CaseDetailHost({ caseId }: { caseId: string }) {
  const router = useRouter();
  const { isDark, theme } = useAppTheme();
  const { width } = useWindowDimensions();
  const isTablet = isTabletWidth(width);
  // i18next has no language until it is initialised, hence the fallback.
  const language = i18n.language ?? 'zh';
  const storeUserId = useUserStore((state) => state.userId);
  const updateCaseInList = useCaseStore((state) => state.updateCaseInList);
  // Selects this case's flow only, so changes to other cases' flows do not redraw the screen.
  const recordingFlow = useRecordingFlowStore((state) => state.flows[caseId]);

  const [caseData, setCaseData] = useState<CaseRecord | null>(null);
  // Starts as true so that the first frame, drawn before the effect runs, already counts as
  // loading.
  const [loading, setLoading] = useState(true);
  const [activeTab, setActiveTab] = useState<CaseDetailTab>('medical');
  const [taskSnapshot, setTaskSnapshot] = useState<RecordingTaskSnapshot | null>(null);
  const [transcript, setTranscript] = useState<CaseTranscriptSegment[]>([]);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [basicInfoDraft, setBasicInfoDraft] = useState<BasicInfoDraft>(getEmptyBasicInfoDraft);
  const [isBasicInfoEditorVisible, setIsBasicInfoEditorVisible] = useState(false);
  const [basicInfoSelectFieldKey, setBasicInfoSelectFieldKey] = useState<string | null>(null);
  const [basicInfoPickerSearch, setBasicInfoPickerSearch] = useState('');
  const [basicInfoDateFieldKey, setBasicInfoDateFieldKey] = useState<string | null>(null);
  const [basicInfoDatePickerView, setBasicInfoDatePickerView] = useState<CalendarPage>('day');
  const [basicInfoDateView, setBasicInfoDateView] = useState(() => new Date());
  const mainScrollViewRef = useRef<ScrollView | null>(null);
  // A mutable box kept in state without its setter: the same object survives every render, and
  // writing to current does not cause a redraw.
  const [mainContentYRef] = useState<{ current: number | null }>(() => ({ current: null }));

  const agent = useCaseDetailAgentSession({ caseId, t, setRecordingTaskSnapshot: setTaskSnapshot });
  // The clock is read when a token is requested, not when the callback is created, so freshness is
  // judged against the current time.
  const resolveAgentJwt = useCallback(
    () => resolveFreshAgentJwt(agent, () => clock.now()),
    [agent],
  );

  // Loads the record and asks the agent for the recording snapshot, side by side. The agent is a
  // dependency, so it has to keep its identity between renders; a new object each time would fetch
  // the case again after every state change.
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or after a newer run cannot
    // overwrite state.
    let current = true;
    if (caseId === '') return undefined;
    // Reads the action through getState, so the component does not subscribe to it.
    useCaseStore
      .getState()
      .fetchCompleteCaseDetail(caseId)
      .then((record) => {
        if (current) setCaseData(record ?? null);
      })
      .catch((error: unknown) => console.warn('[CaseDetail] load failed:', error))
      .finally(() => {
        // Runs after the catch, so a failed load ends the loading state too; caseData then stays
        // null and the title falls back to the unnamed label.
        if (current) setLoading(false);
      });
    void agent.syncRecordingTaskSnapshot(caseId);
    return () => {
      current = false;
    };
  }, [agent, caseId]);

  // Reduced to a string so that the effect below compares by value. Saving an edit replaces
  // caseData, but the transcript is loaded again only if the URL differs.
  const transcriptUrl = plainText(caseData?.transcript_url).trim();
  useEffect(() => {
    if (transcriptUrl === '') return undefined;
    let current = true;
    // The refresh callback answers false, telling the loader that no renewed URL is available.
    loadCaseTranscript({ transcriptUrl, refreshExpiredTranscript: async () => false })
      .then((list) => {
        // An answer without a list leaves the present transcript alone, whereas a failure empties
        // it.
        if (current && list) setTranscript(list);
      })
      .catch((error: unknown) => {
        console.warn('[CaseDetail] transcript load failed:', error);
        if (current) setTranscript([]);
      });
    return () => {
      current = false;
    };
  }, [transcriptUrl]);

  // Memoised because the container is a dependency of the sections below and of
  // openBasicInfoEditor; a new value per render would rebuild both.
  const caseDataContainer = useMemo(() => getCaseSnapshotDataContainer(caseData), [caseData]);
  const medicalSections = useMemo(
    () => (caseData ? buildMedicalSectionsView({ caseData, caseDataContainer, t }) : []),
    [caseData, caseDataContainer],
  );

  // Gets both setCaseData and updateCaseInList, so an edit can reach the open record as well as
  // the case list.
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

  // State setters never change, so the empty dependency list is correct and the callback is
  // stable. The month shown by the calendar, basicInfoDateView, is not reset here.
  const closeAllBasicInfoPickers = useCallback(() => {
    setBasicInfoSelectFieldKey(null);
    setBasicInfoPickerSearch('');
    setBasicInfoDateFieldKey(null);
    setBasicInfoDatePickerView('day');
  }, []);

  // Must come after closeAllBasicInfoPickers, a const that cannot be read before its declaration.
  // The hook is given the draft and the visibility setter, so it can close the editor itself.
  const basicSave = useCaseDetailBasicInfoSave({
    caseId,
    caseData,
    basicInfoDraft,
    storeUserId,
    setCaseData,
    setLastSaved: noop,
    setIsBasicInfoEditorVisible,
    updateCaseInList,
    closeAllBasicInfoPickers,
    resolveAgentJwt,
    t,
  });
  // Taken out of the object so that the callbacks below depend on these two functions and not on
  // the whole result.
  const { clearDuplicateModalState, handleSaveBasicInfo } = basicSave;

  // Rebuilds the draft from the current record at each opening, so edits abandoned earlier do not
  // reappear. Duplicate-modal state and open pickers are cleared before the editor becomes
  // visible.
  const openBasicInfoEditor = useCallback(() => {
    clearDuplicateModalState();
    closeAllBasicInfoPickers();
    setBasicInfoDraft(buildBasicInfoDraftFromCaseData(caseData, caseDataContainer));
    setIsBasicInfoEditorVisible(true);
  }, [caseData, caseDataContainer, clearDuplicateModalState, closeAllBasicInfoPickers]);
  // Only hides the editor. The draft can stay as it is because the next opening replaces it.
  const closeBasicInfoEditor = useCallback(() => setIsBasicInfoEditorVisible(false), []);
  // Drops the promise, so the handler returns nothing to the button.
  const onSaveBasicInfo = useCallback(() => void handleSaveBasicInfo(), [handleSaveBasicInfo]);

  // Either an object key or a URL counts as uploaded audio. Both are trimmed, so a value of blanks
  // counts as none.
  const audioKey = plainText(caseData?.audio_object_key).trim();
  // Recomputed on each render from the snapshot, this case's flow and the loaded record. The views
  // below use the flow it returns, not the raw one from the store.
  const recordingState = deriveCaseDetailRecordingState({
    caseId,
    recordingTaskSnapshot: taskSnapshot,
    authoritativeLlmTerminalState: null,
    recordingFlow,
    recordingEntryMode: 'none',
    hasMedicalInfo: hasMeaningfulMedicalInfo(caseData),
    hasUploadedAudio: audioKey !== '' || plainText(caseData?.audio_url).trim() !== '',
    isReportResultHydrating: false,
    transcriptLength: transcript.length,
    dismissedRecoveredProcessingScreen: false,
    t,
  });
  const recordingFlowForView = recordingState.recordingFlowForView;
  // Memoised so the colour object changes identity only when the theme switches.
  const warningColors = useMemo(() => warningColorsFor(isDark), [isDark]);
  // Chat is not offered as a tab at tablet width. If a window with chat open widens, medical is
  // shown, but activeTab keeps "chat", so narrowing it again brings chat back.
  const tab: CaseDetailTab = isTablet && activeTab === 'chat' ? 'medical' : activeTab;

  const renderPlayerSection = useCallback(() => <View style={styles.playerPlaceholder} />, []);
  const renderChat = useCallback(() => null, []);
  // Not memoised, unlike the two renderers above: it closes over the draft and picker state, and a
  // new function per render means the layout draws current values.
  const renderBasicInfo = () => (
    <CaseDetailBasicInfoSection
      t={t}
      language={language}
      theme={theme}
      isDark={isDark}
      isTablet={isTablet}
      basicInfoDraft={basicInfoDraft}
      setBasicInfoDraft={setBasicInfoDraft}
      isBasicInfoEditorVisible={isBasicInfoEditorVisible}
      isSavingBasicInfo={basicSave.isSavingBasicInfo}
      openBasicInfoEditor={openBasicInfoEditor}
      closeBasicInfoEditor={closeBasicInfoEditor}
      onSaveBasicInfo={onSaveBasicInfo}
      basicInfoSelectFieldKey={basicInfoSelectFieldKey}
      setBasicInfoSelectFieldKey={setBasicInfoSelectFieldKey}
      basicInfoPickerSearch={basicInfoPickerSearch}
      setBasicInfoPickerSearch={setBasicInfoPickerSearch}
      basicInfoDateFieldKey={basicInfoDateFieldKey}
      setBasicInfoDateFieldKey={setBasicInfoDateFieldKey}
      basicInfoDatePickerView={basicInfoDatePickerView}
      setBasicInfoDatePickerView={setBasicInfoDatePickerView}
      basicInfoDateView={basicInfoDateView}
      setBasicInfoDateView={setBasicInfoDateView}
      caseData={caseData}
      caseDataContainer={caseDataContainer}
      recordingFlow={recordingFlowForView}
    />
  );
  // Combines three sources: editing state and actions from the medical hook, parse and transcript
  // status from the derived recording state, and the sections built from the record.
  const renderMedicalRecord = () => (
    <CaseDetailMedicalRecordSection
      t={t}
      language={language}
      theme={theme}
      isDark={isDark}
      isTablet={isTablet}
      warningColors={warningColors}
      recordingFlow={recordingFlowForView}
      transcriptReady={recordingState.transcriptReady}
      transcript={transcript}
      medicalSections={medicalSections}
      activeMedicalSectionId={medical.editingMedicalSectionId}
      savingMedicalSectionId={medical.savingMedicalSectionId}
      medicalSectionDraft={medical.medicalSectionDraft}
      parseErrorMessage={recordingState.parseErrorMessage}
      isMedicalParseFailed={recordingState.isMedicalParseFailed}
      onRetryParsing={noop}
      onRerecord={noop}
      onImport={noop}
      onActivateSection={medical.activateMedicalSection}
      onUpdateDraftTitle={medical.updateMedicalDraftTitle}
      onUpdateDraftField={medical.updateMedicalDraftField}
      onRemoveDraftField={medical.removeMedicalDraftField}
      onAddDraftField={medical.addMedicalDraftField}
      onConfirmDelete={medical.confirmDeleteMedicalSection}
      onTraceback={noop}
      onAddSection={medical.addMedicalSection}
    />
  );

  // A name that is missing or blank after trimming gives the unnamed label. The header shows
  // nothing while loading, so that label does not flash before the real name arrives.
  const title = plainText(caseData?.record_name).trim() || t('recording.unnamedCase');
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.background }]}
      testID="case-detail-screen"
    >
      <Stack.Screen options={{ headerShown: false }} />
      <View style={[styles.headerTop, { paddingHorizontal: 8, backgroundColor: theme.surface }]}>
        <Pressable
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          style={styles.backBtn}
          testID="case-detail-back-btn"
        >
          <Glyph name="arrow-back-ios-new" size={20} color={theme.text} />
        </Pressable>
        <View style={styles.headerTopTitleWrap}>
          <Text
            style={[styles.sidebarTitle, { color: theme.text }]}
            numberOfLines={1}
            accessibilityRole="header"
            testID="case-detail-title"
          >
            {loading ? '' : title}
          </Text>
        </View>
        <View style={styles.headerTopRight} />
      </View>
      <CaseDetailMainContentLayout
        isTablet={isTablet}
        loading={loading}
        isDark={isDark}
        theme={theme}
        tabletSidebarWidth={resolveTabletSidebarWidth(width)}
        activeTab={tab}
        t={t}
        mainScrollViewRef={mainScrollViewRef}
        mainContentYRef={mainContentYRef}
        tabStickyIndex={TAB_STICKY_INDEX}
        onUserScrollStart={noop}
        onTabChange={setActiveTab}
        renderPlayerSection={renderPlayerSection}
        renderChat={renderChat}
        renderBasicInfo={renderBasicInfo}
        renderMedicalRecord={renderMedicalRecord}
      />
    </SafeAreaView>
  );
}
