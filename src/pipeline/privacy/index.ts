export {
  createRecordingScreenPrivacyActions,
  type RecordingScreenPrivacyActions,
} from './createRecordingScreenPrivacyActions';
export type { ConsentTextLookup, RecordingConsentServices } from './RecordingConsentServices';
export { PRIVACY_POLICY_PATH, resolvePrivacyPolicyUrl } from './resolvePrivacyPolicyUrl';
export { useRecordingScreenPrivacyActions } from './useRecordingScreenPrivacyActions';
