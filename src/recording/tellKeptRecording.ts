import { Dialog } from '@/core/dialog';
import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import {
  describeKeptRecording,
  keptRecordingNoticeOf,
} from '@/pipeline/export/describeKeptRecording';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';

import type { ClosedRecordingKept } from './recordingCloseGuard';

export { keptRecordingNoticeOf };

/**
 * Tells the user where a closed recording was kept, or that it could not be: at once while
 * signed in; after a session that ended, on the sign-in screen, which shows the notice.
 */
export function tellKeptRecording(kept: ClosedRecordingKept): void {
  const sessionEnded = !useAuthStore.getState().loggedIn;
  const notice = keptRecordingNoticeOf(kept, sessionEnded);
  if (sessionEnded) {
    useKeptRecordingNoticeStore.getState().setNotice(notice);
    return;
  }
  const words = describeKeptRecording(notice, t);
  Dialog.alert(words.title, words.message);
}
