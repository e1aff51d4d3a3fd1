import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

import { Dialog } from '@/core/dialog';
import { SessionEndedError, takeSessionTicket } from '@/core/session/sessionEpoch';
import { Toast } from '@/core/toast/Toast';
import { dropCaseEdits, runCaseDelete } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';

import type { TextLookup } from '../caseDetailTypes';
import type { WindowFrame } from './deriveCaseMedia';

/** The case's action sheet (placed by its trigger on a tablet) and the delete it offers. */
export function useCaseActionSheet(input: {
  caseId: string;
  t: TextLookup;
  isTablet: boolean;
  goBack(): void;
}) {
  const { caseId, t, isTablet, goBack } = input;
  const [isActionSheetVisible, setIsActionSheetVisible] = useState(false);
  const [actionTriggerFrame, setActionTriggerFrame] = useState<WindowFrame | null>(null);
  const actionTriggerRef = useRef<View | null>(null);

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
    // The question and its answer belong to the session they were asked in: once it has ended
    // (the sign-in screen, another user's screens) nothing is sent, shown or navigated.
    const session = takeSessionTicket();
    Dialog.delete(t('common.confirmDelete'), t('caseDetail.deleteConfirmDesc'), async () => {
      if (session.ended()) return;
      try {
        // the delete waits for the case's running writes; what the case still owes goes with it
        // and nothing queued after it writes the deleted case again
        const deleted = await runCaseDelete(
          caseId,
          // it may wait behind a running save past the session's end: then it is not sent
          () =>
            session.ended()
              ? Promise.reject(new SessionEndedError())
              : useCaseStore.getState().deleteCase(caseId),
          () => dropCaseEdits(caseId),
        );
        // asked again while the first delete waited: that one told it and left the page
        if (!deleted || session.ended()) return;
        Toast.success(t('home.caseDeleted'));
        goBack();
      } catch (error) {
        if (session.ended()) return;
        const message = error instanceof Error && error.message ? error.message : '';
        Toast.error(message || t('home.deleteCaseFailed'));
      }
    });
  }, [closeActionSheet, t, caseId, goBack]);

  return {
    isActionSheetVisible,
    actionTriggerFrame,
    actionTriggerRef,
    openActionSheet,
    closeActionSheet,
    handleDeleteCase,
  };
}
