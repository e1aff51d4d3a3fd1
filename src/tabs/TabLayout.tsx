import { Tabs, useRouter, useSegments } from 'expo-router';
import { memo, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerBrowserBackGuard } from '@/case-detail/controller/registerBrowserBackGuard';
import { Dialog } from '@/core/dialog';
import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useAppTheme } from '@/core/theme';
import { Toast } from '@/core/toast';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { getUploadBackConfirmCopy } from '@/pipeline/copy';
import { useRecordingFlowStore } from '@/pipeline/flow';
import type { RecordingUploadResult } from '@/pipeline/upload';
import { alerts } from '@/platform/alerts';
import { backKey } from '@/platform/back-key';
import { clock, type TimerHandle } from '@/platform/clock';
import { askToDropHeldRecording } from '@/recording/recordingCloseGuard';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { acceptLatestAiDataConsent, hasAcceptedLatestAiDataConsent } from '@/shell/consent';
import { validateVoiceCredits } from '@/shell/products';

import { decideBackKey, type BackKeyMemory } from './decideBackKey';
import { findBlockingProcessingCase } from './findBlockingProcessingCase';
import { isCaseListRoute as isCaseListSegments, isInTabGroup } from './isCaseListRoute';
import { minimizedRecordAppearance } from './minimizedRecordAppearance';
import { runPillChecks } from './pill/runPillChecks';
import { useStillMounted } from './useStillMounted';
import {
  holdsUnsavedRecording,
  IDLE_RUNTIME_STATE,
  type LastRuntimeState,
} from './RecordingLayerState';
import { shouldReleasePillHiddenByAction, shouldShowFloatingPill } from './shouldShowFloatingPill';
import { HostedRecordingScreen, preloadSignedInParts, ProfileDrawer } from './signedInParts';
import { TabLayoutAiConsentModal } from './TabLayoutAiConsentModal';
import { TabLayoutFloatingPill } from './TabLayoutFloatingPill';
import { useUndeliveredAudioNotice } from './useUndeliveredAudioNotice';

const HIDDEN_TAB = { href: null } as const;
const HEADERLESS = { headerShown: false } as const;
// The group has no visible tab bar: draw none at all rather than a hidden one, whose items
// every render of the layout would redraw.
const NO_TAB_BAR = () => null;
const FIRST_OPEN_IMPORT_RETRY_MS = 240;

// The navigator takes nothing from the layout, whose state (pill, gates, recording layer)
// changes often: kept apart, those changes do not redraw the case list.
const TabScreens = memo(function TabScreens() {
  return (
    <Tabs tabBar={NO_TAB_BAR} screenOptions={HEADERLESS}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="profile" options={HIDDEN_TAB} />
      <Tabs.Screen name="placeholder" options={HIDDEN_TAB} />
    </Tabs>
  );
});

type PillAction = 'record' | 'import';

/** The tab group: the pill and its gates, the recording layer, the drawer and the back key. */
export function TabLayout() {
  const router = useRouter();
  const segments = useSegments() as string[];
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const appTheme = useAppTheme();
  const {
    theme,
    isDark,
    isRecordingOpen,
    isMinimized,
    autoStartRecordingRequestKey,
    isProfileOpen,
    isCaseFilterVisible,
    openRecording,
    closeRecording,
    setIsMinimized,
    requestRecordingAutoStart,
    clearRecordingAutoStartRequest,
    closeProfile,
    setIsPointsDialogVisible,
    setIsCaseFilterVisible,
  } = appTheme;
  const userId = useUserStore((s) => s.userId);
  const loggedIn = useAuthStore((s) => s.loggedIn);

  // On web the rows, skeleton, drawer and recording layer come in their own chunk: fetch it
  // as soon as a session exists, so they draw without a wait.
  useEffect(() => {
    if (loggedIn) preloadSignedInParts();
  }, [loggedIn]);

  const [importPanelRequestKey, setImportPanelRequestKey] = useState(0);
  const [isImportPanelVisible, setIsImportPanelVisible] = useState(false);
  const [isImportFlowActive, setIsImportFlowActive] = useState(false);
  const [isPillActionChecking, setIsPillActionChecking] = useState(false);
  const [isPillHiddenByAction, setIsPillHiddenByAction] = useState(false);
  const [isAiConsentModalVisible, setIsAiConsentModalVisible] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [lastRuntime, setLastRuntime] = useState<LastRuntimeState>(IDLE_RUNTIME_STATE);

  const onCaseList = isCaseListSegments(segments);
  const inTabs = isInTabGroup(segments);

  // Current values for code that runs after an await or from a timer.
  const live = useRef({
    isRecordingOpen,
    isImportPanelVisible,
    lastRuntime,
    checking: false,
    /** The user left the case list while the pill's checks ran (even if back since). */
    leftDuringCheck: false,
    onCaseList,
    inTabs,
    isProfileOpen,
    isCaseFilterVisible,
  });
  useEffect(() => {
    live.current.isRecordingOpen = isRecordingOpen;
    live.current.isImportPanelVisible = isImportPanelVisible;
    live.current.lastRuntime = lastRuntime;
    live.current.onCaseList = onCaseList;
    live.current.inTabs = inTabs;
    live.current.isProfileOpen = isProfileOpen;
    live.current.isCaseFilterVisible = isCaseFilterVisible;
    if (live.current.checking && (!onCaseList || isProfileOpen || isCaseFilterVisible)) {
      live.current.leftDuringCheck = true;
    }
  });
  const stillMounted = useStillMounted();
  const consentResolver = useRef<((accepted: boolean) => void) | null>(null);
  const pendingImportPanelOpen = useRef(false);
  const importPanelWasVisible = useRef(false);
  const pendingImportTriggerTimer = useRef<TimerHandle | null>(null);
  const firstOpenImportRetryTimer = useRef<TimerHandle | null>(null);
  const lastPushedCaseId = useRef<string | null>(null);
  const closeRecordingOnLeave = useRef(false);
  const backMemory = useRef<BackKeyMemory>({ lastBackPressAt: 0, lastExitHintAt: 0 });
  const uploadAlertShowing = useRef(false);
  const discardQuestionShowing = useRef(false);

  const cancelTimer = (timer: { current: TimerHandle | null }) => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const cancelImportTimers = useCallback(() => {
    cancelTimer(pendingImportTriggerTimer);
    cancelTimer(firstOpenImportRetryTimer);
  }, []);

  // The layer closed (at mount too): forget what the last screen reported.
  const [seenRecordingOpen, setSeenRecordingOpen] = useState<boolean | null>(null);
  if (seenRecordingOpen !== isRecordingOpen) {
    setSeenRecordingOpen(isRecordingOpen);
    if (!isRecordingOpen) {
      setLastRuntime(IDLE_RUNTIME_STATE);
      setIsImportPanelVisible(false);
      setIsImportFlowActive(false);
    }
  }
  useEffect(() => {
    if (isRecordingOpen) return;
    pendingImportPanelOpen.current = false;
    importPanelWasVisible.current = false;
    cancelImportTimers();
  }, [isRecordingOpen, cancelImportTimers]);

  const visibility = {
    isCaseListRoute: onCaseList,
    isRecordingOpen,
    isMinimized,
    isImportPanelVisible,
    isImportFlowActive,
    isProfileOpen,
    isCaseFilterVisible,
    isPillHiddenByAction,
  };
  if (isPillHiddenByAction && shouldReleasePillHiddenByAction(visibility)) {
    setIsPillHiddenByAction(false);
  }
  const showFloatingPill = shouldShowFloatingPill(visibility);

  // The import request of a layer that has just mounted hidden.
  useEffect(() => {
    if (!isRecordingOpen || !pendingImportPanelOpen.current) return;
    pendingImportPanelOpen.current = false;
    cancelTimer(pendingImportTriggerTimer);
    pendingImportTriggerTimer.current = clock.setTimeout(() => {
      pendingImportTriggerTimer.current = null;
      setIsMinimized(true);
      setImportPanelRequestKey((key) => key + 1);
    }, 0);
  }, [isRecordingOpen, setIsMinimized]);

  const closeRecordingLayer = useCallback(() => {
    pendingImportPanelOpen.current = false;
    cancelImportTimers();
    importPanelWasVisible.current = false;
    setIsImportPanelVisible(false);
    setIsImportFlowActive(false);
    setIsPillHiddenByAction(false);
    setImportPanelRequestKey(0);
    backMemory.current = { ...backMemory.current, lastBackPressAt: 0 };
    uploadAlertShowing.current = false;
    discardQuestionShowing.current = false;
    closeRecording();
  }, [cancelImportTimers, closeRecording]);

  // The hand-off's layer goes once the route is outside the tab group, and the flag with it,
  // so it never closes a later recording. A recording held in the layer is not dropped.
  const closeLayerLeftByHandOff = useCallback(() => {
    closeRecordingOnLeave.current = false;
    if (!live.current.isRecordingOpen || holdsUnsavedRecording(live.current.lastRuntime)) return;
    closeRecordingLayer();
  }, [closeRecordingLayer]);

  // Route watches.
  useEffect(() => {
    if (inTabs) {
      lastPushedCaseId.current = null;
      return;
    }
    if (closeRecordingOnLeave.current) closeLayerLeftByHandOff();
    if (isProfileOpen) closeProfile();
  }, [inTabs, isProfileOpen, closeLayerLeftByHandOff, closeProfile]);

  // Leaving the layout answers a waiting consent question as refused.
  useEffect(
    () => () => {
      pendingImportPanelOpen.current = false;
      cancelImportTimers();
      consentResolver.current?.(false);
      consentResolver.current = null;
    },
    [cancelImportTimers],
  );

  const handleOpenRecording = useCallback(() => {
    if (live.current.isRecordingOpen) {
      setIsMinimized(false);
      return;
    }
    pendingImportPanelOpen.current = false;
    cancelTimer(pendingImportTriggerTimer);
    setImportPanelRequestKey(0);
    setIsImportFlowActive(false);
    importPanelWasVisible.current = false;
    setIsMinimized(false);
    openRecording();
  }, [openRecording, setIsMinimized]);

  const handleOpenImportPanel = useCallback(() => {
    cancelTimer(firstOpenImportRetryTimer);
    importPanelWasVisible.current = false;
    clearRecordingAutoStartRequest();
    setIsPillHiddenByAction(true);
    setIsImportFlowActive(true);
    if (live.current.isRecordingOpen) {
      setIsMinimized(true);
      setImportPanelRequestKey((key) => key + 1);
      return;
    }
    pendingImportPanelOpen.current = true;
    openRecording();
    setIsMinimized(true);
    setImportPanelRequestKey((key) => key + 1);
    firstOpenImportRetryTimer.current = clock.setTimeout(() => {
      firstOpenImportRetryTimer.current = null;
      if (live.current.isRecordingOpen && !live.current.isImportPanelVisible) {
        setImportPanelRequestKey((key) => key + 1);
      }
    }, FIRST_OPEN_IMPORT_RETRY_MS);
  }, [clearRecordingAutoStartRequest, openRecording, setIsMinimized]);

  const handleImportPanelVisibleChange = useCallback(
    (visible: boolean) => {
      live.current.isImportPanelVisible = visible;
      setIsImportPanelVisible(visible);
      if (visible) {
        pendingImportPanelOpen.current = false;
        cancelImportTimers();
        setIsPillHiddenByAction(true);
        setIsImportFlowActive(true);
        importPanelWasVisible.current = true;
      } else if (importPanelWasVisible.current) {
        setIsImportFlowActive(false);
        importPanelWasVisible.current = false;
        setIsPillHiddenByAction(false);
      }
    },
    [cancelImportTimers],
  );

  const requestAiConsentFromModal = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        consentResolver.current = resolve;
        setIsAiConsentModalVisible(true);
      }),
    [],
  );

  const resolveAiConsentModal = useCallback((accepted: boolean) => {
    setIsAiConsentModalVisible(false);
    const resolve = consentResolver.current;
    consentResolver.current = null;
    resolve?.(accepted);
  }, []);

  const handlePillAction = useCallback(
    async (action: PillAction) => {
      if (live.current.checking) return;
      const session = takeSessionTicket();
      if (action === 'record' && live.current.isRecordingOpen) {
        if (!isImportFlowActive && live.current.lastRuntime.recordingState === 'idle') {
          pendingImportPanelOpen.current = false;
          cancelImportTimers();
          setImportPanelRequestKey(0);
          setIsImportFlowActive(false);
          importPanelWasVisible.current = false;
          requestRecordingAutoStart();
        }
        handleOpenRecording();
        return;
      }
      if (findBlockingProcessingCase(useRecordingFlowStore.getState().flows, clock.now())) {
        Toast.info(t('recording.newTaskBlockedDuringParsing'));
        return;
      }
      live.current.checking = true;
      setIsPillActionChecking(true);
      let started = false;
      // Checks that end after the user has left the case list (a case card, the drawer, the
      // filter, another page) start nothing behind what now shows.
      live.current.leftDuringCheck = false;
      const stillOnCaseList = () =>
        !live.current.leftDuringCheck &&
        live.current.onCaseList &&
        !live.current.isProfileOpen &&
        !live.current.isCaseFilterVisible;
      try {
        const allowed = await runPillChecks({
          session,
          isMounted: stillMounted,
          isStillOnCaseList: stillOnCaseList,
          validateCredits: () => validateVoiceCredits(setIsPointsDialogVisible),
          hasAcceptedConsent: hasAcceptedLatestAiDataConsent,
          askConsent: requestAiConsentFromModal,
          acceptConsent: acceptLatestAiDataConsent,
          setSubmitting: setIsSubmitting,
        });
        if (!allowed) return;
        setIsPillHiddenByAction(true);
        if (action === 'record') {
          started = true;
          requestRecordingAutoStart();
          handleOpenRecording();
        } else {
          setIsImportFlowActive(true);
          started = true;
          handleOpenImportPanel();
        }
      } finally {
        if (!started) {
          setIsImportFlowActive(false);
          setIsPillHiddenByAction(false);
        }
        live.current.checking = false;
        setIsPillActionChecking(false);
      }
    },
    [
      isImportFlowActive,
      cancelImportTimers,
      requestRecordingAutoStart,
      handleOpenRecording,
      handleOpenImportPanel,
      setIsPointsDialogVisible,
      requestAiConsentFromModal,
      stillMounted,
    ],
  );

  // The hand-off keeps the user it was made for: a result that arrives after sign-out, or
  // once someone else is signed in, changes nothing.
  const handOffUserId = userId === null || userId === undefined ? '' : String(userId);
  useUndeliveredAudioNotice(handOffUserId, (caseId) =>
    router.push({ pathname: '/case-detail/[id]', params: { id: caseId } }),
  );
  const onUpload = useCallback(
    async (result: RecordingUploadResult | null | undefined) => {
      const caseId = result?.caseId ? String(result.caseId) : '';
      if (caseId === '') {
        // A result from an earlier run never takes a recording held in the layer now.
        if (!holdsUnsavedRecording(live.current.lastRuntime)) closeRecording();
        return;
      }
      const currentUser = useUserStore.getState().userId;
      const currentUserText =
        currentUser === null || currentUser === undefined ? '' : String(currentUser);
      if (!useAuthStore.getState().loggedIn || currentUserText !== handOffUserId) return;
      useCaseStore.getState().notifyListShouldRefresh();
      if (caseId === lastPushedCaseId.current) return;
      lastPushedCaseId.current = caseId;
      closeRecordingOnLeave.current = true;
      router.push({ pathname: '/case-detail/[id]', params: { id: caseId } });
      // Already outside the tab group, the route watch may see no change: act now.
      if (!live.current.inTabs) closeLayerLeftByHandOff();
    },
    [closeRecording, closeLayerLeftByHandOff, handOffUserId, router],
  );

  // The back key: asked before the router on every page over the tab group.
  const handleBackPress = useCallback(() => {
    const result = decideBackKey({
      now: clock.now(),
      isConsentModalVisible: isAiConsentModalVisible,
      isProfileOpen,
      isCaseFilterVisible,
      isRecordingOpen,
      isImportPanelVisible,
      isCaseListRoute: onCaseList,
      isInTabGroup: inTabs,
      runtime: lastRuntime,
      isUploadAlertShowing: uploadAlertShowing.current,
      isDiscardQuestionShowing: discardQuestionShowing.current,
      memory: backMemory.current,
    });
    backMemory.current = result.memory;
    const decision = result.decision;
    switch (decision.action) {
      case 'answerConsentCancel':
        resolveAiConsentModal(false);
        break;
      case 'closeDrawer':
        closeProfile();
        break;
      case 'closeCaseFilter':
        setIsCaseFilterVisible(false);
        break;
      case 'countExitPress':
        if (decision.showHint) Toast.info(t('common.pressBackAgainToExit'));
        break;
      case 'askDiscardRecording':
        discardQuestionShowing.current = true;
        askToDropHeldRecording(
          t,
          Dialog.confirm,
          () => {
            discardQuestionShowing.current = false;
            closeRecordingLayer();
          },
          () => {
            discardQuestionShowing.current = false;
          },
          lastRuntime.hold,
        );
        break;
      case 'closeRecordingLayer':
        closeRecordingLayer();
        break;
      case 'showUploadAlert': {
        uploadAlertShowing.current = true;
        const copy = getUploadBackConfirmCopy(decision.uploadStep, t);
        const clear = () => {
          uploadAlertShowing.current = false;
        };
        alerts.alert(
          copy.title,
          copy.desc,
          [
            { text: t('recording.uploadBackStay'), style: 'cancel', onPress: clear },
            {
              text: t('recording.uploadBackLeave'),
              onPress: () => {
                clear();
                closeRecordingLayer();
              },
            },
          ],
          { cancelable: true, onDismiss: clear },
        );
        break;
      }
      case 'pass':
      case 'exit':
      case 'ignore':
        break;
    }
    return result.handled;
  }, [
    isAiConsentModalVisible,
    isProfileOpen,
    isCaseFilterVisible,
    isRecordingOpen,
    isImportPanelVisible,
    onCaseList,
    inTabs,
    lastRuntime,
    resolveAiConsentModal,
    closeProfile,
    setIsCaseFilterVisible,
    closeRecordingLayer,
  ]);
  // In place as the state it reads is committed, so no key press meets the handler before.
  useLayoutEffect(() => backKey.addListener(handleBackPress), [handleBackPress, segments]);

  // In a browser the back button from the case list would leave the page under a held
  // recording or a running upload: it asks as the back key does (with the handler of the
  // state committed, as above).
  const guardsBrowserBack =
    onCaseList &&
    isRecordingOpen &&
    (holdsUnsavedRecording(lastRuntime) ||
      (lastRuntime.recordingState === 'uploading' && !lastRuntime.uploadErrorType));
  useLayoutEffect(() => {
    if (!guardsBrowserBack) return undefined;
    return registerBrowserBackGuard(() => {
      handleBackPress();
    });
  }, [guardsBrowserBack, handleBackPress]);

  // The layer's screen while it holds a recording: a sign-out's question names it.
  const holdsLayerRecording = useCallback(
    () =>
      live.current.isRecordingOpen && holdsUnsavedRecording(live.current.lastRuntime)
        ? (live.current.lastRuntime.hold ?? null)
        : null,
    [],
  );

  const record = minimizedRecordAppearance({
    isRecordingOpen,
    isMinimized,
    isChecking: isPillActionChecking,
    isDark,
    runtime: lastRuntime,
    surfaceSecondary: theme.surfaceSecondary,
    recordLabel: t('home.recordBtn'),
  });

  return (
    <View style={styles.root}>
      <TabScreens />
      {isRecordingOpen ? (
        <View
          pointerEvents={!isMinimized || isImportPanelVisible ? 'auto' : 'none'}
          style={[styles.layer, isMinimized ? styles.layerHidden : null]}
          testID="tab-layout-recording-layer"
        >
          <Suspense fallback={null}>
            <HostedRecordingScreen
              caseName={t('recording.unnamedCase')}
              mode="new_case"
              importOnlyEntry={isImportFlowActive}
              isMinimized={isMinimized}
              hideMinimizedBar
              importPanelRequestKey={importPanelRequestKey}
              autoStartRecordingRequestKey={autoStartRecordingRequestKey}
              startFailureFallback="idle"
              onImportPanelVisibleChange={handleImportPanelVisibleChange}
              onToggleMinimize={setIsMinimized}
              onRuntimeStateChange={setLastRuntime}
              onClose={closeRecording}
              onUpload={onUpload}
            />
          </Suspense>
        </View>
      ) : null}
      {showFloatingPill ? (
        <TabLayoutFloatingPill
          bottomOffset={Math.max(18, insets.bottom + 12)}
          theme={theme}
          isDark={isDark}
          isPillActionChecking={isPillActionChecking}
          minimizedRecordText={record.text}
          minimizedRecordBg={record.background}
          minimizedRecordIconColor={record.iconColor}
          t={t}
          onImportPress={() => void handlePillAction('import')}
          onRecordPress={() => void handlePillAction('record')}
        />
      ) : null}
      {isProfileOpen ? (
        <Suspense fallback={null}>
          <ProfileDrawer
            windowWidth={windowWidth}
            theme={theme}
            isDark={isDark}
            onClose={closeProfile}
            holdsRecording={holdsLayerRecording}
          />
        </Suspense>
      ) : null}
      <TabLayoutAiConsentModal
        visible={isAiConsentModalVisible}
        theme={theme}
        isDark={isDark}
        isSubmitting={isSubmitting}
        t={t}
        onCancel={() => resolveAiConsentModal(false)}
        onConfirm={() => resolveAiConsentModal(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 50, elevation: 50 },
  layerHidden: { opacity: 0 },
});
