/*
 * Decides whether the record and import capsule shows and carries a press from the tap to the
 * opened layer. Visibility is computed on each render from the layout's flags, while a press runs
 * asynchronous checks and so reads refs for the state as it is when they end. A press passes
 * through a guard against double taps, a shortcut for an already open recording layer, the block
 * by a case still processing and then the pill checks; what it set is undone if nothing was
 * started.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { Toast } from '@/core/toast';
import type { UIActions } from '@/core/ui/UIContext';
import { t } from '@/i18n/i18n';
import { useRecordingFlowStore } from '@/pipeline/flow';
import { clock } from '@/platform/clock';
import { acceptLatestAiDataConsent, hasAcceptedLatestAiDataConsent } from '@/shell/consent';
import { validateVoiceCredits } from '@/shell/products';

import { findBlockingProcessingCase } from './findBlockingProcessingCase';
import { runPillChecks } from './pill/runPillChecks';
import { shouldReleasePillHiddenByAction, shouldShowFloatingPill } from './shouldShowFloatingPill';
import type { RecordingLayerHost } from './useRecordingLayerHost';
import { useStillMounted } from './useStillMounted';

type PillAction = 'record' | 'import';

export interface FloatingPillInput extends Pick<
  UIActions,
  'requestRecordingAutoStart' | 'setIsPointsDialogVisible'
> {
  onCaseList: boolean;
  isRecordingOpen: boolean;
  isMinimized: boolean;
  isProfileOpen: boolean;
  isCaseFilterVisible: boolean;
  layer: Pick<
    RecordingLayerHost,
    | 'liveRef'
    | 'isImportPanelVisible'
    | 'isImportFlowActive'
    | 'setIsImportFlowActive'
    | 'isPillHiddenByAction'
    | 'setIsPillHiddenByAction'
    | 'forgetImportRequest'
    | 'handleOpenRecording'
    | 'handleOpenImportPanel'
  >;
  /** Shows the consent question and waits for its answer. */
  askConsent: () => Promise<boolean>;
}

/**
 * The record and import capsule over the case list: when it shows, and what a press does once
 * its checks (credits, consent) have passed while the user is still on the case list.
 */
export function useFloatingPill(input: FloatingPillInput) {
  const {
    onCaseList,
    isRecordingOpen,
    isMinimized,
    isProfileOpen,
    isCaseFilterVisible,
    layer,
    askConsent,
    requestRecordingAutoStart,
    setIsPointsDialogVisible,
  } = input;
  const {
    liveRef: layerLiveRef,
    isImportPanelVisible,
    isImportFlowActive,
    setIsImportFlowActive,
    isPillHiddenByAction,
    setIsPillHiddenByAction,
    forgetImportRequest,
    handleOpenRecording,
    handleOpenImportPanel,
  } = layer;
  const [isPillActionChecking, setIsPillActionChecking] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);

  // Current values for the checks, which end after an await.
  const live = useRef({
    checking: false,
    /** The user left the case list while the pill's checks ran (even if back since). */
    leftDuringCheck: false,
    onCaseList,
    isProfileOpen,
    isCaseFilterVisible,
  });
  // Has no dependency list, so it runs after every render and keeps the ref level with what was
  // last drawn.
  useEffect(() => {
    live.current.onCaseList = onCaseList;
    live.current.isProfileOpen = isProfileOpen;
    live.current.isCaseFilterVisible = isCaseFilterVisible;
    // Once set, the mark stays for the rest of the check: opening and closing the drawer meanwhile
    // still cancels the action.
    if (live.current.checking && (!onCaseList || isProfileOpen || isCaseFilterVisible)) {
      live.current.leftDuringCheck = true;
    }
  });
  const stillMounted = useStillMounted();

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
  // Set during render; the test of the flag itself keeps this from repeating once it is false.
  if (isPillHiddenByAction && shouldReleasePillHiddenByAction(visibility)) {
    setIsPillHiddenByAction(false);
  }
  const showFloatingPill = shouldShowFloatingPill(visibility);

  const handlePillAction = useCallback(
    async (action: PillAction) => {
      // Reads the ref and not the state, since a second tap can arrive before the re-render that
      // would show the checking state.
      if (live.current.checking) return;
      // Taken before the first await, so it belongs to the session in which the press was made.
      const session = takeSessionTicket();
      // An open layer is just brought back, without checks. Auto-start is requested only when it
      // is idle and no import flow runs, so a held recording is left as it is.
      if (action === 'record' && layerLiveRef.current.isRecordingOpen) {
        if (!isImportFlowActive && layerLiveRef.current.lastRuntime.recordingState === 'idle') {
          forgetImportRequest();
          requestRecordingAutoStart();
        }
        handleOpenRecording();
        return;
      }
      // Returns before `checking` is set, so there is nothing to undo here.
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
          askConsent,
          acceptConsent: acceptLatestAiDataConsent,
          setSubmitting: setIsSubmitting,
        });
        if (!allowed) return;
        // A render that saw this flag with nothing over the list would release it at once, so the
        // opening calls follow with no await in between.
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
        // Covers refused checks and thrown errors alike: without this reset the pill could stay
        // hidden with nothing opened.
        if (!started) {
          setIsImportFlowActive(false);
          setIsPillHiddenByAction(false);
        }
        // Cleared on every way out of the `try`; left true, it would make each later press return
        // at the first line.
        live.current.checking = false;
        setIsPillActionChecking(false);
      }
    },
    [
      layerLiveRef,
      isImportFlowActive,
      forgetImportRequest,
      requestRecordingAutoStart,
      handleOpenRecording,
      handleOpenImportPanel,
      setIsImportFlowActive,
      setIsPillHiddenByAction,
      setIsPointsDialogVisible,
      askConsent,
      stillMounted,
    ],
  );

  return { showFloatingPill, isPillActionChecking, isSubmitting, handlePillAction };
}
