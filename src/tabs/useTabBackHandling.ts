import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { registerBrowserBackGuard } from '@/case-detail/controller/registerBrowserBackGuard';
import { Dialog } from '@/core/dialog';
import { Toast } from '@/core/toast';
import { t } from '@/i18n/i18n';
import { getUploadBackConfirmCopy } from '@/pipeline/copy';
import { alerts, type AlertHandle } from '@/platform/alerts';
import { backKey } from '@/platform/back-key';
import { clock } from '@/platform/clock';
import {
  askScreenToClose,
  askToDropHeldRecording,
  isCloseQuestionShowing,
} from '@/recording/recordingCloseGuard';

import type { TabBackMemory } from './createTabBackMemory';
import { decideBackKey } from './decideBackKey';
import { holdsUnsavedRecording, type LastRuntimeState } from './RecordingLayerState';

export interface TabBackHandlingInput {
  /** The route: the key's handler is put in place again on each move. */
  segments: string[];
  isConsentModalVisible: boolean;
  isProfileOpen: boolean;
  isCaseFilterVisible: boolean;
  isRecordingOpen: boolean;
  isImportPanelVisible: boolean;
  onCaseList: boolean;
  inTabs: boolean;
  lastRuntime: LastRuntimeState;
  memory: TabBackMemory;
  answerConsent: (accepted: boolean) => void;
  closeProfile: () => void;
  setIsCaseFilterVisible: (visible: boolean) => void;
  closeRecordingLayer: () => void;
}

/**
 * The back key over the tab group, and in a browser the back button from the case list while
 * the recording layer holds a recording or an upload runs.
 */
export function useTabBackHandling(input: TabBackHandlingInput) {
  const {
    segments,
    isConsentModalVisible,
    isProfileOpen,
    isCaseFilterVisible,
    isRecordingOpen,
    isImportPanelVisible,
    onCaseList,
    inTabs,
    lastRuntime,
    memory,
    answerConsent,
    closeProfile,
    setIsCaseFilterVisible,
    closeRecordingLayer,
  } = input;

  // The leave question is about an upload that runs, without an error, on the open layer.
  const leaveApplies =
    isRecordingOpen && lastRuntime.recordingState === 'uploading' && !lastRuntime.uploadErrorType;
  const leaveAppliesRef = useRef(leaveApplies);
  // with the commit, as the key's handler below: an answer after it reads this state
  useLayoutEffect(() => {
    leaveAppliesRef.current = leaveApplies;
  }, [leaveApplies]);
  const uploadAlertRef = useRef<AlertHandle | null>(null);

  // Once its upload is handed on, has failed or its layer has closed, the question goes (where
  // the platform can take it back; a withdrawal runs no onDismiss, so the key is freed here).
  useEffect(() => {
    if (leaveApplies || !uploadAlertRef.current) return;
    const shown = uploadAlertRef.current;
    uploadAlertRef.current = null;
    memory.setUploadAlertShowing(false);
    shown.close();
  }, [leaveApplies, memory]);

  // The back key: asked before the router on every page over the tab group.
  const handleBackPress = useCallback(() => {
    // A close question of the recording screen is on screen (its cancel's, its back's, or this
    // key's, asked through it; a browser's Escape reaches this key too): it is the one answer
    // asked for.
    if (isRecordingOpen && isCloseQuestionShowing()) return true;
    const result = decideBackKey({
      now: clock.now(),
      isConsentModalVisible,
      isProfileOpen,
      isCaseFilterVisible,
      isRecordingOpen,
      isImportPanelVisible,
      isCaseListRoute: onCaseList,
      isInTabGroup: inTabs,
      runtime: lastRuntime,
      isUploadAlertShowing: memory.isUploadAlertShowing(),
      isDiscardQuestionShowing: memory.isDiscardQuestionShowing(),
      memory: memory.keys(),
    });
    memory.rememberKeys(result.memory);
    const decision = result.decision;
    switch (decision.action) {
      case 'answerConsentCancel':
        answerConsent(false);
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
        // The open screen asks through its own close guard, as its cancel does; the copy below
        // is for a layer whose screen offered none.
        if (askScreenToClose(lastRuntime.hold)) break;
        memory.setDiscardQuestionShowing(true);
        askToDropHeldRecording(
          t,
          Dialog.confirm,
          () => {
            memory.setDiscardQuestionShowing(false);
            closeRecordingLayer();
          },
          () => {
            memory.setDiscardQuestionShowing(false);
          },
          lastRuntime.hold,
        );
        break;
      case 'closeRecordingLayer':
        closeRecordingLayer();
        break;
      case 'showUploadAlert': {
        if (askScreenToClose(lastRuntime.hold)) break;
        memory.setUploadAlertShowing(true);
        const copy = getUploadBackConfirmCopy(decision.uploadStep, t);
        let shown: AlertHandle | null = null;
        const clear = () => {
          if (uploadAlertRef.current === shown) uploadAlertRef.current = null;
          memory.setUploadAlertShowing(false);
        };
        shown = alerts.alert(
          copy.title,
          copy.desc,
          [
            { text: t('recording.uploadBackStay'), style: 'cancel', onPress: clear },
            {
              text: t('recording.uploadBackLeave'),
              onPress: () => {
                clear();
                // a phone's alert outlives its upload: a late leave must not close the failure
                // view (and its retry) or a layer that has gone
                if (leaveAppliesRef.current) closeRecordingLayer();
              },
            },
          ],
          { cancelable: true, onDismiss: clear },
        );
        uploadAlertRef.current = shown;
        break;
      }
      case 'pass':
      case 'exit':
      case 'ignore':
        break;
    }
    return result.handled;
  }, [
    isConsentModalVisible,
    isProfileOpen,
    isCaseFilterVisible,
    isRecordingOpen,
    isImportPanelVisible,
    onCaseList,
    inTabs,
    lastRuntime,
    memory,
    answerConsent,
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
}
