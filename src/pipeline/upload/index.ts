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
