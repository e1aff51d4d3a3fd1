export {
  checkStoreVersion,
  getLastUpdateState,
  resolveUpdateUrls,
  STORE_CHECK_TIMEOUT_MS,
} from './checkStoreVersion';
export { computeUpdateState, readRolloutPercent } from './computeUpdateState';
export { ForceUpdateScreen, type ForceUpdateScreenProps } from './ForceUpdateScreen';
export { getCurrentAppVersion } from './getCurrentAppVersion';
export { handleInstallUpdate } from './handleInstallUpdate';
export { openUpdateUrls } from './openUpdateUrls';
export {
  isReadyDownload,
  mayApplyOtaUpdate,
  OTA_APPLY_DELAY_MS,
  OTA_CHECK_DELAY_MS,
  OTA_CHECK_THROTTLE_MS,
  otaCheckBlocker,
  type OtaApplyInputs,
  type OtaCheckGate,
} from './otaRules';
export { deviceFamilyOf, resolveUpdateUrlsFor, type DeviceFamily } from './resolveUpdateUrls';
export { getRolloutBucket, ROLLOUT_BUCKET_KEY } from './rolloutBucket';
export type { UpdateState, UpdateStatus } from './types';
export { useAppUpdate, type AppUpdate } from './useAppUpdate';
export { useOtaStore, type OtaState } from './useOtaStore';
export { UpdatePromptModal, type UpdatePromptModalProps } from './UpdatePromptModal';
