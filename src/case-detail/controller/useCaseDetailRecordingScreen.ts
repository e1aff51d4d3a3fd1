/*
 * Prepares the props of the recording screen for an existing case, in a page and an import
 * variant, and guards leaving the page. The screen reports its state into a ref as it goes, and
 * the guarded close reads the last report to decide whether to ask first. A finished upload takes
 * the other way out: it resets the entry and has the case read again.
 */
import { useCallback, useRef } from 'react';

import { Dialog } from '@/core/dialog';
import { askToDropHeldRecording, reportHoldsRecording } from '@/recording/recordingCloseGuard';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { TextLookup } from '../caseDetailTypes';
import type {
  CaseDetailRecordingScreenProps,
  RecordingScreenReport,
} from '../overlays/recordingScreenSlot';
import { textOf } from './caseDetailText';
import type { CaseDetailMedia } from './useCaseDetailMedia';
import type { CaseDetailRecordingEntry } from './useCaseDetailRecordingEntry';
import type { CaseDetailRefetch } from './useCaseDetailRefetch';

/** The recording screen's last report holds something the user has not sent yet. */
const holdsUnsentRecording = (report: RecordingScreenReport | undefined) =>
  Boolean(report?.recordingState) &&
  reportHoldsRecording({
    recordingState: report?.recordingState ?? '',
    uploadErrorType: report?.uploadErrorType ?? null,
    holdsRecording: report?.holdsRecording,
  });

interface RecordingScreenInput {
  caseId: string;
  t: TextLookup;
  caseData: CaseRecord | null;
  caseTitle: string;
  media: CaseDetailMedia['media'];
  processing: CaseDetailRecordingEntry;
  handleRecordingUploaded: CaseDetailRefetch['handleRecordingUploaded'];
}

/** What the recording screen gets on this case, and its close that asks before dropping. */
export function useCaseDetailRecordingScreen(input: RecordingScreenInput) {
  const { caseId, t, caseData, media, processing, handleRecordingUploaded } = input;
  const { entry, recordingEntryMode, setRecordingEntryMode, recordingState } = processing;
  // A ref and not state: reports are needed when closing, so their arrival redraws nothing here.
  const recordingRuntimeStateRef = useRef<RecordingScreenReport | undefined>(undefined);

  const handleRecordingScreenUpload = useCallback(
    (result: { caseId?: string | number | null } | null | undefined) => {
      // The entry is reset before the case is read again, and that read is not awaited, so leaving
      // the recording mode does not depend on the network.
      entry.resetImportRequestKey();
      setRecordingEntryMode('none');
      // The id reported by the upload wins; this case's id is used when it is blank. Called
      // without `throwOnError`, the handler logs a failed read and gives null, so the dropped
      // promise does not reject for that.
      void handleRecordingUploaded(textOf(result?.caseId) || caseId);
    },
    [entry, handleRecordingUploaded, caseId, setRecordingEntryMode],
  );

  // Shared by both variants. `||` turns an empty audio key or URL into undefined, so the screen
  // gets no value instead of a blank one.
  const baseRecordingProps = {
    patientName: textOf(caseData?.patient_name) || t('recording.quickCapture'),
    caseName: input.caseTitle,
    mode: 'existing_case' as const,
    existingCaseId: caseId,
    existingTemplate: Array.isArray(caseData?.sections) ? caseData.sections : undefined,
    existingAudioObjectKey: media.audioObjectKey || undefined,
    existingAudioUri: media.audioUrl || undefined,
    startFailureFallback: 'idle' as const,
    importPanelRequestKey: processing.importPanelRequestKey,
    onUpload: handleRecordingScreenUpload,
    onRuntimeStateChange: (state: RecordingScreenReport) => {
      recordingRuntimeStateRef.current = state;
    },
  };
  // Adds what depends on the entry mode: which retry starts by itself and which processing stage
  // is resumed. The import variant below gets neither, and has its own close.
  const pageRecordingScreenProps: CaseDetailRecordingScreenProps = {
    ...baseRecordingProps,
    autoStartRetryTranscript: recordingEntryMode === 'retry_transcript',
    autoStartRetryReport: recordingEntryMode === 'retry_report',
    resumeProcessingStage: recordingState.resumeProcessingStage ?? undefined,
    importOnlyEntry: entry.isImportOnlyEntry,
    onClose: entry.closeRecordingOverlay,
  };
  const importRecordingScreenProps = { ...baseRecordingProps, onClose: entry.closeImportEntry };

  /** Back while the recording page holds an unsent recording asks its cancel question first. */
  // One question at a time: a second press of the browser's or the phone's back while it is
  // open waits for its answer instead of asking again.
  const recordingCloseAsked = useRef(false);
  const closeRecordingEntryAsking = useCallback(() => {
    // With no report yet, or one without a recording state, nothing counts as held and the entry
    // closes at once.
    if (holdsUnsentRecording(recordingRuntimeStateRef.current)) {
      if (recordingCloseAsked.current) return;
      recordingCloseAsked.current = true;
      askToDropHeldRecording(
        t,
        Dialog.confirm,
        () => {
          // Dropping frees the question flag and forgets the report before closing, so a later
          // close does not ask about a recording already given up.
          recordingCloseAsked.current = false;
          recordingRuntimeStateRef.current = undefined;
          entry.closeRecordingEntry();
        },
        () => {
          // Staying keeps the report, so the next back press asks again.
          recordingCloseAsked.current = false;
        },
        recordingRuntimeStateRef.current?.hold,
      );
      return;
    }
    entry.closeRecordingEntry();
  }, [entry, t]);

  return { pageRecordingScreenProps, importRecordingScreenProps, closeRecordingEntryAsking };
}
