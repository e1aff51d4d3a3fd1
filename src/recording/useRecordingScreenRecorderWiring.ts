/*
 * Joins the recorder hook to the screen's state and services, and builds the one function that
 * turns recorded segments into a single audio address. The recorder calls that function for a
 * preview, and it is returned so that an upload can call it with its own context. The two refer to
 * each other: the merge writes its result through the recorder's setter, while the recorder
 * receives the merge as a callback. The segments ref is shared by both and by the close check.
 */
import { t } from '@/i18n/i18n';
import { MAX_RECORDING_SECONDS, MERGE_FAILED_ERROR_CODE } from '@/pipeline/constants';
import { mergeRecordingSegments, resolveMergedAudioUri } from '@/pipeline/merge';

import { createRecordingScreenCloser } from './createRecordingScreenCloser';
import type { RecordingScreenProps } from './RecordingScreenProps';
import { resetPreviewPlayer } from './resetPreviewPlayer';
import type { RecordingScreenServices } from './useRecordingScreenServices';
import type { RecordingScreenState } from './useRecordingScreenState';
import { useRecordingScreenRecorder } from './useRecordingScreenRecorder';

/**
 * The screen's recorder, wired to its segments, permissions, preview player and close; with
 * the merge of the segments that a preview and an upload both read.
 */
export function useRecordingScreenRecorderWiring(
  props: RecordingScreenProps,
  state: RecordingScreenState,
  services: RecordingScreenServices,
) {
  const { segments, privacy } = services;
  const resetPlayer = () => resetPreviewPlayer(state.player);

  // The segment count comes from the ref when the function is called, so a segment added since the
  // last render is counted: two entries in the ref give true, an empty ref gives false.
  const mergedAudioUri = (context: 'preview' | 'upload', sourceUri: string | null | undefined) =>
    resolveMergedAudioUri({
      sourceUri,
      context,
      resolveSegmentsForMerge: segments.resolveSegmentsForMerge,
      hasRecordedSegments: state.recordingSegmentsRef.current.length > 0,
      clearRecordingSegments: segments.clearRecordingSegments,
      // `recorder` is declared further down, so it has to be read inside this arrow. Passing the
      // setter directly, or merging while the recorder hook is still running, would touch the
      // const before it is initialised and throw.
      setRecordingUri: (uri: string) => recorder.setters.setRecordingUri(uri),
      setIsMerging: state.setIsMerging,
      setUploadStep: state.setUploadStep,
      mergeSegments: (uris: string[]) => mergeRecordingSegments(uris),
      mergeFailedErrorCode: MERGE_FAILED_ERROR_CODE,
      t,
    });

  // The closer gets a function instead of a finished object, so recording state, address and
  // segments are read from refs at closing time. The stored address and upload error type come
  // from the render that built the function.
  const recorder = useRecordingScreenRecorder(
    {
      t,
      maxRecordingSeconds: MAX_RECORDING_SECONDS,
      startFailureFallback: props.startFailureFallback ?? 'idle',
      startFailureToast: props.startFailureToast,
      resetPlayer,
      requestNotificationPermissionIfNeeded: privacy.requestNotificationPermissionIfNeeded,
      showPermissionDeniedGuide: privacy.showPermissionDeniedGuide,
      appendRecordingSegment: segments.appendRecordingSegment,
      clearRecordingSegments: segments.clearRecordingSegments,
      recordingSegmentsRef: state.recordingSegmentsRef,
      mergeForPreview: (extra) => mergedAudioUri('preview', extra),
      notificationPermissionGrantedRef: state.notificationPermissionGrantedRef,
      closeScreen: createRecordingScreenCloser(state.closeHold, () => ({
        recordingState: recorder.machine.recordingStateRef.current,
        recordingUri: recorder.machine.recordingUriRef.current,
        storedAudioUri: props.existingAudioUri,
        segments: state.recordingSegmentsRef.current,
        uploadErrorType: state.uploadErrorType,
      })),
    },
    state.setUploadErrorType,
    state.setUploadErrorMessage,
  );
  return { recorder, resetPlayer, mergedAudioUri };
}

export type RecordingScreenRecorderWiring = ReturnType<typeof useRecordingScreenRecorderWiring>;
