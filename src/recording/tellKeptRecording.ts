import { Dialog } from '@/core/dialog';
import { Toast } from '@/core/toast';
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

/** Long enough to read where the copy went. */
const UPLOAD_COPY_NOTICE_MS = 6000;

/**
 * Tells where the copy of a failed upload's audio went, or that it could not be kept: a notice
 * that leaves the failed upload's own view (and its retry) in place.
 */
export function tellKeptUploadCopy(kept: ClosedRecordingKept): void {
  const notice = keptRecordingNoticeOf(kept, false);
  const words = describeKeptRecording(notice, t);
  const show = notice.outcome === 'kept' ? Toast.info : Toast.warning;
  show(words.message, { duration: UPLOAD_COPY_NOTICE_MS });
}
