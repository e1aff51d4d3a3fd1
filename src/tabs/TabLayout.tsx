/*
 * Renders the signed-in tab shell: the tab screens, with a recording layer, floating pill,
 * kept-edits notice, profile drawer and AI consent modal drawn around them. Open, minimized and
 * visibility flags come from the theme store, while hooks add the behaviour. The layer hook comes
 * first because the hand-off, pill, back handling and record appearance all read its result.
 * Consent likewise precedes the pill, which asks the question, and the back handling, which can
 * answer it. The recording screen reports its runtime state into the layer, and the next render
 * passes that state to the back handling and the pill's record button.
 */
import { useSegments } from 'expo-router';
import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/core/session/useAuthStore';
import { useAppTheme } from '@/core/theme';
import { t } from '@/i18n/i18n';

import { createTabBackMemory } from './createTabBackMemory';
import { isCaseListRoute as isCaseListSegments, isInTabGroup } from './isCaseListRoute';
import { KeptCaseEditsNotice } from './KeptCaseEditsNotice';
import { minimizedRecordAppearance } from './minimizedRecordAppearance';
import { HostedRecordingScreen, preloadSignedInParts } from './signedInParts';
import { TabLayoutAiConsentModal } from './TabLayoutAiConsentModal';
import { TabLayoutDrawer } from './TabLayoutDrawer';
import { TabLayoutFloatingPill } from './TabLayoutFloatingPill';
import { TabScreens } from './TabScreens';
import { useAiConsentQuestion } from './useAiConsentQuestion';
import { useFloatingPill } from './useFloatingPill';
import { useRecordingHandOff } from './useRecordingHandOff';
import { useRecordingLayerHost } from './useRecordingLayerHost';
import { useTabBackHandling } from './useTabBackHandling';

/** The tab group: the pill and its gates, the recording layer, the drawer and the back key. */
export function TabLayout() {
  const segments = useSegments() as string[];
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  // Open and minimized are separate flags: closing unmounts the recording screen, while minimizing
  // keeps it mounted and only hides it.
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
  } = useAppTheme();
  // Selecting the single field means other changes in the session store don't re-render the whole
  // tab shell.
  const loggedIn = useAuthStore((s) => s.loggedIn);

  // On web the rows, skeleton, drawer and recording layer come in their own chunk: fetch it
  // as soon as a session exists, so they draw without a wait.
  useEffect(() => {
    if (loggedIn) preloadSignedInParts();
  }, [loggedIn]);

  const onCaseList = isCaseListSegments(segments);
  const inTabs = isInTabGroup(segments);
  // The factory is passed uncalled, so React runs it once per mount and every render gets the same
  // object. The layer host and the back handling must share that one instance; calling the factory
  // in the render body would give them a fresh memory each time.
  const [backMemory] = useState(createTabBackMemory);

  const layer = useRecordingLayerHost({
    isRecordingOpen,
    backMemory,
    openRecording,
    closeRecording,
    setIsMinimized,
    clearRecordingAutoStartRequest,
  });
  const consent = useAiConsentQuestion();
  const { onUpload } = useRecordingHandOff({
    inTabs,
    isProfileOpen,
    closeProfile,
    closeRecording,
    layer,
  });
  // The pill receives consent.ask, whereas the answer comes from the modal's buttons or the back
  // handling, so all three must use the same consent object.
  const pill = useFloatingPill({
    onCaseList,
    isRecordingOpen,
    isMinimized,
    isProfileOpen,
    isCaseFilterVisible,
    layer,
    askConsent: consent.ask,
    requestRecordingAutoStart,
    setIsPointsDialogVisible,
  });
  useTabBackHandling({
    segments,
    isConsentModalVisible: consent.isVisible,
    isProfileOpen,
    isCaseFilterVisible,
    isRecordingOpen,
    isImportPanelVisible: layer.isImportPanelVisible,
    onCaseList,
    inTabs,
    lastRuntime: layer.lastRuntime,
    memory: backMemory,
    answerConsent: consent.answer,
    closeProfile,
    setIsCaseFilterVisible,
    closeRecordingLayer: layer.closeRecordingLayer,
  });

  // Uses the last runtime the recording screen reported, since that screen is invisible while
  // minimized and the pill has to show its state instead.
  const record = minimizedRecordAppearance({
    isRecordingOpen,
    isMinimized,
    isChecking: pill.isPillActionChecking,
    isDark,
    runtime: layer.lastRuntime,
    surfaceSecondary: theme.surfaceSecondary,
    recordLabel: t('home.recordBtn'),
  });

  // A minimized layer lets touches through to the tabs, unless its import panel is visible, when
  // it must take them itself. The pill sits at least 18 from the bottom: an inset of 0 gives
  // max(18, 12) = 18, and an inset of 34 gives 46.
  return (
    <View style={styles.root}>
      <TabScreens />
      {isRecordingOpen ? (
        <View
          pointerEvents={!isMinimized || layer.isImportPanelVisible ? 'auto' : 'none'}
          style={[styles.layer, isMinimized ? styles.layerHidden : null]}
          testID="tab-layout-recording-layer"
        >
          <Suspense fallback={null}>
            <HostedRecordingScreen
              caseName={t('recording.unnamedCase')}
              mode="new_case"
              importOnlyEntry={layer.isImportFlowActive}
              isMinimized={isMinimized}
              hideMinimizedBar
              importPanelRequestKey={layer.importPanelRequestKey}
              autoStartRecordingRequestKey={autoStartRecordingRequestKey}
              startFailureFallback="idle"
              onImportPanelVisibleChange={layer.handleImportPanelVisibleChange}
              onToggleMinimize={setIsMinimized}
              onRuntimeStateChange={layer.setLastRuntime}
              onClose={closeRecording}
              onUpload={onUpload}
            />
          </Suspense>
        </View>
      ) : null}
      {pill.showFloatingPill ? (
        <TabLayoutFloatingPill
          bottomOffset={Math.max(18, insets.bottom + 12)}
          theme={theme}
          isDark={isDark}
          isPillActionChecking={pill.isPillActionChecking}
          minimizedRecordText={record.text}
          minimizedRecordBg={record.background}
          minimizedRecordIconColor={record.iconColor}
          t={t}
          onImportPress={() => void pill.handlePillAction('import')}
          onRecordPress={() => void pill.handlePillAction('record')}
        />
      ) : null}
      <KeptCaseEditsNotice theme={theme} topOffset={insets.top} t={t} />
      <TabLayoutDrawer
        isOpen={isProfileOpen}
        windowWidth={windowWidth}
        theme={theme}
        isDark={isDark}
        onClose={closeProfile}
        holdsRecording={layer.holdsLayerRecording}
      />
      <TabLayoutAiConsentModal
        visible={consent.isVisible}
        theme={theme}
        isDark={isDark}
        isSubmitting={pill.isSubmitting}
        t={t}
        onCancel={() => consent.answer(false)}
        onConfirm={() => consent.answer(true)}
      />
    </View>
  );
}

/**
 * Opacity hides the minimized layer without unmounting it, so the recording screen keeps its
 * state. zIndex is paired with elevation because Android also orders overlapping views by
 * elevation.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 50, elevation: 50 },
  layerHidden: { opacity: 0 },
});
