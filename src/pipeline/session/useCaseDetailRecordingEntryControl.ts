/*
 * Keeps one entry control for the component's lifetime and adds three flags computed afresh in
 * each render. The control reads its inputs through a box refilled after each commit, while the
 * flags come straight from the current render's input.
 */
import { useLayoutEffect, useState } from 'react';

import {
  createCaseDetailRecordingEntryControl,
  type RecordingEntryControl,
  type RecordingEntryControlInputs,
} from './createCaseDetailRecordingEntryControl';
import { createLatestBox } from './createLatestBox';

export interface UseRecordingEntryControlResult extends RecordingEntryControl {
  isImportOnlyEntry: boolean;
  shouldShowRecordingScreen: boolean;
  shouldDisableBackGesture: boolean;
}

/** The case detail's re-record, import and retry entries with their closers. */
export function useCaseDetailRecordingEntryControl(
  input: RecordingEntryControlInputs,
): UseRecordingEntryControlResult {
  const [holder] = useState(() => {
    const latest = createLatestBox(input);
    return { latest, control: createCaseDetailRecordingEntryControl(() => latest.get()) };
  });
  useLayoutEffect(() => {
    holder.latest.set(input);
  });
  const mode = input.recordingEntryMode;
  const recovered = input.shouldShowRecoveredProcessingScreen;
  // Import blocks the back gesture but does not show the recording screen: mode 'import' with
  // nothing recovered gives true, false, true for the three flags.
  return {
    ...holder.control,
    isImportOnlyEntry: mode === 'import',
    shouldShowRecordingScreen: (mode !== 'none' && mode !== 'import') || recovered,
    shouldDisableBackGesture: mode !== 'none' || recovered,
  };
}
