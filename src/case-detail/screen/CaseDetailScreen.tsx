/*
 * Turns the route's parameters into one case's page and draws whichever view the controller picks:
 * the recording page, the load error, or the case with its header, content and overlays. State and
 * decisions live in the controller; the code here passes it navigation, theme and window facts and
 * spreads the values it returns onto the views. Event handlers pass through useSteadyCallbacks on
 * the way, so memoised views do not redraw on playback ticks. The back gesture is reported to the
 * navigator only once it has first been turned off.
 */
import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBrand } from '@/core/theme/onBrand';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { i18n, t } from '@/i18n/i18n';
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';
import type { ReportTemplate } from '@/records/templates/types';
import { RecordingScreen } from '@/recording/RecordingScreen';
import { singleParam } from '@/shell/startup/routeAccess';

import { useCaseDetailController } from '../controller/useCaseDetailController';
import { Glyph } from '../Glyph';
import { CaseDetailHeader } from '../header/CaseDetailHeader';
import { CaseDetailOverlayLayer } from '../overlays/CaseDetailOverlayLayer';
import type {
  CaseDetailRecordingScreenProps,
  RenderRecordingScreen,
} from '../overlays/recordingScreenSlot';
import { CaseDetailMainContentShell } from '../shell/CaseDetailMainContentShell';
import { styles } from '../styles/caseDetailStyles';
import { CaseDetailSlowLoadNotice } from './CaseDetailSlowLoadNotice';
import { useSteadyCallbacks, type CallbackKeys } from './useSteadyCallbacks';

/** The recording screen as the case detail hosts it (page or import-only layer). */
export const renderCaseDetailRecordingScreen: RenderRecordingScreen = (
  props: CaseDetailRecordingScreenProps,
) => (
  <RecordingScreen
    caseName={props.caseName}
    patientName={props.patientName}
    mode={props.mode}
    existingCaseId={props.existingCaseId}
    existingTemplate={props.existingTemplate as ReportTemplate | undefined}
    existingAudioObjectKey={props.existingAudioObjectKey}
    existingAudioUri={props.existingAudioUri}
    autoStartRetryTranscript={props.autoStartRetryTranscript}
    autoStartRetryReport={props.autoStartRetryReport}
    startFailureFallback={props.startFailureFallback}
    resumeProcessingStage={props.resumeProcessingStage as RecordingFlow['stage'] | undefined}
    importPanelRequestKey={props.importPanelRequestKey}
    importOnlyEntry={props.importOnlyEntry}
    onRuntimeStateChange={props.onRuntimeStateChange}
    onUpload={props.onUpload}
    onClose={props.onClose}
  />
);

/**
 * Taken from the controller's return value, so renaming a handler there makes the lists below fail
 * to compile.
 */
type HeaderValues = ReturnType<typeof useCaseDetailController>['header'];
type ShellValues = ReturnType<typeof useCaseDetailController>['shell'];

// Event handlers only; routines the views call while drawing keep their identity.
const HEADER_EVENTS: readonly CallbackKeys<HeaderValues>[] = [
  'onBack',
  'onCaseNameDraftChange',
  'onCloseCaseNameEditor',
  'onSaveCaseName',
  'onOpenCaseNameEditor',
  'onOpenActionSheet',
];
/**
 * A handler that the controller makes afresh and that is missing here changes identity on every
 * draw, and then the content draws again with each playback tick. Something called while drawing
 * must stay out: with a fixed identity, a memoised view would not notice that its result had
 * changed.
 */
const SHELL_EVENTS: readonly CallbackKeys<ShellValues>[] = [
  'onUserScrollStart',
  'onTabChange',
  'onRetryParsing',
  'onRerecord',
  'onImport',
  'onSeek',
  'onTogglePlayback',
  'onOpenSpeed',
  'onSetSliderWidth',
  'onRetryTranscriptLoad',
  'onRetryReportLoad',
  'onScrollToTracebackSegment',
  'onSeekAudio',
  'onSetActiveSegmentId',
  'setBasicInfoDraft',
  'openBasicInfoEditor',
  'closeBasicInfoEditor',
  'onSaveBasicInfo',
  'setBasicInfoSelectFieldKey',
  'setBasicInfoPickerSearch',
  'setBasicInfoDateFieldKey',
  'setBasicInfoDatePickerView',
  'setBasicInfoDateView',
  'onActivateSection',
  'onUpdateDraftTitle',
  'onUpdateDraftField',
  'onRemoveDraftField',
  'onAddDraftField',
  'onConfirmDeleteSection',
  'onTraceback',
  'onAddSection',
];

/** The route's screen: the case id from the route; another case gets a fresh screen. */
export function CaseDetailScreen({
  renderRecordingScreen = renderCaseDetailRecordingScreen,
}: {
  /**
   * Lets the host swap the recording screen, as the tests do. The same function serves the
   * recording page and the overlay layer.
   */
  renderRecordingScreen?: RenderRecordingScreen;
}) {
  // A parameter can arrive as a list when the address repeats it, so both are brought down to a
  // single value before use.
  const params = useLocalSearchParams<{ id?: string | string[]; type?: string | string[] }>();
  // A missing id becomes an empty string and surrounding blanks are cut, so the same case always
  // gives the same key below.
  const caseId = (singleParam(params.id) ?? '').trim();
  const typeParam = (singleParam(params.type) ?? '').trim();
  // The key is the case id alone. A new id drops all state of the old page, while a new type
  // reaches the page already mounted.
  return (
    <CaseDetailPage
      key={caseId}
      caseId={caseId}
      typeParam={typeParam}
      renderRecordingScreen={renderRecordingScreen}
    />
  );
}

/**
 * One case from load to overlays. The controller names the page to draw, and the two early returns
 * handle recording and load error before the normal view.
 */
function CaseDetailPage({
  caseId,
  typeParam,
  renderRecordingScreen,
}: {
  caseId: string;
  typeParam: string;
  renderRecordingScreen: RenderRecordingScreen;
}) {
  const router = useRouter();
  const navigation = useNavigation();
  const { isDark, theme } = useAppTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const controller = useCaseDetailController({
    caseId,
    typeParam,
    t,
    language: i18n.language ?? 'zh',
    isDark,
    windowWidth: width,
    topInset: insets.top,
    // A page opened directly, for instance from a link, has no history to go back to, so leaving
    // it puts the tabs in its place.
    goBack: () => (router.canGoBack() ? router.back() : router.replace('/(tabs)')),
    replaceToTabs: () => router.replace('/(tabs)'),
    navigation,
  });

  // The controller makes some handlers afresh on every draw, and it draws on every playback
  // tick: steady ones keep the memoised header and sections from drawing again with it.
  const header = useSteadyCallbacks(controller.header, HEADER_EVENTS);
  const shell = useSteadyCallbacks(controller.shell, SHELL_EVENTS);

  // The screen hands its options to the navigator, which then draws again. The route's own
  // options hide the header and keep the gesture, so the page hands none until the back
  // gesture is first turned off, and from then on one object per state of the gesture.
  const gestureEnabled = !controller.shouldDisableBackGesture;
  // Goes from false to true once and never back. Turning the gesture on again must still be told
  // to the navigator, or it would keep the earlier false.
  const [gestureTold, setGestureTold] = useState(false);
  // Setting state while drawing makes React run this component again at once, before its children
  // are drawn. The check on gestureTold keeps that from looping, and the navigator hears of the
  // blocked gesture without waiting for an effect.
  if (!gestureEnabled && !gestureTold) setGestureTold(true);
  // Keeps one object for as long as gestureEnabled is unchanged, so a draw caused by a tick hands
  // the navigator nothing new and cannot set off a further draw.
  const screenOptions = useMemo(() => ({ headerShown: false, gestureEnabled }), [gestureEnabled]);
  const options = gestureTold ? <Stack.Screen options={screenOptions} /> : null;

  // The hooks all stand above this first return, so their order is the same whichever page is
  // drawn; a new one must go above it too.
  if (controller.page === 'recording') {
    return (
      <View
        style={[styles.page, { backgroundColor: theme.background }]}
        testID="case-detail-screen"
      >
        {options}
        {renderRecordingScreen(controller.pageRecordingScreenProps)}
      </View>
    );
  }

  // Shown in place of the case, so a failed load cannot pass for an empty one. When the case is
  // gone the retry is left out, since reading again would find nothing, and only the ways back
  // remain.
  if (controller.page === 'load-error') {
    return (
      <View
        style={[
          styles.page,
          { backgroundColor: theme.background, paddingTop: insets.top, alignItems: 'center' },
        ]}
        testID="case-detail-screen"
      >
        {options}
        <View style={[styles.headerTop, { alignSelf: 'stretch', paddingHorizontal: 8 }]}>
          <Pressable
            onPress={controller.goBack}
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            style={styles.backBtn}
            testID="case-detail-back-btn"
          >
            <Glyph name="arrow-back-ios" size={20} color={theme.text} />
          </Pressable>
        </View>
        <View
          // across the page: the words are not held to the width of the buttons below
          style={[styles.emptyAudioState, { marginTop: 48, alignSelf: 'stretch' }]}
          testID="case-detail-load-error"
        >
          <Glyph name="error-outline" size={36} color={theme.textSecondary} />
          <Text style={[styles.emptyAudioText, { color: theme.text }]} accessibilityRole="alert">
            {t(controller.caseGone ? 'caseDetail.caseNotFound' : 'caseDetail.caseLoadFailed')}
          </Text>
          <View style={styles.emptyAudioActionRow}>
            {controller.caseGone ? null : (
              <Pressable
                onPress={controller.retryLoad}
                accessibilityRole="button"
                style={[styles.emptyActionBtn, { backgroundColor: theme.primary }]}
                testID="case-detail-load-retry-btn"
              >
                <Text style={[styles.emptyActionBtnText, { color: onBrand(theme.primary) }]}>
                  {t('common.retryLoad')}
                </Text>
              </Pressable>
            )}
            <Pressable
              onPress={controller.goBack}
              accessibilityRole="button"
              style={[styles.emptyActionBtn, { backgroundColor: theme.surfaceSecondary }]}
              testID="case-detail-load-back-btn"
            >
              <Text style={[styles.emptyActionBtnText, { color: theme.text }]}>
                {t('common.back')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }

  // Also the view while the case is still loading: the header and content show their skeletons and
  // the slow-load notice slips in between them. The overlay values are spread last, so a key of
  // the same name in them would win over the props written before it.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="case-detail-screen">
      {options}
      <CaseDetailHeader theme={theme} isDark={isDark} t={t} {...header} />
      {controller.slowLoad ? (
        <CaseDetailSlowLoadNotice theme={theme} t={t} onRetry={controller.retrySlowLoad} />
      ) : null}
      <CaseDetailMainContentShell theme={theme} isDark={isDark} t={t} {...shell} />
      <CaseDetailOverlayLayer
        theme={theme}
        isDark={isDark}
        t={t}
        renderRecordingScreen={renderRecordingScreen}
        {...controller.overlay}
      />
    </View>
  );
}
