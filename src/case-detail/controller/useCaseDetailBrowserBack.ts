import { useEffect } from 'react';

import { registerBrowserBackGuard } from './registerBrowserBackGuard';
import type { CaseDetailRecordingEntry } from './useCaseDetailRecordingEntry';

/**
 * The browser's back and forward buttons bypass the navigation's removal event; their own
 * guard turns them into the same close while an entry is open.
 */
export function useCaseDetailBrowserBack(
  processing: CaseDetailRecordingEntry,
  closeRecordingEntryAsking: () => void,
) {
  const { entry, recordingEntryMode } = processing;
  const browserGuarded = entry.shouldShowRecordingScreen || recordingEntryMode !== 'none';
  useEffect(() => {
    if (!browserGuarded) return undefined;
    return registerBrowserBackGuard(() => {
      entry.resetImportRequestKey();
      closeRecordingEntryAsking();
    });
  }, [browserGuarded, entry, closeRecordingEntryAsking]);
}
