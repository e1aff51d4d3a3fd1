export {
  prepareRecordingUploadMedia,
  type DurationGuardInput,
  type DurationGuardResult,
  type PreparedRecordingUploadMedia,
  type PrepareRecordingUploadMediaInput,
  type UploadTextLookup,
} from './prepareRecordingUploadMedia';
export {
  uploadPreparedRecordingAudio,
  type UploadPreparedRecordingAudioInput,
} from './uploadPreparedRecordingAudio';
export { withExtensionOf } from './withExtensionOf';
export {
  runRecordingScreenAsrPhase,
  type CancelHandle,
  type RunAsrWithPolling,
  type SetFlow,
  type SetFlowStage,
} from './runRecordingScreenAsrPhase';
export {
  runRecordingScreenUploadFlow,
  type RecordingUploadFlowInput,
  type RecordingUploadResult,
  type UploadErrorType,
} from './runRecordingScreenUploadFlow';
export { resolveUploadFailureMessage, type UploadFailureKind } from './resolveUploadFailureMessage';
export {
  keepRecordingCopies,
  keptSourcesOf,
  type ExportRecordingCopy,
} from './keepRecordingCopies';
