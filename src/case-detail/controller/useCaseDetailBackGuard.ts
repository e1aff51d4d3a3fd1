/*
 * Registers a back guard on the page's navigation, handing it the recording entry's state and the
 * close that asks first. The registration's return value is the effect's cleanup, so a changed
 * dependency replaces the guard with one that holds the current values.
 */
import { useEffect } from 'react';

import { registerCaseDetailRecordingBackGuard, type GuardNavigation } from '@/pipeline/session';

import type { CaseDetailRecordingEntry } from './useCaseDetailRecordingEntry';

/** The navigation's back (gesture, header, phone key) closes an open recording entry first. */
export function useCaseDetailBackGuard(
  navigation: GuardNavigation | null | undefined,
  processing: CaseDetailRecordingEntry,
  closeRecordingEntryAsking: () => void,
) {
  const { recordingEntryMode, entry } = processing;
  useEffect(() => {
    // Without a navigation there is nothing to guard or clean up.
    if (!navigation) return undefined;
    return registerCaseDetailRecordingBackGuard({
      navigation,
      recordingEntryMode,
      isRecordingOverlayVisible: entry.shouldShowRecordingScreen,
      shouldBypassGuard: entry.consumeBackGuardBypass,
      resetImportRequestKey: entry.resetImportRequestKey,
      closeRecordingEntry: closeRecordingEntryAsking,
    });
  }, [
    navigation,
    recordingEntryMode,
    entry.shouldShowRecordingScreen,
    entry,
    closeRecordingEntryAsking,
  ]);
}
