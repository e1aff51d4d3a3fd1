import type { TextLookup } from '@/pipeline/copy/TextLookup';
import { isUnreadableAudioError } from '@/pipeline/duration/probePickedAudioSeconds';
import {
  isExplicitVideoImportByMeta,
  isMediaPermissionDeniedError,
  isMediaPickerBusyError,
  isMediaPickerTimeoutError,
  isSupportedImportedMediaByMeta,
  type ImportedMedia,
  type ImportSource,
} from '@/pipeline/media';

import type { RecordingState, Ref } from './recorderMachineTypes';
import {
  askToDropHeldRecording,
  isRecordingHeld,
  type RecordingScreenHold,
} from './recordingCloseGuard';

export interface ImportActionInputs {
  t: TextLookup;
  importOnlyEntry: boolean;
  recordingState: RecordingState;
  recordingUri: string | null;
  isUploadingBusy: boolean;
  isImportPickingRef: Ref<boolean>;
  importedMediaRef: Ref<ImportedMedia | null>;
  recordingSegmentsRef: Ref<string[]>;
  shouldStartNewSegmentRef: Ref<boolean>;
  maxRecordingSeconds: number;
  pickImportMedia(source: ImportSource): Promise<ImportedMedia | null>;
  /** The picked file's length (null: not measured); throws for a file that holds no audio. */
  probeDurationSeconds(uri: string): Promise<number | null>;
  /** Whether this build can trim at all. */
  isTrimAvailable(): boolean;
  /** Whether this build's trim can cut this source: the check the upload's guard asks too. */
  canTrimSource(source: { uri: string; seconds: number | null }): Promise<boolean>;
  stopRecorderSafely(): Promise<void>;
  clearRecordingSegments(): void;
  setImportSourceVisible(visible: boolean): void;
  setRecordingUri(uri: string): void;
  setDuration(seconds: number): void;
  setUploadErrorType(type: null): void;
  setUploadErrorMessage(message: string): void;
  runUploadFlow(retryTranscriptOnly: boolean, sourceUri: string): Promise<void>;
  showPermissionDeniedGuide(description: string): void;
  confirm(title: string, message: string, onConfirm: () => void | Promise<void>): void;
  toast: { info(message: string): void; error(message: string): void };
  log(message: string, detail?: unknown): void;
  /** Asks the host to close an import-only screen whose import was given up. */
  onClose(): void;
  /** The screen has closed: a pick that ends now starts nothing behind it. */
  isClosed?(): boolean;
  /** The screen's hold: a yes to drop its held recording for the import lets go that one only. */
  closeHold?: RecordingScreenHold;
}

/** The import-source panel's actions: one pick at a time, its checks, then the upload. */
export function createRecordingScreenImportActions(get: () => ImportActionInputs) {
  const closeImportPanels = () => get().setImportSourceVisible(false);

  const dismissImportPanel = () => {
    const input = get();
    input.setImportSourceVisible(false);
    if (input.importOnlyEntry && !input.isImportPickingRef.current) input.onClose();
  };

  const importPickedMedia = async (
    picked: ImportedMedia | null,
    at: { importOnlyEntry: boolean; recordingState: RecordingState },
  ) => {
    const input = get();
    const { t } = input;
    const closed = () => get().isClosed?.() === true;
    if (closed()) return;
    if (!picked?.uri) {
      if (at.importOnlyEntry) input.onClose();
      return;
    }
    let seconds: number | null = null;
    let unreadable = false;
    try {
      seconds = await input.probeDurationSeconds(picked.uri);
    } catch (error) {
      unreadable = isUnreadableAudioError(error);
    }
    if (closed()) return;
    const media: ImportedMedia = { name: picked.name, uri: picked.uri, mimeType: picked.mimeType };
    const measured = typeof seconds === 'number' && seconds > 0;
    if (
      isExplicitVideoImportByMeta(media) ||
      (!isSupportedImportedMediaByMeta(media) && !measured)
    ) {
      input.toast.error(t('recording.importUnsupportedFormat'));
      if (at.importOnlyEntry) input.onClose();
      return;
    }
    if (unreadable) {
      // An audio name on a file without audio: refused now, before a case is made for it.
      input.toast.error(t('recording.importUnreadableAudio'));
      if (at.importOnlyEntry) input.onClose();
      return;
    }
    const cap = input.maxRecordingSeconds;
    if (measured && (seconds ?? 0) > cap) {
      const maxMinutes = Math.floor(cap / 60);
      if (!input.isTrimAvailable()) {
        input.log('[Recording] trim runtime unavailable, allow overlength import to continue', {
          seconds,
          cap,
        });
      } else if (await input.canTrimSource({ uri: media.uri, seconds })) {
        if (closed()) return;
        input.toast.info(t('recording.importDurationWillTrim', { maxMinutes }));
      } else {
        // Neither cut here nor taken by the service: refused now, before a case is made.
        if (closed()) return;
        input.toast.error(t('recording.trimSourceTooLong', { maxMinutes }));
        if (at.importOnlyEntry) input.onClose();
        return;
      }
    }
    const start = async () => {
      // A question's answer may come after the screen closed (a phone's alert outlives it).
      if (closed()) return;
      const now = get();
      if (at.recordingState === 'recording' || at.recordingState === 'paused') {
        await now.stopRecorderSafely().catch(() => undefined);
        // A close during the stop (back key, sign-out): nothing is made behind the screen.
        if (closed()) return;
      }
      // Only the picked file is uploaded: the held recording's segments step aside.
      now.clearRecordingSegments();
      // The yes was about the recording just cleared; the import itself is not let go.
      now.closeHold?.withdrawDrop();
      now.shouldStartNewSegmentRef.current = false;
      now.importedMediaRef.current = media;
      now.setRecordingUri(media.uri);
      now.setUploadErrorType(null);
      now.setUploadErrorMessage('');
      now.setDuration(measured ? Math.min(cap, Math.floor(seconds ?? 0)) : 0);
      void now.runUploadFlow(false, media.uri);
    };
    if (
      isRecordingHeld({
        recordingState: at.recordingState,
        hasOwnFile: Boolean(input.recordingUri),
        segmentCount: input.recordingSegmentsRef.current.length,
        uploadErrorType: null,
      })
    ) {
      // A held recording is never dropped without asking.
      askToDropHeldRecording(t, input.confirm, start, undefined, input.closeHold);
      return;
    }
    await start();
  };

  const importWithSource = async (source: ImportSource) => {
    const input = get();
    if (input.isUploadingBusy || input.isImportPickingRef.current) return;
    const at = { importOnlyEntry: input.importOnlyEntry, recordingState: input.recordingState };
    input.setImportSourceVisible(false);
    // Held until the picked file is measured and handed over: a second import started in
    // between would put its file in the place of the one the upload flow takes.
    input.isImportPickingRef.current = true;
    let picked: ImportedMedia | null;
    try {
      picked = await input.pickImportMedia(source);
    } catch (error) {
      input.isImportPickingRef.current = false;
      const { t } = input;
      if (isMediaPickerTimeoutError(error)) input.toast.error(t('recording.importPickerTimeout'));
      else if (isMediaPickerBusyError(error)) input.toast.info(t('recording.importPickerBusy'));
      else if (isMediaPermissionDeniedError(error)) {
        const canAskAgain = (error as { canAskAgain?: boolean }).canAskAgain !== false;
        input.showPermissionDeniedGuide(
          t(
            canAskAgain
              ? 'recording.mediaPermissionDenied'
              : 'recording.mediaPermissionBlockedDesc',
          ),
        );
      } else {
        input.log('[Recording] Pick media failed:', error);
        input.toast.error(t('recording.importPickFailed'));
      }
      return;
    }
    try {
      await importPickedMedia(picked, at);
    } finally {
      input.isImportPickingRef.current = false;
    }
  };

  return { closeImportPanels, dismissImportPanel, importWithSource, importPickedMedia };
}

export type RecordingScreenImportActions = ReturnType<typeof createRecordingScreenImportActions>;
