/*
 * Compares the host's inputs at one drawing with those of the drawing before and passes the
 * differences on to the recording screen through its setters and the shared upload context. The
 * first drawing has nothing to compare with, so every input counts as changed then. Request keys
 * and a one-time flag, kept between drawings, stop a start or retry from repeating. The order
 * within a drawing matters: the case's context is filled in before the retry reads its audio key.
 */
import type { Held, RecordingUploadContext } from '@/pipeline/analysis';
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';

import type { RecordingState } from './recorderMachineTypes';

export interface InputSyncInputs {
  caseName: string | undefined;
  unnamedCaseText: string;
  isEditingCaseName: boolean;
  existingCaseId: string | undefined;
  existingAudioObjectKey: string | undefined;
  existingAudioUri: string | undefined;
  resumeProcessingStage: RecordingFlow['stage'] | undefined;
  importPanelRequestKey: number;
  autoStartRecordingRequestKey: number;
  autoStartRetryTranscript: boolean;
  autoStartRetryReport: boolean;
  importOnlyEntry: boolean;
  isMinimized: boolean;
  isImportSourceVisible: boolean;
  isUploadingBusy: boolean;
  recordingState: RecordingState;
  recordingUri: string | null;
  recordingSegmentsRef: Held<string[]>;
  uploadContextRef: Held<RecordingUploadContext>;
  setEditableCaseName(name: string): void;
  setActiveCaseId(caseId: string): void;
  setRecordingUri(uri: string | null): void;
  setRecordingState(state: RecordingState): void;
  setUploadStep(step: number): void;
  setImportSourceVisible(visible: boolean): void;
  onImportPanelVisibleChange?: (visible: boolean) => void;
  startRecording(): void;
  runReportRetry(): void;
  runUploadFlow(retryTranscriptOnly: boolean, sourceUri: string | null): void;
}

/**
 * Uses || and not ??, so a name of spaces alone also gives way to the fallback.
 */
const trimmedOr = (value: string | undefined, fallback: string) => value?.trim() || fallback;

export function stepOfProcessingStage(stage: RecordingFlow['stage']): number {
  if (stage === 'uploading_audio') return 0;
  return stage === 'transcribing' ? 1 : 2;
}

/** The host's inputs applied after each drawing, each when it changed; the entry actions once. */
export function createRecordingScreenInputSync(get: () => InputSyncInputs) {
  let previous: InputSyncInputs | null = null;
  let lastImportKey = -1;
  let lastAutoStartKey = 0;
  let entryRetryDone = false;

  const afterDraw = () => {
    const now = get();
    const before = previous;
    // Moved on before any setter runs, so a drawing that a setter sets off compares with these
    // inputs and not with the older ones.
    previous = now;
    const changed = <K extends keyof InputSyncInputs>(key: K) =>
      !before || before[key] !== now[key];

    if ((changed('caseName') || changed('unnamedCaseText')) && !now.isEditingCaseName) {
      now.setEditableCaseName(trimmedOr(now.caseName, now.unnamedCaseText));
    }
    if ((changed('existingCaseId') || changed('existingAudioObjectKey')) && now.existingCaseId) {
      now.setActiveCaseId(now.existingCaseId);
      const held = now.uploadContextRef.current;
      // A context with no case yet counts as the same case, so what it already holds is kept and
      // merely gains the id.
      const sameCase = held.caseId === undefined || held.caseId === now.existingCaseId;
      // Another case starts from its own key: the old JWT, agent link and key belong to the old one.
      now.uploadContextRef.current = sameCase
        ? {
            ...held,
            caseId: now.existingCaseId,
            audioObjectKey: held.audioObjectKey || now.existingAudioObjectKey,
          }
        : { caseId: now.existingCaseId, audioObjectKey: now.existingAudioObjectKey };
      // Compares with the earlier drawing's address because the new one has already replaced it:
      // showing "a" while the host goes from "a" to "b" switches to "b", but the screen's own
      // recording stays.
      const showsOldStoredAudio =
        !sameCase && Boolean(now.recordingUri) && now.recordingUri === before?.existingAudioUri;
      if (showsOldStoredAudio) now.setRecordingUri(now.existingAudioUri ?? null);
    }
    // The stored audio is a source only while the screen holds no recording of its own.
    const nothingHeld =
      now.recordingState === 'idle' &&
      !now.recordingUri &&
      now.recordingSegmentsRef.current.length === 0;
    // Not tied to a change, so the stored audio comes back after a reset empties the screen; once
    // it is set, nothingHeld is false and this rests.
    if (now.existingAudioUri && nothingHeld) now.setRecordingUri(now.existingAudioUri);
    if (changed('resumeProcessingStage') && now.resumeProcessingStage) {
      now.setRecordingState('uploading');
      now.setUploadStep(stepOfProcessingStage(now.resumeProcessingStage));
    }
    if (now.importPanelRequestKey > 0 && now.importPanelRequestKey !== lastImportKey) {
      lastImportKey = now.importPanelRequestKey;
      now.setImportSourceVisible(true);
    }
    if (
      changed('isImportSourceVisible') ||
      changed('importPanelRequestKey') ||
      changed('isMinimized') ||
      changed('recordingState') ||
      changed('onImportPanelVisibleChange')
    ) {
      now.onImportPanelVisibleChange?.(now.isImportSourceVisible);
    }
    const key = now.autoStartRecordingRequestKey;
    // The key is marked as used only when the start goes ahead: key 3 arriving during an upload
    // waits for a later drawing that is idle and not busy.
    if (
      key > 0 &&
      key !== lastAutoStartKey &&
      now.recordingState === 'idle' &&
      !now.isUploadingBusy &&
      !now.importOnlyEntry
    ) {
      lastAutoStartKey = key;
      now.startRecording();
    }
    if (!entryRetryDone && (now.autoStartRetryReport || now.autoStartRetryTranscript)) {
      entryRetryDone = true;
      if (now.autoStartRetryReport) now.runReportRetry();
      else {
        // With a stored key only the transcript is retried and no source is passed; without one,
        // the existing audio is uploaded from the beginning.
        const stored = (now.uploadContextRef.current.audioObjectKey ?? '').trim();
        now.runUploadFlow(Boolean(stored), stored ? null : (now.existingAudioUri ?? null));
      }
    }
  };

  const close = () => {
    previous?.onImportPanelVisibleChange?.(false);
  };

  return { afterDraw, close };
}
