/*
 * Turns the screen's state, the recorder's view and the controllers' actions into the props of the
 * router shell, one group for each view. The upload step, error and merge dots first become a
 * stage copy, whose description feeds the status stream; the resulting line and its opacity go to
 * the uploading view. Nothing is stored here except through the title setter, and the handlers
 * pass presses on to the actions. Several views share values such as the duration and the lock
 * flag, so they show the same recording.
 */
import { useMemo } from 'react';

import { t } from '@/i18n/i18n';
import { getUploadStageCopy } from '@/pipeline/copy';

import type { RecordingScreenProps } from './RecordingScreenProps';
import type { RecordingScreenControllers } from './useRecordingScreenControllers';
import type { RecorderScreenState } from './useRecordingScreenRecorder';
import type { RecordingScreenState } from './useRecordingScreenState';
import { useRecordingScreenStatusStream } from './useRecordingScreenStatusStream';
import type { RecordingScreenRouterShellProps } from './views/RecordingScreenRouterShell';

export interface RecordingScreenViewInputsInput {
  props: RecordingScreenProps;
  unnamedCaseText: string;
  isMinimized: boolean;
  importOnlyEntry: boolean;
  state: RecordingScreenState;
  view: RecorderScreenState;
  controllers: RecordingScreenControllers;
}

/** What each of the screen's views gets: the full view, the upload, the minimised bar, the overlays. */
export function useRecordingScreenViewInputs(
  input: RecordingScreenViewInputsInput,
): RecordingScreenRouterShellProps {
  const { props, unnamedCaseText, isMinimized, importOnlyEntry, state, view } = input;
  const { actions, importActions, runReportRetry } = input.controllers;
  const { uploadStep, uploadErrorType, uploadErrorMessage, mergeDots, editableCaseName } = state;

  // The dots are a dependency because the copy is built with them; each change of the dots
  // therefore yields a new stage, and possibly a new description for the stream below.
  const stage = useMemo(
    () => getUploadStageCopy(uploadStep, uploadErrorType, uploadErrorMessage, t, { mergeDots }),
    [uploadStep, uploadErrorType, uploadErrorMessage, mergeDots],
  );
  // A stage without a description sends an empty string, since the stream starts from a plain
  // string.
  const statusStream = useRecordingScreenStatusStream({
    recordingState: view.recordingState,
    uploadErrorType,
    uploadStep,
    uploadStageDesc: stage.desc ?? '',
  });

  // Trims before storing, so " Visit 2 " is kept as "Visit 2" and a title of spaces becomes the
  // unnamed text instead of a blank.
  const commitTitle = (title: string) => state.setEditableCaseName(title.trim() || unnamedCaseText);

  // Both `isUploading` and the import chooser depend on the recorder's state: once it is
  // 'uploading', the chooser is hidden even if its own flag is still true.
  return {
    isUploading: view.recordingState === 'uploading',
    importOnlyEntry,
    isMinimized,
    full: {
      t,
      title: editableCaseName,
      onCommitTitle: commitTitle,
      recordingState: view.recordingState,
      pauseReason: view.pauseReason,
      isMaxDurationLocked: view.isMaxDurationLocked,
      duration: view.duration,
      isPreviewPlaying: state.isPreviewPlaying,
      hasMinimizeControl: Boolean(props.onToggleMinimize),
      onMinimize: actions.toggleMinimize,
      // `void` discards the action's result, so the handler returns nothing, as the view's
      // callback type asks. The view cannot wait for the action or learn its outcome.
      onStart: () => void actions.handleFullViewStartPress(),
      onPause: () => void actions.handleFullViewPausePress(),
      onResume: () => void actions.handleFullViewResumePress(),
      onConfirm: () => void actions.handleConfirm(),
      onCancel: actions.handleCancel,
      onPreview: actions.togglePlayback,
      onReset: actions.handleRedo,
      onUpload: actions.handleUpload,
    },
    uploading: {
      t,
      title: editableCaseName.trim() || unnamedCaseText,
      stage,
      statusLine: statusStream.streamingStatusSubText,
      statusLineOpacity: statusStream.statusSubTextOpacity,
      uploadStep,
      uploadErrorType,
      // The error type picks the retry path: 'report' runs the report retry, and any other value,
      // null included, goes to the transcript retry, which receives that type as its argument.
      onRetry: () =>
        uploadErrorType === 'report'
          ? void runReportRetry()
          : actions.handleRetryAfterTranscriptFailed(uploadErrorType),
      onRerecord: actions.handleRerecordAfterUploadFailure,
      onBack: actions.requestClose,
    },
    minimized: {
      t,
      recordingState: view.recordingState,
      duration: view.duration,
      isMaxDurationLocked: view.isMaxDurationLocked,
      hideBar: Boolean(props.hideMinimizedBar),
      onExpand: actions.toggleMinimize,
      onControl: actions.handleMinimizedControlPress,
      onMore: actions.handleMinimizedMorePress,
      onEdit: actions.handleMinimizedEditPress,
    },
    overlays: {
      t,
      isMerging: state.isMerging,
      mergeDots,
      isImportSourceVisible: state.isImportSourceVisible && view.recordingState !== 'uploading',
      onChooseSource: (source) => void importActions.importWithSource(source),
      onDismissImport: importActions.dismissImportPanel,
    },
  };
}
