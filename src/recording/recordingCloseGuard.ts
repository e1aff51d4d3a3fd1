import { getUploadBackConfirmCopy } from '@/pipeline/copy/getUploadBackConfirmCopy';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

/** What is known of a recording screen's audio when something asks to close it. */
export interface HeldRecordingFacts {
  recordingState: string;
  /** The screen has audio of its own: a recorded or picked file (not the case's stored audio). */
  hasOwnFile: boolean;
  segmentCount: number;
  uploadErrorType: string | null;
}

/** The facts of a screen from its values; the case's stored audio is not the screen's own. */
export function heldRecordingFacts(values: {
  recordingState: string;
  recordingUri: string | null;
  storedAudioUri?: string | null;
  segmentCount: number;
  uploadErrorType?: string | null;
}): HeldRecordingFacts {
  const uri = values.recordingUri;
  return {
    recordingState: values.recordingState,
    hasOwnFile: Boolean(uri) && uri !== (values.storedAudioUri ?? null),
    segmentCount: values.segmentCount,
    uploadErrorType: values.uploadErrorType ?? null,
  };
}

/**
 * A recording that closing would lose: one that records or is paused, one stopped for review
 * with a file or kept segments, and one whose upload failed before its audio was stored.
 */
export function isRecordingHeld(facts: HeldRecordingFacts): boolean {
  const hasAudio = facts.hasOwnFile || facts.segmentCount > 0;
  switch (facts.recordingState) {
    case 'recording':
    case 'paused':
      return true;
    case 'saved':
      return hasAudio;
    case 'uploading':
      return facts.uploadErrorType === 'upload' && hasAudio;
    default:
      return false;
  }
}

/** What a host keeps of the screen's reports; the screen's own verdict wins when it sent one. */
export interface ReportedRecordingState {
  recordingState: string;
  uploadErrorType: string | null;
  holdsRecording?: boolean;
}

/** The host's reading of the last report: a report without a verdict is read from its state. */
export function reportHoldsRecording(report: ReportedRecordingState): boolean {
  if (typeof report.holdsRecording === 'boolean') return report.holdsRecording;
  return isRecordingHeld({
    recordingState: report.recordingState,
    hasOwnFile: true,
    segmentCount: 0,
    uploadErrorType: report.uploadErrorType,
  });
}

export type ConfirmQuestion = (
  title: string,
  message: string,
  onConfirm: () => void | Promise<void>,
  onCancel?: () => void,
) => void;

/** The one question before a held recording is dropped. */
export function askToDropHeldRecording(
  t: TextLookup,
  confirm: ConfirmQuestion,
  onDrop: () => void | Promise<void>,
  onKeep?: () => void,
): void {
  confirm(t('recording.cancelTitle'), t('recording.cancelDesc'), onDrop, onKeep);
}

export interface RecordingCloseGuardInputs {
  t: TextLookup;
  facts: HeldRecordingFacts;
  uploadStep: number;
  confirm: ConfirmQuestion;
  /** Stops a recorder that may still run before the screen goes. */
  stopRecorderSafely(): Promise<void>;
  onClose(): void;
}

/**
 * The close guard of a recording screen: every way of closing it asks before a held recording
 * is dropped, and a give-up of an import never takes a held recording with it.
 */
export function createRecordingCloseGuard(get: () => RecordingCloseGuardInputs) {
  const isHeld = () => isRecordingHeld(get().facts);

  /** Cancel, the header's close, the uploading view's back. */
  const requestClose = () => {
    const input = get();
    if (isRecordingHeld(input.facts)) {
      askToDropHeldRecording(input.t, input.confirm, async () => {
        await get()
          .stopRecorderSafely()
          .catch(() => undefined);
        get().onClose();
      });
      return;
    }
    if (input.facts.recordingState === 'uploading' && !input.facts.uploadErrorType) {
      // The upload goes on after the screen closes; leaving is the user's choice.
      const copy = getUploadBackConfirmCopy(input.uploadStep, input.t);
      input.confirm(copy.title, copy.desc ?? '', () => get().onClose());
      return;
    }
    input.onClose();
  };

  /** An import given up (panel dismissed, pick cancelled, file refused): only an empty screen goes. */
  const giveUpImport = () => {
    if (!isHeld()) get().onClose();
  };

  return { requestClose, giveUpImport, isHeld };
}

export type RecordingCloseGuard = ReturnType<typeof createRecordingCloseGuard>;
